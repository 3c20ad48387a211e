import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { openStore, poemMap } from '../testing/fixtures';
import { formatDateTime } from '../utils/dateTime';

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

  it('reports 0 and false for a damaged list or a failed write', async () => {
    const damaged = open({ favorites: 'not a list' }).db;
    expect([await damaged.addToFavorites(1), await damaged.removeFromFavorites(1), await damaged.isFavorite(1)]).toEqual([0, 0, false]);
    expect(await damaged.getFavoritePoems()).toEqual([]);

    const { store, db } = open({ favorites: ['5'] });
    store.failNextWrites();
    expect(await db.addToFavorites(6)).toBe(0);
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
    expect(out.logs).toContain('Poem 12 status set to: 待背');
  });

  it('keeps every status when writes for different poems overlap', async () => {
    const { db } = open();
    await Promise.all(Array.from({ length: 30 }, (_, i) => db.setPoemStatus(i + 1, i % 2 ? '待背' : '已背')));
    for (let i = 0; i < 30; i++) expect(await db.getPoemStatus(i + 1)).toBe(i % 2 ? '待背' : '已背');
  });

  // A number under one poem spoils only that poem's status; the others can still be set.
  it.each([
    ['a number', '{"1":5}', /^TypeError: type 'number' is not a subtype of type 'String\?' \(status of poem 1\)$/, 1, '{"1":5,"2":"待背"}'],
    ['not an object', '[1]', /^TypeError: The stored value is not a JSON object$/, 0, '[1]'],
    ['not JSON', '{', /^SyntaxError: /, 0, '{'],
  ])('reads a status that is %s as 未标记 and never writes over it unread', async (_, text, error, written, stored) => {
    const { store, db } = open({ poem_status: text });
    expect(await db.getPoemStatus(1)).toBe('未标记');
    expect(out.errors[0].replace('Error getting poem status: ', '')).toMatch(error);
    expect(out.errors[0]).toMatch(/^Error getting poem status: /);
    expect(await db.setPoemStatus(2, '待背')).toBe(written);
    expect(store.durableValues.get('poem_status')).toBe(stored);
  });

  it('reports a failed write with 0 and keeps the old status', async () => {
    const { store, db } = open({ poem_status: '{"1":"待背"}' });
    store.failNextWrites(1, new Error('io'));
    expect(await db.setPoemStatus(1, '已背')).toBe(0);
    expect(out.errors).toEqual(['Error setting poem status: Error: io']);
    expect(await db.getPoemStatus(1)).toBe('待背');
  });
});

describe('recitation logs', () => {
  it('numbers logs from 1 independently of tasks, and lists a poem’s logs newest first', async () => {
    const { db } = open({ recitation_tasks: tasksText(taskOf(1, TaskStatus.pending)) });
    expect(await db.addRecitationLog(logOf(1, RecitationAction.recitation, at(3)))).toBe(1);
    expect(await db.addRecitationLog(logOf(2, RecitationAction.recitation, at(5)))).toBe(2);
    expect(await db.addRecitationLog(logOf(1, RecitationAction.followReading, at(4)))).toBe(3);
    expect(out.logs).toContain('Recitation log added: 跟读 for poem 1');
    expect((await db.getRecitationLogs(1)).map((l) => l.id)).toEqual([3, 1]);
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
    expect(await db.addRecitationLog(logOf(1, 1))).toBe(0);
    expect(store.durableValues.get('recitation_logs')).toBe(text);
    expect(out.errors.some((l) => l.startsWith('Error adding recitation log: '))).toBe(true);
  });

  it('reports a failed write with 0 and forgets the log', async () => {
    const { store, db } = open();
    store.failNextWrites();
    expect(await db.addRecitationLog(logOf(1, 1))).toBe(0);
    expect(await db.getRecitationLogs(1)).toEqual([]);
    expect(await db.addRecitationLog(logOf(1, 1))).toBe(1);
  });
});

describe('recitation tasks', () => {
  it('creates the first task due a day later and promotes it when its day comes', async () => {
    const { store, db } = open();
    expect(await db.createFirstRecitationTask(4)).toBe(true);
    expect(out.logs).toContain('Created recitation task: 1 for poem 4, round 1');
    const created = await db.getCurrentActiveTask(4);
    expect(created?.status).toBe(TaskStatus.pending);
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

  it('completes a task in place and reports a write that failed', async () => {
    const { store, db } = open({ recitation_tasks: tasksText(taskOf(1, TaskStatus.due), taskOf(2, TaskStatus.due)) });
    const [first, second] = await db.getDueTasks();
    expect(await db.completeRecitationTask(first)).toBe(true);
    expect(out.logs).toContain('Completed recitation task: 1 for poem 1');
    const stored = durable(store, 'recitation_tasks');
    expect(stored[0]).toMatchObject({ id: 1, status: 2, completed_at: '2024-05-10T20:15:00.000' });

    store.failNextWrites(1, new Error('io'));
    expect(await db.completeRecitationTask(second)).toBe(false);
    expect(out.errors).toEqual(['Error updating recitation task: Error: io']);
    expect(out.logs).not.toContain('Completed recitation task: 2 for poem 2');
    expect(durable(store, 'recitation_tasks')[1].status).toBe(1);
  });

  it('rewrites the array unchanged when updating a task it does not hold', async () => {
    const text = tasksText(taskOf(1, TaskStatus.pending));
    const { store, db } = open({ recitation_tasks: text });
    expect(await db.updateRecitationTask(taskOf(1, TaskStatus.completed, 1, at(11), null, 99))).toBe(true);
    expect(store.writeCount('recitation_tasks')).toBe(1);
    expect(store.durableValues.get('recitation_tasks')).toBe(text);
  });

  it('numbers overlapping creations 1 to 20 and keeps them all', async () => {
    const { store, db } = open();
    const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => db.createRecitationTask(taskOf(i, TaskStatus.pending))));
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(durable(store, 'recitation_tasks').map((t: { poem_id: number }) => t.poem_id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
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
    expect(await db.createRecitationTask(taskOf(1, 0))).toBe(0);
    expect(await db.createFirstRecitationTask(1)).toBe(false);
    expect(await db.updateRecitationTask(taskOf(1, 0, 1, at(11), null, 1))).toBe(false);
    expect(store.durableValues.get('recitation_tasks')).toBe(text);
    expect(out.errors.map((l) => l.split(':')[0])).toEqual([
      'Error getting current active task',
      'Error getting last completed task',
      'Error getting due tasks',
      'Error creating recitation task',
      'Error creating recitation task',
      'Error updating recitation task',
    ]);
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
