import { version as APP_VERSION } from '../../../package.json';
import {
  type SnapshotIndex,
  type SnapshotMeta,
  type SnapshotReason,
  type SnapshotStore,
} from '../../platform/snapshotStore';
import { openSnapshotStore } from '../../platform/openSnapshotStore';
import { formatDateTime } from '../../utils/dateTime';
import { describeError } from '../../utils/errors';
import { DatabaseHelper } from '../databaseHelper';
import {
  BACKUP_FORMAT_VERSION,
  BACKUP_KEYS,
  VERSION_1_KEYS,
  type BackupKey,
  type CheckedBackup,
  type StoredValues,
  countLeniently,
  payloadParts,
  readValues,
  refuse,
  sameValue,
  sha256OfBytes,
  utf8,
} from './backupFormat';
import { checkAndDecode } from './backupChecks';
import type { StoredValue } from '../../platform/keyValueStore';

export const SNAPSHOTS_KEPT = 5;

// Snapshot and restore operations run one at a time.
let queue: Promise<unknown> = Promise.resolve();
export function exclusive<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}


let snapshotStore: Promise<SnapshotStore> | null = null;

function snapshots(): Promise<SnapshotStore> {
  return (snapshotStore ??= openSnapshotStore());
}

/** Replaces the snapshot store (tests). */
export function setSnapshotStoreForTesting(store: SnapshotStore): void {
  snapshotStore = Promise.resolve(store);
}

export async function addSnapshot(
  values: StoredValues,
  reason: SnapshotReason,
  now: Date,
  daily: Pick<SnapshotIndex, 'dailyCheckDay' | 'dailyCheckSha256'> | null = null,
): Promise<SnapshotMeta> {
  const store = await snapshots();
  const reading = store.readIndex();
  // Kept as the values themselves, not as a file's text: a snapshot before a restore then costs
  // one copy into storage. Restoring one runs the same decoding checks as a file.
  const meta: SnapshotMeta = {
    id: `${now.getTime()}-${Math.random().toString(36).slice(2, 8)}`,
    createdAt: formatDateTime(now),
    reason,
    counts: countLeniently(values),
  };
  const index = await reading;
  const entries = [meta, ...index.entries];
  const removed = entries.slice(SNAPSHOTS_KEPT).map((e) => e.id);
  await store.save({ ...index, ...daily, entries: entries.slice(0, SNAPSHOTS_KEPT) }, { id: meta.id, values }, removed);
  return meta;
}

/**
 * Saves a snapshot of the current data now, before an operation that replaces much of it.
 * Throws when it could not be saved; the operation should then not go ahead.
 */
export function takeAutomaticSnapshot(reason: SnapshotReason, now: Date = new Date()): Promise<SnapshotMeta> {
  return exclusive(async () => addSnapshot(readValues(await DatabaseHelper.instance.store), reason, now));
}

/** The kept snapshots, newest first. */
export async function listSnapshots(): Promise<readonly SnapshotMeta[]> {
  return (await (await snapshots()).readIndex()).entries;
}

/** A kept snapshot, checked as a backup file is. */
export async function loadSnapshot(id: string): Promise<CheckedBackup> {
  let stored: Readonly<Record<string, unknown>>;
  let meta: SnapshotMeta | undefined;
  try {
    const store = await snapshots();
    meta = (await store.readIndex()).entries.find((e) => e.id === id);
    stored = await store.readValues(id);
  } catch (error) {
    refuse(`快照无法读取：${describeError(error)}`);
  }
  if (!meta) refuse('快照无法读取：已不在列表中');
  const values: StoredValues = {};
  for (const [key, value] of Object.entries(stored)) {
    const isList = Array.isArray(value) && value.every((v) => typeof v === 'string');
    if (!(BACKUP_KEYS as readonly string[]).includes(key) || (typeof value !== 'string' && typeof value !== 'boolean' && !isList)) {
      refuse('快照已损坏');
    }
    values[key as BackupKey] = value as StoredValue;
  }
  const { counts, decoded } = checkAndDecode(values);
  // A snapshot taken before backups held the later keys has none of them: it leaves them as they are.
  const formatVersion = BACKUP_KEYS.slice(VERSION_1_KEYS.length).some((key) => key in values) ? BACKUP_FORMAT_VERSION : 1;
  return { formatVersion, createdAt: meta.createdAt, appVersion: APP_VERSION, counts, values, decoded };
}

const dayText = (d: Date) => formatDateTime(d).slice(0, 10);

/**
 * The start-of-day snapshot. The first start of a day hashes the six values (one SHA-256 of a
 * few MB, after the first frame) and compares the hash with the one recorded by the previous
 * day's check: a snapshot is taken only when they differ. Later starts that day read only the
 * small snapshot index. Before any check was recorded, a snapshot is taken once there is
 * practice to keep.
 */
export function takeDailySnapshotIfChanged(now: Date = new Date()): Promise<SnapshotMeta | null> {
  return exclusive(async () => {
    const store = await snapshots();
    const index = await store.readIndex();
    const day = dayText(now);
    if (index.dailyCheckDay === day) return null;
    const values = readValues(await DatabaseHelper.instance.store);
    const sha256 = await sha256OfBytes(utf8(payloadParts(values)));
    const checked = { dailyCheckDay: day, dailyCheckSha256: sha256 };
    const changed = index.dailyCheckSha256 === null ? hasPractice(values) : index.dailyCheckSha256 !== sha256;
    if (!changed) {
      await store.save({ ...index, ...checked }, null, []);
      return null;
    }
    return addSnapshot(values, 'daily', now, checked);
  });
}

function hasPractice(values: StoredValues): boolean {
  return (
    !sameValue(values.favorites ?? [], []) ||
    (values.poem_status ?? '{}') !== '{}' ||
    (values.recitation_tasks ?? '[]') !== '[]' ||
    (values.recitation_logs ?? '[]') !== '[]'
  );
}
