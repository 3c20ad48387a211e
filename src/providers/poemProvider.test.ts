import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpDone } from '../platform/idle';
import { SearchTier } from '../services/poemSearch';
import { Poem } from '../models/poem';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { DatabaseHelper } from '../services/databaseHelper';
import { captureConsole } from '../testing/console';
import { poemMap, SEEDED } from '../testing/fixtures';
import { PoemProvider } from './poemProvider';
import { setSnapshotStoreForTesting } from '../services/backup/snapshots';
import { NotificationService } from '../services/notificationService';
import { SnapshotNotSavedError } from '../services/poemDeletion';
import { MemorySnapshotStore } from '../testing/memorySnapshotStore';
import { describeError } from '../utils/errors';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

const maps = [
  poemMap({ id: 1, title: 'Spring Dawn', author: '孟浩然', content: '春眠不觉晓。', famous_line: 'moon' }),
  poemMap({ id: 2, title: '静夜思', author: '李白', dynasty: '唐', content: '床前明月光。' }),
  poemMap({ id: 3, title: '水调歌头', author: '苏轼', dynasty: '宋', content: '明月几时有。' }),
];

function setup(poems = maps) {
  const store = new MemoryKeyValueStore({ ...SEEDED, poems: JSON.stringify(poems) });
  DatabaseHelper.setStoreForTesting(store);
  const provider = new PoemProvider();
  const seen: { isLoading: boolean; count: number }[] = [];
  provider.addListener(() => seen.push({ isLoading: provider.isLoading, count: provider.filteredPoems.length }));
  return { store, provider, seen };
}

const titles = (poems: readonly Poem[]) => poems.map((p) => p.title);
const newPoem = (title: string) => Poem.create({ title, author: '我', dynasty: '今', content: '一句。', famous_line: '一句' });

describe('PoemProvider', () => {

  it('notifies when a load starts and when it ends', async () => {
    const { provider, seen } = setup();
    await provider.loadPoems();
    expect(seen).toEqual([
      { isLoading: true, count: 0 },
      { isLoading: false, count: 3 },
    ]);
    expect(titles(provider.allPoems)).toEqual(['Spring Dawn', '静夜思', '水调歌头']);
    expect(provider.loadFailure).toBeNull();
    expect(provider.filteredPoems).not.toBe(provider.allPoems);
  });

  it.each([
    ['', ['Spring Dawn', '静夜思', '水调歌头']],
    ['spring', ['Spring Dawn']],
    ['明月', ['静夜思', '水调歌头']],
    ['宋', ['水调歌头']],
    ['李白', ['静夜思']],
    ['moon', []],
  ])('searches %j in title, author, dynasty and text', async (query, expected) => {
    const { provider, seen } = setup();
    await provider.loadPoems();
    seen.length = 0;
    provider.searchPoems(query);
    expect(titles(provider.filteredPoems)).toEqual(expected);
    expect(seen).toHaveLength(1);
  });

  it('lists everything after a load while keeping the search text', async () => {
    const { provider } = setup();
    await provider.loadPoems();
    provider.searchPoems('李白 ');
    expect(provider.filteredPoems).toEqual([]);
    await provider.loadPoems();
    expect(provider.filteredPoems).toHaveLength(3);
    expect(provider.searchQuery).toBe('李白 ');
  });

  it.each([
    ['no search text', '', ['Spring Dawn', '静夜思', '水调歌头', '新篇']],
    ['a search text it matches', '新', ['新篇']],
    ['a search text it misses', '明月', ['静夜思', '水调歌头']],
  ])('appends an added poem, listed under %s', async (_, query, expected) => {
    const { provider, seen } = setup();
    await provider.loadPoems();
    provider.searchPoems(query);
    seen.length = 0;
    await provider.addPoem(newPoem('新篇'));
    expect(provider.allPoems.at(-1)).toMatchObject({ id: 4, title: '新篇' });
    expect(titles(provider.filteredPoems)).toEqual(expected);
    expect(seen).toHaveLength(1);
  });

  it('resolves to the poem as stored', async () => {
    const { store, provider } = setup();
    await provider.loadPoems();
    const stored = await provider.addPoem(newPoem('新篇'));
    expect(stored).toBe(provider.allPoems.at(-1));
    DatabaseHelper.setStoreForTesting(store.reopen());
    expect(await DatabaseHelper.instance.getPoem(4)).toEqual(stored);
  });

  it.each([
    ['addPoem', (p: PoemProvider) => p.addPoem(newPoem('新篇'))],
    ['addPoems', (p: PoemProvider) => p.addPoems([newPoem('新篇'), newPoem('又一篇')])],
  ])('%s rejects, changes nothing and notifies nobody when the store cannot write', async (_, add) => {
    const { store, provider, seen } = setup();
    await provider.loadPoems();
    seen.length = 0;
    store.failNextWrites(1, new Error('full'));
    await expect(add(provider)).rejects.toThrow('full');
    expect(seen).toEqual([]);
    expect(provider.allPoems).toHaveLength(3);
    // Said once on the console, not once per layer.
    expect(out.errors).toHaveLength(1);
    expect(await provider.addPoem(newPoem('后来'))).toMatchObject({ id: 4 });
  });

  it.each([
    ['no search text', '', ['Spring Dawn', '静夜思', '水调歌头', '新篇', '又新篇']],
    ['a search text', '又', ['又新篇']],
  ])('adds a batch with consecutive ids and one notification, listed under %s', async (_, query, expected) => {
    const { store, provider, seen } = setup();
    await provider.loadPoems();
    provider.searchPoems(query);
    seen.length = 0;
    const stored = await provider.addPoems([newPoem('新篇'), newPoem('又新篇')]);
    expect(stored.map((p) => [p.id, p.title])).toEqual([[4, '新篇'], [5, '又新篇']]);
    expect(provider.allPoems.slice(-2)).toEqual(stored);
    expect(titles(provider.filteredPoems)).toEqual(expected);
    expect(seen).toHaveLength(1);
    expect(store.writeCount('poems')).toBe(1);
  });

  it('leaves empty lists when the stored poems cannot be read', async () => {
    const store = new MemoryKeyValueStore({ ...SEEDED, poems: '{oops' });
    DatabaseHelper.setStoreForTesting(store);
    const provider = new PoemProvider();
    await provider.loadPoems();
    expect([provider.allPoems, provider.filteredPoems, provider.isLoading]).toEqual([[], [], false]);
  });
});

describe('editing and deleting a poem the learner added', () => {
  const added = [...maps, poemMap({ id: 4, title: '自题小像', author: '鲁迅', url: '', content: '灵台无计逃神矢。' })];
  let snapshots: MemorySnapshotStore;
  let reschedule: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    snapshots = new MemorySnapshotStore();
    setSnapshotStoreForTesting(snapshots);
    reschedule = vi.spyOn(NotificationService.prototype, 'rescheduleReminders').mockResolvedValue();
  });
  afterEach(() => reschedule.mockRestore());

  it('lists an edited poem in its place, under the search', async () => {
    const { provider } = setup(added);
    await provider.loadPoems();
    provider.searchPoems('鲁迅');
    await provider.updatePoem(4, { title: '自嘲', author: '鲁迅', dynasty: '现代', content: '运交华盖欲何求。', famous_line: '横眉冷对千夫指' });
    expect(titles(provider.filteredPoems)).toEqual(['自嘲']);
    expect(titles(provider.allPoems)).toEqual(['Spring Dawn', '静夜思', '水调歌头', '自嘲']);
  });

  it('deletes after a snapshot that holds the poem, and reschedules the reminders', async () => {
    const { store, provider } = setup(added);
    await provider.loadPoems();
    await provider.deletePoem(4);
    expect(titles(provider.allPoems)).toEqual(['Spring Dawn', '静夜思', '水调歌头']);
    expect((JSON.parse(store.durableValues.get('poems') as string) as { id: number }[]).map((p) => p.id)).toEqual([1, 2, 3]);
    const [taken] = (await snapshots.readIndex()).entries;
    expect(taken).toMatchObject({ reason: 'delete', counts: { poems: 4 } });
    expect(snapshots.bodies.get(taken.id)?.poems).toBe(JSON.stringify(added));
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  it('deletes nothing when the snapshot cannot be saved, and says so', async () => {
    const { store, provider } = setup(added);
    await provider.loadPoems();
    snapshots.failNextSaves(1);
    const error = await provider.deletePoem(4).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SnapshotNotSavedError);
    expect(describeError(error)).toBe('快照未能保存，诗词未删除：发生意外错误');
    expect(store.durableValues.get('poems')).toBe(JSON.stringify(added));
    expect(provider.allPoems).toHaveLength(4);
    expect(reschedule).not.toHaveBeenCalled();
  });
});

// Last: once start-up is done, every later load in this file prepares the aids too.
describe('PoemProvider after start-up', () => {
  it.each([
    ['loaded', async (provider: PoemProvider) => provider.loadPoems()],
    ['given the poems read as the store opened', async (provider: PoemProvider) => provider.showLoaded(maps.map((m) => Poem.fromMap(m)), null)],
  ])('matches pinyin once its aids are ready after start-up, and the list the learner typed for fills in (%s)', async (_, load) => {
    const { provider } = setup();
    await load(provider);
    provider.searchPoems('jys');
    expect(titles(provider.filteredPoems)).toEqual([]);
    const heard = vi.fn();
    provider.addListener(heard);
    startUpDone();
    await vi.waitFor(() => expect(titles(provider.filteredPoems)).toEqual(['静夜思']), { timeout: 10_000 });
    expect(heard).toHaveBeenCalled();
    expect(provider.searchHits.get(provider.filteredPoems[0])?.tier).toBe(SearchTier.pinyinTitle);
    provider.searchPoems('chuang');
    expect(provider.searchHits.get(provider.filteredPoems[0])?.line).toEqual({ text: '床前明月光。', start: 0, end: 1 });
  });
});
