import { SelfTestResult } from '../models/selfTestResult';
import type { KeyValueStore } from '../platform/keyValueStore';
import { DamagedDataError } from '../utils/errors';
import { logger } from '../utils/logger';
import { DatabaseHelper } from './databaseHelper';
import { StorageKeys, asJsonMap, decodeJsonArray } from './storedValues';

// Finished self-tests, kept under their own key as one JSON array in the order they were taken.

/** Each poem keeps only its latest results. */
export const RESULTS_PER_POEM = 20;

function decodeResults(text: string | null): SelfTestResult[] {
  return decodeJsonArray(text, StorageKeys.selfTestResults).map((e) =>
    SelfTestResult.fromMap(asJsonMap(e, StorageKeys.selfTestResults)),
  );
}

export function readResults(store: KeyValueStore): SelfTestResult[] {
  try {
    return decodeResults(store.getString(StorageKeys.selfTestResults));
  } catch (error) {
    throw new DamagedDataError(StorageKeys.selfTestResults, error);
  }
}

/**
 * Appends a result and drops the poem's oldest beyond the cap; throws when it was not stored.
 * A stored value that can't be read is left as it is.
 */
export async function addSelfTestResult(result: SelfTestResult): Promise<void> {
  try {
    const store = await DatabaseHelper.instance.store;
    const results = [...readResults(store), result];
    let excess = results.filter((r) => r.poem_id === result.poem_id).length - RESULTS_PER_POEM;
    const kept = results.filter((r) => !(r.poem_id === result.poem_id && excess-- > 0));
    await store.setString(StorageKeys.selfTestResults, JSON.stringify(kept.map((r) => r.toMap())));
  } catch (error) {
    logger.error('Error adding self-test result', error);
    throw error;
  }
}

/** The poem's results, newest first. */
export async function getSelfTestResults(poemId: number): Promise<SelfTestResult[]> {
  try {
    const store = await DatabaseHelper.instance.store;
    return readResults(store)
      .filter((r) => r.poem_id === poemId)
      .reverse();
  } catch (error) {
    logger.error('Error getting self-test results', error);
    return [];
  }
}
