import { RecitationAction, type RecitationLog } from '../../models/recitationLog';
import { STATUS_UNMARKED } from '../../models/learningStatus';
import type { JsonValue } from '../../models/poem';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { DamagedDataError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { type DecodedLogs, NO_LOGS, type PoemLogs, StorageKeys, appendLog } from '../storedValues';
import type { StoreAccess } from './storeAccess';
import { statusIn } from './studyMarks';

/** A poem's study record as the home tabs use it. */
export interface StudyRecord {
  readonly followReadings: number;
  readonly recitations: number;
  readonly status: string;
}

/** The practice logs ("recitation_logs"). Appends throw when they could not be stored. */
export class PracticeLogs {
  constructor(private readonly access: StoreAccess) {}

  /** The poem's logs; throws when they cannot be read. */
  async of(poemId: number): Promise<PoemLogs> {
    return this.access.logs(await this.access.logsStore).byPoem.get(poemId) ?? NO_LOGS;
  }

  /** Every poem's logs, by poem id; empty when they cannot be read. */
  async all(): Promise<ReadonlyMap<number, PoemLogs>> {
    try {
      return this.access.logs(await this.access.logsStore).byPoem;
    } catch (error) {
      logger.error('Error getting recitation logs', error);
      return new Map();
    }
  }

  /** Appends the log with the next id and returns it. */
  async add(log: RecitationLog): Promise<number> {
    const store = await this.access.logsStore;
    const decoded = this.access.logs(store);
    if (decoded.nextId instanceof Error) throw new DamagedDataError(StorageKeys.recitationLogs, decoded.nextId);
    const id = decoded.nextId;
    // The decoded logs grow in place: the memo must name the new text at once.
    const { text, keeps, added } = appendLog(decoded, store.getString(StorageKeys.recitationLogs), { ...log.toMap(), id });
    this.access.logsMemo.prime(text, decoded);
    await store.setString(StorageKeys.recitationLogs, text, keeps, added);
    return id;
  }

  /** The poem's logs, newest first; empty when they cannot be read. */
  async list(poemId: number): Promise<RecitationLog[]> {
    try {
      return [...(await this.of(poemId)).logs];
    } catch (error) {
      logger.error('Error getting recitation logs', error);
      return [];
    }
  }

  /** Counts per action, follow-reading first; both always present, 0 when the logs cannot be read. */
  async stats(poemId: number): Promise<Map<RecitationAction, number>> {
    let logs = NO_LOGS;
    try {
      logs = await this.of(poemId);
    } catch (error) {
      logger.error('Error getting recitation stats', error);
    }
    return new Map([
      [RecitationAction.followReading, logs.followReadings],
      [RecitationAction.recitation, logs.recitations],
    ]);
  }

  /**
   * What the home tabs need of many poems, read at once: the follow-reading and recitation counts
   * and the learning status of each, neutral values where they cannot be read.
   */
  async studyRecords(poemIds: readonly number[]): Promise<Map<number, StudyRecord>> {
    let store: KeyValueStore | null = null;
    try {
      // The home's lists are made from these: on a first start they need not wait for the
      // collection to be durable (it holds no records).
      store = await this.access.readableStore;
    } catch (error) {
      logger.error('Error getting study records', error);
    }
    return this.recordsIn(store, poemIds);
  }

  /** As `studyRecords`, when they can be read without waiting; null when they cannot. */
  studyRecordsNow(poemIds: readonly number[]): Map<number, StudyRecord> | null {
    const store = this.access.readableNow();
    return store && this.recordsIn(store, poemIds);
  }

  private recordsIn(store: KeyValueStore | null, poemIds: readonly number[]): Map<number, StudyRecord> {
    const logs = store && this.readOrLog(() => this.access.logs(store), 'Error getting recitation stats');
    const statuses = store && this.readOrLog(() => this.access.statuses(store), 'Error getting poem status');
    const records = new Map<number, StudyRecord>();
    let badStatus: unknown = null;
    for (const id of poemIds) {
      const poemLogs = (logs as DecodedLogs | null)?.byPoem.get(id) ?? NO_LOGS;
      let status = STATUS_UNMARKED;
      try {
        if (statuses) status = statusIn(statuses as ReadonlyMap<string, JsonValue>, id);
      } catch (error) {
        badStatus ??= error;
      }
      records.set(id, { followReadings: poemLogs.followReadings, recitations: poemLogs.recitations, status });
    }
    if (badStatus) logger.error('Error getting poem status', badStatus);
    return records;
  }

  private readOrLog<T>(read: () => T, line: string): T | null {
    try {
      return read();
    } catch (error) {
      logger.error(line, error);
      return null;
    }
  }
}
