import { describe, expect, it } from 'vitest';
import { FormatException, formatDateTime, parseDateTime } from './dateTime';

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
      expect(() => parseDateTime(text)).toThrow(FormatException);
    },
  );

  it.each(['2024-03-05T10:1x:07.000', '2024-03-05T10:-1:07.000', '2024-03-05T10:15:0x.000', '2024-03-05T10:15:-1.000', '2024-03-05T-1:15:07.000', '2024-03-05T10:15:07.-01'])(
    'refuses the stored form with a damaged field %j instead of reading another time',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(FormatException);
    },
  );

  it('reads back what it writes', () => {
    const moment = new Date(1999, 11, 31, 23, 59, 59, 999);
    expect(parseDateTime(formatDateTime(moment)).getTime()).toBe(moment.getTime());
  });
});
