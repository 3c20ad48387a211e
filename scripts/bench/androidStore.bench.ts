// What one practice tap writes on Android at 50,000 logs and 2,000 tasks: the SQLite store (the
// bytes its statements send across the bridge, and the bytes its commit appends to the log file)
// beside the one-file-per-key layout of earlier versions, which wrote each changed value's whole
// JSON text. Also a restore of all six keys: how many transactions it takes. Prints; asserts nothing.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'vitest';
import { TangPoetryData } from '../../src/data/tangPoetryData';
import { RecitationAction, RecitationLog } from '../../src/models/recitationLog';
import { CachedKeyValueStore } from '../../src/platform/keyValueStore';
import { SqliteBackend } from '../../src/platform/sqliteBackend';
import { DatabaseHelper } from '../../src/services/databaseHelper';
import { OWNED_KEYS } from '../../src/services/storedValues';
import { BetterSqliteDriver, tempFolder } from '../../src/testing/betterSqliteDriver';
import { practiceHistory } from './practiceHistory';

function history(): Record<string, string | boolean> {
  const { logs, tasks } = practiceHistory();
  return {
    has_default_data: true,
    poems: JSON.stringify(TangPoetryData.getAllPoems()),
    recitation_logs: JSON.stringify(logs),
    recitation_tasks: JSON.stringify(tasks),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

test('Android store: bytes per practice tap at 50,000 logs', { timeout: 120_000 }, async () => {
  const folder = tempFolder();
  const path = join(folder.path, 'store.db');
  const driver = new BetterSqliteDriver(path);
  const log = console.log;
  try {
    const values = history();
    const store = await CachedKeyValueStore.open(new SqliteBackend(driver), OWNED_KEYS);
    await store.setMany(Object.entries(values));
    DatabaseHelper.setStoreForTesting(store);
    const db = DatabaseHelper.instance;
    console.log = () => {};
    const rows: [string, number, number, number][] = [];
    const measure = async (name: string, key: string, step: () => Promise<unknown>) => {
      const sent = driver.sent.length;
      // An empty log file before the write: its size after is what the write's commit appended.
      await driver.query('PRAGMA wal_checkpoint(TRUNCATE)');
      const before = statSync(`${path}-wal`).size;
      await step();
      const fileLayout = Buffer.byteLength(JSON.stringify(store.getString(key)), 'utf8');
      rows.push([name, driver.sent.slice(sent).reduce((a, b) => a + b, 0), statSync(`${path}-wal`).size - before, fileLayout]);
    };
    for (const action of [RecitationAction.followReading, RecitationAction.recitation]) {
      await measure(`a ${action === RecitationAction.followReading ? '跟读' : '背诵'} log`, 'recitation_logs', () =>
        db.addRecitationLog(new RecitationLog({ id: null, poem_id: 1, action, timestamp: new Date() })),
      );
    }
    const [due] = await db.getDueTasks();
    await measure('a round completed', 'recitation_tasks', () => db.completeRecitationTask(due));
    const transactions = driver.transactions;
    await store.setMany(Object.entries(values));
    console.log = log;
    console.log(`50,000 logs (${kib(Buffer.byteLength(String(values.recitation_logs)))}), 2,000 tasks (${kib(Buffer.byteLength(String(values.recitation_tasks)))})`);
    console.log(`  ${'write'.padEnd(20)} ${'SQLite: sent'.padStart(14)} ${'SQLite: log file'.padStart(18)} ${'one file per key'.padStart(18)}`);
    for (const [name, sent, wal, file] of rows) console.log(`  ${name.padEnd(20)} ${kib(sent).padStart(14)} ${kib(wal).padStart(18)} ${kib(file).padStart(18)}`);
    console.log(`  a restore of the six keys: ${driver.transactions - transactions} transaction, ${kib(driver.sent.at(-1)!)} sent`);
  } finally {
    console.log = log;
    driver.close();
    folder.remove();
  }
});
