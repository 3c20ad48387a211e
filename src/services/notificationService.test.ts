import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import type { LocalNotification, NotificationPlatform } from '../platform/notifications';
import { DatabaseHelper } from './databaseHelper';
import { NotificationService, notificationIdAt } from './notificationService';

class FakePlatform implements NotificationPlatform {
  initializations = 0;
  posted: LocalNotification[] = [];
  cancels = 0;
  permission: 'granted' | 'denied' | 'default' = 'default';
  onTap: (payload: string) => void = () => {};

  async initialize(onTap: (payload: string) => void) {
    this.initializations++;
    this.onTap = onTap;
  }
  async areEnabled() {
    return this.permission === 'granted';
  }
  async requestPermission() {
    if (this.permission === 'default') this.permission = 'granted';
    return this.permission === 'granted';
  }
  async cancelAll() {
    this.cancels++;
    this.posted = [];
  }
  async show(notification: LocalNotification) {
    this.posted.push(notification);
  }
}

function setup() {
  DatabaseHelper.setStoreForTesting(new MemoryKeyValueStore({ has_default_data: true }));
  const platform = new FakePlatform();
  return { platform, service: NotificationService.setPlatformForTesting(platform) };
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

  it('clears every notification when scheduling reminders', async () => {
    const { platform, service } = setup();
    platform.permission = 'granted';
    await service.showImmediateNotification();
    await service.scheduleAllRecitationReminders();
    expect(platform.cancels).toBe(1);
    expect(platform.posted).toEqual([]);
  });

  it('writes one line for a tapped notification and does nothing else', async () => {
    const { platform, service } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await service.initialize();
    platform.onTap('');
    expect(log.mock.calls).toEqual([['Notification tapped with payload: ']]);
    log.mockRestore();
  });

  it('passes a platform failure on', async () => {
    const { platform, service } = setup();
    platform.show = () => Promise.reject(new Error('blocked'));
    await expect(service.showImmediateNotification()).rejects.toThrow('blocked');
  });
});
