import { describe, expect, it } from 'vitest';
import {
  CachedKeyValueStore,
  type DurableBackend,
  type LoadedValue,
  type ManyEntries,
  type StoredValue,
  UnreadableValue,
} from '../platform/keyValueStore';

/** One durable place a backend keeps its values in, opened afresh as after each restart. */
export interface BackendSite {
  /** A new backend over this place's values; its loadAll has not run yet. */
  open(): DurableBackend;
  /** The next durable write fails part-way: after the first of its changes, where it makes several. */
  failNextWrite(): void;
  /** Stores under `key` what this backend cannot read as a value, as a damaged or foreign record would be. */
  plantUnreadable(key: string): Promise<void>;
}

/** A backend that records the calls it is given, in order, and passes them on. */
function recorded(backend: DurableBackend): { backend: DurableBackend; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    backend: {
      loadAll: (keys) => backend.loadAll(keys),
      write: (key, value, keeps, added) => {
        calls.push(`write ${key}`);
        return backend.write(key, value, keeps, added);
      },
      writeMany: (entries: ManyEntries) => {
        calls.push(`writeMany ${entries.map(([key]) => key).join(',')}`);
        return backend.writeMany(entries);
      },
    },
  };
}

const KEYS = ['a', 'b', 'c', 'text', 'list', 'flag', 'z'];

async function open(site: BackendSite, keys = KEYS): Promise<CachedKeyValueStore> {
  return CachedKeyValueStore.open(site.open(), keys);
}

async function durable(site: BackendSite, keys = KEYS): Promise<Record<string, LoadedValue>> {
  return Object.fromEntries(await site.open().loadAll(keys));
}

/**
 * The behaviour every durable backend shares, run through the store as the app uses it.
 * `pieceSize` is the backend's piece size, so that the long values here are stored in pieces.
 */
export function describeBackendContract(name: string, makeSite: () => Promise<BackendSite> | BackendSite, pieceSize: number): void {
  // With a character beyond the BMP (two code units) in every few, piece ends fall between halves of pairs.
  const long = (tag: string) => `${tag}:${'吟窗𠮷abc'.repeat(Math.ceil((2.5 * pieceSize) / 7))}`;

  describe(`${name}: the store's contract`, () => {
    it.each<[string, StoredValue]>([
      ['an empty text', ''],
      ['a short text', '[{"title":"静夜思"}] \ud800 / .. %'],
      ['a text longer than a piece', long('t')],
      ['a long text holding half a surrogate pair', `${long('t')}\ud800x`],
      ['an empty list', []],
      ['a list', ['1', '12', '']],
      ['true', true],
      ['false', false],
    ])('keeps %s across a reopen', async (_, value) => {
      const site = await makeSite();
      const store = await open(site);
      await store.setMany([['a', value]]);
      await (typeof value === 'string' ? store.setString('b', value) : typeof value === 'boolean' ? store.setBool('b', value) : store.setStringList('b', value));
      expect(await durable(site, ['a', 'b'])).toEqual({ a: value, b: value });
    });

    it('loads only the keys it is asked for', async () => {
      const site = await makeSite();
      const store = await open(site);
      await Promise.all([store.setString('a', 'x'), store.setString('b', long('b'))]);
      expect(await durable(site, ['a', 'missing'])).toEqual({ a: 'x' });
    });

    it('keeps every append exact when the writer says what it keeps and adds', async () => {
      const site = await makeSite();
      let store = await open(site);
      let text = long('t');
      await store.setString('text', text);
      for (let i = 0; i < 6; i++) {
        if (i === 3) store = await open(site);
        const added = `,${i}𠮷`.repeat(Math.ceil(pieceSize / 5));
        const next = text + added;
        await store.setString('text', next, text.length, added);
        text = next;
      }
      expect((await durable(site, ['text'])).text).toBe(text);
    });

    it('writes a setMany in one call of its backend, removing the keys given null', async () => {
      const site = await makeSite();
      const first = await open(site);
      await Promise.all([first.setString('a', 'old'), first.setString('c', 'goes')]);
      const { backend, calls } = recorded(site.open());
      const store = await CachedKeyValueStore.open(backend, KEYS);
      await store.setMany([
        ['a', 'new'],
        ['b', long('b')],
        ['c', null],
        ['list', ['1']],
        ['flag', true],
      ]);
      expect(calls).toEqual(['writeMany a,b,c,list,flag']);
      expect(await durable(site)).toEqual({ a: 'new', b: long('b'), list: ['1'], flag: true });
    });

    it('keeps a setMany in order with the single writes around it', async () => {
      const site = await makeSite();
      const { backend, calls } = recorded(site.open());
      const store = await CachedKeyValueStore.open(backend, KEYS);
      const writes = [store.setString('a', '1'), store.setMany([['a', '2'], ['b', '2']]), store.setString('a', '3'), store.setString('b', '3')];
      await Promise.all(writes);
      expect(calls).toEqual(['write a', 'writeMany a,b', 'write a', 'write b']);
      expect(await durable(site, ['a', 'b'])).toEqual({ a: '3', b: '3' });
    });

    it('leaves every key as it was when a setMany fails part-way, and fails the writes of its keys queued behind it', async () => {
      const site = await makeSite();
      const before = await open(site);
      await Promise.all([before.setString('a', 'old'), before.setString('b', long('old'))]);
      const store = await open(site);
      site.failNextWrite();
      const many = store.setMany([
        ['a', 'new'],
        ['b', long('new')],
        ['c', 'new'],
      ]);
      expect(store.getString('a')).toBe('new');
      const behind = store.setString('b', `${long('new')}+`);
      const other = store.setString('z', 'stored');
      const results = await Promise.allSettled([many, behind, other]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
      expect([store.getString('a'), store.getString('b'), store.getString('c')]).toEqual(['old', long('old'), null]);
      expect(await durable(site)).toEqual({ a: 'old', b: long('old'), z: 'stored' });
      // The keys take writes again, from their durable values.
      await store.setMany([['b', `${long('old')}!`]]);
      expect((await durable(site, ['b'])).b).toBe(`${long('old')}!`);
    });

    it('writes an unreadable value back exactly as it was stored', async () => {
      const site = await makeSite();
      await site.plantUnreadable('a');
      const store = await open(site);
      expect(() => store.getString('a')).toThrow(/cannot be read/);
      const planted = (await durable(site, ['a'])).a as UnreadableValue;
      expect(planted).toBeInstanceOf(UnreadableValue);
      expect(planted.raw).toBeDefined();
      await store.setMany([['a', 'replaced']]);
      expect((await durable(site, ['a'])).a).toBe('replaced');
      await store.setMany([['a', planted]]);
      expect(() => store.getString('a')).toThrow(/cannot be read/);
      const back = (await durable(site, ['a'])).a as UnreadableValue;
      expect(back).toBeInstanceOf(UnreadableValue);
      expect([back.reason, back.raw]).toEqual([planted.reason, planted.raw]);
    });
  });
}
