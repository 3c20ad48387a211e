/** Raised for a date-time text that is not ISO-8601. */
export class DateFormatError extends Error {
  override name = 'DateFormatError';
}

/** One day of 24 hours, in milliseconds. */
export const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The stored form of a local date-time: ISO-8601 extended, no zone designator, with
 * milliseconds ("2024-03-05T20:15:00.000"). JavaScript dates carry no microseconds, so the
 * three further digits the format allows never appear.
 */
export function formatDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date, then optionally a time with optional fraction and zone: the extended and basic forms
// ("2024-03-05T20:15:00.123456", "20240305 2015", "2024-03-05T20:15Z", "…+08:00").
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads any ISO-8601 date-time of the family above. Without a zone designator the text is a
 * local time; with one, the instant it names. Fractions beyond milliseconds are cut off.
 */
export function parseDateTime(text: string): Date {
  return parseStoredForm(text) ?? parseIsoFamily(text);
}

const ZERO = 48;

/** The digits from `from` to `to` as a number, or -1 when one is no digit. */
export function digitsAt(t: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) {
    const d = t.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * Whether `t` has the form the app itself writes, "2024-03-05T20:15:07.123", with every field in
 * range; read without a regular expression and without allocating, as a long history checks tens
 * of thousands at start-up. The day is not checked against the month's length. Years before 100
 * are left to the full reader, as `Date` maps them to 19xx; so is a field with a non-digit
 * (digitsAt gives -1), which the full reader refuses.
 */
function inStoredForm(t: string): boolean {
  if (t.length !== 23 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45 || t.charCodeAt(10) !== 84) return false;
  if (t.charCodeAt(13) !== 58 || t.charCodeAt(16) !== 58 || t.charCodeAt(19) !== 46) return false;
  const month = digitsAt(t, 5, 7);
  const hour = digitsAt(t, 11, 13);
  const minute = digitsAt(t, 14, 16);
  const second = digitsAt(t, 17, 19);
  if (digitsAt(t, 0, 4) < 100 || month < 1 || month > 12 || digitsAt(t, 8, 10) < 1) return false;
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59 && digitsAt(t, 20, 23) >= 0;
}

function parseStoredForm(t: string): Date | null {
  if (!inStoredForm(t)) return null;
  const day = digitsAt(t, 8, 10);
  const date = new Date(digitsAt(t, 0, 4), digitsAt(t, 5, 7) - 1, day, digitsAt(t, 11, 13), digitsAt(t, 14, 16), digitsAt(t, 17, 19), digitsAt(t, 20, 23));
  // A day past the month's end rolls over; leave such texts to the full reader, which refuses them.
  return date.getDate() === day ? date : null;
}

/**
 * Throws what parseDateTime throws for `text`, and nothing otherwise. The form the app writes is
 * checked without making a date: reading a long history checks every timestamp once.
 */
export function checkDateTime(text: string): void {
  if (!inStoredForm(text) || !fitsMonth(digitsAt(text, 0, 4), digitsAt(text, 5, 7), digitsAt(text, 8, 10))) parseDateTime(text);
}

/** Whether `day` (from 1) is a day of the month; for readers that check the fields themselves. */
export function fitsMonth(year: number, month: number, day: number): boolean {
  return day <= (month === 2 ? (isLeapYear(year) ? 29 : 28) : DAYS_IN_MONTH[month - 1]);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function parseIsoFamily(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new DateFormatError(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFix = month === 2 && day === 29 && !isLeapYear(year);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || leapFix || hour > 23 || minute > 59 || second > 59) {
    throw new DateFormatError(`Invalid date format: ${text}`);
  }
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (m[9]) {
    const offset = Number(m[10]) * 60 + Number(m[11] ?? 0);
    date.setTime(date.getTime() - (m[9] === '-' ? -offset : offset) * 60_000);
  }
  return date;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The local calendar date of a moment, as a day number that ignores daylight-saving shifts. */
export function localDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}
