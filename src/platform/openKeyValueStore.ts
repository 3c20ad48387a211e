import { Capacitor } from '@capacitor/core';
import { IndexedDbBackend } from './indexedDbBackend';
import { CachedKeyValueStore, type KeyValueStore, StoreClosedError } from './keyValueStore';
import { storeLock } from './storeLock';

/**
 * Opens the device's store with the app's own keys: Preferences on Android, IndexedDB in a
 * browser. In a browser the store opens only in the tab that holds the store's lock.
 */
export async function openKeyValueStore(keys: readonly string[]): Promise<KeyValueStore> {
  if (Capacitor.isNativePlatform()) {
    const { PreferencesBackend } = await import('./preferencesBackend');
    return CachedKeyValueStore.open(new PreferencesBackend(), keys);
  }
  await storeLock.acquire();
  const store = await CachedKeyValueStore.open(new IndexedDbBackend(), keys);
  storeLock.setReleaseHandler(() => store.close(new StoreClosedError('吟窗已在另一个标签页中打开')));
  return store;
}
