import { type ComponentType, useEffect, useState } from 'react';
import { MessageHost } from './platform/messages';
import { NavigatorHost } from './platform/navigation';
import { afterStartUp } from './platform/idle';
import { useListenable } from './platform/changeNotifier';
import { storeLock } from './platform/storeLock';
import { useLoaded } from './screens/lazyScreens';
import { PoemProviderScope } from './providers/PoemProviderContext';
import HomeScreen from './screens/HomeScreen';
import RecitationReminders from './RecitationReminders';
import type { FirstList } from './startStore';
import { logger } from './utils/logger';
import type { Route } from './platform/navigation';

// The screens a reload comes back to are rebuilt after the first frame, by code loaded then.
const restoreScreen = (route: Route) => import('./screens/restoreScreen').then((m) => m.restoreScreen(route));

/**
 * The root: one shared PoemProvider, the screen stack with HomeScreen at its bottom (and the
 * reminders' start), messages. `firstList` holds the poems read as the store opened.
 */
export default function MyApp({ firstList = null }: { firstList?: FirstList | null }) {
  // The toolkit is set up once the first screen shows its content, not in its way, unless a
  // screen that uses it came first.
  useEffect(() => {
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
              <UpdateNotice />
            </>
          }
        />
        <MessageHost />
        <LockNotice />
      </ion-app>
    </PoemProviderScope>
  );
}

/**
 * The notice of a new version. Its code, and the service worker's registration, load once the
 * first screen shows its content: the offline copy is made then, not in the first frame's way.
 */
function UpdateNotice() {
  const [Prompt, setPrompt] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    afterStartUp(() => {
      Promise.all([import('./platform/appUpdates'), import('./widgets/UpdatePrompt')]).then(
        ([updates, prompt]) => {
          updates.startAppUpdates();
          if (live) setPrompt(() => prompt.default);
        },
        (error: unknown) => logger.error('Error loading the update notice', error),
      );
    });
    return () => {
      live = false;
    };
  }, []);
  return Prompt && <Prompt />;
}

const loadLockNotice = () => import('./platform/StoreLockNotice');

/** The notice of a store another tab holds: its code loads only when one does. */
function LockNotice() {
  useListenable(storeLock);
  const state = storeLock.state;
  return (state === 'elsewhere' || state === 'taking' || state === 'lost') && <LoadedLockNotice />;
}

function LoadedLockNotice() {
  const { module } = useLoaded(loadLockNotice);
  return module && <module.StoreLockNotice />;
}
