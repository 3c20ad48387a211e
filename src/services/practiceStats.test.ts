import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/poem';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { SelfTestLevel, SelfTestResult } from '../models/selfTestResult';
import type { StoredValue } from '../platform/keyValueStore';
import { captureConsole } from '../testing/console';
import { SEEDED } from '../testing/fixtures';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { formatDateTime, localDayNumber } from '../utils/dateTime';
import { DatabaseHelper } from './databaseHelper';
import { type PoemLogCounts, civilDay, computeStats, dateOfDay, dayOfStamp, loadPracticeStats, streaks } from './practiceStats';
import { PoemLogs, decodeLogs } from './storedValues';

// A zone with daylight saving, unlike the Asia/Shanghai of the other tests: Europe/Berlin moves
// from +01:00 to +02:00 at 02:00 on 2025-03-30 (a 23-hour day) and back on 2025-10-26 (25 hours).
// Set for this file before any date below is made; the dates are built as local dates, so a day
// key that counted 24-hour steps or UTC dates would put their logs on the wrong day.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
const day = (y: number, mo: number, d: number) => localDayNumber(local(y, mo, d));
const stampOf = (y: number, mo: number, d: number, h = 12, mi = 0) => formatDateTime(local(y, mo, d, h, mi));

describe('dayOfStamp', () => {
  it('runs in a zone with daylight saving', () => {
    expect(local(2025, 3, 30, 12).getTimezoneOffset()).not.toBe(local(2025, 3, 29, 12).getTimezoneOffset());
  });

  it.each<[string, string, string]>([
    ['a month end', stampOf(2025, 1, 31, 23, 59), stampOf(2025, 2, 1, 0, 1)],
    ['a leap day', stampOf(2024, 2, 29, 23, 59), stampOf(2024, 3, 1, 0, 0)],
    ['a year end', stampOf(2025, 12, 31, 23, 30), stampOf(2026, 1, 1, 0, 10)],
    ['the 23-hour day into summer time', stampOf(2025, 3, 30, 0, 30), stampOf(2025, 3, 31, 0, 30)],
    ['the night after the 23-hour day', stampOf(2025, 3, 30, 23, 30), stampOf(2025, 3, 31, 0, 30)],
    ['the 25-hour day back', stampOf(2025, 10, 26, 0, 30), stampOf(2025, 10, 27, 0, 30)],
    ['late on the 25-hour day', stampOf(2025, 10, 26, 23, 30), stampOf(2025, 10, 27, 0, 0)],
  ])('puts the two sides of %s on consecutive days', (_, before, after) => {
    const a = dayOfStamp(before)!;
    expect(dayOfStamp(after)).toBe(a + 1);
    expect(a).toBe(localDayNumber(new Date(before)));
  });

  it.each<[string, string, [number, number, number]]>([
    // 22:30 UTC on the day summer time began is 00:30 of the next local day.
    ['a UTC time after the change', '2025-03-30T22:30:00Z', [2025, 3, 31]],
    ['an offset in another zone', '2025-12-31T20:00:00-05:00', [2026, 1, 1]],
    ['a date alone', '2025-03-30', [2025, 3, 30]],
  ])('reads %s as the local day', (_, text, date) => {
    expect(dateOfDay(dayOfStamp(text)!)).toEqual(date);
  });

  it.each<[number, number, number]>([
    [1970, 1, 1],
    [1969, 12, 31],
    [2000, 2, 29],
    [2024, 3, 1],
    [2100, 3, 1],
    [1600, 2, 29],
  ])('counts %i-%i-%i as the calendar does', (y, m, d) => {
    expect(civilDay(y, m, d)).toBe(localDayNumber(new Date(y, m - 1, d)));
  });

  it('gives null for a text that is no date', () => {
    expect(dayOfStamp('2025-13-01T00:00:00.000')).toBeNull();
    expect(dayOfStamp('gestern')).toBeNull();
  });
});

describe('streaks', () => {
  const today = day(2025, 4, 2);
  it.each<[string, number[], number, number]>([
    ['none', [], 0, 0],
    ['today alone', [today], 1, 1],
    ['ended yesterday, still current', [today - 3, today - 2, today - 1], 3, 3],
    ['ended two days ago', [today - 4, today - 3, today - 2], 0, 3],
    ['broken and resumed', [today - 9, today - 8, today - 7, today - 6, today - 4, today - 3, today - 2, today - 1, today], 5, 5],
    ['broken, the longer run first', [today - 9, today - 8, today - 7, today - 6, today - 5, today - 1, today], 2, 5],
    ['out of order with repeats', [today, today - 2, today - 1, today, today - 2, today - 5], 3, 3],
    ['a day after today is left out', [today + 1, today, today - 1], 2, 2],
  ])('%s', (_, days, current, longest) => {
    expect(streaks(days, today)).toEqual({ current, longest });
  });

  it('counts across the daylight-saving change as one day each', () => {
    const days = [stampOf(2025, 3, 29, 23, 0), stampOf(2025, 3, 30, 0, 30), stampOf(2025, 3, 31, 0, 30)].map((s) => dayOfStamp(s)!);
    expect(streaks(days, day(2025, 3, 31))).toEqual({ current: 3, longest: 3 });
  });
});

const logMaps = (poemId: number, entries: [0 | 1, string][]) =>
  entries.map(([action, timestamp], i): JsonMap => ({ id: poemId * 100 + i, poem_id: poemId, action, timestamp }));

/** A poem's logs as the store decodes them, from [action, stamp] pairs in stored order. */
function poemLogs(poemId: number, entries: [0 | 1, string][]): PoemLogCounts {
  return new PoemLogs(logMaps(poemId, entries));
}

function round(poemId: number, due: Date, status = TaskStatus.pending) {
  return new RecitationTask({ id: poemId, poem_id: poemId, recitation_round: 1, created_at: local(2025, 1, 1), due_at: due, status, completed_at: null });
}

const result = (poemId: number, score: number) =>
  new SelfTestResult({ poem_id: poemId, time: local(2025, 3, 1), level: SelfTestLevel.fillEasy, score, missed_clauses: [] });

describe('computeStats', () => {
  // Today is 2026-01-02 in Berlin: the heatmap runs from 2025-02-01, over a year end and the
  // spring change. Poem 1's logs are stored out of order.
  const now = local(2026, 1, 2, 9);
  const entries: [number, [0 | 1, string][]][] = [
    [
      1,
      [
        [1, stampOf(2026, 1, 1, 0, 5)],
        [0, stampOf(2025, 12, 31, 23, 55)],
        [1, stampOf(2025, 12, 31, 8)],
        [0, stampOf(2025, 3, 30, 23, 30)],
        [1, stampOf(2025, 3, 31, 0, 30)],
      ],
    ],
    [2, [[0, stampOf(2025, 12, 30)], [0, stampOf(2026, 1, 2, 8)], [0, stampOf(2025, 1, 31, 22)]]],
    [3, []],
  ];
  const logs = new Map(entries.map(([id, e]) => [id, poemLogs(id, e)]));
  const openRounds = [
    round(1, local(2025, 12, 20, 20)),
    round(2, local(2026, 1, 2, 23, 59), TaskStatus.due),
    round(3, local(2026, 1, 3, 0, 1)),
    round(4, local(2026, 1, 31, 8)),
    round(5, local(2026, 2, 1, 8)),
    round(6, local(2026, 1, 3, 8), TaskStatus.completed),
  ];
  const stats = computeStats({ logs, openRounds, results: [result(1, 90), result(1, 89), result(2, 100)], now });
  const on = (y: number, mo: number, d: number) => {
    const i = day(y, mo, d) - stats.firstDay;
    return [stats.followReadings[i], stats.recitations[i]];
  };

  it('spans from the 1st of the month 11 months back to today', () => {
    expect(dateOfDay(stats.firstDay)).toEqual([2025, 2, 1]);
    expect(dateOfDay(stats.today)).toEqual([2026, 1, 2]);
    expect(stats.followReadings).toHaveLength(stats.today - stats.firstDay + 1);
  });

  it.each<[string, [number, number, number], [number, number]]>([
    ['the year’s last day', [2025, 12, 31], [1, 1]],
    ['the new year, five minutes in', [2026, 1, 1], [0, 1]],
    ['today', [2026, 1, 2], [1, 0]],
    ['the night of the spring change', [2025, 3, 30], [1, 0]],
    ['the day after it', [2025, 3, 31], [0, 1]],
    ['a day without practice', [2025, 6, 1], [0, 0]],
  ])('counts follow-readings and recitations apart on %s', (_, date, counts) => {
    expect(on(...date)).toEqual(counts);
  });

  it('leaves out logs before the first day, but not from the totals', () => {
    const shown = stats.followReadings.reduce((a, b) => a + b, 0) + stats.recitations.reduce((a, b) => a + b, 0);
    expect(shown).toBe(7);
    expect(stats.totals).toEqual({ poemsRecited: 1, recitations: 3, followReadings: 5, selfTestsPassed: 2 });
  });

  it('reads a stored text’s logs where they lie, as it reads decoded ones', () => {
    const decoded = decodeLogs(JSON.stringify(entries.flatMap(([id, e]) => logMaps(id, e))));
    const fromText = computeStats({ logs: decoded.byPoem, openRounds, results: [], now });
    expect([...fromText.followReadings]).toEqual([...stats.followReadings]);
    expect([...fromText.recitations]).toEqual([...stats.recitations]);
    expect([fromText.currentStreak, fromText.longestStreak]).toEqual([4, 4]);
  });

  it('has the current streak through today and the longest ever', () => {
    expect([stats.currentStreak, stats.longestStreak]).toEqual([4, 4]);
  });

  it('forecasts open rounds by day, overdue ones on today, for 30 days', () => {
    expect(stats.forecast).toHaveLength(30);
    const shown = stats.forecast.filter((d) => d.poemIds.length > 0).map((d) => [d.offset, d.poemIds]);
    expect(shown).toEqual([
      [0, [1, 2]],
      [1, [3]],
      [29, [4]],
    ]);
  });
});

describe('loadPracticeStats', () => {
  let out: ReturnType<typeof captureConsole>;
  beforeEach(() => (out = captureConsole()));
  afterEach(() => out.restore());

  const logText = JSON.stringify([
    { id: 1, poem_id: 1, action: 1, timestamp: stampOf(2025, 3, 29) },
    { id: 2, poem_id: 2, action: 0, timestamp: stampOf(2025, 3, 30) },
  ]);
  const goodResults = JSON.stringify([result(1, 95).toMap()]);

  it.each<[string, Record<string, StoredValue>, { passed: number; recitations: number; errors: number }]>([
    ['everything readable', { recitation_logs: logText, self_test_results: goodResults }, { passed: 1, recitations: 1, errors: 0 }],
    ['damaged self-test results', { recitation_logs: logText, self_test_results: '[{"poem_id": 1,' }, { passed: 0, recitations: 1, errors: 1 }],
    ['a self-test score out of range', { recitation_logs: logText, self_test_results: JSON.stringify([{ ...result(1, 95).toMap(), score: 120 }]) }, { passed: 0, recitations: 1, errors: 1 }],
    ['damaged logs', { recitation_logs: '[{"id": 1', self_test_results: goodResults }, { passed: 1, recitations: 0, errors: 1 }],
  ])('reads the store with %s, counting what cannot be read as none and writing nothing', async (_, values, want) => {
    const store = new MemoryKeyValueStore({ ...SEEDED, ...values });
    DatabaseHelper.setStoreForTesting(store);
    const stats = await loadPracticeStats(local(2025, 3, 30, 20));
    expect(stats.totals.selfTestsPassed).toBe(want.passed);
    expect(stats.totals.recitations).toBe(want.recitations);
    expect(stats.currentStreak).toBe(want.recitations === 0 ? 0 : 2);
    expect(out.errors).toHaveLength(want.errors);
    for (const [key, value] of Object.entries(values)) expect(store.durableValues.get(key)).toEqual(value);
    expect(store.writeCount('self_test_results') + store.writeCount('recitation_logs')).toBe(0);
  });
});
