/*
 * Checks what `DatabaseHelper` makes of JSON texts already sitting in a `MemoryKeyValueStore`:
 * sort orders, defaults for null fields, and refusals over elements with unusable ids. Most cases
 * preload the raw text through `openStore`, call the helper, then compare the result with the
 * store's durable text, its write count or the captured console errors. The helper is a singleton
 * over one replaceable store, so a case that needs a restart or a failing start calls
 * `setStoreForTesting` before it takes `instance`. A frozen clock and a captured console are
 * shared by every case and put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poem } from '../models/poem';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { openStore, poemMap } from '../testing/fixtures';
import { TANG_POEM_TEXTS } from '../data/tangPoetryTexts';
import { DamagedDataError } from '../utils/errors';
import { DatabaseHelper } from './databaseHelper';

// Every case starts from a store that already holds its data, as the first read after a
// restart sees it, and never from values written in the same run.

let out: ReturnType<typeof captureConsole>;
// Only `Date` is faked, so real timers and promises still run and awaited store calls can settle.
// Months count from 0, which makes the frozen moment 10 May 2024, 20:15 local time.
beforeEach(() => {
  out = captureConsole();
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 20, 15), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  out.restore();
});

const open = openStore;

/**
 * Builds the stored shape with its snake_case keys, not a model object, so a case can also write
 * what the models would not, such as a null id.
 */
const logMap = (id: number | null, poemId: number, action: number, timestamp: string) => ({ id, poem_id: poemId, action, timestamp });
/**
 * `extra` is spread last and so overrides the defaults. A key set to `undefined` there is dropped
 * by `JSON.stringify`, which is how a case gets a stored task without that key.
 */
const taskMap = (id: number | null, poemId: number, status: number, extra: object = {}) => ({
  id,
  poem_id: poemId,
  recitation_round: 1,
  created_at: '2024-05-01T12:00:00.000',
  due_at: '2024-05-09T12:00:00.000',
  status,
  completed_at: null,
  ...extra,
});

describe('logs read back', () => {
  it('counts and lists every stored log of a poem', async () => {
    const { db } = open({
      recitation_logs: JSON.stringify([
        logMap(1, 7, 1, '2024-05-01T08:00:00.000'),
        logMap(2, 8, 1, '2024-05-01T09:00:00.000'),
        logMap(3, 7, 1, '2024-05-02T08:00:00.000'),
        logMap(4, 7, 1, '2024-05-03T08:00:00.000'),
      ]),
    });
    // Logs 1, 3 and 4 belong to poem 7; log 2 belongs to poem 8 and must not be counted.
    expect(await db.getRecitationCount(7)).toBe(3);
    expect((await db.getRecitationLogs(7)).map((l) => l.id)).toEqual([4, 3, 1]);
    // The map yields its values in insertion order, follow-reading before recitation, so this
    // reads as 0 follow-readings and 3 recitations.
    expect([...(await db.getRecitationStats(7)).values()]).toEqual([0, 3]);
  });

  it('comes back newest first, and of equal times the later stored first', async () => {
    const { db } = open({
      recitation_logs: JSON.stringify([
        logMap(1, 7, 0, '2024-05-01T10:00:00.000'),
        logMap(2, 7, 1, '2024-05-01T12:00:00.000'),
        logMap(3, 7, 0, '2024-05-01T11:00:00.000'),
        logMap(4, 7, 1, '2024-05-01T12:00:00.000'),
        logMap(5, 7, 0, '2024-04-30T23:59:59.999'),
      ]),
    });
    // Logs 2 and 4 tie at 12:00, and 4 was stored later, so it leads. Log 5 has the highest id but
    // the oldest time and comes last, which shows that neither id nor stored position decides the
    // order unless times are equal.
    expect((await db.getRecitationLogs(7)).map((l) => l.id)).toEqual([4, 2, 3, 1, 5]);
  });
});

describe('tasks read back', () => {
  it.each([
    ['a completion time', { completed_at: '2024-05-09T21:30:00.000' }, new Date(2024, 4, 9, 21, 30).getTime()],
    ['null', { completed_at: null }, null],
    ['no completed_at key', { completed_at: undefined }, null],
  ])('reads a completed task with %s', async (_, extra, expected) => {
    const { db } = open({ recitation_tasks: JSON.stringify([taskMap(1, 7, TaskStatus.completed, extra)]) });
    // Stored times carry no zone and are read as local time. The expected value is built from
    // local parts too, so the comparison holds in any time zone.
    expect((await db.getLastCompletedTask(7))?.completed_at?.getTime() ?? null).toBe(expected);
  });

  it('gives a task stored as due as the active one without writing it again', async () => {
    const { store, db } = open({ recitation_tasks: JSON.stringify([taskMap(1, 7, TaskStatus.completed), taskMap(2, 7, TaskStatus.due)]) });
    const active = await db.getCurrentActiveTask(7);
    expect([active?.id, active?.status]).toEqual([2, TaskStatus.due]);
    // The task was due on 9 May, before the frozen clock, but its stored status already says so; a
    // read that rewrote it would raise this count to 1.
    expect(store.writeCount('recitation_tasks')).toBe(0);
  });

  // A missing id and a null id must fail alike: both rows expect the same cause, whose text ends
  // in "null".
  it.each([
    ['null', taskMap(null, 7, TaskStatus.completed)],
    ['missing', (({ id: _, ...rest }) => rest)(taskMap(1, 7, TaskStatus.completed))],
  ])('creates no task over a stored task whose id is %s', async (_, element) => {
    const text = JSON.stringify([element]);
    const { store, db } = open({ recitation_tasks: text });
    await expect(db.createFirstRecitationTask(8)).rejects.toMatchObject({
      message: '背诵轮次数据已损坏，无法读取',
      cause: new TypeError('An element of "recitation_tasks" has an id that is not an integer: null'),
    });
    // The refusal has to repeat on a second call, so the first failure must not leave behind a
    // decoded list that a later write could build on.
    await expect(db.createNextRecitationTask(8, 2)).rejects.toBeInstanceOf(DamagedDataError);
    expect(store.durableValues.get('recitation_tasks')).toBe(text);
    expect(store.writeCount('recitation_tasks')).toBe(0);
  });

  // The task passed in and the first stored one both have a null id. They must not be matched as
  // equal, or the wrong round could be completed; the valid task 2 of the same poem stays
  // untouched as well.
  it('changes nothing when completing a task whose id is null', async () => {
    const text = JSON.stringify([taskMap(null, 7, TaskStatus.pending), taskMap(2, 7, TaskStatus.pending)]);
    const { store, db } = open({ recitation_tasks: text });
    const completing = db.completeRecitationTask(RecitationTask.fromMap(taskMap(null, 7, TaskStatus.due)));
    await expect(completing).rejects.toMatchObject({ name: 'AppError', message: '这一轮背诵未能找到' });
    expect(store.durableValues.get('recitation_tasks')).toBe(text);
    expect(store.writeCount('recitation_tasks')).toBe(0);
  });

  it('refuses a next round numbered 0 and stores nothing', async () => {
    const { store, db } = open({});
    await expect(db.createNextRecitationTask(7, 0)).rejects.toThrow(new RangeError('Invalid recitation round: 0'));
    // The helper logs a failed write once and rethrows the same error, so one console error
    // accompanies the rejection.
    expect(out.errors).toHaveLength(1);
    // Tests for the key itself: a refused round must not even leave an empty list behind.
    expect(store.durableValues.has('recitation_tasks')).toBe(false);
  });
});

describe('log ids read back', () => {
  it.each([
    ['null', logMap(null, 7, 1, '2024-05-01T08:00:00.000')],
    ['missing', { poem_id: 7, action: 1, timestamp: '2024-05-01T08:00:00.000' }],
  ])('adds no log over a stored log whose id is %s', async (_, element) => {
    const text = JSON.stringify([element]);
    const { store, db } = open({ recitation_logs: text });
    const log = new RecitationLog({ id: null, poem_id: 7, action: RecitationAction.recitation, timestamp: new Date() });
    await expect(db.addRecitationLog(log)).rejects.toMatchObject({
      message: '练习记录数据已损坏，无法读取',
      cause: new TypeError('An element of "recitation_logs" has an id that is not an integer: null'),
    });
    expect(out.errors).toHaveLength(1);
    expect(store.durableValues.get('recitation_logs')).toBe(text);
  });
});

describe('poems read back', () => {
  it('finds the first of two stored poems that share an id', async () => {
    const { db } = open({ poems: JSON.stringify([poemMap({ id: 4, title: '甲' }), poemMap({ id: 4, title: '乙' })]) });
    expect((await db.getPoem(4))?.title).toBe('甲');
  });

  // A stored null difficulty reads as 2, whereas a poem made by `Poem.create` without one starts
  // at 1, so the two defaults must not be merged.
  it('gives null optional texts their defaults', async () => {
    const nulls = { category: null, tags: null, difficulty: null, translation: null, notes: null, appreciation: null, background: null, url: null };
    const { db } = open({ poems: JSON.stringify([poemMap({ id: 1, ...nulls })]) });
    const [poem] = await db.getAllPoems();
    expect([poem.category, poem.tags, poem.difficulty, poem.translation, poem.notes, poem.appreciation, poem.background, poem.url]).toEqual([
      '经典诗词',
      [],
      2,
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it('gives a poem the app makes its own defaults, and stores them so', async () => {
    const made = Poem.create({ title: '新诗', author: '我', dynasty: '今', content: '一句。', famous_line: '一句' });
    expect([made.id, made.category, made.tags, made.difficulty, made.translation, made.notes, made.appreciation, made.background, made.url]).toEqual([
      null,
      '经典诗词',
      [],
      1,
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(made.created_at.getTime()).toBe(new Date(2024, 4, 10, 20, 15).getTime());
    expect(made.updated_at.getTime()).toBe(new Date(2024, 4, 10, 20, 15).getTime());
    const { store, db } = open({ poems: '[]' });
    await db.insertPoem(made);
    // Reopening and resetting the singleton discards the decoded values, so the poem really comes
    // from stored text. `instance` has to be read after the reset, since the old helper would
    // still hold the old store.
    const restarted = store.reopen();
    DatabaseHelper.setStoreForTesting(restarted);
    const [back] = await DatabaseHelper.instance.getAllPoems();
    expect([back.id, back.category, back.tags, back.difficulty, back.url]).toEqual([1, '经典诗词', [], 1, '']);
    // Empty tags are stored as an empty text, not as an array, and decode back to `[]`.
    expect(JSON.parse(restarted.getString('poems')!)[0]).toMatchObject({ tags: '', created_at: '2024-05-10T20:15:00.000' });
  });
});

describe('after a failed start', () => {
  it('works for later operations of the same run once the seeding has failed', async () => {
    const store = new MemoryKeyValueStore();
    DatabaseHelper.setStoreForTesting(store);
    const db = DatabaseHelper.instance;
    // Must be set before the first operation, because that one opens and seeds the store. Only one
    // write fails, so a later attempt can succeed.
    store.failNextWrites(1, new Error('quota'));
    // A read swallows the failed start and gives an empty list, while the writes below would throw
    // if the store were still unusable.
    expect(await db.getAllPoems()).toEqual([]);
    const log = new RecitationLog({ id: null, poem_id: 3, action: RecitationAction.recitation, timestamp: new Date() });
    expect(await db.addRecitationLog(log)).toBe(1);
    expect(await db.setPoemStatus(3, '待背')).toBe(1);
    // The full count shows that the collection was seeded after all within the same run, and that
    // the empty list from the first read was not kept.
    expect(await db.getAllPoems()).toHaveLength(TANG_POEM_TEXTS.length);
  });
});
