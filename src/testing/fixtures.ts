import { COLLECTION_VERSION } from '../data/collectionVersion';
import type { JsonMap } from '../models/poem';
import { type LoadedValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { DatabaseHelper } from '../services/databaseHelper';

/** The stored values of a store seeded by this version: no collection refresh runs at its start. */
export const SEEDED = { has_default_data: true, collection_version: COLLECTION_VERSION } as const;

export const stamp = '2024-03-05T20:15:07.123';

/** A stored poem map; overrides replace or add keys. */
export function poemMap(overrides: JsonMap = {}): JsonMap {
  return {
    id: 7,
    title: '静夜思',
    author: '李白',
    dynasty: '唐',
    content: '床前明月光，疑是地上霜。',
    famous_line: '床前明月光，疑是地上霜',
    category: '五言绝句',
    tags: '唐代,李白',
    difficulty: 1,
    created_at: stamp,
    updated_at: stamp,
    translation: 't',
    notes: 'n',
    appreciation: 'a',
    background: 'b',
    url: 'u',
    ...overrides,
  };
}

/** The store gateway over a memory store that starts seeded, with `initial` as already stored. */
export function openStore(initial: Record<string, LoadedValue> = {}) {
  const store = new MemoryKeyValueStore({ ...SEEDED, ...initial });
  DatabaseHelper.setStoreForTesting(store);
  return { store, db: DatabaseHelper.instance };
}
