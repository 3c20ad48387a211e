import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLLECTION_VERSION } from '../../data/collectionVersion';
import { TangPoetryData } from '../../data/tangPoetryData';
import { type JsonMap, Poem } from '../../models/poem';
import { RecitationAction, RecitationLog } from '../../models/recitationLog';
import { startUpDone } from '../../platform/idle';
import { captureConsole } from '../../testing/console';
import { MemoryKeyValueStore } from '../../testing/memoryKeyValueStore';
import { DatabaseHelper } from '../databaseHelper';
import { LIST_VERSION } from './seeding';

// A first start stores the list fields, lets the first screen read them before they are
// durable, and stores the commentary once the first screen shows.

const shipped = TangPoetryData.getAllPoems();
const COMMENTARY = ['translation', 'notes', 'appreciation', 'background'] as const;
const withCommentary = shipped.filter((map) => map.translation !== '').length;

let out: ReturnType<typeof captureConsole>;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

function start(store = new MemoryKeyValueStore()) {
  DatabaseHelper.setStoreForTesting(store);
  return { store, db: DatabaseHelper.instance };
}
const storedPoems = (store: MemoryKeyValueStore) => JSON.parse(store.durableValues.get('poems') as string) as JsonMap[];
const commentaryOf = (maps: readonly JsonMap[]) => maps.map((map) => COMMENTARY.map((key) => map[key]));
const log = (poemId: number) => new RecitationLog({ id: null, poem_id: poemId, action: RecitationAction.recitation, timestamp: new Date() });

describe('a first start, before start-up is done', () => {
  it('lists the poems before their write is durable, while a write waits and reaches the disk after them', async () => {
    const { store, db } = start();
    const release = store.holdWrites();
    const first = await db.getFirstPoemsOrFailure();
    expect(first.failure).toBeNull();
    expect(first.poems).toHaveLength(shipped.length);
    // Nothing durable yet, and the durable read still waits.
    expect(store.durableValues.has('poems')).toBe(false);
    let listed = false;
    const all = db.getAllPoems().then((poems) => ((listed = true), poems));
    // A practice tap before the collection is durable.
    const logged = db.addRecitationLog(log(first.poems[0].id!));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listed).toBe(false);
    release();
    expect(await all).toHaveLength(shipped.length);
    expect(await logged).toBe(1);
    // The write order: the poems, the flag with the list's version, then the log.
    expect(store.durableWrites.slice(0, 3)).toEqual([['poems'], ['has_default_data', 'collection_version'], ['recitation_logs']]);
    expect(store.durableValues.get('collection_version')).toBe(LIST_VERSION);
    expect(commentaryOf(storedPoems(store)).flat().every((text) => text === '')).toBe(true);
  });

  it('reads the records without waiting only once the collection is in memory, and sees each write at once', async () => {
    const { store, db } = start();
    const release = store.holdWrites();
    // Not open yet: the list must be computed the waiting way.
    expect(db.getStudyRecordsNow([1])).toBeNull();
    const id = (await db.getFirstPoemsOrFailure()).poems[0].id!;
    expect(db.getStudyRecordsNow([id])?.get(id)).toEqual({ followReadings: 0, recitations: 0, status: '未标记' });
    release();
    await db.getAllPoems();
    // A mark not yet durable is what the next keystroke's list sees, as the waiting read does.
    store.holdWrites();
    void db.setPoemStatus(id, '待背');
    await vi.waitFor(() => expect(db.getStudyRecordsNow([id])?.get(id)?.status).toBe('待背'));
    expect(db.getStudyRecordsNow([id])).toEqual(await db.getStudyRecords([id]));
  });

  it('seeds again at the next start when it ended before the poems were durable', async () => {
    const { store, db } = start();
    store.holdWrites();
    expect((await db.getFirstPoemsOrFailure()).poems).toHaveLength(shipped.length);
    // The app is closed with the write still under way.
    const { store: again, db: next } = start(store.reopen());
    expect(await next.getAllPoems()).toHaveLength(shipped.length);
    expect(again.writeCount('poems')).toBe(1);
    expect(again.durableValues.get('has_default_data')).toBe(true);
  });

  it('starts again without writing when only the commentary is missing', async () => {
    const { store, db } = start();
    await db.getAllPoems();
    const { store: again, db: next } = start(store.reopen());
    expect(await next.getAllPoems()).toHaveLength(shipped.length);
    expect(again.durableWrites).toEqual([]);
    expect(next.whenCollectionComplete()).not.toBeNull();
  });
});

describe('once start-up is done', () => {
  beforeEach(() => startUpDone());

  it.each([
    ['the first start', false],
    ['a start that found only the list fields stored', true],
  ])('%s stores the commentary, in place, with ids, times, added poems and records kept', async (_, restarted) => {
    let { store, db } = start();
    const listed = await db.getAllPoems();
    if (restarted) ({ store, db } = start(store.reopen()));
    await db.getAllPoems();
    // What the learner does while the commentary loads stays.
    const mine = await db.insertPoem(Poem.create({ title: '新诗', author: '我', dynasty: '今', content: '一句。', famous_line: '一句' }));
    await db.addRecitationLog(log(3));
    await db.whenCollectionComplete();
    expect(db.whenCollectionComplete()).toBeNull();

    const poems = storedPoems(store);
    expect(poems.map((map) => map.id)).toEqual([...listed.map((poem) => poem.id), mine]);
    expect(commentaryOf(poems.slice(0, shipped.length))).toEqual(commentaryOf(shipped));
    expect(poems.filter((map) => map.translation !== '')).toHaveLength(withCommentary);
    // Completing the seeding is no update of the poems.
    expect(poems.slice(0, shipped.length).map((map) => map.updated_at)).toEqual(listed.map((poem) => poem.toMap().updated_at));
    expect(store.durableValues.get('collection_version')).toBe(COLLECTION_VERSION);
    expect(JSON.parse(store.durableValues.get('recitation_logs') as string)).toHaveLength(1);
    // And what reads the poems sees it.
    expect((await db.getPoem(1))?.translation).toBe(shipped[0].translation);
  });

  it('leaves the version for the next start when the commentary cannot be stored', async () => {
    const { store, db } = start();
    await db.getAllPoems();
    store.failNextWrites(1);
    await db.whenCollectionComplete();
    expect(store.durableValues.get('collection_version')).toBe(LIST_VERSION);
    expect(out.errors).toHaveLength(1);

    const { store: again, db: next } = start(store.reopen());
    await next.getAllPoems();
    await next.whenCollectionComplete();
    expect(commentaryOf(storedPoems(again))).toEqual(commentaryOf(shipped));
    expect(again.durableValues.get('collection_version')).toBe(COLLECTION_VERSION);
  });
});
