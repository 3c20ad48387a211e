import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as the Android layer sees it: every call recorded.
const calls: [string, unknown][] = [];
const device = { display: 'granted' };
vi.mock('@capacitor/local-notifications', () => {
  const record = (name: string, answer: unknown = undefined) => async (arg?: unknown) => {
    calls.push([name, arg]);
    return answer;
  };
  return {
    LocalNotifications: {
      createChannel: record('createChannel'),
      schedule: record('schedule', { notifications: [] }),
      checkPermissions: async () => ({ ...device }),
    },
  };
});

const { AndroidNotificationPlatform } = await import('./notifications');

const channel = { id: 'recitation_reminders', name: '背诵提醒', description: '到期背诵的每日提醒' };

describe('AndroidNotificationPlatform.schedule', () => {
  beforeEach(() => void calls.splice(0));

  it('creates the reminder channel and hands each reminder over with an inexact, idle-allowed time', async () => {
    const at = new Date('2026-03-03T00:00:00Z');
    await new AndroidNotificationPlatform().schedule([
      { id: 20260303, title: 't', body: 'b', channel, payload: 'recitation_reminder', at },
      { id: 20260305, title: 't', body: 'c', channel, payload: 'recitation_reminder', at: new Date('2026-03-05T00:00:00Z') },
    ]);
    expect(calls.map(([name]) => name)).toEqual(['createChannel', 'schedule']);
    expect(calls[0]![1]).toMatchObject(channel);
    const { notifications } = calls[1]![1] as { notifications: Record<string, unknown>[] };
    expect(notifications.map((n) => [n.id, n.channelId, n.schedule])).toEqual([
      [20260303, 'recitation_reminders', { at, allowWhileIdle: true }],
      [20260305, 'recitation_reminders', { at: new Date('2026-03-05T00:00:00Z'), allowWhileIdle: true }],
    ]);
    expect(notifications[0]!.extra).toEqual({ payload: 'recitation_reminder' });
  });
});

describe('AndroidNotificationPlatform.permissionState', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    // Refused once: Android still asks again, so it is not yet a refusal.
    ['prompt-with-rationale', 'prompt'],
  ])('tells %s as %s', async (display, state) => {
    device.display = display;
    expect(await new AndroidNotificationPlatform().permissionState()).toBe(state);
    device.display = 'granted';
  });
});
