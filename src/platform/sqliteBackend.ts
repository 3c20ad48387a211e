import { AppError } from '../utils/errors';
import { logger } from '../utils/logger';
import { type DurableBackend, type LoadedValue, type ManyEntries, type StoredValue, UnreadableValue } from './keyValueStore';
import { PIECE_SIZE, type PieceLayout, type Plan, assemble } from './pieces';
import { hasLoneSurrogate, planPieces, planWhole } from './piecePlans';
import { type SqlDriver, type SqlRow, type SqlStatement, type SqlValue, sql } from './sqlDriver';

/**
 * The store's files beside the database: the one-file-per-key layout of earlier versions, moved
 * in at the first start, and the mark that this device made a store database.
 */
export interface StoreFiles {
  /** Whether a store database was made on this device before. */
  hasDatabaseMark(): Promise<boolean>;
  markDatabase(): Promise<void>;
  /** The old layout's values, or null when there is none; rejects, keeping every file, when one is damaged. */
  readOldStore(): Promise<ReadonlyMap<string, StoredValue> | null>;
  removeOldStore(): Promise<void>;
}

const FORMAT = '1';

const SCHEMA: readonly SqlStatement[] = [
  sql('CREATE TABLE meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)'),
  // kind: text, list (a JSON array of texts), bool ("true"/"false"), pieced (a JSON manifest);
  // json and pieced-json: a text holding half a surrogate pair, as its JSON string.
  sql('CREATE TABLE entries (key TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, value TEXT NOT NULL)'),
  sql('CREATE TABLE pieces (key TEXT NOT NULL, id INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (key, id))'),
  sql("INSERT INTO meta (name, value) VALUES ('format', ?)", FORMAT),
];

/** Pieces read per query at start, so that no message across the bridge carries a whole long text. */
const PIECES_PER_QUERY = 16;

export const Failures = {
  lost: '本地数据库不见了，可能因损坏被系统删除；为免覆盖原有数据，应用没有重新开始',
  newer: '本地数据库来自较新版本的吟窗，请先更新应用',
  damaged: '本地数据库已损坏，无法读取',
  moveDiffers: '旧版数据搬入数据库后读回不一致，原文件均已保留',
} as const;

/** An unreadable value's rows, as they were read: written back by writeMany exactly so. */
interface RawRows {
  readonly backend: 'sqlite';
  readonly kind: unknown;
  readonly value: unknown;
  readonly pieces: readonly (readonly [unknown, unknown])[];
}

function isRawRows(raw: unknown): raw is RawRows {
  const r = raw as Partial<RawRows> | null;
  const isValue = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return (
    typeof r === 'object' &&
    r !== null &&
    r.backend === 'sqlite' &&
    isValue(r.kind) &&
    isValue(r.value) &&
    Array.isArray(r.pieces) &&
    r.pieces.every((p) => Array.isArray(p) && p.length === 2 && isValue(p[0]) && isValue(p[1]))
  );
}

/** 'plain': no piece is stored under the key. A key not remembered may have pieces left over. */
type Layout = 'plain' | PieceLayout;

/**
 * The store in one SQLite database, in the IndexedDB backend's piece layout: a value is a row of
 * `entries`; a text longer than a piece is a manifest there and its pieces rows of `pieces`, so
 * an append writes the last piece and what it adds. Every write is one transaction, so a write
 * of several keys is all or nothing, and a failed or cut-off one leaves every key as it was.
 *
 * Durability: WAL with synchronous=FULL. A commit appends the pages it changed (4 KiB each) to
 * the log and syncs it once, so a settled write survives a power cut; the pages are copied into
 * the database file at a checkpoint, about every thousand pages. NORMAL would skip that sync and
 * could lose the last commits to a power cut; a rollback journal syncs the journal and the
 * database at every commit.
 *
 * One app process writes: the backend remembers each key's pieces as it last read or wrote them
 * and plans the next write on that, forgetting them after a failed write (which may, rarely,
 * have committed), so that the next write of the key is whole.
 */
export class SqliteBackend implements DurableBackend {
  private readonly layouts = new Map<string, Layout>();

  constructor(
    private readonly driver: SqlDriver,
    private readonly files: StoreFiles | null = null,
    private readonly pieceSize = PIECE_SIZE,
  ) {}

  async loadAll(keys: readonly string[]): Promise<Map<string, LoadedValue>> {
    await this.driver.open();
    const [mode] = await this.driver.query('PRAGMA journal_mode = WAL');
    if (String(mode?.journal_mode).toLowerCase() !== 'wal') logger.error(`SQLite store: journal mode ${String(mode?.journal_mode)}, not WAL`);
    await this.driver.query('PRAGMA synchronous = FULL');
    const format = await this.format();
    if (format === null) await this.create();
    else if (format !== FORMAT) throw new AppError(Failures.newer);
    else await this.finishMove();
    return this.load(keys);
  }

  async write(key: string, value: StoredValue, keeps = 0, added?: string): Promise<void> {
    const [statements, layout] = this.plan(key, value, false, keeps, added);
    await this.commit([key], statements);
    if (layout === null) this.layouts.delete(key);
    else this.layouts.set(key, layout);
  }

  async writeMany(entries: ManyEntries): Promise<void> {
    const planned: [string, Layout | null][] = [];
    const statements: SqlStatement[] = [];
    for (const [key, value] of entries) {
      if (value === null) {
        statements.push(sql('DELETE FROM pieces WHERE key = ?', key), sql('DELETE FROM entries WHERE key = ?', key));
        planned.push([key, 'plain']);
      } else if (value instanceof UnreadableValue) {
        const raw = value.raw;
        if (!isRawRows(raw)) throw new TypeError(`The unreadable value of "${key}" was not loaded from SQLite`);
        statements.push(sql('DELETE FROM pieces WHERE key = ?', key));
        for (const [id, text] of raw.pieces) statements.push(sql('INSERT INTO pieces (key, id, text) VALUES (?, ?, ?)', key, id as SqlValue, text as SqlValue));
        statements.push(sql('INSERT OR REPLACE INTO entries (key, kind, value) VALUES (?, ?, ?)', key, raw.kind as SqlValue, raw.value as SqlValue));
        planned.push([key, null]);
      } else {
        const [steps, layout] = this.plan(key, value, true);
        statements.push(...steps);
        planned.push([key, layout]);
      }
    }
    await this.commit(
      planned.map(([key]) => key),
      statements,
    );
    for (const [key, layout] of planned) {
      if (layout === null) this.layouts.delete(key);
      else this.layouts.set(key, layout);
    }
  }

  /** The statements that store `value` under `key`, and the layout they leave (null: not remembered). */
  private plan(key: string, value: StoredValue, whole: boolean, keeps = 0, added?: string): [SqlStatement[], Layout | null] {
    const layout = whole ? undefined : this.layouts.get(key);
    const statements: SqlStatement[] = [];
    const clearPieces = () => {
      if (layout !== 'plain') statements.push(sql('DELETE FROM pieces WHERE key = ?', key));
    };
    const entry = (kind: string, text: string) => statements.push(sql('INSERT OR REPLACE INTO entries (key, kind, value) VALUES (?, ?, ?)', key, kind, text));
    if (typeof value !== 'string' || value.length <= this.pieceSize) {
      if (typeof value === 'string' && hasLoneSurrogate(value)) return this.planEscaped(key, value, layout);
      clearPieces();
      if (typeof value === 'string') entry('text', value);
      else if (typeof value === 'boolean') entry('bool', String(value));
      else entry('list', JSON.stringify(value));
      return [statements, 'plain'];
    }
    const old = layout !== undefined && layout !== 'plain' ? layout : null;
    const plan: Plan = planPieces(old, value, this.pieceSize, keeps, added);
    // The pieces are cut between characters, so only a text with half a pair of its own has a piece that does.
    if (plan.puts.some(([, piece]) => hasLoneSurrogate(piece))) return this.planEscaped(key, value, layout);
    if (plan.whole) clearPieces();
    else if (plan.removed.length > 0) {
      statements.push(sql(`DELETE FROM pieces WHERE key = ? AND id IN (${plan.removed.map(() => '?').join(', ')})`, key, ...plan.removed));
    }
    statements.push(...this.putPieces(key, plan));
    entry('pieced', manifestOf(plan));
    return [statements, plan.pieced];
  }

  /** A text UTF-8 cannot hold as it is, stored as its JSON string, whole. */
  private planEscaped(key: string, value: string, layout: Layout | undefined): [SqlStatement[], null] {
    const escaped = JSON.stringify(value);
    const statements = layout === 'plain' ? [] : [sql('DELETE FROM pieces WHERE key = ?', key)];
    if (escaped.length <= this.pieceSize) {
      statements.push(sql("INSERT OR REPLACE INTO entries (key, kind, value) VALUES (?, 'json', ?)", key, escaped));
    } else {
      const plan = planWhole(escaped, this.pieceSize);
      statements.push(...this.putPieces(key, plan), sql("INSERT OR REPLACE INTO entries (key, kind, value) VALUES (?, 'pieced-json', ?)", key, manifestOf(plan)));
    }
    return [statements, null];
  }

  private putPieces(key: string, plan: Plan): SqlStatement[] {
    return plan.puts.map(([id, piece]) => sql('INSERT OR REPLACE INTO pieces (key, id, text) VALUES (?, ?, ?)', key, id, piece));
  }

  private async commit(keys: readonly string[], statements: readonly SqlStatement[]): Promise<void> {
    try {
      await this.driver.transaction(statements);
    } catch (error) {
      for (const key of keys) this.layouts.delete(key);
      throw error;
    }
  }

  /** The stored format, or null for a database without the store's tables (a new one). */
  private async format(): Promise<string | null> {
    const tables = await this.driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'");
    if (tables.length === 0) return null;
    const value = await this.meta('format');
    if (value === null) throw new AppError(Failures.damaged);
    return value;
  }

  private async meta(name: string): Promise<string | null> {
    const [row] = await this.driver.query('SELECT value FROM meta WHERE name = ?', [name]);
    return typeof row?.value === 'string' ? row.value : null;
  }

  /**
   * A new database. Android's SQLite deletes a database it finds corrupt and starts an empty
   * one in its place; the mark beside it tells that from a first start, so that nothing seeds
   * over the learner's data. The old files move in with the tables, in one transaction, and are
   * removed only once read back the same.
   */
  private async create(): Promise<void> {
    if (this.files && (await this.files.hasDatabaseMark())) throw new AppError(Failures.lost);
    const old = (await this.files?.readOldStore()) ?? null;
    const statements = [...SCHEMA];
    if (old) {
      for (const [key, value] of old) statements.push(...this.plan(key, value, true)[0]);
      statements.push(sql("INSERT INTO meta (name, value) VALUES ('files_moved', 'pending')"));
    }
    await this.driver.transaction(statements);
    await this.files?.markDatabase();
    if (old) await this.removeMoved(old);
  }

  /** A start after one that stopped before the old files were removed, or before the mark was made. */
  private async finishMove(): Promise<void> {
    if (!this.files) return;
    if (!(await this.files.hasDatabaseMark())) await this.files.markDatabase();
    if ((await this.meta('files_moved')) !== 'pending') return;
    const left = await this.files.readOldStore();
    if (left) await this.removeMoved(left);
    else await this.driver.transaction([sql("UPDATE meta SET value = 'done' WHERE name = 'files_moved'")]);
  }

  private async removeMoved(old: ReadonlyMap<string, StoredValue>): Promise<void> {
    const stored = await this.load([...old.keys()]);
    for (const [key, value] of old) {
      if (!sameValue(stored.get(key), value)) throw new AppError(Failures.moveDiffers);
    }
    await this.files!.removeOldStore();
    await this.driver.transaction([sql("UPDATE meta SET value = 'done' WHERE name = 'files_moved'")]);
  }

  private async load(keys: readonly string[]): Promise<Map<string, LoadedValue>> {
    const loaded = new Map<string, LoadedValue>();
    if (keys.length === 0) return loaded;
    const marks = keys.map(() => '?').join(', ');
    const rows = await this.driver.query(`SELECT key, kind, value FROM entries WHERE key IN (${marks})`, keys);
    const counts = new Map<unknown, unknown>(
      (await this.driver.query(`SELECT key, COUNT(*) AS n FROM pieces WHERE key IN (${marks}) GROUP BY key`, keys)).map((r) => [r.key, r.n]),
    );
    for (const key of keys) {
      const row = rows.find((r) => r.key === key);
      const count = Number(counts.get(key) ?? 0);
      if (!row) {
        // Pieces without a value are left over: the key's next write clears them.
        if (count === 0) this.layouts.set(key, 'plain');
        else this.layouts.delete(key);
        continue;
      }
      loaded.set(key, await this.decode(key, row, count));
    }
    return loaded;
  }

  private async decode(key: string, row: SqlRow, count: number): Promise<LoadedValue> {
    const { kind, value } = row;
    this.layouts.delete(key);
    const pieces = count > 0 ? await this.pieces(key) : new Map<number, unknown>();
    const unreadable = (reason: string) =>
      new UnreadableValue(reason, { backend: 'sqlite', kind, value, pieces: [...pieces] } satisfies RawRows);
    if (typeof value !== 'string') return unreadable(`not a value of this store (${value === null ? 'null' : typeof value})`);
    if (kind === 'pieced' || kind === 'pieced-json') {
      const manifest = parseJson(value) as { ids?: unknown; lengths?: unknown } | undefined;
      const text = assemble(manifest?.ids, manifest?.lengths, pieces);
      if (text instanceof UnreadableValue) return unreadable(text.reason);
      if (kind === 'pieced-json') {
        const escaped = parseJson(text);
        return typeof escaped === 'string' ? escaped : unreadable('not a value of this store (pieced-json)');
      }
      const ids = manifest!.ids as number[];
      // Left-over pieces are not remembered, so the key's next write clears them.
      if (count === ids.length) {
        const last = pieces.get(ids[ids.length - 1]) as string;
        this.layouts.set(key, { text, ids, lengths: manifest!.lengths as number[], last });
      }
      return text;
    }
    const decoded = decodePlain(kind, value);
    if (decoded === undefined) return unreadable(`not a value of this store (${String(kind)})`);
    if (count === 0) this.layouts.set(key, 'plain');
    return decoded;
  }

  /** Every piece of `key`, a few per query. */
  private async pieces(key: string): Promise<Map<number, unknown>> {
    const pieces = new Map<number, unknown>();
    for (let offset = 0; ; offset += PIECES_PER_QUERY) {
      const rows = await this.driver.query('SELECT id, text FROM pieces WHERE key = ? ORDER BY id LIMIT ? OFFSET ?', [key, PIECES_PER_QUERY, offset]);
      for (const row of rows) pieces.set(Number(row.id), row.text);
      if (rows.length < PIECES_PER_QUERY) return pieces;
    }
  }
}

function decodePlain(kind: unknown, value: string): StoredValue | undefined {
  if (kind === 'text') return value;
  if (kind === 'json') {
    const text = parseJson(value);
    return typeof text === 'string' ? text : undefined;
  }
  if (kind === 'bool') return value === 'true' ? true : value === 'false' ? false : undefined;
  if (kind !== 'list') return undefined;
  const list = parseJson(value);
  return Array.isArray(list) && list.every((v) => typeof v === 'string') ? Object.freeze(list as string[]) : undefined;
}

function manifestOf(plan: Plan): string {
  return JSON.stringify({ ids: plan.pieced.ids, lengths: plan.pieced.lengths });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function sameValue(a: LoadedValue | undefined, b: StoredValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}
