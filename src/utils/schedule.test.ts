import { describe, expect, it } from 'vitest';
import { AppColors, cssColor } from './appColors';
import { EbbinghausHelper } from './ebbinghausHelper';
import { RecitationLevelHelper } from './recitationLevelHelper';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('EbbinghausHelper', () => {
  it.each([
    [1, 1], [2, 3], [3, 7], [4, 15], [5, 30], [6, 60], [7, 120], [8, 365], [9, 365], [10, 365], [100, 365],
  ])('round %i waits %i days', (round, days) => {
    expect(EbbinghausHelper.getIntervalDays(round)).toBe(days);
  });

  it('refuses rounds below 1', () => {
    expect(() => EbbinghausHelper.getIntervalDays(0)).toThrow(RangeError);
    expect(() => EbbinghausHelper.calculateNextRecitation(-1, new Date())).toThrow(RangeError);
  });

  it('adds whole 24-hour periods', () => {
    const from = new Date(2024, 2, 30, 20, 15);
    expect(EbbinghausHelper.calculateNextRecitation(2, from).getTime() - from.getTime()).toBe(72 * HOUR);
  });

  const now = new Date(2024, 5, 1, 12);
  const before = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    ['round 3, 5 days 23 hours ago', 3, before(5 * DAY + 23 * HOUR), false],
    ['round 3, exactly 6 days ago', 3, before(6 * DAY), true],
    ['round 1, just now', 1, now, true],
    ['round 0', 0, now, true],
    ['round 2, in the future', 2, before(-HOUR), false],
    ['round 1, under a day ahead', 1, before(-23 * HOUR), true],
    ['round 1, over a day ahead', 1, before(-25 * HOUR), false],
  ])('%s: may advance = %s', (_, round, completedAt, expected) => {
    expect(EbbinghausHelper.canAdvanceToNextRound(round, completedAt, now)).toBe(expected);
  });
});

describe('recitation levels', () => {
  it.each([
    [0, '未曾涉足', 0xff94a3b8, 0x1a94a3b8],
    [1, '过眼云烟', 0xff3b82f6, 0x1a3b82f6],
    [3, '过眼云烟', 0xff3b82f6, 0x1a3b82f6],
    [4, '略知一二', 0xff10b981, 0x1a10b981],
    [6, '略知一二', 0xff10b981, 0x1a10b981],
    [7, '历历在目', 0xfff59e0b, 0x1af59e0b],
    [19, '历历在目', 0xfff59e0b, 0x1af59e0b],
    [20, '刻骨铭心', 0xffef4444, 0x1aef4444],
    [1000, '刻骨铭心', 0xffef4444, 0x1aef4444],
  ])('count %i is %s', (count, name, color, background) => {
    expect(RecitationLevelHelper.getRecitationLevelName(count)).toBe(name);
    expect(RecitationLevelHelper.getRecitationLevelColor(count)).toBe(color);
    expect(AppColors.getRecitationLevelBackgroundColor(count)).toBe(background);
  });

  it('counts a missing count as 0', () => {
    expect(RecitationLevelHelper.getRecitationLevelName(null)).toBe('未曾涉足');
  });

  it('gives CSS forms of ARGB colours', () => {
    expect(cssColor(AppColors.primary)).toBe('#6366F1');
    expect(cssColor(AppColors.getRecitationLevelBackgroundColor(20))).toBe('rgba(239, 68, 68, 0.102)');
  });
});
