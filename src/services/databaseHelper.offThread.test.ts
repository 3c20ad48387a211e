import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { captureConsole } from '../testing/console';
import { DatabaseHelper } from './databaseHelper';
import { type LogScan, scanLogText } from './logScan';
import { decodeLogs, logsFromScan } from './storedValues';
import { SEEDED } from '../testing/fixtures';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 20, 15, 7, 123), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  out.restore();
  DatabaseHelper.setLogScannerForTesting(() => Promise.resolve(null));
});

// Long enough to be scanned on another thread at start: 4,000 logs over 7 poems.
const LOGS = Array.from({ length: 4_000 }, (_, i) => ({
  id: i + 1,
  poem_id: (i % 7) + 1,
  action: i % 3 === 0 ? 1 : 0,
  timestamp: '2024-05-01T08:00:00.000',
}));
const LONG = JSON.stringify(LOGS);
const recitationsOf = (poemId: number) => LOGS.filter((l) => l.poem_id === poemId && l.action === 1).length;
const followOf = (poemId: number) => LOGS.filter((l) => l.poem_id === poemId && l.action === 0).length;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function open(values: Record<string, string | boolean>, scanner: (text: string) => Promise<LogScan | null>) {
  const store = new MemoryKeyValueStore({ ...SEEDED, ...values });
  const scanned: string[] = [];
  DatabaseHelper.setLogScannerForTesting((text) => {
    scanned.push(text);
    return scanner(text);
  });
  DatabaseHelper.setStoreForTesting(store);
  return { store, db: DatabaseHelper.instance, scanned };
}

const log = (poemId: number, action: RecitationAction) => new RecitationLog({ id: null, poem_id: poemId, action, timestamp: new Date() });

describe('a long history read on another thread', () => {
  it('a scan crosses threads intact: a cloned one reads as the text does', () => {
    const cloned = structuredClone(scanLogText(LONG)!);
    const fromClone = logsFromScan(LONG, cloned);
    const direct = decodeLogs(LONG);
    expect(fromClone.count).toBe(4_000);
    expect(fromClone.nextId).toBe(4_001);
    for (const poemId of [1, 4, 7]) {
      expect(fromClone.byPoem.get(poemId)!.elements).toEqual(direct.byPoem.get(poemId)!.elements);
      expect(fromClone.byPoem.get(poemId)!.recitations).toBe(recitationsOf(poemId));
    }
  });

  it("is the readers' answer once it ends, and the next append follows it", async () => {
    // A scan that says otherwise than the text shows whose answer the readers give.
    const { db, store, scanned } = open({ recitation_logs: LONG }, (text) => {
      const scan = scanLogText(text)!;
      return Promise.resolve({ ...scan, poems: scan.poems.map((p) => (p.poemId === 1 ? { ...p, recitations: 99 } : p)) });
    });
    expect((await db.getStudyRecords([1, 2])).get(1)!.recitations).toBe(99);
    expect(await db.getRecitationCount(2)).toBe(recitationsOf(2));
    expect(scanned).toEqual([LONG]);
    expect(await db.addRecitationLog(log(2, RecitationAction.followReading))).toBe(4_001);
    expect(store.durableValues.get('recitation_logs')).toBe(JSON.stringify([...LOGS, { ...log(2, 0).toMap(), id: 4_001 }]));
  });

  it.each<[string, (text: string) => Promise<LogScan | null>]>([
    ['finds no worker or a text in another form', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('worker failed'))],
  ])('that %s leaves the readers to read the text themselves', async (_, scanner) => {
    const { db } = open({ recitation_logs: LONG }, scanner);
    const records = await db.getStudyRecords([1, 5]);
    expect(records.get(5)).toEqual({ followReadings: followOf(5), recitations: recitationsOf(5), status: '未标记' });
    expect((await db.getRecitationLogs(1)).length).toBe(LOGS.filter((l) => l.poem_id === 1).length);
    expect(await db.addRecitationLog(log(1, RecitationAction.recitation))).toBe(4_001);
  });

  it('holds the readers and appends of logs until it ends, in the order asked; nothing is lost or numbered twice', async () => {
    const answer = deferred<LogScan | null>();
    const { db, store } = open({ recitation_logs: LONG }, () => answer.promise);
    let settled = 0;
    const reads = [db.getRecitationCount(3), db.addRecitationLog(log(3, RecitationAction.recitation)), db.addRecitationLog(log(4, 0))].map((p) =>
      p.then((v) => (settled++, v)),
    );
    // What does not touch the logs goes on meanwhile.
    expect(await db.setPoemStatus(3, '待背')).toBe(1);
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(0);
    answer.resolve(scanLogText(LONG));
    expect(await Promise.all(reads)).toEqual([recitationsOf(3), 4_001, 4_002]);
    expect(await db.getRecitationCount(3)).toBe(recitationsOf(3) + 1);
    const stored = store.durableValues.get('recitation_logs') as string;
    expect(JSON.parse(stored)).toHaveLength(4_002);
    DatabaseHelper.setLogScannerForTesting((text) => Promise.resolve(scanLogText(text)));
    DatabaseHelper.setStoreForTesting(store.reopen());
    expect((await DatabaseHelper.instance.getRecitationLogs(4)).map((l) => l.id)).toContain(4_002);
  });

  it('leaves no records to read without waiting until it ends', async () => {
    const answer = deferred<LogScan | null>();
    const { db, scanned } = open({ recitation_logs: LONG }, () => answer.promise);
    void db.getRecitationCount(1);
    await vi.waitFor(() => expect(scanned).toHaveLength(1));
    expect(db.getStudyRecordsNow([1])).toBeNull();
    answer.resolve(scanLogText(LONG));
    await db.getRecitationCount(1);
    expect(db.getStudyRecordsNow([1, 2])).toEqual(
      new Map([1, 2].map((id) => [id, { followReadings: followOf(id), recitations: recitationsOf(id), status: '未标记' }])),
    );
  });

  it('that ends after the logs were replaced is not taken for the new ones', async () => {
    const answer = deferred<LogScan | null>();
    const { db, store, scanned } = open({ recitation_logs: LONG }, () => answer.promise);
    const count = db.getRecitationCount(1);
    await vi.waitFor(() => expect(scanned).toHaveLength(1));
    // Other logs are written straight to the store while the scan of the old ones runs.
    const replaced = JSON.stringify(LOGS.slice(0, 10));
    await store.setString('recitation_logs', replaced);
    answer.resolve(scanLogText(LONG));
    expect(await count).toBe(LOGS.slice(0, 10).filter((l) => l.poem_id === 1 && l.action === 1).length);
    expect(await db.addRecitationLog(log(1, 0))).toBe(11);
  });

  it('is not asked for a short history', async () => {
    const { db, scanned } = open({ recitation_logs: JSON.stringify(LOGS.slice(0, 100)) }, (text) => Promise.resolve(scanLogText(text)));
    expect(await db.getRecitationCount(1)).toBe(LOGS.slice(0, 100).filter((l) => l.poem_id === 1 && l.action === 1).length);
    expect(scanned).toEqual([]);
  });
});
