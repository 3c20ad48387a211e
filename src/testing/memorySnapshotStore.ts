import { EMPTY_INDEX, type SnapshotBody, type SnapshotIndex, type SnapshotStore, type SnapshotValues, asValues, parseIndex } from '../platform/snapshotStore';

/** The test backend; `failNextSaves` makes saves fail as a full disk would. */
export class MemorySnapshotStore implements SnapshotStore {
  private index = JSON.stringify(EMPTY_INDEX);
  readonly bodies = new Map<string, SnapshotValues>();
  private failures = 0;

  async readIndex(): Promise<SnapshotIndex> {
    return parseIndex(this.index);
  }

  async readValues(id: string): Promise<SnapshotValues> {
    return asValues(structuredClone(this.bodies.get(id)), id);
  }

  async save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void> {
    await Promise.resolve();
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Simulated snapshot write failure');
    }
    if (added) this.bodies.set(added.id, structuredClone(added.values));
    for (const id of removed) this.bodies.delete(id);
    this.index = JSON.stringify(index);
  }

  failNextSaves(count = 1): void {
    this.failures += count;
  }
}
