import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BetterSqliteDriver, tempFolder } from '../testing/betterSqliteDriver';
import { FakeFiles } from '../testing/fakeFiles';
import { LegacyFiles } from './legacyFiles';
import { EMPTY_INDEX, type SnapshotIndex, type SnapshotMeta } from './snapshotStore';
import { SqliteSnapshotStore } from './sqliteSnapshotStore';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
});

function place() {
  const folder = tempFolder();
  const drivers: BetterSqliteDriver[] = [];
  cleanups.push(() => {
    for (const d of drivers) d.close();
    folder.remove();
  });
  const path = join(folder.path, 'snapshots.db');
  return {
    path,
    folder: folder.path,
    driver(at = path) {
      const driver = new BetterSqliteDriver(at);
      drivers.push(driver);
      return driver;
    },
  };
}

// Small pieces: every body here is stored in several.
const SIZE = 16;
const meta = (id: string): SnapshotMeta => ({ id, createdAt: '2026-03-02T20:15:00.000', reason: 'daily', counts: { poems: 1, logs: 2, tasks: 0, favorites: null } });
const values = (tag: string) => ({ poems: `[{"title":"静夜思 ${tag}"}]`, favorites: ['1', tag], has_default_data: true, recitation_logs: '𠮷'.repeat(40) });
const index = (...ids: string[]): SnapshotIndex => ({ entries: ids.map(meta), dailyCheckDay: '2026-03-02', dailyCheckSha256: 'ab' });

describe('SqliteSnapshotStore', () => {
  it('keeps an index and its bodies across a reopen, dropping the bodies a save removes', async () => {
    const at = place();
    const store = new SqliteSnapshotStore(at.driver(), null, SIZE);
    expect(await store.readIndex()).toEqual(EMPTY_INDEX);
    await store.save(index('1-a'), { id: '1-a', values: values('a') }, []);
    await store.save(index('2-b', '1-a'), { id: '2-b', values: values('b') }, []);
    await store.save(index('3-c', '2-b'), { id: '3-c', values: values('c') }, ['1-a']);
    const reopened = new SqliteSnapshotStore(at.driver(), null, SIZE);
    expect(await reopened.readIndex()).toEqual(index('3-c', '2-b'));
    expect(await reopened.readValues('2-b')).toEqual(values('b'));
    await expect(reopened.readValues('1-a')).rejects.toThrow('Snapshot 1-a has no values');
  });

  it.each([
    ['fails', (d: BetterSqliteDriver) => d.failAfter(2)],
    ['is killed', (d: BetterSqliteDriver, copy: string) => d.crashAfter(2, copy)],
  ])('leaves the old index and bodies when the process %s during a save', async (how, stop) => {
    const at = place();
    const driver = at.driver();
    const store = new SqliteSnapshotStore(driver, null, SIZE);
    await store.save(index('1-a'), { id: '1-a', values: values('a') }, []);
    const copy = join(at.folder, 'after-crash.db');
    stop(driver, copy);
    await expect(store.save(index('2-b'), { id: '2-b', values: values('b') }, ['1-a'])).rejects.toThrow();
    const reopened = new SqliteSnapshotStore(at.driver(how === 'fails' ? at.path : copy), null, SIZE);
    expect(await reopened.readIndex()).toEqual(index('1-a'));
    expect(await reopened.readValues('1-a')).toEqual(values('a'));
    await expect(reopened.readValues('2-b')).rejects.toThrow();
  });

  it.each([
    ['damaged', "UPDATE snapshot_index SET json = '{\"entr' WHERE id = 1", 'The snapshot index is damaged'],
    ['missing', 'DELETE FROM snapshot_index', 'The snapshot index is missing'],
  ])('fails to read an index that is %s, rather than listing none', async (_, damage, message) => {
    const at = place();
    await new SqliteSnapshotStore(at.driver(), null, SIZE).save(index('1-a'), { id: '1-a', values: values('a') }, []);
    const db = new Database(at.path);
    db.exec(damage);
    db.close();
    await expect(new SqliteSnapshotStore(at.driver(), null, SIZE).readIndex()).rejects.toThrow(message);
  });

  it('tries opening again after an open that failed', async () => {
    const at = place();
    const driver = at.driver();
    driver.failNextOpen(new Error('unable to open database file'));
    const store = new SqliteSnapshotStore(driver, null, SIZE);
    await expect(store.readIndex()).rejects.toThrow('unable to open');
    expect(await store.readIndex()).toEqual(EMPTY_INDEX);
  });
});

describe('SqliteSnapshotStore: the move from the snapshot files', () => {
  /** The snapshot files an earlier version left. */
  function oldFiles(files: Record<string, string>): FakeFiles {
    const fake = new FakeFiles();
    fake.folders.add('snapshots');
    for (const [name, data] of Object.entries(files)) fake.put(`snapshots/${name}`, data);
    return fake;
  }

  it('moves the listed snapshots in and removes their files, leaving out one whose body is gone', async () => {
    const at = place();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = oldFiles({
      'index.json': JSON.stringify(index('2-b', '1-a', '0-z')),
      '2-b.json': JSON.stringify(values('b')),
      '1-a.json': JSON.stringify(values('a')),
      '0-z.json': '{"poems":"[',
    });
    const store = new SqliteSnapshotStore(at.driver(), new LegacyFiles(files), SIZE);
    expect(await store.readIndex()).toEqual(index('2-b', '1-a'));
    expect(await store.readValues('1-a')).toEqual(values('a'));
    expect(error.mock.calls.map(String)).toEqual([expect.stringContaining('Old snapshot 0-z left out')]);
    expect(files.files.size).toBe(0);
    expect(files.folders.has('snapshots')).toBe(false);
  });

  it('leaves the files where they are, and starts with none, when the old index cannot be read', async () => {
    const at = place();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = oldFiles({ 'index.json': '{"entries":[{"id":"1-a"', '1-a.json': JSON.stringify(values('a')) });
    expect(await new SqliteSnapshotStore(at.driver(), new LegacyFiles(files), SIZE).readIndex()).toEqual(EMPTY_INDEX);
    expect(files.files.size).toBe(2);
  });

  it('finishes at the next start a move stopped before its files were removed', async () => {
    const at = place();
    const files = oldFiles({ 'index.json': JSON.stringify(index('1-a')), '1-a.json': JSON.stringify(values('a')) });
    files.failNext('deleteFile', 'snapshots/1-a.json');
    await expect(new SqliteSnapshotStore(at.driver(), new LegacyFiles(files), SIZE).readIndex()).rejects.toThrow('deleteFile failed');
    const store = new SqliteSnapshotStore(at.driver(), new LegacyFiles(files), SIZE);
    expect(await store.readIndex()).toEqual(index('1-a'));
    expect(await store.readValues('1-a')).toEqual(values('a'));
    expect(files.files.size).toBe(0);
  });
});
