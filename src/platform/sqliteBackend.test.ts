/*
 * Runs the SQLite backend on better-sqlite3 in temporary folders, from ordinary reads and writes
 * to interrupted writes, damaged rows, refused databases and the move from one file per key. Tests
 * usually write through a store or backend on one driver, then open another driver on the same
 * file, so that the check reads what the database holds and not what a store remembers. Raw SQL
 * plants states the backend does not write itself, and needs the tables that a first loadAll
 * makes. Fake files stand for what lies beside the database, and sharing one set between two
 * openings makes them two starts of one device.
 */
import Database from 'better-sqlite3';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeBackendContract } from '../testing/backendContract';
import { BetterSqliteDriver, tempFolder } from '../testing/betterSqliteDriver';
import { FakeFiles } from '../testing/fakeFiles';
import { CachedKeyValueStore, type LoadedValue, UnreadableValue } from './keyValueStore';
import { LegacyFailures, LegacyFiles } from './legacyFiles';
import { PIECE_SIZE } from './pieces';
import { Failures, SqliteBackend } from './sqliteBackend';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over what it held, so a cleanup runs once and
  // the next test starts with none.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A database file in a fresh folder, with every driver opened on it closed after the test. */
function place(cachePages: number | null = null) {
  const folder = tempFolder();
  const drivers: BetterSqliteDriver[] = [];
  // The callback reads the array when it runs, so drivers opened later in the test are closed too.
  // They are closed before the folder holding their files goes.
  cleanups.push(() => {
    for (const d of drivers) d.close();
    folder.remove();
  });
  const path = join(folder.path, 'store.db');
  return {
    path,
    folder: folder.path,
    // Another path gives a second database in the same folder, for a crash copy or a database made
    // anew; it is closed with the others.
    driver(at = path) {
      const driver = new BetterSqliteDriver(at, cachePages);
      drivers.push(driver);
      return driver;
    },
  };
}

/** Runs raw SQL on a database file, as another program could. */
function rawSql(path: string, run: (db: Database.Database) => void): void {
  // This is a connection of its own, closed even when the callback throws. An expect that fails
  // inside the callback still fails the test.
  const db = new Database(path);
  try {
    run(db);
  } finally {
    db.close();
  }
}

// The contract runs twice because a text is cut up only when longer than the piece size. At 8, a
// text of 9 characters already takes the manifest and pieces path; at PIECE_SIZE, short texts stay
// in one row.
describe.each([
  ['whole', PIECE_SIZE],
  ['in pieces', 8],
])('SqliteBackend, long texts stored %s', (_, pieceSize) => {
  describeBackendContract(
    'SqliteBackend',
    () => {
      const at = place();
      let latest: BetterSqliteDriver | null = null;
      return {
        // Remembers the newest driver, so that the failure is set on the connection the contract
        // opened last. A backend must therefore be opened before failNextWrite is called.
        open: () => new SqliteBackend((latest = at.driver()), null, pieceSize),
        failNextWrite: () => latest!.failAfter(1),
        plantUnreadable: async (key) => {
          // Loading no keys still creates the tables, which the raw inserts need.
          await new SqliteBackend(at.driver(), null, pieceSize).loadAll([]);
          // A long text whose second piece is cut short.
          rawSql(at.path, (db) => {
            // The manifest promises two pieces of 8 characters, but piece 1 holds only the 3 of
            // 'abc', so the lengths cannot agree.
            db.prepare("INSERT INTO entries (key, kind, value) VALUES (?, 'pieced', ?)").run(key, '{"ids":[0,1],"lengths":[8,8]}');
            db.prepare('INSERT INTO pieces (key, id, text) VALUES (?, 0, ?), (?, 1, ?)').run(key, 'abcdefgh', key, 'abc');
          });
        },
      };
    },
    pieceSize,
  );
});

const KEY = 'recitation_logs';
const KEYS = ['has_default_data', 'poems', 'favorites', 'poem_status', 'recitation_tasks', KEY];

/** The app's log text with `count` logs, in the form it writes. */
function logText(count: number): string {
  const logs = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    poem_id: (i % 293) + 1,
    action: i % 3 === 0 ? 0 : 1,
    timestamp: '2024-01-01T00:00:00.000',
  }));
  return JSON.stringify(logs);
}

/** One more log, appended as the app appends it: the new text, what it keeps, what it adds. */
function appendLog(text: string, id: number): [string, number, string] {
  // The added text starts with a comma and brings its own closing bracket, so the old text must be
  // an array with at least one log; after '[' alone the comma would not be JSON.
  const added = `,{"id":${id},"poem_id":1,"action":1,"timestamp":"2026-03-02T20:15:00.000"}]`;
  // All but the old closing bracket is kept: of a text of 100 characters, 99 stay and the added
  // text starts at offset 99. The first and last items must agree on this, since the backend plans
  // the write from them.
  return [text.slice(0, -1) + added, text.length - 1, added];
}

describe('SqliteBackend', () => {
  it('keeps its log in WAL mode and syncs it at every commit', async () => {
    const at = place();
    const driver = at.driver();
    await new SqliteBackend(driver).loadAll(KEYS);
    // Asked on the connection that loaded the store, because synchronous belongs to a connection
    // and is not kept in the file. The value 2 is FULL.
    expect(await driver.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await driver.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  it('appends to a text of characters beyond the BMP piece by piece, its pieces cut between characters', async () => {
    const at = place();
    const driver = at.driver();
    const store = await CachedKeyValueStore.open(new SqliteBackend(driver), KEYS);
    // Pairs start at odd offsets, so that every piece end falls between the halves of one.
    const text = `[${'𠮷'.repeat(1.5 * PIECE_SIZE)}`;
    await store.setString('poems', text);
    // The text before was 3 * PIECE_SIZE + 1 UTF-16 units long, and all of it is kept.
    await store.setString('poems', `${text}𠮷]`, text.length, '𠮷]');
    // One piece of pairs is 128 KiB of UTF-8; the whole text would be three times that.
    expect(driver.sent.at(-1)).toBeLessThan(1.5 * 2 * PIECE_SIZE);
    // The kind shows where the cuts fell: a piece holding half a pair would have sent the text
    // through planEscaped, which stores a text this long as 'pieced-json'.
    expect(await driver.query("SELECT kind FROM entries WHERE key = 'poems'")).toEqual([{ kind: 'pieced' }]);
    expect((await new SqliteBackend(at.driver()).loadAll(['poems'])).get('poems')).toBe(`${text}𠮷]`);
  });

  describe('at 50,000 logs', () => {
    const text = logText(50_000);
    const lastPiece = text.length % PIECE_SIZE;

    // The second text is padded to PIECE_SIZE - 10 characters in its last piece. If that piece
    // held 100, PIECE_SIZE - 110 spaces are put in. Doubling PIECE_SIZE before the remainder keeps
    // the count from going negative when the piece is already fuller than that. The spaces leave
    // the JSON valid.
    it.each([
      ['an append to the last piece', text],
      // Spaces after the opening bracket, so that the last piece lacks 10 characters of full.
      ['an append that fills the last piece and starts another', `[${' '.repeat((2 * PIECE_SIZE - 10 - lastPiece) % PIECE_SIZE)}${text.slice(1)}`],
    ])('%s sends at most one piece and what it adds, in one transaction', async (_, start) => {
      const at = place();
      const driver = at.driver();
      const store = await CachedKeyValueStore.open(new SqliteBackend(driver), KEYS);
      // The append must go through this same store: its backend remembers the pieces written here,
      // and without them would have to write the text whole.
      await store.setString(KEY, start);
      // An empty log file before the append: its size after is what the append's commit wrote.
      await driver.query('PRAGMA wal_checkpoint(TRUNCATE)');
      const [next, keeps, added] = appendLog(start, 50_001);
      const transactions = driver.transactions;
      const log = statSync(`${at.path}-wal`).size;
      await store.setString(KEY, next, keeps, added);
      expect(driver.transactions - transactions).toBe(1);
      // The manifest is rewritten whole with each append and grows with the number of pieces, so
      // its length is counted into the limit.
      const [{ value: manifest }] = await driver.query('SELECT value FROM entries WHERE key = ?', [KEY]);
      // Besides the pieces: the key once per statement, piece ids and the manifest row.
      expect(driver.sent.at(-1)).toBeLessThanOrEqual(PIECE_SIZE + added.length + String(manifest).length + 200);
      // What reaches the log file: the changed pages, a few dozen, never the history's 3.7 MB.
      expect(statSync(`${at.path}-wal`).size - log).toBeLessThan(4 * PIECE_SIZE);
      expect((await new SqliteBackend(at.driver()).loadAll([KEY])).get(KEY)).toBe(next);
    });

    it('writes a restore of every key in one transaction', async () => {
      const at = place();
      const driver = at.driver();
      const store = await CachedKeyValueStore.open(new SqliteBackend(driver), KEYS);
      await store.setString(KEY, logText(10));
      const transactions = driver.transactions;
      const restored = { has_default_data: true, poems: '[]', favorites: ['1', '2'], poem_status: '{}', recitation_tasks: '[]', [KEY]: text };
      // Short values and one text of many pieces go in together; however many statements that
      // takes, writeMany hands them to the driver in one call.
      await store.setMany(Object.entries(restored));
      expect(driver.transactions - transactions).toBe(1);
      expect(Object.fromEntries(await new SqliteBackend(at.driver()).loadAll(KEYS))).toEqual(restored);
    });
  });

  describe('a write that stops between two of its statements', () => {
    // Small pieces and a small cache: a write spans many statements, and pages reach the log before the commit.
    const SIZE = 8;
    // In pieces of 8, the old text of 'a' makes 40 and the longer one 60. Upper and lower case
    // differ, so no old piece can stand for a new one.
    const BEFORE = { a: 'abcdefgh'.repeat(40), b: 'kept', flag: true };
    const LONGER = 'ABCDEFGH'.repeat(60);

    // The counts stop the write among the pieces of 'a'. In the setMany, 'b' takes two statements
    // and clearing 'a' one, so a stop after 5 comes when 'b' is already rewritten and two pieces
    // of 'a' are in.
    it.each([
      ['fails', 'a write of one long text', 3, (s: CachedKeyValueStore) => s.setString('a', LONGER)],
      ['fails', 'a setMany', 5, (s: CachedKeyValueStore) => s.setMany([['b', 'new'], ['a', LONGER], ['flag', null]])],
      ['is killed', 'a write of one long text', 40, (s: CachedKeyValueStore) => s.setString('a', LONGER)],
      ['is killed', 'a setMany', 50, (s: CachedKeyValueStore) => s.setMany([['b', 'new'], ['a', LONGER], ['flag', null]])],
    ])('leaves every key as it was when the process %s during %s', async (how, _, after, write) => {
      const at = place(2);
      const driver = at.driver();
      const store = await CachedKeyValueStore.open(new SqliteBackend(driver, null, SIZE), Object.keys(BEFORE));
      // The old values are stored before the failure is armed, or this write would be the one to
      // stop.
      await store.setMany(Object.entries(BEFORE));
      const copy = join(at.folder, 'after-crash.db');
      if (how === 'fails') driver.failAfter(after);
      else driver.crashAfter(after, copy);
      await expect(write(store)).rejects.toThrow();
      // After a failure the same file is opened again; after a kill it is the copy, which holds
      // the database as the dead process left it.
      const reopened = new SqliteBackend(at.driver(how === 'fails' ? at.path : copy), null, SIZE);
      expect(Object.fromEntries(await reopened.loadAll(Object.keys(BEFORE)))).toEqual(BEFORE);
      // and the keys take the same write afterwards
      const again = await CachedKeyValueStore.open(reopened, Object.keys(BEFORE));
      await write(again);
      expect(again.getString('a')).toBe(LONGER);
    });
  });

  describe('values it cannot read', () => {
    // Piece 0 is stored under the key in every case. For the manifest naming 0 and 5 it is the
    // first piece, so the second is reported missing; for the plain kinds it is a left-over.
    it.each<[string, string, string, RegExp]>([
      ['an unknown kind', 'number', '12', /^not a value of this store \(number\)$/],
      ['a list that is not JSON', 'list', '["1",', /^not a value of this store \(list\)$/],
      ['a list of numbers', 'list', '[1,2]', /^not a value of this store \(list\)$/],
      ['a boolean that is neither', 'bool', 'yes', /^not a value of this store \(bool\)$/],
      ['a manifest naming a missing piece', 'pieced', '{"ids":[0,5],"lengths":[8,8]}', /^piece 2 of 2 of a long text is missing$/],
      ['a damaged manifest', 'pieced', '{"ids":"all"}', /damaged list of the pieces/],
    ])('reads %s as unreadable, and a write over it leaves only the new value', async (_, kind, value, reason) => {
      const at = place();
      await new SqliteBackend(at.driver(), null, 8).loadAll([]);
      rawSql(at.path, (db) => {
        db.prepare('INSERT INTO entries (key, kind, value) VALUES (?, ?, ?)').run('k', kind, value);
        db.prepare("INSERT INTO pieces (key, id, text) VALUES ('k', 0, 'abcdefgh')").run();
      });
      // An unreadable value does not fail the opening; the error comes when the key is read.
      const store = await CachedKeyValueStore.open(new SqliteBackend(at.driver(), null, 8), ['k']);
      const read = (await new SqliteBackend(at.driver(), null, 8).loadAll(['k'])).get('k') as UnreadableValue;
      expect(read).toBeInstanceOf(UnreadableValue);
      expect(read.reason).toMatch(reason);
      expect(() => store.getString('k')).toThrow(TypeError);
      await store.setString('k', 'abcdefgh-and-more');
      expect((await new SqliteBackend(at.driver(), null, 8).loadAll(['k'])).get('k')).toBe('abcdefgh-and-more');
      // The new text has 17 characters, so pieces of 8, 8 and 1. A count of three shows that the
      // planted piece did not stay beside them.
      rawSql(at.path, (db) => expect(db.prepare("SELECT id FROM pieces WHERE key = 'k'").all()).toHaveLength(3));
    });
  });

  describe('a database it cannot open or read', () => {
    it('fails the opening when the database cannot be opened', async () => {
      const at = place();
      const driver = at.driver();
      driver.failNextOpen(new Error('unable to open database file'));
      await expect(CachedKeyValueStore.open(new SqliteBackend(driver, new LegacyFiles(new FakeFiles())), KEYS)).rejects.toThrow('unable to open');
    });

    it('fails the opening of a file that is not a database, and leaves it as it was', async () => {
      const at = place();
      // The text begins with the header string of a real SQLite file, but the rest of the header
      // is not there. Either wording of SQLite's error is accepted.
      writeFileSync(at.path, 'SQLite format 3\u0000 but cut off here');
      await expect(CachedKeyValueStore.open(new SqliteBackend(at.driver(), new LegacyFiles(new FakeFiles())), KEYS)).rejects.toThrow(
        /not a database|malformed/,
      );
      expect(readFileSync(at.path, 'utf8')).toBe('SQLite format 3\u0000 but cut off here');
    });

    it('refuses to start afresh where a database was made before and is gone', async () => {
      const at = place();
      const files = new FakeFiles();
      // This first opening leaves the database mark in the shared files, which is what the second
      // opening is refused on.
      const store = await CachedKeyValueStore.open(new SqliteBackend(at.driver(), new LegacyFiles(files)), KEYS);
      await store.setBool('has_default_data', true);
      // The system deleted the database it found corrupt: an empty one is made in its place.
      const path = join(at.folder, 'gone.db');
      await expect(CachedKeyValueStore.open(new SqliteBackend(at.driver(path), new LegacyFiles(files)), KEYS)).rejects.toThrow(Failures.lost);
      // The mark is checked before the tables are made. Had they been created, the next start
      // would find a valid format and open an empty store.
      rawSql(path, (db) => expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]));
    });

    it('refuses a database of a newer version', async () => {
      const at = place();
      await new SqliteBackend(at.driver()).loadAll([]);
      // The stored format is compared for equality with '1', so '2' is refused before any key is
      // loaded.
      rawSql(at.path, (db) => db.prepare("UPDATE meta SET value = '2' WHERE name = 'format'").run());
      await expect(new SqliteBackend(at.driver()).loadAll(KEYS)).rejects.toThrow(Failures.newer);
    });
  });
});

describe('SqliteBackend: the move from one file per key', () => {
  // Over 200,000 characters, so at 4,096 a piece it takes more than 50 pieces, and reading it back
  // at 16 per query needs several queries.
  const LOGS = logText(3_000);
  /** The files an earlier version left: JSON text per key; `.tmp` for a write it had not renamed yet. */
  function oldFiles(files: Record<string, string>): FakeFiles {
    const fake = new FakeFiles();
    fake.folders.add('store');
    for (const [name, data] of Object.entries(files)) fake.put(`store/${name}`, data);
    return fake;
  }
  // Each call is one start of the app: backend and LegacyFiles are new, and only the database file
  // and the fake files carry over.
  const open = (driver: BetterSqliteDriver, files: FakeFiles) => new SqliteBackend(driver, new LegacyFiles(files), 4096).loadAll(KEYS);
  const values = (loaded: Map<string, LoadedValue>) => Object.fromEntries(loaded);

  it('moves every value in, reads it back, and only then removes the files', async () => {
    const at = place();
    // A file holds its value as JSON, so a text that is itself JSON is encoded twice: '"[]"' is
    // the text '[]', while '["3","1"]' is a list.
    const files = oldFiles({
      'has_default_data.json': 'true',
      'favorites.json': '["3","1"]',
      'recitation_logs.json': JSON.stringify(LOGS),
      // A write that never finished beside the value it would have replaced.
      'poem_status.json': '"{\\"1\\":\\"待背\\"}"',
      'poem_status.json.tmp': '"{\\"1\\":',
      // The rename deleted the value and stopped: the whole temporary file is the value.
      'recitation_tasks.json.tmp': '"[]"',
      // A first write cut off part-way: the key never had a value.
      'poems.json.tmp': '"[{\\"ti',
    });
    // This driver runs two transactions: one with the tables, the values and the 'pending' row,
    // and one that sets the row to 'done' after the files are removed.
    const driver = at.driver();
    const expected = { has_default_data: true, favorites: ['3', '1'], [KEY]: LOGS, poem_status: '{"1":"待背"}', recitation_tasks: '[]' };
    expect(values(await open(driver, files))).toEqual(expected);
    // The one file left is the mark that a database was made here.
    expect([...files.files.keys()]).toEqual(['store-database']);
    expect(files.folders.has('store')).toBe(false);
    // The move was one transaction, and the next start reads the database alone.
    expect(driver.transactions).toBe(2);
    expect(values(await open(at.driver(), files))).toEqual(expected);
  });

  // Each case has a sound favorites.json beside the bad file, to show that one damaged value holds
  // back the readable ones too.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['a cut-off value file', { 'poems.json': '"[{\\"title', 'favorites.json': '[]' }, null, LegacyFailures.damaged('poems.json')],
    ['an empty value file', { 'recitation_logs.json': '', 'favorites.json': '[]' }, null, LegacyFailures.damaged('recitation_logs.json')],
    ['a value file that cannot be read', { 'poems.json': '"[]"', 'favorites.json': '[]' }, 'store/poems.json', LegacyFailures.damaged('poems.json')],
  ])('stops at %s with its error, moving nothing and keeping every file', async (_, contents, unreadable, message) => {
    const at = place();
    const files = oldFiles(contents);
    if (unreadable) files.failNext('readFile', unreadable);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(open(at.driver(), files)).rejects.toThrow(message);
    // A failed read is logged with its cause, since the message shown names only the file; damaged
    // contents log nothing.
    expect(error.mock.calls.map(String)).toEqual(unreadable ? [expect.stringContaining('poems.json: Error: readFile failed')] : []);
    error.mockRestore();
    expect([...files.files.keys()].sort()).toEqual(Object.keys(contents).map((n) => `store/${n}`).sort());
    // The old files are read before the first transaction, so no table exists and the next start
    // tries the whole move again.
    rawSql(at.path, (db) => expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]));
  });

  it('stops when the folder lists as empty but its files are there', async () => {
    const at = place();
    const files = oldFiles({ 'has_default_data.json': 'true', 'poems.json': '"[]"' });
    files.hideContents('store');
    await expect(open(at.driver(), files)).rejects.toThrow(LegacyFailures.unlisted);
    expect(files.files.size).toBe(2);
  });

  it('finishes at the next start a move stopped before its files were removed', async () => {
    const at = place();
    const files = oldFiles({ 'has_default_data.json': 'true', 'recitation_logs.json': JSON.stringify(LOGS) });
    // The values are committed and the mark is made before this deletion fails, so the database
    // keeps 'pending' and the next start compares what files are left before removing them.
    files.failNext('deleteFile', 'store/recitation_logs.json');
    await expect(open(at.driver(), files)).rejects.toThrow('deleteFile failed');
    expect(values(await open(at.driver(), files))).toEqual({ has_default_data: true, [KEY]: LOGS });
    expect([...files.files.keys()]).toEqual(['store-database']);
  });

  it('keeps the files when the next start finds them changed since the move', async () => {
    const at = place();
    const files = oldFiles({ 'has_default_data.json': 'true', 'favorites.json': '["1"]' });
    files.failNext('deleteFile', 'store/favorites.json');
    await expect(open(at.driver(), files)).rejects.toThrow();
    // The database holds '1' from the move and the file now says '2'. The comparison comes before
    // the removal, so the differing file is kept.
    files.put('store/favorites.json', '["2"]');
    await expect(open(at.driver(), files)).rejects.toThrow(Failures.moveDiffers);
    expect(files.files.get('store/favorites.json')).toBe('["2"]');
  });
});
