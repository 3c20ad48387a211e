import { version as APP_VERSION } from '../../../package.json';
import type { KeyValueStore, StoredValue } from '../../platform/keyValueStore';
import type { SnapshotCounts } from '../../platform/snapshotStore';
import { formatDateTime } from '../../utils/dateTime';
import type { DecodedValues } from '../databaseHelper';
import { StorageKeys } from '../storedValues';

// A backup file is a small envelope around the learner's stored values exactly as stored:
//   {"format":"yinchuang-backup","format_version":2,"app_version":"0.1.0",
//    "created_at":"2026-03-02T20:15:00.000","counts":{...},"sha256":"<hex>","payload":{...}}
// "payload" maps each stored key to its value (text, list of texts or boolean); a key that was
// never written is left out. "sha256" is taken over the compact JSON text of the payload with
// its members in the order of BACKUP_KEYS, so a reformatted file still checks. Version 1 held
// the first six keys only; its files still read, and leave the later keys as they are.

export const BACKUP_FORMAT = 'yinchuang-backup';
export const BACKUP_FORMAT_VERSION = 2;
/** Years of daily practice come to a few MB; a file far beyond that is not one of ours. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

/** The stored keys a backup holds, in the order a restore writes them; version 1 held the first six. */
export const BACKUP_KEYS = [
  StorageKeys.hasDefaultData,
  StorageKeys.poems,
  StorageKeys.favorites,
  StorageKeys.poemStatus,
  StorageKeys.recitationTasks,
  StorageKeys.recitationLogs,
  StorageKeys.selfTestResults,
  StorageKeys.reminderTime,
  StorageKeys.remindersEnabled,
] as const;
export type BackupKey = (typeof BACKUP_KEYS)[number];

/** The keys of a version 1 file: a restore of one leaves the others as they are. */
export const VERSION_1_KEYS: readonly BackupKey[] = BACKUP_KEYS.slice(0, 6);

/** The values as stored; a key that was never written is absent. */
export type StoredValues = Partial<Record<BackupKey, StoredValue>>;

/**
 * What a key that was never written reads as. A restore writes it where a key must be emptied;
 * a key without one (a setting, the self-tests) is removed instead.
 */
export const NEUTRAL: Partial<Record<BackupKey, StoredValue>> = {
  has_default_data: false,
  poems: '[]',
  favorites: [],
  poem_status: '{}',
  recitation_tasks: '[]',
  recitation_logs: '[]',
};

export interface BackupCounts {
  readonly poems: number;
  readonly logs: number;
  readonly tasks: number;
  readonly favorites: number;
  readonly selfTests: number;
}

/** A backup that passed every check; nothing has been written yet. */
export interface CheckedBackup {
  /** 1 for a file of the first version (and a snapshot taken before), which holds the first six keys only. */
  readonly formatVersion: number;
  readonly createdAt: string;
  readonly appVersion: string;
  readonly counts: BackupCounts;
  readonly values: StoredValues;
  /** What the checks decoded, handed to the store's reads after a restore. */
  readonly decoded: DecodedValues;
}

/** A file or snapshot that cannot be restored; the message is for the user. */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal';
}

export const Refusals = {
  empty: '文件是空的',
  tooLarge: `文件超过 ${MAX_BACKUP_BYTES / 1024 / 1024} MB，不是吟窗的备份文件`,
  notText: '文件不是 UTF-8 文本，不是吟窗的备份文件',
  notJson: '文件内容不是 JSON，不是吟窗的备份文件',
  truncated: '备份文件不完整，可能在传输中被截断',
  notBackup: '这不是吟窗的备份文件',
  badShape: '备份文件的格式不正确',
  newer: '此备份来自较新版本，请先更新应用',
  checksum: '校验失败：备份文件已损坏或被改动',
  undecodable: '备份中的数据无法读取：',
  countsDiffer: '备份文件已损坏：记录数与内容不符',
  /** Content that reads but breaks the store's rules; the reason follows. */
  invalid: '备份文件有误：',
} as const;

export function refuse(message: string): never {
  throw new BackupRefusal(message);
}

// ---- the envelope ----

export function readValues(store: KeyValueStore): StoredValues {
  const values: StoredValues = {};
  for (const key of BACKUP_KEYS) {
    const value = readRaw(store, key);
    if (value !== undefined) values[key] = value;
  }
  return values;
}

/** The value under `key` whatever its kind (a damaged store may hold the wrong kind). */
export function readRaw(store: KeyValueStore, key: string): StoredValue | undefined {
  const getters: ((k: string) => StoredValue | null)[] = [
    (k) => store.getString(k),
    (k) => store.getStringList(k),
    (k) => store.getBool(k),
  ];
  for (const get of getters) {
    try {
      return get(key) ?? undefined;
    } catch {
      // another kind: try the next getter
    }
  }
  return undefined;
}

export function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}

/**
 * The checksummed text, in pieces: compact JSON, members in the order of BACKUP_KEYS. Joined,
 * the pieces are JSON.stringify of the ordered object; kept apart, a big value whose text holds
 * no character beyond Latin-1 (the logs) is encoded on its own, which is much quicker.
 */
export function payloadParts(payload: Readonly<Record<string, unknown>>): string[] {
  const parts: string[] = [];
  for (const key of BACKUP_KEYS) {
    if (payload[key] === undefined) continue;
    parts.push(`${parts.length === 0 ? '{' : ','}${JSON.stringify(key)}:`, JSON.stringify(payload[key]));
  }
  parts.push(parts.length === 0 ? '{}' : '}');
  return parts;
}

/** UTF-8 of the pieces, one after another. */
export function utf8(parts: readonly string[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.length * 3;
  const bytes = new Uint8Array(size);
  const encoder = new TextEncoder();
  let at = 0;
  for (const part of parts) at += encoder.encodeInto(part, bytes.subarray(at)).written;
  return bytes.subarray(0, at);
}

export async function sha256OfBytes(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function sha256Hex(text: string): Promise<string> {
  return sha256OfBytes(utf8([text]));
}

/** A backup file as bytes: the envelope's head, the payload, and the closing brace. */
export async function buildEnvelope(values: StoredValues, counts: SnapshotCounts, now: Date): Promise<Uint8Array[]> {
  const payload = utf8(payloadParts(values));
  const head = JSON.stringify({
    format: BACKUP_FORMAT,
    format_version: BACKUP_FORMAT_VERSION,
    app_version: APP_VERSION,
    created_at: formatDateTime(now),
    counts,
    sha256: await sha256OfBytes(payload),
  });
  // The payload is already JSON: splice it in rather than encode it twice.
  return [utf8([head.slice(0, -1), ',"payload":']), payload, utf8(['}'])];
}

/** The backup file's text for `values`, made at `now`. */
export async function buildBackupText(values: StoredValues, now: Date = new Date()): Promise<string> {
  const decoder = new TextDecoder();
  return (await buildEnvelope(values, countLeniently(values), now)).map((b) => decoder.decode(b)).join('');
}

export function backupFileName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `yinchuang-backup-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}.json`;
}

/** Counts for a list, taken without the full checks; null where a value cannot be counted. */
export function countLeniently(values: StoredValues): SnapshotCounts {
  const length = (key: BackupKey): number | null => {
    const value = values[key];
    if (value === undefined) return 0;
    if (typeof value !== 'string') return null;
    return countArrayElements(value);
  };
  const favorites = values.favorites;
  return {
    poems: length(StorageKeys.poems),
    logs: length(StorageKeys.recitationLogs),
    tasks: length(StorageKeys.recitationTasks),
    favorites: favorites === undefined ? 0 : Array.isArray(favorites) ? favorites.length : null,
    selfTests: length(StorageKeys.selfTestResults),
  };
}

/**
 * The number of elements of a JSON array text, by one scan that skips strings; null when the
 * text is not an array. Cheaper than parsing 50,000 logs only to count them.
 */
export function countArrayElements(text: string): number | null {
  let i = 0;
  const n = text.length;
  const space = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
  while (i < n && space(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 91) return null; // [
  let depth = 0;
  let count = 0;
  let empty = true;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // A string: on to the first quote not escaped by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return null;
        let slash = end - 1;
        while (text.charCodeAt(slash) === 92) slash--;
        if ((end - 1 - slash) % 2 === 0) break;
      }
      i = end;
      if (depth === 1) empty = false;
    } else if (c === 91 || c === 123) {
      if (depth === 1) empty = false;
      depth++;
    } else if (c === 93 || c === 125) {
      depth--;
      if (depth === 0) return empty ? 0 : count + 1;
    } else if (c === 44 && depth === 1) {
      count++;
    } else if (depth === 1 && !space(c)) {
      empty = false;
    }
  }
  return null;
}
