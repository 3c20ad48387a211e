import type { KeyValueStore, ManyValue } from '../../platform/keyValueStore';
import { describeError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { DatabaseHelper } from '../databaseHelper';
import { rescheduleRecitationReminders } from '../notificationService';
import { StorageKeys } from '../storedValues';
import { BACKUP_KEYS, type BackupKey, type CheckedBackup, NEUTRAL, readValues, sameValue } from './backupFormat';
import { addSnapshot, exclusive } from './snapshots';

/** A restore that did not go through; nothing of it was stored. */
export class RestoreFailure extends Error {
  override name = 'RestoreFailure';
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Replaces the six stored values with the backup's, all in one atomic write: a restore cut short
 * by a failure, a closed tab or a killed app leaves every key as it was, unreadable ones
 * included. A snapshot of the current data is saved first. Returns the keys whose value changed;
 * the caller reloads what the screens show.
 */
export function restoreBackup(backup: CheckedBackup, now: Date = new Date()): Promise<BackupKey[]> {
  return exclusive(async () => {
    let store: KeyValueStore;
    try {
      store = await DatabaseHelper.instance.store;
    } catch (error) {
      throw new RestoreFailure(describeError(error));
    }
    const before = readValues(store);
    try {
      await addSnapshot(before, 'restore', now);
    } catch (error) {
      // Without its snapshot a restore could not be undone later: don't start it.
      throw new RestoreFailure(`快照未能保存：${describeError(error)}`);
    }
    const changed: BackupKey[] = [];
    const entries: [string, ManyValue][] = [];
    for (const key of BACKUP_KEYS) {
      const readable = key in before || !isStored(store, key);
      // A key the backup leaves out is emptied; one it holds replaces what is stored, readable or not.
      const next = backup.values[key] ?? (readable && before[key] === undefined ? undefined : NEUTRAL[key]);
      if (next === undefined || (readable && sameValue(next, before[key]))) continue;
      changed.push(key);
      entries.push([key, next]);
    }
    // The restored built-in poems may be an older collection's: the next start brings them up to date.
    if (changed.includes(StorageKeys.poems)) entries.push([StorageKeys.collectionVersion, null]);
    try {
      await store.setMany(entries);
    } catch (error) {
      logger.error('Error restoring backup', error);
      throw new RestoreFailure(describeError(error));
    }
    // The checks decoded these texts with the store's own readers: its next reads need not again.
    DatabaseHelper.instance.rememberDecoded(backup.decoded);
    // The reminders follow the restored tasks; a failure there is logged and does not undo the restore.
    if (changed.includes(StorageKeys.recitationTasks)) await rescheduleRecitationReminders();
    return changed;
  });
}

/** Whether anything is stored under `key`, readable or not: only an absent key reads as null. */
function isStored(store: KeyValueStore, key: string): boolean {
  try {
    return store.getString(key) !== null;
  } catch {
    return true;
  }
}
