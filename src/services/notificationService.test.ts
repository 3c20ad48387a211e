import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import type { LocalNotification, NotificationPlatform, ScheduledNotification } from '../platform/notifications';
import { poemMap, SEEDED } from '../testing/fixtures';
import { DatabaseHelper } from './databaseHelper';
import { NotificationService, notificationIdAt, rescheduleRecitationReminders } from './notificationService';

class FakePlatform implements NotificationPlatform {
  initializations = 0;
  posted: LocalNotification[] = [];
  scheduled: ScheduledNotification[] = [];
  badge: number | null = null;
  cancels = 0;
  permission: 'granted' | 'denied' | 'default' = 'default';
  onTap: (payload: string) => void = () => {};
  foreground: (() => void) | null = null;
  /** While set, the next scheduling waits for it. */
  gate: Promise<void> | null = null;

  constructor(readonly canSchedule = true) {}

  async initialize(onTap: (payload: string) => void) {
    this.initializations++;
    this.onTap = onTap;
  }
  async areEnabled() {
    return this.permission === 'granted';
  }
  async permissionState() {
    return this.permission === 'default' ? 'prompt' : this.permission;
  }
  async requestPermission() {
    if (this.permission === 'default') this.permission = 'granted';
    return this.permission === 'granted';
  }
  async cancelAll() {
    this.cancels++;
    this.posted = [];
    this.scheduled = [];
  }
  async show(notification: LocalNotification) {
    this.posted.push(notification);
  }
  async schedule(notifications: readonly ScheduledNotification[]) {
    if (!this.canSchedule) throw new Error('cannot schedule');
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    // The same id replaces, as on the device.
    const ids = new Set(notifications.map((n) => n.id));
    this.scheduled = [...this.scheduled.filter((n) => !ids.has(n.id)), ...notifications];
  }
  async setBadge(count: number) {
    this.badge = count;
  }
  onForeground(listener: () => void) {
    this.foreground = listener;
    return () => (this.foreground = null);
  }
}

const DAY = 86_400_000;

/** A stored open round of poem `poemId`, due `days` days after `from`. */
function taskMap(id: number, poemId: number, from: Date, days: number, status = TaskStatus.pending) {
  const due = new Date(from.getTime() + days * DAY);
  return new RecitationTask({
    id,
    poem_id: poemId,
    recitation_round: 1,
    created_at: from,
    due_at: due,
    status,
    completed_at: null,
  }).toMap();
}

function setup(initial: Record<string, StoredValue> = {}, canSchedule = true) {
  const store = new MemoryKeyValueStore({
    ...SEEDED,
    poems: JSON.stringify([poemMap({ id: 1, title: '静夜思' }), poemMap({ id: 2, title: '春晓' }), poemMap({ id: 3, title: '登鹳雀楼' })]),
    ...initial,
  });
  DatabaseHelper.setStoreForTesting(store);
  const platform = new FakePlatform(canSchedule);
  return { store, platform, service: NotificationService.setPlatformForTesting(platform) };
}

/** Local wall time of the test run's zone, as the app stores it. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/** Lets queued reminder work finish (only Date is faked). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function useClock(at: Date) {
  vi.useFakeTimers({ now: at, toFake: ['Date'] });
}

afterEach(() => vi.useRealTimers());

describe('NotificationService', () => {
  it('posts the test notification with its values, initialising once', async () => {
    const { platform, service } = setup();
    vi.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z'), toFake: ['Date'] });
    await service.showImmediateNotification();
    await service.showImmediateNotification();
    expect(platform.initializations).toBe(1);
    expect(platform.posted[0]).toEqual({
      id: 1797753600,
      title: '📚 古诗词背诵提醒',
      body: '这是一个测试通知，确认通知功能正常工作',
      channel: { id: 'immediate_notifications', name: '立即通知', description: '立即显示的通知' },
      payload: '',
    });
  });

  it.each([
    ['1970-01-01T00:00:00Z', 0],
    ['2038-01-19T03:14:06Z', 2147483646],
    ['2038-01-19T03:14:07Z', 0],
    ['2038-01-19T03:14:08Z', 1],
    ['2106-02-07T06:28:16Z', 2],
    ['9999-12-31T23:59:59Z', 2146714100],
  ])('gives %s the id %i, within signed 32 bits', (at, id) => {
    expect(notificationIdAt(new Date(at))).toBe(id);
  });

  it('answers what the platform says about permission', async () => {
    const { platform, service } = setup();
    expect(await service.areNotificationsEnabled()).toBe(false);
    expect(await service.requestPermissions()).toBe(true);
    expect(await service.areNotificationsEnabled()).toBe(true);
    platform.permission = 'denied';
    expect(await service.requestPermissions()).toBe(false);
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('tells a permission that is %s as %s', async (permission, state) => {
    const { platform, service } = setup();
    platform.permission = permission;
    expect(await service.notificationPermission()).toBe(state);
  });

  it('clears every notification when scheduling reminders', async () => {
    const { platform, service } = setup();
    platform.permission = 'granted';
    await service.showImmediateNotification();
    await service.scheduleAllRecitationReminders();
    expect(platform.cancels).toBe(1);
    expect(platform.posted).toEqual([]);
  });

  it('does nothing for a tapped notification that is not a reminder', async () => {
    const { platform, service } = setup();
    await service.initialize();
    platform.onTap('');
    // Not kept as a waiting tap either.
    const opened = vi.fn();
    service.setReminderTapHandler(opened);
    expect(opened).not.toHaveBeenCalled();
    expect([platform.posted, platform.scheduled, platform.cancels]).toEqual([[], [], 0]);
  });

  it('passes a platform failure on', async () => {
    const { platform, service } = setup();
    platform.show = () => Promise.reject(new Error('blocked'));
    await expect(service.showImmediateNotification()).rejects.toThrow('blocked');
  });
});

describe('recitation reminders', () => {
  const now = local(2026, 3, 2, 20, 15);
  // Poem 1 due tomorrow, poem 2 in three days, poem 3's round completed.
  const tasks = () =>
    JSON.stringify([taskMap(1, 1, now, 1), taskMap(2, 2, now, 3), taskMap(3, 3, now, 2, TaskStatus.completed)]);
  const ids = (platform: FakePlatform) => platform.scheduled.map((n) => n.id);
  const setTasks = (store: MemoryKeyValueStore, maps: ReturnType<typeof taskMap>[]) =>
    store.setString('recitation_tasks', JSON.stringify(maps));

  afterEach(() => vi.restoreAllMocks());
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

  it('schedules one reminder per day with due rounds, at the reminder time, on its own channel', async () => {
    quiet();
    useClock(now);
    const { platform, service, store } = setup({ recitation_tasks: tasks() });
    platform.permission = 'granted';
    await service.scheduleAllRecitationReminders();
    const reminder = (id: number, at: Date, body: string) => ({
      id,
      at,
      title: '📚 古诗词背诵提醒',
      body,
      channel: { id: 'recitation_reminders', name: '背诵提醒', description: '到期背诵的每日提醒' },
      payload: 'recitation_reminder',
    });
    expect(platform.scheduled).toEqual([
      reminder(20260303, local(2026, 3, 3, 8), '今天有 1 首诗词需要背诵：《静夜思》'),
      reminder(20260305, local(2026, 3, 5, 8), '今天有 1 首诗词需要背诵：《春晓》'),
    ]);
    expect(platform.posted).toEqual([]);
    // Days handed to the alarms count as taken care of.
    expect(store.durableValues.get('reminder_last_shown')).toBe('2026-03-05');
  });

  it('replaces the earlier set, and the same tasks give the same ids', async () => {
    quiet();
    useClock(now);
    const { platform, service, store } = setup({ recitation_tasks: tasks() });
    platform.permission = 'granted';
    await service.scheduleAllRecitationReminders();
    // Poem 1's round completed, poem 3 on a new round in five days.
    await setTasks(store, [taskMap(1, 1, now, 1, TaskStatus.completed), taskMap(2, 2, now, 3), taskMap(4, 3, now, 5)]);
    await rescheduleRecitationReminders();
    expect(ids(platform)).toEqual([20260305, 20260307]);
    const first = platform.scheduled;
    await service.scheduleAllRecitationReminders();
    expect(platform.scheduled).toEqual(first);
  });

  it('turning reminders off cancels them all; turning them on schedules them again', async () => {
    quiet();
    useClock(now);
    const { platform, service, store } = setup({ recitation_tasks: tasks() });
    platform.permission = 'granted';
    await service.scheduleAllRecitationReminders();
    await service.setRemindersEnabled(false);
    expect(platform.scheduled).toEqual([]);
    expect(platform.badge).toBe(0);
    expect(await DatabaseHelper.instance.store.then((s) => s.getBool('reminders_enabled'))).toBe(false);
    // Cancelled days are no longer taken care of.
    expect(store.durableValues.get('reminder_last_shown')).toBe('2026-03-02');
    await service.setRemindersEnabled(true);
    expect(ids(platform)).toEqual([20260303, 20260305]);
  });

  it('schedules nothing without permission', async () => {
    quiet();
    useClock(now);
    const { platform, service } = setup({ recitation_tasks: tasks() });
    platform.permission = 'denied';
    await service.scheduleAllRecitationReminders();
    expect(platform.scheduled).toEqual([]);
  });

  it('a new reminder time reschedules and survives a restart; a failed write changes nothing', async () => {
    quiet();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    useClock(now);
    const { platform, service, store } = setup({ recitation_tasks: tasks() });
    platform.permission = 'granted';
    expect(await service.getReminderTime()).toBe('08:00');
    await service.setReminderTime('21:30');
    expect(platform.scheduled.map((n) => n.at)).toEqual([local(2026, 3, 3, 21, 30), local(2026, 3, 5, 21, 30)]);
    store.failNextWrites();
    await expect(service.setReminderTime('06:00')).rejects.toThrow('Simulated write failure');
    expect(platform.scheduled.map((n) => n.at)).toEqual([local(2026, 3, 3, 21, 30), local(2026, 3, 5, 21, 30)]);
    await expect(service.setReminderTime('6:00')).rejects.toMatchObject({ name: 'AppError', message: '“6:00”不是一个时间' });
    DatabaseHelper.setStoreForTesting(store.reopen());
    expect(await service.getReminderTime()).toBe('21:30');
  });

  it('two overlapping reschedules leave the later plan, not the older one landing last', async () => {
    quiet();
    useClock(now);
    const { platform, service, store } = setup({ recitation_tasks: tasks() });
    platform.permission = 'granted';
    let release!: () => void;
    platform.gate = new Promise((resolve) => (release = resolve));
    const older = service.scheduleAllRecitationReminders();
    await settle();
    await setTasks(store, [taskMap(1, 1, now, 1, TaskStatus.completed), taskMap(2, 2, now, 3)]);
    const newer = service.scheduleAllRecitationReminders();
    await settle();
    release();
    await Promise.all([older, newer]);
    expect(ids(platform)).toEqual([20260305]);
  });

  // Poem 1 overdue since yesterday, poem 2 due today at 20:15.
  const dueToday = (at: Date) => JSON.stringify([taskMap(1, 1, at, -1), taskMap(2, 2, at, 0)]);

  it.each([
    { name: 'time passed, nothing shown today: posted at once', hour: 9, lastShown: '2026-03-01', posts: true },
    { name: 'time passed, none recorded yet: posted at once', hour: 9, lastShown: null, posts: true },
    { name: 'time passed, an alarm covered today: not again', hour: 9, lastShown: '2026-03-02', posts: false },
    { name: 'time still ahead: left to the alarm', hour: 7, lastShown: '2026-03-01', posts: false },
  ])('on Android at start — $name', async ({ hour, lastShown, posts }) => {
    quiet();
    const at = local(2026, 3, 2, hour);
    useClock(at);
    const { platform, service, store } = setup({
      recitation_tasks: dueToday(at),
      ...(lastShown ? { reminder_last_shown: lastShown } : {}),
    });
    platform.permission = 'granted';
    await service.startReminders();
    expect(platform.posted.map((n) => [n.id, n.body])).toEqual(
      posts ? [[20260302, '今天有 2 首诗词需要背诵：《静夜思》《春晓》']] : [],
    );
    expect(ids(platform)).toEqual(hour < 8 ? [20260302] : []);
    expect(store.durableValues.get('reminder_last_shown')).toBe(posts || hour < 8 ? '2026-03-02' : lastShown);
  });

  // As a clock once a year ahead leaves it.
  const AHEAD = '2027-03-03';
  it.each([
    { name: 'in a browser, a day ahead is none: posted', canSchedule: false, lastShown: AHEAD, later: false, posts: true, stored: '2026-03-02' },
    { name: 'on Android, a day beyond every alarm is none: posted', canSchedule: true, lastShown: AHEAD, later: true, posts: true, stored: '2026-03-05' },
    { name: 'on Android, a day the alarms reach: today’s alarm covered it', canSchedule: true, lastShown: '2026-03-05', later: true, posts: false, stored: '2026-03-05' },
  ])('a last day after today at 09:00 — $name', async ({ canSchedule, lastShown, later, posts, stored }) => {
    quiet();
    const at = local(2026, 3, 2, 9);
    useClock(at);
    const rounds = [taskMap(1, 1, at, -1), taskMap(2, 2, at, 0), ...(later ? [taskMap(3, 3, at, 3)] : [])];
    const { platform, service, store } = setup({ recitation_tasks: JSON.stringify(rounds), reminder_last_shown: lastShown }, canSchedule);
    platform.permission = 'granted';
    await service.startReminders();
    expect(platform.posted.map((n) => n.id)).toEqual(posts ? [20260302] : []);
    expect(store.durableValues.get('reminder_last_shown')).toBe(stored);
    // Opened again the same day: not posted twice.
    platform.posted = [];
    DatabaseHelper.setStoreForTesting(store.reopen());
    await NotificationService.setPlatformForTesting(platform).startReminders();
    expect(platform.posted).toEqual([]);
  });

  it('in a browser: one reminder on opening a due day, none again that day, one the next day', async () => {
    quiet();
    const at = local(2026, 3, 2, 7);
    useClock(at);
    const { platform, service, store } = setup({ recitation_tasks: dueToday(at) }, false);
    platform.permission = 'granted';
    await service.startReminders();
    expect(platform.posted.map((n) => n.id)).toEqual([20260302]);
    expect(platform.badge).toBe(2);
    // A reload the same day, then a return to the foreground.
    DatabaseHelper.setStoreForTesting(store.reopen());
    const reloaded = NotificationService.setPlatformForTesting(platform);
    await reloaded.startReminders();
    expect(platform.posted).toEqual([]);
    platform.foreground!();
    await settle();
    expect(platform.posted).toEqual([]);
    // The next morning the page comes back to the foreground.
    platform.posted = [];
    useClock(local(2026, 3, 3, 7));
    platform.foreground!();
    await vi.waitFor(() => expect(platform.posted.map((n) => n.id)).toEqual([20260303]));
  });

  it('in a browser: nothing when not permitted or turned off, and the badge goes', async () => {
    quiet();
    const at = local(2026, 3, 2, 9);
    useClock(at);
    const { platform, service } = setup({ recitation_tasks: dueToday(at), reminders_enabled: false }, false);
    platform.permission = 'granted';
    await service.startReminders();
    expect(platform.posted).toEqual([]);
    expect(platform.badge).toBe(0);
    await service.setRemindersEnabled(true);
    platform.permission = 'denied';
    platform.foreground!();
    await settle();
    expect(platform.posted).toEqual([]);
    expect(platform.badge).toBe(0);
  });

  it('a tapped reminder opens where the app says, also when the tap came before it said', async () => {
    quiet();
    const { platform, service } = setup();
    await service.initialize();
    platform.onTap('recitation_reminder');
    const opened = vi.fn();
    service.setReminderTapHandler(opened);
    expect(opened).toHaveBeenCalledTimes(1);
    platform.onTap('recitation_reminder');
    platform.onTap('');
    expect(opened).toHaveBeenCalledTimes(2);
  });
});
