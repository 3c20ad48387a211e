import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { captureConsole } from '../testing/console';
import { DatabaseHelper } from './databaseHelper';
import { isCompactLogText } from './storedValues';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 20, 15, 7, 123), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  out.restore();
});

const logOf = (poemId: number, action: RecitationAction) =>
  new RecitationLog({ id: null, poem_id: poemId, action, timestamp: new Date() });
const map = (id: number, poemId = 1, action = 1) => ({ id, poem_id: poemId, action, timestamp: '2024-05-01T08:00:00.000' });
const compact = (...maps: object[]) => JSON.stringify(maps);

describe('appending logs', () => {
  // What the stored text must be after each append: the whole array, encoded afresh.
  it.each<[string, string | undefined]>([
    ['no logs stored', undefined],
    ['an empty array', '[]'],
    ['an empty array with a space', '[ ]'],
    ['compact logs', compact(map(1), map(2, 2, 0))],
    ['logs with spaces and line breaks', JSON.stringify([map(1), map(4, 9)], null, 2)],
    ['keys in another order', '[{"poem_id":1,"id":1,"action":1,"timestamp":"2024-05-01T08:00:00.000"}]'],
    ['an extra key', '[{"id":1,"poem_id":1,"action":1,"timestamp":"2024-05-01T08:00:00.000","note":"x"}]'],
    ['numbers written otherwise', '[{"id":1e0,"poem_id":1.0,"action":1,"timestamp":"2024-05-01T08:00:00.000"}]'],
    ['an escaped timestamp', '[{"id":1,"poem_id":1,"action":1,"timestamp":"2024-05-01T08:00:00\\u002e000"}]'],
    ['microseconds', compact({ ...map(7), timestamp: '2024-05-01T08:00:00.000123' })],
  ])('from %s, stores exactly the plain encoding of all logs, and reads them back', async (_, initial) => {
    const store = new MemoryKeyValueStore({ has_default_data: true, ...(initial === undefined ? {} : { recitation_logs: initial }) });
    DatabaseHelper.setStoreForTesting(store);
    const db = DatabaseHelper.instance;
    const expected = JSON.parse(initial ?? '[]') as { id: number; poem_id: number }[];
    const nextId = () => expected.reduce((max, l) => Math.max(max, l.id), 0) + 1;
    for (const [poemId, action] of [[1, 1], [2, 0], [1, 0]] as const) {
      const log = logOf(poemId, action);
      const id = nextId();
      expect(await db.addRecitationLog(log)).toBe(id);
      expected.push({ ...log.toMap(), id } as { id: number; poem_id: number });
      expect(store.durableValues.get('recitation_logs')).toBe(JSON.stringify(expected));
    }
    // Two that overlap, then a read from the store as a restart finds it.
    const ids = [nextId(), nextId() + 1];
    expect(await Promise.all([db.addRecitationLog(logOf(3, 1)), db.addRecitationLog(logOf(1, 1))])).toEqual(ids);
    const text = store.durableValues.get('recitation_logs') as string;
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    DatabaseHelper.setStoreForTesting(store.reopen());
    const reread = DatabaseHelper.instance;
    expect((await reread.getRecitationLogs(1)).length).toBe(expected.filter((l) => l.poem_id === 1).length + 1);
    expect((await reread.getRecitationLogs(3)).map((l) => l.id)).toEqual([ids[0]]);
  });

  it('after a failed write, appends to what is durable', async () => {
    const store = new MemoryKeyValueStore({ has_default_data: true, recitation_logs: compact(map(1)) });
    DatabaseHelper.setStoreForTesting(store);
    const db = DatabaseHelper.instance;
    store.failNextWrites();
    const [failed, queued] = await Promise.all([db.addRecitationLog(logOf(2, 1)), db.addRecitationLog(logOf(3, 1))]);
    expect([failed, queued]).toEqual([0, 0]);
    expect(await db.getRecitationLogs(2)).toEqual([]);
    expect(await db.addRecitationLog(logOf(4, 0))).toBe(2);
    expect(store.durableValues.get('recitation_logs')).toBe(compact(map(1), { ...logOf(4, 0).toMap(), id: 2 }));
    expect((await db.getRecitationStats(4)).get(RecitationAction.followReading)).toBe(1);
  });
});

describe('isCompactLogText', () => {
  const json = fc.oneof(
    fc.integer({ min: -1e15, max: 1e15 }),
    fc.double(),
    fc.constantFrom(0, -0, 1e21, 2 ** 60, null, true),
    fc.string({ unit: 'binary', maxLength: 6 }),
    fc.constantFrom('2024-05-01T08:00:00.000', '+002024-05-01T08:00'),
  );
  const element = fc.record(
    { id: json, poem_id: json, action: json, timestamp: json },
    { requiredKeys: [] },
  );
  // Texts as another writer might leave them: spaced, reordered, repeated keys, odd numbers.
  const respell = (text: string, spaces: boolean, order: boolean) => {
    let t = spaces ? text.replace(/([,:[\]{}])/g, '$1 ') : text;
    if (order) t = t.replace(/"id":([^,}]*),"poem_id":([^,}]*)/g, '"poem_id":$2,"id":$1');
    return t;
  };

  it('says compact only of a text that plain encoding gives back exactly', () => {
    fc.assert(
      fc.property(fc.array(element, { maxLength: 5 }), fc.boolean(), fc.boolean(), (elements, spaces, order) => {
        const text = respell(JSON.stringify(elements), spaces, order);
        if (isCompactLogText(text)) expect(JSON.stringify(JSON.parse(text))).toBe(text);
      }),
    );
  });

  it.each<[string, boolean]>([
    ['[]', true],
    [compact(map(1), map(2, 293, 0)), true],
    [compact({ ...map(9007199254740), timestamp: '2024-05-01T08:00:00.000123' }), true],
    ['[{"id":1,"id":2,"poem_id":1,"action":1,"timestamp":"2024-05-01T08:00:00.000"}]', false],
    ['[{"id":-0,"poem_id":1,"action":1,"timestamp":"2024-05-01T08:00:00.000"}]', false],
    ['[{"id":12345678901234567890,"poem_id":1,"action":1,"timestamp":"2024-05-01T08:00:00.000"}]', false],
    [`${compact(map(1))} `, false],
    [compact(map(1)).slice(0, -1), false],
    [`${compact(map(1)).slice(0, -1)},]`, false],
  ])('%s → %s', (text, expected) => {
    expect(isCompactLogText(text)).toBe(expected);
  });
});
