import { STATUS_UNMARKED } from '../../models/learningStatus';
import { RecitationAction } from '../../models/recitationLog';
import { type RecitationTask, TaskStatus } from '../../models/recitationTask';
import { MessageColors } from '../../platform/messages';
import type { PoemFootprint } from '../../services/databaseHelper';
import { type VerseLine, layoutVerse } from '../../utils/verseLayout';

// The decisions of the detail screen that don't need a screen: text layout, button texts.

/** One row of the paired layout: one or two verses side by side, with the notes taken out of them. */
export interface VerseRow {
  readonly cells: readonly string[];
  readonly notes: readonly string[];
}

export type PoemLayout =
  | { readonly kind: 'paired'; readonly rows: readonly VerseRow[] }
  | { readonly kind: 'list'; readonly lines: readonly VerseLine[]; readonly long: boolean };

const MARKS = /[，。？！；：]/g;

/**
 * Paired rows for a 4- to 8-verse poem of seven-character verses; a list of lines otherwise.
 * A text with its own line breaks is judged by its lines; a text on one line (the built-in
 * collection) by its clauses, so its couplets pair up and each list line is one couplet.
 */
export function layoutPoemContent(content: string): PoemLayout {
  const lines = layoutVerse(content);
  const verses: VerseRow[] = content.includes('\n')
    ? lines.map((line) => ({ cells: [line.clauses.join('')], notes: line.notes }))
    : lines.flatMap((line) =>
        line.clauses.map((clause, i) => ({ cells: [clause], notes: i === line.clauses.length - 1 ? line.notes : [] })),
      );
  const texts = verses.map((verse) => verse.cells[0]);
  const n = texts.length;
  const sevenCharacter = texts.every((text) => text.replace(MARKS, '').length === 7);
  const long = n > 8 || texts.some((text) => text.length > 30);
  if (sevenCharacter && n >= 4 && n <= 8 && !long) {
    const rows: VerseRow[] = [];
    for (let i = 0; i < n; i += 2) {
      const pair = verses.slice(i, i + 2);
      rows.push({ cells: pair.map((verse) => verse.cells[0]), notes: pair.flatMap((verse) => verse.notes) });
    }
    return { kind: 'paired', rows };
  }
  return { kind: 'list', lines, long };
}

/** The texts of the verse's clause elements, in the order the card shows them: what 朗读 reads. */
export function verseClauses(layout: PoemLayout): string[] {
  return layout.kind === 'paired' ? layout.rows.flatMap((row) => row.cells) : layout.lines.flatMap((line) => line.clauses);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 09:07": local date and time of a log, without seconds. */
export function formatLogTime(date: Date): string {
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

/** The question before deleting a poem: what goes with it, counted where it can be read. */
export function deletionText(title: string, stored: PoemFootprint): string {
  const unknown = '（如有）';
  const parts = [
    stored.favorite === null ? `收藏${unknown}` : stored.favorite ? '收藏' : '',
    stored.status === null ? `学习状态${unknown}` : stored.status !== STATUS_UNMARKED ? `学习状态（${stored.status}）` : '',
    stored.rounds === null ? `背诵轮次${unknown}` : stored.rounds > 0 ? `${stored.rounds} 个背诵轮次` : '',
    stored.logs === null ? `练习记录${unknown}` : stored.logs > 0 ? `${stored.logs} 条练习记录` : '',
    stored.selfTests === null ? `自测结果${unknown}` : stored.selfTests > 0 ? `${stored.selfTests} 条自测结果` : '',
  ].filter((part) => part !== '');
  const goes = parts.length > 0 ? `${parts.join('、')}将一并删除。` : '这首诗没有收藏和练习记录。';
  return `确定删除《${title}》吗？\n${goes}\n删除前会自动保存快照，可在“备份与恢复”中恢复。`;
}
