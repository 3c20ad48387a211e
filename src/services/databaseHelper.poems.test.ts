import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Poem } from '../models/poem';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { poemMap } from '../testing/fixtures';
import { DatabaseHelper } from './databaseHelper';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

function open(initial: Record<string, StoredValue> = { has_default_data: true }) {
  const store = new MemoryKeyValueStore(initial);
  DatabaseHelper.setStoreForTesting(store);
  return { store, db: DatabaseHelper.instance };
}

const stored = (...maps: object[]) => ({ has_default_data: true, poems: JSON.stringify(maps) });
const newPoem = () => Poem.create({ title: '新诗', author: '我', dynasty: '今', content: '一句。', famous_line: '一句' });

describe('first-run seeding', () => {
  it('seeds the collection once and shares it between overlapping first calls', async () => {
    const { store, db } = open({});
    const [a, b] = await Promise.all([db.getAllPoems(), db.getAllPoems()]);
    expect(a).toHaveLength(293);
    expect(b).toHaveLength(293);
    expect(store.durableValues.get('has_default_data')).toBe(true);
    expect(out.logs.filter((l) => l.startsWith('Initializing'))).toEqual(['Initializing Tang poetry collection...']);
    expect(out.logs).toContain('Tang poetry collection initialized: 293 poems');

    const restarted = store.reopen();
    DatabaseHelper.setStoreForTesting(restarted);
    out.logs.length = 0;
    expect(await DatabaseHelper.instance.getAllPoems()).toHaveLength(293);
    expect(out.logs.some((l) => l.includes('Tang poetry'))).toBe(false);
    expect(restarted.writeCount('poems')).toBe(0);
  });

  it('does not re-seed a store that says it was seeded, even without poems', async () => {
    const { db } = open({ has_default_data: true });
    expect(await db.getAllPoems()).toEqual([]);
    expect(out.logs).toEqual(['Retrieved 0 poems from storage']);
  });

  it('fails waiting operations when seeding cannot write, and seeds again at the next call', async () => {
    const { store, db } = open({});
    store.failNextWrites(1, new Error('quota'));
    const [a, b] = await Promise.all([db.getAllPoems(), db.getPoemStatus(1)]);
    expect([a, b]).toEqual([[], '未标记']);
    expect([...out.errors].sort()).toEqual(['Error getting all poems: Error: quota', 'Error getting poem status: Error: quota']);
    expect(store.durableValues.has('has_default_data')).toBe(false);
    expect(await db.getAllPoems()).toHaveLength(293);
    expect(store.durableValues.get('has_default_data')).toBe(true);
  });
});

describe('reading poems', () => {
  it('lists stored poems in order and logs the count on every call', async () => {
    const { db } = open(stored(poemMap({ id: 2 }), poemMap({ id: 1 })));
    expect((await db.getAllPoems()).map((p) => p.id)).toEqual([2, 1]);
    await db.getAllPoems();
    expect(out.logs).toEqual(['Retrieved 2 poems from storage', 'Retrieved 2 poems from storage']);
  });

  it.each([
    ['not JSON', '[{', 'SyntaxError'],
    ['not an array', '{"id":1}', 'TypeError'],
    ['an element that is not a map', '[1]', 'TypeError'],
    ['a map the record rejects', JSON.stringify([poemMap({ title: 5 })]), 'TypeError'],
  ])('gives an empty list for %s', async (_, text, errorName) => {
    const { db } = open({ has_default_data: true, poems: text });
    expect(await db.getAllPoems()).toEqual([]);
    expect(out.errors).toHaveLength(1);
    expect(out.errors[0]).toMatch(new RegExp(`^Error getting all poems: ${errorName}: `));
  });

  it('finds a poem by id, and reports one that is not there', async () => {
    const { db } = open(stored(poemMap({ id: 1, title: '甲' }), poemMap({ id: 2, title: '乙' })));
    expect((await db.getPoem(2))?.title).toBe('乙');
    expect(await db.getPoem(9)).toBeNull();
    expect(out.errors).toEqual(['Error getting poem 9: Bad state: No element']);
  });

  it('finds many poems by id with one read, in the order asked, repeats and missing ids included', async () => {
    const { db } = open(stored(poemMap({ id: 1, title: '甲' }), poemMap({ id: 2, title: '乙' })));
    const poems = await db.getPoemsByIds([2, 9, 1, 2]);
    expect(poems.map((p) => p?.title ?? null)).toEqual(['乙', null, '甲', '乙']);
    expect(out.logs).toEqual(['Retrieved 2 poems from storage']);
    expect(out.errors).toEqual(['Error getting poem 9: Bad state: No element']);
    expect(await db.getPoemsByIds([])).toEqual([]);
  });

  it.each([
    ['damaged text', { has_default_data: true, poems: '[{' }, /^Error getting all poems: SyntaxError: /],
    ['a map the record rejects', stored(poemMap({ id: 1, title: 5 })), /^Error getting all poems: TypeError: /],
  ])('finds no poem by id in %s, and says why', async (_, initial, line) => {
    const { db } = open(initial);
    expect(await db.getPoemsByIds([1, 2])).toEqual([null, null]);
    expect(out.errors[0]).toMatch(line);
    expect(out.errors.slice(1)).toEqual(['Error getting poem 1: Bad state: No element', 'Error getting poem 2: Bad state: No element']);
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
    expect(out.logs).toContain(`Poem inserted successfully with id: ${expected}`);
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
    ['an element with a text id', JSON.stringify([poemMap({ id: '1' })]), /^TypeError: type 'String' is not a subtype of type 'int\?' \(key "id"\)$/],
    ['a map the record rejects', JSON.stringify([poemMap({ created_at: 'x' })]), /^FormatException: Invalid date format: x$/],
  ])('fails on %s and leaves the stored text alone', async (_, text, error) => {
    const { store, db } = open({ has_default_data: true, poems: text });
    const failure = await db.insertPoem(newPoem()).then(
      () => 'inserted',
      (e: unknown) => String(e),
    );
    expect(failure).toMatch(error);
    expect(store.durableValues.get('poems')).toBe(text);
    expect(store.writeCount('poems')).toBe(0);
    expect(out.errors[0]).toMatch(/^Error inserting poem: /);
  });

  it('passes on a failed write and keeps the list as it was', async () => {
    const { store, db } = open(stored(poemMap({ id: 1 })));
    store.failNextWrites(1, new Error('io'));
    await expect(db.insertPoem(newPoem())).rejects.toThrow('io');
    expect(out.errors).toEqual(['Error inserting poem: Error: io']);
    expect(await db.getAllPoems()).toHaveLength(1);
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
    expect(await db.getAllCategories()).toEqual(['七言绝句', '五言绝句']);
    expect([...(await db.getDifficultyStats())]).toEqual([['入门', 2], ['中级', 1]]);
    expect([...(await db.getCategoryStats())]).toEqual([['五言绝句', 2], ['七言绝句', 1]]);
  });
});
