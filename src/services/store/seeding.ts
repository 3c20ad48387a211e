import { COLLECTION_VERSION } from '../../data/collectionVersion';
import { type JsonMap, type JsonValue, POEM_KEYS } from '../../models/poem';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { markStoreMade, storeWasMade } from '../../platform/storeHealth';
import { comparableText } from '../../utils/comparableText';
import { formatDateTime } from '../../utils/dateTime';
import { DamagedDataError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { StorageKeys, asJsonMap, decodePoemElements, nextId } from '../storedValues';
import type { StoreAccess } from './storeAccess';

/**
 * What a built-in poem takes from the shipped collection when it is refreshed: everything but
 * its id, its times and its link (which names it).
 */
const SHIPPED_FIELDS = POEM_KEYS.filter((key) => !['id', 'created_at', 'updated_at', 'url'].includes(key));

/** Title and author as a learner reads them: a poem of the same title and author is the same work. */
export function workKey(title: unknown, author: unknown): string {
  const plain = (v: unknown) => (typeof v === 'string' ? comparableText(v).trim() : '');
  return `${plain(title)}\u0000${plain(author)}`;
}

/**
 * Stores the built-in collection on the first start, and brings the built-in poems up to the
 * shipped collection at the first start of a version whose collection changed.
 *
 * Built-in poems are known by their `url`, the source link that only the collection gives, so
 * the mark survives a backup and a restore. A refresh rewrites their texts and commentary in
 * place (ids, and every record that names them, stay) and appends the built-in poems a store
 * lacks, with the next free ids, unless the learner has a poem of the same title and author.
 * Poems the learner added are never touched; a list that cannot be read is never written over.
 * The version is stored only once the poems are durable, so an interrupted or failed refresh
 * changes nothing and runs again at the next start.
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
  if (seeded === true && storedVersion(store) === COLLECTION_VERSION) return;
  if (seeded !== true) {
    // Empty where this device had a store: the browser cleared it. Seeded afresh, and said so.
    if (storeWasMade() && store.getString(StorageKeys.poems) === null) access.foundCleared = true;
    await mergeShipped(access, store);
    // Set only once the poems are durable, so an interrupted first start seeds again; one write.
    await store.setMany([
      [StorageKeys.hasDefaultData, true],
      [StorageKeys.collectionVersion, COLLECTION_VERSION],
    ]);
    markStoreMade();
    return;
  }
  // A seeded store goes on with the poems it has when a refresh fails: it is tried again next start.
  try {
    await mergeShipped(access, store);
    await store.setString(StorageKeys.collectionVersion, COLLECTION_VERSION);
  } catch (error) {
    logger.error('Error refreshing the built-in collection', error);
  }
}

function storedVersion(store: KeyValueStore): string | null {
  try {
    return store.getString(StorageKeys.collectionVersion);
  } catch {
    return null;
  }
}

/** Refreshes the stored built-in poems and appends the missing ones, in one write of "poems". */
async function mergeShipped(access: StoreAccess, store: KeyValueStore): Promise<void> {
  const stored = access.poems(store);
  const { TangPoetryData } = await import('../../data/tangPoetryData');
  const shipped = TangPoetryData.getAllPoems();
  if (stored.elements.length === 0) return write(access, store, shipped);
  // Only a built-in poem has a link; a poem the learner added has none.
  const byUrl = new Map(shipped.filter((map) => map.url !== '').map((map) => [map.url as string, map]));
  const now = formatDateTime(new Date());
  const present = new Set<string>();
  const works = new Set<string>();
  let changed = false;
  const elements: JsonValue[] = stored.elements.map((element) => {
    const map = asJsonMap(element, StorageKeys.poems);
    works.add(workKey(map.title, map.author));
    const url = typeof map.url === 'string' ? map.url : '';
    const fresh = url === '' ? undefined : byUrl.get(url);
    if (!fresh) return element;
    present.add(url);
    if (SHIPPED_FIELDS.every((key) => map[key] === fresh[key])) return element;
    changed = true;
    const next: JsonMap = { ...map };
    for (const key of SHIPPED_FIELDS) next[key] = fresh[key];
    next.updated_at = now;
    return next;
  });
  let id = nextId(stored.elements, StorageKeys.poems);
  for (const map of shipped) {
    if (present.has(map.url as string) || works.has(workKey(map.title, map.author))) continue;
    elements.push({ ...map, id: id++ });
    changed = true;
  }
  if (!Number.isSafeInteger(id)) throw new RangeError('No poem id is left');
  if (changed) await write(access, store, elements);
}

async function write(access: StoreAccess, store: KeyValueStore, elements: readonly JsonValue[]): Promise<void> {
  const text = JSON.stringify(elements);
  // What the text decodes to is known: no need to parse it back.
  access.poemsMemo.prime(text, decodePoemElements(elements));
  await store.setString(StorageKeys.poems, text);
}
