import { type JsonMap, Poem, type PoemTextField, difficultyName, isBuiltInPoem } from '../../models/poem';
import { formatDateTime } from '../../utils/dateTime';
import { AppError, DamagedDataError } from '../../utils/errors';
import { compareCategories } from '../../utils/categoryOrder';
import { logger } from '../../utils/logger';
import { type DecodedPoems, StorageKeys, asJsonMap, nextId, poemsFrom } from '../storedValues';
import type { StoreAccess } from './storeAccess';

/**
 * Why the poems could not be listed: `storage` when the store itself could not be opened,
 * `data` when it opened but the poems could not be read or the first-run seeding failed.
 */
export interface PoemsLoadFailure {
  readonly kind: 'storage' | 'data';
  readonly error: unknown;
}

/** Said when the poem asked for is no longer stored (deleted meanwhile, or a restore). */
export const POEM_GONE = '这首诗已不在诗词库中';

function readNextId(decoded: DecodedPoems): number {
  try {
    return nextId(decoded.elements, StorageKeys.poems);
  } catch (error) {
    throw new DamagedDataError(StorageKeys.poems, error);
  }
}

/** The poems and the browse queries over them. */
export class PoemRepository {
  constructor(private readonly access: StoreAccess) {}

  private async read(): Promise<DecodedPoems> {
    return this.access.poems(await this.access.store);
  }

  /**
   * Every poem in stored order, with the reason when the empty list stands for a failure.
   * `early`: for the first screen, read as soon as a first start's collection is in memory.
   */
  async getAllOrFailure(early = false): Promise<{ poems: Poem[]; failure: PoemsLoadFailure | null }> {
    let kind: PoemsLoadFailure['kind'] = 'storage';
    try {
      await this.access.open();
      kind = 'data';
      const decoded = early ? this.access.poems(await this.access.readableStore) : await this.read();
      return { poems: [...decoded.poems!], failure: null };
    } catch (error) {
      logger.error('Error getting all poems', error);
      return { poems: [], failure: { kind, error } };
    }
  }

  async getAll(): Promise<Poem[]> {
    return (await this.getAllOrFailure()).poems;
  }

  /** The poems with the given ids, in that order, from one read; null where an id has no poem. */
  async getByIds(ids: readonly number[]): Promise<(Poem | null)[]> {
    let byId: ReadonlyMap<number, Poem> = new Map();
    try {
      byId = (await this.read()).byId;
    } catch (error) {
      logger.error('Error getting poems by id', error);
    }
    return ids.map((id) => byId.get(id) ?? null);
  }

  /** Stores `poems` in one write, with consecutive new ids in their order; nothing is stored when it throws. */
  async insert(poems: readonly Poem[]): Promise<number[]> {
    const store = await this.access.store;
    // Never write over a list that could not be read whole.
    const decoded = this.access.poems(store);
    if (poems.length === 0) return [];
    const first = readNextId(decoded);
    const maps: JsonMap[] = poems.map((poem, i) => ({ ...poem.toMap(), id: first + i }));
    const elements = [...decoded.elements, ...maps];
    const text = JSON.stringify(elements);
    const added = maps.map((map) => Poem.fromMap(map));
    this.access.poemsMemo.prime(text, poemsFrom(elements, Object.freeze([...decoded.poems!, ...added])));
    await store.setString(StorageKeys.poems, text);
    return added.map((poem) => poem.id!);
  }

  /**
   * Gives a poem the learner added new texts, in place: its id, its place, its times of creation,
   * its category, tags and everything else stay; `updated_at` is now. A built-in poem is refused.
   */
  async update(id: number, texts: Readonly<Record<PoemTextField, string>>, now = new Date()): Promise<Poem> {
    const store = await this.access.store;
    const decoded = this.access.poems(store);
    const poems = decoded.poems!;
    const index = poems.findIndex((p) => p.id === id);
    if (index < 0) throw new AppError(POEM_GONE);
    if (isBuiltInPoem(poems[index])) throw new AppError('内置诗词不能修改');
    const map: JsonMap = {
      ...asJsonMap(decoded.elements[index], StorageKeys.poems),
      title: texts.title,
      author: texts.author,
      dynasty: texts.dynasty,
      content: texts.content,
      famous_line: texts.famous_line,
      updated_at: formatDateTime(now),
    };
    const updated = Poem.fromMap(map);
    const elements = decoded.elements.map((e, i) => (i === index ? map : e));
    const text = JSON.stringify(elements);
    this.access.poemsMemo.prime(text, poemsFrom(elements, Object.freeze(poems.map((p, i) => (i === index ? updated : p)))));
    await store.setString(StorageKeys.poems, text);
    return updated;
  }

  async where(test: (poem: Poem) => boolean): Promise<Poem[]> {
    return (await this.getAll()).filter(test);
  }

  async getAllTags(): Promise<string[]> {
    const tags = new Set<string>();
    for (const poem of await this.getAll()) {
      for (const tag of poem.tags) if (tag.trim() !== '') tags.add(tag);
    }
    // The default order: UTF-16 code units, no locale collation.
    return [...tags].sort();
  }

  async getAllCategories(): Promise<string[]> {
    return [...new Set((await this.getAll()).map((p) => p.category))].sort(compareCategories);
  }

  async getDynastyStats(): Promise<Map<string, number>> {
    return countBy(await this.getAll(), (p) => p.dynasty);
  }

  async getDifficultyStats(): Promise<Map<string, number>> {
    return countBy(await this.getAll(), (p) => difficultyName(p.difficulty));
  }

  async getCategoryStats(): Promise<Map<string, number>> {
    return countBy(await this.getAll(), (p) => p.category);
  }
}

function countBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const key = keyOf(item);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
