import { useEffect } from 'react';
import { startAppUpdates } from './platform/appUpdates';
import { MessageHost } from './platform/messages';
import { NavigatorHost } from './platform/navigation';
import { afterStartUp } from './platform/idle';
import { StoreLockNotice } from './platform/StoreLockNotice';
import { PoemProviderScope } from './providers/PoemProviderContext';
import HomeScreen from './screens/HomeScreen';
import RecitationReminders from './RecitationReminders';
import type { FirstList } from './startStore';
import UpdatePrompt from './widgets/UpdatePrompt';
import type { Route } from './platform/navigation';

// The screens a reload comes back to are rebuilt after the first frame, by code loaded then.
const restoreScreen = (route: Route) => import('./screens/restoreScreen').then((m) => m.restoreScreen(route));

/**
 * The root: one shared PoemProvider, the screen stack with HomeScreen at its bottom (and the
 * reminders' start), messages. `firstList` holds the poems read as the store opened.
 */
export default function MyApp({ firstList = null }: { firstList?: FirstList | null }) {
  // The offline copy is made once the first screen shows its content, not in its way; the
  // toolkit is set up then too, unless a screen that uses it came first.
  useEffect(() => {
    afterStartUp(startAppUpdates);
    afterStartUp(() => void import('./platform/ionicSetup'));
  }, []);
  return (
    <PoemProviderScope initial={firstList}>
      {/* The toolkit's root element, defined (and so upgraded in place) once the toolkit is set up. */}
      <ion-app className="ion-page">
        <NavigatorHost
          restore={restoreScreen}
          root={
            <>
              <HomeScreen firstList={firstList?.all} />
              <RecitationReminders />
              <UpdatePrompt />
            </>
          }
        />
        <MessageHost />
        <StoreLockNotice />
      </ion-app>
    </PoemProviderScope>
  );
}
