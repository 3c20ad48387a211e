import { formatDateTime } from '../utils/dateTime';
import { type JsonMap, requireDateTime, requireInt } from './poem';
import { enumIndex } from './recitationTask';

/** Stored as the member's index. */
export enum SelfTestLevel {
  fillEasy = 0,
  fillHard = 1,
  firstCharacter = 2,
  dictation = 3,
}

export const SELF_TEST_LEVELS: readonly SelfTestLevel[] = [
  SelfTestLevel.fillEasy,
  SelfTestLevel.fillHard,
  SelfTestLevel.firstCharacter,
  SelfTestLevel.dictation,
];

export function selfTestLevelName(level: SelfTestLevel): string {
  return ['填空（易）', '填空（难）', '首字提示', '默写'][level];
}

/** The score that passes: 90 % of the blanks or clauses, the same test as the grade's, as scores are rounded down. */
export const PASS_SCORE = 90;

export function selfTestPassed(result: { readonly score: number }): boolean {
  return result.score >= PASS_SCORE;
}

interface ResultInit {
  poem_id: number;
  time: Date;
  level: SelfTestLevel;
  /** Whole percent, rounded down, so that a shown 90 always passed. */
  score: number;
  /** Indexes of the missed clauses, counted over the whole poem in reading order. */
  missed_clauses: readonly number[];
}

/** One finished self-test of a poem. Immutable. */
export class SelfTestResult {
  readonly poem_id: number;
  readonly level: SelfTestLevel;
  readonly score: number;
  readonly missed_clauses: readonly number[];
  readonly #time: number;

  constructor(init: ResultInit) {
    this.poem_id = init.poem_id;
    this.level = init.level;
    this.score = init.score;
    this.missed_clauses = Object.freeze([...init.missed_clauses]);
    this.#time = init.time.getTime();
    Object.freeze(this);
  }

  get time(): Date {
    return new Date(this.#time);
  }

  static fromMap(map: JsonMap): SelfTestResult {
    const score = requireInt(map, 'score');
    if (score < 0 || score > 100) throw new RangeError(`Invalid value: Not in inclusive range 0..100: ${score} (key "score")`);
    const missed = map.missed_clauses;
    if (!Array.isArray(missed) || !missed.every((i) => typeof i === 'number' && Number.isInteger(i) && i >= 0)) {
      throw new TypeError(`"missed_clauses" is not a list of clause indexes: ${JSON.stringify(missed ?? null)}`);
    }
    return new SelfTestResult({
      poem_id: requireInt(map, 'poem_id'),
      time: requireDateTime(map, 'time'),
      level: enumIndex(map, 'level', SELF_TEST_LEVELS.length),
      score,
      missed_clauses: missed as number[],
    });
  }

  toMap(): JsonMap {
    return {
      poem_id: this.poem_id,
      time: formatDateTime(this.time),
      level: this.level,
      score: this.score,
      missed_clauses: [...this.missed_clauses],
    };
  }
}
