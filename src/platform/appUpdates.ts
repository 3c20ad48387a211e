import { isNativePlatform } from './nativePlatform';
import { useSyncExternalStore } from 'react';
import { logger } from '../utils/logger';

// The web build's service worker precaches the whole app, so it starts with the network off.
// A new version installs in the background and waits; it takes over only when the learner asks.
let updateReady = false;
let activate: (() => Promise<void>) | null = null;
const listeners = new Set<() => void>();

/** Registers the service worker, once. On Android the app's files ship inside the app. */
export function startAppUpdates(): void {
  if (activate || isNativePlatform() || !('serviceWorker' in navigator)) return;
  activate = () => Promise.resolve();
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      activate = registerSW({
        immediate: true,
        onNeedRefresh() {
          updateReady = true;
          for (const listener of listeners) listener();
        },
        onRegisterError(error: unknown) {
          logger.error('Error registering the service worker', error);
        },
      });
    })
    .catch((error: unknown) => logger.error('Error registering the service worker', error));
}

/** True once a new version is installed and waiting. */
export function useUpdateReady(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => updateReady,
  );
}

/** Hands over to the waiting version; the page reloads once it has taken control. */
export function applyUpdate(): Promise<void> {
  return activate ? activate() : Promise.resolve();
}
