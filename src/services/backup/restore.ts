import type { KeyValueStore } from '../../platform/keyValueStore';
import { describeError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { DatabaseHelper } from '../databaseHelper';
import { rescheduleRecitationReminders } from '../notificationService';
import { StorageKeys } from '../storedValues';
import { BACKUP_KEYS, type BackupKey, type CheckedBackup, NEUTRAL, type StoredValues, readRaw, readValues, sameValue, writeValue } from './backupFormat';
import { addSnapshot, exclusive } from './snapshots';

/** A restore that did not go through. `intact` tells whether every key is back as it was. */
export class RestoreFailure extends Error {
  override name = 'RestoreFailure';
  constructor(
    readonly reason: string,
    readonly intact: boolean,
  ) {
    super(reason);
  }
}

/**
 * Replaces the six stored values with the backup's. A snapshot of the current data is saved
 * first; if any write fails, every key is put back as it was and a RestoreFailure is thrown.
 * Returns the keys whose value changed. The caller reloads what the screens show.
 */
export function restoreBackup(backup: CheckedBackup, now: Date = new Date()): Promise<BackupKey[]> {
  return exclusive(async () => {
    let store: KeyValueStore;
    try {
      store = await DatabaseHelper.instance.store;
    } catch (error) {
      throw new RestoreFailure(describeError(error), true);
    }
    const before = readValues(store);
    try {
      await addSnapshot(before, 'restore', now);
    } catch (error) {
      // Without its snapshot a restore could not be undone later: don't start it.
      throw new RestoreFailure(`快照未能保存：${describeError(error)}`, true);
    }
    const changed: BackupKey[] = [];
    try {
      // One key at a time: at a failure only the keys already written need putting back.
      for (const key of BACKUP_KEYS) {
        const next = backup.values[key] ?? (before[key] === undefined ? undefined : NEUTRAL[key]);
        if (next === undefined || sameValue(next, before[key])) continue;
        changed.push(key);
        await writeValue(store, key, next);
      }
    } catch (error) {
      const intact = await putBack(store, before);
      logger.error('Error restoring backup', error);
      throw new RestoreFailure(describeError(error), intact);
    }
    // The checks decoded these texts with the store's own readers: its next reads need not again.
    DatabaseHelper.instance.rememberDecoded(backup.decoded);
    // The reminders follow the restored tasks; a failure there is logged and does not undo the restore.
    if (changed.includes(StorageKeys.recitationTasks)) await rescheduleRecitationReminders();
    return changed;
  });
}

/**
 * Writes back every key whose value differs from `before`. The key whose write failed has
 * normally gone back to its durable value already; it is written only if it has not.
 */
async function putBack(store: KeyValueStore, before: StoredValues): Promise<boolean> {
  let intact = true;
  for (const key of BACKUP_KEYS) {
    const current = readRaw(store, key);
    const wanted = before[key] ?? (current === undefined ? undefined : NEUTRAL[key]);
    if (wanted === undefined || sameValue(current, wanted)) continue;
    try {
      await writeValue(store, key, wanted);
    } catch (error) {
      intact = false;
      logger.error(`Error putting back "${key}" after a failed restore`, error);
    }
  }
  return intact;
}
