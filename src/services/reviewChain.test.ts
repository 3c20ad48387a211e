import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecitationAction } from '../models/recitationLog';
import { captureConsole } from '../testing/console';
import { openStore } from '../testing/fixtures';
import { NotificationService } from './notificationService';
import { RoundNotStoredError, StatusNotStoredError, recordPractice } from './reviewChain';

let out: ReturnType<typeof captureConsole>;
let reschedule: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  out = captureConsole();
  reschedule = vi.spyOn(NotificationService.prototype, 'rescheduleReminders').mockResolvedValue();
});
afterEach(() => {
  reschedule.mockRestore();
  out.restore();
});

const POEM = 12;
const statuses = (status: string | null): Record<string, string> => (status === null ? {} : { poem_status: JSON.stringify({ [POEM]: status, 3: '待背' }) });

describe('a recitation marks the poem recited', () => {
  it.each([
    { before: null, action: RecitationAction.recitation, after: '已背', marked: '已背' },
    { before: '未标记', action: RecitationAction.recitation, after: '已背', marked: '已背' },
    { before: '待背', action: RecitationAction.recitation, after: '已背', marked: '已背' },
    { before: '已背', action: RecitationAction.recitation, after: '已背', marked: null },
    // A text the app never gives is the learner's own (or an older version's): left alone.
    { before: '复习', action: RecitationAction.recitation, after: '复习', marked: null },
    { before: '待背', action: RecitationAction.followReading, after: '待背', marked: null },
    { before: null, action: RecitationAction.followReading, after: '未标记', marked: null },
  ])('$before, then action $action: $after', async ({ before, action, after, marked }) => {
    const { store, db } = openStore(statuses(before));
    const result = await recordPractice(POEM, action);
    expect(result.markedStatus).toBe(marked);
    expect(await db.getPoemStatus(POEM)).toBe(after);
    // Another poem's status is untouched.
    if (before !== null) expect(JSON.parse(store.durableValues.get('poem_status') as string)[3]).toBe('待背');
    expect(store.writeCount('poem_status')).toBe(marked === null ? 0 : 1);
  });

  it('says the status was not stored when only its write failed, with the log and the round kept', async () => {
    const { store, db } = openStore(statuses('待背'));
    store.failWritesWhen((key) => key === 'poem_status');
    const error = await recordPractice(POEM, RecitationAction.recitation).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StatusNotStoredError);
    expect((error as Error).message).toBe('背诵已记录，但未能标记为已背：发生意外错误');
    expect(await db.getRecitationCount(POEM)).toBe(1);
    expect(await db.getCurrentActiveTask(POEM)).toMatchObject({ recitation_round: 1 });
    expect(await db.getPoemStatus(POEM)).toBe('待背');
  });

  it('still marks the poem when its round could not be stored, and tells of the round', async () => {
    const { store, db } = openStore(statuses('未标记'));
    store.failWritesWhen((key) => key === 'recitation_tasks');
    await expect(recordPractice(POEM, RecitationAction.recitation)).rejects.toBeInstanceOf(RoundNotStoredError);
    expect(await db.getPoemStatus(POEM)).toBe('已背');
  });

  it('never writes over a status it cannot read', async () => {
    const damaged = JSON.stringify({ [POEM]: 7 });
    const { store } = openStore({ poem_status: damaged });
    await expect(recordPractice(POEM, RecitationAction.recitation)).rejects.toBeInstanceOf(StatusNotStoredError);
    expect(store.durableValues.get('poem_status')).toBe(damaged);
  });
});
