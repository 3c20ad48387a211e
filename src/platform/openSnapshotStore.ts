import { Capacitor } from '@capacitor/core';
import { IndexedDbSnapshotStore } from './indexedDbSnapshotStore';
import type { SnapshotStore } from './snapshotStore';

/** Files in the app's data directory on Android, IndexedDB in a browser. */
export async function openSnapshotStore(): Promise<SnapshotStore> {
  if (Capacitor.isNativePlatform()) return new (await import('./snapshotFiles')).FileSnapshotStore();
  return new IndexedDbSnapshotStore();
}
