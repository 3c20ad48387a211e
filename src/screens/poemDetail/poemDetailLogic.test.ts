import { describe, expect, it } from 'vitest';
import { RecitationAction } from '../../models/recitationLog';
import { RecitationTask, TaskStatus } from '../../models/recitationTask';
import { MessageColors } from '../../platform/messages';
import { difficultyName } from '../../models/poem';
import { deletionText, formatLogTime, layoutPoemContent, recitationButton } from './poemDetailLogic';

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
    expect(layout.kind === 'paired' && layout.rows.map((r) => r.cells.length)).toEqual([2, 2, 2, 1]);
  });

  const quatrain = '朝辞白帝彩云间，千里江陵一日还。两岸猿声啼不住，轻舟已过万重山。(还 一作：回)';
  it.each([
    ['a seven-character quatrain on one line', quatrain, 'paired', ['朝辞白帝彩云间，|千里江陵一日还。', '两岸猿声啼不住，|轻舟已过万重山。']],
    ['a five-character regulated poem on one line', `${'白日依山尽，黄河入海流。'.repeat(4)}`, 'list', Array(4).fill('白日依山尽，|黄河入海流。')],
    ['a long old-style poem on one line', '君不见黄河之水天上来，奔流到海不复回。'.repeat(5), 'list', Array(5).fill('君不见黄河之水天上来，|奔流到海不复回。')],
  ])('lays out %s by its couplets', (_, content, kind, rows) => {
    const layout = layoutPoemContent(content);
    expect(layout.kind).toBe(kind);
    const shown = layout.kind === 'paired' ? layout.rows.map((r) => r.cells.join('|')) : layout.lines.map((l) => l.clauses.join('|'));
    expect(shown).toEqual(rows);
  });

  it('sets notes apart from the verse in either layout', () => {
    const paired = layoutPoemContent(quatrain);
    expect(paired.kind === 'paired' && paired.rows.map((r) => r.notes)).toEqual([[], ['(还 一作：回)']]);
    const listed = layoutPoemContent(' 一句(一作：二句) \n\n');
    expect(listed.kind === 'list' && listed.lines).toEqual([{ clauses: ['一句'], notes: ['(一作：二句)'] }]);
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
    expect(formatLogTime(new Date(2025, 0, 1, 0, 5, 59))).toBe('2025-01-01 00:05');
    expect(formatLogTime(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-05 09:07');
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

describe('the question before a deletion', () => {
  const none = { favorite: false, status: '未标记', rounds: 0, logs: 0, selfTests: 0 };
  const tail = '\n删除前会自动保存快照，可在“备份与恢复”中恢复。';
  it.each([
    ['everything', { favorite: true, status: '已背', rounds: 2, logs: 13, selfTests: 1 }, '收藏、学习状态（已背）、2 个背诵轮次、13 条练习记录、1 条自测结果将一并删除。'],
    ['nothing', none, '这首诗没有收藏和练习记录。'],
    ['only logs', { ...none, logs: 1 }, '1 条练习记录将一并删除。'],
    ['what cannot be read', { ...none, favorite: null, logs: null }, '收藏（如有）、练习记录（如有）将一并删除。'],
  ])('names %s', (_, footprint, goes) => {
    expect(deletionText('自题小像', footprint)).toBe(`确定删除《自题小像》吗？\n${goes}${tail}`);
  });
});
