import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/poem';
import { type LoadedValue } from '../platform/keyValueStore';
import { captureConsole } from '../testing/console';
import { openStore, poemMap, stamp } from '../testing/fixtures';
import { describeError } from '../utils/errors';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

// One built-in poem (it has its source link) and two the learner added, each with a record of every kind.
const BUILT_IN = 1;
const ADDED = 294;
const OTHER = 295;
const poems = [
  poemMap({ id: BUILT_IN, title: '行宫', url: 'https://example.invalid/xinggong' }),
  poemMap({ id: ADDED, title: '自题小像', author: '鲁迅', url: '', tags: '近代', category: '经典诗词', translation: '译' }),
  poemMap({ id: OTHER, title: '题西林壁', author: '苏轼', url: '' }),
];
const task = (id: number, poemId: number, round: number, status: number) => ({
  id,
  poem_id: poemId,
  recitation_round: round,
  created_at: stamp,
  due_at: stamp,
  status,
  completed_at: status === 2 ? stamp : null,
});
const log = (id: number, poemId: number, action: number) => ({ id, poem_id: poemId, action, timestamp: stamp });
const result = (poemId: number, score: number) => ({ poem_id: poemId, time: stamp, level: 0, score, missed_clauses: [] });

const RECORDS = {
  poems: JSON.stringify(poems),
  favorites: [String(OTHER), String(ADDED), String(BUILT_IN)],
  poem_status: JSON.stringify({ [BUILT_IN]: '待背', [ADDED]: '已背', [OTHER]: '待背' }),
  recitation_tasks: JSON.stringify([task(1, ADDED, 1, 2), task(2, BUILT_IN, 1, 0), task(3, ADDED, 2, 0), task(4, OTHER, 1, 1)]),
  recitation_logs: JSON.stringify([log(1, ADDED, 1), log(2, OTHER, 0), log(3, ADDED, 1), log(4, BUILT_IN, 1), log(5, ADDED, 0)]),
  self_test_results: JSON.stringify([result(ADDED, 90), result(OTHER, 50), result(ADDED, 40)]),
};

const durable = (store: ReturnType<typeof openStore>['store'], key: string) => {
  const value = store.durableValues.get(key);
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
};
const ids = (value: unknown) => (value as JsonMap[]).map((e) => e.id);
const poemIds = (value: unknown) => (value as JsonMap[]).map((e) => e.poem_id);

describe('deleting a poem the learner added', () => {
  it('removes exactly its favourite, status, rounds, logs and self-test results, in one write', async () => {
    const { store, db } = openStore(RECORDS);
    expect(await db.poemFootprint(ADDED)).toEqual({ favorite: true, status: '已背', rounds: 2, logs: 3, selfTests: 2 });

    await db.deletePoem(ADDED);

    expect(ids(durable(store, 'poems'))).toEqual([BUILT_IN, OTHER]);
    expect(durable(store, 'favorites')).toEqual([String(OTHER), String(BUILT_IN)]);
    expect(store.durableValues.get('poem_status')).toBe(JSON.stringify({ [BUILT_IN]: '待背', [OTHER]: '待背' }));
    expect(ids(durable(store, 'recitation_tasks'))).toEqual([2, 4]);
    expect(ids(durable(store, 'recitation_logs'))).toEqual([2, 4]);
    expect(poemIds(durable(store, 'self_test_results'))).toEqual([OTHER]);
    // The others' records are as they were, element for element.
    expect(durable(store, 'recitation_tasks')).toEqual([task(2, BUILT_IN, 1, 0), task(4, OTHER, 1, 1)]);
    expect(store.durableWrites.at(-1)).toEqual(['poems', 'favorites', 'poem_status', 'recitation_tasks', 'recitation_logs', 'self_test_results']);
    expect(store.durableWrites).toHaveLength(1);

    // What the app reads next follows.
    expect((await db.getAllPoems()).map((p) => p.id)).toEqual([BUILT_IN, OTHER]);
    expect(await db.getRecitationLogs(ADDED)).toEqual([]);
    expect(await db.getRecitationCount(OTHER)).toBe(0);
    expect((await db.getRecitationLogs(OTHER)).map((l) => l.id)).toEqual([2]);
    expect(await db.getPoemStatus(OTHER)).toBe('待背');
  });

  it('writes only the poems for a poem with no records', async () => {
    const { store, db } = openStore({ poems: RECORDS.poems });
    expect(await db.poemFootprint(OTHER)).toEqual({ favorite: false, status: '未标记', rounds: 0, logs: 0, selfTests: 0 });
    await db.deletePoem(OTHER);
    expect(store.durableWrites).toEqual([['poems']]);
    expect(ids(durable(store, 'poems'))).toEqual([BUILT_IN, ADDED]);
  });

  it('leaves everything when the write fails', async () => {
    const { store, db } = openStore(RECORDS);
    store.failWritesWhen((key) => key === 'recitation_logs');
    await expect(db.deletePoem(ADDED)).rejects.toThrow();
    for (const [key, value] of Object.entries(RECORDS)) expect(store.durableValues.get(key), key).toEqual(value);
    // The copy in memory went back as well.
    expect((await db.getAllPoems()).map((p) => p.id)).toEqual([BUILT_IN, ADDED, OTHER]);
    expect(await db.getRecitationCount(ADDED)).toBe(2);
    expect(await db.isFavorite(ADDED)).toBe(true);
  });

  it.each<[string, Record<string, LoadedValue>, number, string]>([
    ['a built-in poem', RECORDS, BUILT_IN, '内置诗词不能删除'],
    ['a poem not stored', RECORDS, 999, '这首诗已不在诗词库中'],
    ['a poem whose status is damaged', { ...RECORDS, poem_status: JSON.stringify({ [ADDED]: 3 }) }, ADDED, '学习状态数据已损坏，无法读取'],
    ['a poem beside damaged rounds', { ...RECORDS, recitation_tasks: '[{"id":' }, ADDED, '背诵轮次数据已损坏，无法读取'],
    ['a poem beside damaged self-test results', { ...RECORDS, self_test_results: '{"not":"a list"}' }, ADDED, '自测结果数据已损坏，无法读取'],
  ])('refuses %s and writes nothing', async (_, initial, id, reason) => {
    const { store, db } = openStore(initial);
    const error = await db.deletePoem(id).catch((e: unknown) => e);
    expect(describeError(error)).toBe(reason);
    expect(store.durableWrites).toEqual([]);
  });

  it('counts what it can read, and says null for what it cannot', async () => {
    const { db } = openStore({ ...RECORDS, recitation_logs: 'not json', favorites: 'not a list' as unknown as string });
    expect(await db.poemFootprint(ADDED)).toEqual({ favorite: null, status: '已背', rounds: 2, logs: null, selfTests: 2 });
  });
});

describe('editing a poem the learner added', () => {
  const texts = { title: '自嘲', author: '鲁迅', dynasty: '现代', content: '运交华盖欲何求，\n未敢翻身已碰头。', famous_line: '横眉冷对千夫指' };

  it('stores the new texts in place and keeps its id, place and everything else', async () => {
    const { store, db } = openStore(RECORDS);
    const edited = await db.updatePoem(ADDED, texts);
    const stored = durable(store, 'poems') as JsonMap[];
    expect(ids(stored)).toEqual([BUILT_IN, ADDED, OTHER]);
    const before = poems[1];
    const { updated_at, ...rest } = stored[1];
    expect(rest).toEqual({ ...omit(before, 'updated_at'), ...texts });
    expect(updated_at).not.toBe(before.updated_at);
    expect(stored[0]).toEqual(poems[0]);
    expect(stored[2]).toEqual(poems[2]);
    expect(edited).toMatchObject({ id: ADDED, ...texts, category: '经典诗词', tags: ['近代'], translation: '译' });
    expect((await db.getPoem(ADDED))?.title).toBe('自嘲');
    // Its records stay with it.
    expect(await db.getRecitationCount(ADDED)).toBe(2);
    expect(await db.getPoemStatus(ADDED)).toBe('已背');
  });

  it.each([
    ['a built-in poem', BUILT_IN, '内置诗词不能修改'],
    ['a poem not stored', 999, '这首诗已不在诗词库中'],
  ])('refuses %s and writes nothing', async (_, id, reason) => {
    const { store, db } = openStore(RECORDS);
    const error = await db.updatePoem(id, texts).catch((e: unknown) => e);
    expect(describeError(error)).toBe(reason);
    expect(store.durableWrites).toEqual([]);
  });

  it('keeps the old texts when the write fails', async () => {
    const { store, db } = openStore(RECORDS);
    store.failNextWrites(1);
    await expect(db.updatePoem(ADDED, texts)).rejects.toThrow();
    expect(store.durableValues.get('poems')).toBe(RECORDS.poems);
    expect((await db.getPoem(ADDED))?.title).toBe('自题小像');
  });
});

function omit(map: JsonMap, key: string): JsonMap {
  const { [key]: _, ...rest } = map;
  return rest;
}
