import { Capacitor } from '@capacitor/core';
import { IndexedDbBackend } from './indexedDbBackend';

/**
 * The app's persistent key-value store: string, string-list and boolean values under string keys.
 *
 * Reads are synchronous and come from an in-memory copy, so a read-modify-write that does not
 * await between its read and its write can never interleave with another one on the same key.
 * Writes change the copy at once and are written through to the durable backend in order; the
 * returned promise settles when the durable write has completed or failed.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export type StoredValue = string | readonly string[] | boolean;

/** Where the values live durably. Implementations do their own encoding. */
export interface DurableBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
}

interface Waiter {
  readonly seq: number;
  resolve(): void;
  reject(error: unknown): void;
}

interface WriteJob {
  readonly key: string;
  value: StoredValue;
  started: boolean;
  readonly waiters: Waiter[];
}

function kindError(key: string, wanted: string, value: StoredValue): TypeError {
  const found = typeof value === 'string' ? 'string' : typeof value === 'boolean' ? 'bool' : 'string list';
  return new TypeError(`The value stored under "${key}" is a ${found}, not a ${wanted}`);
}

export class CachedKeyValueStore implements KeyValueStore {
  private readonly copy: Map<string, StoredValue>;
  private readonly durable: Map<string, StoredValue>;
  private readonly latestSeq = new Map<string, number>();
  private readonly jobs: WriteJob[] = [];
  private seq = 0;
  private running = false;

  constructor(
    private readonly backend: DurableBackend,
    loaded: ReadonlyMap<string, StoredValue>,
  ) {
    this.copy = new Map(loaded);
    this.durable = new Map(loaded);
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

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, Object.freeze([...value]));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  private set(key: string, value: StoredValue): Promise<void> {
    this.copy.set(key, value);
    const seq = ++this.seq;
    this.latestSeq.set(key, seq);
    return new Promise<void>((resolve, reject) => {
      const waiter = { seq, resolve, reject };
      const tail = this.jobs[this.jobs.length - 1];
      // A queued write of the same key at the tail can carry this value instead: the sequence of
      // durable states stays a subsequence of the written ones, so write order is kept.
      if (tail && tail.key === key && !tail.started) {
        tail.value = value;
        tail.waiters.push(waiter);
      } else {
        this.jobs.push({ key, value, started: false, waiters: [waiter] });
      }
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    while (this.jobs.length > 0) {
      const job = this.jobs[0];
      job.started = true;
      try {
        await this.backend.write(job.key, job.value);
        this.durable.set(job.key, job.value);
        for (const w of job.waiters) w.resolve();
      } catch (error) {
        const newest = job.waiters[job.waiters.length - 1].seq;
        if (this.latestSeq.get(job.key) === newest) this.revert(job.key);
        for (const w of job.waiters) w.reject(error);
      }
      this.jobs.shift();
    }
    this.running = false;
  }

  private revert(key: string): void {
    const durable = this.durable.get(key);
    if (durable === undefined) this.copy.delete(key);
    else this.copy.set(key, durable);
  }
}

/** The test backend: starts from given values, shows what is durable, fails writes on request. */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  private readonly memory: MemoryBackend;

  constructor(initial: Record<string, StoredValue> = {}) {
    const memory = new MemoryBackend(new Map(Object.entries(initial)));
    super(memory, memory.values);
    this.memory = memory;
  }

  /** The values as the durable backend holds them. */
  get durableValues(): ReadonlyMap<string, StoredValue> {
    return this.memory.values;
  }

  /** The next `count` durable writes fail with `error`. */
  failNextWrites(count = 1, error: Error = new Error('Simulated write failure')): void {
    this.memory.failures.push(...Array.from({ length: count }, () => error));
  }

  /** Every durable write holds until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.memory.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.memory.gate = null;
      release();
    };
  }

  /** Number of durable writes made so far, per key. */
  writeCount(key: string): number {
    return this.memory.writes.filter((k) => k === key).length;
  }

  /** A fresh store over the same durable values, as after a restart. */
  reopen(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(Object.fromEntries(this.memory.values));
  }
}

class MemoryBackend implements DurableBackend {
  readonly failures: Error[] = [];
  readonly writes: string[] = [];
  gate: Promise<void> | null = null;

  constructor(readonly values: Map<string, StoredValue>) {}

  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.values));
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await Promise.resolve();
    if (this.gate) await this.gate;
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.writes.push(key);
    this.values.set(key, value);
  }
}

/**
 * Opens the device's store: one file per key on Android (Preferences would settle a write before
 * it reaches the disk), IndexedDB in a browser.
 */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  const backend: DurableBackend = Capacitor.isNativePlatform()
    ? new (await import('./fileBackend')).FileBackend()
    : new IndexedDbBackend();
  return new CachedKeyValueStore(backend, await backend.loadAll());
}
