import { type JsonMap, type JsonValue, Poem } from '../models/poem';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { RecitationTask } from '../models/recitationTask';
import { decodeOrderedObject } from '../utils/orderedJson';
import { COMPACT_INT, type LogScan, scanLogText } from './logScan';

// Decoders of the stored texts. Each runs once per distinct text (see TextMemo) and builds
// the indexes the reads need, so a per-poem read is a lookup.

export const StorageKeys = {
  hasDefaultData: 'has_default_data',
  poems: 'poems',
  favorites: 'favorites',
  poemStatus: 'poem_status',
  recitationTasks: 'recitation_tasks',
  recitationLogs: 'recitation_logs',
  reminderTime: 'reminder_time',
  remindersEnabled: 'reminders_enabled',
  reminderLastShown: 'reminder_last_shown',
  selfTestResults: 'self_test_results',
  collectionVersion: 'collection_version',
  appSettings: 'app_settings',
} as const;

/** Every key the app owns; the store loads these and leaves any other key alone. */
export const OWNED_KEYS: readonly string[] = Object.freeze(Object.values(StorageKeys));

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

/**
 * The largest "id" plus one, or 1 for no elements; every "id" must be an integer. Beyond
 * Number.MAX_SAFE_INTEGER ids lose precision (largest + 1 could name a stored element), so such
 * an id is unreadable, and no id is given past it.
 */
export function nextId(elements: readonly JsonValue[], key: string): number {
  let max = 0;
  for (const element of elements) {
    const id = asJsonMap(element, key).id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`An element of "${key}" has an id that is not an integer: ${JSON.stringify(id ?? null)}`);
    }
    if (id > max) max = id;
  }
  if (max >= Number.MAX_SAFE_INTEGER) throw new RangeError(`No id is left after ${max} in "${key}"`);
  return elements.length === 0 ? 1 : max + 1;
}

function tryNextId(elements: readonly JsonValue[], key: string): number | Error {
  try {
    return nextId(elements, key);
  } catch (error) {
    return error as Error;
  }
}

export interface DecodedPoems {
  readonly elements: readonly JsonValue[];
  /** The poems, or null when an element could not be converted (see `failure`). */
  readonly poems: readonly Poem[] | null;
  readonly failure: unknown;
  readonly byId: ReadonlyMap<number, Poem>;
}

export function decodePoems(text: string | null): DecodedPoems {
  return decodePoemElements(decodeJsonArray(text, StorageKeys.poems));
}

export function decodePoemElements(elements: readonly JsonValue[]): DecodedPoems {
  try {
    const read = new Map<string, number>();
    return poemsFrom(elements, Object.freeze(elements.map((e) => Poem.fromMap(asJsonMap(e, StorageKeys.poems), read))));
  } catch (failure) {
    return { elements, poems: null, failure, byId: new Map() };
  }
}

export function poemsFrom(elements: readonly JsonValue[], poems: readonly Poem[]): DecodedPoems {
  const byId = new Map<number, Poem>();
  for (const poem of poems) if (poem.id !== null && !byId.has(poem.id)) byId.set(poem.id, poem);
  return { elements, poems, failure: null, byId };
}

export interface DecodedTasks {
  readonly elements: readonly JsonValue[];
  readonly tasks: readonly RecitationTask[];
  /** Each poem's tasks in stored order. */
  readonly byPoem: ReadonlyMap<number, readonly RecitationTask[]>;
  readonly nextId: number | Error;
}

export function decodeTasks(text: string | null): DecodedTasks {
  const elements = decodeJsonArray(text, StorageKeys.recitationTasks);
  const tasks = elements.map((e) => RecitationTask.fromMap(asJsonMap(e, StorageKeys.recitationTasks)));
  return tasksFrom(elements, tasks, tryNextId(elements, StorageKeys.recitationTasks));
}

export function tasksFrom(elements: readonly JsonValue[], tasks: readonly RecitationTask[], next: number | Error): DecodedTasks {
  const byPoem = new Map<number, RecitationTask[]>();
  for (const task of tasks) {
    const list = byPoem.get(task.poem_id);
    if (list) list.push(task);
    else byPoem.set(task.poem_id, [task]);
  }
  return { elements, tasks: Object.freeze([...tasks]), byPoem, nextId: next };
}

// Whether a decoded task array's text is exactly JSON.stringify of its elements; unknown until asked.
const compactTasks = new WeakMap<DecodedTasks, boolean>();

/**
 * The text of `after`, made from `before` (decoded from `text`) by a change of the element at
 * `changed` (its index, or the old length for an appended one), or by several changes when
 * `changed` is undefined. The text is what JSON.stringify(after.elements) gives; a single change
 * is spliced into a compact text instead of re-encoding every task.
 */
export function encodeTasks(text: string | null, before: DecodedTasks, after: DecodedTasks, changed?: number): EncodedText {
  compactTasks.set(after, true);
  const whole = (): EncodedText => ({ text: JSON.stringify(after.elements), keeps: 0 });
  if (changed === undefined || !isCompactTasks(text, before)) return whole();
  const element = JSON.stringify(after.elements[changed]);
  if (changed === before.elements.length) {
    return changed === 0 ? { text: `[${element}]`, keeps: 0 } : { text: `${text!.slice(0, -1)},${element}]`, keeps: text!.length - 1 };
  }
  // In a compact text every element starts so, and nothing inside one does; ids are unique here.
  const start = text!.indexOf(`{"id":${(before.elements[changed] as JsonMap).id},`);
  if (start < 0) return whole();
  COMPACT_TASK.lastIndex = start;
  if (!COMPACT_TASK.test(text!)) return whole();
  return { text: `${text!.slice(0, start)}${element}${text!.slice(COMPACT_TASK.lastIndex)}`, keeps: start };
}

/** A new stored text, how many characters it keeps of the text it replaces, and what follows them where that is cheap to give. */
export interface EncodedText {
  readonly text: string;
  readonly keeps: number;
  readonly added?: string;
}

function isCompactTasks(text: string | null, decoded: DecodedTasks): boolean {
  let compact = compactTasks.get(decoded);
  if (compact === undefined) {
    compact = text === null || isCompactText(text, COMPACT_TASK);
    compactTasks.set(decoded, compact);
  }
  return compact;
}

/**
 * One poem's logs. Counting needs only each log's action, so the records themselves are made
 * the first time they are asked for; the stored elements were checked when the text was decoded.
 */
export class PoemLogs {
  readonly followReadings: number;
  readonly recitations: number;
  private _elements: readonly JsonMap[] | null;
  private _read: (() => readonly JsonMap[]) | null = null;
  private _logs: readonly RecitationLog[] | null = null;

  /**
   * `elements` in stored order, or a reader of them with the counts they give: a long stored
   * text is read without making its elements, and a poem's are made when first asked for.
   */
  constructor(
    elements: readonly JsonMap[] | (() => readonly JsonMap[]),
    recitations = 0,
    count = 0,
    private readonly scanned: { readonly text: string; readonly starts: Uint32Array } | null = null,
  ) {
    if (typeof elements === 'function') {
      this._elements = null;
      this._read = elements;
    } else {
      this._elements = elements;
      count = elements.length;
      recitations = 0;
      for (const e of elements) if (e.action === RecitationAction.recitation) recitations++;
    }
    this.recitations = recitations;
    this.followReadings = count - recitations;
  }

  /** The stored elements, in stored order. */
  get elements(): readonly JsonMap[] {
    if (this._elements === null) {
      this._elements = this._read!();
      this._read = null;
    }
    return this._elements;
  }

  /** Newest first; among equal timestamps the later-stored log first. */
  get logs(): readonly RecitationLog[] {
    if (this._logs === null) {
      const logs = this.elements.map((e) => RecitationLog.fromMap(e)).reverse();
      this._logs = Object.freeze(logs.sort((a, b) => b.time - a.time));
    }
    return this._logs;
  }

  /**
   * Visits each log's action and timestamp, in stored order: the timestamp is `source` from
   * `from` to `to`. Logs of a scanned text are read where they lie, without making their elements, as the
   * statistics read every log's day.
   */
  eachStamp(visit: (action: number, source: string, from: number, to: number) => void): void {
    if (this._elements === null && this.scanned) {
      const { text, starts } = this.scanned;
      for (const from of starts) {
        // A scanned log ends `"action":A,"timestamp":"<23 characters>"}` (see scanLogText).
        const end = text.indexOf('}', from) + 1;
        visit(text.charCodeAt(end - 40) - 48, text, end - 25, end - 2);
      }
      return;
    }
    for (const e of this.elements) if (typeof e.timestamp === 'string') visit(e.action as number, e.timestamp, 0, e.timestamp.length);
  }

  with(element: JsonMap): PoemLogs {
    return new PoemLogs([...this.elements, element]);
  }
}

export interface DecodedLogs {
  readonly count: number;
  readonly byPoem: ReadonlyMap<number, PoemLogs>;
  readonly nextId: number | Error;
}

/** Decoded logs as `appendLog` keeps them: the same object, grown in place. */
interface GrowingLogs extends DecodedLogs {
  count: number;
  /** Every element, kept only where the text was read in full: a text not compact is re-encoded from them. */
  readonly elements: JsonValue[] | null;
  readonly byPoem: Map<number, PoemLogs>;
  nextId: number | Error;
  /** Whether the text is known to be exactly JSON.stringify(elements); undefined until checked. */
  compact?: boolean;
  /** `openOf` without its closing "]", once an append made it. */
  open?: string;
  openOf?: string;
}

export const NO_LOGS = new PoemLogs([]);

export function decodeLogs(text: string | null): DecodedLogs {
  return (text !== null && scanCompactLogs(text)) || decodeLogElements(text);
}

function decodeLogElements(text: string | null): GrowingLogs {
  const elements = decodeJsonArray(text, StorageKeys.recitationLogs);
  const grouped = new Map<number, JsonMap[]>();
  // The ids are scanned in the same pass; an id that is no integer fails only the next append.
  let maxId = 0;
  let badId = false;
  for (const element of elements) {
    const map = asJsonMap(element, StorageKeys.recitationLogs);
    // Every element must read as a log, or none is trusted.
    RecitationLog.check(map);
    const id = map.id;
    if (typeof id === 'number') {
      if (id > maxId) maxId = id;
    } else badId = true;
    const poemId = map.poem_id as number;
    const list = grouped.get(poemId);
    if (list) list.push(map);
    else grouped.set(poemId, [map]);
  }
  const byPoem = new Map<number, PoemLogs>();
  for (const [poemId, maps] of grouped) byPoem.set(poemId, new PoemLogs(maps));
  // check() took every id as a safe integer or null; the full reader words the failure.
  const next =
    badId || maxId >= Number.MAX_SAFE_INTEGER
      ? tryNextId(elements, StorageKeys.recitationLogs)
      : elements.length === 0
        ? 1
        : maxId + 1;
  return { count: elements.length, elements: elements as JsonValue[], byPoem, nextId: next };
}

// One element as JSON.stringify writes it: the keys in the order toMap gives them, integers of at
// most 15 digits (written the same way back), and date-times of characters needing no escape.
// Anything else (spaces, escapes, other keys, exponents) is left to a full encoding.
const COMPACT_TIME = '"[-+0-9:.T]*"';
const COMPACT_LOG = new RegExp(
  `\\{"id":${COMPACT_INT},"poem_id":${COMPACT_INT},"action":${COMPACT_INT},"timestamp":${COMPACT_TIME}\\}`,
  'y',
);
const COMPACT_TASK = new RegExp(
  `\\{"id":${COMPACT_INT},"poem_id":${COMPACT_INT},"recitation_round":${COMPACT_INT},"created_at":${COMPACT_TIME},` +
    `"due_at":${COMPACT_TIME},"status":${COMPACT_INT},"completed_at":(?:null|${COMPACT_TIME})\\}`,
  'y',
);

/** The logs of a text in the form the app writes, read without making their elements; else null. */
function scanCompactLogs(text: string): GrowingLogs | null {
  const scan = scanLogText(text);
  return scan && (logsFromScan(text, scan) as GrowingLogs);
}

/**
 * The decoded logs of `text` from a scan of it (see scanLogText), made here or on another thread.
 * A poem's elements are parsed from the text when first asked for.
 */
export function logsFromScan(text: string, scan: LogScan): DecodedLogs {
  const byPoem = new Map<number, PoemLogs>();
  for (const { poemId, recitations, starts } of scan.poems) {
    // Each element ends at its first "}": no text in it holds one.
    const read = () => Array.from(starts, (from) => JSON.parse(text.slice(from, text.indexOf('}', from) + 1)) as JsonMap);
    byPoem.set(poemId, new PoemLogs(read, recitations, starts.length, { text, starts }));
  }
  const logs: GrowingLogs = { count: scan.count, elements: null, byPoem, nextId: scan.count === 0 ? 1 : scan.maxId + 1, compact: true };
  return logs;
}

/**
 * Appends `map` (a log map with its id) to `decoded`, the value decoded from `text`, and gives the
 * text that now encodes the logs: the text as JSON.stringify would write it. Re-encoding every
 * log on each append would cost what is stored, so a compact text is extended instead. The
 * decoded value is updated in place; it stands for the returned text from then on, and is only
 * ever read without a wait between the read and its use.
 */
export function appendLog(decoded: DecodedLogs, text: string | null, map: JsonMap): EncodedText {
  const logs = decoded as GrowingLogs;
  logs.compact ??= text === null || isCompactLogText(text);
  const element = JSON.stringify(map);
  // The text without its "]", kept from the last append: slicing the text itself would make V8
  // copy the whole concatenated string.
  const previous = logs.openOf === text ? logs.open : undefined;
  logs.open = logs.openOf = undefined;
  let next: EncodedText;
  if (!logs.compact) next = { text: JSON.stringify([...logs.elements!, map]), keeps: 0 };
  else if (logs.count === 0) next = { text: `[${element}]`, keeps: 0 };
  else {
    const open = previous ?? text!.slice(0, -1);
    logs.open = `${open},${element}`;
    next = { text: `${logs.open}]`, keeps: open.length, added: `,${element}]` };
    logs.openOf = next.text;
  }
  logs.elements?.push(map);
  logs.count++;
  logs.byPoem.set(map.poem_id as number, (logs.byPoem.get(map.poem_id as number) ?? NO_LOGS).with(map));
  logs.nextId = (map.id as number) + 1;
  logs.compact = true;
  return next;
}

/** Whether `text` is exactly the compact encoding of the log array it decodes to. */
export function isCompactLogText(text: string): boolean {
  return isCompactText(text, COMPACT_LOG);
}

/** Whether `text` is an array of elements that `element` (a sticky pattern) each matches, written compactly. */
function isCompactText(text: string, element: RegExp): boolean {
  if (text === '[]') return true;
  if (text.charCodeAt(0) !== 0x5b) return false;
  // One element at a time: a single pattern over the whole array runs out of stack on long texts.
  let i = 1;
  for (;;) {
    element.lastIndex = i;
    if (!element.test(text)) return false;
    i = element.lastIndex;
    const next = text.charCodeAt(i);
    if (next === 0x2c) i++;
    else return next === 0x5d && i === text.length - 1;
  }
}

export function decodeStatuses(text: string | null): ReadonlyMap<string, JsonValue> {
  return decodeOrderedObject(text ?? '{}');
}
