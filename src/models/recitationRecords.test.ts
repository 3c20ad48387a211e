import { afterAll, describe, expect, it } from 'vitest';
import { RecitationAction, RecitationLog, recitationActionText } from './recitationLog';
import { RecitationTask, TaskStatus, taskStatusText } from './recitationTask';
import { DateFormatError } from '../utils/dateTime';

// A zone with daylight saving: Europe/Berlin moves from +01:00 to +02:00 on 2024-03-31.
// Set before the case tables below are built, since they make local dates.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

function task(overrides: Partial<{ status: TaskStatus; due: Date; round: number; completed: Date | null }> = {}) {
  return new RecitationTask({
    id: 1,
    poem_id: 9,
    recitation_round: overrides.round ?? 1,
    created_at: local(2024, 3, 1, 20, 15),
    due_at: overrides.due ?? local(2024, 3, 2, 20, 15),
    status: overrides.status ?? TaskStatus.pending,
    completed_at: overrides.completed ?? null,
  });
}

describe('RecitationTask', () => {
  it('reads and writes its map, with no completion as null', () => {
    const t = task();
    const map = t.toMap();
    expect(map).toEqual({
      id: 1,
      poem_id: 9,
      recitation_round: 1,
      created_at: '2024-03-01T20:15:00.000',
      due_at: '2024-03-02T20:15:00.000',
      status: 0,
      completed_at: null,
    });
    expect(RecitationTask.fromMap(map)).toEqual(t);
    expect(RecitationTask.fromMap(map).completed_at).toBeNull();
  });

  it.each([
    ['status 4', { status: 4 }, RangeError, 'Invalid value: Not in inclusive range 0..3: 4 (key "status")'],
    ['status -1', { status: -1 }, RangeError, 'Invalid value: Not in inclusive range 0..3: -1 (key "status")'],
    ['a text round', { recitation_round: '1' }, TypeError, '"recitation_round" holds a text, not an integer'],
    ['no poem id', { poem_id: null }, TypeError, '"poem_id" holds null, not an integer'],
    ['a bad due date', { due_at: '明天' }, DateFormatError, 'Invalid date format: 明天'],
  ])('refuses a map with %s', (_, change, errorType, message) => {
    expect(() => RecitationTask.fromMap({ ...task().toMap(), ...change })).toThrow(errorType);
    expect(() => RecitationTask.fromMap({ ...task().toMap(), ...change })).toThrow(message);
  });

  it('copies with changes, keeping what is not given', () => {
    const done = local(2024, 3, 2, 9);
    const t = task().copyWith({ status: TaskStatus.completed, completedAt: done });
    expect([t.status, t.completed_at?.getTime(), t.id, t.recitation_round]).toEqual([TaskStatus.completed, done.getTime(), 1, 1]);
    expect(t.copyWith({ status: null, id: null }).status).toBe(TaskStatus.completed);
  });

  it.each([
    ['due 23:59 today', local(2024, 3, 10, 23, 59), local(2024, 3, 10, 0, 0), 0, '今天到期'],
    ['due 00:01 today', local(2024, 3, 10, 0, 1), local(2024, 3, 10, 23, 0), 0, '今天到期'],
    ['due 00:01 tomorrow, minutes away', local(2024, 3, 11, 0, 1), local(2024, 3, 10, 23, 58), 1, '还有1天到期'],
    ['due three days ago', local(2024, 3, 7, 12), local(2024, 3, 10, 8), -3, '逾期3天'],
    ['due across the spring change', local(2024, 4, 2, 0, 30), local(2024, 3, 30, 23, 30), 3, '还有3天到期'],
    ['due across the autumn change', local(2024, 10, 28, 0, 0), local(2024, 10, 26, 23, 59), 2, '还有2天到期'],
  ])('counts calendar days for a task %s', (_, due, now, days, text) => {
    const t = task({ due });
    expect(t.daysUntilDue(now)).toBe(days);
    expect(t.isOverdue(now)).toBe(days < 0);
    expect(t.statusDescription(now)).toBe(text);
  });

  it.each([
    [TaskStatus.due, '到期待背'],
    [TaskStatus.completed, '已完成'],
    [TaskStatus.cancelled, '已取消'],
  ])('describes status %i as %s whatever the due date', (status, text) => {
    expect(task({ status, due: local(2020, 1, 1) }).statusDescription(local(2024, 3, 10))).toBe(text);
  });

  it.each([
    [1, '第1轮（1天后）'],
    [2, '第2轮（3天后）'],
    [3, '第3轮（7天后）'],
    [4, '第4轮（15天后）'],
    [5, '第5轮（30天后）'],
    [6, '第6轮（60天后）'],
    [7, '第7轮（120天后）'],
    [8, '第8轮（365天后）'],
    [0, '第0轮（365天后）'],
    [12, '第12轮（365天后）'],
  ])('describes round %i as %s', (round, text) => {
    expect(task({ round }).roundDescription).toBe(text);
  });

  it('names its enumerations', () => {
    expect(taskStatusText(TaskStatus.due)).toBe('TaskStatus.due');
    expect(recitationActionText(RecitationAction.followReading)).toBe('RecitationAction.followReading');
  });
});

describe('RecitationLog', () => {
  const now = local(2024, 3, 20, 12, 0, 0);
  const log = (timestamp: Date, action = RecitationAction.recitation) =>
    new RecitationLog({ id: 3, poem_id: 9, action, timestamp });

  it('reads and writes its map and names its action', () => {
    const l = log(local(2024, 3, 1, 8, 30));
    expect(l.toMap()).toEqual({ id: 3, poem_id: 9, action: 1, timestamp: '2024-03-01T08:30:00.000' });
    expect(RecitationLog.fromMap(l.toMap())).toEqual(l);
    expect(l.actionDisplayName).toBe('背诵');
    expect(log(now, RecitationAction.followReading).actionDisplayName).toBe('跟读');
    expect(() => RecitationLog.fromMap({ ...l.toMap(), action: 2 })).toThrow(RangeError);
    expect(() => RecitationLog.fromMap({ ...l.toMap(), action: 2 })).toThrow('Invalid value: Not in inclusive range 0..1: 2 (key "action")');
  });

  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  it.each([
    ['59 seconds', ago(59_000), '刚刚'],
    ['a future time', ago(-5 * MIN), '刚刚'],
    ['61 seconds', ago(61_000), '1分钟前'],
    ['23 hours 59 minutes', ago(23 * HOUR + 59 * MIN), '23小时前'],
    ['6 days 23 hours', ago(6 * 24 * HOUR + 23 * HOUR), '6天前'],
    ['8 days', ago(8 * 24 * HOUR), '3月12日'],
    ['a year', local(2023, 1, 5, 9), '1月5日'],
  ])('shows a log made %s ago as %s', (_, timestamp, text) => {
    expect(log(timestamp).timeDisplayString(now)).toBe(text);
  });
});
