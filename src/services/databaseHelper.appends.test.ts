/*
 * Drives DatabaseHelper on an in-memory store and, after each write, compares the durable text
 * with JSON.stringify of an array the test updates alongside. The comparison is of text, so key
 * order, spacing and number spelling all matter, not just the decoded values. Each test installs
 * its store before taking the helper's instance. The last block tests isCompactLogText on its own,
 * with generated texts and a fixed table.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { formatDateTime } from '../utils/dateTime';
import { DatabaseHelper } from './databaseHelper';
import { isCompactLogText } from './storedValues';
import { SEEDED } from '../testing/fixtures';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
  // Only Date is faked, so promises and real timers still run. Months count from 0: this is 10 May
  // 2024, 20:15:07.123 local time, and the milliseconds reappear in the due_at expected below.
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 20, 15, 7, 123), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  out.restore();
});

/**
 * The id is null because the store assigns it on append.
 */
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
    // With nothing stored the key is left out altogether, rather than present with an undefined
    // value.
    const store = new MemoryKeyValueStore({ ...SEEDED, ...(initial === undefined ? {} : { recitation_logs: initial }) });
    DatabaseHelper.setStoreForTesting(store);
    const db = DatabaseHelper.instance;
    // Parsing normalises the odd spellings: 1e0 becomes 1 and the escaped full stop a plain one,
    // while extra keys and key order survive. The first append must therefore rewrite such text,
    // not just add to its end.
    const expected = JSON.parse(initial ?? '[]') as { id: number; poem_id: number }[];
    // One above the highest id, not the count: ids 1 and 4 give 5, and an empty list gives 1.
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
    // The second append starts before the first has finished and must still get the following id.
    // From the compact row, ids 1 and 2 grow to 5 in the loop, so these two get 6 and 7.
    expect(await Promise.all([db.addRecitationLog(logOf(3, 1)), db.addRecitationLog(logOf(1, 1))])).toEqual(ids);
    const text = store.durableValues.get('recitation_logs') as string;
    // The overlapping pair is not added to expected, so the text is compared with its own
    // re-encoding instead.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    DatabaseHelper.setStoreForTesting(store.reopen());
    const reread = DatabaseHelper.instance;
    // The extra one is the second overlapping log, also for poem 1. The compact row gives one
    // stored, two from the loop and this one: 4.
    expect((await reread.getRecitationLogs(1)).length).toBe(expected.filter((l) => l.poem_id === 1).length + 1);
    expect((await reread.getRecitationLogs(3)).map((l) => l.id)).toEqual([ids[0]]);
  });

  it('after a failed write, appends to what is durable', async () => {
    const store = new MemoryKeyValueStore({ ...SEEDED, recitation_logs: compact(map(1)) });
    DatabaseHelper.setStoreForTesting(store);
    const db = DatabaseHelper.instance;
    store.failNextWrites();
    // allSettled collects both rejections: the append queued behind the failed one fails as well.
    const [failed, queued] = await Promise.allSettled([db.addRecitationLog(logOf(2, 1)), db.addRecitationLog(logOf(3, 1))]);
    expect([failed.status, queued.status]).toEqual(['rejected', 'rejected']);
    expect(await db.getRecitationLogs(2)).toEqual([]);
    // The two failed appends used up no ids, so the next log follows id 1 directly.
    expect(await db.addRecitationLog(logOf(4, 0))).toBe(2);
    expect(store.durableValues.get('recitation_logs')).toBe(compact(map(1), { ...logOf(4, 0).toMap(), id: 2 }));
    expect((await db.getRecitationStats(4)).get(RecitationAction.followReading)).toBe(1);
  });
});

// The note in the last row holds braces and an id inside a string, which must not be taken for the
// boundary of a task.
describe('writing tasks', () => {
  // The default due_at lies before the faked clock, so a task left at status 0 is already overdue.
  const task = (id: number, poemId: number, extra: object = {}) => ({
    id,
    poem_id: poemId,
    recitation_round: 1,
    created_at: '2024-05-01T08:00:00.000',
    due_at: '2024-05-02T08:00:00.000',
    status: 0,
    completed_at: null as string | null,
    ...extra,
  });
  type Element = ReturnType<typeof task>;

  // Each step changes one task, appends one, or promotes several; the stored text must always be
  // the plain encoding of the whole array as the step left it.
  it.each<[string, string | undefined]>([
    ['no tasks stored', undefined],
    ['compact tasks', JSON.stringify([task(12, 2), task(1, 1), task(3, 3, { status: 2, completed_at: '2024-05-02T09:00:00.000' })])],
    ['spaced tasks', JSON.stringify([task(1, 1), task(2, 2)], null, 1)],
    ['a task with an extra key', JSON.stringify([task(1, 1, { note: '}{"id":1,' }), task(2, 2)])],
  ])('from %s, stores exactly the plain encoding after every step', async (_, initial) => {
    const store = new MemoryKeyValueStore({ ...SEEDED, ...(initial === undefined ? {} : { recitation_tasks: initial }) });
    DatabaseHelper.setStoreForTesting(store);
    const db = DatabaseHelper.instance;
    const expected = JSON.parse(initial ?? '[]') as Element[];
    const stored = () => store.durableValues.get('recitation_tasks');
    const now = () => formatDateTime(new Date());
    const nextId = () => expected.reduce((max, t) => Math.max(max, t.id), 0) + 1;

    expect(await db.createFirstRecitationTask(9)).toBe(true);
    // The first round falls due one day after creation. In the compact row the ids 12, 1 and 3
    // make the new one 13, although 12 is not the last element.
    expected.push({ ...task(nextId(), 9), created_at: now(), due_at: '2024-05-11T20:15:07.123' });
    expect(stored()).toBe(JSON.stringify(expected));

    // Poem 1's round is overdue: reading it promotes it alone.
    const first = expected.findIndex((t) => t.poem_id === 1);
    if (first >= 0) {
      expect((await db.getCurrentActiveTask(1))?.status).toBe(TaskStatus.due);
      // Spreading keeps status at its place among the keys, so the encoded text differs in that
      // value only. Poem 2's task is just as overdue but must still be stored with 0.
      expected[first] = { ...expected[first], status: 1 };
      expect(stored()).toBe(JSON.stringify(expected));
    }

    // About 45 minutes past the due time of poem 9's first round, so the read below promotes it.
    vi.setSystemTime(new Date(2024, 4, 11, 21));
    const open = (await db.getCurrentActiveTask(9))!;
    const at = expected.findIndex((t) => t.poem_id === 9);
    expected[at] = { ...expected[at], status: 1 };
    expect(stored()).toBe(JSON.stringify(expected));
    expect(await db.completeRecitationTask(open)).toBe(true);
    expected[at] = { ...expected[at], status: 2, completed_at: now() };
    expect(stored()).toBe(JSON.stringify(expected));
    expect(await db.createNextRecitationTask(9, 2)).toBe(true);
    // Round 2 falls due three days after creation: 11 May 21:00 gives 14 May 21:00.
    expected.push({ ...task(nextId(), 9), recitation_round: 2, created_at: now(), due_at: '2024-05-14T21:00:00.000' });
    expect(stored()).toBe(JSON.stringify(expected));

    // Every other pending round is overdue: one write promotes them all.
    await db.getDueTasks();
    // Poem 9's second round is not due until 14 May and stays pending; completed rounds keep
    // status 2.
    for (const t of expected) if (t.status === 0 && t.poem_id !== 9) t.status = 1;
    expect(stored()).toBe(JSON.stringify(expected));
    // A round that is not stored is refused, and the text stays as it is.
    await expect(db.completeRecitationTask(RecitationTask.fromMap(expected[at]).copyWith({ id: 99 }))).rejects.toThrow('这一轮背诵未能找到');
    expect(stored()).toBe(JSON.stringify(expected));
  });
});

describe('isCompactLogText', () => {
  // Includes values whose JSON text is not their usual spelling: NaN and infinities encode as
  // null, -0 as 0, and 1e21 with an exponent.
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
    // Adds a space after punctuation inside strings too, which changes their content but leaves
    // valid JSON.
    let t = spaces ? text.replace(/([,:[\]{}])/g, '$1 ') : text;
    // Matches only where no space follows the comma, so it has no effect on text already spaced.
    // It turns "id":1,"poem_id":2 into "poem_id":2,"id":1.
    if (order) t = t.replace(/"id":([^,}]*),"poem_id":([^,}]*)/g, '"poem_id":$2,"id":$1');
    return t;
  };

  it('says compact only of a text that plain encoding gives back exactly', () => {
    fc.assert(
      fc.property(fc.array(element, { maxLength: 5 }), fc.boolean(), fc.boolean(), (elements, spaces, order) => {
        const text = respell(JSON.stringify(elements), spaces, order);
        // One direction only: answering false for a compact text passes here, and the table below
        // pins the texts that must give true. A swap through a string holding a comma can leave
        // invalid JSON, on which a wrong true would make the parse throw.
        if (isCompactLogText(text)) expect(JSON.stringify(JSON.parse(text))).toBe(text);
      }),
    );
  });

  // The false rows change or fail when parsed and encoded again: a repeated id keeps only its last
  // value, -0 becomes 0, and 12345678901234567890 loses its final digits. The last two are not
  // valid JSON.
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
