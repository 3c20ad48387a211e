import { DAY_MS } from './dateTime';

/** Days between one review round and the next, for rounds 1 to 8; later rounds take the last. */
const INTERVAL_DAYS = [1, 3, 7, 15, 30, 60, 120, 365] as const;

/** The spaced-repetition schedule: pure functions of round and time. */
export const EbbinghausHelper = {
  getIntervalDays(round: number): number {
    if (!Number.isInteger(round) || round < 1) throw new RangeError(`Invalid recitation round: ${round}`);
    return INTERVAL_DAYS[Math.min(round, INTERVAL_DAYS.length) - 1];
  },

  /** `from` plus the round's interval in whole 24-hour periods. */
  calculateNextRecitation(round: number, from: Date): Date {
    return new Date(from.getTime() + EbbinghausHelper.getIntervalDays(round) * DAY_MS);
  },

  /** Whether a round completed at `completedAt` may be followed now; one day early is allowed. */
  canAdvanceToNextRound(round: number, completedAt: Date, now: Date = new Date()): boolean {
    if (round < 1) return true;
    const interval = EbbinghausHelper.getIntervalDays(round);
    const elapsedDays = Math.trunc((now.getTime() - completedAt.getTime()) / DAY_MS);
    return elapsedDays >= interval - 1;
  },
};
