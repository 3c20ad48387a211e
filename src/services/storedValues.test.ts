import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonMap, Poem } from '../models/poem';
import { RecitationLog } from '../models/recitationLog';
import { StorageKeys, decodeLogs, decodePoems, nextId } from './storedValues';

/** The plain reading of a log text: every element made a log, or the error that stops it. */
function plainReading(text: string) {
  const elements = JSON.parse(text) as JsonMap[];
  if (!Array.isArray(elements)) throw new TypeError('not an array');
  const byPoem = new Map<number, JsonMap[]>();
  for (const e of elements) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError('not an object');
    RecitationLog.fromMap(e);
    byPoem.set(e.poem_id as number, [...(byPoem.get(e.poem_id as number) ?? []), e]);
  }
  let next: number | string;
  try {
    next = nextId(elements, StorageKeys.recitationLogs);
  } catch (error) {
    next = String(error);
  }
  return { count: elements.length, byPoem, next };
}

function reading(text: string) {
  const decoded = decodeLogs(text);
  return {
    count: decoded.count,
    byPoem: new Map([...decoded.byPoem].map(([poem, logs]) => [poem, logs.elements])),
    next: decoded.nextId instanceof Error ? String(decoded.nextId) : decoded.nextId,
    counts: [...decoded.byPoem].map(([poem, logs]) => [poem, logs.followReadings, logs.recitations]),
  };
}

// Mostly logs as the app writes them, so that most texts are read by the fast path; some odd.
const validStamp = fc.constantFrom('2024-05-01T08:00:00.000', '2024-02-29T23:59:59.999', '1999-12-31T00:00:00.000');
const validLog = fc.record({
  id: fc.integer({ min: 1, max: 60 }),
  poem_id: fc.integer({ min: 1, max: 4 }),
  action: fc.constantFrom(0, 1),
  timestamp: validStamp,
});
const odd = fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constantFrom(999_999_999_999_999, 1e15, 2 ** 53, 1.5, null, '1'));
const oddStamp = fc.constantFrom(
  '2024-05-31T08:00:00.000',
  '2024-04-31T08:00:00.000', // no such day
  '2023-02-29T08:00:00.000',
  '0099-05-01T08:00:00.000', // read by the full reader
  '2024-05-01T08:00:00.000123',
  '2024-05-01T24:00:00.000',
  '2024-05-01 08:00:00.000',
  '2024-05-01T08:00:00Z',
);
const oddLog = fc.record({
  id: fc.oneof(fc.nat(9), odd),
  poem_id: fc.oneof(fc.nat(9), odd),
  action: fc.oneof(fc.constantFrom(0, 1), odd),
  timestamp: fc.oneof({ arbitrary: validStamp, weight: 2 }, { arbitrary: oddStamp, weight: 1 }),
});
const log = fc.oneof({ arbitrary: validLog, weight: 8 }, { arbitrary: oddLog, weight: 1 });

describe('reading the stored logs', () => {
  it('reads every text as the plain reading does: the same logs per poem, counts and next id, or an error', () => {
    // Texts as the app writes them, then damaged one character at a time or spelt otherwise.
    const text = fc.tuple(fc.array(log, { maxLength: 6 }), fc.nat(), fc.constantFrom('', '', '', '"', '}', ',', ']', '2', '9', ' ', '-', 'x'), fc.boolean()).map(
      ([logs, at, char, spaced]) => {
        const written = spaced ? JSON.stringify(logs, null, 1) : JSON.stringify(logs);
        const i = at % (written.length + 1);
        return char === '' ? written : written.slice(0, i) + char + written.slice(i + 1);
      },
    );
    fc.assert(
      fc.property(text, (t) => {
        let plain: ReturnType<typeof plainReading> | null = null;
        try {
          plain = plainReading(t);
        } catch {
          // refused: so must the reader be
        }
        if (plain === null) {
          expect(() => decodeLogs(t)).toThrow();
          return;
        }
        const expected = plain;
        const got = reading(t);
        expect({ count: got.count, byPoem: got.byPoem, next: got.next }).toEqual(expected);
        for (const [poem, followReadings, recitations] of got.counts) {
          const actions = expected.byPoem.get(poem)!.map((e) => e.action);
          expect([followReadings, recitations]).toEqual([actions.filter((a) => a === 0).length, actions.filter((a) => a === 1).length]);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('reads a long history and then one poem at a time', () => {
    const logs = Array.from({ length: 5_000 }, (_, i) => ({
      id: i + 1,
      poem_id: (i % 7) + 1,
      action: i % 3 === 0 ? 0 : 1,
      timestamp: `2024-05-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000`,
    }));
    const decoded = decodeLogs(JSON.stringify(logs));
    expect(decoded.count).toBe(5_000);
    expect(decoded.nextId).toBe(5_001);
    const third = decoded.byPoem.get(3)!;
    expect(third.followReadings + third.recitations).toBe(logs.filter((l) => l.poem_id === 3).length);
    expect(third.logs.map((l) => l.id)).toEqual(
      logs
        .filter((l) => l.poem_id === 3)
        .sort((a, b) => b.timestamp.localeCompare(a.timestamp) || b.id - a.id)
        .map((l) => l.id),
    );
  });
});

describe('reading the stored poems', () => {
  it('reads each poem as it reads on its own, whatever times the poems share', () => {
    const poem = fc.record({
      id: fc.nat(9),
      title: fc.constant('静夜思'),
      author: fc.constant('李白'),
      dynasty: fc.constant('唐'),
      content: fc.constant('床前明月光'),
      famous_line: fc.constant(''),
      created_at: fc.oneof(validStamp, oddStamp),
      updated_at: fc.oneof(validStamp, oddStamp),
    });
    fc.assert(
      fc.property(fc.array(poem, { maxLength: 8 }), (maps) => {
        const decoded = decodePoems(JSON.stringify(maps));
        let alone: { created: number; updated: number }[] | string;
        try {
          alone = maps.map((map) => Poem.fromMap(map)).map((p) => ({ created: p.created_at.getTime(), updated: p.updated_at.getTime() }));
        } catch (error) {
          alone = String(error);
        }
        const together = decoded.poems ? decoded.poems.map((p) => ({ created: p.created_at.getTime(), updated: p.updated_at.getTime() })) : String(decoded.failure);
        expect(together).toEqual(alone);
      }),
    );
  });
});
