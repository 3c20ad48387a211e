import { SelfTestLevel } from '../models/selfTestResult';
import { type VerseLine, layoutVerse } from '../utils/verseLayout';

// The self-test without a screen: which characters become blanks, the choices offered for
// each, and the grade. Every random step draws from a seeded generator, so a seed replays a test.

/** Uniform in [0, 1). */
export type Random = () => number;

/** A small, fast generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

const HAN = /\p{Script=Han}/u;

/** Only characters of the verse are tested: never punctuation, spaces or quotation marks. */
export function isTestable(ch: string): boolean {
  return HAN.test(ch);
}

export interface TestClause {
  /** Position over the whole poem in reading order, as results store it. */
  readonly index: number;
  readonly line: number;
  /** The clause's characters (code points), its mark included. */
  readonly chars: readonly string[];
  /** Offsets into `chars` of the characters that can be tested. */
  readonly testable: readonly number[];
}

export interface SelfTestText {
  readonly lines: readonly VerseLine[];
  readonly clauses: readonly TestClause[];
}

export function selfTestText(content: string): SelfTestText {
  const lines = layoutVerse(content);
  const clauses: TestClause[] = [];
  lines.forEach((line, lineIndex) => {
    for (const text of line.clauses) {
      const chars = Array.from(text);
      const testable = chars.flatMap((ch, i) => (isTestable(ch) ? [i] : []));
      clauses.push({ index: clauses.length, line: lineIndex, chars, testable });
    }
  });
  return { lines, clauses };
}

/** The clauses a learner is asked for: those with at least one character to recall. */
export function recallClauses(text: SelfTestText): TestClause[] {
  return text.clauses.filter((c) => c.testable.length > 0);
}

export const BLANK_SHARE: Readonly<Record<SelfTestLevel.fillEasy | SelfTestLevel.fillHard, number>> = {
  [SelfTestLevel.fillEasy]: 0.25,
  [SelfTestLevel.fillHard]: 0.5,
};

export function isFillLevel(level: SelfTestLevel): level is SelfTestLevel.fillEasy | SelfTestLevel.fillHard {
  return level === SelfTestLevel.fillEasy || level === SelfTestLevel.fillHard;
}

export interface BlankSlot {
  readonly clause: number;
  readonly offset: number;
}

function shuffle<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * About `share` of each clause's testable characters, at least one per clause, in reading order.
 * The fraction left by a clause's length is rounded up at random, so the share holds on average.
 */
export function selectBlanks(clauses: readonly TestClause[], share: number, random: Random): BlankSlot[] {
  const slots: BlankSlot[] = [];
  for (const clause of clauses) {
    const n = clause.testable.length;
    if (n === 0) continue;
    const exact = n * share;
    const count = Math.min(n, Math.max(1, Math.floor(exact) + (random() < exact - Math.floor(exact) ? 1 : 0)));
    const chosen = shuffle([...clause.testable], random).slice(0, count);
    for (const offset of chosen.sort((a, b) => a - b)) slots.push({ clause: clause.index, offset });
  }
  return slots;
}

// Last resort for a collection too small to offer three other characters.
const COMMON = Array.from('山水风月花云春秋天人日夜江明白长空千');

/**
 * `count` characters other than `answer`, all different, none of them in `avoid` (the line
 * being tested: a choice standing in it gives itself away as wrong): from the poem
 * itself first, then from the rest of the collection.
 */
export function chooseDistractors(
  answer: string,
  poemChars: readonly string[],
  collectionChars: readonly string[],
  random: Random,
  { count = 3, avoid = [] }: { count?: number; avoid?: readonly string[] } = {},
): string[] {
  const picked = new Set<string>();
  const refused = new Set([answer, ...avoid]);
  for (const pool of [poemChars, collectionChars, COMMON]) {
    // A few random draws serve a large pool without copying it; a small or repetitive pool
    // gets a full draw without replacement from what is left.
    for (let tries = 0; tries < 4 * count && picked.size < count && pool.length > 0; tries++) {
      const ch = pool[Math.floor(random() * pool.length)];
      if (!refused.has(ch)) picked.add(ch);
    }
    if (picked.size < count) {
      const rest = [...new Set(pool)].filter((ch) => !refused.has(ch) && !picked.has(ch));
      for (let i = 0; i < rest.length && picked.size < count; i++) {
        const j = i + Math.floor(random() * (rest.length - i));
        [rest[i], rest[j]] = [rest[j], rest[i]];
        picked.add(rest[i]);
      }
    }
    if (picked.size === count) break;
  }
  return [...picked];
}

export interface Blank extends BlankSlot {
  readonly answer: string;
  /** The answer and three distractors, shuffled. */
  readonly choices: readonly string[];
}

/** The blanks of a fill-in test, each with its four choices. */
export function makeBlanks(
  text: SelfTestText,
  level: SelfTestLevel.fillEasy | SelfTestLevel.fillHard,
  seed: number,
  collectionChars: readonly string[],
): Blank[] {
  const random = seededRandom(seed);
  const poemChars = [...new Set(text.clauses.flatMap((c) => c.testable.map((i) => c.chars[i])))];
  return selectBlanks(text.clauses, BLANK_SHARE[level], random).map((slot) => {
    const clause = text.clauses[slot.clause];
    const answer = clause.chars[slot.offset];
    // The clause's couplet stands on the same line: a choice found there is plainly not the answer.
    const avoid = text.clauses.filter((c) => c.line === clause.line).flatMap((c) => c.chars);
    const distractors = chooseDistractors(answer, poemChars, collectionChars, random, { avoid });
    const choices = shuffle([answer, ...distractors], random);
    return { ...slot, answer, choices };
  });
}

const NOTE = /[(（][^()（）]*[)）]/g;

/** The distinct testable characters of many texts, variant-reading notes left out, for distractors. */
export function charactersOf(contents: readonly string[]): string[] {
  const chars = new Set<string>();
  for (const content of contents) for (const ch of content.replace(NOTE, '')) chars.add(ch);
  return [...chars].filter(isTestable);
}

export interface Grade {
  readonly correct: number;
  readonly total: number;
  /** Whole percent, rounded down. */
  readonly score: number;
  readonly passed: boolean;
  /** Clause indexes, ascending. */
  readonly missed: readonly number[];
}

/** 90 % or more passes; counted in whole numbers, so 9 of 10 passes and 26 of 29 does not. */
export function passes(correct: number, total: number): boolean {
  return total > 0 && correct * 10 >= total * 9;
}

function grade(correct: number, total: number, missed: Iterable<number>): Grade {
  return {
    correct,
    total,
    score: total === 0 ? 0 : Math.floor((correct * 100) / total),
    passed: passes(correct, total),
    missed: [...new Set(missed)].sort((a, b) => a - b),
  };
}

/** `picks[i]` is the character chosen for blank i, or null when none was. */
export function gradeBlanks(blanks: readonly Blank[], picks: readonly (string | null)[]): Grade {
  const wrong = blanks.filter((b, i) => picks[i] !== b.answer);
  return grade(blanks.length - wrong.length, blanks.length, wrong.map((b) => b.clause));
}

/** `remembered[i]` is the learner's mark for the i-th clause of `recallClauses`. */
export function gradeRecall(clauses: readonly TestClause[], remembered: readonly boolean[]): Grade {
  const missed = clauses.filter((_, i) => remembered[i] !== true);
  return grade(clauses.length - missed.length, clauses.length, missed.map((c) => c.index));
}
