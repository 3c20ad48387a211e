import { RecitationAction } from '../models/recitationLog';
import { type RecitationTask, TaskStatus } from '../models/recitationTask';
import { type SelfTestResult, selfTestPassed } from '../models/selfTestResult';
import { DAY_MS, digitsAt, localDayNumber, parseDateTime } from '../utils/dateTime';
import { logger } from '../utils/logger';
import { DatabaseHelper } from './databaseHelper';
import { readResults } from './selfTestResults';

// The figures of 学习统计, made in one pass over what the store has already decoded: the logs per
// poem, the rounds and the self-test results. Days are local calendar days, counted as day
// numbers (localDayNumber), so a 23- or 25-hour day of a daylight-saving change is still one day.

/** Days shown ahead in the forecast, today first. */
export const FORECAST_DAYS = 30;

/** One poem's logs as the store keeps them (PoemLogs): its counts, and each log's action and timestamp. */
export interface PoemLogCounts {
  readonly followReadings: number;
  readonly recitations: number;
  eachStamp(visit: (action: number, source: string, from: number, to: number) => void): void;
}

export interface StatsInput {
  readonly logs: ReadonlyMap<number, PoemLogCounts>;
  readonly openRounds: readonly RecitationTask[];
  readonly results: readonly SelfTestResult[];
  readonly now: Date;
}

export interface ForecastDay {
  /** Days from today; overdue rounds are counted on today (0). */
  readonly offset: number;
  readonly poemIds: readonly number[];
}

export interface PracticeStats {
  /** Day number (localDayNumber) of today, and of the heatmap's first day: the 1st of the month 11 months back. */
  readonly today: number;
  readonly firstDay: number;
  /** Per day from firstDay to today, the follow-readings and the recitations logged. */
  readonly followReadings: Int32Array;
  readonly recitations: Int32Array;
  /** Days in a row with any practice, up to today or yesterday (a streak that ended yesterday still counts). */
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly totals: {
    readonly poemsRecited: number;
    readonly recitations: number;
    readonly followReadings: number;
    readonly selfTestsPassed: number;
  };
  readonly forecast: readonly ForecastDay[];
}

/**
 * The local calendar day of a stored date-time (`source` from `from` to `to`, all of it when not
 * given), as a day number. The app writes local times without a zone, whose first ten characters
 * are the day itself: read without making a date or a substring, as a long history has tens of
 * thousands. A text in another form (with a zone) is parsed; null when it cannot be read.
 */
export function dayOfStamp(source: string, from = 0, to = source.length): number | null {
  const t = source;
  const a = from;
  if (to - a >= 19 && t.charCodeAt(a + 4) === 45 && t.charCodeAt(a + 7) === 45 && t.charCodeAt(a + 10) === 84 && !hasZone(t, a + 11, to)) {
    const y = digitsAt(t, a, a + 4);
    const m = digitsAt(t, a + 5, a + 7);
    const d = digitsAt(t, a + 8, a + 10);
    if (y >= 0 && m >= 1 && m <= 12 && d >= 1 && d <= 31) return civilDay(y, m, d);
  }
  try {
    return localDayNumber(parseDateTime(from === 0 && to === source.length ? source : source.slice(from, to)));
  } catch {
    return null;
  }
}

/**
 * Days from 1970-01-01 to the given date of the proleptic Gregorian calendar, by integer
 * arithmetic alone (the same day numbers as localDayNumber), cheaper than a Date per log.
 */
export function civilDay(y: number, m: number, d: number): number {
  const year = m <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yoe = year - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** A zone designator after the time: "Z", or a sign. */
function hasZone(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 90 || c === 122 || c === 43 || c === 45) return true;
  }
  return false;
}

/** The calendar date of a day number, as [year, month from 1, day of month]. */
export function dateOfDay(day: number): [number, number, number] {
  const d = new Date(day * DAY_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** Day number of the 1st of the month `monthsBack` months before the one of `day`. */
export function monthStart(day: number, monthsBack: number): number {
  const [y, m] = dateOfDay(day);
  return Math.round(Date.UTC(y, m - 1 - monthsBack, 1) / DAY_MS);
}

/**
 * The current and the longest run of consecutive days among `days` (day numbers, any order,
 * repeats allowed). The current run ends today or yesterday, else it is 0. Days after today (a
 * clock that was set ahead) are left out of both.
 */
export function streaks(days: Iterable<number>, today: number): { current: number; longest: number } {
  const sorted = [...new Set(days)].filter((d) => d <= today).sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && sorted[i] === sorted[i - 1] + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  const last = sorted.length > 0 ? sorted[sorted.length - 1] : null;
  return { current: last !== null && last >= today - 1 ? run : 0, longest };
}

/** The figures from plain inputs; the logs may come in any order. */
export function computeStats({ logs, openRounds, results, now }: StatsInput): PracticeStats {
  const today = localDayNumber(now);
  const firstDay = monthStart(today, 11);
  const span = today - firstDay + 1;
  const followReadings = new Int32Array(span);
  const recitations = new Int32Array(span);
  const practised = new Set<number>();
  let poemsRecited = 0;
  let recitationTotal = 0;
  let followTotal = 0;
  // A poem's logs mostly come day by day: a day is added to the set once per run of it.
  let lastDay: number | null = null;
  for (const poem of logs.values()) {
    if (poem.recitations > 0) poemsRecited++;
    recitationTotal += poem.recitations;
    followTotal += poem.followReadings;
    poem.eachStamp((action, source, from, to) => {
      const day = dayOfStamp(source, from, to);
      if (day === null) return;
      if (day !== lastDay) practised.add((lastDay = day));
      const i = day - firstDay;
      if (i < 0 || i >= span) return;
      if (action === RecitationAction.recitation) recitations[i]++;
      else followReadings[i]++;
    });
  }
  const { current, longest } = streaks(practised, today);

  const byOffset = new Map<number, number[]>();
  for (const round of openRounds) {
    if (round.status !== TaskStatus.pending && round.status !== TaskStatus.due) continue;
    const offset = Math.max(0, localDayNumber(round.due_at) - today);
    if (offset >= FORECAST_DAYS) continue;
    const ids = byOffset.get(offset);
    if (ids) ids.push(round.poem_id);
    else byOffset.set(offset, [round.poem_id]);
  }
  const forecast = Array.from({ length: FORECAST_DAYS }, (_, offset) => ({ offset, poemIds: byOffset.get(offset) ?? [] }));

  let selfTestsPassed = 0;
  for (const r of results) if (selfTestPassed(r)) selfTestsPassed++;

  return {
    today,
    firstDay,
    followReadings,
    recitations,
    currentStreak: current,
    longestStreak: longest,
    totals: { poemsRecited, recitations: recitationTotal, followReadings: followTotal, selfTestsPassed },
    forecast,
  };
}

/**
 * The figures of what is stored now. Each part that cannot be read counts as none, with a
 * console line; nothing is written.
 */
export async function loadPracticeStats(now: Date = new Date()): Promise<PracticeStats> {
  const db = DatabaseHelper.instance;
  const [logs, openRounds] = await Promise.all([db.getAllPoemLogs(), db.getOpenTasks()]);
  let results: readonly SelfTestResult[] = [];
  try {
    results = readResults(await db.store);
  } catch (error) {
    logger.error('Error getting self-test results', error);
  }
  return computeStats({ logs, openRounds, results, now });
}
