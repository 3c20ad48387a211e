import { type ComponentType, useEffect, useState } from 'react';
import { MessageHost } from './platform/messages';
import { NavigatorHost, useNavigator } from './platform/navigation';
import { afterStartUp } from './platform/idle';
import { useListenable } from './platform/changeNotifier';
import { storeLock } from './platform/storeLock';
import { useLoaded } from './screens/lazyScreens';
import { PoemProviderScope } from './providers/PoemProviderContext';
import HomeScreen from './screens/HomeScreen';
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
  return (
    <PoemProviderScope initial={firstList}>
      {/* The toolkit's root element, defined (and so upgraded in place) once the toolkit is set up. */}
      <ion-app className="ion-page">
        <NavigatorHost
          restore={restoreScreen}
          root={
            <>
              <HomeScreen firstList={firstList?.all} />
              <AfterStartUp />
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
 * Starts what waits for the first screen's rows (startUpTasks.tsx), and draws the notice of a new
 * version once there is one.
 */
function AfterStartUp() {
  const nav = useNavigator();
  const [Notice, setNotice] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    let stop = () => {};
    afterStartUp(() => {
      import('./startUpTasks').then(
        ({ startAfterStartUp }) => {
          if (live) stop = startAfterStartUp(nav, (notice) => live && setNotice(() => notice));
        },
        (error: unknown) => logger.error('Error loading the start-up tasks', error),
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [nav]);
  return Notice && <Notice />;
}

const loadLockNotice = () => import('./platform/StoreLockNotice');

/** The notice of a store another tab holds: its code loads only when one does. */
function LockNotice() {
  useListenable(storeLock);
  return storeLock.shutOut && <LoadedLockNotice />;
}

function LoadedLockNotice() {
  const { module } = useLoaded(loadLockNotice);
  return module && <module.StoreLockNotice />;
}
