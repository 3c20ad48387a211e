import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TangPoetryData } from '../data/tangPoetryData';
import { Poem } from '../models/poem';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { poemMap, SEEDED } from '../testing/fixtures';
import { DamagedDataError } from '../utils/errors';
import { DatabaseHelper } from './databaseHelper';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

function open(initial: Record<string, StoredValue> = { ...SEEDED }) {
  const store = new MemoryKeyValueStore(initial);
  DatabaseHelper.setStoreForTesting(store);
  return { store, db: DatabaseHelper.instance };
}

const stored = (...maps: object[]) => ({ ...SEEDED, poems: JSON.stringify(maps) });
const newPoem = () => Poem.create({ title: '新诗', author: '我', dynasty: '今', content: '一句。', famous_line: '一句' });
const COLLECTION_SIZE = TangPoetryData.getAllPoems().length;

describe('first-run seeding', () => {
  it('seeds the collection once and shares it between overlapping first calls', async () => {
    const { store, db } = open({});
    const [a, b] = await Promise.all([db.getAllPoems(), db.getAllPoems()]);
    expect(a).toHaveLength(COLLECTION_SIZE);
    expect(b).toHaveLength(COLLECTION_SIZE);
    expect(store.durableValues.get('has_default_data')).toBe(true);
    // One seeding for both calls: the collection and the flag written once each.
    expect([store.writeCount('poems'), store.writeCount('has_default_data')]).toEqual([1, 1]);
    expect(JSON.parse(store.durableValues.get('poems') as string)).toHaveLength(COLLECTION_SIZE);

    const restarted = store.reopen();
    DatabaseHelper.setStoreForTesting(restarted);
    expect(await DatabaseHelper.instance.getAllPoems()).toHaveLength(COLLECTION_SIZE);
    expect(restarted.writeCount('poems')).toBe(0);
    expect(restarted.writeCount('has_default_data')).toBe(0);
  });

  it('does not re-seed a store that says it was seeded, even without poems', async () => {
    const { store, db } = open({ ...SEEDED });
    expect(await db.getAllPoemsOrFailure()).toEqual({ poems: [], failure: null });
    expect(store.writeCount('poems')).toBe(0);
  });

  it('fails waiting operations when seeding cannot write, and seeds again at the next call', async () => {
    const { store, db } = open({});
    store.failNextWrites(1, new Error('quota'));
    const [a, b] = await Promise.all([db.getAllPoemsOrFailure(), db.getPoemStatus(1)]);
    expect([a.poems, b]).toEqual([[], '未标记']);
    expect(a.failure).toMatchObject({ kind: 'data', error: { message: 'quota' } });
    expect(out.errors).toHaveLength(2);
    expect(store.durableValues.has('has_default_data')).toBe(false);
    expect(await db.getAllPoems()).toHaveLength(COLLECTION_SIZE);
    expect(store.durableValues.get('has_default_data')).toBe(true);
  });
});

describe('reading poems', () => {
  it('lists stored poems in order on every call', async () => {
    const { db } = open(stored(poemMap({ id: 2 }), poemMap({ id: 1 })));
    expect((await db.getAllPoems()).map((p) => p.id)).toEqual([2, 1]);
    expect((await db.getAllPoems()).map((p) => p.id)).toEqual([2, 1]);
    expect(out.errors).toEqual([]);
  });

  it.each([
    ['not JSON', '[{', 'SyntaxError'],
    ['not an array', '{"id":1}', 'TypeError'],
    ['an element that is not a map', '[1]', 'TypeError'],
    ['a map the record rejects', JSON.stringify([poemMap({ title: 5 })]), 'TypeError'],
  ])('gives an empty list for %s, and says the poems are damaged', async (_, text, errorName) => {
    const { db } = open({ ...SEEDED, poems: text });
    expect(await db.getAllPoems()).toEqual([]);
    expect(out.errors).toHaveLength(1);
    const { poems, failure } = await db.getAllPoemsOrFailure();
    expect(poems).toEqual([]);
    expect(failure?.kind).toBe('data');
    expect(failure?.error).toBeInstanceOf(DamagedDataError);
    expect(failure?.error).toMatchObject({ message: '诗词数据已损坏，无法读取', cause: { name: errorName } });
  });

  it('finds a poem by id, and none for an id that is not there', async () => {
    const { db } = open(stored(poemMap({ id: 1, title: '甲' }), poemMap({ id: 2, title: '乙' })));
    expect((await db.getPoem(2))?.title).toBe('乙');
    expect(await db.getPoem(9)).toBeNull();
  });

  it('finds many poems by id with one read, in the order asked, repeats and missing ids included', async () => {
    const { store, db } = open(stored(poemMap({ id: 1, title: '甲' }), poemMap({ id: 2, title: '乙' })));
    await db.warmUp();
    const reads = vi.spyOn(store, 'getString');
    const poems = await db.getPoemsByIds([2, 9, 1, 2]);
    expect(poems.map((p) => p?.title ?? null)).toEqual(['乙', null, '甲', '乙']);
    expect(reads.mock.calls.filter(([key]) => key === 'poems')).toHaveLength(1);
    expect(await db.getPoemsByIds([])).toEqual([]);
  });

  it.each([
    ['damaged text', { ...SEEDED, poems: '[{' }],
    ['a map the record rejects', stored(poemMap({ id: 1, title: 5 }))],
  ])('finds no poem by id in %s, and says so once', async (_, initial) => {
    const { store, db } = open(initial);
    expect(await db.getPoemsByIds([1, 2])).toEqual([null, null]);
    expect(out.errors).toHaveLength(1);
    expect(store.writeCount('poems')).toBe(0);
  });

  it('returns fresh lists that cannot disturb later reads', async () => {
    const { db } = open(stored(poemMap({ id: 1 })));
    (await db.getAllPoems()).pop();
    expect(await db.getAllPoems()).toHaveLength(1);
  });
});

describe('inserting poems', () => {
  it.each([
    ['an empty list', [], 1],
    ['the largest id plus one', [poemMap({ id: 293 }), poemMap({ id: 5 })], 294],
  ])('numbers after %s', async (_, maps, expected) => {
    const { store, db } = open(stored(...maps));
    expect(await db.insertPoem(newPoem().copyWith({ id: 77 }))).toBe(expected);
    const written = JSON.parse(store.durableValues.get('poems') as string);
    expect(Object.keys(written.at(-1))[0]).toBe('id');
    expect(written.at(-1).id).toBe(expected);
    expect(written).toHaveLength(maps.length + 1);
    expect(await db.insertPoem(newPoem())).toBe(expected + 1);
    expect((await db.getPoem(expected + 1))?.title).toBe('新诗');
  });

  it('keeps every poem when inserts overlap', async () => {
    const { db } = open(stored());
    const ids = await Promise.all(Array.from({ length: 20 }, () => db.insertPoem(newPoem())));
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await db.getAllPoems()).toHaveLength(20);
  });

  it.each([
    ['not JSON', '[{', /^SyntaxError: /],
    ['an element with a text id', JSON.stringify([poemMap({ id: '1' })]), /^TypeError: "id" holds a text, not an integer or null$/],
    ['a map the record rejects', JSON.stringify([poemMap({ created_at: 'x' })]), /^DateFormatError: Invalid date format: x$/],
  ])('fails on %s and leaves the stored text alone', async (_, text, cause) => {
    const { store, db } = open({ ...SEEDED, poems: text });
    const failure: unknown = await db.insertPoem(newPoem()).then(
      () => 'inserted',
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(DamagedDataError);
    expect((failure as DamagedDataError).message).toBe('诗词数据已损坏，无法读取');
    expect(String((failure as DamagedDataError).cause)).toMatch(cause);
    expect(store.durableValues.get('poems')).toBe(text);
    expect(store.writeCount('poems')).toBe(0);
    expect(out.errors).toHaveLength(1);
  });

  it('passes on a failed write and keeps the list as it was', async () => {
    const { store, db } = open(stored(poemMap({ id: 1 })));
    store.failNextWrites(1, new Error('io'));
    await expect(db.insertPoem(newPoem())).rejects.toThrow('io');
    expect(out.errors).toHaveLength(1);
    expect(await db.getAllPoems()).toHaveLength(1);
    expect(store.durableValues.get('poems')).toBe(JSON.stringify([poemMap({ id: 1 })]));
  });
});

describe('filters and summaries', () => {
  const maps = [
    poemMap({ id: 1, dynasty: '唐', category: '五言绝句', tags: '唐代, 唐代,李白', difficulty: 0 }),
    poemMap({ id: 2, dynasty: '宋', category: '七言绝句', tags: '宋代,  ', difficulty: 3 }),
    poemMap({ id: 3, dynasty: '唐', category: '五言绝句', tags: '唐代', difficulty: 6 }),
  ];

  it('filters by exact values in stored order', async () => {
    const { db } = open(stored(...maps));
    const ids = (poems: Poem[]) => poems.map((p) => p.id);
    expect(ids(await db.getPoemsByDynasty('唐'))).toEqual([1, 3]);
    expect(ids(await db.getPoemsByDynasty('唐 '))).toEqual([]);
    expect(ids(await db.getPoemsByTag('唐代'))).toEqual([1, 3]);
    expect(ids(await db.getPoemsByTag(' 唐代'))).toEqual([1]);
    expect(ids(await db.getPoemsByCategory('五言绝句'))).toEqual([1, 3]);
    expect(ids(await db.getPoemsByDifficulty(3))).toEqual([2]);
  });

  it('summarises tags, categories and grades', async () => {
    const { db } = open(stored(...maps));
    expect(await db.getAllTags()).toEqual([' 唐代', '唐代', '宋代', '李白']);
    expect(await db.getAllCategories()).toEqual(['五言绝句', '七言绝句']);
    expect([...(await db.getDifficultyStats())]).toEqual([['入门', 2], ['中级', 1]]);
    expect([...(await db.getCategoryStats())]).toEqual([['五言绝句', 2], ['七言绝句', 1]]);
    expect([...(await db.getDynastyStats())]).toEqual([['唐', 2], ['宋', 1]]);
  });
});
