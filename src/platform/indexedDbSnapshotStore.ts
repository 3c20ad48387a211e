import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';
import { type SnapshotBody, type SnapshotIndex, type SnapshotStore, type SnapshotValues, asValues, parseIndex } from './snapshotStore';

export const SNAPSHOT_DATABASE = 'yinchuang-snapshots';
const INDEX_KEY = 'index';
const bodyKey = (id: string) => `body:${id}`;

/** The web: its own IndexedDB database; one transaction per save, so the index never names a missing body. */
export class IndexedDbSnapshotStore implements SnapshotStore {
  private readonly store: UseStore = createStore(SNAPSHOT_DATABASE, 'snapshots');

  async readIndex(): Promise<SnapshotIndex> {
    return parseIndex(await get<unknown>(INDEX_KEY, this.store));
  }

  async readValues(id: string): Promise<SnapshotValues> {
    return asValues(await get<unknown>(bodyKey(id), this.store), id);
  }

  save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void> {
    return this.store('readwrite', (os) => {
      // Stored as the values object: IndexedDB copies the texts as they are.
      if (added) os.put(added.values, bodyKey(added.id));
      for (const id of removed) os.delete(bodyKey(id));
      os.put(JSON.stringify(index), INDEX_KEY);
      return promisifyRequest(os.transaction);
    });
  }
}
