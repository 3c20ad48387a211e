import type { JsonValue } from '../../models/poem';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { historyWasLong, prepareLogScan, releaseLogScan, rememberHistoryLength } from '../../platform/offThreadLogScan';
import { DamagedDataError } from '../../utils/errors';
import { TextMemo } from '../../utils/memo';
import type { LogScan } from '../logScan';
import {
  OWNED_KEYS,
  type DecodedLogs,
  type DecodedPoems,
  type DecodedTasks,
  StorageKeys,
  decodeLogs,
  decodePoems,
  decodeStatuses,
  decodeTasks,
  logsFromScan,
} from '../storedValues';

export type StoreFactory = () => Promise<KeyValueStore>;
export type LogScanner = (text: string) => Promise<LogScan | null>;
/** Stores the built-in collection on a first start; throws when it could not. */
export type Seeder = (access: StoreAccess, store: KeyValueStore) => Promise<void>;

// A log text from this long (in characters) is scanned on another thread at start; a shorter one
// is read here in a few milliseconds, less than a worker takes to start.
const OFF_THREAD_SCAN_MIN = 1 << 18;

/** Stored texts with what they decode to, each made by the store's own decoders. */
export interface DecodedValues {
  readonly poems?: readonly [string, DecodedPoems];
  readonly tasks?: readonly [string, DecodedTasks];
  readonly logs?: readonly [string, DecodedLogs];
  readonly statuses?: readonly [string, ReadonlyMap<string, JsonValue>];
}

/**
 * The store handle and the decoded values every room of the gateway shares: it opens the store
 * once, seeds it on the first start, scans a long history ahead, and remembers each key's
 * decoded value against the exact stored text, so repeated reads cost nothing while any write
 * is seen at once.
 */
export class StoreAccess {
  readonly poemsMemo = new TextMemo(decodePoems);
  readonly tasksMemo = new TextMemo(decodeTasks);
  readonly logsMemo = new TextMemo(decodeLogs);
  readonly statusMemo = new TextMemo(decodeStatuses);
  private opening: Promise<KeyValueStore> | null = null;
  /** The store once `opening` has settled with it. */
  private opened: KeyValueStore | null = null;
  private seeding: Promise<void> | null = null;
  private seeded = false;
  /** Settles once the seeding under way has put the collection in memory. */
  private inMemory: { readonly promise: Promise<void>; readonly resolve: () => void; settled: boolean } | null = null;
  /** The scan of the stored logs begun when the store opened, until it ends. */
  private logsScan: Promise<void> | null = null;
  /** Set when this start found an empty store on a device that had one: its data was cleared. */
  foundCleared = false;
  /**
   * While a first start's poems lack their commentary: settles once it is stored (or could not
   * be; a later start completes it).
   */
  collectionPending: Promise<void> | null = null;

  constructor(
    private readonly factory: StoreFactory,
    private readonly scanner: LogScanner,
    private readonly seed: Seeder,
  ) {}

  /**
   * The store, only once the first-run seeding has succeeded. A failed seeding is tried again by
   * the next call, so nothing is stored before the collection is; concurrent calls share one attempt.
   */
  get store(): Promise<KeyValueStore> {
    return this.handle(false);
  }

  /**
   * The store for reading or appending logs: as `store`, and also once the scan of the logs
   * begun as the store opened has ended. Without a scan running it settles when `store` would,
   * so operations reach the store in the order asked.
   */
  get logsStore(): Promise<KeyValueStore> {
    return this.handle(true);
  }

  /**
   * The store for the reads of the first screen: as `logsStore`, but on a first start as soon
   * as the seeding has put the collection in memory, before it is durable. Writes still wait
   * for `store`, so they queue behind the seeding's own.
   */
  get readableStore(): Promise<KeyValueStore> {
    return this.open().then((store) => {
      if (this.seeded) return this.ready(store, true);
      const durable = this.seedingFor(store).then(() => this.ready(store, true));
      return Promise.race([durable, this.inMemory!.promise.then(() => store)]);
    });
  }

  /** Told by the seeder once the collection it stores reads back, before that write is durable. */
  seededInMemory(): void {
    this.inMemory?.resolve();
  }

  /**
   * The store when `readableStore` would give it without waiting (open, the collection in
   * memory, no scan of the logs under way), else null: a list drawn in the same frame as the
   * keystroke that changed it reads its records here.
   */
  readableNow(): KeyValueStore | null {
    const store = this.opened;
    if (store === null || this.logsScan !== null) return null;
    return this.seeded || (this.seeding !== null && this.inMemory?.settled) ? store : null;
  }

  private ready(store: KeyValueStore, afterLogScan: boolean): KeyValueStore | Promise<KeyValueStore> {
    return afterLogScan && this.logsScan ? this.logsScan.then(() => store) : store;
  }

  private seedingFor(store: KeyValueStore): Promise<void> {
    if (!this.seeding) {
      let resolve = () => {};
      const inMemory = {
        promise: new Promise<void>((r) => (resolve = r)),
        resolve: () => {
          inMemory.settled = true;
          resolve();
        },
        settled: false,
      };
      this.inMemory = inMemory;
      this.seeding = this.seed(this, store).then(
        () => {
          this.seeded = true;
          this.seeding = null;
        },
        (error: unknown) => {
          this.seeding = null;
          throw error;
        },
      );
    }
    return this.seeding;
  }

  private handle(afterLogScan: boolean): Promise<KeyValueStore> {
    return this.open().then((store) => {
      if (this.seeded) return this.ready(store, afterLogScan);
      return this.seedingFor(store).then(() => this.ready(store, afterLogScan));
    });
  }

  /** Starts opening the store, and the seeding, at once; settles when the store is open or failed to. */
  warmUp(): Promise<void> {
    if (historyWasLong()) prepareLogScan();
    this.store.catch(() => undefined);
    return this.open().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Settles once every write asked of the store so far has settled, stored or failed. */
  async whenWritesSettled(): Promise<void> {
    if (!this.opening) return;
    let store: KeyValueStore;
    try {
      store = await this.opening;
    } catch {
      return;
    }
    await Promise.allSettled(OWNED_KEYS.map((key) => store.whenDurable(key)));
  }

  /** The store itself, without seeding; a store that could not be opened is tried again by the next call. */
  open(): Promise<KeyValueStore> {
    if (this.opening) return this.opening;
    const opening = this.factory();
    this.opening = opening;
    // Before any reader's continuation: each then finds the scan begun.
    opening.then((store) => {
      if (this.opening === opening) this.opened = store;
      this.scanLogsAhead(store);
    }, releaseLogScan);
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }

  // The readers below are synchronous on purpose: a read-modify-write must not wait between its
  // read and its write, or overlapping operations would each change the same old value. Each
  // throws a DamagedDataError for a stored value it cannot read.

  poems(store: KeyValueStore): DecodedPoems {
    return decoded(StorageKeys.poems, () => {
      const poems = this.poemsMemo.get(store.getString(StorageKeys.poems));
      if (poems.poems === null) throw poems.failure;
      return poems;
    });
  }

  tasks(store: KeyValueStore): DecodedTasks {
    return decoded(StorageKeys.recitationTasks, () => this.tasksMemo.get(store.getString(StorageKeys.recitationTasks)));
  }

  logs(store: KeyValueStore): DecodedLogs {
    return decoded(StorageKeys.recitationLogs, () => this.logsMemo.get(store.getString(StorageKeys.recitationLogs)));
  }

  statuses(store: KeyValueStore): ReadonlyMap<string, JsonValue> {
    return decoded(StorageKeys.poemStatus, () => this.statusMemo.get(store.getString(StorageKeys.poemStatus)));
  }

  favorites(store: KeyValueStore): string[] {
    return decoded(StorageKeys.favorites, () => store.getStringList(StorageKeys.favorites) ?? []);
  }

  /** Takes texts decoded with the same decoders before they were written (a restore). */
  rememberDecoded(values: DecodedValues): void {
    if (values.poems) this.poemsMemo.prime(...values.poems);
    if (values.tasks) this.tasksMemo.prime(...values.tasks);
    if (values.logs) this.logsMemo.prime(...values.logs);
    if (values.statuses) this.statusMemo.prime(...values.statuses);
  }

  /**
   * Starts reading a long stored log text on another thread, as the store opens: at start the
   * home needs every poem's counts, and a long history would hold its first rows. The logs'
   * readers wait for the scan (see logsStore); one that finds no scan reads the text itself.
   */
  private scanLogsAhead(store: KeyValueStore): void {
    const text = currentLogs(store);
    const long = typeof text === 'string' && text.length >= OFF_THREAD_SCAN_MIN;
    rememberHistoryLength(long);
    // Not text (the readers report it), or short enough to read here.
    if (!long) {
      releaseLogScan();
      return;
    }
    const scan = this.scanner(text).then(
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
}

function decoded<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof DamagedDataError ? error : new DamagedDataError(key, error);
  }
}

function currentLogs(store: KeyValueStore): string | null | undefined {
  try {
    return store.getString(StorageKeys.recitationLogs);
  } catch {
    return undefined;
  }
}
