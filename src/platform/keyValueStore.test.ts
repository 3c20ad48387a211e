import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbBackend, OBJECT_STORE_NAME } from './indexedDbBackend';
import { describeBackendContract } from '../testing/backendContract';
import { MemoryBackend, MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { CachedKeyValueStore, type LoadedValue, UnreadableValue } from './keyValueStore';

describe('CachedKeyValueStore', () => {
  it('serves reads from the copy at once and settles writes when durable', async () => {
    const store = new MemoryKeyValueStore();
    const write = store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    expect(store.durableValues.has('k')).toBe(false);
    await write;
    expect(store.durableValues.get('k')).toBe('v');
  });

  it('loses nothing when read-modify-write steps overlap on one key', async () => {
    const store = new MemoryKeyValueStore({ list: [] });
    const append = (n: number) => store.setStringList('list', [...(store.getStringList('list') ?? []), String(n)]);
    await Promise.all(Array.from({ length: 50 }, (_, i) => append(i)));
    const expected = Array.from({ length: 50 }, (_, i) => String(i));
    expect(store.getStringList('list')).toEqual(expected);
    expect(store.durableValues.get('list')).toEqual(expected);
    // writes queued behind a running one are carried by the newest, not made one by one
    expect(store.writeCount('list')).toBeLessThan(50);
  });

  it('rejects a failed write and restores only that key to its durable value', async () => {
    const store = new MemoryKeyValueStore({ a: 'old', b: 'keep' });
    store.failNextWrites(1, new Error('disk full'));
    const failed = store.setString('a', 'new');
    const other = store.setString('b', 'changed');
    await expect(failed).rejects.toThrow('disk full');
    await other;
    expect(store.getString('a')).toBe('old');
    expect(store.getString('b')).toBe('changed');
    expect(store.durableValues.get('b')).toBe('changed');
  });

  it('fails every queued write of a key with the first that fails, leaving other keys alone', async () => {
    const store = new MemoryKeyValueStore({ a: 'v0' });
    const release = store.holdWrites();
    store.failNextWrites(1, new Error('disk full'));
    const first = store.setString('a', 'v1');
    // Long enough for an unheld write to have failed already: only the hold keeps it in flight.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const between = store.setString('x', 'y');
    const second = store.setString('a', 'v1+v2');
    const third = store.setString('a', 'v1+v2+v3');
    release();
    const results = await Promise.allSettled([first, between, second, third]);
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'stored'))).toEqual([
      'Error: disk full',
      'stored',
      'Error: disk full',
      'Error: disk full',
    ]);
    expect(store.getString('a')).toBe('v0');
    expect(store.reopen().getString('a')).toBe('v0');
    expect(store.durableValues.get('x')).toBe('y');
    // a write made after the failure builds on the durable value and is stored
    await store.setString('a', 'v4');
    expect(store.reopen().getString('a')).toBe('v4');
  });

  it('takes no writes once closed, after letting queued ones settle', async () => {
    const store = new MemoryKeyValueStore();
    const queued = store.setString('a', '1');
    await store.close(new Error('handed over'));
    await queued;
    await expect(store.setString('a', '2')).rejects.toThrow('handed over');
    expect([store.getString('a'), store.durableValues.get('a')]).toEqual(['1', '1']);
  });

  it('forgets a never-durable key when its first write fails', async () => {
    const store = new MemoryKeyValueStore();
    store.failNextWrites();
    await expect(store.setBool('flag', true)).rejects.toThrow('Simulated write failure');
    expect(store.getBool('flag')).toBeNull();
  });

  it.each([
    ['getString', { k: true }, 'The value stored under "k" is a bool, not a string'],
    ['getStringList', { k: 'text' }, 'The value stored under "k" is a string, not a string list'],
    ['getBool', { k: ['a'] }, 'The value stored under "k" is a string list, not a bool'],
  ] as const)('%s refuses a value of another kind', (getter, initial, message) => {
    const store = new MemoryKeyValueStore(initial);
    expect(() => store[getter]('k')).toThrow(TypeError);
    expect(() => store[getter]('k')).toThrow(message);
  });

  it('fails with a failed write the setMany queued behind it, and in turn the writes behind that of its other keys', async () => {
    const store = new MemoryKeyValueStore({ a: 'a0', b: 'b0' });
    const release = store.holdWrites();
    store.failWritesWhen((key) => key === 'a');
    const before = store.setString('b', 'b1');
    const failing = store.setString('a', 'a1');
    const many = store.setMany([
      ['a', 'a2'],
      ['b', 'b2'],
    ]);
    const afterB = store.setString('b', 'b3');
    const durableB = store.whenDurable('b');
    const unrelated = store.setString('x', 'x');
    release();
    const results = await Promise.allSettled([before, failing, many, afterB, durableB, unrelated]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected', 'rejected', 'fulfilled']);
    // b goes back to the write made before the failed one, which was stored.
    expect([store.getString('a'), store.getString('b')]).toEqual(['a0', 'b1']);
    expect(Object.fromEntries(store.reopen().durableValues)).toEqual({ a: 'a0', b: 'b1', x: 'x' });
    expect(store.durableWrites).toEqual([['b'], ['x']]);
  });

  it('refuses a setMany of an unreadable value it could not write back, changing nothing', async () => {
    const store = new MemoryKeyValueStore({ a: 'a0' });
    await expect(
      store.setMany([
        ['a', 'a1'],
        ['b', new UnreadableValue('damaged')],
      ]),
    ).rejects.toThrow(TypeError);
    expect([store.getString('a'), store.getString('b'), store.durableWrites.length]).toEqual(['a0', null, 0]);
  });

  it('hands out list copies that cannot change the store', () => {
    const store = new MemoryKeyValueStore({ list: ['1'] });
    store.getStringList('list')!.push('2');
    expect(store.getStringList('list')).toEqual(['1']);
  });
});

describeBackendContract(
  'MemoryBackend',
  () => {
    const values = new Map<string, LoadedValue>();
    let latest: MemoryBackend | null = null;
    return {
      open: () => (latest = new MemoryBackend(values)),
      failNextWrite: () => latest!.failures.push(new Error('Simulated write failure')),
      plantUnreadable: async (key) => void values.set(key, new UnreadableValue('damaged', { stored: key })),
    };
  },
  8,
);

// The tiny piece size stores every longer text here in pieces.
describe.each([
  ['whole', undefined],
  ['in pieces', 2],
])('IndexedDbBackend, long texts stored %s', (_, pieceSize) => {
  let n = 0;
  const fresh = () => `kv-test-${pieceSize ?? 'whole'}-${++n}`;
  const backend = (name: string) => new IndexedDbBackend(name, pieceSize);
  const KEYS = ['s', 'l', 'b', 'poems', 'favorites', 'poem_status'];

  /** Puts raw values into a database as another program (or an older app) might have left them. */
  async function rawPut(name: string, values: Record<string, unknown>): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(OBJECT_STORE_NAME, 'readwrite');
    for (const [key, value] of Object.entries(values)) tx.objectStore(OBJECT_STORE_NAME).put(value, key);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }

  it('keeps values of every kind across a reopen', async () => {
    const name = fresh();
    const store = await CachedKeyValueStore.open(backend(name), KEYS);
    await Promise.all([store.setString('s', '[1,2]'), store.setStringList('l', ['1', '2']), store.setBool('b', true)]);
    const reopened = await CachedKeyValueStore.open(backend(name), KEYS);
    expect(reopened.getString('s')).toBe('[1,2]');
    expect(reopened.getStringList('l')).toEqual(['1', '2']);
    expect(reopened.getBool('b')).toBe(true);
  });

  it('loads each key on its own: values it cannot read are refused, keys it does not own are left out', async () => {
    const name = fresh();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await rawPut(name, { poems: 10n, favorites: cyclic, poem_status: '{"1":"待背"}', other: 10n });
    const store = await CachedKeyValueStore.open(backend(name), KEYS);
    expect(store.getString('poem_status')).toBe('{"1":"待背"}');
    expect(() => store.getString('poems')).toThrow(/^The value stored under "poems" cannot be read: not a value of this store \(bigint\)$/);
    expect(() => store.getStringList('favorites')).toThrow(/^The value stored under "favorites" cannot be read: not a value of this store \(object\)$/);
    expect(store.getString('other')).toBeNull();
  });

  it('recreates a missing object store and keeps what it writes there', async () => {
    const name = fresh();
    await new Promise<void>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    const store = await CachedKeyValueStore.open(backend(name), KEYS);
    await store.setString('s', 'kept');
    expect((await CachedKeyValueStore.open(backend(name), KEYS)).getString('s')).toBe('kept');
  });
});
