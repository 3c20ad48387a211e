import type { KeyValueStore } from '../platform/keyValueStore';
import { storedDataName } from '../utils/errors';
import { logger } from '../utils/logger';
import { DatabaseHelper } from './databaseHelper';
import { readResults } from './selfTestResults';
import { StorageKeys } from './storedValues';
import { statusIn } from './store/studyMarks';

/**
 * The parts of the learner's practice data that are stored but cannot be read, in the learner's
 * words. Their readers give neutral values (no favourites, zero counts), which alone would look
 * like a fresh start: the home screen says which part is damaged, and where to restore it from.
 * The poems are told apart already, by the home's load failure.
 */
export async function findDamagedData(): Promise<string[]> {
  const db = DatabaseHelper.instance;
  let store: KeyValueStore;
  try {
    store = await db.access.logsStore;
  } catch {
    return [];
  }
  const checks: [string, () => unknown][] = [
    [StorageKeys.recitationLogs, () => db.access.logs(store)],
    [StorageKeys.recitationTasks, () => db.access.tasks(store)],
    [StorageKeys.favorites, () => db.access.favorites(store)],
    [
      StorageKeys.poemStatus,
      () => {
        for (const [id, status] of db.access.statuses(store)) if (status !== null) statusIn(new Map([[id, status]]), Number(id));
      },
    ],
    [StorageKeys.selfTestResults, () => readResults(store)],
  ];
  const damaged: string[] = [];
  for (const [key, read] of checks) {
    try {
      read();
    } catch (error) {
      logger.error(`Stored ${key} cannot be read`, error);
      damaged.push(storedDataName(key));
    }
  }
  return damaged;
}
