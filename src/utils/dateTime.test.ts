import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateFormatError, checkDateTime, formatDateTime, parseDateTime } from './dateTime';

describe('date-time text', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(formatDateTime(new Date(2024, 2, 5, 20, 15, 7, 9))).toBe('2024-03-05T20:15:07.009');
  });

  it.each([
    ['2024-03-05T20:15:07.009', new Date(2024, 2, 5, 20, 15, 7, 9)],
    ['2024-03-05T20:15:07.009123', new Date(2024, 2, 5, 20, 15, 7, 9)],
    ['2024-03-05T20:15:07', new Date(2024, 2, 5, 20, 15, 7)],
    ['2024-03-05 20:15', new Date(2024, 2, 5, 20, 15)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305T201507', new Date(2024, 2, 5, 20, 15, 7)],
    ['2024-03-05T20:15:07.5', new Date(2024, 2, 5, 20, 15, 7, 500)],
    ['2024-03-05T20:15:07Z', new Date(Date.UTC(2024, 2, 5, 20, 15, 7))],
    ['2024-03-05T20:15:07+08:00', new Date(Date.UTC(2024, 2, 5, 12, 15, 7))],
    ['2024-03-05T20:15:07-0130', new Date(Date.UTC(2024, 2, 5, 21, 45, 7))],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-03-05T25:00', '2024-03-05T20:15:07+', '2024/03/05'])(
    'refuses %j with a format error',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(DateFormatError);
    },
  );

  it.each(['2024-03-05T10:1x:07.000', '2024-03-05T10:-1:07.000', '2024-03-05T10:15:0x.000', '2024-03-05T10:15:-1.000', '2024-03-05T-1:15:07.000', '2024-03-05T10:15:07.-01'])(
    'refuses the stored form with a damaged field %j instead of reading another time',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(DateFormatError);
    },
  );

  it.each([
    ['a wrong separator', '2024-03-05_20:15:07.123'],
    ['a slash in the date', '2024/03-05T20:15:07.123'],
    ['a non-digit in the day', '2024-03-0xT20:15:07.123'],
    ['a non-digit in the millisecond', '2024-03-05T20:15:07.12x'],
    ['month 00', '2024-00-05T20:15:07.123'],
    ['month 13', '2024-13-05T20:15:07.123'],
    ['minute 60', '2024-03-05T20:60:07.123'],
    ['second 60', '2024-03-05T20:15:60.123'],
    ['hour 24', '2024-03-05T24:00:00.000'],
    ['29 February of a common year', '2023-02-29T20:15:07.123'],
    ['31 April', '2024-04-31T20:15:07.123'],
    ['29 February 1900', '1900-02-29T00:00:00.000'],
  ])('refuses the stored form with %s', (_, text) => {
    expect(() => parseDateTime(text)).toThrow(DateFormatError);
    expect(() => parseDateTime(text)).toThrow(`Invalid date format: ${text}`);
  });

  // Local wall-clock fields of each text in the test zone, Asia/Shanghai (UTC+8, no daylight saving).
  it.each([
    ['2024-01-01T00:00:00.000', 1704038400000],
    ['2024-12-31T23:59:59.999', 1735660799999],
    ['2023-01-31T12:00:00.000', 1675137600000],
    ['2023-04-30T12:00:00.000', 1682827200000],
    ['2023-02-28T12:00:00.000', 1677556800000],
    ['2024-02-29T12:00:00.000', 1709179200000],
    ['2000-02-29T12:00:00.000', 951796800000],
    ['2024-03-05T20:15:07.123', 1709640907123],
    ['2024-03-05T20:15:07.123Z', 1709669707123],
    ['2024-03-05T12:15:07.123Z', 1709640907123],
  ])('reads %s as the moment %i', (text, epochMs) => {
    expect(parseDateTime(text).getTime()).toBe(epochMs);
  });

  it('reads back what it writes', () => {
    const moment = new Date(1999, 11, 31, 23, 59, 59, 999);
    expect(parseDateTime(formatDateTime(moment)).getTime()).toBe(moment.getTime());
  });
});

describe('checkDateTime', () => {
  const throws = (f: () => unknown) => {
    try {
      f();
      return false;
    } catch {
      return true;
    }
  };

  it('refuses exactly the texts that parseDateTime refuses', () => {
    const field = (width: number, max: number) => fc.integer({ min: 0, max }).map((v) => String(v).padStart(width, '0'));
    const storedLike = fc
      .tuple(field(4, 9999), field(2, 14), field(2, 33), field(2, 25), field(2, 61), field(2, 61), field(3, 999))
      .map(([y, mo, d, h, mi, s, ms]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}`);
    const text = fc.oneof(storedLike, storedLike.map((t) => t.replace('T', ' ')), fc.string({ maxLength: 25 }));
    fc.assert(
      fc.property(text, (t) => {
        expect(throws(() => checkDateTime(t))).toBe(throws(() => parseDateTime(t)));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['2024-02-29T00:00:00.000', false],
    ['2023-02-29T00:00:00.000', true],
    ['1900-02-29T12:00:00.000', true],
    ['2000-02-29T12:00:00.000', false],
    ['2024-04-31T12:00:00.000', true],
    ['0050-01-01T00:00:00.000', false],
    ['2024-01-01T24:00:00.000', true],
    ['2024-01-01T23:59:59.999', false],
    ['2024-01-0xT23:59:59.999', true],
  ])('%s refused: %s', (t, refused) => {
    expect(throws(() => checkDateTime(t))).toBe(refused);
    expect(throws(() => parseDateTime(t))).toBe(refused);
  });
});
