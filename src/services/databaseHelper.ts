import { type JsonMap, type JsonValue, Poem } from '../models/poem';
import { type KeyValueStore, openKeyValueStore } from '../platform/keyValueStore';
import { StateError, describeError } from '../utils/errors';
import { TextMemo } from '../utils/memo';

/** Every key the app stores, all at the top level of the key-value store. */
export const StorageKeys = {
  hasDefaultData: 'has_default_data',
  poems: 'poems',
  favorites: 'favorites',
  poemStatus: 'poem_status',
  recitationTasks: 'recitation_tasks',
  recitationLogs: 'recitation_logs',
} as const;

const DIFFICULTY_NAMES: Readonly<Record<number, string>> = { 1: '入门', 2: '初级', 3: '中级', 4: '高级', 5: '专家' };

/** Decodes a stored JSON array; anything else is a failure. */
export function decodeJsonArray(text: string | null, key: string): readonly JsonValue[] {
  const value: unknown = JSON.parse(text ?? '[]');
  if (!Array.isArray(value)) throw new TypeError(`The value stored under "${key}" is not a JSON array`);
  return value as JsonValue[];
}

export function asJsonMap(value: JsonValue, key: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`An element of "${key}" is not a JSON object`);
  }
  return value;
}

/** The largest "id" of the elements plus one, or 1; every "id" must be an integer. */
export function nextId(elements: readonly JsonValue[], key: string): number {
  let max = 0;
  for (const element of elements) {
    const id = asJsonMap(element, key).id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`An element of "${key}" has an id that is not an integer: ${JSON.stringify(id)}`);
    }
    if (id > max) max = id;
  }
  return elements.length === 0 ? 1 : max + 1;
}

interface DecodedPoems {
  readonly elements: readonly JsonValue[];
  /** The poems, or the failure of converting one of the elements. */
  readonly poems: readonly Poem[] | null;
  readonly failure: unknown;
  readonly byId: ReadonlyMap<number, Poem>;
}

function decodePoems(text: string | null): DecodedPoems {
  const elements = decodeJsonArray(text, StorageKeys.poems);
  try {
    const poems = Object.freeze(elements.map((e) => Poem.fromMap(asJsonMap(e, StorageKeys.poems))));
    const byId = new Map<number, Poem>();
    for (const poem of poems) if (poem.id !== null && !byId.has(poem.id)) byId.set(poem.id, poem);
    return { elements, poems, failure: null, byId };
  } catch (failure) {
    return { elements, poems: null, failure, byId: new Map() };
  }
}

type StoreFactory = () => Promise<KeyValueStore>;

/**
 * The single gateway to everything the app stores. Every operation reads the latest stored
 * value; decoded values are remembered against the exact text they came from, so repeated
 * reads cost nothing while any write is seen at once.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static _storeFactory: StoreFactory = openKeyValueStore;
  private static _handle: KeyValueStore | null = null;
  private static _opening: Promise<KeyValueStore> | null = null;

  private readonly poemsMemo = new TextMemo(decodePoems);

  private constructor() {}

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Replaces the device store (tests); also empties the handle slot and what was decoded. */
  static setStoreForTesting(store: KeyValueStore | StoreFactory): void {
    DatabaseHelper._storeFactory = typeof store === 'function' ? store : () => Promise.resolve(store);
    DatabaseHelper._handle = null;
    DatabaseHelper._opening = null;
    DatabaseHelper._instance = null;
  }

  /** The store handle; on the first call of a run, only after the first-run seeding has ended. */
  get prefs(): Promise<KeyValueStore> {
    if (DatabaseHelper._opening) return DatabaseHelper._opening;
    const opening = (async () => {
      const store = await DatabaseHelper._storeFactory();
      DatabaseHelper._handle = store;
      try {
        await this._initializeDefaultData(store);
      } finally {
        // Seeding runs once per run, also when it failed: later calls get the handle as it is.
        DatabaseHelper._opening = Promise.resolve(store);
      }
      return store;
    })();
    DatabaseHelper._opening = opening;
    // A store that could not be opened at all is tried again by the next call.
    opening.catch(() => {
      if (DatabaseHelper._handle === null && DatabaseHelper._opening === opening) DatabaseHelper._opening = null;
    });
    return opening;
  }

  private async _initializeDefaultData(store: KeyValueStore): Promise<void> {
    if (store.getBool(StorageKeys.hasDefaultData) === true) return;
    console.log('Initializing Tang poetry collection...');
    const { TangPoetryData } = await import('../data/tangPoetryData');
    const maps = TangPoetryData.getAllPoems();
    await store.setString(StorageKeys.poems, JSON.stringify(maps));
    // Set only once the poems are durable, so an interrupted first run seeds again.
    await store.setBool(StorageKeys.hasDefaultData, true);
    console.log(`Tang poetry collection initialized: ${maps.length} poems`);
  }

  /** Reads and decodes "poems", writing the "Retrieved" line; throws what went wrong. */
  private async _readPoems(): Promise<DecodedPoems> {
    const store = await this.prefs;
    const decoded = this.poemsMemo.get(store.getString(StorageKeys.poems));
    console.log(`Retrieved ${decoded.elements.length} poems from storage`);
    if (decoded.poems === null) throw decoded.failure;
    return decoded;
  }

  async getAllPoems(): Promise<Poem[]> {
    try {
      return [...(await this._readPoems()).poems!];
    } catch (error) {
      console.error(`Error getting all poems: ${describeError(error)}`);
      return [];
    }
  }

  async getPoem(id: number): Promise<Poem | null> {
    try {
      let decoded: DecodedPoems | null = null;
      try {
        decoded = await this._readPoems();
      } catch (error) {
        console.error(`Error getting all poems: ${describeError(error)}`);
      }
      const poem = decoded?.byId.get(id);
      if (!poem) throw new StateError('No element');
      return poem;
    } catch (error) {
      console.error(`Error getting poem ${id}: ${describeError(error)}`);
      return null;
    }
  }

  async insertPoem(poem: Poem): Promise<number> {
    try {
      const store = await this.prefs;
      const decoded = this.poemsMemo.get(store.getString(StorageKeys.poems));
      // Never write over a list that could not be read whole.
      if (decoded.poems === null) throw decoded.failure;
      const id = nextId(decoded.elements, StorageKeys.poems);
      const map: JsonMap = { ...poem.toMap(), id };
      const elements = [...decoded.elements, map];
      const text = JSON.stringify(elements);
      const stored = Poem.fromMap(map);
      const byId = new Map(decoded.byId);
      if (!byId.has(id)) byId.set(id, stored);
      this.poemsMemo.prime(text, { elements, poems: Object.freeze([...decoded.poems, stored]), failure: null, byId });
      await store.setString(StorageKeys.poems, text);
      console.log(`Poem inserted successfully with id: ${id}`);
      return id;
    } catch (error) {
      console.error(`Error inserting poem: ${describeError(error)}`);
      throw error;
    }
  }

  async getPoemsByDifficulty(difficulty: number): Promise<Poem[]> {
    return (await this.getAllPoems()).filter((p) => p.difficulty === difficulty);
  }

  async getPoemsByDynasty(dynasty: string): Promise<Poem[]> {
    return (await this.getAllPoems()).filter((p) => p.dynasty === dynasty);
  }

  async getPoemsByTag(tag: string): Promise<Poem[]> {
    return (await this.getAllPoems()).filter((p) => p.tags.includes(tag));
  }

  async getPoemsByCategory(category: string): Promise<Poem[]> {
    return (await this.getAllPoems()).filter((p) => p.category === category);
  }

  async getAllTags(): Promise<string[]> {
    const tags = new Set<string>();
    for (const poem of await this.getAllPoems()) {
      for (const tag of poem.tags) if (tag.trim() !== '') tags.add(tag);
    }
    return [...tags].sort(compareCodeUnits);
  }

  async getAllCategories(): Promise<string[]> {
    return [...new Set((await this.getAllPoems()).map((p) => p.category))].sort(compareCodeUnits);
  }

  async getDifficultyStats(): Promise<Map<string, number>> {
    return countBy(await this.getAllPoems(), (p) => this._getDifficultyName(p.difficulty));
  }

  async getCategoryStats(): Promise<Map<string, number>> {
    return countBy(await this.getAllPoems(), (p) => p.category);
  }

  private _getDifficultyName(difficulty: number): string {
    return DIFFICULTY_NAMES[difficulty] ?? '入门';
  }
}

/** Plain UTF-16 code unit order, no locale collation. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function countBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const key = keyOf(item);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
