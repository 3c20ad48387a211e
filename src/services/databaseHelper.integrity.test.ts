import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poem } from '../models/poem';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { type LoadedValue, UnreadableValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { PoemProvider } from '../providers/poemProvider';
import { captureConsole } from '../testing/console';
import { openStore, poemMap, SEEDED } from '../testing/fixtures';
import { TangPoetryData } from '../data/tangPoetryData';
import { DamagedDataError, describeError } from '../utils/errors';
import { DatabaseHelper } from './databaseHelper';

// Each case starts from what a store already holds and reads the outcome back from a reopened
// store, as the next start would see it.

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 20, 15), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  out.restore();
});

const open = openStore;

/** The helper over a fresh store with the same durable values, as after a restart. */
function restart(store: MemoryKeyValueStore) {
  const reopened = store.reopen();
  DatabaseHelper.setStoreForTesting(reopened);
  return { store: reopened, db: DatabaseHelper.instance };
}

const at = (d: number, h = 12) => new Date(2024, 4, d, h);
const logOf = (poemId: number, action = RecitationAction.recitation) =>
  new RecitationLog({ id: null, poem_id: poemId, action, timestamp: new Date() });
const taskOf = (id: number | null, poemId: number, status: TaskStatus, due = at(10), round = 1) =>
  new RecitationTask({ id, poem_id: poemId, recitation_round: round, created_at: at(1), due_at: due, status, completed_at: null });
const tasksText = (...tasks: RecitationTask[]) => JSON.stringify(tasks.map((t) => t.toMap()));
const durableJson = (store: MemoryKeyValueStore, key: string) => JSON.parse((store.durableValues.get(key) as string | undefined) ?? '[]');
const newPoem = () => Poem.create({ title: '新诗', author: '我', dynasty: '今', content: '一句。', famous_line: '一句' });
const COLLECTION_SIZE = TangPoetryData.getAllPoems().length;
/** What a write gave, or its error when it threw. */
const outcome = <T>(write: Promise<T>) => write.catch((error: unknown) => error as Error);

describe('promotion to due', () => {
  it('never writes a round completed meanwhile back as due', async () => {
    const { store, db } = open({ recitation_tasks: tasksText(taskOf(1, 1, TaskStatus.pending)) });
    const held = taskOf(1, 1, TaskStatus.due); // what the detail screen loaded
    const [due, completed] = await Promise.all([db.getDueTasks(), db.completeRecitationTask(held)]);
    expect(completed).toBe(true);
    expect(due.map((t) => t.id)).toEqual([1]);
    expect(durableJson(store, 'recitation_tasks')[0]).toMatchObject({ id: 1, status: 2, completed_at: '2024-05-10T20:15:00.000' });
  });

  it('keeps a round created meanwhile as the only open one', async () => {
    const { store, db } = open({ recitation_tasks: tasksText(taskOf(1, 1, TaskStatus.pending)) });
    const held = taskOf(1, 1, TaskStatus.due);
    await Promise.all([db.getDueTasks(), db.getCurrentActiveTask(1), db.completeRecitationTask(held), db.createNextRecitationTask(1, 2)]);
    const stored = durableJson(store, 'recitation_tasks').map((t: { status: number; recitation_round: number }) => [t.recitation_round, t.status]);
    expect(stored).toEqual([
      [1, 2],
      [2, 0],
    ]);
  });

  it('promotes every task whose day has come in one write, changing only those', async () => {
    const text = JSON.stringify([
      { ...taskOf(1, 1, TaskStatus.pending, at(9)).toMap(), extra: 'kept' },
      taskOf(2, 2, TaskStatus.pending, at(20)).toMap(),
      taskOf(3, 3, TaskStatus.pending, at(10, 23)).toMap(),
    ]);
    const { store, db } = open({ recitation_tasks: text });
    expect((await db.getDueTasks()).map((t) => t.id)).toEqual([1, 3]);
    expect(store.writeCount('recitation_tasks')).toBe(1);
    const { db: after } = restart(store);
    expect(durableJson(store, 'recitation_tasks').map((t: { status: number }) => t.status)).toEqual([1, 0, 1]);
    expect(durableJson(store, 'recitation_tasks')[0].extra).toBe('kept');
    expect((await after.getCurrentActiveTask(1))?.status).toBe(TaskStatus.due);
  });
});

describe('round creation', () => {
  it.each([
    ['a pending round', TaskStatus.pending],
    ['a due round', TaskStatus.due],
  ])('refuses a new round for a poem that has %s', async (_, status) => {
    const text = tasksText(taskOf(1, 1, status, at(12)));
    const { store, db } = open({ recitation_tasks: text });
    const refusal = { name: 'AppError', message: '这首诗已有未完成的背诵轮次' };
    await expect(db.createFirstRecitationTask(1)).rejects.toMatchObject(refusal);
    await expect(db.createNextRecitationTask(1, 2)).rejects.toMatchObject(refusal);
    expect(store.durableValues.get('recitation_tasks')).toBe(text);
    // another poem is not held up
    expect(await db.createFirstRecitationTask(2)).toBe(true);
  });
});

describe('failed writes', () => {
  it('fail every queued write of the key with them, so nothing reported failed is stored', async () => {
    const { store, db } = open();
    store.failNextWrites(1, new Error('disk full'));
    const ids = await Promise.all([outcome(db.addRecitationLog(logOf(1))), outcome(db.addRecitationLog(logOf(2))), outcome(db.setPoemStatus(1, '待背'))]);
    expect(ids).toEqual([new Error('disk full'), new Error('disk full'), 1]);
    const { db: after } = restart(store);
    expect(await after.getRecitationLogs(1)).toEqual([]);
    expect(await after.getRecitationLogs(2)).toEqual([]);
    expect(await after.getPoemStatus(1)).toBe('待背');
    // a retry is stored once, with the first id
    expect(await after.addRecitationLog(logOf(1))).toBe(1);
  });

  it('are all settled, stored or failed, before whenWritesSettled does', async () => {
    const { store, db } = open();
    await db.getAllPoems();
    const release = store.holdWrites();
    store.failNextWrites(1, new Error('disk full'));
    const status = outcome(db.setPoemStatus(1, '待背'));
    const log = outcome(db.addRecitationLog(logOf(1)));
    await new Promise((resolve) => setTimeout(resolve, 0)); // both writes are on their way
    let settled = false;
    const waiting = db.whenWritesSettled().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    release();
    await waiting;
    expect([await status, await log]).toEqual([new Error('disk full'), 1]);
    expect(store.durableValues.get('recitation_logs')).toMatch(/^\[\{"id":1,/);
  });
});

describe('first-run seeding', () => {
  it('is tried again before a poem is inserted, so the poem keeps its id across starts', async () => {
    const { store, db } = open({ has_default_data: false });
    store.failNextWrites(1, new Error('quota'));
    expect(await db.getAllPoems()).toEqual([]);
    const id = await db.insertPoem(newPoem());
    expect(id).toBe(COLLECTION_SIZE + 1);
    const { db: after } = restart(store);
    expect((await after.getPoem(id))?.title).toBe('新诗');
    expect(await after.getAllPoems()).toHaveLength(COLLECTION_SIZE + 1);
  });

  it('keeps poems that are already stored, ids and all, and adds the collection after them', async () => {
    const mine = poemMap({ id: 1, title: '我的诗', author: '我' });
    const { store, db } = open({ has_default_data: false, poems: JSON.stringify([mine]) });
    const poems = await db.getAllPoems();
    expect(poems).toHaveLength(COLLECTION_SIZE + 1);
    expect(poems[0]).toMatchObject({ id: 1, title: '我的诗' });
    expect(new Set(poems.map((p) => p.id)).size).toBe(COLLECTION_SIZE + 1);
    expect(store.durableValues.get('has_default_data')).toBe(true);
  });

  it('adds nothing twice when the poems were stored but the flag was not', async () => {
    const { store } = open({ has_default_data: false });
    store.failWritesWhen((key) => key === 'has_default_data');
    await DatabaseHelper.instance.getAllPoems();
    store.failWritesWhen(null);
    const { store: again, db } = restart(store);
    expect(await db.getAllPoems()).toHaveLength(COLLECTION_SIZE);
    expect(again.writeCount('poems')).toBe(0);
    expect(again.durableValues.get('has_default_data')).toBe(true);
  });

  it.each<[string, Record<string, LoadedValue>, number]>([
    ['a text flag with readable poems', { has_default_data: 'yes', poems: JSON.stringify([poemMap({ id: 3 })]) }, 1],
    ['a list flag with readable poems', { has_default_data: ['true'], poems: JSON.stringify([poemMap({ id: 3 }), poemMap({ id: 4 })]) }, 2],
  ])('counts %s as seeded and writes nothing', async (_, initial, count) => {
    const { store, db } = open(initial);
    expect(await db.getAllPoems()).toHaveLength(count);
    expect(store.writeCount('poems') + store.writeCount('has_default_data')).toBe(0);
    expect(await db.setPoemStatus(3, '待背')).toBe(1);
  });
});

describe('a start that failed', () => {
  const failing = (): MemoryKeyValueStore => {
    const store = new MemoryKeyValueStore();
    store.failNextWrites(1, new Error('quota'));
    return store;
  };
  // The learner reads the plain reason; the English cause goes to the console.
  it.each<[string, () => MemoryKeyValueStore, string, string, RegExp]>([
    ['poems that are not JSON', () => new MemoryKeyValueStore({ ...SEEDED, poems: '[{' }), 'data', '诗词数据已损坏，无法读取', /^SyntaxError/],
    ['an unreadable poems value', () => new MemoryKeyValueStore({ ...SEEDED, poems: new UnreadableValue('a bigint') }), 'data', '诗词数据已损坏，无法读取', /cannot be read: a bigint/],
    ['a text flag without poems', () => new MemoryKeyValueStore({ has_default_data: 'yes' }), 'data', '诗词库数据已损坏，无法读取', /"has_default_data" is a string, not a bool/],
    ['a seeding that could not be written', failing, 'data', '发生意外错误', /^Error: quota$/],
  ])('is told apart from an empty collection: %s, and writes no poems', async (_, make, kind, reason, cause) => {
    const store = make();
    DatabaseHelper.setStoreForTesting(store);
    const provider = new PoemProvider();
    await provider.loadPoems();
    expect(provider.allPoems).toEqual([]);
    expect(provider.loadFailure?.kind).toBe(kind);
    const error = provider.loadFailure?.error as Error;
    expect(describeError(error)).toBe(reason);
    expect(String(error.cause ?? error)).toMatch(cause);
    expect(store.writeCount('poems')).toBe(0);
  });

  it('tells a store that cannot be opened apart, and opens it at the next call', async () => {
    const store = new MemoryKeyValueStore({ ...SEEDED, poems: JSON.stringify([poemMap({ id: 1 })]) });
    let attempts = 0;
    DatabaseHelper.setStoreForTesting(() => (++attempts === 1 ? Promise.reject(new Error('IndexedDB is blocked')) : Promise.resolve(store)));
    const provider = new PoemProvider();
    await provider.loadPoems();
    expect(provider.loadFailure).toEqual({ kind: 'storage', error: new Error('IndexedDB is blocked') });
    await provider.loadPoems();
    expect([provider.loadFailure, provider.allPoems.length, attempts]).toEqual([null, 1, 2]);
  });

  it('reports no failure for a seeded store that holds no poems', async () => {
    open();
    const provider = new PoemProvider();
    await provider.loadPoems();
    expect(provider.loadFailure).toBeNull();
  });
});

describe('ids', () => {
  const big = '9007199254740993'; // 2^53 + 1, read back as 2^53
  // What creating a round and adding a log give: each is refused only where its own key is unreadable.
  it.each<[string, string, string, unknown, unknown]>([
    ['task id beyond the safe range', 'recitation_tasks', `[{"id":${big},"poem_id":1,"recitation_round":1,"created_at":"2024-05-01T12:00:00.000","due_at":"2024-05-20T12:00:00.000","status":2,"completed_at":null}]`, expect.any(DamagedDataError), 1],
    ['log id beyond the safe range', 'recitation_logs', `[{"id":${big},"poem_id":1,"action":1,"timestamp":"2024-05-01T12:00:00.000"}]`, true, expect.any(DamagedDataError)],
    ['task at the last safe id', 'recitation_tasks', tasksText(taskOf(Number.MAX_SAFE_INTEGER, 1, TaskStatus.completed)), expect.any(DamagedDataError), 1],
  ])('treats a stored %s as unreadable and gives no new id there', async (_, key, text, taskCreated, logId) => {
    const { store, db } = open({ [key]: text });
    expect(await outcome(db.createFirstRecitationTask(2))).toEqual(taskCreated);
    expect(await outcome(db.addRecitationLog(logOf(2)))).toEqual(logId);
    expect(store.durableValues.get(key)).toBe(text);
  });

  it('refuses to insert a poem after an id beyond the safe range', async () => {
    const text = `[${JSON.stringify(poemMap({ id: 1 })).replace('"id":1', `"id":${big}`)}]`;
    const { store, db } = open({ poems: text });
    await expect(db.insertPoem(newPoem())).rejects.toBeInstanceOf(DamagedDataError);
    await expect(db.insertPoem(newPoem())).rejects.toMatchObject({
      message: '诗词数据已损坏，无法读取',
      cause: { name: 'TypeError', message: '"id" holds an integer beyond 2^53, not an integer or null' },
    });
    expect(store.durableValues.get('poems')).toBe(text);
  });

  it('never updates when two stored tasks share the id', async () => {
    const text = tasksText(taskOf(5, 1, TaskStatus.due), taskOf(5, 2, TaskStatus.due));
    const { store, db } = open({ recitation_tasks: text });
    await expect(db.completeRecitationTask(taskOf(5, 2, TaskStatus.due))).rejects.toMatchObject({
      name: 'AppError',
      message: '背诵轮次数据有误：两个轮次的编号相同',
    });
    expect(store.durableValues.get('recitation_tasks')).toBe(text);
    expect(store.writeCount('recitation_tasks')).toBe(0);
  });
});

describe('favourites', () => {
  it('removes every copy of a duplicated id', async () => {
    const { store, db } = open({ favorites: ['3', '4', '3'] });
    expect(await db.removeFromFavorites(3)).toBe(1);
    expect(await db.isFavorite(3)).toBe(false);
    const { db: after } = restart(store);
    expect(await after.isFavorite(3)).toBe(false);
    expect(store.durableValues.get('favorites')).toEqual(['4']);
  });
});
