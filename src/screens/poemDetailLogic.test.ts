import { describe, expect, it } from 'vitest';
import { RecitationAction } from '../models/recitationLog';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { MessageColors } from '../platform/messages';
import { difficultyName } from '../models/poem';
import { _formatDateTime, layoutPoemContent, recitationButton } from './poemDetailLogic';

const seven = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? '春风不度玉门关。' : '羌笛何须怨杨柳，'));

describe('poem text layout', () => {
  it.each([
    ['a one-line quatrain', '寥落古行宫，宫花寂寞红。白头宫女在，闲坐说玄宗。', 'list', false],
    ['eight seven-character lines', seven(8).join('\n'), 'paired', undefined],
    ['seven such lines', seven(7).join('\n'), 'paired', undefined],
    ['three such lines', seven(3).join('\n'), 'list', false],
    ['nine lines', seven(9).join('\n'), 'list', true],
    ['a 31-character line', `${'字'.repeat(31)}\n短句。`, 'list', true],
    ['a 30-character line', `${'字'.repeat(30)}\n短句。`, 'list', false],
    ['blank lines between verses', ['', ...seven(4).flatMap((l) => [l, '   '])].join('\n'), 'paired', undefined],
  ])('lays out %s', (_, content, kind, long) => {
    const layout = layoutPoemContent(content);
    expect([layout.kind, 'long' in layout ? layout.long : undefined]).toEqual([kind, long]);
  });

  it('pairs lines two by two, an odd last line alone', () => {
    const layout = layoutPoemContent(seven(7).join('\n'));
    expect(layout.kind === 'paired' && layout.rows.map((r) => r.length)).toEqual([2, 2, 2, 1]);
  });

  it('keeps kept lines untrimmed', () => {
    const layout = layoutPoemContent(' 一句 \n\n');
    expect(layout.kind === 'list' && layout.lines).toEqual([' 一句 ']);
  });
});

describe('detail texts', () => {
  it.each([
    [0, '入门'],
    [1, '入门'],
    [4, '高级'],
    [5, '专家'],
    [6, '入门'],
  ])('difficulty %i reads %s', (d, label) => expect(difficultyName(d)).toBe(label));

  it('formats a log time without seconds', () => {
    expect(_formatDateTime(new Date(2025, 0, 1, 0, 5, 59))).toBe('2025-01-01 00:05');
    expect(_formatDateTime(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-05 09:07');
  });

  const now = new Date(2024, 4, 10, 12);
  const task = (status: TaskStatus, round = 3, due = new Date(2024, 4, 13, 8)) =>
    new RecitationTask({ id: 1, poem_id: 1, recitation_round: round, created_at: now, due_at: due, status, completed_at: null });
  const stats = new Map([
    [RecitationAction.followReading, 2],
    [RecitationAction.recitation, 5],
  ]);

  it.each([
    ['no task, never recited', null, false, '开始背诵', MessageColors.orange, '已练习 5 次'],
    ['no task, recited before', null, true, '练习背诵', MessageColors.orange, '已练习 5 次'],
    ['a pending task', task(TaskStatus.pending), true, '练习背诵', MessageColors.blue, '第3轮 还有3天到期'],
    ['a due task', task(TaskStatus.due), true, '正式背诵', MessageColors.red, '第3轮 到期待背！'],
    ['a completed task', task(TaskStatus.completed), true, '已完成', MessageColors.green, '第3轮 已完成'],
    ['a cancelled task', task(TaskStatus.cancelled), true, '练习背诵', MessageColors.orange, '已练习 5 次'],
  ])('the recitation button with %s', (_, current, hasRecited, title, color, subText) => {
    expect(recitationButton(current, hasRecited, stats, now)).toEqual({ title, color, subText });
  });

  it('counts no recitations as 0', () => {
    expect(recitationButton(null, false, new Map(), now).subText).toBe('已练习 0 次');
  });
});
