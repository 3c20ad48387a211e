import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Poem } from '../models/poem';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { TaskStatus } from '../models/recitationTask';
import { StoreClosedError } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { poemMap } from '../testing/fixtures';
import { DatabaseHelper } from './databaseHelper';

// A model-based check of the store: random batches of operations run concurrently, with random
// write failures, restarts between batches and crashes in the middle of one. The store reopened at
// the end must hold exactly what was reported done: nothing reported done is missing, nothing
// reported failed is there, ids are never reused and no poem has two open rounds.
// Replay a failure with MODEL_SEED=<seed printed below>.

// A collection of three keeps each seeding cheap; the seeding logic is the real one.
vi.mock('../data/tangPoetryData', () => ({
  TangPoetryData: {
    getAllPoems: () => [1, 2, 3].map((id) => poemMap({ id, title: `built-in ${id}`, author: 'a', content: `c${id}`, url: `#poem-${id}` })),
  },
}));
// A first start stores the list fields first: the same three.
vi.mock('../data/tangPoetryList', () => ({
  TangPoetryList: {
    getListPoems: () => [1, 2, 3].map((id) => poemMap({ id, title: `built-in ${id}`, author: 'a', content: `c${id}`, url: `#poem-${id}` })),
  },
}));

const POEMS = [1, 2, 3] as const;
const STATUSES = ['待背', '已背', '未标记'] as const;

type Op =
  | { kind: 'log'; poem: number; action: RecitationAction }
  | { kind: 'status'; poem: number; status: string }
  | { kind: 'favorite'; poem: number; on: boolean }
  | { kind: 'first'; poem: number }
  | { kind: 'next'; poem: number; round: number }
  | { kind: 'complete'; poem: number }
  | { kind: 'due' }
  | { kind: 'active'; poem: number }
  | { kind: 'insert' };

const poem = fc.constantFrom(...POEMS);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('log' as const), poem, action: fc.constantFrom(RecitationAction.followReading, RecitationAction.recitation) }),
  fc.record({ kind: fc.constant('status' as const), poem, status: fc.constantFrom(...STATUSES) }),
  fc.record({ kind: fc.constant('favorite' as const), poem, on: fc.boolean() }),
  fc.record({ kind: fc.constant('first' as const), poem }),
  fc.record({ kind: fc.constant('next' as const), poem, round: fc.integer({ min: 2, max: 4 }) }),
  fc.record({ kind: fc.constant('complete' as const), poem }),
  fc.record({ kind: fc.constant('due' as const) }),
  fc.record({ kind: fc.constant('active' as const), poem }),
  fc.record({ kind: fc.constant('insert' as const) }),
);
const batch = fc.record({
  ops: fc.array(op, { minLength: 1, maxLength: 6 }),
  /**
   * After the batch: 0 go on, 1 restart, 2 crash in the middle of the batch, 3 another tab takes
   * the store over in the middle of the batch (every write from then on is fenced off).
   */
  end: fc.constantFrom(0, 0, 1, 2, 3),
  days: fc.integer({ min: 0, max: 2 }),
  failPercent: fc.constantFrom(0, 10, 30),
});

/** What the reported results say the store must hold. */
class Model {
  logs = new Map<number, { poem: number; action: RecitationAction }>();
  /** The values a poem's status or favourite mark may have: of several done in one batch, any may be last. */
  statuses = new Map<number, Set<string>>(POEMS.map((p) => [p, new Set(['未标记'])]));
  favorites = new Map<number, Set<boolean>>(POEMS.map((p) => [p, new Set([false])]));
  rounds = new Map<number, number[]>(POEMS.map((p) => [p, []]));
  completed = new Set<number>();
  inserted = new Map<string, number>();
  insertIds = new Set<number>();
  private batchStatuses = new Map<number, Set<string>>();
  private batchFavorites = new Map<number, Set<boolean>>();

  status(poem: number, status: string): void {
    if (!this.batchStatuses.has(poem)) this.batchStatuses.set(poem, new Set());
    this.batchStatuses.get(poem)!.add(status);
  }

  favorite(poem: number, on: boolean): void {
    if (!this.batchFavorites.has(poem)) this.batchFavorites.set(poem, new Set());
    this.batchFavorites.get(poem)!.add(on);
  }

  endBatch(): void {
    for (const [p, values] of this.batchStatuses) this.statuses.set(p, values);
    for (const [p, values] of this.batchFavorites) this.favorites.set(p, values);
    this.batchStatuses.clear();
    this.batchFavorites.clear();
  }
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let inserts = 0;

const FAILED = Symbol('reported failed');

/** What a write returned (reported done), or FAILED when it threw (reported failed). */
async function outcome<T>(write: Promise<T>): Promise<T | typeof FAILED> {
  try {
    return await write;
  } catch {
    return FAILED;
  }
}

/** Runs one operation; `report` is called with what it says was stored. */
async function run(db: DatabaseHelper, o: Op, report: (apply: (m: Model) => void) => void): Promise<void> {
  switch (o.kind) {
    case 'log': {
      const id = await outcome(db.addRecitationLog(new RecitationLog({ id: null, poem_id: o.poem, action: o.action, timestamp: new Date() })));
      if (id !== FAILED) {
        report((m) => {
          expect(m.logs.has(id), `log id ${id} given twice`).toBe(false);
          m.logs.set(id, { poem: o.poem, action: o.action });
        });
      }
      return;
    }
    case 'status':
      if ((await outcome(db.setPoemStatus(o.poem, o.status))) !== FAILED) report((m) => m.status(o.poem, o.status));
      return;
    case 'favorite': {
      const done = await outcome(o.on ? db.addToFavorites(o.poem) : db.removeFromFavorites(o.poem));
      if (done !== FAILED) report((m) => m.favorite(o.poem, o.on));
      return;
    }
    case 'first':
      if ((await outcome(db.createFirstRecitationTask(o.poem))) !== FAILED) report((m) => m.rounds.get(o.poem)!.push(1));
      return;
    case 'next':
      if ((await outcome(db.createNextRecitationTask(o.poem, o.round))) !== FAILED) report((m) => m.rounds.get(o.poem)!.push(o.round));
      return;
    case 'complete': {
      const task = await db.getCurrentActiveTask(o.poem);
      if (task && (await outcome(db.completeRecitationTask(task))) !== FAILED) report((m) => m.completed.add(task.id!));
      return;
    }
    case 'due':
      await db.getDueTasks();
      return;
    case 'active':
      await db.getCurrentActiveTask(o.poem);
      return;
    case 'insert': {
      const title = `mine ${++inserts}`;
      const id = await outcome(db.insertPoem(Poem.create({ title, author: 'me', dynasty: '今', content: title, famous_line: title })));
      if (id !== FAILED) {
        report((m) => {
          expect(m.insertIds.has(id), `poem id ${id} given twice`).toBe(false);
          m.insertIds.add(id);
          m.inserted.set(title, id);
        });
      }
      return;
    }
  }
}

async function check(store: MemoryKeyValueStore, model: Model): Promise<void> {
  const reopened = store.reopen();
  reopened.failWritesWhen(null);
  DatabaseHelper.setStoreForTesting(reopened);
  const db = DatabaseHelper.instance;

  const poems = await db.getAllPoems();
  const ids = poems.map((p) => p.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(poems.filter((p) => p.title.startsWith('built-in')).map((p) => p.title)).toEqual(['built-in 1', 'built-in 2', 'built-in 3']);
  const mine = new Map(poems.filter((p) => p.title.startsWith('mine')).map((p) => [p.title, p.id]));
  expect(mine).toEqual(model.inserted);

  const logs = JSON.parse((store.durableValues.get('recitation_logs') as string | undefined) ?? '[]') as { id: number; poem_id: number; action: number }[];
  expect(new Map(logs.map((l) => [l.id, { poem: l.poem_id, action: l.action }]))).toEqual(model.logs);
  expect(logs).toHaveLength(model.logs.size);

  const tasks = JSON.parse((store.durableValues.get('recitation_tasks') as string | undefined) ?? '[]') as {
    id: number;
    poem_id: number;
    recitation_round: number;
    status: number;
  }[];
  expect(new Set(tasks.map((t) => t.id)).size).toBe(tasks.length);
  expect(new Set(tasks.filter((t) => t.status === TaskStatus.completed).map((t) => t.id))).toEqual(model.completed);
  for (const p of POEMS) {
    const own = tasks.filter((t) => t.poem_id === p);
    expect(own.map((t) => t.recitation_round).sort()).toEqual([...model.rounds.get(p)!].sort());
    expect(own.filter((t) => t.status === TaskStatus.pending || t.status === TaskStatus.due).length).toBeLessThanOrEqual(1);
    expect(model.statuses.get(p)!.has(await db.getPoemStatus(p))).toBe(true);
    expect(model.favorites.get(p)!.has(await db.isFavorite(p))).toBe(true);
  }
}

let logSpy: ReturnType<typeof vi.spyOn>;
let errorSpy: ReturnType<typeof vi.spyOn>;
beforeAll(async () => {
  // The seeding's code and the collection load on demand: loaded here once, before batches
  // that start and drop stores under way import them concurrently, they are surely the mocks.
  await Promise.all([import('./store/seeding'), import('../data/tangPoetryList'), import('../data/tangPoetryData')]);
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 20, 15), toFake: ['Date'] });
});
afterAll(() => {
  vi.useRealTimers();
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

it('keeps exactly what was reported done, through overlapping operations, failed writes, restarts, crashes and a store taken over', async () => {
  const seed = Number(process.env.MODEL_SEED) || Math.floor(Math.random() * 2 ** 31);
  const numRuns = Number(process.env.MODEL_RUNS) || 1000;
  console.info(`store model check: seed ${seed}, ${numRuns} runs`);
  await fc.assert(
    fc.asyncProperty(fc.array(batch, { minLength: 1, maxLength: 8 }), fc.integer(), async (batches, failSeed) => {
      vi.setSystemTime(new Date(2024, 4, 10, 20, 15));
      const random = mulberry32(failSeed);
      const model = new Model();
      let store = new MemoryKeyValueStore();
      DatabaseHelper.setStoreForTesting(store);
      for (const b of batches) {
        const db = DatabaseHelper.instance;
        store.failWritesWhen(() => random() * 100 < b.failPercent);
        const report = (apply: (m: Model) => void) => apply(model);
        if (b.end === 2) {
          // A crash: no write reaches the disk; whatever was reported before it must be durable.
          store.holdWrites();
          void Promise.all(b.ops.map((o) => run(db, o, report)));
          await new Promise((resolve) => setTimeout(resolve, 0));
          store = store.reopen();
          DatabaseHelper.setStoreForTesting(store);
        } else if (b.end === 3) {
          const done = Promise.all(b.ops.map((o) => run(db, o, report)));
          // Some writes may have reached the disk by then; none does after.
          for (let i = Math.floor(random() * 4); i > 0; i--) await Promise.resolve();
          store.failWritesWhen(() => true);
          void store.close(new StoreClosedError('taken over'));
          await done;
          store = store.reopen();
          DatabaseHelper.setStoreForTesting(store);
        } else {
          await Promise.all(b.ops.map((o) => run(db, o, report)));
          if (b.end === 1) {
            store = store.reopen();
            DatabaseHelper.setStoreForTesting(store);
          }
        }
        model.endBatch();
        vi.setSystemTime(new Date(Date.now() + b.days * 86_400_000));
      }
      await check(store, model);
    }),
    { seed, numRuns },
  );
}, 60_000);
