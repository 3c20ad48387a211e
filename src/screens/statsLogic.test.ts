import { describe, expect, it } from 'vitest';
import { type PracticeStats, computeStats } from '../services/practiceStats';
import { dayText, heatmapLayout, mondayIndex, monthSummaries, shadeLevel } from './statsLogic';
import { localDayNumber } from '../utils/dateTime';

const day = (y: number, m: number, d: number) => localDayNumber(new Date(y, m - 1, d, 12));

/** The figures of a year with `counts` logs (all follow-readings) on the given days. */
function stats(now: Date, counts: [number, number][] = []): PracticeStats {
  const base = computeStats({ logs: new Map(), openRounds: [], results: [], now });
  for (const [d, n] of counts) base.followReadings[d - base.firstDay] = n;
  return base;
}

describe('heatmap layout', () => {
  it.each<[string, number, number]>([
    ['a Monday', day(2026, 3, 2), 0],
    ['a Sunday', day(2026, 3, 1), 6],
    ['a Thursday before 1970', day(1969, 12, 25), 3],
  ])('puts %s in its weekday row', (_, d, row) => {
    expect(mondayIndex(d)).toBe(row);
  });

  it('starts its first week on the first day’s weekday and labels each month at its 1st', () => {
    // From Saturday 2025-02-01 to Friday 2026-01-02.
    const layout = heatmapLayout(stats(new Date(2026, 0, 2, 9)));
    expect(layout.cells[0]).toMatchObject({ column: 0, row: 5 });
    expect(layout.cells.at(-1)).toMatchObject({ day: day(2026, 1, 2), row: 4 });
    expect(layout.columns).toBe(layout.cells.at(-1)!.column + 1);
    expect(layout.months.map((m) => m.text)).toEqual(['2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月']);
    // 2025-03-01 is the 29th day: (28 + 5) / 7 → week 4.
    expect(layout.months[1].column).toBe(4);
    expect(new Set(layout.cells.map((c) => c.column * 7 + c.row)).size).toBe(layout.cells.length);
  });

  it('sums each month apart, across the year end', () => {
    const s = stats(new Date(2026, 0, 2, 9), [
      [day(2025, 12, 31), 2],
      [day(2026, 1, 1), 1],
      [day(2026, 1, 2), 3],
    ]);
    const months = monthSummaries(s);
    expect(months.slice(-2)).toEqual([
      { text: '2025年12月', daysPractised: 1, followReadings: 2, recitations: 0 },
      { text: '2026年1月', daysPractised: 2, followReadings: 4, recitations: 0 },
    ]);
    expect(heatmapLayout(s).cells.slice(-3).map((c) => shadeLevel(c.count))).toEqual([2, 1, 2]);
  });

  it.each<[number, number]>([
    [0, 0],
    [1, 1],
    [3, 2],
    [4, 3],
    [7, 4],
  ])('shades %i logs at step %i', (count, level) => {
    expect(shadeLevel(count)).toBe(level);
  });

  it('names a day of another year with its year', () => {
    expect(dayText(day(2025, 12, 31), day(2026, 1, 2))).toBe('2025年12月31日 周三');
    expect(dayText(day(2026, 1, 2), day(2026, 1, 2))).toBe('1月2日 周五');
  });
});
