import { createStore, entries, set, type UseStore } from 'idb-keyval';
import type { DurableBackend, StoredValue } from './keyValueStore';

export const DATABASE_NAME = 'yinchuang';
export const OBJECT_STORE_NAME = 'preferences';

/** IndexedDB holds strings, arrays and booleans natively, so values are stored as they are. */
export class IndexedDbBackend implements DurableBackend {
  private readonly store: UseStore;

  constructor(databaseName = DATABASE_NAME) {
    this.store = createStore(databaseName, OBJECT_STORE_NAME);
    // Ask the browser not to evict the learner's data under storage pressure; best effort.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const loaded = new Map<string, StoredValue>();
    for (const [key, value] of await entries(this.store)) {
      if (typeof key !== 'string') continue;
      // A value of another kind is kept as its JSON text, which the readers refuse, so nothing
      // overwrites it unread.
      loaded.set(key, isStoredValue(value) ? value : String(JSON.stringify(value)));
    }
    return loaded;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this.store);
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}
