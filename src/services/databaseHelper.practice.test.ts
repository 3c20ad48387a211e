import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { openStore, poemMap } from '../testing/fixtures';
import { formatDateTime } from '../utils/dateTime';
import { DamagedDataError } from '../utils/errors';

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

const at = (d: number, h = 12) => new Date(2024, 4, d, h);
const logOf = (poemId: number, action: RecitationAction, timestamp = new Date()) =>
  new RecitationLog({ id: null, poem_id: poemId, action, timestamp });
const taskOf = (poemId: number, status: TaskStatus, round = 1, due = at(11), completed: Date | null = null, id: number | null = null) =>
  new RecitationTask({ id, poem_id: poemId, recitation_round: round, created_at: at(1), due_at: due, status, completed_at: completed });
const tasksText = (...tasks: RecitationTask[]) => JSON.stringify(tasks.map((t, i) => ({ ...t.toMap(), id: i + 1 })));
const durable = (store: MemoryKeyValueStore, key: string) => JSON.parse(store.durableValues.get(key) as string);

describe('favourites', () => {
  it('adds once, removes, and re-adding moves the id to the end', async () => {
    const { store, db } = open({ poems: JSON.stringify([poemMap({ id: 1 }), poemMap({ id: 2 }), poemMap({ id: 3 })]) });
    expect(await db.addToFavorites(3)).toBe(1);
    expect(await db.addToFavorites(1)).toBe(1);
    expect(await db.addToFavorites(3)).toBe(1);
    expect(store.writeCount('favorites')).toBe(2);
    expect(await db.removeFromFavorites(3)).toBe(1);
    expect(await db.removeFromFavorites(2)).toBe(1);
    expect(store.writeCount('favorites')).toBe(4);
    await db.addToFavorites(3);
    expect(store.durableValues.get('favorites')).toEqual(['1', '3']);
    expect((await db.getFavoritePoems()).map((p) => p.id)).toEqual([1, 3]);
    expect([await db.isFavorite(1), await db.isFavorite(2)]).toEqual([true, false]);
  });

  it('refuses writes over a damaged list, reads it as empty, and throws a failed write', async () => {
    const { store: damagedStore, db: damaged } = open({ favorites: 'not a list' });
    await expect(damaged.addToFavorites(1)).rejects.toMatchObject({ name: 'DamagedDataError', message: '收藏数据已损坏，无法读取' });
    await expect(damaged.removeFromFavorites(1)).rejects.toBeInstanceOf(DamagedDataError);
    expect(await damaged.isFavorite(1)).toBe(false);
    expect(await damaged.getFavoritePoems()).toEqual([]);
    expect(damagedStore.durableValues.get('favorites')).toBe('not a list');

    const { store, db } = open({ favorites: ['5'] });
    store.failNextWrites();
    await expect(db.addToFavorites(6)).rejects.toThrow('Simulated write failure');
    expect(await db.isFavorite(6)).toBe(false);
    expect(store.durableValues.get('favorites')).toEqual(['5']);
  });
});

describe('learning status', () => {
  it('defaults to 未标记, keeps members in the order set, and keeps 未标记 as a member', async () => {
    const { store, db } = open();
    expect(await db.getPoemStatus(12)).toBe('未标记');
    expect(await db.setPoemStatus(12, '待背')).toBe(1);
    expect(await db.setPoemStatus(3, '已背')).toBe(1);
    expect(await db.setPoemStatus(12, '未标记')).toBe(1);
    expect(store.durableValues.get('poem_status')).toBe('{"12":"未标记","3":"已背"}');
    expect(await db.getPoemStatus(3)).toBe('已背');
  });

  it('keeps every status when writes for different poems overlap', async () => {
    const { db } = open();
    await Promise.all(Array.from({ length: 30 }, (_, i) => db.setPoemStatus(i + 1, i % 2 ? '待背' : '已背')));
    for (let i = 0; i < 30; i++) expect(await db.getPoemStatus(i + 1)).toBe(i % 2 ? '待背' : '已背');
  });

  // A number under one poem spoils only that poem's status; the others can still be set.
  it.each([
    ['a number', '{"1":5}', /^TypeError: The status of poem 1 is a number, not a text$/, true, '{"1":5,"2":"待背"}'],
    ['not an object', '[1]', /^TypeError: The stored value is not a JSON object$/, false, '[1]'],
    ['not JSON', '{', /^SyntaxError: /, false, '{'],
  ])('reads a status that is %s as 未标记 and never writes over it unread', async (_, text, cause, written, stored) => {
    const { store, db } = open({ poem_status: text });
    expect(await db.getPoemStatus(1)).toBe('未标记');
    expect(out.reported).toHaveLength(1);
    const reported = out.reported[0] as DamagedDataError;
    expect(reported).toBeInstanceOf(DamagedDataError);
    expect(reported.message).toBe('学习状态数据已损坏，无法读取');
    expect(String(reported.cause)).toMatch(cause);
    if (written) expect(await db.setPoemStatus(2, '待背')).toBe(1);
    else await expect(db.setPoemStatus(2, '待背')).rejects.toThrow(reported);
    expect(store.durableValues.get('poem_status')).toBe(stored);
  });

  it('throws a failed write and keeps the old status', async () => {
    const { store, db } = open({ poem_status: '{"1":"待背"}' });
    store.failNextWrites(1, new Error('io'));
    await expect(db.setPoemStatus(1, '已背')).rejects.toThrow('io');
    expect(out.errors).toHaveLength(1);
    expect(await db.getPoemStatus(1)).toBe('待背');
    expect(store.durableValues.get('poem_status')).toBe('{"1":"待背"}');
  });
});

describe('recitation logs', () => {
  it('numbers logs from 1 independently of tasks, and lists a poem’s logs newest first', async () => {
    const { db } = open({ recitation_tasks: tasksText(taskOf(1, TaskStatus.pending)) });
    expect(await db.addRecitationLog(logOf(1, RecitationAction.recitation, at(3)))).toBe(1);
    expect(await db.addRecitationLog(logOf(2, RecitationAction.recitation, at(5)))).toBe(2);
    expect(await db.addRecitationLog(logOf(1, RecitationAction.followReading, at(4)))).toBe(3);
    const logs = await db.getRecitationLogs(1);
    expect(logs.map((l) => l.id)).toEqual([3, 1]);
    expect(logs[0].action).toBe(RecitationAction.followReading);
    expect(await db.getRecitationLogs(9)).toEqual([]);
  });

  it('counts recitations and follow-readings per poem', async () => {
    const { db } = open();
    for (const action of [1, 0, 1, 0, 1]) await db.addRecitationLog(logOf(7, action));
    expect(await db.getRecitationCount(7)).toBe(3);
    expect([...(await db.getRecitationStats(7))]).toEqual([
      [RecitationAction.followReading, 2],
      [RecitationAction.recitation, 3],
    ]);
    expect([...(await db.getRecitationStats(8))]).toEqual([
      [RecitationAction.followReading, 0],
      [RecitationAction.recitation, 0],
    ]);
  });

  it('stores 50 overlapping logs with ids 1 to 50', async () => {
    const { store, db } = open();
    const ids = await Promise.all(Array.from({ length: 50 }, (_, i) => db.addRecitationLog(logOf(i % 3, 1))));
    expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(durable(store, 'recitation_logs').map((l: { id: number }) => l.id)).toEqual(ids);
  });

  it.each([
    ['not JSON', '[{'],
    ['an element of the wrong shape', JSON.stringify([{ id: 1, poem_id: 1, action: 5, timestamp: '2024-01-01' }])],
    ['an element with a text id', JSON.stringify([{ id: '1', poem_id: 1, action: 1, timestamp: '2024-01-01' }])],
  ])('gives neutral reads for %s and adds nothing over it', async (_, text) => {
    const { store, db } = open({ recitation_logs: text });
    expect(await db.getRecitationLogs(1)).toEqual([]);
    expect(await db.getRecitationCount(1)).toBe(0);
    await expect(db.addRecitationLog(logOf(1, 1))).rejects.toMatchObject({ name: 'DamagedDataError', message: '练习记录数据已损坏，无法读取' });
    expect(store.durableValues.get('recitation_logs')).toBe(text);
    expect(store.writeCount('recitation_logs')).toBe(0);
  });

  it('throws a failed write and forgets the log', async () => {
    const { store, db } = open();
    store.failNextWrites();
    await expect(db.addRecitationLog(logOf(1, 1))).rejects.toThrow('Simulated write failure');
    expect(await db.getRecitationLogs(1)).toEqual([]);
    expect(await db.addRecitationLog(logOf(1, 1))).toBe(1);
  });
});

describe('recitation tasks', () => {
  it('creates the first task due a day later and promotes it when its day comes', async () => {
    const { store, db } = open();
    expect(await db.createFirstRecitationTask(4)).toBe(true);
    const created = await db.getCurrentActiveTask(4);
    expect(created).toMatchObject({ id: 1, poem_id: 4, recitation_round: 1, status: TaskStatus.pending });
    expect(formatDateTime(created!.due_at)).toBe('2024-05-11T20:15:00.000');

    vi.setSystemTime(new Date(2024, 4, 11, 0, 0));
    const due = await db.getCurrentActiveTask(4);
    expect(due?.status).toBe(TaskStatus.due);
    expect(durable(store, 'recitation_tasks')[0].status).toBe(1);
  });

  it('finds the oldest open task, and none when all are completed', async () => {
    const { db } = open({
      recitation_tasks: tasksText(
        taskOf(1, TaskStatus.completed, 1),
        taskOf(1, TaskStatus.pending, 2, at(20)),
        taskOf(1, TaskStatus.pending, 3, at(25)),
        taskOf(2, TaskStatus.completed, 1),
      ),
    });
    expect((await db.getCurrentActiveTask(1))?.id).toBe(2);
    expect(await db.getCurrentActiveTask(2)).toBeNull();
  });

  it('finds the completed task of the highest round, the first stored among equals', async () => {
    const { db } = open({
      recitation_tasks: tasksText(
        taskOf(1, TaskStatus.completed, 1),
        taskOf(1, TaskStatus.completed, 3),
        taskOf(1, TaskStatus.completed, 2),
        taskOf(1, TaskStatus.completed, 3),
        taskOf(1, TaskStatus.pending, 4),
      ),
    });
    expect((await db.getLastCompletedTask(1))?.id).toBe(2);
    expect(await db.getLastCompletedTask(5)).toBeNull();
  });

  it('lists due tasks of every poem earliest first, promoting pending ones and leaving the rest', async () => {
    const { store, db } = open({
      recitation_tasks: tasksText(
        taskOf(1, TaskStatus.due, 2, at(8)),
        taskOf(2, TaskStatus.pending, 1, at(10, 23)),
        taskOf(3, TaskStatus.pending, 1, at(11, 1)),
        taskOf(4, TaskStatus.completed, 1, at(1)),
        taskOf(5, TaskStatus.cancelled, 1, at(2)),
        taskOf(6, TaskStatus.pending, 1, at(3)),
      ),
    });
    expect((await db.getDueTasks()).map((t) => t.poem_id)).toEqual([6, 1, 2]);
    expect(durable(store, 'recitation_tasks').map((t: { status: number }) => t.status)).toEqual([1, 1, 0, 2, 3, 1]);
  });

  it('completes a task in place and throws a write that failed', async () => {
    const { store, db } = open({ recitation_tasks: tasksText(taskOf(1, TaskStatus.due), taskOf(2, TaskStatus.due)) });
    const [first, second] = await db.getDueTasks();
    expect(await db.completeRecitationTask(first)).toBe(true);
    const stored = durable(store, 'recitation_tasks');
    expect(stored[0]).toMatchObject({ id: 1, status: 2, completed_at: '2024-05-10T20:15:00.000' });

    store.failNextWrites(1, new Error('io'));
    await expect(db.completeRecitationTask(second)).rejects.toThrow('io');
    expect(out.errors).toHaveLength(1);
    expect(durable(store, 'recitation_tasks')[1].status).toBe(1);
    expect((await db.getCurrentActiveTask(2))?.status).toBe(TaskStatus.due);
  });

  it('numbers overlapping creations 1 to 20 and keeps them all', async () => {
    const { store, db } = open();
    const created = await Promise.all(Array.from({ length: 20 }, (_, i) => db.createFirstRecitationTask(i)));
    expect(created).toEqual(Array.from({ length: 20 }, () => true));
    const tasks = durable(store, 'recitation_tasks') as { id: number; poem_id: number }[];
    expect(tasks.map((t) => t.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(tasks.map((t) => t.poem_id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('keeps both effects when promotion and creation overlap', async () => {
    const { store, db } = open({ recitation_tasks: tasksText(taskOf(1, TaskStatus.pending, 1, at(9))) });
    const [due, created] = await Promise.all([db.getDueTasks(), db.createNextRecitationTask(2, 2)]);
    expect(due.map((t) => t.id)).toEqual([1]);
    expect(created).toBe(true);
    expect(durable(store, 'recitation_tasks').map((t: { status: number; recitation_round: number }) => [t.status, t.recitation_round])).toEqual([
      [1, 1],
      [0, 2],
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['a task whose status is 4', JSON.stringify([{ ...taskOf(1, 0).toMap(), id: 1, status: 4 }])],
  ])('hides every task when the array is %s, and creates none over it', async (_, text) => {
    const { store, db } = open({ recitation_tasks: text });
    expect(await db.getCurrentActiveTask(1)).toBeNull();
    expect(await db.getLastCompletedTask(1)).toBeNull();
    expect(await db.getDueTasks()).toEqual([]);
    expect(await db.getOpenTasks()).toEqual([]);
    const damaged = { name: 'DamagedDataError', message: '背诵轮次数据已损坏，无法读取' };
    await expect(db.createFirstRecitationTask(1)).rejects.toMatchObject(damaged);
    await expect(db.createNextRecitationTask(1, 2)).rejects.toMatchObject(damaged);
    await expect(db.completeRecitationTask(taskOf(1, 0, 1, at(11), null, 1))).rejects.toMatchObject(damaged);
    expect(store.durableValues.get('recitation_tasks')).toBe(text);
    expect(store.writeCount('recitation_tasks')).toBe(0);
    // Every read and every refused write said why.
    expect(out.reported).toHaveLength(7);
    expect(out.reported.every((e) => e instanceof DamagedDataError)).toBe(true);
  });
});

describe('due recitations', () => {
  it('pairs each due task with its poem, in due order, and none for a missing poem', async () => {
    const { db } = open({
      poems: JSON.stringify([poemMap({ id: 1, title: '甲' }), poemMap({ id: 2, title: '乙' })]),
      recitation_tasks: tasksText(taskOf(2, TaskStatus.due, 1, at(9)), taskOf(1, TaskStatus.due, 1, at(8)), taskOf(3, TaskStatus.due, 1, at(10))),
    });
    const due = await db.getRecitationsDue();
    expect(due.map((r) => [r.task.poem_id, r.poem?.title ?? null])).toEqual([
      [1, '甲'],
      [2, '乙'],
      [3, null],
    ]);
  });

  it('is empty when nothing is due', async () => {
    const { db } = open({ recitation_tasks: tasksText(taskOf(1, TaskStatus.pending, 1, at(20))) });
    expect(await db.getRecitationsDue()).toEqual([]);
  });
});
