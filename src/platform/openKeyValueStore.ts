import { Capacitor } from '@capacitor/core';
import { IndexedDbBackend } from './indexedDbBackend';
import { CachedKeyValueStore, type KeyValueStore, StoreClosedError } from './keyValueStore';
import { storeLock } from './storeLock';

/**
 * Opens the device's store with the app's own keys: one file per key on Android (Preferences
 * would settle a write before it reaches the disk), IndexedDB in a browser. In a browser the
 * store opens only in the tab that holds the store's lock.
 */
export async function openKeyValueStore(keys: readonly string[]): Promise<KeyValueStore> {
  if (Capacitor.isNativePlatform()) {
    const { FileBackend } = await import('./fileBackend');
    return CachedKeyValueStore.open(new FileBackend(), keys);
  }
  // Opening the database reads nothing, so it need not wait for the lock.
  const backend = new IndexedDbBackend(undefined, undefined, true);
  backend.onTakenOver = () => storeLock.takenOver();
  backend.connect();
  await storeLock.acquire();
  const store = await CachedKeyValueStore.open(backend, keys);
  storeLock.setReleaseHandler(() => store.close(new StoreClosedError('吟窗已在另一个标签页中打开')));
  return store;
}
