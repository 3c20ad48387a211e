import type { StoredValue } from './keyValueStore';

/** Why an automatic snapshot was taken. */
export type SnapshotReason = 'restore' | 'import' | 'daily' | 'delete';

export interface SnapshotCounts {
  readonly poems: number | null;
  readonly logs: number | null;
  readonly tasks: number | null;
  readonly favorites: number | null;
  /** Absent in snapshots taken before backups held the self-tests. */
  readonly selfTests?: number | null;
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
 * not grow with them. The device's implementation is picked in openSnapshotStore.ts.
 */
export interface SnapshotStore {
  readIndex(): Promise<SnapshotIndex>;
  /** The values of a listed snapshot. */
  readValues(id: string): Promise<SnapshotValues>;
  /** Writes `index`, adding the snapshot `added` and dropping the snapshots `removed`. */
  save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void>;
}

export function asValues(stored: unknown, id: string): SnapshotValues {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) throw new Error(`Snapshot ${id} has no values`);
  return stored as SnapshotValues;
}

/**
 * The index in its stored text; throws when it is damaged, so that a store that can tell a
 * damaged index from a missing one never lists its snapshots as none (and never saves over it).
 */
export function parseIndexText(text: string): SnapshotIndex {
  let value: Partial<SnapshotIndex> | null;
  try {
    value = JSON.parse(text) as Partial<SnapshotIndex> | null;
  } catch {
    throw new Error('The snapshot index is damaged');
  }
  if (!value || !Array.isArray(value.entries)) throw new Error('The snapshot index is damaged');
  return parseIndex(text);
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
