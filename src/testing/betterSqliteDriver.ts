import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sqlDriver';

/** A fresh folder for test databases; removed by the returned function. */
export function tempFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'yinchuang-sqlite-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Bytes a value takes in a message across the bridge, as UTF-8 text. */
const bytesOf = (value: SqlValue) => Buffer.byteLength(String(value), 'utf8');

/**
 * A real SQLite file through better-sqlite3, for the unit tests: the statements the app sends the
 * plugin run here as they are. It counts what writes send, and can fail or stop a transaction
 * between two of its statements.
 */
export class BetterSqliteDriver implements SqlDriver {
  private db: Database.Database | null = null;
  private fault: { after: number; crash: string | null } | null = null;
  private openFailure: Error | null = null;
  /** Transactions run so far, committed or not. */
  transactions = 0;
  /** Bytes of the values each transaction sent, in order. */
  readonly sent: number[] = [];

  constructor(
    readonly path: string,
    /** Pages SQLite may keep in memory: a small cache writes a long transaction's pages to the log before it commits. */
    private readonly cachePages: number | null = null,
  ) {}

  async open(): Promise<void> {
    if (this.openFailure) {
      const failure = this.openFailure;
      this.openFailure = null;
      throw failure;
    }
    this.db?.close();
    this.db = new Database(this.path);
    if (this.cachePages !== null) this.db.pragma(`cache_size = ${this.cachePages}`);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const db = this.database();
    this.transactions++;
    this.sent.push(statements.reduce((sum, s) => sum + s.values.reduce<number>((n, v) => n + bytesOf(v), 0), 0));
    const fault = this.fault;
    this.fault = null;
    db.transaction(() => {
      statements.forEach((statement, i) => {
        if (fault && i === fault.after) {
          // What a restarted process would find: the files as they are at this point.
          if (fault.crash !== null) for (const suffix of ['', '-wal']) if (existsSync(this.path + suffix)) copyFileSync(this.path + suffix, fault.crash + suffix);
          throw new Error(fault.crash !== null ? 'killed' : 'disk I/O error');
        }
        db.prepare(statement.sql).run(...statement.values);
      });
    })();
  }

  async query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.database().prepare(sql);
    if (statement.reader) return statement.all(...values) as SqlRow[];
    statement.run(...values);
    return [];
  }

  /** The next transaction fails after running `statements` of its statements, and is rolled back. */
  failAfter(statements: number): void {
    this.fault = { after: statements, crash: null };
  }

  /** The process dies in the next transaction after `statements` of its statements: the files as they are then are copied to `to`. */
  crashAfter(statements: number, to: string): void {
    this.fault = { after: statements, crash: to };
  }

  /** The next open fails with `error`. */
  failNextOpen(error: Error): void {
    this.openFailure = error;
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private database(): Database.Database {
    if (!this.db) throw new Error('Database not opened');
    return this.db;
  }
}
