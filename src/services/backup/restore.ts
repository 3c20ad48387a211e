import type { KeyValueStore, ManyValue } from '../../platform/keyValueStore';
import { describeError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { DatabaseHelper } from '../databaseHelper';
import { rescheduleRecitationReminders } from '../notificationService';
import type { JsonMap } from '../../models/poem';
import { workKey } from '../store/seeding';
import { StorageKeys, decodePoems } from '../storedValues';
import { BACKUP_KEYS, type BackupKey, type CheckedBackup, NEUTRAL, type StoredValues, VERSION_1_KEYS, readValues, sameValue } from './backupFormat';
import { addSnapshot, exclusive } from './snapshots';

/** A restore that did not go through; nothing of it was stored. */
export class RestoreFailure extends Error {
  override name = 'RestoreFailure';
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Replaces the stored values with the backup's, all in one atomic write: a restore cut short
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
    // A file of the first version holds the first six keys: the self-tests and settings stay.
    for (const key of backup.formatVersion === 1 ? VERSION_1_KEYS : BACKUP_KEYS) {
      const stored = key in before || isStored(store, key);
      // A key the backup leaves out is emptied (or removed, where nothing stands for empty); one
      // it holds replaces what is stored, readable or not.
      const next = backup.values[key] ?? (stored ? (NEUTRAL[key] ?? null) : undefined);
      if (next === undefined || (key in before && next !== null && sameValue(next, before[key]))) continue;
      changed.push(key);
      entries.push([key, next]);
    }
    const moved = backup.formatVersion === 1 ? resultsFollowingPoems(before, backup) : null;
    if (moved !== null) {
      changed.push(StorageKeys.selfTestResults);
      entries.push([StorageKeys.selfTestResults, moved]);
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
    const scheduling: readonly string[] = [StorageKeys.recitationTasks, StorageKeys.reminderTime, StorageKeys.remindersEnabled];
    if (changed.some((key) => scheduling.includes(key))) await rescheduleRecitationReminders();
    return changed;
  });
}

/**
 * A file of the first version leaves the device's self-test results, which name poems by their
 * ids on this device. Where the backup gives the same poem (title and author) another id, the
 * result follows it; a result whose poem the backup lacks stays as it is. Null: nothing moves.
 */
function resultsFollowingPoems(before: StoredValues, backup: CheckedBackup): string | null {
  const text = before.self_test_results;
  const restored = backup.decoded.poems?.[1].poems;
  if (typeof text !== 'string' || !restored || typeof before.poems !== 'string') return null;
  try {
    const work = (p: { title: string; author: string }) => workKey(p.title, p.author);
    const current = new Map(decodePoems(before.poems).poems?.map((p) => [p.id, work(p)]) ?? []);
    const idOf = new Map(restored.map((p) => [work(p), p.id]));
    let moved = false;
    const results = (JSON.parse(text) as JsonMap[]).map((result) => {
      const key = current.get(result.poem_id as number);
      const id = key === undefined ? undefined : idOf.get(key);
      if (id === undefined || id === null || id === result.poem_id) return result;
      moved = true;
      return { ...result, poem_id: id };
    });
    return moved ? JSON.stringify(results) : null;
  } catch {
    // Results or poems that cannot be read stay as they are.
    return null;
  }
}

/** Whether anything is stored under `key`, readable or not: only an absent key reads as null. */
function isStored(store: KeyValueStore, key: string): boolean {
  try {
    return store.getString(key) !== null;
  } catch {
    return true;
  }
}
