import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTION_VERSION } from '../../data/collectionVersion';
import { TangPoetryData } from '../../data/tangPoetryData';
import type { JsonMap } from '../../models/poem';
import { MemoryKeyValueStore } from '../../testing/memoryKeyValueStore';
import { captureConsole } from '../../testing/console';
import { poemMap, stamp } from '../../testing/fixtures';
import { DatabaseHelper } from '../databaseHelper';

// A store seeded by an earlier version: the first 293 built-in poems as that version stored
// them (one text since corrected), a poem the learner added, and their records.
const shipped = TangPoetryData.getAllPoems();
const OLD_TEXT = '旧版的错字';
const earlier = (): JsonMap[] => shipped.slice(0, 293).map((map) => ({ ...map, created_at: stamp, updated_at: stamp, ...(map.id === 15 ? { content: OLD_TEXT } : {}) }));
const own = (id: number, title: string, author: string) => poemMap({ id, title, author, url: '' });
const RECORDS = {
  favorites: ['15', '294'],
  poem_status: '{"15":"已背","294":"待背"}',
  recitation_logs: JSON.stringify([{ id: 1, poem_id: 15, action: 1, timestamp: stamp }]),
};

let out: ReturnType<typeof captureConsole>;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

function start(values: Record<string, unknown>) {
  const store = new MemoryKeyValueStore({ has_default_data: true, ...RECORDS, ...values } as never);
  DatabaseHelper.setStoreForTesting(store);
  return store;
}
const storedPoems = (store: MemoryKeyValueStore) => JSON.parse(store.durableValues.get('poems') as string) as JsonMap[];

describe('a store from an earlier version of the collection', () => {
  it('gains the missing built-in poems after its own, is corrected in place, and keeps every record', async () => {
    const mine = own(294, '静夜思', '李白');
    const store = start({ poems: JSON.stringify([...earlier(), mine]) });
    const poems = await DatabaseHelper.instance.getAllPoems();

    // The learner's own 静夜思 stands for the built-in one: 26 are appended, from id 295 on.
    expect(poems).toHaveLength(320);
    expect(poems.filter((p) => p.title === '静夜思')).toHaveLength(1);
    expect(poems[293].toMap()).toEqual(mine);
    expect(poems.slice(294).map((p) => p.id)).toEqual(Array.from({ length: 26 }, (_, i) => 295 + i));
    expect(poems.slice(294).map((p) => p.title)).toEqual(shipped.slice(294).map((m) => m.title));
    expect(poems.find((p) => p.title === '春望')?.url).toBe(shipped.find((m) => m.title === '春望')!.url);
    // Corrected in place: the id and the moment it was first stored stay.
    const corrected = storedPoems(store).find((m) => m.id === 15)!;
    expect(corrected.content).toBe(shipped[14].content);
    expect(corrected.created_at).toBe(stamp);
    expect(storedPoems(store).find((m) => m.id === 16)!.updated_at).toBe(stamp);
    for (const [key, value] of Object.entries(RECORDS)) expect(store.durableValues.get(key)).toEqual(value);
    expect(store.durableValues.get('collection_version')).toBe(COLLECTION_VERSION);

    // Refreshed once: the next start writes nothing.
    const again = store.reopen();
    DatabaseHelper.setStoreForTesting(again);
    expect(await DatabaseHelper.instance.getAllPoems()).toHaveLength(320);
    expect(again.writeCount('poems')).toBe(0);
  });

  it('matches built-in poems by their link, whatever ids they were given', async () => {
    // Installed after the learner had added a poem: the collection came after it.
    const moved = earlier().map((map) => ({ ...map, id: (map.id as number) + 1 }));
    const store = start({ poems: JSON.stringify([own(1, '自作', '我'), ...moved]) });
    const poems = await DatabaseHelper.instance.getAllPoems();
    expect(poems).toHaveLength(321);
    expect(poems.find((p) => p.id === 16)?.content).toBe(shipped[14].content);
    expect(poems[0].title).toBe('自作');
    expect(storedPoems(store).filter((m) => m.url === shipped[14].url)).toHaveLength(1);
  });

  it('changes nothing when the refresh cannot be stored, starts all the same, and refreshes at the next start', async () => {
    const text = JSON.stringify(earlier());
    const store = start({ poems: text });
    store.failWritesWhen((key) => key === 'poems');
    expect(await DatabaseHelper.instance.getAllPoems()).toHaveLength(293);
    expect(store.durableValues.get('poems')).toBe(text);
    expect(store.durableValues.has('collection_version')).toBe(false);

    const next = store.reopen();
    DatabaseHelper.setStoreForTesting(next);
    expect(await DatabaseHelper.instance.getAllPoems()).toHaveLength(320);
    expect(next.durableValues.get('collection_version')).toBe(COLLECTION_VERSION);
  });

  it('writes nothing over poems it cannot read, and the start still reports them damaged', async () => {
    const store = start({ poems: '[{' });
    const { poems, failure } = await DatabaseHelper.instance.getAllPoemsOrFailure();
    expect(poems).toEqual([]);
    expect(failure?.kind).toBe('data');
    expect(store.durableValues.get('poems')).toBe('[{');
    expect(store.durableValues.has('collection_version')).toBe(false);
  });
});
