import { formatDateTime, localDayNumber, parseDateTime } from '../utils/dateTime';
import { EbbinghausHelper } from '../utils/ebbinghausHelper';
import { type JsonMap, optionalInt, requireDateTime, requireInt, requireString } from './poem';

/** Stored as the member's index. */
export enum TaskStatus {
  pending = 0,
  due = 1,
  completed = 2,
  cancelled = 3,
}

export function taskStatusText(status: TaskStatus): string {
  return `TaskStatus.${TaskStatus[status]}`;
}

/** Reads a stored enumeration index, refusing one outside the enumeration. */
export function enumIndex(map: JsonMap, key: string, size: number): number {
  const index = requireInt(map, key);
  if (index < 0 || index >= size) {
    throw new RangeError(`Invalid value: Not in inclusive range 0..${size - 1}: ${index} (key "${key}")`);
  }
  return index;
}

interface TaskInit {
  id: number | null;
  poem_id: number;
  recitation_round: number;
  created_at: Date;
  due_at: Date;
  status: TaskStatus;
  completed_at: Date | null;
}

/** One round of a poem's review chain. Immutable; date-times are handed out as copies. */
export class RecitationTask {
  readonly id: number | null;
  readonly poem_id: number;
  readonly recitation_round: number;
  readonly status: TaskStatus;
  readonly #createdAt: number;
  readonly #dueAt: number;
  readonly #completedAt: number | null;

  constructor(init: TaskInit) {
    this.id = init.id;
    this.poem_id = init.poem_id;
    this.recitation_round = init.recitation_round;
    this.status = init.status;
    this.#createdAt = init.created_at.getTime();
    this.#dueAt = init.due_at.getTime();
    this.#completedAt = init.completed_at?.getTime() ?? null;
    Object.freeze(this);
  }

  get created_at(): Date {
    return new Date(this.#createdAt);
  }

  get due_at(): Date {
    return new Date(this.#dueAt);
  }

  get completed_at(): Date | null {
    return this.#completedAt === null ? null : new Date(this.#completedAt);
  }

  static fromMap(map: JsonMap): RecitationTask {
    const completed = map.completed_at;
    return new RecitationTask({
      id: optionalInt(map, 'id'),
      poem_id: requireInt(map, 'poem_id'),
      recitation_round: requireInt(map, 'recitation_round'),
      created_at: requireDateTime(map, 'created_at'),
      due_at: requireDateTime(map, 'due_at'),
      status: enumIndex(map, 'status', 4),
      completed_at: completed === undefined || completed === null ? null : parseDateTime(requireString(map, 'completed_at')),
    });
  }

  toMap(): JsonMap {
    const completed = this.completed_at;
    return {
      id: this.id,
      poem_id: this.poem_id,
      recitation_round: this.recitation_round,
      created_at: formatDateTime(this.created_at),
      due_at: formatDateTime(this.due_at),
      status: this.status,
      completed_at: completed === null ? null : formatDateTime(completed),
    };
  }

  /** A copy in which each given, non-null argument replaces its field. */
  copyWith(changes: { id?: number | null; status?: TaskStatus | null; completedAt?: Date | null } = {}): RecitationTask {
    return new RecitationTask({
      id: changes.id ?? this.id,
      poem_id: this.poem_id,
      recitation_round: this.recitation_round,
      created_at: this.created_at,
      due_at: this.due_at,
      status: changes.status ?? this.status,
      completed_at: changes.completedAt ?? this.completed_at,
    });
  }

  /** Calendar days from today to the due date, in local time; times of day don't count. */
  daysUntilDue(now: Date = new Date()): number {
    return localDayNumber(this.due_at) - localDayNumber(now);
  }

  isOverdue(now: Date = new Date()): boolean {
    return this.daysUntilDue(now) < 0;
  }

  statusDescription(now: Date = new Date()): string {
    switch (this.status) {
      case TaskStatus.pending: {
        const d = this.daysUntilDue(now);
        if (d > 0) return `还有${d}天到期`;
        if (d === 0) return '今天到期';
        return `逾期${-d}天`;
      }
      case TaskStatus.due:
        return '到期待背';
      case TaskStatus.completed:
        return '已完成';
      case TaskStatus.cancelled:
        return '已取消';
    }
  }

  get roundDescription(): string {
    const r = this.recitation_round;
    // Rounds below 1 have no interval of their own; they show the last one.
    const days = r >= 1 ? EbbinghausHelper.getIntervalDays(r) : 365;
    return `第${r}轮（${days}天后）`;
  }
}
