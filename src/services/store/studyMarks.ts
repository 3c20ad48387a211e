import { STATUS_UNMARKED } from '../../models/learningStatus';
import type { JsonValue } from '../../models/poem';
import { encodeOrderedObject } from '../../utils/orderedJson';
import { logger } from '../../utils/logger';
import { DamagedDataError } from '../../utils/errors';
import { StorageKeys } from '../storedValues';
import type { StoreAccess } from './storeAccess';

/** Favourites and learning statuses. Writes throw when they could not be stored. */
export class StudyMarks {
  constructor(private readonly access: StoreAccess) {}

  async addToFavorites(poemId: number): Promise<void> {
    const store = await this.access.store;
    const favorites = this.access.favorites(store);
    const idText = String(poemId);
    // Already there: nothing to write, but the list may not be durable yet.
    if (favorites.includes(idText)) await store.whenDurable(StorageKeys.favorites);
    else await store.setStringList(StorageKeys.favorites, [...favorites, idText]);
  }

  async removeFromFavorites(poemId: number): Promise<void> {
    const store = await this.access.store;
    // Every copy goes: with one left behind, the poem would stay a favourite.
    const idText = String(poemId);
    await store.setStringList(
      StorageKeys.favorites,
      this.access.favorites(store).filter((f) => f !== idText),
    );
  }

  async isFavorite(poemId: number): Promise<boolean> {
    try {
      return this.access.favorites(await this.access.store).includes(String(poemId));
    } catch (error) {
      logger.error('Error reading favorites', error);
      return false;
    }
  }

  /** The favourites' ids as stored; empty when they cannot be read. */
  async favoriteIds(): Promise<ReadonlySet<string>> {
    try {
      return new Set(this.access.favorites(await this.access.store));
    } catch (error) {
      logger.error('Error reading favorites', error);
      return new Set();
    }
  }

  async setPoemStatus(poemId: number, status: string): Promise<void> {
    const store = await this.access.store;
    const statuses = new Map(this.access.statuses(store));
    statuses.set(String(poemId), status);
    const text = encodeOrderedObject(statuses);
    this.access.statusMemo.prime(text, statuses);
    await store.setString(StorageKeys.poemStatus, text);
  }

  /**
   * Sets `to` when the poem's status is one of `from`, reading and writing in one step so that a
   * tap on the row meanwhile is never written over. The status it replaced, or null when it kept
   * its own. A stored status that can't be read throws, and is left as it is.
   */
  async setPoemStatusFrom(poemId: number, from: readonly string[], to: string): Promise<string | null> {
    const store = await this.access.store;
    const statuses = this.access.statuses(store);
    const before = statusIn(statuses, poemId);
    if (!from.includes(before)) return null;
    const next = new Map(statuses);
    next.set(String(poemId), to);
    const text = encodeOrderedObject(next);
    this.access.statusMemo.prime(text, next);
    await store.setString(StorageKeys.poemStatus, text);
    return before;
  }

  async getPoemStatus(poemId: number): Promise<string> {
    try {
      return statusIn(this.access.statuses(await this.access.store), poemId);
    } catch (error) {
      logger.error('Error getting poem status', error);
      return STATUS_UNMARKED;
    }
  }
}

/** A poem's status in the decoded "poem_status"; 未标记 when absent or null; a value that isn't text throws. */
export function statusIn(statuses: ReadonlyMap<string, JsonValue>, poemId: number): string {
  const value = statuses.get(String(poemId));
  if (value === undefined || value === null) return STATUS_UNMARKED;
  if (typeof value !== 'string') {
    throw new DamagedDataError(StorageKeys.poemStatus, new TypeError(`The status of poem ${poemId} is a ${typeof value}, not a text`));
  }
  return value;
}
