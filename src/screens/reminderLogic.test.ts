import { describe, expect, it } from 'vitest';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { type ReminderFacts, dueDateText, reminderStatus } from './reminderLogic';

describe('reminderStatus', () => {
  const facts = (change: Partial<ReminderFacts>): ReminderFacts => ({ on: true, permission: 'granted', time: '08:00', android: true, ...change });

  it.each([
    ['on and allowed, on Android', {}, '背诵提醒已开启', ['每天 08:00 提醒当天到期的背诵', '通知权限：已允许']],
    [
      'on and allowed, in a browser',
      { android: false, time: '21:30' },
      '背诵提醒已开启',
      ['每天 21:30 后打开应用时，提醒当天到期的背诵', '通知权限：已允许'],
    ],
    ['switched off though allowed', { on: false }, '背诵提醒已关闭', ['通知权限：已允许']],
    ['on but never asked', { permission: 'prompt' }, '背诵提醒已关闭', ['通知权限：尚未询问', '打开下方开关并允许通知后，才会发送提醒。']],
    [
      'refused on Android: the way to the system settings',
      { permission: 'denied' },
      '背诵提醒已关闭',
      ['通知权限：已拒绝', '通知权限已被拒绝，无法发送提醒。请在系统“设置 → 应用 → 吟窗 → 通知”中允许通知，再回到这里打开开关。'],
    ],
    [
      'refused in a browser, even when switched off',
      { permission: 'denied', android: false, on: false },
      '背诵提醒已关闭',
      ['通知权限：已拒绝', '通知权限已被拒绝，无法发送提醒。请在浏览器的网站设置中允许本站发送通知，再回到这里打开开关。'],
    ],
    ['no notifications at all', { permission: 'unsupported' }, '背诵提醒已关闭', ['通知权限：此设备不支持', '此设备无法显示通知。']],
  ] as const)('%s', (_, change, title, lines) => {
    expect(reminderStatus(facts(change))).toEqual({ title, lines });
  });
});

describe('dueDateText', () => {
  it.each([
    ['2026-03-01T00:00:00', '3月1日到期'],
    ['2026-12-31T23:59:00', '12月31日到期'],
  ])('%s gives %s', (due, text) => {
    const task = new RecitationTask({
      id: 1,
      poem_id: 1,
      recitation_round: 1,
      created_at: new Date('2026-02-28T08:00:00'),
      due_at: new Date(due),
      status: TaskStatus.due,
      completed_at: null,
    });
    expect(dueDateText(task)).toBe(text);
  });
});
