import { SelfTestResult } from '../models/selfTestResult';
import { describeError } from '../utils/errors';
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

/**
 * Appends a result and drops the poem's oldest beyond the cap. False when it was not stored;
 * a stored value that can't be read is left as it is.
 */
export async function addSelfTestResult(result: SelfTestResult): Promise<boolean> {
  try {
    const store = await DatabaseHelper.instance.prefs;
    const results = [...decodeResults(store.getString(StorageKeys.selfTestResults)), result];
    let excess = results.filter((r) => r.poem_id === result.poem_id).length - RESULTS_PER_POEM;
    const kept = results.filter((r) => !(r.poem_id === result.poem_id && excess-- > 0));
    await store.setString(StorageKeys.selfTestResults, JSON.stringify(kept.map((r) => r.toMap())));
    console.log(`Self-test result added: ${result.score} for poem ${result.poem_id}`);
    return true;
  } catch (error) {
    console.error(`Error adding self-test result: ${describeError(error)}`);
    return false;
  }
}

/** The poem's results, newest first. */
export async function getSelfTestResults(poemId: number): Promise<SelfTestResult[]> {
  try {
    const store = await DatabaseHelper.instance.prefs;
    return decodeResults(store.getString(StorageKeys.selfTestResults))
      .filter((r) => r.poem_id === poemId)
      .reverse();
  } catch (error) {
    console.error(`Error getting self-test results: ${describeError(error)}`);
    return [];
  }
}
