import { isNativePlatform } from './nativePlatform';
import { IndexedDbBackend } from './indexedDbBackend';
import { CachedKeyValueStore, type KeyValueStore, StoreClosedError } from './keyValueStore';
import { storeHealth } from './storeHealth';
import { storeLock } from './storeLock';

/** The store's database: `databases/yinchuangSQLite.db` on Android. */
export const STORE_DATABASE = 'yinchuang';

/**
 * Opens the device's store with the app's own keys: SQLite on Android (a database in the app's
 * private storage, which takes in the files of earlier versions at its first start), IndexedDB
 * in a browser. In a browser the store opens only in the tab that holds the store's lock.
 */
export async function openKeyValueStore(keys: readonly string[]): Promise<KeyValueStore> {
  if (isNativePlatform()) {
    const [{ SqliteBackend }, { CapacitorSqlDriver }, { LegacyFiles }] = await Promise.all([
      import('./sqliteBackend'),
      import('./capacitorSqlDriver'),
      import('./legacyFiles'),
    ]);
    return CachedKeyValueStore.open(new SqliteBackend(new CapacitorSqlDriver(STORE_DATABASE), new LegacyFiles()), keys);
  }
  // Opening the database reads nothing, so it need not wait for the lock.
  const backend = new IndexedDbBackend(undefined, undefined, true);
  backend.onTakenOver = () => storeLock.takenOver();
  backend.onConnectionLost = () => storeHealth.lose();
  backend.connect();
  await storeLock.acquire();
  const store = await CachedKeyValueStore.open(backend, keys);
  storeLock.setReleaseHandler(() => store.close(new StoreClosedError('吟窗已在另一个标签页中打开')));
  return store;
}
