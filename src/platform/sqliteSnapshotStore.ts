import { PIECE_SIZE } from './pieces';
import { cut } from './piecePlans';
import {
  EMPTY_INDEX,
  type SnapshotBody,
  type SnapshotIndex,
  type SnapshotStore,
  type SnapshotValues,
  asValues,
  parseIndexText,
} from './snapshotStore';
import { type SqlDriver, type SqlStatement, sql } from './sqlDriver';

/** The snapshots an earlier version kept in files, each body as its file's text. */
export interface OldSnapshots {
  readonly index: SnapshotIndex;
  readonly bodies: ReadonlyMap<string, string>;
}

export interface OldSnapshotFiles {
  readOldSnapshots(): Promise<OldSnapshots | null>;
  removeOldSnapshots(): Promise<void>;
}

const SCHEMA: readonly SqlStatement[] = [
  sql('CREATE TABLE meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)'),
  sql("INSERT INTO meta (name, value) VALUES ('format', '1')"),
  sql('CREATE TABLE snapshot_index (id INTEGER PRIMARY KEY CHECK (id = 1), json TEXT NOT NULL)'),
  // A body is the JSON text of its values, in pieces: Android reads a row through a cursor
  // window of 2 MB, which one snapshot's text at 50,000 logs would not fit.
  sql('CREATE TABLE snapshot_pieces (snapshot TEXT NOT NULL, seq INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (snapshot, seq))'),
];

const PIECES_PER_QUERY = 16;

/**
 * Android: the snapshots in a database of their own, so that the system's cloud backup can
 * leave them out (five at 50,000 logs come to about 27 MB, past its 25 MB) while a transfer to a
 * new phone takes them. A save is one transaction, index and bodies together: a kill or a power
 * cut at any point leaves the old index and bodies, or the new ones. An index that cannot be read
 * fails the reading; it never lists as none, so no save goes over it.
 */
export class SqliteSnapshotStore implements SnapshotStore {
  private ready: Promise<void> | null = null;

  constructor(
    private readonly driver: SqlDriver,
    private readonly files: OldSnapshotFiles | null = null,
    private readonly pieceSize = PIECE_SIZE,
  ) {}

  async readIndex(): Promise<SnapshotIndex> {
    await this.opened();
    const [row] = await this.driver.query('SELECT json FROM snapshot_index WHERE id = 1');
    if (typeof row?.json !== 'string') throw new Error('The snapshot index is missing');
    return parseIndexText(row.json);
  }

  async readValues(id: string): Promise<SnapshotValues> {
    await this.opened();
    return asValues(parseJson(await this.body(id)), id);
  }

  async save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void> {
    await this.opened();
    const statements = added ? this.putBody(added.id, JSON.stringify(added.values)) : [];
    for (const id of removed) statements.push(sql('DELETE FROM snapshot_pieces WHERE snapshot = ?', id));
    statements.push(sql('UPDATE snapshot_index SET json = ? WHERE id = 1', JSON.stringify(index)));
    await this.driver.transaction(statements);
  }

  private opened(): Promise<void> {
    const opening = (this.ready ??= this.open());
    // An open that failed is tried again by the next call.
    opening.catch(() => {
      if (this.ready === opening) this.ready = null;
    });
    return opening;
  }

  /** Opens the database; a new one takes in the snapshot files of earlier versions, removed once read back the same. */
  private async open(): Promise<void> {
    await this.driver.open();
    await this.driver.query('PRAGMA journal_mode = WAL');
    await this.driver.query('PRAGMA synchronous = FULL');
    const tables = await this.driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'");
    if (tables.length > 0) {
      const [moved] = await this.driver.query("SELECT value FROM meta WHERE name = 'files_moved'");
      if (moved?.value === 'pending') await this.removeMoved();
      return;
    }
    const old = (await this.files?.readOldSnapshots()) ?? null;
    const statements = [...SCHEMA, sql('INSERT INTO snapshot_index (id, json) VALUES (1, ?)', JSON.stringify(old?.index ?? EMPTY_INDEX))];
    if (old) {
      for (const [id, body] of old.bodies) statements.push(...this.putBody(id, body));
      statements.push(sql("INSERT INTO meta (name, value) VALUES ('files_moved', 'pending')"));
    }
    await this.driver.transaction(statements);
    if (!old) return;
    const [row] = await this.driver.query('SELECT json FROM snapshot_index WHERE id = 1');
    let same = row?.json === JSON.stringify(old.index);
    for (const [id, body] of old.bodies) same &&= (await this.body(id)) === body;
    if (!same) throw new Error('The old snapshots read back otherwise than they were moved; their files are kept');
    await this.removeMoved();
  }

  private async removeMoved(): Promise<void> {
    await this.files?.removeOldSnapshots();
    await this.driver.transaction([sql("UPDATE meta SET value = 'done' WHERE name = 'files_moved'")]);
  }

  private putBody(id: string, text: string): SqlStatement[] {
    return cut(text, this.pieceSize).map((piece, seq) => sql('INSERT INTO snapshot_pieces (snapshot, seq, text) VALUES (?, ?, ?)', id, seq, piece));
  }

  /** A body's text, a few pieces per query. */
  private async body(id: string): Promise<string> {
    const pieces: string[] = [];
    for (let offset = 0; ; offset += PIECES_PER_QUERY) {
      const rows = await this.driver.query('SELECT text FROM snapshot_pieces WHERE snapshot = ? ORDER BY seq LIMIT ? OFFSET ?', [id, PIECES_PER_QUERY, offset]);
      for (const row of rows) pieces.push(String(row.text));
      if (rows.length < PIECES_PER_QUERY) break;
    }
    if (pieces.length === 0) throw new Error(`Snapshot ${id} has no values`);
    return pieces.join('');
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
