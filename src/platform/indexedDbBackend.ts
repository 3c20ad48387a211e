import { type DurableBackend, type LoadedValue, type StoredValue, UnreadableValue, isStoredValue } from './keyValueStore';

export const DATABASE_NAME = 'yinchuang';
export const OBJECT_STORE_NAME = 'preferences';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens the database, creating the object store when it is missing (a new or a damaged database). */
function openDatabase(name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE_NAME)) request.result.createObjectStore(OBJECT_STORE_NAME);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(OBJECT_STORE_NAME)) {
        // Let a newer version of the app upgrade the database instead of waiting on this tab.
        db.onversionchange = () => db.close();
        resolve(db);
        return;
      }
      // The database exists without its object store: only an upgrade can add it back.
      const next = db.version + 1;
      db.close();
      openDatabase(name, next).then(resolve, reject);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another open connection'));
  });
}

/**
 * IndexedDB holds strings, arrays and booleans natively, so values are stored as they are.
 * Transactions complete before a write's promise settles, so a settled write is on disk.
 */
export class IndexedDbBackend implements DurableBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName = DATABASE_NAME) {
    // Ask the browser not to evict the learner's data under storage pressure; best effort.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  private database(): Promise<IDBDatabase> {
    const opening = (this.db ??= openDatabase(this.databaseName));
    // An open that failed is tried again by the next call.
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /** Opens the database ahead of the first read, e.g. while the store's lock is being asked for. */
  connect(): void {
    this.database().catch(() => undefined);
  }

  async loadAll(keys: readonly string[]): Promise<Map<string, LoadedValue>> {
    const db = await this.database();
    const store = db.transaction(OBJECT_STORE_NAME, 'readonly').objectStore(OBJECT_STORE_NAME);
    const loaded = new Map<string, LoadedValue>();
    // Each key on its own: one value that cannot be read must not hide the others.
    const reads = keys.map(async (key) => {
      let value: unknown;
      try {
        value = await requestResult(store.get(key));
      } catch (error) {
        loaded.set(key, new UnreadableValue(String(error)));
        return;
      }
      if (value === undefined) return;
      loaded.set(key, isStoredValue(value) ? value : new UnreadableValue(`not a value of this store (${describeKind(value)})`));
    });
    await Promise.all(reads);
    return loaded;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    const db = await this.database();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(OBJECT_STORE_NAME, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The write was aborted'));
      try {
        transaction.objectStore(OBJECT_STORE_NAME).put(value, key);
      } catch (error) {
        reject(error);
        try {
          transaction.abort();
        } catch {
          // already finished
        }
      }
    });
  }
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list with a non-text element';
  return typeof value;
}
