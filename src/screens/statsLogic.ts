import { type PracticeStats, dateOfDay } from '../services/practiceStats';

// What the statistics screen draws, from the figures: kept apart from the component so that the
// layout can be read (and tested) without rendering.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Weekday of a day number, 0 for Monday: 1970-01-01 (day 0) was a Thursday. */
export function mondayIndex(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** "12月21日 周一", or with the year when it is not the year of `today`. */
export function dayText(day: number, today: number): string {
  const [y, m, d] = dateOfDay(day);
  const weekday = WEEKDAYS[(mondayIndex(day) + 1) % 7];
  const year = dateOfDay(today)[0] === y ? '' : `${y}年`;
  return `${year}${m}月${d}日 周${weekday}`;
}

/** Shade step of a day's practice: 0 for none, then 1, 2–3, 4–6 and 7 or more logs. */
export function shadeLevel(count: number): 0 | 1 | 2 | 3 | 4 {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  if (count <= 3) return 2;
  if (count <= 6) return 3;
  return 4;
}

export interface HeatmapCell {
  readonly day: number;
  readonly column: number;
  readonly row: number;
  readonly count: number;
}

export interface HeatmapLayout {
  readonly cells: readonly HeatmapCell[];
  readonly columns: number;
  /** Each month's label at the column of its 1st day (the first month at column 0). */
  readonly months: readonly { readonly column: number; readonly text: string }[];
}

/** One column a week, Monday on top; the first column starts at the first day's week. */
export function heatmapLayout(stats: PracticeStats): HeatmapLayout {
  const lead = mondayIndex(stats.firstDay);
  const cells: HeatmapCell[] = [];
  const months: { column: number; text: string }[] = [];
  for (let day = stats.firstDay; day <= stats.today; day++) {
    const i = day - stats.firstDay;
    const column = Math.floor((i + lead) / 7);
    cells.push({ day, column, row: (i + lead) % 7, count: stats.followReadings[i] + stats.recitations[i] });
    const [, m, d] = dateOfDay(day);
    if (d === 1) months.push({ column, text: `${m}月` });
  }
  return { cells, columns: Math.floor((stats.today - stats.firstDay + lead) / 7) + 1, months };
}

export interface MonthSummary {
  readonly text: string;
  readonly daysPractised: number;
  readonly followReadings: number;
  readonly recitations: number;
}

/** Per month of the heatmap, oldest first: the text equivalent of its cells. */
export function monthSummaries(stats: PracticeStats): MonthSummary[] {
  const out: { text: string; daysPractised: number; followReadings: number; recitations: number }[] = [];
  for (let day = stats.firstDay; day <= stats.today; day++) {
    const i = day - stats.firstDay;
    const [y, m, d] = dateOfDay(day);
    if (d === 1 || out.length === 0) out.push({ text: `${y}年${m}月`, daysPractised: 0, followReadings: 0, recitations: 0 });
    const month = out[out.length - 1];
    const f = stats.followReadings[i];
    const r = stats.recitations[i];
    if (f + r > 0) month.daysPractised++;
    month.followReadings += f;
    month.recitations += r;
  }
  return out;
}

/** "今天", "明天", else the date, for a forecast day `offset` days ahead. */
export function forecastDayText(offset: number, today: number): string {
  if (offset === 0) return '今天';
  if (offset === 1) return '明天';
  return dayText(today + offset, today);
}
