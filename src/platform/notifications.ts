import { Capacitor } from '@capacitor/core';
import { AppError } from '../utils/errors';

export interface ChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: ChannelSpec;
  /** Handed back on a tap; "" for none. */
  readonly payload: string;
}

/** A notification the platform posts later by itself, at `at`. */
export interface ScheduledNotification extends LocalNotification {
  readonly at: Date;
}

/** Whether the app may post: allowed, refused, not asked yet, or no notifications here at all. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The device's local notifications, as the notification service needs them. */
export interface NotificationPlatform {
  /** Prepares the platform; `onTap` receives the payload of a tapped notification. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** Whether the app may post notifications now. */
  areEnabled(): Promise<boolean>;
  /** Where the permission stands. */
  permissionState(): Promise<NotificationPermission>;
  /** Asks the user where the platform needs it; whether posting is allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** Removes every notification of the app, pending or shown. */
  cancelAll(): Promise<void>;
  /** Posts at once. */
  show(notification: LocalNotification): Promise<void>;
  /** Whether the platform can post while the app is closed (false in a browser page). */
  readonly canSchedule: boolean;
  /** Hands notifications to the system to post at their times; the same id replaces. */
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** The number on the app's icon where the platform has one; 0 clears it. */
  setBadge(count: number): Promise<void>;
  /** Calls `listener` whenever the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

/** The browser's Notification API. */
export class WebNotificationPlatform implements NotificationPlatform {
  private readonly shown = new Set<Notification>();
  private onTap: (payload: string) => void = () => {};

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  async areEnabled(): Promise<boolean> {
    return this.api?.permission === 'granted';
  }

  async permissionState(): Promise<NotificationPermission> {
    const permission = this.api?.permission;
    return permission === undefined ? 'unsupported' : permission === 'default' ? 'prompt' : permission;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    if (api.permission === 'default') await api.requestPermission();
    return api.permission === 'granted';
  }

  async cancelAll(): Promise<void> {
    for (const notification of this.shown) notification.close();
    this.shown.clear();
  }

  async show({ id, title, body, payload }: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api) throw new AppError('此设备不支持通知');
    if (api.permission !== 'granted') throw new AppError('通知权限未开启');
    // The same id replaces the earlier notification, as on Android.
    const notification = new api(title, { body, tag: String(id), data: payload });
    this.shown.add(notification);
    notification.onclose = () => this.shown.delete(notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onTap(payload);
    };
  }

  readonly canSchedule = false;

  async schedule(): Promise<void> {
    throw new AppError('浏览器无法在应用关闭时发送通知');
  }

  async setBadge(count: number): Promise<void> {
    // Only an installed web app has a badge; elsewhere the calls are absent or refused.
    const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> };
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // no badge here
    }
  }

  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** Android, through Capacitor's LocalNotifications. */
export class AndroidNotificationPlatform implements NotificationPlatform {
  private plugin() {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    const plugin = await this.plugin();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      onTap(typeof extra?.payload === 'string' ? extra.payload : '');
    });
  }

  async areEnabled(): Promise<boolean> {
    return (await (await this.plugin()).checkPermissions()).display === 'granted';
  }

  async permissionState(): Promise<NotificationPermission> {
    const display = (await (await this.plugin()).checkPermissions()).display;
    // "prompt-with-rationale": refused once, and Android would still ask again.
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }

  async requestPermission(): Promise<boolean> {
    const plugin = await this.plugin();
    const current = await plugin.checkPermissions();
    if (current.display === 'granted') return true;
    return (await plugin.requestPermissions()).display === 'granted';
  }

  async cancelAll(): Promise<void> {
    const plugin = await this.plugin();
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0) await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    await plugin.removeAllDeliveredNotifications();
  }

  async show({ id, title, body, channel, payload }: LocalNotification): Promise<void> {
    const plugin = await this.plugin();
    // Android 13+ drops a post without permission silently; say so instead.
    if ((await plugin.checkPermissions()).display !== 'granted') throw new AppError('通知权限未开启');
    // High importance (4): heads-up, sound, vibration.
    await plugin.createChannel({ ...channel, importance: 4, visibility: 1, vibration: true });
    // No schedule: posted at once, without an exact alarm (which Android 12+ would ask to allow).
    await plugin.schedule({ notifications: [{ id, title, body, channelId: channel.id, extra: { payload }, autoCancel: true }] });
  }

  readonly canSchedule = true;

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const plugin = await this.plugin();
    for (const channel of new Map(notifications.map((n) => [n.channel.id, n.channel])).values()) {
      await plugin.createChannel({ ...channel, importance: 4, visibility: 1, vibration: true });
    }
    // allowWhileIdle without the exact-alarm permission: the system posts within its idle window,
    // which is enough for a daily reminder.
    await plugin.schedule({
      notifications: notifications.map(({ id, title, body, channel, payload, at }) => ({
        id,
        title,
        body,
        channelId: channel.id,
        extra: { payload },
        autoCancel: true,
        schedule: { at, allowWhileIdle: true },
      })),
    });
  }

  async setBadge(): Promise<void> {
    // The launcher draws its own badge from the posted notifications.
  }

  onForeground(): () => void {
    // Scheduled reminders fire by themselves; nothing to do on resume.
    return () => {};
  }
}

export function createNotificationPlatform(): NotificationPlatform {
  return Capacitor.isNativePlatform() ? new AndroidNotificationPlatform() : new WebNotificationPlatform();
}
