import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbBackend } from './indexedDbBackend';
import { CachedKeyValueStore, MemoryKeyValueStore } from './keyValueStore';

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

  it('keeps a newer queued value when an older write of the key fails', async () => {
    const store = new MemoryKeyValueStore({ a: 'v0' });
    const release = store.holdWrites();
    store.failNextWrites(1);
    const first = store.setString('a', 'v1');
    await Promise.resolve();
    const between = store.setString('x', 'y');
    const second = store.setString('a', 'v2');
    release();
    await expect(first).rejects.toThrow();
    expect(store.getString('a')).toBe('v2');
    await Promise.all([between, second]);
    expect(store.durableValues.get('a')).toBe('v2');
  });

  it('forgets a never-durable key when its first write fails', async () => {
    const store = new MemoryKeyValueStore();
    store.failNextWrites();
    await expect(store.setBool('flag', true)).rejects.toThrow();
    expect(store.getBool('flag')).toBeNull();
  });

  it.each([
    ['getString', { k: true }],
    ['getStringList', { k: 'text' }],
    ['getBool', { k: ['a'] }],
  ] as const)('%s refuses a value of another kind', (getter, initial) => {
    const store = new MemoryKeyValueStore(initial);
    expect(() => store[getter]('k')).toThrow(TypeError);
  });

  it('hands out list copies that cannot change the store', () => {
    const store = new MemoryKeyValueStore({ list: ['1'] });
    store.getStringList('list')!.push('2');
    expect(store.getStringList('list')).toEqual(['1']);
  });
});

describe('IndexedDbBackend', () => {
  it('keeps values of every kind across a reopen', async () => {
    const backend = new IndexedDbBackend('reopen-test');
    const store = new CachedKeyValueStore(backend, await backend.loadAll());
    await Promise.all([store.setString('s', '[1,2]'), store.setStringList('l', ['1', '2']), store.setBool('b', true)]);
    const again = new IndexedDbBackend('reopen-test');
    const reopened = new CachedKeyValueStore(again, await again.loadAll());
    expect(reopened.getString('s')).toBe('[1,2]');
    expect(reopened.getStringList('l')).toEqual(['1', '2']);
    expect(reopened.getBool('b')).toBe(true);
  });
});
