import { CachedKeyValueStore, type DurableBackend, type LoadedValue, type ManyEntries, type StoredValue } from '../platform/keyValueStore';

/** The test backend: starts from given values, shows what is durable, fails writes on request. */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  private readonly memory: MemoryBackend;

  constructor(initial: Record<string, LoadedValue> = {}) {
    const memory = new MemoryBackend(new Map(Object.entries(initial)));
    super(memory, memory.values);
    this.memory = memory;
  }

  /** The values as the durable backend holds them. */
  get durableValues(): ReadonlyMap<string, LoadedValue> {
    return this.memory.values;
  }

  /** The next `count` durable writes fail with `error`. */
  failNextWrites(count = 1, error: Error = new Error('Simulated write failure')): void {
    this.memory.failures.push(...Array.from({ length: count }, () => error));
  }

  /** Decides, write by write, whether a durable write fails (true) or not; null ends it. A write of several keys fails when any of them does. */
  failWritesWhen(decide: ((key: string) => boolean) | null): void {
    this.memory.decide = decide;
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

  /** Number of durable writes made so far that held `key`. */
  writeCount(key: string): number {
    return this.memory.writes.filter((keys) => keys.includes(key)).length;
  }

  /** The keys of each durable write made so far, in order: a setMany's keys come as one write. */
  get durableWrites(): readonly (readonly string[])[] {
    return this.memory.writes;
  }

  /** A fresh store over the same durable values, as after a restart. */
  reopen(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(Object.fromEntries(this.memory.values));
  }
}

export class MemoryBackend implements DurableBackend {
  readonly failures: Error[] = [];
  readonly writes: (readonly string[])[] = [];
  gate: Promise<void> | null = null;
  decide: ((key: string) => boolean) | null = null;

  constructor(readonly values: Map<string, LoadedValue>) {}

  loadAll(keys: readonly string[]): Promise<Map<string, LoadedValue>> {
    const loaded = new Map<string, LoadedValue>();
    for (const key of keys) {
      const value = this.values.get(key);
      if (value !== undefined) loaded.set(key, value);
    }
    return Promise.resolve(loaded);
  }

  async write(key: string, value: StoredValue, keeps = 0, added?: string): Promise<void> {
    // A writer's promises of what it kept and added are checked here, so every test through this
    // backend checks them: a backend that trusts a broken one would store a corrupted text.
    const before = this.values.get(key);
    const kept = typeof before === 'string' && typeof value === 'string' ? before.slice(0, keeps) === value.slice(0, keeps) && keeps <= before.length : keeps === 0;
    if (!kept) throw new Error(`The write of ${key} does not keep the ${keeps} characters it says it keeps`);
    if (added !== undefined && (typeof value !== 'string' || value.slice(keeps) !== added)) {
      throw new Error(`The write of ${key} does not add what it says it adds`);
    }
    await this.stepIn([key]);
    this.values.set(key, value);
  }

  async writeMany(entries: ManyEntries): Promise<void> {
    await this.stepIn(entries.map(([key]) => key));
    // All at once, after every hook has let the write through: a failure stores none of them.
    for (const [key, value] of entries) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  /** The hooks every durable write passes: the hold, the failures asked for, and the record of writes. */
  private async stepIn(keys: readonly string[]): Promise<void> {
    await Promise.resolve();
    if (this.gate) await this.gate;
    const failure = this.failures.shift();
    if (failure) throw failure;
    const refused = keys.find((key) => this.decide?.(key));
    if (refused !== undefined) throw new Error(`Simulated write failure of ${refused}`);
    this.writes.push(keys);
  }
}
