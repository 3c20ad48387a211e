import { RecitationAction } from '../models/recitationLog';
import { type RecitationTask, TaskStatus } from '../models/recitationTask';
import { MessageColors } from '../platform/messages';

// The decisions of the detail screen that don't need a screen: text layout, button texts.

export type PoemLayout =
  | { readonly kind: 'paired'; readonly rows: readonly (readonly string[])[] }
  | { readonly kind: 'list'; readonly lines: readonly string[]; readonly long: boolean };

const MARKS = /[，。？！；：]/g;

/** Paired rows for a 4- to 8-line poem of seven-character lines; a list otherwise. */
export function layoutPoemContent(content: string): PoemLayout {
  const lines = content.split('\n').filter((line) => line.trim() !== '');
  const n = lines.length;
  const sevenCharacter = lines.every((line) => line.replace(MARKS, '').length === 7);
  const long = n > 8 || lines.some((line) => line.length > 30);
  if (sevenCharacter && n >= 4 && n <= 8 && !long) {
    const rows: string[][] = [];
    for (let i = 0; i < n; i += 2) rows.push(lines.slice(i, i + 2));
    return { kind: 'paired', rows };
  }
  return { kind: 'list', lines, long };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 09:07": local date and time of a log, without seconds. */
export function _formatDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface RecitationButton {
  readonly title: string;
  readonly color: number;
  readonly subText: string;
}

/** Title, colour and second line of the recitation button, from the current task. */
export function recitationButton(
  task: RecitationTask | null,
  hasRecited: boolean,
  stats: ReadonlyMap<RecitationAction, number>,
  now: Date = new Date(),
): RecitationButton {
  const practised = `已练习 ${stats.get(RecitationAction.recitation) ?? 0} 次`;
  if (task === null) {
    return { title: hasRecited ? '练习背诵' : '开始背诵', color: MessageColors.orange, subText: practised };
  }
  const round = task.recitation_round;
  switch (task.status) {
    case TaskStatus.pending:
      return { title: '练习背诵', color: MessageColors.blue, subText: `第${round}轮 ${task.statusDescription(now)}` };
    case TaskStatus.due:
      return { title: '正式背诵', color: MessageColors.red, subText: `第${round}轮 到期待背！` };
    case TaskStatus.completed:
      return { title: '已完成', color: MessageColors.green, subText: `第${round}轮 已完成` };
    case TaskStatus.cancelled:
      return { title: '练习背诵', color: MessageColors.orange, subText: practised };
  }
}
