import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { type RecitationTask, TaskStatus } from '../models/recitationTask';
import { type Message, MessageColors } from '../platform/messages';
import type { DatabaseHelper } from '../services/databaseHelper';
import { EbbinghausHelper } from '../utils/ebbinghausHelper';
import { describeError } from '../utils/errors';
import { AppException } from '../utils/exception';

// Recording practice, shared by the practice card's buttons and the self-test, so that a
// passed self-test moves the review chain exactly as the recitation button does.

/** What a recitation's step in the chain depends on, as loaded before the action. */
export interface PracticeBefore {
  readonly hasRecited: boolean;
  readonly currentTask: RecitationTask | null;
}

/** Shows a message, if the screen that asks is still shown. */
export type Say = (message: Message) => void;

/** A recitation whose log was stored while its review round was not. */
export class RoundNotStored extends Error {}

/** The red line for a practice action that failed, saying what was stored nonetheless. */
export function practiceFailureText(error: unknown): string {
  return error instanceof RoundNotStored ? `背诵已记录，但轮次未能保存：${error.message}` : `记录失败：${describeError(error)}`;
}

/** Reads what `recordPracticeAction` starts from, fresh from the store. */
export async function readPracticeBefore(db: DatabaseHelper, poemId: number): Promise<PracticeBefore> {
  const logs = await db.getRecitationLogs(poemId);
  const currentTask = await db.getCurrentActiveTask(poemId);
  return { hasRecited: logs.some((log) => log.action === RecitationAction.recitation), currentTask };
}

/**
 * Logs one action; a recitation then moves the review chain on. Returns the confirmation text;
 * throws when a step was not stored (a `RoundNotStored` once the log is stored).
 */
export async function recordPracticeAction(
  db: DatabaseHelper,
  poemId: number,
  action: RecitationAction,
  before: PracticeBefore,
  say: Say,
): Promise<string> {
  try {
    const log = new RecitationLog({ id: null, poem_id: poemId, action, timestamp: new Date() });
    if ((await db.addRecitationLog(log)) === 0) throw new AppException('练习记录未能保存');
    const confirmation = `${log.actionDisplayName}记录已添加`;
    if (action === RecitationAction.recitation) await handleRecitationTask(db, poemId, before, say);
    return confirmation;
  } finally {
    // A recitation may have moved the review chain, even part-way; reminders follow what is stored.
    if (action === RecitationAction.recitation) void import('../services/notificationService').then((m) => m.rescheduleRecitationReminders());
  }
}

/** Moves the review chain on after a recitation was logged; throws when a step was not stored. */
export async function handleRecitationTask(db: DatabaseHelper, id: number, before: PracticeBefore, say: Say): Promise<void> {
  const notStored = () => new RoundNotStored(describeError(db.lastFailure ?? new AppException('背诵轮次未能保存')));
  const task = before.currentTask;
  // Only a chain without an open round gets a new one; the caller's copy may be older than
  // the store, so ask the store.
  if ((!before.hasRecited || task === null) && (await db.getCurrentActiveTask(id)) !== null) return;
  if (!before.hasRecited) {
    if (!(await db.createFirstRecitationTask(id))) throw notStored();
    return;
  }
  if (task === null) {
    // Recited before yet no open round: only a failed write leaves a chain so. It starts again
    // here, from the first round, or from the one after the last round completed.
    const last = await db.getLastCompletedTask(id);
    const restarted =
      last === null
        ? await db.createFirstRecitationTask(id)
        : await db.createNextRecitationTask(id, last.recitation_round + 1);
    if (!restarted) throw notStored();
    return;
  }
  if (task.status !== TaskStatus.due) return;
  const last = await db.getLastCompletedTask(id);
  const completedAt = last?.completed_at ?? null;
  // A completed round without its completion time can't be judged, so it doesn't hold the chain up.
  if (last && completedAt && !EbbinghausHelper.canAdvanceToNextRound(last.recitation_round, completedAt)) return;
  if (!(await db.completeRecitationTask(task))) throw notStored();
  const round = task.recitation_round;
  if (!(await db.createNextRecitationTask(id, round + 1))) throw notStored();
  say({
    text: `完成第${round}轮背诵！下轮将在${EbbinghausHelper.getIntervalDays(round + 1)}天后到期`,
    color: MessageColors.orange,
    kind: 'round',
  });
}
