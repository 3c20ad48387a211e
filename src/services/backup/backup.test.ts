import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../platform/keyValueStore';
import { MemoryKeyValueStore } from '../../testing/memoryKeyValueStore';
import { MemorySnapshotStore } from '../../testing/memorySnapshotStore';
import { captureConsole } from '../../testing/console';
import { poemMap, stamp } from '../../testing/fixtures';
import { COLLECTION_VERSION } from '../../data/collectionVersion';
import { DatabaseHelper } from '../databaseHelper';
import { NotificationService } from '../notificationService';
import {
  BACKUP_KEYS,
  BackupRefusal,
  NEUTRAL,
  VERSION_1_KEYS,
  Refusals,
  type StoredValues,
  backupFileName,
  buildBackupText,
  countArrayElements,
  readValues,
  sha256Hex,
} from './backupFormat';
import { checkBackupText, readBackupFile } from './backupChecks';
import { RestoreFailure, restoreBackup } from './restore';
import { listSnapshots, loadSnapshot, setSnapshotStoreForTesting, takeAutomaticSnapshot, takeDailySnapshotIfChanged } from './snapshots';

const task = (id: number, poemId: number, status = 0) => ({
  id,
  poem_id: poemId,
  recitation_round: 1,
  created_at: stamp,
  due_at: '2024-03-06T20:15:07.123',
  status,
  completed_at: null,
});
const log = (id: number, poemId: number, action = 1) => ({ id, poem_id: poemId, action, timestamp: stamp });
const selfTest = (poemId: number, score: number) => ({ poem_id: poemId, time: stamp, level: 1, score, missed_clauses: [] });

/** The data on the device before a restore. */
const CURRENT: StoredValues = {
  has_default_data: true,
  poems: JSON.stringify([poemMap({ id: 1 }), poemMap({ id: 2, title: '春晓' })]),
  favorites: ['2'],
  poem_status: '{"2":"待背","1":"已背"}',
  recitation_tasks: JSON.stringify([task(1, 2)]),
  recitation_logs: JSON.stringify([log(1, 2), log(2, 1, 0)]),
  self_test_results: JSON.stringify([selfTest(2, 80)]),
  reminder_time: '08:00',
};

/** The data in the backup: every key differs. */
const BACKUP: StoredValues = {
  has_default_data: true,
  poems: JSON.stringify([poemMap({ id: 1 }), poemMap({ id: 2, title: '春晓' }), poemMap({ id: 3, title: '登鹳雀楼' })]),
  favorites: ['3', '1'],
  poem_status: '{"3":"已背"}',
  recitation_tasks: JSON.stringify([task(1, 3, 2), task(2, 3)]),
  recitation_logs: JSON.stringify([log(1, 3), log(2, 3), log(3, 1, 0)]),
  self_test_results: JSON.stringify([selfTest(3, 90), selfTest(1, 40)]),
  reminder_time: '21:30',
  reminders_enabled: false,
};

let out: ReturnType<typeof captureConsole>;
let snapshotStore: MemorySnapshotStore;
beforeEach(() => {
  out = captureConsole();
  snapshotStore = new MemorySnapshotStore();
  setSnapshotStoreForTesting(snapshotStore);
});
afterEach(() => {
  vi.restoreAllMocks();
  out.restore();
});

function open(values: StoredValues = CURRENT): MemoryKeyValueStore {
  // Seeded by this version: the start runs no collection refresh.
  const store = new MemoryKeyValueStore({ collection_version: COLLECTION_VERSION, ...(values as Record<string, StoredValue>) });
  DatabaseHelper.setStoreForTesting(store);
  return store;
}

const durable = (store: MemoryKeyValueStore) => readValues(store.reopen());
const fileOf = (text: string | Uint8Array) => new Blob([text as BlobPart]);
const NOW = new Date(2026, 2, 2, 20, 15);

/** A backup text with the envelope changed by `edit` (the payload checksum kept unless edited). */
async function edited(edit: (envelope: Record<string, unknown>) => void, values: StoredValues = BACKUP): Promise<string> {
  const envelope = JSON.parse(await buildBackupText(values, NOW)) as Record<string, unknown>;
  edit(envelope);
  return JSON.stringify(envelope);
}

describe('the backup file', () => {
  it('gives back every value exactly, also with a byte-order mark or after the file was reformatted', async () => {
    const text = await buildBackupText(BACKUP, NOW);
    expect(text.startsWith('{"format":"yinchuang-backup","format_version":2,')).toBe(true);
    for (const file of [text, `\ufeff${text}`, JSON.stringify(JSON.parse(text), null, 2)]) {
      const checked = await readBackupFile(fileOf(file));
      expect(checked.values).toEqual(BACKUP);
      expect(checked.counts).toEqual({ poems: 3, logs: 3, tasks: 2, favorites: 2, selfTests: 2 });
      expect(checked.createdAt).toBe('2026-03-02T20:15:00.000');
    }
  });

  it('leaves out keys that were never written and reads them back as absent', async () => {
    const checked = await checkBackupText(await buildBackupText({ has_default_data: true, poems: '[]' }, NOW));
    expect(checked.values).toEqual({ has_default_data: true, poems: '[]' });
    expect(checked.counts).toEqual({ poems: 0, logs: 0, tasks: 0, favorites: 0, selfTests: 0 });
  });

  it('is named by its local creation time', () => {
    expect(backupFileName(new Date(2026, 0, 5, 7, 3))).toBe('yinchuang-backup-20260105-0703.json');
  });

  it.each<[string, () => Promise<string | Uint8Array>, string]>([
    ['an empty file', async () => '', Refusals.empty],
    ['only white space', async () => ' \n', Refusals.empty],
    ['text that is not JSON', async () => '床前明月光', Refusals.notJson],
    ['bytes that are not UTF-8', async () => new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), Refusals.notText],
    ['JSON of another shape', async () => '{"poems":[]}', Refusals.notBackup],
    ['a JSON array', async () => '[1,2]', Refusals.notBackup],
    ['a truncated file', async () => (await buildBackupText(BACKUP, NOW)).slice(0, 300), Refusals.truncated],
    ['a file cut off at its last brace', async () => (await buildBackupText(BACKUP, NOW)).slice(0, -1), Refusals.truncated],
    ['an envelope without payload', () => edited((e) => delete e.payload), Refusals.badShape],
    ['an unknown key in the payload', () => edited((e) => ((e.payload as Record<string, unknown>).extra = 'x')), Refusals.badShape],
    ['a newer format version', () => edited((e) => (e.format_version = 3)), Refusals.newer],
    ['a changed value (checksum)', () => edited((e) => ((e.payload as Record<string, unknown>).favorites = ['1'])), Refusals.checksum],
    ['a changed checksum', () => edited((e) => (e.sha256 = '0'.repeat(64))), Refusals.checksum],
    ['counts that do not match', () => edited((e) => ((e.counts as Record<string, unknown>).logs = 4)), Refusals.countsDiffer],
    ['a poem that does not decode', () => buildBackupText({ ...BACKUP, poems: JSON.stringify([poemMap({ title: 5 })]) }, NOW), Refusals.undecodable],
    ['a poem without an integer id', () => buildBackupText({ ...BACKUP, poems: JSON.stringify([poemMap({ id: null })]) }, NOW), Refusals.undecodable],
    ['a status that is a number', () => buildBackupText({ ...BACKUP, poem_status: '{"1":3}' }, NOW), Refusals.undecodable],
    ['a task of status 4', () => buildBackupText({ ...BACKUP, recitation_tasks: JSON.stringify([task(1, 1, 4)]) }, NOW), Refusals.undecodable],
    ['a log that is not JSON', () => buildBackupText({ ...BACKUP, recitation_logs: '[{"id":1' }, NOW), Refusals.undecodable],
    ['a log id that is text', () => buildBackupText({ ...BACKUP, recitation_logs: JSON.stringify([log('1' as never, 1)]) }, NOW), Refusals.undecodable],
    ['favourites stored as text', () => buildBackupText({ ...BACKUP, favorites: '1,2' }, NOW), Refusals.undecodable],
    ['a payload value of no stored kind', () => edited((e) => ((e.payload as Record<string, unknown>).poems = 5)), Refusals.checksum],
  ])('refuses %s', async (_, make, reason) => {
    const error = await readBackupFile(fileOf(await make())).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupRefusal);
    expect((error as Error).message.startsWith(reason)).toBe(true);
  });

  it('refuses a value of no stored kind even with a matching checksum', async () => {
    const text = await edited(() => {}, BACKUP);
    const envelope = JSON.parse(text);
    envelope.payload.poems = 5;
    envelope.sha256 = await sha256Hex(JSON.stringify(envelope.payload));
    await expect(checkBackupText(JSON.stringify(envelope))).rejects.toThrow(Refusals.undecodable);
  });

  it('refuses a file of 50 MB before reading it', async () => {
    const big = new Blob([new Uint8Array(50 * 1024 * 1024)]);
    const read = vi.spyOn(big, 'arrayBuffer');
    await expect(readBackupFile(big)).rejects.toThrow(Refusals.tooLarge);
    expect(read).not.toHaveBeenCalled();
  });

  it.each<[string, number | null]>([
    ['[]', 0],
    [' [ ] ', 0],
    ['[1]', 1],
    ['[{"a":"x,]}"},{"b":[1,{"c":2}]}]', 2],
    ['["\\"",",",""]', 3],
    ['["\\\\",1]', 2],
    ['{"a":[1,2]}', null],
    ['[1,2', null],
    ['', null],
  ])('counts the elements of %s as %s', (text, count) => {
    expect(countArrayElements(text)).toBe(count);
  });
});

/** Makes the durable write of `key` fail (with the `count` - 1 writes after it). */
describe('restoring', () => {
  it('writes the backup values, keeps a snapshot of what was there, and reopens the same', async () => {
    const store = open();
    const schedule = vi.spyOn(NotificationService.instance, 'scheduleAllRecitationReminders').mockResolvedValue();
    const changed = await restoreBackup(await checkBackupText(await buildBackupText(BACKUP, NOW)));
    expect(changed).toEqual(['poems', 'favorites', 'poem_status', 'recitation_tasks', 'recitation_logs', 'self_test_results', 'reminder_time', 'reminders_enabled']);
    expect(durable(store)).toEqual(BACKUP);
    expect(readValues(store)).toEqual(BACKUP);
    expect(schedule).toHaveBeenCalledTimes(1);
    // The app's reads see the restored data at once.
    const db = DatabaseHelper.instance;
    expect((await db.getAllPoems()).map((p) => p.title)).toEqual(['静夜思', '春晓', '登鹳雀楼']);
    expect([await db.getRecitationCount(3), await db.getPoemStatus(3), await db.getPoemStatus(2)]).toEqual([2, '已背', '未标记']);
    expect((await db.getCurrentActiveTask(3))?.id).toBe(2);

    const [snapshot] = await listSnapshots();
    expect(snapshot.reason).toBe('restore');
    expect(snapshot.counts).toEqual({ poems: 2, logs: 2, tasks: 1, favorites: 1, selfTests: 1 });
    await restoreBackup(await loadSnapshot(snapshot.id));
    expect(durable(store)).toEqual(CURRENT);
  });

  it('empties keys the backup never had, and leaves the reminders alone when the tasks are the same', async () => {
    const store = open();
    const schedule = vi.spyOn(NotificationService.instance, 'scheduleAllRecitationReminders').mockResolvedValue();
    const { recitation_tasks, has_default_data, poems, self_test_results, reminder_time } = CURRENT;
    const kept = { has_default_data, poems, recitation_tasks, self_test_results, reminder_time };
    await restoreBackup(await checkBackupText(await buildBackupText(kept, NOW)));
    expect(durable(store)).toEqual({ ...CURRENT, favorites: [], poem_status: '{}', recitation_logs: '[]' });
    expect(schedule).not.toHaveBeenCalled();
  });

  it.each(BACKUP_KEYS.filter((k) => k !== 'has_default_data'))(
    'changes nothing when the one write fails on "%s"',
    async (key) => {
      const store = open();
      const backup = await checkBackupText(await buildBackupText(BACKUP, NOW));
      store.failWritesWhen((k) => k === key);
      const error = await restoreBackup(backup).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RestoreFailure);
      expect(error).toMatchObject({ reason: '发生意外错误' });
      expect(readValues(store)).toEqual(CURRENT);
      expect(durable(store)).toEqual(CURRENT);
      expect((await DatabaseHelper.instance.getAllPoems()).length).toBe(2);
    },
  );

  it('writes every key in one atomic write, and has the next start refresh the restored built-in poems', async () => {
    const store = open();
    vi.spyOn(NotificationService.instance, 'scheduleAllRecitationReminders').mockResolvedValue();
    const before = store.durableWrites.length;
    await restoreBackup(await checkBackupText(await buildBackupText(BACKUP, NOW)));
    expect(store.durableWrites.slice(before)).toEqual([
      ['poems', 'favorites', 'poem_status', 'recitation_tasks', 'recitation_logs', 'self_test_results', 'reminder_time', 'reminders_enabled', 'collection_version'],
    ]);
    expect(store.durableValues.has('collection_version')).toBe(false);
  });

  it('writes nothing when the snapshot cannot be saved', async () => {
    const store = open();
    snapshotStore.failNextSaves();
    await expect(restoreBackup(await checkBackupText(await buildBackupText(BACKUP, NOW)))).rejects.toMatchObject({
      reason: '快照未能保存：发生意外错误',
    });
    expect(BACKUP_KEYS.map((k) => store.writeCount(k))).toEqual(BACKUP_KEYS.map(() => 0));
    expect(durable(store)).toEqual(CURRENT);
  });

  it('leaves values the app cannot read exactly as stored when a restore fails, and replaces them when it succeeds', async () => {
    const damaged = { ...CURRENT, favorites: 'not a list', recitation_logs: '[{"id":1' };
    const store = open(damaged);
    const meta = await takeAutomaticSnapshot('import');
    expect(meta.counts).toEqual({ poems: 2, logs: null, tasks: 1, favorites: null, selfTests: 1 });
    await expect(loadSnapshot(meta.id)).rejects.toThrow(Refusals.undecodable);

    store.failWritesWhen((k) => k === 'recitation_logs');
    await expect(restoreBackup(await checkBackupText(await buildBackupText(BACKUP, NOW)))).rejects.toBeInstanceOf(RestoreFailure);
    expect(durable(store)).toEqual(damaged);
    store.failWritesWhen(null);
    vi.spyOn(NotificationService.instance, 'scheduleAllRecitationReminders').mockResolvedValue();
    await restoreBackup(await checkBackupText(await buildBackupText(BACKUP, NOW)));
    expect(durable(store)).toEqual(BACKUP);
  });

  it.each<[string, Partial<StoredValues>, string]>([
    ['two poems with one id', { poems: JSON.stringify([poemMap({ id: 1 }), poemMap({ id: 1, title: '行宫' })]) }, '诗词编号 1 重复'],
    ['two logs with one id', { recitation_logs: JSON.stringify([log(1, 2), log(1, 1)]) }, '练习记录编号 1 重复'],
    ['two rounds with one id', { recitation_tasks: JSON.stringify([task(1, 2, 2), task(1, 1)]) }, '背诵轮次编号 1 重复'],
    ['two open rounds of one poem', { recitation_tasks: JSON.stringify([task(1, 2), task(2, 2, 1)]) }, '诗词 2 有两个未完成的背诵轮次'],
    ['a poem over the length limit', { poems: JSON.stringify([poemMap({ id: 1, title: '长诗', content: '字'.repeat(20_001) })]) }, '《长诗》诗词内容最多 20000 字，现有 20001 字'],
  ])('refuses a backup with %s, however well its checksum matches', async (_, change, reason) => {
    const text = await buildBackupText({ ...BACKUP, ...change }, NOW);
    await expect(checkBackupText(text)).rejects.toThrow(`${Refusals.invalid}${reason}`);
  });
});

describe('automatic snapshots', () => {
  it('keeps the newest five', async () => {
    open();
    const taken = [];
    for (let i = 0; i < 7; i++) taken.push((await takeAutomaticSnapshot('import', new Date(2026, 2, 2, 8, i))).id);
    expect((await listSnapshots()).map((s) => s.id)).toEqual(taken.slice(2).reverse());
    expect([...snapshotStore.bodies.keys()].sort()).toEqual(taken.slice(2).sort());
  });

  it('are taken at the first start of a day on which something changed', async () => {
    const day = (d: number, h = 9) => new Date(2026, 2, d, h);
    const fresh = { has_default_data: true, poems: CURRENT.poems };
    const store = open(fresh);
    // A fresh install has nothing to keep yet.
    expect(await takeDailySnapshotIfChanged(day(1))).toBeNull();
    await store.setString('recitation_logs', JSON.stringify([log(1, 1)]));
    // Later starts that day do not look again.
    expect(await takeDailySnapshotIfChanged(day(1, 18))).toBeNull();
    const taken = await takeDailySnapshotIfChanged(day(2));
    expect(taken).toMatchObject({ reason: 'daily', counts: { logs: 1 } });
    // Nothing changed since: no snapshot on day 3.
    expect(await takeDailySnapshotIfChanged(day(3))).toBeNull();
    await store.setString('poem_status', '{"1":"已背"}');
    expect(await takeDailySnapshotIfChanged(day(4))).toMatchObject({ reason: 'daily' });
    expect((await listSnapshots()).length).toBe(2);
  });

  it('are taken at once on the first check of a device that already holds practice', async () => {
    open();
    expect(await takeDailySnapshotIfChanged(new Date(2026, 2, 1))).toMatchObject({ reason: 'daily' });
  });
});

describe('a restore under faults', () => {
  // Any backup, cut short or failed at any point, leaves the six keys all as they were or all
  // as the backup holds them: never a mix.
  it('is all or nothing', async () => {
    vi.spyOn(NotificationService.instance, 'scheduleAllRecitationReminders').mockResolvedValue();
    const pick = (key: keyof StoredValues) => fc.constantFrom(CURRENT[key], BACKUP[key], undefined);
    const backupValues = fc.record({
      poems: pick('poems'),
      favorites: pick('favorites'),
      poem_status: pick('poem_status'),
      recitation_tasks: pick('recitation_tasks'),
      recitation_logs: pick('recitation_logs'),
    });
    await fc.assert(
      fc.asyncProperty(backupValues, fc.constantFrom('crash', 'fail', 'done'), async (picked, fault) => {
        const values = Object.fromEntries(Object.entries({ has_default_data: true, ...picked }).filter(([, v]) => v !== undefined)) as StoredValues;
        const backup = await checkBackupText(await buildBackupText(values, NOW));
        let store = open();
        if (fault === 'fail') store.failWritesWhen(() => true);
        if (fault === 'crash') {
          const release = store.holdWrites();
          const restoring = restoreBackup(backup).catch(() => undefined);
          // Killed while the restore's one write is on its way to the disk.
          await new Promise((resolve) => setTimeout(resolve, 0));
          expect(store.durableWrites.length).toBe(0);
          store = store.reopen();
          // The killed app's write lands in a store nobody reads again; it frees the restore queue.
          release();
          await restoring;
        } else {
          await restoreBackup(backup).catch(() => undefined);
        }
        const after = durable(store);
        const restored = readValues(new MemoryKeyValueStore(Object.fromEntries(
          BACKUP_KEYS.map((k) => [k, values[k] ?? (CURRENT[k] === undefined ? undefined : NEUTRAL[k])]).filter(([, v]) => v !== undefined),
        ) as Record<string, StoredValue>));
        // Done, all of the backup; cut short or failed, none of it.
        expect(after).toEqual(fault === 'done' ? restored : CURRENT);
      }),
      { numRuns: 60 },
    );
  });
});

describe('files of the first version', () => {
  /** A version 1 file of `values`: the first six keys, checksummed as that version did. */
  const versionOne = (values: StoredValues) =>
    edited((e) => {
      e.format_version = 1;
      delete (e.counts as Record<string, unknown>).selfTests;
    }, Object.fromEntries(VERSION_1_KEYS.filter((k) => values[k] !== undefined).map((k) => [k, values[k]])) as StoredValues);

  it('restore the six keys they hold and leave the self-tests and reminder settings as they are', async () => {
    const store = open();
    const schedule = vi.spyOn(NotificationService.instance, 'scheduleAllRecitationReminders').mockResolvedValue();
    const backup = await checkBackupText(await versionOne(BACKUP));
    expect(backup.formatVersion).toBe(1);
    await restoreBackup(backup);
    const after = durable(store);
    for (const key of VERSION_1_KEYS) expect(after[key]).toEqual(BACKUP[key]);
    expect([after.self_test_results, after.reminder_time, after.reminders_enabled]).toEqual([CURRENT.self_test_results, CURRENT.reminder_time, undefined]);
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('leave each self-test result with its poem when the backup numbers that poem otherwise', async () => {
    const store = open();
    vi.spyOn(NotificationService.instance, 'scheduleAllRecitationReminders').mockResolvedValue();
    // On the device 春晓 is poem 2, with a result; in the backup it is poem 5.
    const poems = JSON.stringify([poemMap({ id: 1 }), poemMap({ id: 5, title: '春晓' })]);
    await restoreBackup(await checkBackupText(await versionOne({ ...BACKUP, poems })));
    expect(JSON.parse(durable(store).self_test_results as string)).toEqual([{ ...selfTest(2, 80), poem_id: 5 }]);
  });

  it('hold none of the later keys', async () => {
    const text = await edited((e) => (e.format_version = 1));
    await expect(checkBackupText(text)).rejects.toThrow(Refusals.badShape);
  });
});

it.each<[string, Partial<StoredValues>]>([
  ['self-tests that are not JSON', { self_test_results: '[' }],
  ['a self-test scored above 100', { self_test_results: JSON.stringify([{ ...selfTest(1, 80), score: 101 }]) }],
  ['a reminder time that is not a time', { reminder_time: '25:00' }],
  ['a reminder switch that is not true or false', { reminders_enabled: 'yes' }],
])('refuses a backup with %s', async (_, change) => {
  await expect(checkBackupText(await buildBackupText({ ...BACKUP, ...change }, NOW))).rejects.toThrow(Refusals.undecodable);
});
