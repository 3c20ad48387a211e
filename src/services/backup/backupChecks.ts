import { type JsonValue, poemLengthErrors } from '../../models/poem';
import { TaskStatus } from '../../models/recitationTask';
import { SelfTestResult } from '../../models/selfTestResult';
import { parseDateTime } from '../../utils/dateTime';
import { describeError } from '../../utils/errors';
import type { DecodedValues } from '../databaseHelper';
import { parseReminderTime } from '../reminderSchedule';
import { StorageKeys, asJsonMap, decodeJsonArray, decodeLogs, decodePoems, decodeStatuses, decodeTasks, nextId } from '../storedValues';
import type { StoredValue } from '../../platform/keyValueStore';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_KEYS,
  type BackupCounts,
  type BackupKey,
  BackupRefusal,
  type CheckedBackup,
  MAX_BACKUP_BYTES,
  VERSION_1_KEYS,
  Refusals,
  type StoredValues,
  payloadParts,
  refuse,
  sha256OfBytes,
  utf8,
} from './backupFormat';

// The checks a backup file or a snapshot passes before anything is written: envelope, version,
// checksum, and every value read with the app's own readers and held to the store's rules.

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Decodes every value with the app's own readers; the counts of what it holds, and the decoded
 * values. Anything the app could not read, or could not add to (ids that are not integers), is
 * refused.
 */
export function checkAndDecode(values: StoredValues): { counts: BackupCounts; decoded: DecodedValues } {
  const decodedValues: Mutable<DecodedValues> = {};
  const at = (key: BackupKey, check: () => void) => {
    try {
      check();
    } catch (error) {
      if (error instanceof BackupRefusal) throw error;
      refuse(`${Refusals.undecodable}"${key}"：${describeError(error)}`);
    }
  };
  const text = (key: BackupKey): string | null => {
    const value = values[key];
    if (value === undefined) return null;
    if (typeof value !== 'string') refuse(`${Refusals.undecodable}"${key}"：不是文本`);
    return value;
  };
  let poems = 0;
  let tasks = 0;
  let logs = 0;
  const flag = values.has_default_data;
  if (flag !== undefined && typeof flag !== 'boolean') refuse(`${Refusals.undecodable}"has_default_data"：不是真假值`);
  const favorites = values.favorites;
  if (favorites !== undefined && !Array.isArray(favorites)) refuse(`${Refusals.undecodable}"favorites"：不是列表`);
  at(StorageKeys.poems, () => {
    const poemsText = text(StorageKeys.poems);
    const decoded = decodePoems(poemsText);
    if (decoded.poems === null) throw decoded.failure;
    nextId(decoded.elements, StorageKeys.poems);
    const ids = new Set<number | null>();
    for (const poem of decoded.poems) {
      if (ids.has(poem.id)) refuse(`${Refusals.invalid}诗词编号 ${poem.id} 重复`);
      ids.add(poem.id);
      const tooLong = Object.values(poemLengthErrors(poem))[0];
      if (tooLong) refuse(`${Refusals.invalid}《${poem.title.slice(0, 20)}》${tooLong}`);
    }
    poems = decoded.poems.length;
    if (poemsText !== null) decodedValues.poems = [poemsText, decoded];
  });
  at(StorageKeys.poemStatus, () => {
    const statusText = text(StorageKeys.poemStatus);
    const decoded = decodeStatuses(statusText);
    for (const [id, status] of decoded) {
      if (status !== null && typeof status !== 'string') throw new TypeError(`The status of poem ${id} is not text`);
    }
    if (statusText !== null) decodedValues.statuses = [statusText, decoded];
  });
  at(StorageKeys.recitationTasks, () => {
    const tasksText = text(StorageKeys.recitationTasks);
    const decoded = decodeTasks(tasksText);
    if (decoded.nextId instanceof Error) throw decoded.nextId;
    const ids = new Set<number | null>();
    const open = new Set<number>();
    for (const task of decoded.tasks) {
      if (ids.has(task.id)) refuse(`${Refusals.invalid}背诵轮次编号 ${task.id} 重复`);
      ids.add(task.id);
      if (task.status !== TaskStatus.pending && task.status !== TaskStatus.due) continue;
      if (open.has(task.poem_id)) refuse(`${Refusals.invalid}诗词 ${task.poem_id} 有两个未完成的背诵轮次`);
      open.add(task.poem_id);
    }
    tasks = decoded.tasks.length;
    if (tasksText !== null) decodedValues.tasks = [tasksText, decoded];
  });
  at(StorageKeys.recitationLogs, () => {
    const logsText = text(StorageKeys.recitationLogs);
    const decoded = decodeLogs(logsText);
    if (decoded.nextId instanceof Error) throw decoded.nextId;
    const repeated = logsText === null ? null : repeatedLogId(logsText, decoded.count);
    if (repeated !== null) refuse(`${Refusals.invalid}练习记录编号 ${repeated} 重复`);
    logs = decoded.count;
    if (logsText !== null) decodedValues.logs = [logsText, decoded];
  });
  let selfTests = 0;
  at(StorageKeys.selfTestResults, () => {
    const resultsText = text(StorageKeys.selfTestResults);
    const results = decodeJsonArray(resultsText, StorageKeys.selfTestResults);
    for (const element of results) SelfTestResult.fromMap(asJsonMap(element, StorageKeys.selfTestResults));
    selfTests = results.length;
  });
  at(StorageKeys.reminderTime, () => {
    const time = text(StorageKeys.reminderTime);
    if (time !== null && !parseReminderTime(time)) throw new TypeError(`Not a time of day: ${time}`);
  });
  const enabled = values.reminders_enabled;
  if (enabled !== undefined && typeof enabled !== 'boolean') refuse(`${Refusals.undecodable}"reminders_enabled"：不是真假值`);
  return { counts: { poems, logs, tasks, favorites: favorites?.length ?? 0, selfTests }, decoded: decodedValues };
}

/**
 * An id that two logs share, or null. The app writes each log as `{"id":N,...`, so the ids are
 * found by one scan; a text written otherwise is parsed.
 */
function repeatedLogId(text: string, count: number): number | null {
  let ids: number[] = [];
  for (const match of text.matchAll(/\{"id":(\d+)[,}]/g)) ids.push(Number(match[1]));
  if (ids.length !== count) ids = (JSON.parse(text) as { id: number }[]).map((log) => log.id);
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) return id;
    seen.add(id);
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isCount = (v: unknown) => v === null || (typeof v === 'number' && Number.isInteger(v) && v >= 0);

/** Checks a backup file's bytes completely; throws a BackupRefusal with the reason. */
export async function readBackupFile(file: Blob): Promise<CheckedBackup> {
  if (file.size === 0) refuse(Refusals.empty);
  if (file.size > MAX_BACKUP_BYTES) refuse(Refusals.tooLarge);
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    refuse(Refusals.notText);
  }
  return checkBackupText(text, bytes);
}

/**
 * A file as this app writes it: an ASCII head, then `,"payload":`, the payload and `}`. Its
 * payload's bytes can then be hashed as they are, without encoding the payload again.
 */
function splitCompact(text: string, bytes: Uint8Array): { parsed: Record<string, unknown>; payloadBytes: Uint8Array } | null {
  const at = text.indexOf(',"payload":');
  if (at < 0 || text.charCodeAt(text.length - 1) !== 125) return null;
  const head = `${text.slice(0, at)}}`;
  // Only an ASCII head has as many bytes as characters; only a top-level member leaves a whole object before it.
  if (!/^[\x20-\x7e]*$/.test(head)) return null;
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  try {
    const envelope: unknown = JSON.parse(head);
    if (!isObject(envelope) || 'payload' in envelope) return null;
    const payload: unknown = JSON.parse(text.slice(at + 11, -1));
    return { parsed: { ...envelope, payload }, payloadBytes: bytes.subarray(bom + at + 11, bytes.length - 1) };
  } catch {
    return null;
  }
}

/**
 * Checks a backup text completely before anything is touched: envelope, version, checksum,
 * values. `bytes`, the file's own, spare encoding the payload again when the file is as written.
 */
export async function checkBackupText(text: string, bytes?: Uint8Array): Promise<CheckedBackup> {
  if (text.trim() === '') refuse(Refusals.empty);
  const compact = bytes ? splitCompact(text, bytes) : null;
  let parsed: unknown = compact?.parsed;
  if (!compact) {
    try {
      parsed = JSON.parse(text);
    } catch {
      // The envelope starts with its format, so a cut-off file still shows whose it was.
      refuse(/^\s*\{\s*"format"\s*:\s*"yinchuang-backup"/.test(text.slice(0, 100)) ? Refusals.truncated : Refusals.notJson);
    }
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) refuse(Refusals.notBackup);
  const version = parsed.format_version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) refuse(Refusals.badShape);
  if (version > BACKUP_FORMAT_VERSION) refuse(Refusals.newer);
  const { app_version: appVersion, created_at: createdAt, counts, sha256, payload } = parsed;
  if (typeof appVersion !== 'string' || typeof createdAt !== 'string' || typeof sha256 !== 'string') refuse(Refusals.badShape);
  try {
    parseDateTime(createdAt);
  } catch {
    refuse(Refusals.badShape);
  }
  if (!isObject(counts) || !['poems', 'logs', 'tasks', 'favorites'].every((k) => isCount(counts[k]))) refuse(Refusals.badShape);
  if (counts.selfTests !== undefined && !isCount(counts.selfTests)) refuse(Refusals.badShape);
  // A version 1 file holds the first six keys only.
  const keys: readonly string[] = version === 1 ? VERSION_1_KEYS : BACKUP_KEYS;
  if (!isObject(payload) || !Object.keys(payload).every((k) => keys.includes(k))) {
    refuse(Refusals.badShape);
  }
  const wanted = sha256.toLowerCase();
  // A file reformatted since (spaces, other escapes) is checked on its payload written anew.
  const asWritten = compact !== null && (await sha256OfBytes(compact.payloadBytes)) === wanted;
  if (!asWritten && (await sha256OfBytes(utf8(payloadParts(payload)))) !== wanted) refuse(Refusals.checksum);

  const values: StoredValues = {};
  for (const key of BACKUP_KEYS) {
    const value = payload[key] as JsonValue | undefined;
    if (value === undefined) continue;
    const isList = Array.isArray(value) && value.every((v) => typeof v === 'string');
    if (typeof value !== 'string' && typeof value !== 'boolean' && !isList) {
      refuse(`${Refusals.undecodable}"${key}"：not a stored kind of value`);
    }
    values[key] = value as StoredValue;
  }
  const { counts: decodedCounts, decoded } = checkAndDecode(values);
  for (const k of ['poems', 'logs', 'tasks', 'favorites', 'selfTests'] as const) {
    if (counts[k] !== undefined && counts[k] !== null && counts[k] !== decodedCounts[k]) refuse(Refusals.countsDiffer);
  }
  return { formatVersion: version, createdAt, appVersion, counts: decodedCounts, values, decoded };
}
