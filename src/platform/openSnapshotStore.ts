import { Capacitor } from '@capacitor/core';
import { IndexedDbSnapshotStore } from './indexedDbSnapshotStore';
import type { SnapshotStore } from './snapshotStore';

/** The snapshots' database on Android: `databases/yinchuang-snapshotsSQLite.db`, apart from the store's. */
export const SNAPSHOT_DATABASE = 'yinchuang-snapshots';

/** A SQLite database of their own on Android, IndexedDB in a browser. */
export async function openSnapshotStore(): Promise<SnapshotStore> {
  if (Capacitor.isNativePlatform()) {
    const [{ SqliteSnapshotStore }, { CapacitorSqlDriver }, { LegacyFiles }] = await Promise.all([
      import('./sqliteSnapshotStore'),
      import('./capacitorSqlDriver'),
      import('./legacyFiles'),
    ]);
    return new SqliteSnapshotStore(new CapacitorSqlDriver(SNAPSHOT_DATABASE), new LegacyFiles());
  }
  return new IndexedDbSnapshotStore();
}
