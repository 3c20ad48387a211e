// The day-by-day plan of recitation reminders: pure, so every case can be checked without a
// platform. Days are calendar days of a time zone: the device's, or the one given (tests).

import { DAY_MS } from '../utils/dateTime';

/** How many days with due rounds are scheduled ahead. */
export const REMINDER_HORIZON_DAYS = 30;

export const DEFAULT_REMINDER_TIME = '08:00';

export const REMINDER_TITLE = '📚 古诗词背诵提醒';

/** One open round: its poem and when it falls due. */
export interface ReminderRound {
  readonly poemId: number;
  /** The poem's title; null when the poem can't be found (damaged data). */
  readonly title: string | null;
  readonly dueAt: Date;
}

/** The reminder of one calendar day. */
export interface ReminderDay {
  /** yyyymmdd: one id per day, so scheduling the same day again replaces its reminder. */
  readonly id: number;
  /** "YYYY-MM-DD" */
  readonly day: string;
  /** The reminder time on that day. */
  readonly at: Date;
  /** Poems with a round due that day (for today: due today or overdue). */
  readonly count: number;
  readonly body: string;
}

export interface ReminderPlan {
  /** Today's reminder, also when its time has passed; null when nothing is due by today. */
  readonly today: ReminderDay | null;
  /** What to schedule: the next days with due rounds whose reminder time is still ahead. */
  readonly upcoming: readonly ReminderDay[];
}

/** Hours and minutes of a "HH:mm" text, or null when it is not one. */
export function parseReminderTime(text: string | null | undefined): { hour: number; minute: number } | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text ?? '');
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** "今天有 N 首诗词需要背诵", then up to two titles, and "等" when there are more. */
export function reminderBody(count: number, titles: readonly string[]): string {
  const shown = titles.slice(0, 2);
  const list = shown.length === 0 ? '' : `：${shown.map((t) => `《${t}》`).join('')}${count > shown.length ? '等' : ''}`;
  return `今天有 ${count} 首诗词需要背诵${list}`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(key, f);
  }
  return f;
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function wallClock(ms: number, zone: string | undefined): WallClock {
  // The device's own zone is what a Date's local fields show; a formatter costs far more to make.
  if (zone === undefined) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
  }
  const parts: Record<string, number> = {};
  for (const p of format(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(ms: number, zone: string | undefined): number {
  const w = wallClock(ms, zone);
  const whole = Math.floor(ms / 1000) * 1000;
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
}

/** The calendar day of an instant in the zone, as a count of days since 1970-01-01. */
export function dayNumberIn(date: Date, zone?: string): number {
  const w = wallClock(date.getTime(), zone);
  return Math.round(Date.UTC(w.year, w.month - 1, w.day) / DAY_MS);
}

/**
 * The instant the zone's clocks show `hour:minute` on a day. A time skipped by a daylight-saving
 * change moves on by the shift; a time shown twice is the first one (as local Date does).
 */
export function instantOnDay(dayNumber: number, hour: number, minute: number, zone?: string): Date {
  const wall = dayNumber * DAY_MS + (hour * 60 + minute) * 60_000;
  const before = wall - offsetAt(wall - DAY_MS, zone);
  const after = wall - offsetAt(wall + DAY_MS, zone);
  const shows = (t: number) => {
    const w = wallClock(t, zone);
    return w.hour === hour && w.minute === minute;
  };
  const fits = [before, after].filter(shows).sort((a, b) => a - b);
  return new Date(fits[0] ?? before);
}

export function dayText(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

function dayId(dayNumber: number): number {
  const d = new Date(dayNumber * DAY_MS);
  return d.getUTCFullYear() * 10_000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/**
 * One reminder per calendar day on which at least one round falls due, at `time` ("HH:mm";
 * an invalid text counts as the default). Overdue rounds count on today. Today's reminder is
 * scheduled only while its time is ahead; the next `horizon` such days are scheduled.
 */
export function planReminders(
  rounds: readonly ReminderRound[],
  now: Date,
  time: string,
  zone?: string,
  horizon = REMINDER_HORIZON_DAYS,
): ReminderPlan {
  const { hour, minute } = parseReminderTime(time) ?? parseReminderTime(DEFAULT_REMINDER_TIME)!;
  const today = dayNumberIn(now, zone);
  const byDay = new Map<number, ReminderRound[]>();
  for (const round of rounds) {
    const day = Math.max(today, dayNumberIn(round.dueAt, zone));
    const list = byDay.get(day);
    if (list) list.push(round);
    else byDay.set(day, [round]);
  }
  const days: ReminderDay[] = [...byDay.keys()]
    .sort((a, b) => a - b)
    .map((day) => {
      const onDay = [...byDay.get(day)!].sort((a, b) => a.dueAt.getTime() - b.dueAt.getTime() || a.poemId - b.poemId);
      const titles = new Map<number, string | null>();
      for (const r of onDay) if (!titles.has(r.poemId)) titles.set(r.poemId, r.title);
      const known = [...titles.values()].filter((t): t is string => t !== null);
      return {
        id: dayId(day),
        day: dayText(day),
        at: instantOnDay(day, hour, minute, zone),
        count: titles.size,
        body: reminderBody(titles.size, known),
      };
    });
  const first = days[0];
  const todays = first && first.day === dayText(today) ? first : null;
  return {
    today: todays,
    upcoming: days.filter((d) => d.at.getTime() > now.getTime()).slice(0, horizon),
  };
}
