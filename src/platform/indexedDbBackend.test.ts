/*
 * Runs the IndexedDB backend on an in-memory IndexedDB and checks what it leaves in the database,
 * not only what it returns. Each case works on a database name of its own, edits a text through a
 * backend or a caching store, then reads it back through a new backend and inspects the raw
 * records for stray or oversized pieces. Spies on `IDBObjectStore.prototype.put` measure how much
 * a write stores and make writes fail. The last group gives two backends one database to check
 * that only the latest one to load may write.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend, OBJECT_STORE_NAME, PIECED_TEXT } from './indexedDbBackend';
import { describeBackendContract } from '../testing/backendContract';
import { CachedKeyValueStore, UnreadableValue } from './keyValueStore';
import { INDEXED_DB_PIECE_SIZE } from './pieces';

// Small pieces keep the fixtures small: a text longer than 8 characters is stored in pieces.
const SIZE = 8;
const KEY = 'recitation_logs';
let n = 0;
/**
 * The in-memory databases outlive a test, so a reused name would bring in records and a writer
 * token from an earlier one.
 */
const fresh = () => `pieces-test-${++n}`;

// The spies sit on a prototype every backend shares. A test that fails before its own
// `mockRestore` would otherwise leave `put` patched for the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens without a version, so an existing database keeps the one it has. When the name is new this
 * creates the object store, which lets a test plant records before any backend has opened the
 * database.
 */
async function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of the database, as another program would see it. */
async function records(name: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const db = await openDb(name);
  const store = db.transaction(OBJECT_STORE_NAME).objectStore(OBJECT_STORE_NAME);
  // Both requests are made before anything is awaited, in one transaction. They return the same
  // records in key order, so index i of one belongs to index i of the other.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[])))),
  );
  db.close();
  return keys.map((key, i) => ({ key: key as IDBValidKey, value: values[i] }));
}

/** Changes records past the app: `undefined` deletes. */
async function rawEdit(name: string, edits: [IDBValidKey, unknown][]): Promise<void> {
  const db = await openDb(name);
  const tx = db.transaction(OBJECT_STORE_NAME, 'readwrite');
  for (const [key, value] of edits) {
    if (value === undefined) tx.objectStore(OBJECT_STORE_NAME).delete(key);
    else tx.objectStore(OBJECT_STORE_NAME).put(value, key);
  }
  // Waits for the commit rather than the requests, so a backend opened next sees the edits.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

/** What a new backend on the database reads under the key, as after a restart. */
async function reread(name: string, key = KEY) {
  // This backend claims no writer token, so its load is read-only and the check can run between
  // the writes of other backends without fencing them off.
  return (await new IndexedDbBackend(name, SIZE).loadAll([key])).get(key);
}

/** The stored form is tidy: one plain record, or a manifest and exactly the pieces it names. */
async function expectTidy(name: string, text: string): Promise<void> {
  // Looks at the piece records of the whole database, so it expects `KEY` to be the only long text
  // in it. For 80 characters in pieces of 8, the last check allows at most 2 * 10 + 1 = 21 pieces.
  const all = await records(name);
  const pieces = all.filter((r) => Array.isArray(r.key));
  const head = all.find((r) => r.key === KEY)?.value as { ids: number[] } | string;
  if (text.length <= SIZE) {
    expect(head).toBe(text);
    expect(pieces).toEqual([]);
    return;
  }
  expect(head).toMatchObject({ format: PIECED_TEXT });
  const ids = (head as { ids: number[] }).ids;
  // The manifest lists ids in reading order while the records come in key order, so both are
  // sorted. Comparing full lists catches a left-over piece as well as a missing one.
  expect(pieces.map((p) => (p.key as [string, number])[1]).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
  expect(pieces.every((p) => typeof p.value === 'string' && p.value.length <= SIZE)).toBe(true);
  // Fragmentation stays bounded.
  expect(ids.length).toBeLessThanOrEqual(2 * Math.ceil(text.length / SIZE) + 1);
}

/** Characters put into pieces while `step` runs. */
async function piecesPut(step: () => Promise<void>): Promise<number> {
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  await step();
  // Only pieces have array keys, so manifests and short texts stored whole count as nothing. The
  // sum is taken before `mockRestore`, which may clear the recorded calls.
  const total = put.mock.calls.filter(([, key]) => Array.isArray(key)).reduce((sum, [value]) => sum + (value as string).length, 0);
  put.mockRestore();
  return total;
}

/**
 * All ten pieces are alike, so dropping the first 8 characters gives the same text as dropping the
 * last 8. That is why the removal case below may put 0 characters.
 */
const BASE = 'abcdefgh'.repeat(10); // ten full pieces

describe.each([
  ['whole', undefined],
  ['in pieces', SIZE],
])('IndexedDbBackend, long texts stored %s', (_, pieceSize) => {
  describeBackendContract(
    'IndexedDbBackend',
    () => {
      // Made once per call of this factory, so every `open()` of one contract case reaches the
      // same database, as a restart would.
      const name = fresh();
      return {
        open: () => new IndexedDbBackend(name, pieceSize),
        failNextWrite: () => {
          // The second put of the next transaction throws, as a full disk would.
          const original = IDBObjectStore.prototype.put;
          // Counts every put from here on, not per transaction. The first goes through, so the
          // failing transaction already holds a request that has to be rolled back.
          let puts = 0;
          const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
            if (++puts < 2) return original.apply(this, args);
            // Restored before throwing, so one write fails and those after it work.
            put.mockRestore();
            throw new DOMException('The quota was exceeded', 'QuotaExceededError');
          });
        },
        // A long text whose second piece is cut short.
        plantUnreadable: (key) =>
          rawEdit(name, [
            [key, { format: PIECED_TEXT, stamp: 'planted', ids: [0, 1], lengths: [8, 8] }],
            [[key, 0], 'abcdefgh'],
            [[key, 1], 'abc'],
          ]),
      };
    },
    pieceSize ?? INDEXED_DB_PIECE_SIZE,
  );
});

describe('IndexedDbBackend: long texts in pieces', () => {
  it.each<[string, string, string, number]>([
    // edit, from, to, the most characters the edit may put into pieces
    ['an append', BASE, `${BASE}xyz`, SIZE],
    ['an append that fills a piece', `${BASE}1234567`, `${BASE}12345678x`, 2 * SIZE],
    ['a change in the middle, same length', BASE, BASE.slice(0, 37) + 'X' + BASE.slice(38), SIZE],
    ['an insert in the middle', BASE, BASE.slice(0, 37) + 'XYZ' + BASE.slice(37), 2 * SIZE],
    ['a deletion in the middle', BASE, BASE.slice(0, 30) + BASE.slice(45), 2 * SIZE],
    ['a change of the first character', BASE, 'X' + BASE.slice(1), SIZE],
    ['the same text again', BASE, BASE, 0],
    ['the removal of a piece from a text that repeats', BASE, BASE.slice(SIZE), 0],
    ['shrinking to a short text', BASE, 'short', 0],
    ['growing from a short text', 'short', BASE, BASE.length],
    ['a text of other characters', BASE, '吟窗'.repeat(30), 60],
  ])('%s is read back exactly by a new backend, storing only what changed', async (_, from, to, most) => {
    const name = fresh();
    await new IndexedDbBackend(name, SIZE).write(KEY, from);
    const backend = new IndexedDbBackend(name, SIZE);
    // The backend plans only against pieces it remembers, and a new one remembers none until it
    // has loaded the key. Without this, the append of 'xyz' would have no stored pieces to keep
    // and could not stay within 8 of its 83 characters.
    await backend.loadAll([KEY]);
    expect(await piecesPut(() => backend.write(KEY, to))).toBeLessThanOrEqual(most);
    expect(await reread(name)).toBe(to);
    await expectTidy(name, to);
  });

  it.each<[string, (text: string, i: number) => string]>([
    ['appends', (text, i) => `${text}<${i}>`],
    ['inserts at one place in the middle', (text, i) => text.slice(0, 37) + String(i % 10) + text.slice(37)],
    ['inserts at one place at the start', (text, i) => String(i % 10) + text],
    ['deletions at one place in the middle', (text) => text.slice(0, 37) + text.slice(38)],
    ['changes that move back through the text', (text, i) => text.slice(0, 70 - 2 * i) + 'xyz' + text.slice(70 - 2 * i)],
  ])('a run of %s puts about one piece each time', async (_, edit) => {
    const name = fresh();
    // One backend makes all 30 edits, so each plan starts from the layout the previous write left.
    // The edit positions stay inside the text: the last moving change is at 70 - 2 * 29 = 12, and
    // the deletions shrink 80 characters to 50, still beyond index 37.
    const backend = new IndexedDbBackend(name, SIZE);
    let text = BASE;
    await backend.write(KEY, text);
    for (let i = 0; i < 30; i++) {
      text = edit(text, i);
      expect(await piecesPut(() => backend.write(KEY, text))).toBeLessThanOrEqual(2 * SIZE);
    }
    expect(await reread(name)).toBe(text);
    await expectTidy(name, text);
  });

  it('keeps any sequence of edits readable, tidy and exact', async () => {
    const edit = fc.tuple(fc.nat(), fc.nat({ max: 12 }), fc.string({ maxLength: 20 }));
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 60 }), fc.array(edit, { maxLength: 8 }), fc.boolean(), fc.constantFrom('none', 'kept', 'added'), async (start, edits, reopen, hint) => {
        const name = fresh();
        let backend = new IndexedDbBackend(name, SIZE);
        let text = start;
        await backend.write(KEY, text);
        for (const [at, cut, insert] of edits) {
          // Maps any number to a position from 0 to the text's length, the end included. With 5
          // characters, 17 becomes 17 % 6 = 5, an append; an empty text gives 0.
          const i = at % (text.length + 1);
          text = text.slice(0, i) + insert + text.slice(i + cut);
          // Reopening makes each edit build on the layout as loaded from the records, otherwise on
          // the one remembered from the last write.
          if (reopen) {
            backend = new IndexedDbBackend(name, SIZE);
            await backend.loadAll([KEY]);
          }
          // The writer may say how much of the text it kept (everything before the edit), and
          // what follows that.
          await backend.write(KEY, text, hint === 'none' ? 0 : i, hint === 'added' ? text.slice(i) : undefined);
        }
        expect(await reread(name)).toBe(text);
        await expectTidy(name, text);
      }),
      { numRuns: 60 },
    );
  });

  it.each([false, true])('keeps every overlapping append made through the store (saying what each adds: %s)', async (said) => {
    const name = fresh();
    const store = await CachedKeyValueStore.open(new IndexedDbBackend(name, SIZE), [KEY]);
    // Each append goes inside the closing bracket, as a log is appended to the stored array.
    const append = (i: number) => {
      // The appends of a round all start before any is awaited, so each must see the text handed
      // over by the one before, though it is not stored yet. From '[]' the first gives '[<0>]' and
      // keeps 1 character, the next gives '[<0><1>]' and keeps 4.
      const before = store.getString(KEY) ?? '[]';
      const after = `${before.slice(0, -1)}<${i}>]`;
      return said ? store.setString(KEY, after, before.length - 1, `<${i}>]`) : store.setString(KEY, after);
    };
    // Rounds of overlapping appends: the queued ones of a round are merged into one write.
    for (let round = 0; round < 3; round++) await Promise.all(Array.from({ length: 10 }, (_, i) => append(round * 10 + i)));
    const expected = `[${Array.from({ length: 30 }, (_, i) => `<${i}>`).join('')}]`;
    expect((await CachedKeyValueStore.open(new IndexedDbBackend(name, SIZE), [KEY])).getString(KEY)).toBe(expected);
    await expectTidy(name, expected);
  });

  it('appends said so after other changes build on the pieces those left', async () => {
    const name = fresh();
    const backend = new IndexedDbBackend(name, SIZE);
    let text = BASE;
    await backend.write(KEY, text);
    // Each edit returns the new text and how many leading characters it kept. The lengths go 80,
    // 82, 84, 83, 92, 90; the append of 9 characters is longer than a piece, so it has to cross a
    // piece's end.
    const edits: ((t: string) => [string, number])[] = [
      (t) => [`${t.slice(0, 20)}XY${t.slice(20)}`, 20], // in the middle: the last piece is kept
      (t) => [`${t}+1`, t.length],
      (t) => [t.slice(0, 30) + t.slice(31), 30],
      (t) => [`${t}+22222222`, t.length], // over a piece's end
      (t) => [`${t.slice(0, -3)}3`, t.length - 3],
    ];
    for (const edit of edits) {
      const [next, keeps] = edit(text);
      await backend.write(KEY, next, keeps, next.slice(keeps));
      text = next;
      // Checked after every step through a separate backend, so the one under test goes on with
      // its own remembered layout.
      expect(await reread(name)).toBe(text);
    }
    await expectTidy(name, text);
  });

  it('keeps only what every write merged into one queued write kept', async () => {
    const name = fresh();
    const store = await CachedKeyValueStore.open(new IndexedDbBackend(name, SIZE), [KEY]);
    const first = store.setString(KEY, BASE);
    // Queued behind the first: a change at 5, then an append that keeps all of that; they are
    // written as one, which keeps only the first 5 characters of BASE.
    const changed = `${BASE.slice(0, 5)}X${BASE.slice(6)}`;
    const second = store.setString(KEY, changed, 5);
    // This keeps 80 characters of `changed`, not of BASE. The merged write has to take the smaller
    // count, 5: claiming 80 would vouch for index 5, where the stored text has 'f' and the new one
    // 'X'.
    const third = store.setString(KEY, `${changed}tail`, changed.length);
    await Promise.all([first, second, third]);
    expect(await reread(name)).toBe(`${changed}tail`);
    await expectTidy(name, `${changed}tail`);
  });

  it.each<[string, () => void]>([
    [
      'a put that throws',
      () => {
        // Thrown inside the transaction's body, so the write rejects from its catch block, which
        // then aborts the transaction.
        throw new DOMException('The quota was exceeded', 'QuotaExceededError');
      },
    ],
    [
      'a transaction aborted after the puts',
      function (this: IDBObjectStore) {
        const transaction = this.transaction;
        // The body queues its requests synchronously, so this microtask runs after all its puts
        // are queued. The write then rejects through `onabort`.
        queueMicrotask(() => transaction.abort());
      },
    ],
  ])('after %s, the old text stands and the next write works', async (_, failure) => {
    const name = fresh();
    const store = await CachedKeyValueStore.open(new IndexedDbBackend(name, SIZE), [KEY]);
    await store.setString(KEY, BASE);
    // Taken before the spy is installed; calling `put` by name inside the mock would go through
    // the spy again.
    const original = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
      failure.call(this);
      return original.apply(this, args);
    });
    await expect(store.setString(KEY, `${BASE}+lost`)).rejects.toBeDefined();
    put.mockRestore();
    // The store's cached text has to fall back along with the database, or the app would go on
    // showing a text that was never stored.
    expect(store.getString(KEY)).toBe(BASE);
    expect(await reread(name)).toBe(BASE);
    // The backend updates its remembered layout only after a commit, so this write is planned
    // against the pieces of BASE, which still stand.
    await store.setString(KEY, `${BASE}+kept`);
    expect(await reread(name)).toBe(`${BASE}+kept`);
    await expectTidy(name, `${BASE}+kept`);
  });

  it('reads a damaged long text as unreadable, and a write over it leaves it tidy', async () => {
    // The damage is a function of the ids because the backend chooses them. The reasons count
    // pieces from 1, so `ids[3]` is reported as piece 4 of 10.
    const cases: [string, (ids: number[]) => [IDBValidKey, unknown][], RegExp][] = [
      ['a missing piece', (ids) => [[[KEY, ids[3]], undefined]], /^piece 4 of 10 of a long text is missing$/],
      ['a piece of another length', (ids) => [[[KEY, ids[0]], 'abc']], /^piece 1 of 10 of a long text is damaged$/],
      ['a piece that is not text', (ids) => [[[KEY, ids[9]], 12345678]], /^piece 10 of 10 of a long text is damaged$/],
      ['a damaged manifest', () => [[KEY, { format: PIECED_TEXT, stamp: 'x', ids: 'all', lengths: [] }]], /damaged list of the pieces/],
    ];
    for (const [label, damage, reason] of cases) {
      const name = fresh();
      await new IndexedDbBackend(name, SIZE).write(KEY, BASE);
      const { ids } = (await records(name)).find((r) => r.key === KEY)!.value as { ids: number[] };
      await rawEdit(name, damage(ids));
      const read = await reread(name);
      expect(read, label).toBeInstanceOf(UnreadableValue);
      expect((read as UnreadableValue).reason, label).toMatch(reason);
      const backend = new IndexedDbBackend(name, SIZE);
      // Loading a damaged text leaves no layout remembered, so the write that follows cannot reuse
      // any of the damaged pieces.
      await backend.loadAll([KEY]);
      await backend.write(KEY, `${BASE}!`);
      expect(await reread(name), label).toBe(`${BASE}!`);
      await expectTidy(name, `${BASE}!`);
    }
  });

  it('loads a long text stored whole, and its next write stores it in pieces', async () => {
    const name = fresh();
    // Left-over pieces from before the text was put back whole must not come back.
    await rawEdit(name, [
      [KEY, BASE],
      [[KEY, 0], 'leftover'],
      [[KEY, 7], 'leftover'],
    ]);
    const store = await CachedKeyValueStore.open(new IndexedDbBackend(name, SIZE), [KEY]);
    expect(store.getString(KEY)).toBe(BASE);
    // Two pieces are stored under a key whose record is plain text, so the load does not remember
    // the layout as plain. This write therefore clears the key's pieces first; otherwise the
    // left-overs would remain beside the new ones.
    await store.setString(KEY, `${BASE}]`);
    expect(await reread(name)).toBe(`${BASE}]`);
    await expectTidy(name, `${BASE}]`);
  });

  it('reads pieces cut longer than it cuts, and its next write cuts the text afresh', async () => {
    const name = fresh();
    // As a version that cut pieces of twice the size left them.
    await new IndexedDbBackend(name, 2 * SIZE).write(KEY, BASE);
    const store = await CachedKeyValueStore.open(new IndexedDbBackend(name, SIZE), [KEY]);
    expect(store.getString(KEY)).toBe(BASE);
    // The hint says 80 characters are kept, yet the stored pieces are 16 long and are not
    // remembered. The write must cut all 81 characters again, since the tidy check refuses a piece
    // longer than 8.
    await store.setString(KEY, `${BASE}+`, BASE.length, '+');
    expect(await reread(name)).toBe(`${BASE}+`);
    await expectTidy(name, `${BASE}+`);
  });

  it('writes over pieces another writer changed since they were read, instead of building on them', async () => {
    const name = fresh();
    await new IndexedDbBackend(name, SIZE).write(KEY, BASE);
    const first = new IndexedDbBackend(name, SIZE);
    const second = new IndexedDbBackend(name, SIZE);
    // Both backends now remember the same pieces under the same stamp.
    await Promise.all([first.loadAll([KEY]), second.loadAll([KEY])]);
    await second.write(KEY, 'Z'.repeat(40) + BASE.slice(40));
    // The stamp in the database is now the second writer's, so the planned write aborts and the
    // whole text is written again. Building on the remembered pieces would mix the Zs into this
    // text.
    await first.write(KEY, `${BASE}+first`);
    expect(await reread(name)).toBe(`${BASE}+first`);
    await expectTidy(name, `${BASE}+first`);
    // The same the other way round, when the other writer stored a short text whole.
    await second.write(KEY, 'short');
    // The record is now a plain string, which has no stamp to match, so this too falls back to
    // writing the whole text.
    await first.write(KEY, `${BASE}+again`);
    expect(await reread(name)).toBe(`${BASE}+again`);
    await expectTidy(name, `${BASE}+again`);
  });
});

describe('IndexedDbBackend: one writer', () => {
  it.each([
    ['a short value', 'x'],
    ['a long text in pieces', 'abcdefghijklmnopqrstuvwxyz'],
  ])('a store loaded by a later tab fences off every write of an earlier one: %s', async (_, value) => {
    const name = fresh();
    const earlier = new IndexedDbBackend(name, SIZE, true);
    await earlier.loadAll([KEY]);
    await earlier.write(KEY, 'before');
    const takenOver = vi.fn();
    earlier.onTakenOver = takenOver;
    const later = new IndexedDbBackend(name, SIZE, true);
    // Loading puts this backend's token over the earlier one's, in the same transaction as the
    // reads.
    await later.loadAll([KEY]);

    await expect(earlier.write(KEY, value)).rejects.toMatchObject({ name: 'StoreClosedError' });
    // Once fenced, it does not even try again.
    await expect(earlier.write('favorites', ['1'])).rejects.toMatchObject({ name: 'StoreClosedError' });
    // The first refused write notifies; the second throws the remembered error before it reaches
    // the database.
    expect(takenOver).toHaveBeenCalledTimes(1);
    expect(await reread(name)).toBe('before');
    await later.write(KEY, value);
    expect(await reread(name)).toBe(value);
  });

  it('a tab whose token could not be stored still loads, and is not fenced by an older token', async () => {
    const name = fresh();
    // Leaves an older token in the database, which the next backend fails to replace.
    await new IndexedDbBackend(name, SIZE, true).loadAll([KEY]);
    // The first put after this is the token's own, made while loading. The failure is caught there
    // and the backend gives up its token.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const backend = new IndexedDbBackend(name, SIZE, true);
    expect(await backend.loadAll([KEY])).toEqual(new Map());
    // With no token of its own the backend skips the comparison. Had it kept the one it failed to
    // store, the older token would differ and this write would be refused.
    await backend.write(KEY, 'stored');
    expect(await reread(name)).toBe('stored');
  });
});
