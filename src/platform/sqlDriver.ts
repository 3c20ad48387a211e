/**
 * The few things the SQLite backends ask of a database: the plugin on Android
 * (capacitorSqlDriver.ts), better-sqlite3 in the unit tests, so that the same SQL runs in both.
 */
export type SqlValue = string | number;

export interface SqlStatement {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

/** A result row, by column name. */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlDriver {
  /** Opens the database, creating an empty one when there is none; rejects when it cannot. */
  open(): Promise<void>;
  /** Runs the statements in one transaction: all of them, or none when one fails. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** The rows one statement gives (none for a statement that gives none), outside any transaction. */
  query(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export const sql = (text: string, ...values: SqlValue[]): SqlStatement => ({ sql: text, values });
