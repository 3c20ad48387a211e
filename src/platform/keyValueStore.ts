/**
 * The app's persistent key-value store: string, string-list and boolean values under string keys.
 *
 * Reads are synchronous and come from an in-memory copy, so a read-modify-write that does not
 * await between its read and its write can never interleave with another one on the same key.
 * Writes change the copy at once and are written through to the durable backend in order; the
 * returned promise settles when the durable write has completed or failed.
 *
 * This module holds the contract and the in-memory layer only; the device backends and the
 * choice between them live in their own modules (openKeyValueStore.ts), so nothing here imports
 * them. The test store is src/testing/memoryKeyValueStore.ts.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  /**
   * `keeps`, when given, promises that the value begins with that many characters of the key's
   * current value (an append, or a change past that point): a backend may skip comparing them.
   * `added`, when given, is the rest of the value after those: with it a backend can write an
   * append without reading the whole new value, which for a long text built by concatenation
   * would first copy it whole.
   */
  setString(key: string, value: string, keeps?: number, added?: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Writes several keys at once, all or none: a restore, or putting back what a failed one
   * changed. The copy changes at once; the durable write is one atomic step of the backend,
   * queued in order with the other writes. When it fails, every key in it returns to its
   * durable value, and the writes of those keys queued behind it fail with it. `null` removes
   * the key; an UnreadableValue with its `raw` is written back exactly as it was stored.
   */
  setMany(entries: ManyEntries): Promise<void>;
  /**
   * Settles once every write of `key` made so far has settled, and rejects when one of them
   * failed: a step that writes nothing because the value already holds what it wants still
   * learns whether that value is durable.
   */
  whenDurable(key: string): Promise<void>;
}

export type StoredValue = string | readonly string[] | boolean;

/** A stored value the loader could not read. Readers refuse it, so nothing writes over it unread. */
export class UnreadableValue {
  constructor(
    readonly reason: string,
    /**
     * The value exactly as the backend that loaded it stores it, where it could read that much:
     * given back to setMany, that backend writes it back byte for byte (a snapshot taken
     * before a restore keeps it so). Plain JSON data for the SQLite backend; what IndexedDB
     * held, for that one.
     */
    readonly raw?: unknown,
  ) {}
}

export type LoadedValue = StoredValue | UnreadableValue;

/** What setMany writes under a key: a value, an unreadable value as it was stored, or null to remove the key. */
export type ManyValue = StoredValue | UnreadableValue | null;
export type ManyEntries = ReadonlyArray<readonly [key: string, value: ManyValue]>;

/** Where the values live durably. Implementations do their own encoding. */
export interface DurableBackend {
  /**
   * Loads the given keys, each on its own: a value that cannot be read comes back as an
   * UnreadableValue instead of failing the whole load; absent keys are left out.
   */
  loadAll(keys: readonly string[]): Promise<Map<string, LoadedValue>>;
  /**
   * Called one write at a time: the next comes once this one has settled. `keeps`: the value
   * begins with that many characters of the one last written or loaded; `added`, when given, is
   * the rest of the value after them.
   */
  write(key: string, value: StoredValue, keeps?: number, added?: string): Promise<void>;
  /**
   * Writes every entry in one atomic step, in the same queue as `write`: after a failure none
   * of them is stored. `null` removes the key; an UnreadableValue is written back as its `raw`,
   * which this backend loaded.
   */
  writeMany(entries: ManyEntries): Promise<void>;
}

/** A stored value of one of the store's kinds, as a backend reads it back. */
export function isStoredValue(value: unknown): value is StoredValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** One key's write, which may say what it keeps and adds. */
interface OneWrite {
  readonly kind: 'one';
  readonly key: string;
  value: StoredValue;
  /** How many characters the value keeps of the key's durable value before this job. */
  keeps: number;
  /** The value after those characters, where known. */
  added: string | undefined;
  started: boolean;
  readonly waiters: Waiter[];
}

/** An atomic write of several keys. */
interface ManyWrite {
  readonly kind: 'many';
  readonly entries: ReadonlyMap<string, ManyValue>;
  started: boolean;
  readonly waiters: Waiter[];
}

type WriteJob = OneWrite | ManyWrite;

const keysOf = (job: WriteJob): readonly string[] => (job.kind === 'one' ? [job.key] : [...job.entries.keys()]);
const touches = (job: WriteJob, key: string): boolean => (job.kind === 'one' ? job.key === key : job.entries.has(key));

function kindError(key: string, wanted: string, value: LoadedValue): TypeError {
  if (value instanceof UnreadableValue) {
    return new TypeError(`The value stored under "${key}" cannot be read: ${value.reason}`);
  }
  const found = typeof value === 'string' ? 'string' : typeof value === 'boolean' ? 'bool' : 'string list';
  return new TypeError(`The value stored under "${key}" is a ${found}, not a ${wanted}`);
}

/** Raised by writes after the store was handed over to another tab. */
export class StoreClosedError extends Error {
  override name = 'StoreClosedError';
}

export class CachedKeyValueStore implements KeyValueStore {
  private readonly copy: Map<string, LoadedValue>;
  private readonly durable: Map<string, LoadedValue>;
  private jobs: WriteJob[] = [];
  private running: Promise<void> | null = null;
  private closed: Error | null = null;

  constructor(
    private readonly backend: DurableBackend,
    loaded: ReadonlyMap<string, LoadedValue>,
  ) {
    this.copy = new Map(loaded);
    this.durable = new Map(loaded);
  }

  /** Loads the app's own keys from `backend`; keys it does not own are left where they are. */
  static async open(backend: DurableBackend, keys: readonly string[]): Promise<CachedKeyValueStore> {
    const loaded = await backend.loadAll(keys);
    const owned = new Map<string, LoadedValue>();
    for (const key of keys) {
      const value = loaded.get(key);
      if (value !== undefined) owned.set(key, value);
    }
    return new CachedKeyValueStore(backend, owned);
  }

  getString(key: string): string | null {
    const value = this.copy.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw kindError(key, 'string', value);
    return value;
  }

  getStringList(key: string): string[] | null {
    const value = this.copy.get(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) throw kindError(key, 'string list', value);
    return [...(value as readonly string[])];
  }

  getBool(key: string): boolean | null {
    const value = this.copy.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw kindError(key, 'bool', value);
    return value;
  }

  setString(key: string, value: string, keeps = 0, added?: string): Promise<void> {
    return this.set(key, value, keeps, added);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, Object.freeze([...value]));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setMany(entries: ManyEntries): Promise<void> {
    if (this.closed) return Promise.reject(this.closed);
    const values = new Map<string, ManyValue>();
    for (const [key, value] of entries) {
      if (value instanceof UnreadableValue && value.raw === undefined) {
        return Promise.reject(new TypeError(`The unreadable value of "${key}" has no stored form to write back`));
      }
      values.set(key, Array.isArray(value) ? Object.freeze([...(value as readonly string[])]) : value);
    }
    if (values.size === 0) return Promise.resolve();
    for (const [key, value] of values) {
      if (value === null) this.copy.delete(key);
      else this.copy.set(key, value);
    }
    return new Promise<void>((resolve, reject) => {
      this.jobs.push({ kind: 'many', entries: values, started: false, waiters: [{ resolve, reject }] });
      this.running ??= this.drain();
    });
  }

  whenDurable(key: string): Promise<void> {
    const last = this.jobs.findLast((j) => touches(j, key));
    if (!last) return Promise.resolve();
    // The last write of the key succeeds only if every earlier one did (a failure takes later ones with it).
    return new Promise<void>((resolve, reject) => last.waiters.push({ resolve, reject }));
  }

  /**
   * Takes no more writes (they reject with `reason`) and settles once every queued write has
   * settled: after that, nothing of this store reaches the disk any more.
   */
  async close(reason: Error = new StoreClosedError('The store was closed')): Promise<void> {
    this.closed ??= reason;
    await this.running;
  }

  private set(key: string, value: StoredValue, keeps = 0, added?: string): Promise<void> {
    if (this.closed) return Promise.reject(this.closed);
    this.copy.set(key, value);
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      const tail = this.jobs[this.jobs.length - 1];
      // A queued write of the same key at the tail can carry this value instead: the sequence of
      // durable states stays a subsequence of the written ones, so write order is kept.
      if (tail && tail.kind === 'one' && tail.key === key && !tail.started) {
        // What both writes keep of the value before the tail's first one, and what follows: an
        // append after an append adds both.
        tail.added =
          added === undefined || keeps < tail.keeps
            ? added
            : tail.added === undefined
              ? undefined
              : tail.added.slice(0, keeps - tail.keeps) + added;
        tail.keeps = Math.min(tail.keeps, keeps);
        tail.value = value;
        tail.waiters.push(waiter);
      } else {
        this.jobs.push({ kind: 'one', key, value, keeps, added, started: false, waiters: [waiter] });
      }
      this.running ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    while (this.jobs.length > 0) {
      const job = this.jobs[0];
      job.started = true;
      try {
        if (job.kind === 'one') await this.backend.write(job.key, job.value, job.keeps, job.added);
        else await this.backend.writeMany([...job.entries]);
        if (job.kind === 'one') this.durable.set(job.key, job.value);
        else for (const [key, value] of job.entries) setOrDelete(this.durable, key, value);
        this.jobs.shift();
        for (const w of job.waiters) w.resolve();
      } catch (error) {
        this.fail(error);
      }
    }
    this.running = null;
  }

  /**
   * The first queued job failed. Every queued write of its keys was made on top of the failed
   * values, so none of them may reach the disk: they fail with it, and so, in turn, do the
   * writes queued behind those of any other key they held. Each key returns to the value of its
   * last write still queued, or to its durable value.
   */
  private fail(error: unknown): void {
    const failedKeys = new Set<string>();
    const failed: WriteJob[] = [];
    const kept: WriteJob[] = [];
    for (const [i, job] of this.jobs.entries()) {
      const keys = keysOf(job);
      if (i === 0 || keys.some((k) => failedKeys.has(k))) {
        failed.push(job);
        for (const k of keys) failedKeys.add(k);
      } else kept.push(job);
    }
    this.jobs = kept;
    for (const key of failedKeys) {
      const last = kept.findLast((j) => touches(j, key));
      const value = !last ? this.durable.get(key) : last.kind === 'one' ? last.value : last.entries.get(key);
      setOrDelete(this.copy, key, value ?? null);
    }
    for (const j of failed) for (const w of j.waiters) w.reject(error);
  }
}

function setOrDelete(values: Map<string, LoadedValue>, key: string, value: ManyValue): void {
  if (value === null) values.delete(key);
  else values.set(key, value);
}
