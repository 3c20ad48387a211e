import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { registerPlugin } from '@capacitor/core';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sqlDriver';

// Registered here rather than through the package's entry, which would bring its web
// implementation (a WebAssembly SQLite) into the build; the app uses it on Android only.
const plugin = registerPlugin<CapacitorSQLitePlugin>('CapacitorSQLite');

/**
 * A database in the app's private databases folder (`databases/<name>SQLite.db`, the plugin's
 * naming), through the community SQLite plugin. Its executeSet runs a set of statements in one
 * transaction and rolls it back when one fails; calls run one at a time on the plugin's thread.
 */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(private readonly database: string) {}

  async open(): Promise<void> {
    const options = { database: this.database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false };
    try {
      await plugin.createConnection(options);
    } catch (error) {
      // A page reloaded in the same process finds the connection of the one before it.
      if (!String(error).includes('already exists')) throw error;
      await plugin.closeConnection({ database: this.database, readonly: false });
      await plugin.createConnection(options);
    }
    await plugin.open({ database: this.database, readonly: false });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    const set = statements.map(({ sql, values }) => ({ statement: sql, values: [...values] }));
    await plugin.executeSet({ database: this.database, set, transaction: true, readonly: false });
  }

  async query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await plugin.query({ database: this.database, statement: sql, values: [...values], readonly: false });
    return (result.values ?? []) as SqlRow[];
  }
}
