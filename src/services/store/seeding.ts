import type { JsonValue } from '../../models/poem';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { DamagedDataError } from '../../utils/errors';
import { StorageKeys, decodePoemElements, nextId } from '../storedValues';
import type { StoreAccess } from './storeAccess';

const poemIdentity = (p: { title: string; author: string; content: string }) => `${p.title}\u0000${p.author}\u0000${p.content}`;

/**
 * Stores the built-in collection on the first start. Poems already stored stay as they are, ids
 * included (an interrupted earlier start may have stored some), and a list that cannot be read is
 * never written over. The flag is set only once the poems are durable, so an interrupted first
 * start seeds again.
 */
export async function seedCollection(access: StoreAccess, store: KeyValueStore): Promise<void> {
  let seeded: boolean | null;
  try {
    seeded = store.getBool(StorageKeys.hasDefaultData);
  } catch (error) {
    // A damaged flag: readable poems mean the collection arrived; anything else is a failed start.
    if (store.getString(StorageKeys.poems) !== null && access.poemsMemo.get(store.getString(StorageKeys.poems)).poems) return;
    throw new DamagedDataError(StorageKeys.hasDefaultData, error);
  }
  if (seeded === true) return;
  const stored = access.poems(store);
  const { TangPoetryData } = await import('../../data/tangPoetryData');
  const maps = TangPoetryData.getAllPoems();
  let elements: JsonValue[] = maps;
  if (stored.elements.length > 0) {
    const present = new Set(stored.poems!.map(poemIdentity));
    let id = nextId(stored.elements, StorageKeys.poems);
    elements = [...stored.elements];
    for (const map of maps) {
      if (present.has(poemIdentity(map as { title: string; author: string; content: string }))) continue;
      elements.push({ ...map, id: id++ });
    }
    if (!Number.isSafeInteger(id)) throw new RangeError('No poem id is left');
  }
  if (elements.length !== stored.elements.length) {
    const text = JSON.stringify(elements);
    // What the text decodes to is known: no need to parse it back.
    access.poemsMemo.prime(text, decodePoemElements(elements));
    await store.setString(StorageKeys.poems, text);
  }
  await store.setBool(StorageKeys.hasDefaultData, true);
}
