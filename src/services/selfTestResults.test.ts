import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SelfTestLevel, SelfTestResult } from '../models/selfTestResult';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { formatDateTime } from '../utils/dateTime';
import { DatabaseHelper } from './databaseHelper';
import { RESULTS_PER_POEM, addSelfTestResult, getSelfTestResults } from './selfTestResults';
import { SEEDED } from '../testing/fixtures';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
  vi.useFakeTimers({ now: new Date(2024, 4, 20, 20, 15), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  out.restore();
});

const POEM = 4;

function open(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore({ ...SEEDED, ...initial });
  DatabaseHelper.setStoreForTesting(store);
  return store;
}

describe('kept results', () => {
  const result = (poemId: number, minute: number) =>
    new SelfTestResult({ poem_id: poemId, time: new Date(2024, 4, 20, 8, minute), level: SelfTestLevel.dictation, score: minute, missed_clauses: [] });

  it('keeps the latest 20 per poem, newest first, as read back after a restart', async () => {
    const store = open();
    await addSelfTestResult(result(9, 0));
    for (let minute = 1; minute <= RESULTS_PER_POEM + 2; minute++) await addSelfTestResult(result(POEM, minute));
    DatabaseHelper.setStoreForTesting(store.reopen());
    const kept = await getSelfTestResults(POEM);
    expect(kept.map((r) => r.score)).toEqual(Array.from({ length: RESULTS_PER_POEM }, (_, i) => RESULTS_PER_POEM + 2 - i));
    expect((await getSelfTestResults(9)).map((r) => formatDateTime(r.time))).toEqual(['2024-05-20T08:00:00.000']);
  });

  it('a failed write is thrown and leaves nothing behind for the next one', async () => {
    const store = open();
    store.failNextWrites();
    await expect(addSelfTestResult(result(POEM, 1))).rejects.toThrow('Simulated write failure');
    await addSelfTestResult(result(POEM, 2));
    DatabaseHelper.setStoreForTesting(store.reopen());
    expect((await getSelfTestResults(POEM)).map((r) => r.score)).toEqual([2]);
  });

  const damaged = (damage: object) => JSON.stringify([{ ...result(POEM, 1).toMap(), ...damage }]);
  it.each<[string, StoredValue]>([
    ['a score above 100', damaged({ score: 101 })],
    ['a level outside the four', damaged({ level: 4 })],
    ['missed clauses that are not indexes', damaged({ missed_clauses: ['1'] })],
    ['no time', damaged({ time: null })],
    ['text that is not JSON', '[{"poem_id": 4,'],
    ['a string list in place of text', ['[]']],
  ])('reads none and writes nothing over %s', async (_, stored) => {
    const store = open({ self_test_results: stored });
    expect(await getSelfTestResults(POEM)).toEqual([]);
    await expect(addSelfTestResult(result(POEM, 2))).rejects.toMatchObject({ name: 'DamagedDataError', message: '自测结果数据已损坏，无法读取' });
    expect(store.durableValues.get('self_test_results')).toEqual(stored);
    expect(store.writeCount('self_test_results')).toBe(0);
    expect(out.errors).toHaveLength(2);
  });
});
