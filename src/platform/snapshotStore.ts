import { Capacitor } from '@capacitor/core';
import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';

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
  readonly sha256: string;
}

/** The small record read to list the snapshots; the bodies are read only to restore one. */
export interface SnapshotIndex {
  /** Newest first. */
  readonly entries: readonly SnapshotMeta[];
  /** "YYYY-MM-DD" of the last day the start-up check ran. */
  readonly dailyCheckDay: string | null;
  /** SHA-256 of the data as that check saw it. */
  readonly dailyCheckSha256: string | null;
}

export const EMPTY_INDEX: SnapshotIndex = { entries: [], dailyCheckDay: null, dailyCheckSha256: null };

/**
 * Where snapshots live, apart from the key-value store, so that the app's start-up read does
 * not grow with them.
 */
export interface SnapshotStore {
  readIndex(): Promise<SnapshotIndex>;
  /** The body (a backup file's text) of a listed snapshot. */
  readBody(id: string): Promise<string>;
  /** Writes `index`, adding the body `added` and dropping the bodies `removed`. */
  save(index: SnapshotIndex, added: { readonly id: string; readonly body: string } | null, removed: readonly string[]): Promise<void>;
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

  async readBody(id: string): Promise<string> {
    const body = await get<unknown>(bodyKey(id), this.store);
    if (typeof body !== 'string') throw new Error(`Snapshot ${id} has no body`);
    return body;
  }

  save(index: SnapshotIndex, added: { id: string; body: string } | null, removed: readonly string[]): Promise<void> {
    return this.store('readwrite', (os) => {
      if (added) os.put(added.body, bodyKey(added.id));
      for (const id of removed) os.delete(bodyKey(id));
      os.put(JSON.stringify(index), INDEX_KEY);
      return promisifyRequest(os.transaction);
    });
  }
}

/** The test backend; `failNextSaves` makes saves fail as a full disk would. */
export class MemorySnapshotStore implements SnapshotStore {
  private index = JSON.stringify(EMPTY_INDEX);
  readonly bodies = new Map<string, string>();
  private failures = 0;

  async readIndex(): Promise<SnapshotIndex> {
    return parseIndex(this.index);
  }

  async readBody(id: string): Promise<string> {
    const body = this.bodies.get(id);
    if (body === undefined) throw new Error(`Snapshot ${id} has no body`);
    return body;
  }

  async save(index: SnapshotIndex, added: { id: string; body: string } | null, removed: readonly string[]): Promise<void> {
    await Promise.resolve();
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Simulated snapshot write failure');
    }
    if (added) this.bodies.set(added.id, added.body);
    for (const id of removed) this.bodies.delete(id);
    this.index = JSON.stringify(index);
  }

  failNextSaves(count = 1): void {
    this.failures += count;
  }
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
