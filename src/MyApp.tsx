import { IonApp } from '@ionic/react';
import { MessageHost } from './platform/messages';
import { NavigatorHost } from './platform/navigation';
import { StoreLockNotice } from './platform/StoreLockNotice';
import { PoemProviderScope } from './providers/PoemProviderContext';
import HomeScreen from './screens/HomeScreen';
import RecitationReminders from './widgets/RecitationReminders';

/** The root: one shared PoemProvider, the screen stack with HomeScreen at its bottom (and the reminders' start), messages. */
export default function MyApp() {
  return (
    <PoemProviderScope>
      <IonApp>
        <NavigatorHost
          root={
            <>
              <HomeScreen />
              <RecitationReminders />
            </>
          }
        />
        <MessageHost />
        <StoreLockNotice />
      </IonApp>
    </PoemProviderScope>
  );
}
