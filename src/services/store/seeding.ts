import { COLLECTION_VERSION } from '../../data/collectionVersion';
import { type JsonMap, type JsonValue, POEM_KEYS } from '../../models/poem';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { afterStartUp } from '../../platform/idle';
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

/** What a first start leaves out, to store it once the first screen shows. */
const COMMENTARY_FIELDS: readonly string[] = ['translation', 'notes', 'appreciation', 'background'];
const LIST_FIELDS = SHIPPED_FIELDS.filter((key) => !COMMENTARY_FIELDS.includes(key));

/** Stored while the built-in poems hold this version's list fields but not yet its commentary. */
export const LIST_VERSION = `${COLLECTION_VERSION}+list`;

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
 *
 * A first start stores the list fields alone: the first screen's reads go on as soon as they
 * are in memory (StoreAccess.readableStore), while writes wait until they and the flag are
 * durable, as before. The flag comes with LIST_VERSION, this version's list fields without
 * their commentary; the commentary is stored once the first screen shows, and the version with
 * it. A start that finds LIST_VERSION does the same, so the commentary never holds up a start.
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
  const version = seeded === true ? storedVersion(store) : null;
  if (version === COLLECTION_VERSION) return;
  if (version === LIST_VERSION) {
    access.collectionPending = completeAfterStartUp(access, store);
    return;
  }
  if (seeded !== true) {
    // Empty where this device had a store: the browser cleared it. Seeded afresh, and said so.
    if (storeWasMade() && store.getString(StorageKeys.poems) === null) access.foundCleared = true;
    const empty = access.poems(store).elements.length === 0;
    const { TangPoetryList } = await import('../../data/tangPoetryList');
    const listed = TangPoetryList.getListPoems();
    // An empty store takes the list as it is; poems stored without the flag (an interrupted
    // first start, or a store from before the flag) are kept, and the list merged into them.
    const stored = empty ? write(access, store, listed) : mergeShipped(access, store, listed, LIST_FIELDS);
    access.seededInMemory();
    await stored;
    // Set only once the poems are durable, so an interrupted first start seeds again; one write.
    await store.setMany([
      [StorageKeys.hasDefaultData, true],
      [StorageKeys.collectionVersion, LIST_VERSION],
    ]);
    markStoreMade();
    access.collectionPending = completeAfterStartUp(access, store);
    return;
  }
  // A seeded store goes on with the poems it has when a refresh fails: it is tried again next start.
  try {
    await mergeShipped(access, store, await shippedPoems(), SHIPPED_FIELDS);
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

async function shippedPoems(): Promise<JsonMap[]> {
  const { TangPoetryData } = await import('../../data/tangPoetryData');
  return TangPoetryData.getAllPoems();
}

/**
 * The commentary of a first start, once the first screen shows, and then the version. Settles
 * when both are stored or could not be (a later start completes them then).
 */
async function completeAfterStartUp(access: StoreAccess, store: KeyValueStore): Promise<void> {
  try {
    await new Promise<void>((resolve) => afterStartUp(resolve));
    await completeCommentary(access, store, await shippedPoems());
    await store.setString(StorageKeys.collectionVersion, COLLECTION_VERSION);
  } catch (error) {
    logger.error('Error storing the commentary of the collection', error);
  } finally {
    access.collectionPending = null;
  }
}

/**
 * Brings the commentary of the built-in poems to the shipped one, in one write of "poems". Only
 * a poem whose commentary changed (not one that had none) counts as updated.
 */
async function completeCommentary(access: StoreAccess, store: KeyValueStore, shipped: readonly JsonMap[]): Promise<void> {
  // Read after the import, and written without a wait between: nothing written meanwhile is lost.
  const stored = access.poems(store);
  const byUrl = new Map(shipped.filter((map) => map.url !== '').map((map) => [map.url as string, map]));
  const now = formatDateTime(new Date());
  let changed = false;
  const elements: JsonValue[] = stored.elements.map((element) => {
    const map = asJsonMap(element, StorageKeys.poems);
    const fresh = typeof map.url === 'string' && map.url !== '' ? byUrl.get(map.url) : undefined;
    const differing = fresh ? COMMENTARY_FIELDS.filter((key) => map[key] !== fresh[key]) : [];
    if (differing.length === 0) return element;
    changed = true;
    const next: JsonMap = { ...map };
    for (const key of differing) next[key] = fresh![key];
    if (differing.some((key) => map[key] !== '')) next.updated_at = now;
    return next;
  });
  if (changed) await write(access, store, elements);
}

/**
 * Refreshes `fields` of the stored built-in poems and appends the missing ones, in one write of
 * "poems". Returns once the write is asked for; settles once it is durable.
 */
function mergeShipped(access: StoreAccess, store: KeyValueStore, shipped: readonly JsonMap[], fields: readonly string[]): Promise<void> {
  const stored = access.poems(store);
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
    if (fields.every((key) => map[key] === fresh[key])) return element;
    changed = true;
    const next: JsonMap = { ...map };
    for (const key of fields) next[key] = fresh[key];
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
  return changed ? write(access, store, elements) : Promise.resolve();
}

/** Asks for the poems to be stored, at once (they read back from then on); settles once durable. */
function write(access: StoreAccess, store: KeyValueStore, elements: readonly JsonValue[]): Promise<void> {
  const text = JSON.stringify(elements);
  // What the text decodes to is known: no need to parse it back.
  access.poemsMemo.prime(text, decodePoemElements(elements));
  return store.setString(StorageKeys.poems, text);
}
