import { STATUS_RECITED, STATUS_TO_RECITE, STATUS_UNMARKED } from '../models/learningStatus';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { type RecitationTask, TaskStatus } from '../models/recitationTask';
import { EbbinghausHelper } from '../utils/ebbinghausHelper';
import { AppError, describeError } from '../utils/errors';
import { logger } from '../utils/logger';
import { DatabaseHelper } from './databaseHelper';

// Recording practice: the one place where a recitation moves the review chain, for the practice
// card's buttons and a passed self-test alike.

/** What the practice card shows of a poem. */
export interface PracticeView {
  readonly logs: readonly RecitationLog[];
  readonly stats: ReadonlyMap<RecitationAction, number>;
  readonly currentTask: RecitationTask | null;
  readonly hasRecited: boolean;
}

/** A stored practice action and the poem's practice after it. */
export interface PracticeResult {
  readonly action: RecitationAction;
  /** The round this recitation completed, and the days until the next one falls due. */
  readonly completedRound: { readonly round: number; readonly nextInDays: number } | null;
  /** The status a recitation gave the poem (已背), or null when it kept its own. */
  readonly markedStatus: string | null;
  readonly view: PracticeView;
}

/** A recitation whose log was stored while its review round was not. */
export class RoundNotStoredError extends AppError {
  override name = 'RoundNotStoredError';
  constructor(cause: unknown) {
    super(`背诵已记录，但轮次未能保存：${describeError(cause)}`, { cause });
  }
}

/** A recitation whose log (and round) was stored while the poem's new status was not. */
export class StatusNotStoredError extends AppError {
  override name = 'StatusNotStoredError';
  constructor(cause: unknown) {
    super(`背诵已记录，但未能标记为已背：${describeError(cause)}`, { cause });
  }
}

/** A recitation of a poem still in these statuses marks it 已背: the learner has it by heart. */
const MARKED_RECITED_FROM: readonly string[] = [STATUS_UNMARKED, STATUS_TO_RECITE];

/** The poem's logs and counts as stored, read from memory: what the card can show at once. */
export async function loadPracticeLogs(poemId: number): Promise<Omit<PracticeView, 'currentTask'>> {
  const db = DatabaseHelper.instance;
  const logs = await db.getRecitationLogs(poemId);
  const stats = await db.getRecitationStats(poemId);
  return { logs, stats, hasRecited: (stats.get(RecitationAction.recitation) ?? 0) > 0 };
}

/**
 * The poem's practice as stored: neutral values where something cannot be read. Its current
 * round may first be stored as due, so this can wait for a write.
 */
export async function loadPractice(poemId: number): Promise<PracticeView> {
  const logs = await loadPracticeLogs(poemId);
  return { ...logs, currentTask: await DatabaseHelper.instance.getCurrentActiveTask(poemId) };
}

export function recordFollowReading(poemId: number): Promise<PracticeResult> {
  return recordPractice(poemId, RecitationAction.followReading);
}

export function recordRecitation(poemId: number): Promise<PracticeResult> {
  return recordPractice(poemId, RecitationAction.recitation);
}

/**
 * Logs one action; a recitation then moves the review chain on, marks a poem 未标记 or 待背 as
 * 已背, and reschedules the reminders. Throws when the log could not be stored, a
 * RoundNotStoredError when the log was stored but the round was not, and a StatusNotStoredError
 * when only the new status was not.
 */
export async function recordPractice(poemId: number, action: RecitationAction): Promise<PracticeResult> {
  const db = DatabaseHelper.instance;
  // Read before the log is added: whether this is the poem's first recitation.
  const hadRecited = (await db.logs.of(poemId)).recitations > 0;
  await db.addRecitationLog(new RecitationLog({ id: null, poem_id: poemId, action, timestamp: new Date() }));
  let completedRound: PracticeResult['completedRound'] = null;
  let markedStatus: string | null = null;
  if (action === RecitationAction.recitation) {
    let roundFailure: unknown = null;
    try {
      completedRound = await stepChain(poemId, hadRecited);
    } catch (error) {
      logger.error('Error moving the review chain', error);
      roundFailure = error;
    } finally {
      // The chain may have moved, even part-way; reminders follow what is stored.
      void import('./notificationService').then((m) => m.rescheduleRecitationReminders());
    }
    // Marked whether or not the round was stored: the recitation itself was.
    let statusFailure: unknown = null;
    try {
      if ((await db.marks.setPoemStatusFrom(poemId, MARKED_RECITED_FROM, STATUS_RECITED)) !== null) markedStatus = STATUS_RECITED;
    } catch (error) {
      logger.error('Error marking the poem recited', error);
      statusFailure = error;
    }
    if (roundFailure !== null) throw new RoundNotStoredError(roundFailure);
    if (statusFailure !== null) throw new StatusNotStoredError(statusFailure);
  }
  return { action, completedRound, markedStatus, view: await loadPractice(poemId) };
}

/** Moves the chain after a recitation was logged: starts it, restarts it, or completes a due round. */
async function stepChain(poemId: number, hadRecited: boolean): Promise<PracticeResult['completedRound']> {
  const rounds = DatabaseHelper.instance.rounds;
  const task = await rounds.current(poemId);
  if (task === null) {
    // Never recited: the first round. Recited yet no open round: only a failed write leaves a
    // chain so; it starts again from the round after the last one completed.
    const last = hadRecited ? await rounds.lastCompleted(poemId) : null;
    await rounds.create(poemId, last === null ? 1 : last.recitation_round + 1);
    return null;
  }
  if (task.status !== TaskStatus.due) return null;
  const last = await rounds.lastCompleted(poemId);
  const completedAt = last?.completed_at ?? null;
  // A completed round without its completion time can't be judged, so it doesn't hold the chain up.
  if (last && completedAt && !EbbinghausHelper.canAdvanceToNextRound(last.recitation_round, completedAt)) return null;
  await rounds.complete(task);
  const round = task.recitation_round;
  await rounds.create(poemId, round + 1);
  return { round, nextInDays: EbbinghausHelper.getIntervalDays(round + 1) };
}
