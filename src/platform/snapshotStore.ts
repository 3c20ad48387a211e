import { Capacitor } from '@capacitor/core';
import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';
import type { StoredValue } from './keyValueStore';

/** Why an automatic snapshot was taken. */
export type SnapshotReason = 'restore' | 'import' | 'daily';

export interface SnapshotCounts {
  readonly poems: number | null;
  readonly logs: number | null;
  readonly tasks: number | null;
  readonly favorites: number | null;
}

export interface SnapshotMeta {
  readonly id: string;
  /** Local date-time in the stored form ("2026-03-02T20:15:00.000"). */
  readonly createdAt: string;
  readonly reason: SnapshotReason;
  readonly counts: SnapshotCounts;
}

/** The stored values a snapshot holds, under their keys. */
export type SnapshotValues = Readonly<Record<string, StoredValue>>;

/** The small record read to list the snapshots; the bodies are read only to restore one. */
export interface SnapshotIndex {
  /** Newest first. */
  readonly entries: readonly SnapshotMeta[];
  /** "YYYY-MM-DD" of the last day the start-up check ran. */
  readonly dailyCheckDay: string | null;
  /** SHA-256 of the data as that check saw it. */
  readonly dailyCheckSha256: string | null;
}

export interface SnapshotBody {
  readonly id: string;
  readonly values: SnapshotValues;
}

export const EMPTY_INDEX: SnapshotIndex = { entries: [], dailyCheckDay: null, dailyCheckSha256: null };

/**
 * Where snapshots live, apart from the key-value store, so that the app's start-up read does
 * not grow with them.
 */
export interface SnapshotStore {
  readIndex(): Promise<SnapshotIndex>;
  /** The values of a listed snapshot. */
  readValues(id: string): Promise<SnapshotValues>;
  /** Writes `index`, adding the snapshot `added` and dropping the snapshots `removed`. */
  save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void>;
}

export const SNAPSHOT_DATABASE = 'yinchuang-snapshots';
const INDEX_KEY = 'index';
const bodyKey = (id: string) => `body:${id}`;

/** The web: its own IndexedDB database; one transaction per save, so the index never names a missing body. */
export class IndexedDbSnapshotStore implements SnapshotStore {
  private readonly store: UseStore = createStore(SNAPSHOT_DATABASE, 'snapshots');

  async readIndex(): Promise<SnapshotIndex> {
    return parseIndex(await get<unknown>(INDEX_KEY, this.store));
  }

  async readValues(id: string): Promise<SnapshotValues> {
    return asValues(await get<unknown>(bodyKey(id), this.store), id);
  }

  save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void> {
    return this.store('readwrite', (os) => {
      // Stored as the values object: IndexedDB copies the texts as they are.
      if (added) os.put(added.values, bodyKey(added.id));
      for (const id of removed) os.delete(bodyKey(id));
      os.put(JSON.stringify(index), INDEX_KEY);
      return promisifyRequest(os.transaction);
    });
  }
}

/** The test backend; `failNextSaves` makes saves fail as a full disk would. */
export class MemorySnapshotStore implements SnapshotStore {
  private index = JSON.stringify(EMPTY_INDEX);
  readonly bodies = new Map<string, SnapshotValues>();
  private failures = 0;

  async readIndex(): Promise<SnapshotIndex> {
    return parseIndex(this.index);
  }

  async readValues(id: string): Promise<SnapshotValues> {
    return asValues(structuredClone(this.bodies.get(id)), id);
  }

  async save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void> {
    await Promise.resolve();
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Simulated snapshot write failure');
    }
    if (added) this.bodies.set(added.id, structuredClone(added.values));
    for (const id of removed) this.bodies.delete(id);
    this.index = JSON.stringify(index);
  }

  failNextSaves(count = 1): void {
    this.failures += count;
  }
}

export function asValues(stored: unknown, id: string): SnapshotValues {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) throw new Error(`Snapshot ${id} has no values`);
  return stored as SnapshotValues;
}

/** A damaged or missing index reads as none: snapshots are a safety net, never a reason to fail. */
export function parseIndex(stored: unknown): SnapshotIndex {
  if (typeof stored !== 'string') return EMPTY_INDEX;
  try {
    const value = JSON.parse(stored) as Partial<SnapshotIndex> | null;
    if (!value || !Array.isArray(value.entries)) return EMPTY_INDEX;
    return {
      entries: value.entries.filter((e): e is SnapshotMeta => typeof e?.id === 'string' && typeof e.createdAt === 'string'),
      dailyCheckDay: typeof value.dailyCheckDay === 'string' ? value.dailyCheckDay : null,
      dailyCheckSha256: typeof value.dailyCheckSha256 === 'string' ? value.dailyCheckSha256 : null,
    };
  } catch {
    return EMPTY_INDEX;
  }
}

/** Files in the app's data directory on Android, IndexedDB in a browser. */
export async function openSnapshotStore(): Promise<SnapshotStore> {
  if (Capacitor.isNativePlatform()) return new (await import('./snapshotFiles')).FileSnapshotStore();
  return new IndexedDbSnapshotStore();
}
