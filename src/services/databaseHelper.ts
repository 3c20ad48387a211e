import type { Poem, PoemTextField } from '../models/poem';
import { RecitationAction, type RecitationLog } from '../models/recitationLog';
import { RecitationRecord } from '../models/recitationRecord';
import type { RecitationTask } from '../models/recitationTask';
import type { KeyValueStore } from '../platform/keyValueStore';
import { scanLogsOffThread } from '../platform/offThreadLogScan';
import { openKeyValueStore } from '../platform/openKeyValueStore';
import { logger } from '../utils/logger';
import { OWNED_KEYS, type PoemLogs } from './storedValues';
import { type PoemsLoadFailure, PoemRepository } from './store/poemRepository';
import { PracticeLogs, type StudyRecord } from './store/practiceLogs';
import type { PoemFootprint, PoemRemoval } from './store/poemRemoval';
import { ReviewRounds } from './store/reviewRounds';
import { seedWhenNeeded } from './store/seedGate';
import { type DecodedValues, type LogScanner, StoreAccess, type StoreFactory } from './store/storeAccess';
import { StudyMarks } from './store/studyMarks';

export type { DecodedValues, PoemFootprint, PoemsLoadFailure, StudyRecord };

/**
 * The one entry point to everything the app stores. Each room of it (poems, marks, rounds, logs,
 * under store/) is small and shares one store handle and one set of decoded values.
 *
 * Reads give a neutral value (an empty list, null, 0, 未标记) when the stored value cannot be
 * read, with a console line; writes return what they stored and throw when it could not be
 * stored, so the caller can say why.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static storeFactory: StoreFactory = () => openKeyValueStore(OWNED_KEYS);
  private static logScanner: LogScanner = scanLogsOffThread;

  readonly access = new StoreAccess(DatabaseHelper.storeFactory, DatabaseHelper.logScanner, seedWhenNeeded);
  readonly poems = new PoemRepository(this.access);
  readonly marks = new StudyMarks(this.access);
  readonly rounds = new ReviewRounds(this.access);
  readonly logs = new PracticeLogs(this.access);
  // Deleting is rare: its room loads on the first use, out of the first frame's script.
  private removalRoom: Promise<PoemRemoval> | null = null;
  private get removal(): Promise<PoemRemoval> {
    this.removalRoom ??= import('./store/poemRemoval').then(({ PoemRemoval }) => new PoemRemoval(this.access));
    this.removalRoom.catch(() => (this.removalRoom = null));
    return this.removalRoom;
  }

  private constructor() {}

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Replaces the device store (tests); the next `instance` starts afresh, nothing opened or decoded. */
  static setStoreForTesting(store: KeyValueStore | StoreFactory): void {
    DatabaseHelper.storeFactory = typeof store === 'function' ? store : () => Promise.resolve(store);
    DatabaseHelper._instance = null;
  }

  /** Replaces the scanner of long log texts (tests); takes effect with the next `instance`. */
  static setLogScannerForTesting(scanner: LogScanner): void {
    DatabaseHelper.logScanner = scanner;
    DatabaseHelper._instance = null;
  }

  /** The seeded store, for the services that own keys of their own (reminders, self-tests, backups). */
  get store(): Promise<KeyValueStore> {
    return this.access.store;
  }

  /** Opens the store, and seeds it on a first start, ahead of the first read. */
  warmUp(): Promise<void> {
    return this.access.warmUp();
  }

  /**
   * While the built-in poems of a first start lack their commentary (it is stored once the first
   * screen shows): settles when it is in. Null when nothing is pending.
   */
  whenCollectionComplete(): Promise<void> | null {
    return this.access.collectionPending;
  }

  /** Settles once the store is open and its collection durable; rejects when either failed. */
  async whenStored(): Promise<void> {
    await this.access.store;
  }

  /** Settles once every write asked so far has settled; a reload waits for it. */
  whenWritesSettled(): Promise<void> {
    return this.access.whenWritesSettled();
  }

  /** Takes texts decoded with the store's decoders before they were written (a restore). */
  rememberDecoded(decoded: DecodedValues): void {
    this.access.rememberDecoded(decoded);
  }

  // ---- poems ----

  getAllPoems(): Promise<Poem[]> {
    return this.poems.getAll();
  }

  getAllPoemsOrFailure(): Promise<{ poems: Poem[]; failure: PoemsLoadFailure | null }> {
    return this.poems.getAllOrFailure();
  }

  /**
   * As getAllPoemsOrFailure, for the first screen: on a first start, as soon as the collection
   * is in memory, before it is durable (a write still waits for it).
   */
  getFirstPoemsOrFailure(): Promise<{ poems: Poem[]; failure: PoemsLoadFailure | null }> {
    return this.poems.getAllOrFailure(true);
  }

  async getPoem(id: number): Promise<Poem | null> {
    return (await this.poems.getByIds([id]))[0];
  }

  getPoemsByIds(ids: readonly number[]): Promise<(Poem | null)[]> {
    return this.poems.getByIds(ids);
  }

  async insertPoem(poem: Poem): Promise<number> {
    return (await failing('Error inserting poem', () => this.poems.insert([poem])))[0];
  }

  /** One write for the batch, ids consecutive in its order; nothing is stored when it throws. */
  insertPoems(poems: readonly Poem[]): Promise<number[]> {
    return failing('Error inserting poems', () => this.poems.insert(poems));
  }

  /** New texts for a poem the learner added, stored in place; the poem as stored. Refused for a built-in poem. */
  updatePoem(id: number, texts: Readonly<Record<PoemTextField, string>>): Promise<Poem> {
    return failing('Error updating poem', () => this.poems.update(id, texts));
  }

  /** Removes a poem the learner added and everything stored of it, in one atomic write. */
  deletePoem(id: number): Promise<void> {
    return failing('Error deleting poem', async () => (await this.removal).remove(id));
  }

  /** What is stored of the poem besides itself, as a removal would take it. */
  poemFootprint(id: number): Promise<PoemFootprint> {
    return this.removal.then((room) => room.footprint(id));
  }

  getPoemsByDifficulty(difficulty: number): Promise<Poem[]> {
    return this.poems.where((p) => p.difficulty === difficulty);
  }

  getPoemsByDynasty(dynasty: string): Promise<Poem[]> {
    return this.poems.where((p) => p.dynasty === dynasty);
  }

  getPoemsByTag(tag: string): Promise<Poem[]> {
    return this.poems.where((p) => p.tags.includes(tag));
  }

  getPoemsByCategory(category: string): Promise<Poem[]> {
    return this.poems.where((p) => p.category === category);
  }

  getAllTags(): Promise<string[]> {
    return this.poems.getAllTags();
  }

  getAllCategories(): Promise<string[]> {
    return this.poems.getAllCategories();
  }

  getDifficultyStats(): Promise<Map<string, number>> {
    return this.poems.getDifficultyStats();
  }

  getCategoryStats(): Promise<Map<string, number>> {
    return this.poems.getCategoryStats();
  }

  /** Dynasty text to number of poems, in stored order of first appearance. */
  getDynastyStats(): Promise<Map<string, number>> {
    return this.poems.getDynastyStats();
  }

  // ---- favourites and learning status ----

  async addToFavorites(poemId: number): Promise<number> {
    await failing('Error adding favorite', () => this.marks.addToFavorites(poemId));
    return 1;
  }

  async removeFromFavorites(poemId: number): Promise<number> {
    await failing('Error removing favorite', () => this.marks.removeFromFavorites(poemId));
    return 1;
  }

  isFavorite(poemId: number): Promise<boolean> {
    return this.marks.isFavorite(poemId);
  }

  /** Favourite poems in stored poem order, not in the order they were added. */
  async getFavoritePoems(): Promise<Poem[]> {
    const ids = await this.marks.favoriteIds();
    return ids.size === 0 ? [] : this.poems.where((p) => p.id !== null && ids.has(String(p.id)));
  }

  async setPoemStatus(poemId: number, status: string): Promise<number> {
    await failing('Error setting poem status', () => this.marks.setPoemStatus(poemId, status));
    return 1;
  }

  getPoemStatus(poemId: number): Promise<string> {
    return this.marks.getPoemStatus(poemId);
  }

  // ---- review rounds ----

  async createFirstRecitationTask(poemId: number): Promise<boolean> {
    await failing('Error creating first recitation task', () => this.rounds.create(poemId, 1));
    return true;
  }

  /** The task of `round`, made now; the caller passes the completed round plus one. */
  async createNextRecitationTask(poemId: number, round: number): Promise<boolean> {
    await failing('Error creating next recitation task', () => this.rounds.create(poemId, round));
    return true;
  }

  async completeRecitationTask(task: RecitationTask): Promise<boolean> {
    await failing('Error completing recitation task', () => this.rounds.complete(task));
    return true;
  }

  getCurrentActiveTask(poemId: number): Promise<RecitationTask | null> {
    return neutral('Error getting current active task', null, () => this.rounds.current(poemId));
  }

  getLastCompletedTask(poemId: number): Promise<RecitationTask | null> {
    return neutral('Error getting last completed task', null, () => this.rounds.lastCompleted(poemId));
  }

  getDueTasks(): Promise<RecitationTask[]> {
    return neutral('Error getting due tasks', [], () => this.rounds.due());
  }

  getOpenTasks(): Promise<RecitationTask[]> {
    return neutral('Error getting open tasks', [], () => this.rounds.open());
  }

  // ---- practice logs ----

  addRecitationLog(log: RecitationLog): Promise<number> {
    return failing('Error adding recitation log', () => this.logs.add(log));
  }

  /** The poem's logs, newest first. */
  getRecitationLogs(poemId: number): Promise<RecitationLog[]> {
    return this.logs.list(poemId);
  }

  /** Every poem's logs by poem id, as decoded (not copied): read them, don't keep them. */
  getAllPoemLogs(): Promise<ReadonlyMap<number, PoemLogs>> {
    return this.logs.all();
  }

  /** Counts per action, follow-reading first; both always present. */
  getRecitationStats(poemId: number): Promise<Map<RecitationAction, number>> {
    return this.logs.stats(poemId);
  }

  async getRecitationCount(poemId: number): Promise<number> {
    return (await this.logs.stats(poemId)).get(RecitationAction.recitation) ?? 0;
  }

  /** The counts and status of many poems from one read, as the home tabs need them. */
  getStudyRecords(poemIds: readonly number[]): Promise<Map<number, StudyRecord>> {
    return this.logs.studyRecords(poemIds);
  }

  /** As `getStudyRecords`, when the store can be read without waiting; null when it cannot. */
  getStudyRecordsNow(poemIds: readonly number[]): Map<number, StudyRecord> | null {
    return this.logs.studyRecordsNow(poemIds);
  }

  /** One record per due task, in the order of getDueTasks, each with its poem where found. */
  async getRecitationsDue(): Promise<RecitationRecord[]> {
    const tasks = await this.getDueTasks();
    if (tasks.length === 0) return [];
    const poems = await this.poems.getByIds(tasks.map((t) => t.poem_id));
    return tasks.map((task, i) => new RecitationRecord(task, poems[i]));
  }
}

/** Runs a write, logging its failure before passing it on. */
async function failing<T>(line: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    logger.error(line, error);
    throw error;
  }
}

/** Runs a read, giving `fallback` with a console line when the stored value cannot be read. */
async function neutral<T>(line: string, fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logger.error(line, error);
    return fallback;
  }
}
