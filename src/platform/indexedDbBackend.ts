import { type DurableBackend, type LoadedValue, type ManyEntries, StoreClosedError, type StoredValue, UnreadableValue, isStoredValue } from './keyValueStore';
import { INDEXED_DB_PIECE_SIZE, type PieceLayout, type Plan, assemble } from './pieces';

// The planning of long writes loads with the first one: a start that only reads needs none of it.
const piecePlans = () => import('./piecePlans');

export const DATABASE_NAME = 'yinchuang';
export const OBJECT_STORE_NAME = 'preferences';

/** Marks the record under a pieced text's key; no value of the store is an object. */
export const PIECED_TEXT = 'pieced-text';

/**
 * What a pieced text's key holds: its pieces' ids in reading order and their lengths. The pieces
 * are the records under `[key, id]`: array keys sort after every text key, so they cannot meet
 * an app key. `stamp` changes with every write, so a writer can tell that the pieces it
 * remembers are still the stored ones.
 */
interface Manifest {
  readonly format: typeof PIECED_TEXT;
  readonly stamp: string;
  readonly ids: readonly number[];
  readonly lengths: readonly number[];
}

/** The pieces a key's stored text is made of, as this backend last loaded or wrote them. */
interface Pieced extends PieceLayout {
  readonly stamp: string;
}

/** 'plain': no piece is stored under the key. A key not remembered at all may have pieces left over. */
type Layout = 'plain' | Pieced;

/**
 * An unreadable value's stored form: the key's record and the pieces stored under it, as they
 * were read. Written back by writeMany exactly so.
 */
interface RawRecords {
  readonly backend: 'indexeddb';
  readonly record: unknown;
  readonly pieces: readonly (readonly [number, unknown])[];
}

function rawRecords(record: unknown, pieces: ReadonlyMap<number, unknown> | undefined): RawRecords {
  return { backend: 'indexeddb', record, pieces: [...(pieces ?? [])] };
}

function isRawRecords(raw: unknown): raw is RawRecords {
  const r = raw as Partial<RawRecords> | null;
  return typeof r === 'object' && r !== null && r.backend === 'indexeddb' && 'record' in r && Array.isArray(r.pieces);
}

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
 * Names the one tab that may write: each backend puts its own token here as it loads, and every
 * write checks it in the same transaction. A tab that lost the store while it was frozen finds
 * another tab's token and writes nothing, even with writes queued from before; no app key is
 * this name, and the store loads only its own keys.
 */
export const WRITER_KEY = 'store_writer';

/** What a write of a tab that lost the store fails with. */
export const TAKEN_OVER = '吟窗已在另一个标签页中打开，此标签页的更改未能保存';

/** Every piece record of `key`. */
const piecesOf = (key: string) => IDBKeyRange.bound([key], [key, []]);
/** Every piece record of every key. */
const allPieces = () => IDBKeyRange.lowerBound([]);

/**
 * IndexedDB holds strings, arrays and booleans natively, so values are stored as they are, except
 * that a long text is kept in pieces and a write puts only the pieces that changed. The text
 * read back is exactly the text written. Transactions complete before a write's promise settles,
 * so a settled write is on disk.
 */
export class IndexedDbBackend implements DurableBackend {
  private db: Promise<IDBDatabase> | null = null;
  private readonly layouts = new Map<string, Layout>();
  /** This tab's token; null when none was stored, and then no write is fenced. */
  private writer: string | null;
  /** Set once a write found another tab's token: this backend writes nothing more. */
  private fenced: StoreClosedError | null = null;
  /** Told once, when another tab is found to have taken the store over. */
  onTakenOver: (() => void) | null = null;
  /** Told when the browser closes the connection under the app (a disk error, storage cleared). */
  onConnectionLost: (() => void) | null = null;

  constructor(
    private readonly databaseName = DATABASE_NAME,
    private readonly pieceSize = INDEXED_DB_PIECE_SIZE,
    /** Whether this backend is the tab's store, which claims the writer's token as it loads. */
    claimsWriter = false,
  ) {
    this.writer = claimsWriter ? newStamp() : null;
    // Ask the browser not to evict the learner's data under storage pressure; best effort.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  private database(): Promise<IDBDatabase> {
    const opening = (this.db ??= openDatabase(this.databaseName).then((db) => {
      // Only a close the app did not ask for fires this.
      db.onclose = () => this.onConnectionLost?.();
      return db;
    }));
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
    // The token is put in the same step as the values are read: every write of a tab that
    // loaded before is then fenced off.
    const store = db.transaction(OBJECT_STORE_NAME, this.writer ? 'readwrite' : 'readonly').objectStore(OBJECT_STORE_NAME);
    if (this.writer) this.claim(store);
    const loaded = new Map<string, LoadedValue>();
    // All pieces in one go, in the same transaction as the keys, so they belong to the same state.
    const pieces = Promise.all([requestResult(store.getAllKeys(allPieces())), requestResult(store.getAll(allPieces()))]).then(
      ([ids, values]) => groupPieces(ids, values),
      (error: unknown) => new UnreadableValue(String(error)),
    );
    // Each key on its own: one value that cannot be read must not hide the others.
    const reads = keys.map(async (key) => {
      let value: unknown;
      try {
        value = await requestResult(store.get(key));
      } catch (error) {
        loaded.set(key, new UnreadableValue(String(error)));
        this.layouts.delete(key);
        return;
      }
      const all = await pieces;
      const stored = all instanceof UnreadableValue ? undefined : all.get(key);
      // Unknown or left-over pieces are not remembered, so the key's next write clears them.
      // A piece longer than this backend cuts (an earlier version cut longer ones) is not
      // remembered either: the next write cuts the text afresh, to pieces that read back fast.
      const cutLonger = isManifestLike(value) && Array.isArray(value.lengths) && value.lengths.some((n) => !(n <= this.pieceSize));
      const clean = !(all instanceof UnreadableValue) && !cutLonger && (stored?.size ?? 0) === (isManifestLike(value) ? value.ids?.length : 0);
      if (isManifestLike(value)) {
        const assembled = all instanceof UnreadableValue ? all : assembleManifest(value, stored);
        // Where the pieces could be read, the damaged text keeps its records, to be written back as they were.
        const text = assembled instanceof UnreadableValue && assembled !== all ? new UnreadableValue(assembled.reason, rawRecords(value, stored)) : assembled;
        loaded.set(key, text);
        const last = typeof text === 'string' ? stored?.get(value.ids[value.ids.length - 1]) : undefined;
        if (typeof text === 'string' && typeof last === 'string' && clean) {
          this.layouts.set(key, { text, stamp: value.stamp, ids: value.ids, lengths: value.lengths, last });
        } else this.layouts.delete(key);
        return;
      }
      if (clean) this.layouts.set(key, 'plain');
      else this.layouts.delete(key);
      if (value !== undefined) loaded.set(key, isStoredValue(value) ? value : unreadable(value, stored));
    });
    await Promise.all(reads);
    return loaded;
  }

  /**
   * Puts this tab's token. A token that cannot be stored (a full disk) must not stop the load
   * nor fence this tab off by an older token: then no write of this tab is fenced.
   */
  private claim(store: IDBObjectStore): void {
    const token = this.writer;
    try {
      const put = store.put(token, WRITER_KEY);
      put.onerror = (event) => {
        event.preventDefault();
        if (this.writer === token) this.writer = null;
      };
    } catch {
      this.writer = null;
    }
  }

  // The store hands writes over one at a time, so each is planned against the pieces the one before left.
  async write(key: string, value: StoredValue, keeps = 0, added?: string): Promise<void> {
    if (this.fenced) throw this.fenced;
    const db = await this.database();
    const layout = this.layouts.get(key);
    if (typeof value !== 'string' || value.length <= this.pieceSize) {
      await this.transact(db, (store) => {
        if (layout !== 'plain') store.delete(piecesOf(key));
        store.put(value, key);
      });
      this.layouts.set(key, 'plain');
      return;
    }
    const pieced = layout !== undefined && layout !== 'plain';
    const { planPieces } = await piecePlans();
    const plan = planPieces(pieced ? layout : null, value, this.pieceSize, keeps, added);
    const stamp = newStamp();
    let stale = false;
    try {
      await this.transact(db, (store) => {
        if (pieced) {
          // The plan builds on the remembered pieces, so it stands only while the stored manifest
          // is the one they came with; the check runs before the puts queued behind it.
          const check = store.get(key);
          check.onsuccess = () => {
            const current: unknown = check.result;
            if (isManifestLike(current) && current.stamp === layout.stamp) return;
            stale = true;
            store.transaction.abort();
          };
        }
        if (plan.whole) store.delete(piecesOf(key));
        else for (const id of plan.removed) store.delete([key, id]);
        for (const [id, piece] of plan.puts) store.put(piece, [key, id]);
        const manifest: Manifest = { format: PIECED_TEXT, stamp, ids: plan.pieced.ids, lengths: plan.pieced.lengths };
        store.put(manifest, key);
      });
    } catch (error) {
      if (!stale || this.fenced) throw error;
      // Another writer changed the pieces since they were read: write the whole text afresh.
      this.layouts.delete(key);
      return this.write(key, value);
    }
    // Only a committed transaction changes what is remembered: after a failure the old pieces stand.
    this.layouts.set(key, { ...plan.pieced, stamp });
  }

  /** One transaction for every key, pieces included; a long text is cut afresh. */
  async writeMany(entries: ManyEntries): Promise<void> {
    const db = await this.database();
    const { planWhole } = await piecePlans();
    const stamp = newStamp();
    const planned = entries.map(([key, value]): [string, Layout | null, (store: IDBObjectStore) => void] => {
      if (value === null) return [key, 'plain', (store) => store.delete(key)];
      if (value instanceof UnreadableValue) {
        const raw = value.raw;
        if (!isRawRecords(raw)) throw new TypeError(`The unreadable value of "${key}" was not loaded from IndexedDB`);
        return [key, null, (store) => putAll(store, key, raw.pieces, raw.record)];
      }
      if (typeof value !== 'string' || value.length <= this.pieceSize) return [key, 'plain', (store) => store.put(value, key)];
      const plan: Plan = planWhole(value, this.pieceSize);
      const manifest: Manifest = { format: PIECED_TEXT, stamp, ids: plan.pieced.ids, lengths: plan.pieced.lengths };
      return [key, { ...plan.pieced, stamp }, (store) => putAll(store, key, plan.puts, manifest)];
    });
    await this.transact(db, (store) => {
      for (const [key, , put] of planned) {
        store.delete(piecesOf(key));
        put(store);
      }
    });
    for (const [key, layout] of planned) {
      if (layout === null) this.layouts.delete(key);
      else this.layouts.set(key, layout);
    }
  }

  /**
   * Runs `body` in one readwrite transaction, behind a check that this tab still holds the
   * store; settles when it has committed, rejects when it did not.
   */
  private transact(db: IDBDatabase, body: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(OBJECT_STORE_NAME, 'readwrite');
      let fenced = false;
      transaction.oncomplete = () => resolve();
      // A failed request aborts the transaction: the abort says why, the fence included.
      transaction.onabort = () => {
        if (!fenced) return reject(transaction.error ?? new Error('The write was aborted'));
        this.fenced ??= new StoreClosedError(TAKEN_OVER);
        this.onTakenOver?.();
        reject(this.fenced);
      };
      const store = transaction.objectStore(OBJECT_STORE_NAME);
      try {
        // Requests run in order: the check comes before every put of the body.
        const check = store.get(WRITER_KEY);
        check.onsuccess = () => {
          // A store that no tab of this version has loaded yet has no token: nothing to fence.
          if (this.writer === null || check.result === undefined || check.result === this.writer) return;
          fenced = true;
          transaction.abort();
        };
        body(store);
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

function putAll(store: IDBObjectStore, key: string, pieces: readonly (readonly [number, unknown])[], record: unknown): void {
  for (const [id, piece] of pieces) store.put(piece, [key, id]);
  store.put(record, key);
}

function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Any record that claims to be a manifest; `assemble` checks the rest. */
function isManifestLike(value: unknown): value is Manifest {
  return typeof value === 'object' && value !== null && (value as { format?: unknown }).format === PIECED_TEXT;
}

function groupPieces(keys: IDBValidKey[], values: unknown[]): Map<string, Map<number, unknown>> {
  const byKey = new Map<string, Map<number, unknown>>();
  keys.forEach((k, i) => {
    if (!Array.isArray(k) || k.length !== 2 || typeof k[0] !== 'string' || typeof k[1] !== 'number') return;
    let pieces = byKey.get(k[0]);
    if (!pieces) byKey.set(k[0], (pieces = new Map()));
    pieces.set(k[1], values[i]);
  });
  return byKey;
}

/** The text a manifest names, or why it cannot be read: a text is never given back short. */
function assembleManifest(manifest: Manifest, stored: Map<number, unknown> | undefined): string | UnreadableValue {
  if (typeof manifest.stamp !== 'string') return new UnreadableValue('a damaged list of the pieces of a long text');
  return assemble(manifest.ids, manifest.lengths, stored);
}

function unreadable(value: unknown, pieces: ReadonlyMap<number, unknown> | undefined): UnreadableValue {
  return new UnreadableValue(`not a value of this store (${describeKind(value)})`, rawRecords(value, pieces));
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list with a non-text element';
  return typeof value;
}
