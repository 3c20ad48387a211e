import { RecitationAction } from '../models/recitationLog';
import { fitsMonth } from '../utils/dateTime';

// Kept free of the app's other modules: the log scan worker bundles this file alone.

/** An integer as JSON.stringify writes it, of at most 15 digits (so read back exactly). */
export const COMPACT_INT = '(?:0|-?[1-9]\\d{0,14})';

// One log as the app writes it, in full: compact, keys in the app's order, the action 0 or 1
// and the timestamp in the stored form, every field in range (the year from 100, as
// inStoredForm reads it). Only the day against the month's length is left to check.
const STORED_LOG = new RegExp(
  `\\{"id":${COMPACT_INT},"poem_id":${COMPACT_INT},"action":[01],"timestamp":` +
    '"(?!00)\\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01])T(?:[01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d\\.\\d{3}"\\}',
  'y',
);
// Offsets back from the end of a STORED_LOG match: `"action":A,"timestamp":"<23>"}`.
const TIME_FROM_END = 25;
const ACTION_FROM_END = 40;
const POEM_ID_END_FROM_END = 50;

const digitAt = (text: string, i: number) => text.charCodeAt(i) - 0x30;

/** One poem's logs in a scanned text: its recitations, and where each of its logs starts. */
export interface PoemScan {
  readonly poemId: number;
  readonly recitations: number;
  readonly starts: Uint32Array;
}

/** What a scan found: plain data, so that it can cross to another thread. */
export interface LogScan {
  readonly count: number;
  readonly maxId: number;
  /** In the order each poem's first log is stored. */
  readonly poems: readonly PoemScan[];
}

/**
 * Reads a log text in the form the app writes (compact, timestamps in the stored form) without
 * making its elements: where each poem's logs lie, their counts and the largest id, with every
 * field checked as RecitationLog.check checks it. Null where the text is in any other form; the
 * full reader decides then. A long history is read at every start: a compiled pattern per log
 * reads it faster than JSON.parse alone.
 */
export function scanLogText(text: string): LogScan | null {
  if (text.charCodeAt(0) !== 0x5b) return null;
  const groups = new Map<number, { starts: number[]; recitations: number }>();
  let count = 0;
  let maxId = 0;
  let i = 1;
  if (text !== '[]') {
    for (;;) {
      const start = i;
      STORED_LOG.lastIndex = i;
      if (!STORED_LOG.test(text)) return null;
      const end = STORED_LOG.lastIndex;
      const time = end - TIME_FROM_END;
      const day = digitAt(text, time + 8) * 10 + digitAt(text, time + 9);
      if (day > 28) {
        const year = digitAt(text, time) * 1000 + digitAt(text, time + 1) * 100 + digitAt(text, time + 2) * 10 + digitAt(text, time + 3);
        if (!fitsMonth(year, digitAt(text, time + 5) * 10 + digitAt(text, time + 6), day)) return null;
      }
      // The pattern allows at most 15 digits, so both ids are exact.
      let id = 0;
      let k = start + 6;
      const negativeId = text.charCodeAt(k) === 0x2d;
      if (negativeId) k++;
      for (let d = digitAt(text, k); d >= 0 && d <= 9; d = digitAt(text, ++k)) id = id * 10 + d;
      if (negativeId) id = -id;
      let poemId = 0;
      let scale = 1;
      k = end - POEM_ID_END_FROM_END - 1;
      for (let d = digitAt(text, k); d >= 0 && d <= 9; d = digitAt(text, --k), scale *= 10) poemId += d * scale;
      if (text.charCodeAt(k) === 0x2d) poemId = -poemId;

      if (id > maxId) maxId = id;
      let group = groups.get(poemId);
      if (group === undefined) groups.set(poemId, (group = { starts: [], recitations: 0 }));
      group.starts.push(start);
      if (digitAt(text, end - ACTION_FROM_END) === RecitationAction.recitation) group.recitations++;
      count++;
      i = end;
      const next = text.charCodeAt(i);
      if (next === 0x2c) i++;
      else if (next === 0x5d && i === text.length - 1) break;
      else return null;
    }
  }
  const poems = [...groups].map(([poemId, { starts, recitations }]) => ({ poemId, recitations, starts: Uint32Array.from(starts) }));
  return { count, maxId, poems };
}
