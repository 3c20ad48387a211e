import { type JsonValue, isBuiltInPoem } from '../../models/poem';
import type { KeyValueStore, ManyValue } from '../../platform/keyValueStore';
import { AppError, DamagedDataError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { encodeOrderedObject } from '../../utils/orderedJson';
import { StorageKeys, asJsonMap, decodeJsonArray, poemsFrom } from '../storedValues';
import { POEM_GONE } from './poemRepository';
import type { StoreAccess } from './storeAccess';
import { statusIn } from './studyMarks';

/** What is stored of a poem besides the poem itself; null where it cannot be read. */
export interface PoemFootprint {
  readonly favorite: boolean | null;
  readonly status: string | null;
  readonly rounds: number | null;
  readonly logs: number | null;
  readonly selfTests: number | null;
}

/** The self-test results as stored; their own module owns them, but a removal must take a poem's out in the same write. */
function selfTestElements(store: KeyValueStore): readonly JsonValue[] {
  try {
    return decodeJsonArray(store.getString(StorageKeys.selfTestResults), StorageKeys.selfTestResults);
  } catch (error) {
    throw new DamagedDataError(StorageKeys.selfTestResults, error);
  }
}

const ofPoem = (key: string, id: number) => (element: JsonValue) => asJsonMap(element, key).poem_id === id;

/** Removing a poem the learner added, with everything stored under its id. */
export class PoemRemoval {
  constructor(private readonly access: StoreAccess) {}

  /** What goes with the poem when it is removed, for the question asked first. */
  async footprint(id: number): Promise<PoemFootprint> {
    const store = await this.access.logsStore;
    const known = <T>(read: () => T): T | null => {
      try {
        return read();
      } catch (error) {
        logger.error('Error reading what a poem keeps', error);
        return null;
      }
    };
    return {
      favorite: known(() => this.access.favorites(store).includes(String(id))),
      status: known(() => statusIn(this.access.statuses(store), id)),
      rounds: known(() => this.access.tasks(store).byPoem.get(id)?.length ?? 0),
      logs: known(() => {
        const logs = this.access.logs(store).byPoem.get(id);
        return logs ? logs.followReadings + logs.recitations : 0;
      }),
      selfTests: known(() => selfTestElements(store).filter(ofPoem(StorageKeys.selfTestResults, id)).length),
    };
  }

  /**
   * Removes the poem, its favourite, status, rounds, logs and self-test results in one atomic
   * write: a failure or a kill midway leaves all of it. Every value is read and checked before
   * anything is written, so one that cannot be read stops the removal rather than be written
   * over. A built-in poem is refused.
   */
  async remove(id: number): Promise<void> {
    // The logs' store: a long history is scanned before it can be rewritten.
    const store = await this.access.logsStore;
    const poems = this.access.poems(store);
    const index = poems.poems!.findIndex((p) => p.id === id);
    if (index < 0) throw new AppError(POEM_GONE);
    if (isBuiltInPoem(poems.poems![index])) throw new AppError('内置诗词不能删除');

    const idText = String(id);
    const favorites = this.access.favorites(store);
    const statuses = this.access.statuses(store);
    // Read for its check: a stored status that isn't text is damage, not a status to drop.
    statusIn(statuses, id);
    const tasks = this.access.tasks(store);
    const logs = this.access.logs(store);
    const results = selfTestElements(store);

    const keptPoems = poems.elements.filter((_, i) => i !== index);
    const entries: [string, ManyValue][] = [[StorageKeys.poems, JSON.stringify(keptPoems)]];
    if (favorites.includes(idText)) entries.push([StorageKeys.favorites, favorites.filter((f) => f !== idText)]);
    if (statuses.has(idText)) {
      const kept = new Map(statuses);
      kept.delete(idText);
      entries.push([StorageKeys.poemStatus, encodeOrderedObject(kept)]);
    }
    if (tasks.byPoem.has(id)) {
      entries.push([StorageKeys.recitationTasks, JSON.stringify(tasks.elements.filter((_, i) => tasks.tasks[i].poem_id !== id))]);
    }
    if (logs.byPoem.has(id)) {
      const stored = decodeJsonArray(store.getString(StorageKeys.recitationLogs), StorageKeys.recitationLogs);
      const isOwn = ofPoem(StorageKeys.recitationLogs, id);
      entries.push([StorageKeys.recitationLogs, JSON.stringify(stored.filter((e) => !isOwn(e)))]);
    }
    const isOwnResult = ofPoem(StorageKeys.selfTestResults, id);
    if (results.some(isOwnResult)) entries.push([StorageKeys.selfTestResults, JSON.stringify(results.filter((e) => !isOwnResult(e)))]);

    // The other values decode afresh at their next read; the poems are known already.
    this.access.poemsMemo.prime(entries[0][1] as string, poemsFrom(keptPoems, Object.freeze(poems.poems!.filter((_, i) => i !== index))));
    await store.setMany(entries);
  }
}
