import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Poem } from '../models/poem';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { poemMap, SEEDED } from '../testing/fixtures';
import { DatabaseHelper } from './databaseHelper';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

function open(initial: Record<string, StoredValue>) {
  const store = new MemoryKeyValueStore(initial);
  DatabaseHelper.setStoreForTesting(store);
  return { store, db: DatabaseHelper.instance };
}

const stored = (...ids: number[]) => ({
  ...SEEDED,
  poems: JSON.stringify(ids.map((id) => poemMap({ id, title: `旧${id}` }))),
});
const made = (...titles: string[]) =>
  titles.map((title) => Poem.create({ title, author: '我', dynasty: '今', content: `${title}。`, famous_line: title }));

/** The stored poems as a fresh start reads them. */
async function afterRestart(store: MemoryKeyValueStore): Promise<Poem[]> {
  DatabaseHelper.setStoreForTesting(store.reopen());
  return DatabaseHelper.instance.getAllPoems();
}

describe('DatabaseHelper.insertPoems', () => {
  it.each([
    ['after stored ids 1 and 5', stored(1, 5), 6, ['旧1', '旧5']],
    ['into an empty list', { ...SEEDED }, 1, []],
  ])('stores a batch %s in one write, with consecutive ids in order', async (_, initial, first, before) => {
    const { store, db } = open(initial);
    const poems = made('甲', '乙', '丙');
    expect(await db.insertPoems(poems)).toEqual([first, first + 1, first + 2]);
    expect(store.writeCount('poems')).toBe(1);
    const back = await afterRestart(store);
    expect(back.map((p) => p.title)).toEqual([...before, '甲', '乙', '丙']);
    expect(back.slice(-3)).toEqual(poems.map((p, i) => p.copyWith({ id: first + i })));
  });

  it('stores nothing when the write fails, and the next batch gets the same ids', async () => {
    const { store, db } = open(stored(1, 2));
    store.failNextWrites(1, new Error('disk full'));
    await expect(db.insertPoems(made('甲', '乙'))).rejects.toThrow('disk full');
    expect(out.errors).toHaveLength(1);
    expect((await db.getAllPoems()).map((p) => p.title)).toEqual(['旧1', '旧2']);
    expect(await db.insertPoems(made('丙'))).toEqual([3]);
    expect((await afterRestart(store)).map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['an element that is not a poem', JSON.stringify([poemMap({ id: 1 }), poemMap({ id: 2, title: 5 })])],
    ['text that is not JSON', '[{'],
  ])('refuses to write over stored poems holding %s', async (_, poems) => {
    const { store, db } = open({ ...SEEDED, poems });
    await expect(db.insertPoems(made('甲'))).rejects.toMatchObject({ name: 'DamagedDataError', message: '诗词数据已损坏，无法读取' });
    expect(store.writeCount('poems')).toBe(0);
    expect(store.durableValues.get('poems')).toBe(poems);
  });

  it('writes nothing for an empty batch', async () => {
    const { store, db } = open(stored(1));
    expect(await db.insertPoems([])).toEqual([]);
    expect(store.writeCount('poems')).toBe(0);
  });

  it('keeps ids consecutive when a single insert overlaps the batch', async () => {
    const { store, db } = open(stored(1));
    const [batch, single] = await Promise.all([db.insertPoems(made('甲', '乙')), db.insertPoem(made('丙')[0])]);
    expect([batch, single]).toEqual([[2, 3], 4]);
    expect((await afterRestart(store)).map((p) => [p.id, p.title])).toEqual([[1, '旧1'], [2, '甲'], [3, '乙'], [4, '丙']]);
  });
});
