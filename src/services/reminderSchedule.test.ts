import { describe, expect, it } from 'vitest';
import { type ReminderRound, instantOnDay, parseReminderTime, planReminders, reminderBody } from './reminderSchedule';

const SHANGHAI = 'Asia/Shanghai';
const BERLIN = 'Europe/Berlin';

let nextPoem = 1;
/** A round due at an instant written with its offset. */
const due = (at: string, title: string | null = `诗${nextPoem}`, poemId = nextPoem++): ReminderRound => ({
  poemId,
  title,
  dueAt: new Date(at),
});

const daily = (count: number): ReminderRound[] =>
  Array.from({ length: count }, (_, i) => due(new Date(Date.parse('2026-03-03T12:15:00Z') + i * 86_400_000).toISOString()));

interface Case {
  readonly name: string;
  readonly rounds: readonly ReminderRound[];
  readonly now: string;
  readonly time?: string;
  readonly zone?: string;
  /** id, reminder instant (UTC), poems counted */
  readonly upcoming: readonly (readonly [number, string, number])[];
  readonly today: number | null;
}

const cases: Case[] = [
  {
    name: 'rounds spread over days, none on the day between',
    rounds: [due('2026-03-03T20:15:00+08:00'), due('2026-03-05T20:15:00+08:00')],
    now: '2026-03-02T20:15:00+08:00',
    upcoming: [
      [20260303, '2026-03-03T00:00:00.000Z', 1],
      [20260305, '2026-03-05T00:00:00.000Z', 1],
    ],
    today: null,
  },
  {
    name: 'overdue rounds count on today, with today’s',
    rounds: [due('2026-03-03T20:15:00+08:00'), due('2026-03-04T09:00:00+08:00'), due('2026-03-05T21:00:00+08:00')],
    now: '2026-03-05T07:59:00+08:00',
    upcoming: [[20260305, '2026-03-05T00:00:00.000Z', 3]],
    today: 20260305,
  },
  {
    name: 'several on one day, one poem with two open rounds counted once',
    rounds: [due('2026-03-04T10:00:00+08:00', '甲', 1), due('2026-03-04T11:00:00+08:00', '甲', 1), due('2026-03-04T12:00:00+08:00', '乙', 2)],
    now: '2026-03-02T20:15:00+08:00',
    upcoming: [[20260304, '2026-03-04T00:00:00.000Z', 2]],
    today: null,
  },
  {
    name: 'today’s time already passed: today is not scheduled, later days are',
    rounds: [due('2026-03-02T06:00:00+08:00'), due('2026-03-03T06:00:00+08:00')],
    now: '2026-03-02T08:00:00+08:00',
    upcoming: [[20260303, '2026-03-03T00:00:00.000Z', 1]],
    today: 20260302,
  },
  {
    name: 'the learner’s own time',
    rounds: [due('2026-03-03T06:00:00+08:00')],
    now: '2026-03-02T08:00:00+08:00',
    time: '21:45',
    upcoming: [[20260303, '2026-03-03T13:45:00.000Z', 1]],
    today: null,
  },
  {
    name: 'a damaged time text counts as 08:00',
    rounds: [due('2026-03-03T06:00:00+08:00')],
    now: '2026-03-02T08:00:00+08:00',
    time: '25:00',
    upcoming: [[20260303, '2026-03-03T00:00:00.000Z', 1]],
    today: null,
  },
  {
    name: 'nothing open',
    rounds: [],
    now: '2026-03-02T08:00:00+08:00',
    upcoming: [],
    today: null,
  },
  {
    name: 'the calendar day is the zone’s: 23:30 in Berlin is the next morning in Shanghai',
    rounds: [due('2027-03-01T23:30:00+01:00')],
    now: '2027-03-01T06:00:00+01:00',
    zone: BERLIN,
    upcoming: [[20270301, '2027-03-01T07:00:00.000Z', 1]],
    today: 20270301,
  },
  {
    name: 'Berlin, clocks go forward on 28 March: 08:00 stays 08:00',
    rounds: [due('2027-03-27T20:00:00+01:00'), due('2027-03-28T20:00:00+02:00'), due('2027-03-29T20:00:00+02:00')],
    now: '2027-03-27T06:00:00+01:00',
    zone: BERLIN,
    upcoming: [
      [20270327, '2027-03-27T07:00:00.000Z', 1],
      [20270328, '2027-03-28T06:00:00.000Z', 1],
      [20270329, '2027-03-29T06:00:00.000Z', 1],
    ],
    today: 20270327,
  },
  {
    name: 'Berlin, a time the clocks skip moves on by the hour',
    rounds: [due('2027-03-28T20:00:00+02:00')],
    now: '2027-03-27T06:00:00+01:00',
    time: '02:30',
    zone: BERLIN,
    upcoming: [[20270328, '2027-03-28T01:30:00.000Z', 1]],
    today: null,
  },
  {
    name: 'Berlin, clocks go back on 31 October: a round due late on the 30th stays on the 30th',
    rounds: [due('2027-10-30T23:30:00+02:00'), due('2027-10-31T23:30:00+01:00')],
    now: '2027-10-29T12:00:00+02:00',
    zone: BERLIN,
    upcoming: [
      [20271030, '2027-10-30T06:00:00.000Z', 1],
      [20271031, '2027-10-31T07:00:00.000Z', 1],
    ],
    today: null,
  },
];

describe('planReminders', () => {
  it.each(cases)('$name', ({ rounds, now, time = '08:00', zone = SHANGHAI, upcoming, today }) => {
    const plan = planReminders(rounds, new Date(now), time, zone);
    expect(plan.upcoming.map((d) => [d.id, d.at.toISOString(), d.count])).toEqual(upcoming);
    expect(plan.today?.id ?? null).toBe(today);
  });

  it('schedules the next 30 days that have due rounds, and no more', () => {
    const plan = planReminders(daily(40), new Date('2026-03-02T20:15:00+08:00'), '08:00', SHANGHAI);
    expect(plan.upcoming).toHaveLength(30);
    expect(plan.upcoming[0]!.id).toBe(20260303);
    expect(plan.upcoming[29]!.id).toBe(20260401);
  });

  it('names the poems of the day, earliest due first, skipping a poem not found', () => {
    const rounds = [due('2026-03-04T12:00:00+08:00', '春晓'), due('2026-03-04T09:00:00+08:00', null), due('2026-03-04T10:00:00+08:00', '静夜思')];
    const [day] = planReminders(rounds, new Date('2026-03-02T20:15:00+08:00'), '08:00', SHANGHAI).upcoming;
    expect(day!.body).toBe('今天有 3 首诗词需要背诵：《静夜思》《春晓》等');
  });
});

describe('reminderBody', () => {
  it.each([
    [1, ['静夜思'], '今天有 1 首诗词需要背诵：《静夜思》'],
    [2, ['静夜思', '春晓'], '今天有 2 首诗词需要背诵：《静夜思》《春晓》'],
    [5, ['静夜思', '春晓', '登鹳雀楼'], '今天有 5 首诗词需要背诵：《静夜思》《春晓》等'],
    [1, [], '今天有 1 首诗词需要背诵'],
  ] as const)('%i poems, titles %j', (count, titles, body) => {
    expect(reminderBody(count, titles)).toBe(body);
  });
});

describe('reminder time and instants', () => {
  it.each([
    ['08:00', { hour: 8, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['8:00', null],
    ['08:60', null],
    ['', null],
    [null, null],
  ] as const)('reads %j', (text, expected) => {
    expect(parseReminderTime(text)).toEqual(expected);
  });

  it('takes the first of a time the clocks show twice', () => {
    // 2027-10-31 02:30 in Berlin happens at 00:30Z (summer time) and again at 01:30Z.
    const day = Date.UTC(2027, 9, 31) / 86_400_000;
    expect(instantOnDay(day, 2, 30, BERLIN).toISOString()).toBe('2027-10-31T00:30:00.000Z');
  });
});
