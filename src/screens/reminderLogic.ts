import type { NotificationPermission } from '../platform/notifications';
import type { RecitationTask } from '../models/recitationTask';

// What the reminder screen says, decided without a screen.

/** Where the learner allows notifications again, once refused: no plugin opens that page for us. */
export function permissionHelp(android: boolean): string {
  return android
    ? '请在系统“设置 → 应用 → 吟窗 → 通知”中允许通知，再回到这里打开开关。'
    : '请在浏览器的网站设置中允许本站发送通知，再回到这里打开开关。';
}

const PERMISSION_TEXTS: Record<NotificationPermission, string> = {
  granted: '已允许',
  denied: '已拒绝',
  prompt: '尚未询问',
  unsupported: '此设备不支持',
};

export interface ReminderFacts {
  /** The learner's switch as stored. */
  readonly on: boolean;
  readonly permission: NotificationPermission;
  /** "08:00". */
  readonly time: string;
  /** Whether reminders come while the app is closed (Android), or only when it is opened. */
  readonly android: boolean;
}

/** Reminders reach the learner only when switched on and allowed: the switch shows that. */
export function remindersWork({ on, permission }: Pick<ReminderFacts, 'on' | 'permission'>): boolean {
  return on && permission === 'granted';
}

/** The status card: a heading and the lines under it, each saying what is true now. */
export function reminderStatus(facts: ReminderFacts): { title: string; lines: string[] } {
  const permission = `通知权限：${PERMISSION_TEXTS[facts.permission]}`;
  if (remindersWork(facts)) {
    const when = facts.android ? `每天 ${facts.time} 提醒当天到期的背诵` : `每天 ${facts.time} 后打开应用时，提醒当天到期的背诵`;
    return { title: '背诵提醒已开启', lines: [when, permission] };
  }
  const lines = [permission];
  if (facts.permission === 'denied') lines.push(`通知权限已被拒绝，无法发送提醒。${permissionHelp(facts.android)}`);
  else if (facts.permission === 'unsupported') lines.push('此设备无法显示通知。');
  else if (facts.on) lines.push('打开下方开关并允许通知后，才会发送提醒。');
  return { title: '背诵提醒已关闭', lines };
}

/** "3月1日到期" for a round's due date, in local time. */
export function dueDateText(task: RecitationTask): string {
  const due = task.due_at;
  return `${due.getMonth() + 1}月${due.getDate()}日到期`;
}
