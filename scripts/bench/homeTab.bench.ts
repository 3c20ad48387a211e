// Times the home "所有" tab's list, and the per-poem store sequence (stats, logs, status for each poem), over
// a store holding the collection, 50,000 logs and 2,000 tasks. Prints medians; asserts nothing.
import { test } from 'vitest';
import { TangPoetryData } from '../../src/data/tangPoetryData';
import { RecitationAction, RecitationLog } from '../../src/models/recitationLog';
import { MemoryKeyValueStore } from '../../src/testing/memoryKeyValueStore';
import { DatabaseHelper } from '../../src/services/databaseHelper';
import { decodeLogs } from '../../src/services/storedValues';
import { getFilteredPoems } from '../../src/screens/homeLogic';
import { COLLECTION_SIZE, practiceHistory } from './practiceHistory';

/**
 * An odd count, so the median is one measured run: of 15 sorted values, the one at index 7.
 */
const RUNS = 15;

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count gives the upper of the two
 * middle values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Every fourth poem, from index 0 on, gets a status, so the status lookups meet both poems with an
 * entry and poems without one. The ids become strings because they are the keys of a JSON object.
 */
function fixture() {
  const poems = TangPoetryData.getAllPoems();
  const { logs, tasks } = practiceHistory();
  const statuses = Object.fromEntries(poems.filter((_, i) => i % 4 === 0).map((p) => [String(p.id), '待背']));
  return new MemoryKeyValueStore({
    has_default_data: true,
    poems: JSON.stringify(poems),
    recitation_logs: JSON.stringify(logs),
    recitation_tasks: JSON.stringify(tasks),
    poem_status: JSON.stringify(statuses),
  });
}

/**
 * Each call is awaited before the next starts, so the measured time is the sum of three lookups
 * per poem, with no overlap.
 */
async function homeSequence(db: DatabaseHelper, ids: number[]): Promise<void> {
  for (const id of ids) {
    await db.getRecitationStats(id);
    await db.getRecitationLogs(id);
    await db.getPoemStatus(id);
  }
}

/**
 * A rejected run passes its error on and yields no time, so a failed step ends the test instead of
 * entering the medians.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

test('home tab store sequence', { timeout: 120_000 }, async () => {
  const store = fixture();
  DatabaseHelper.setStoreForTesting(store);
  const db = DatabaseHelper.instance;
  const ids = (await db.getAllPoems()).map((p) => p.id!);
  const logsText = store.getString('recitation_logs')!;
  // Another text in the app's own form, so that each run decodes afresh as a start-up does.
  const otherText = `${logsText.slice(0, logsText.lastIndexOf(',{'))}]`;
  // Logging is silenced while the steps are timed, so console output adds nothing to them; the
  // figures are printed after it is restored.
  const log = console.log;
  const results: Record<string, number> = {};
  console.log = () => {};
  try {
    const poems = await db.getAllPoems();
    const runs: Record<string, number[]> = {};
    const record = async (name: string, run: () => Promise<unknown>) => {
      // The list for a name is made at its first use, so the results print in the order the steps
      // first ran.
      (runs[name] ??= []).push(await time(run));
    };
    for (let i = 0; i < RUNS; i++) {
      // A logs text not seen before, as at start-up: one decode, then lookups.
      await store.setString('recitation_logs', i % 2 ? logsText : otherText);
      // The order of the steps matters: this call meets the text just set, and the next one
      // repeats it with no write in between.
      await record('"所有" tab list, first after start-up (ms)', () => getFilteredPoems(poems, null));
      await record('"所有" tab list, nothing written since (ms)', () => getFilteredPoems(poems, null));
      await record('per-poem sequence, first time (ms)', () => homeSequence(db, ids));
      await record('per-poem sequence, nothing written since (ms)', () => homeSequence(db, ids));
      // The write itself is not timed; it only changes the stored logs for the two steps after it.
      await db.addRecitationLog(new RecitationLog({ id: null, poem_id: 1, action: RecitationAction.recitation, timestamp: new Date() }));
      await record('"所有" tab list, right after addRecitationLog (ms)', () => getFilteredPoems(poems, null));
      await record('per-poem sequence, right after addRecitationLog (ms)', () => homeSequence(db, ids));
      // Parses the text captured before the loop, so the logs added in each run do not change the
      // amount of work.
      await record('plain JSON.parse of 50,000 logs (ms)', async () => JSON.parse(logsText));
      await record('decoding 50,000 logs as the app writes them (ms)', async () => decodeLogs(logsText));
      // The trailing space leaves the JSON valid and the logs the same, but the text differs from
      // the app's own form.
      await record('decoding 50,000 logs written otherwise (ms)', async () => decodeLogs(`${logsText} `));
    }
    for (const [name, values] of Object.entries(runs)) results[name] = median(values);
  } finally {
    console.log = log;
  }
  console.log(`median of ${RUNS} runs, ${COLLECTION_SIZE} poems, 50,000 logs, 2,000 tasks`);
  for (const [name, ms] of Object.entries(results)) console.log(`  ${name.padEnd(48)} ${ms.toFixed(2)}`);
});
