import { type NotificationPlatform, createNotificationPlatform } from '../platform/notifications';
import { DatabaseHelper } from './databaseHelper';

export const IMMEDIATE_CHANNEL = {
  id: 'immediate_notifications',
  name: '立即通知',
  description: '立即显示的通知',
} as const;

export const TEST_NOTIFICATION = {
  title: '📚 古诗词背诵提醒',
  body: '这是一个测试通知，确认通知功能正常工作',
} as const;

const INT32_MAX = 0x7fffffff;

/** A time-based id that fits a signed 32-bit integer at every date: seconds, wrapped. */
export function notificationIdAt(date: Date): number {
  return Math.floor(date.getTime() / 1000) % INT32_MAX;
}

/** The app's one gateway to local notifications. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private _isInitialized = false;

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
    if (payload !== null) console.log(`Notification tapped with payload: ${payload}`);
  }

  areNotificationsEnabled(): Promise<boolean> {
    return this.platform.areEnabled();
  }

  /** Asks for permission where the platform needs it; whether notifications may be posted. */
  requestPermissions(): Promise<boolean> {
    return this.platform.requestPermission();
  }

  /**
   * Clears every notification. Reminders that fire at each due recitation's time will be
   * scheduled here from the due list read first; none are scheduled yet.
   */
  async scheduleAllRecitationReminders(): Promise<void> {
    await DatabaseHelper.instance.getRecitationsDue();
    await this.cancelAllNotifications();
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
