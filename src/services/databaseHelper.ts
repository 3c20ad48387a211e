import { STATUS_UNMARKED } from '../models/learningStatus';
import { type JsonMap, type JsonValue, Poem, difficultyName } from '../models/poem';
import { RecitationAction, type RecitationLog } from '../models/recitationLog';
import { RecitationRecord } from '../models/recitationRecord';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import type { KeyValueStore } from '../platform/keyValueStore';
import { prepareLogScan, releaseLogScan, scanLogsOffThread } from '../platform/offThreadLogScan';
import { openKeyValueStore } from '../platform/openKeyValueStore';
import { EbbinghausHelper } from '../utils/ebbinghausHelper';
import { StateError, describeError } from '../utils/errors';
import { TextMemo } from '../utils/memo';
import { encodeOrderedObject } from '../utils/orderedJson';
import type { LogScan } from './logScan';
import {
  OWNED_KEYS,
  type DecodedLogs,
  type DecodedPoems,
  type DecodedTasks,
  NO_LOGS,
  type PoemLogs,
  StorageKeys,
  appendLog,
  asJsonMap,
  decodeLogs,
  decodePoemElements,
  decodePoems,
  decodeStatuses,
  decodeTasks,
  encodeTasks,
  logsFromScan,
  nextId,
  poemsFrom,
  tasksFrom,
} from './storedValues';

/** A poem's study record as the home tabs use it. */
export interface StudyRecord {
  readonly followReadings: number;
  readonly recitations: number;
  readonly status: string;
}

type StoreFactory = () => Promise<KeyValueStore>;
type LogScanner = (text: string) => Promise<LogScan | null>;

// A log text from this long (in characters) is scanned on another thread at start; a shorter one
// is read here in a few milliseconds, less than a worker takes to start.
const OFF_THREAD_SCAN_MIN = 1 << 18;

/** Stored texts with what they decode to, each made by this module's own decoders. */
export interface DecodedValues {
  readonly poems?: readonly [string, DecodedPoems];
  readonly tasks?: readonly [string, DecodedTasks];
  readonly logs?: readonly [string, DecodedLogs];
  readonly statuses?: readonly [string, ReadonlyMap<string, JsonValue>];
}

/**
 * Why the poems could not be listed: `storage` when the store itself could not be opened,
 * `data` when it opened but the poems could not be read or the first-run seeding failed.
 */
export interface PoemsLoadFailure {
  readonly kind: 'storage' | 'data';
  readonly error: unknown;
}

const poemIdentity = (p: { title: string; author: string; content: string }) => `${p.title}\u0000${p.author}\u0000${p.content}`;

/**
 * The single gateway to everything the app stores. Every operation reads the latest stored
 * value; decoded values are remembered against the exact text they came from, so repeated
 * reads cost nothing while any write is seen at once.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static _storeFactory: StoreFactory = () => openKeyValueStore(OWNED_KEYS);
  private static _logScanner: LogScanner = scanLogsOffThread;
  private static _opening: Promise<KeyValueStore> | null = null;
  private static _seeding: Promise<void> | null = null;
  private static _seeded = false;
  private _lastFailure: unknown = null;

  private readonly poemsMemo = new TextMemo(decodePoems);
  private readonly tasksMemo = new TextMemo(decodeTasks);
  private readonly logsMemo = new TextMemo(decodeLogs);
  private readonly statusMemo = new TextMemo(decodeStatuses);
  /** The scan of the stored logs begun when the store opened, until it ends. */
  private logsScan: Promise<void> | null = null;

  private constructor() {}

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Replaces the device store (tests); also empties the handle slot and what was decoded. */
  static setStoreForTesting(store: KeyValueStore | StoreFactory): void {
    DatabaseHelper._storeFactory = typeof store === 'function' ? store : () => Promise.resolve(store);
    DatabaseHelper._opening = null;
    DatabaseHelper._seeding = null;
    DatabaseHelper._seeded = false;
    DatabaseHelper._instance = null;
  }

  /** Replaces the scanner of long log texts (tests); takes effect at the next store opened. */
  static setLogScannerForTesting(scanner: LogScanner): void {
    DatabaseHelper._logScanner = scanner;
  }

  /** The failure behind the latest neutral result of a write (0 or false), for messages. */
  get lastFailure(): unknown {
    return this._lastFailure;
  }

  /**
   * The store handle, only once the first-run seeding has succeeded. A failed seeding is tried
   * again by the next call, so nothing is stored before the collection is; concurrent calls
   * share one attempt.
   */
  get prefs(): Promise<KeyValueStore> {
    return this._handle(false);
  }

  /**
   * The store handle for reading or appending logs: as `prefs`, and also once the scan of the
   * logs begun as the store opened has ended (see _scanLogsAhead). Without a scan running it
   * settles when `prefs` would, so operations reach the store in the order asked.
   */
  private get _logsStore(): Promise<KeyValueStore> {
    return this._handle(true);
  }

  private _handle(afterLogScan: boolean): Promise<KeyValueStore> {
    const ready = (store: KeyValueStore) => (afterLogScan && this.logsScan ? this.logsScan.then(() => store) : store);
    return this._openStore().then((store) => {
      if (DatabaseHelper._seeded) return ready(store);
      DatabaseHelper._seeding ??= this._initializeDefaultData(store).then(
        () => {
          DatabaseHelper._seeded = true;
          DatabaseHelper._seeding = null;
        },
        (error: unknown) => {
          DatabaseHelper._seeding = null;
          throw error;
        },
      );
      return DatabaseHelper._seeding.then(() => ready(store));
    });
  }

  /**
   * Starts opening the store, and the first-run seeding, at once; settles when the store is open
   * or failed to open. Start-up calls it before anything else. A failure is left to the next
   * reader, which tries again and reports it.
   */
  warmUp(): Promise<void> {
    prepareLogScan();
    this.prefs.catch(() => undefined);
    return this._openStore().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Settles once every write asked of the store so far has settled, stored or failed (each
   * failure was told to its caller). A reload waits for it, so it cuts no write short.
   */
  async whenWritesSettled(): Promise<void> {
    if (!DatabaseHelper._opening) return;
    let store: KeyValueStore;
    try {
      store = await DatabaseHelper._opening;
    } catch {
      return;
    }
    await Promise.allSettled(OWNED_KEYS.map((key) => store.whenDurable(key)));
  }

  /** The store itself, without seeding; a store that could not be opened is tried again by the next call. */
  private _openStore(): Promise<KeyValueStore> {
    if (DatabaseHelper._opening) return DatabaseHelper._opening;
    const opening = DatabaseHelper._storeFactory();
    DatabaseHelper._opening = opening;
    // Before any reader's continuation: each then finds the scan begun.
    opening.then((store) => this._scanLogsAhead(store), releaseLogScan);
    opening.catch(() => {
      if (DatabaseHelper._opening === opening) DatabaseHelper._opening = null;
    });
    return opening;
  }

  private async _initializeDefaultData(store: KeyValueStore): Promise<void> {
    let seeded: boolean | null;
    try {
      seeded = store.getBool(StorageKeys.hasDefaultData);
    } catch (error) {
      // A damaged flag: readable poems mean the collection arrived; anything else is a failed start.
      if (store.getString(StorageKeys.poems) !== null && this.poemsMemo.get(store.getString(StorageKeys.poems)).poems) return;
      throw error;
    }
    if (seeded === true) return;
    // Poems already stored stay as they are, ids included (an earlier run may have stored some);
    // never write over a list that could not be read.
    const stored = this.poemsMemo.get(store.getString(StorageKeys.poems));
    if (stored.poems === null) throw stored.failure;
    console.log('Initializing Tang poetry collection...');
    const { TangPoetryData } = await import('../data/tangPoetryData');
    const maps = TangPoetryData.getAllPoems();
    let elements: JsonValue[] = maps;
    if (stored.elements.length > 0) {
      const present = new Set(stored.poems.map(poemIdentity));
      let id = nextId(stored.elements, StorageKeys.poems);
      elements = [...stored.elements];
      for (const map of maps) {
        if (present.has(poemIdentity(map as { title: string; author: string; content: string }))) continue;
        elements.push({ ...map, id: id++ });
      }
      if (!Number.isSafeInteger(id)) throw new RangeError('No poem id is left');
    }
    if (elements.length !== stored.elements.length) {
      const text = JSON.stringify(elements);
      const decoded = decodePoemElements(elements);
      // What the text decodes to is known: no need to parse it back.
      this.poemsMemo.prime(text, decoded);
      await store.setString(StorageKeys.poems, text);
    }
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
    return (await this.getAllPoemsOrFailure()).poems;
  }

  /** What getAllPoems gives, with the reason when that empty list stands for a failure. */
  async getAllPoemsOrFailure(): Promise<{ poems: Poem[]; failure: PoemsLoadFailure | null }> {
    let kind: PoemsLoadFailure['kind'] = 'storage';
    try {
      await this._openStore();
      kind = 'data';
      return { poems: [...(await this._readPoems()).poems!], failure: null };
    } catch (error) {
      console.error(`Error getting all poems: ${describeError(error)}`);
      return { poems: [], failure: { kind, error } };
    }
  }

  async getPoem(id: number): Promise<Poem | null> {
    return (await this.getPoemsByIds([id]))[0];
  }

  /**
   * The poems with the given ids, in that order, from one read of "poems"; none where an id has
   * no poem, with getPoem's error line for it. A list of many ids costs one decode, not one each.
   */
  async getPoemsByIds(ids: readonly number[]): Promise<(Poem | null)[]> {
    let byId: ReadonlyMap<number, Poem> = new Map();
    try {
      byId = (await this._readPoems()).byId;
    } catch (error) {
      console.error(`Error getting all poems: ${describeError(error)}`);
    }
    return ids.map((id) => {
      const poem = byId.get(id);
      if (poem) return poem;
      console.error(`Error getting poem ${id}: ${describeError(new StateError('No element'))}`);
      return null;
    });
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
      this.poemsMemo.prime(text, poemsFrom(elements, Object.freeze([...decoded.poems, Poem.fromMap(map)])));
      await store.setString(StorageKeys.poems, text);
      console.log(`Poem inserted successfully with id: ${id}`);
      return id;
    } catch (error) {
      console.error(`Error inserting poem: ${describeError(error)}`);
      throw error;
    }
  }

  /**
   * Stores `poems` in one write of "poems", with consecutive new ids in their order, and returns
   * the ids. Nothing is stored when it fails; the failure is passed on.
   */
  async insertPoems(poems: readonly Poem[]): Promise<number[]> {
    try {
      const store = await this.prefs;
      const decoded = this.poemsMemo.get(store.getString(StorageKeys.poems));
      // Never write over a list that could not be read whole.
      if (decoded.poems === null) throw decoded.failure;
      if (poems.length === 0) return [];
      const first = nextId(decoded.elements, StorageKeys.poems);
      const maps: JsonMap[] = poems.map((poem, i) => ({ ...poem.toMap(), id: first + i }));
      const elements = [...decoded.elements, ...maps];
      const text = JSON.stringify(elements);
      const added = maps.map((map) => Poem.fromMap(map));
      this.poemsMemo.prime(text, poemsFrom(elements, Object.freeze([...decoded.poems, ...added])));
      await store.setString(StorageKeys.poems, text);
      const last = first + poems.length - 1;
      console.log(`Poems inserted successfully with ids: ${first} to ${last}`);
      return added.map((poem) => poem.id!);
    } catch (error) {
      console.error(`Error inserting poems: ${describeError(error)}`);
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

  // ---- favourites and learning status ----

  async addToFavorites(poemId: number): Promise<number> {
    try {
      const store = await this.prefs;
      const favorites = store.getStringList(StorageKeys.favorites) ?? [];
      const idText = String(poemId);
      // Already there: nothing to write, but the list may not be durable yet.
      if (favorites.includes(idText)) await store.whenDurable(StorageKeys.favorites);
      else await store.setStringList(StorageKeys.favorites, [...favorites, idText]);
      return 1;
    } catch (error) {
      this._lastFailure = error;
      return 0;
    }
  }

  async removeFromFavorites(poemId: number): Promise<number> {
    try {
      const store = await this.prefs;
      // Every copy goes: with one left behind, the poem would stay a favourite.
      const idText = String(poemId);
      const favorites = (store.getStringList(StorageKeys.favorites) ?? []).filter((f) => f !== idText);
      await store.setStringList(StorageKeys.favorites, favorites);
      return 1;
    } catch (error) {
      this._lastFailure = error;
      return 0;
    }
  }

  async isFavorite(poemId: number): Promise<boolean> {
    try {
      const store = await this.prefs;
      return (store.getStringList(StorageKeys.favorites) ?? []).includes(String(poemId));
    } catch {
      return false;
    }
  }

  /** Favourite poems in stored poem order, not in the order they were added. */
  async getFavoritePoems(): Promise<Poem[]> {
    try {
      const store = await this.prefs;
      const favorites = new Set(store.getStringList(StorageKeys.favorites) ?? []);
      return (await this.getAllPoems()).filter((p) => p.id !== null && favorites.has(String(p.id)));
    } catch {
      return [];
    }
  }

  async setPoemStatus(poemId: number, status: string): Promise<number> {
    try {
      const store = await this.prefs;
      const statuses = new Map(this.statusMemo.get(store.getString(StorageKeys.poemStatus)));
      statuses.set(String(poemId), status);
      const text = encodeOrderedObject(statuses);
      this.statusMemo.prime(text, statuses);
      await store.setString(StorageKeys.poemStatus, text);
      console.log(`Poem ${poemId} status set to: ${status}`);
      return 1;
    } catch (error) {
      console.error(`Error setting poem status: ${describeError(error)}`);
      this._lastFailure = error;
      return 0;
    }
  }

  async getPoemStatus(poemId: number): Promise<string> {
    try {
      const store = await this.prefs;
      return statusIn(this.statusMemo.get(store.getString(StorageKeys.poemStatus)), poemId);
    } catch (error) {
      console.error(`Error getting poem status: ${describeError(error)}`);
      return STATUS_UNMARKED;
    }
  }

  async getRecitationCount(poemId: number): Promise<number> {
    try {
      return (await this._logsOf(poemId)).recitations;
    } catch (error) {
      console.error(`Error getting recitation count: ${describeError(error)}`);
      return 0;
    }
  }

  /**
   * What the home tabs need of many poems, read at once: the follow-reading and recitation counts
   * and the learning status of each. Gives what getRecitationStats, getRecitationLogs and
   * getPoemStatus give per poem, neutral values included, without an await per poem.
   */
  async getStudyRecords(poemIds: readonly number[]): Promise<Map<number, StudyRecord>> {
    const records = new Map<number, StudyRecord>();
    let store: KeyValueStore | null = null;
    try {
      store = await this._logsStore;
    } catch (error) {
      console.error(`Error getting recitation stats: ${describeError(error)}`);
      console.error(`Error getting poem status: ${describeError(error)}`);
    }
    let logs: DecodedLogs | null = null;
    let statuses: ReadonlyMap<string, JsonValue> | null = null;
    if (store) {
      try {
        logs = this._logs(store);
      } catch (error) {
        console.error(`Error getting recitation stats: ${describeError(error)}`);
      }
      try {
        statuses = this.statusMemo.get(store.getString(StorageKeys.poemStatus));
      } catch (error) {
        console.error(`Error getting poem status: ${describeError(error)}`);
      }
    }
    let badStatus: unknown = null;
    for (const id of poemIds) {
      const poemLogs = logs?.byPoem.get(id) ?? NO_LOGS;
      let status = STATUS_UNMARKED;
      try {
        if (statuses) status = statusIn(statuses, id);
      } catch (error) {
        badStatus ??= error;
      }
      records.set(id, { followReadings: poemLogs.followReadings, recitations: poemLogs.recitations, status });
    }
    if (badStatus) console.error(`Error getting poem status: ${describeError(badStatus)}`);
    return records;
  }

  // ---- recitation tasks ----

  // Synchronous on purpose: a read-modify-write must not wait between its read and its write,
  // or overlapping operations would each change the same old value.
  private _tasks(store: KeyValueStore): DecodedTasks {
    return this.tasksMemo.get(store.getString(StorageKeys.recitationTasks));
  }

  /**
   * Writes `next`, made from `before` (the tasks as read, without a wait since) by changing the
   * element at `changed` or by several changes; remembers its decoded form for the next read.
   */
  private async _writeTasks(
    store: KeyValueStore,
    before: DecodedTasks,
    next: DecodedTasks,
    changed?: number,
  ): Promise<void> {
    const stored = store.getString(StorageKeys.recitationTasks);
    const { text, keeps } = encodeTasks(stored, before, next, this._tasks(store) === before ? changed : undefined);
    this.tasksMemo.prime(text, next);
    await store.setString(StorageKeys.recitationTasks, text, keeps);
  }

  createRecitationTask(task: RecitationTask): Promise<number> {
    return this._storeTask(task, false);
  }

  /**
   * Appends the task with the next id. With `aloneOpen`, refuses when its poem already has an
   * open round, checked in the same step as the write so no timing can leave two open rounds.
   */
  private async _storeTask(task: RecitationTask, aloneOpen: boolean): Promise<number> {
    try {
      const store = await this.prefs;
      const decoded = this._tasks(store);
      if (decoded.nextId instanceof Error) throw decoded.nextId;
      if (aloneOpen && decoded.byPoem.get(task.poem_id)?.some(isOpen)) {
        throw new StateError(`Poem ${task.poem_id} already has an open round`);
      }
      const id = decoded.nextId;
      const stored = task.copyWith({ id });
      await this._writeTasks(
        store,
        decoded,
        tasksFrom([...decoded.elements, { ...stored.toMap(), id }], [...decoded.tasks, stored], id + 1),
        decoded.elements.length,
      );
      console.log(`Created recitation task: ${id} for poem ${task.poem_id}, round ${task.recitation_round}`);
      return id;
    } catch (error) {
      console.error(`Error creating recitation task: ${describeError(error)}`);
      this._lastFailure = error;
      return 0;
    }
  }

  createFirstRecitationTask(poemId: number): Promise<boolean> {
    return this._createRoundTask(poemId, 1, 'Error creating first recitation task: ');
  }

  /** The task of `round`, made now; the caller passes the completed round plus one. */
  createNextRecitationTask(poemId: number, round: number): Promise<boolean> {
    return this._createRoundTask(poemId, round, 'Error creating next recitation task: ');
  }

  private async _createRoundTask(poemId: number, round: number, errorLine: string): Promise<boolean> {
    try {
      return (await this._storeTask(this._newTask(poemId, round), true)) >= 1;
    } catch (error) {
      console.error(`${errorLine}${describeError(error)}`);
      this._lastFailure = error;
      return false;
    }
  }

  private _newTask(poemId: number, round: number): RecitationTask {
    const now = new Date();
    return new RecitationTask({
      id: null,
      poem_id: poemId,
      recitation_round: round,
      created_at: now,
      due_at: EbbinghausHelper.calculateNextRecitation(round, now),
      status: TaskStatus.pending,
      completed_at: null,
    });
  }

  updateRecitationTask(task: RecitationTask): Promise<boolean> {
    return this._updateTask(task, false);
  }

  /** With `mustExist`, a task that is not stored (a write that failed took it back) is a failure. */
  private async _updateTask(task: RecitationTask, mustExist: boolean): Promise<boolean> {
    try {
      const store = await this.prefs;
      const decoded = this._tasks(store);
      const index = task.id === null ? -1 : decoded.tasks.findIndex((t) => t.id === task.id);
      if (mustExist && index < 0) throw new StateError(`No stored task has the id ${task.id}`);
      // With two tasks under one id there is no telling which round is meant.
      if (index >= 0 && decoded.tasks.findIndex((t, i) => i > index && t.id === task.id) >= 0) {
        throw new StateError(`Two stored tasks share the id ${task.id}`);
      }
      let next = decoded;
      if (index >= 0) {
        const elements = [...decoded.elements];
        const tasks = [...decoded.tasks];
        elements[index] = task.toMap();
        tasks[index] = task;
        next = tasksFrom(elements, tasks, decoded.nextId);
      }
      // Written back also when no task matched, unchanged.
      await this._writeTasks(store, decoded, next, index >= 0 ? index : undefined);
      return true;
    } catch (error) {
      console.error(`Error updating recitation task: ${describeError(error)}`);
      this._lastFailure = error;
      return false;
    }
  }

  /**
   * Stores the tasks at `indexes` as due in one write, changing nothing else: the step reads and
   * writes without waiting, so a round completed or created meanwhile is never written over.
   * A failed write is logged; the tasks are due by their dates all the same.
   */
  private async _promote(store: KeyValueStore, decoded: DecodedTasks, indexes: readonly number[]): Promise<void> {
    const elements = [...decoded.elements];
    const tasks = [...decoded.tasks];
    for (const i of indexes) {
      elements[i] = { ...asJsonMap(elements[i], StorageKeys.recitationTasks), status: TaskStatus.due };
      tasks[i] = tasks[i].copyWith({ status: TaskStatus.due });
    }
    try {
      const next = tasksFrom(elements, tasks, decoded.nextId);
      await this._writeTasks(store, decoded, next, indexes.length === 1 ? indexes[0] : undefined);
    } catch (error) {
      console.error(`Error updating recitation task: ${describeError(error)}`);
    }
  }

  /** Marks the round completed now; false when that could not be stored. */
  async completeRecitationTask(task: RecitationTask): Promise<boolean> {
    try {
      // Completing a round that is not stored would report a completion nothing holds.
      const stored = await this._updateTask(task.copyWith({ status: TaskStatus.completed, completedAt: new Date() }), true);
      if (stored) console.log(`Completed recitation task: ${task.id} for poem ${task.poem_id}`);
      return stored;
    } catch (error) {
      console.error(`Error completing recitation task: ${describeError(error)}`);
      return false;
    }
  }

  /** The poem's oldest open task, moved to due (and stored so) once its due date has come. */
  async getCurrentActiveTask(poemId: number): Promise<RecitationTask | null> {
    try {
      const store = await this.prefs;
      const decoded = this._tasks(store);
      const open = decoded.byPoem.get(poemId)?.find(isOpen);
      if (!open) return null;
      if (isDueByDate(open)) {
        await this._promote(store, decoded, [decoded.tasks.indexOf(open)]);
        return open.copyWith({ status: TaskStatus.due });
      }
      return open;
    } catch (error) {
      console.error(`Error getting current active task: ${describeError(error)}`);
      return null;
    }
  }

  /** The completed task with the highest round; among equal rounds the first stored. */
  async getLastCompletedTask(poemId: number): Promise<RecitationTask | null> {
    try {
      const decoded = this._tasks(await this.prefs);
      let last: RecitationTask | null = null;
      for (const task of decoded.byPoem.get(poemId) ?? []) {
        if (task.status === TaskStatus.completed && (last === null || task.recitation_round > last.recitation_round)) {
          last = task;
        }
      }
      return last;
    } catch (error) {
      console.error(`Error getting last completed task: ${describeError(error)}`);
      return null;
    }
  }

  /** Every due task of every poem, earliest due first; pending tasks whose day has come become due. */
  async getDueTasks(): Promise<RecitationTask[]> {
    try {
      const store = await this.prefs;
      const decoded = this._tasks(store);
      const due: RecitationTask[] = [];
      const promoted: number[] = [];
      decoded.tasks.forEach((task, i) => {
        if (isDueByDate(task)) {
          promoted.push(i);
          due.push(task.copyWith({ status: TaskStatus.due }));
        } else if (task.status === TaskStatus.due) {
          due.push(task);
        }
      });
      if (promoted.length > 0) await this._promote(store, decoded, promoted);
      return due.sort((a, b) => a.due_at.getTime() - b.due_at.getTime());
    } catch (error) {
      console.error(`Error getting due tasks: ${describeError(error)}`);
      return [];
    }
  }

  /** Every open round (pending or due) of every poem, as stored; nothing is promoted. */
  async getOpenTasks(): Promise<RecitationTask[]> {
    try {
      const decoded = this._tasks(await this.prefs);
      return decoded.tasks.filter((t) => t.status === TaskStatus.pending || t.status === TaskStatus.due);
    } catch (error) {
      console.error(`Error getting open tasks: ${describeError(error)}`);
      return [];
    }
  }

  // ---- recitation logs ----

  /**
   * Starts reading a long stored log text on another thread, as the store opens: at start the
   * home needs every poem's counts, and a long history would hold its first rows. The logs'
   * readers wait for the scan (see _logsStore); one that finds no scan reads the text itself.
   */
  private _scanLogsAhead(store: KeyValueStore): void {
    const text = currentLogs(store);
    // Not text (the readers report it), or short enough to read here.
    if (typeof text !== 'string' || text.length < OFF_THREAD_SCAN_MIN) {
      releaseLogScan();
      return;
    }
    const scan = DatabaseHelper._logScanner(text).then(
      (found) => {
        // The scan stands for its text only; a reader that came first has decoded it already.
        if (found && !this.logsMemo.holds(text) && currentLogs(store) === text) this.logsMemo.prime(text, logsFromScan(text, found));
      },
      () => undefined,
    );
    this.logsScan = scan;
    void scan.finally(() => {
      if (this.logsScan === scan) this.logsScan = null;
    });
  }

  private _logs(store: KeyValueStore): DecodedLogs {
    return this.logsMemo.get(store.getString(StorageKeys.recitationLogs));
  }

  private async _logsOf(poemId: number): Promise<PoemLogs> {
    return this._logs(await this._logsStore).byPoem.get(poemId) ?? NO_LOGS;
  }

  async addRecitationLog(log: RecitationLog): Promise<number> {
    try {
      const store = await this._logsStore;
      const stored = store.getString(StorageKeys.recitationLogs);
      const decoded = this.logsMemo.get(stored);
      if (decoded.nextId instanceof Error) throw decoded.nextId;
      const id = decoded.nextId;
      // The decoded logs grow in place: the memo must name the new text at once.
      const { text, keeps, added } = appendLog(decoded, stored, { ...log.toMap(), id });
      this.logsMemo.prime(text, decoded);
      await store.setString(StorageKeys.recitationLogs, text, keeps, added);
      console.log(`Recitation log added: ${log.actionDisplayName} for poem ${log.poem_id}`);
      return id;
    } catch (error) {
      console.error(`Error adding recitation log: ${describeError(error)}`);
      this._lastFailure = error;
      return 0;
    }
  }

  /** The poem's logs, newest first. */
  async getRecitationLogs(poemId: number): Promise<RecitationLog[]> {
    try {
      return [...(await this._logsOf(poemId)).logs];
    } catch (error) {
      console.error(`Error getting recitation logs: ${describeError(error)}`);
      return [];
    }
  }

  /** Counts per action, follow-reading first; both always present. */
  async getRecitationStats(poemId: number): Promise<Map<RecitationAction, number>> {
    try {
      const logs = await this._logsOf(poemId);
      return new Map([
        [RecitationAction.followReading, logs.followReadings],
        [RecitationAction.recitation, logs.recitations],
      ]);
    } catch (error) {
      console.error(`Error getting recitation stats: ${describeError(error)}`);
      return new Map([
        [RecitationAction.followReading, 0],
        [RecitationAction.recitation, 0],
      ]);
    }
  }

  /** One record per due task, in the order of getDueTasks, each with its poem where found. */
  async getRecitationsDue(): Promise<RecitationRecord[]> {
    try {
      const tasks = await this.getDueTasks();
      if (tasks.length === 0) return [];
      const poems = new Map((await this.getAllPoems()).map((p) => [p.id, p] as const));
      return tasks.map((task) => new RecitationRecord(task, poems.get(task.poem_id) ?? null));
    } catch (error) {
      console.error(`Error getting recitations due: ${describeError(error)}`);
      return [];
    }
  }

  /**
   * Takes texts that a caller decoded with the same decoders before writing them (a restore),
   * so the next reads need not decode them again. Reads of any other text still decode afresh.
   */
  rememberDecoded(decoded: DecodedValues): void {
    if (decoded.poems) this.poemsMemo.prime(...decoded.poems);
    if (decoded.tasks) this.tasksMemo.prime(...decoded.tasks);
    if (decoded.logs) this.logsMemo.prime(...decoded.logs);
    if (decoded.statuses) this.statusMemo.prime(...decoded.statuses);
  }

  private _getDifficultyName(difficulty: number): string {
    return difficultyName(difficulty);
  }
}

function currentLogs(store: KeyValueStore): string | null | undefined {
  try {
    return store.getString(StorageKeys.recitationLogs);
  } catch {
    return undefined;
  }
}

const isOpen = (task: RecitationTask) => task.status === TaskStatus.pending || task.status === TaskStatus.due;
const isDueByDate = (task: RecitationTask) => task.status === TaskStatus.pending && task.daysUntilDue() < 1;

/** A poem's status in the decoded "poem_status"; 未标记 when absent or null; a value that isn't text throws. */
function statusIn(statuses: ReadonlyMap<string, JsonValue>, poemId: number): string {
  const value = statuses.get(String(poemId));
  if (value === undefined || value === null) return STATUS_UNMARKED;
  if (typeof value !== 'string') {
    throw new TypeError(`type '${typeof value}' is not a subtype of type 'String?' (status of poem ${poemId})`);
  }
  return value;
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
