import { DAY_MS, checkDateTime, formatDateTime } from '../utils/dateTime';
import { type JsonMap, optionalInt, requireDateTime, requireInt, requireString } from './poem';
import { enumIndex } from './recitationTask';

/** Stored as the member's index. */
export enum RecitationAction {
  followReading = 0,
  recitation = 1,
}

export function recitationActionText(action: RecitationAction): string {
  return `RecitationAction.${RecitationAction[action]}`;
}

export function actionDisplayName(action: RecitationAction): string {
  return action === RecitationAction.recitation ? '背诵' : '跟读';
}

interface LogInit {
  id: number | null;
  poem_id: number;
  action: RecitationAction;
  timestamp: Date;
}

/** One follow-reading or recitation of a poem. Immutable. */
export class RecitationLog {
  readonly id: number | null;
  readonly poem_id: number;
  readonly action: RecitationAction;
  readonly #timestamp: number;

  constructor(init: LogInit) {
    this.id = init.id;
    this.poem_id = init.poem_id;
    this.action = init.action;
    this.#timestamp = init.timestamp.getTime();
    Object.freeze(this);
  }

  get timestamp(): Date {
    return new Date(this.#timestamp);
  }

  /** Milliseconds since the epoch, for sorting without making dates. */
  get time(): number {
    return this.#timestamp;
  }

  /** Throws what `fromMap` would throw, without making the record. */
  static check(map: JsonMap): void {
    optionalInt(map, 'id');
    requireInt(map, 'poem_id');
    enumIndex(map, 'action', 2);
    checkDateTime(requireString(map, 'timestamp'));
  }

  static fromMap(map: JsonMap): RecitationLog {
    return new RecitationLog({
      id: optionalInt(map, 'id'),
      poem_id: requireInt(map, 'poem_id'),
      action: enumIndex(map, 'action', 2),
      timestamp: requireDateTime(map, 'timestamp'),
    });
  }

  toMap(): JsonMap {
    return { id: this.id, poem_id: this.poem_id, action: this.action, timestamp: formatDateTime(this.timestamp) };
  }

  get actionDisplayName(): string {
    return actionDisplayName(this.action);
  }

  /** How long ago, in whole units: "刚刚", minutes, hours, days, then the month and day. */
  timeDisplayString(now: Date = new Date()): string {
    const elapsed = now.getTime() - this.#timestamp;
    if (elapsed < 60_000) return '刚刚';
    if (elapsed < 3_600_000) return `${Math.trunc(elapsed / 60_000)}分钟前`;
    if (elapsed < DAY_MS) return `${Math.trunc(elapsed / 3_600_000)}小时前`;
    if (elapsed < 7 * DAY_MS) return `${Math.trunc(elapsed / DAY_MS)}天前`;
    const t = this.timestamp;
    return `${t.getMonth() + 1}月${t.getDate()}日`;
  }
}
