import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { startAppUpdates } from './platform/appUpdates';
import { MessageHost } from './platform/messages';
import { NavigatorHost } from './platform/navigation';
import { afterStartUp } from './platform/idle';
import { StoreLockNotice } from './platform/StoreLockNotice';
import { PoemProviderScope } from './providers/PoemProviderContext';
import HomeScreen from './screens/HomeScreen';
import { restoreScreen } from './screens/restoreScreen';
import RecitationReminders from './RecitationReminders';
import UpdatePrompt from './widgets/UpdatePrompt';

/** The root: one shared PoemProvider, the screen stack with HomeScreen at its bottom (and the reminders' start), messages. */
export default function MyApp() {
  // The offline copy is made once the first screen shows its content, not in its way.
  useEffect(() => afterStartUp(startAppUpdates), []);
  return (
    <PoemProviderScope>
      <IonApp>
        <NavigatorHost
          restore={restoreScreen}
          root={
            <>
              <HomeScreen />
              <RecitationReminders />
              <UpdatePrompt />
            </>
          }
        />
        <MessageHost />
        <StoreLockNotice />
      </IonApp>
    </PoemProviderScope>
  );
}
