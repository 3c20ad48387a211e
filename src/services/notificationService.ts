import {
  type NotificationPermission,
  type NotificationPlatform,
  type ScheduledNotification,
  createNotificationPlatform,
} from '../platform/notifications';
import { DatabaseHelper } from './databaseHelper';
import { REMINDER_TITLE, type ReminderDay, type ReminderPlan, dayNumberIn, dayText, planReminders } from './reminderSchedule';
import { ReminderSettings } from './reminderSettings';
import { logger } from '../utils/logger';

export const IMMEDIATE_CHANNEL = {
  id: 'immediate_notifications',
  name: '立即通知',
  description: '立即显示的通知',
} as const;

export const TEST_NOTIFICATION = {
  title: '📚 古诗词背诵提醒',
  body: '这是一个测试通知，确认通知功能正常工作',
} as const;

export const REMINDER_CHANNEL = {
  id: 'recitation_reminders',
  name: '背诵提醒',
  description: '到期背诵的每日提醒',
} as const;

/** Handed back when a reminder is tapped; the test notification carries none. */
export const REMINDER_PAYLOAD = 'recitation_reminder';

const INT32_MAX = 0x7fffffff;

/** A time-based id that fits a signed 32-bit integer at every date: seconds, wrapped. */
export function notificationIdAt(date: Date): number {
  return Math.floor(date.getTime() / 1000) % INT32_MAX;
}

/** The app's one gateway to local notifications. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private _isInitialized = false;
  // Reminder work runs one step at a time, so an older plan never lands after a newer one.
  private _reminderQueue: Promise<unknown> = Promise.resolve();
  private _onReminderTapped: (() => void) | null = null;
  private _tapWaiting = false;
  // The unsubscribe of the foreground listener, once it is listening.
  private _foregroundOff: (() => void) | null = null;

  private constructor(private readonly platform: NotificationPlatform) {}

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService(createNotificationPlatform()));
  }

  /** Replaces the platform layer (tests). */
  static setPlatformForTesting(platform: NotificationPlatform): NotificationService {
    NotificationService._instance = new NotificationService(platform);
    return NotificationService._instance;
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    await this.platform.initialize((payload) => this._onNotificationTapped(payload));
    this._isInitialized = true;
  }

  private _onNotificationTapped(payload: string | null): void {
    if (payload !== REMINDER_PAYLOAD) return;
    if (this._onReminderTapped) this._onReminderTapped();
    else this._tapWaiting = true;
  }

  /** Where a tapped reminder leads; a tap that arrived before (a cold start) is handed over now. */
  setReminderTapHandler(handler: (() => void) | null): void {
    this._onReminderTapped = handler;
    if (handler && this._tapWaiting) {
      this._tapWaiting = false;
      handler();
    }
  }

  /** Whether reminders reach the learner while the app is closed; a browser page can't. */
  get canScheduleReminders(): boolean {
    return this.platform.canSchedule;
  }

  areNotificationsEnabled(): Promise<boolean> {
    return this.platform.areEnabled();
  }

  /** Where the notification permission stands: allowed, refused, not asked, or unsupported. */
  notificationPermission(): Promise<NotificationPermission> {
    return this.platform.permissionState();
  }

  /** Asks for permission where the platform needs it; whether notifications may be posted. */
  requestPermissions(): Promise<boolean> {
    return this.platform.requestPermission();
  }

  /**
   * Clears every notification and schedules one reminder for each of the next days on which a
   * round falls due, replacing what was scheduled before. Platform failures reach the caller.
   */
  scheduleAllRecitationReminders(): Promise<void> {
    return this._queued(() => this._refresh({ reschedule: true, remindNow: false }));
  }

  /** As `scheduleAllRecitationReminders`, for callers that go on either way: a failure is logged. */
  async rescheduleReminders(): Promise<void> {
    try {
      await this.scheduleAllRecitationReminders();
    } catch (error) {
      logger.error('Error scheduling recitation reminders', error);
    }
  }

  /**
   * At start: listen for taps, reschedule, and post today's reminder at once if its time has
   * passed (in a browser: if anything is due today) and none was shown today; in a browser, the
   * same check runs again whenever the app comes back to the foreground.
   */
  async startReminders(): Promise<void> {
    try {
      await this.initialize();
      await this._queued(() => this._refresh({ reschedule: true, remindNow: true }));
    } catch (error) {
      logger.error('Error starting recitation reminders', error);
    }
    this._foregroundOff ??= this.platform.onForeground(() => {
      this._queued(() => this._refresh({ reschedule: false, remindNow: true })).catch((error: unknown) => {
        logger.error('Error posting recitation reminder', error);
      });
    });
  }

  getReminderTime(): Promise<string> {
    return ReminderSettings.getReminderTime();
  }

  areRemindersEnabled(): Promise<boolean> {
    return ReminderSettings.areRemindersEnabled();
  }

  /** Stores the time and reschedules; throws when the time could not be stored. */
  async setReminderTime(time: string): Promise<void> {
    await ReminderSettings.setReminderTime(time);
    await this.scheduleAllRecitationReminders();
  }

  /** Stores the switch and reschedules (off: cancels every reminder); throws when not stored. */
  async setRemindersEnabled(enabled: boolean): Promise<void> {
    await ReminderSettings.setRemindersEnabled(enabled);
    await this.scheduleAllRecitationReminders();
  }

  private _queued<T>(step: () => Promise<T>): Promise<T> {
    const run = this._reminderQueue.then(step, step);
    this._reminderQueue = run.catch(() => undefined);
    return run;
  }

  private async _plan(now: Date): Promise<ReminderPlan> {
    const db = DatabaseHelper.instance;
    const tasks = await db.getOpenTasks();
    const titles = new Map<number | null, string>();
    if (tasks.length > 0) for (const poem of await db.getAllPoems()) titles.set(poem.id, poem.title);
    const rounds = tasks.map((t) => ({ poemId: t.poem_id, title: titles.get(t.poem_id) ?? null, dueAt: t.due_at }));
    return planReminders(rounds, now, await ReminderSettings.getReminderTime());
  }

  /**
   * "reminder_last_shown" holds the last day whose reminder is taken care of: posted at once, or
   * handed to the system's alarms (which post without the app). A day up to it gets no second post.
   */
  private async _refresh({ reschedule, remindNow }: { reschedule: boolean; remindNow: boolean }): Promise<void> {
    const now = new Date();
    const today = dayText(dayNumberIn(now));
    const plan = await this._plan(now);
    const stored = await ReminderSettings.getLastShown();
    const lastShown = this._believable(stored, today, plan);
    if (reschedule) await this.cancelAllNotifications();
    const allowed = (await ReminderSettings.areRemindersEnabled()) && (await this.platform.areEnabled());
    let handled = lastShown;
    const later = (day: string) => (handled === null || day > handled ? day : handled);
    if (!allowed) {
      // Nothing is scheduled now, so no later day counts as taken care of.
      if (handled !== null && handled > today) handled = today;
    } else {
      const last = plan.upcoming.at(-1);
      if (reschedule && this.platform.canSchedule && last) {
        await this.platform.schedule(plan.upcoming.map((d) => this._reminder(d)));
        handled = later(last.day);
      }
      const today = plan.today;
      // Still ahead today, an alarm posts it; otherwise post now unless today was taken care of.
      const ahead = this.platform.canSchedule && today !== null && today.at.getTime() > now.getTime();
      if (remindNow && today && !ahead && (lastShown === null || lastShown < today.day)) {
        await this.platform.show(this._reminder(today));
        handled = later(today.day);
      }
    }
    await this.platform.setBadge(allowed ? (plan.today?.count ?? 0) : 0);
    if (handled !== null && handled !== stored) await ReminderSettings.setLastShown(handled).catch(() => undefined);
  }

  /**
   * The stored last day, or none when it lies after today further than alarms reach: a clock
   * that once ran ahead left it there, and it would hold back every reminder until that day.
   * Only where alarms post ahead is a later day expected, up to the last day they are set for.
   */
  private _believable(stored: string | null, today: string, plan: ReminderPlan): string | null {
    if (stored === null || stored <= today) return stored;
    const reach = this.platform.canSchedule ? plan.upcoming.at(-1)?.day : undefined;
    return reach !== undefined && stored <= reach ? stored : null;
  }

  private _reminder(day: ReminderDay): ScheduledNotification {
    return { id: day.id, title: REMINDER_TITLE, body: day.body, channel: REMINDER_CHANNEL, payload: REMINDER_PAYLOAD, at: day.at };
  }

  cancelAllNotifications(): Promise<void> {
    return this.platform.cancelAll();
  }

  async showImmediateNotification(): Promise<void> {
    await this.initialize();
    await this.platform.show({
      id: notificationIdAt(new Date()),
      ...TEST_NOTIFICATION,
      channel: IMMEDIATE_CHANNEL,
      payload: '',
    });
  }
}

/** Rebuilds the reminder schedule from the stored tasks, e.g. after a restore or an import. */
export function rescheduleRecitationReminders(): Promise<void> {
  return NotificationService.instance.rescheduleReminders();
}
