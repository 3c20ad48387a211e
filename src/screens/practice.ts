import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { type RecitationTask, TaskStatus } from '../models/recitationTask';
import { type Message, MessageColors } from '../platform/messages';
import type { DatabaseHelper } from '../services/databaseHelper';
import { EbbinghausHelper } from '../utils/ebbinghausHelper';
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

/** Reads what `recordPracticeAction` starts from, fresh from the store. */
export async function readPracticeBefore(db: DatabaseHelper, poemId: number): Promise<PracticeBefore> {
  const logs = await db.getRecitationLogs(poemId);
  const currentTask = await db.getCurrentActiveTask(poemId);
  return { hasRecited: logs.some((log) => log.action === RecitationAction.recitation), currentTask };
}

/**
 * Logs one action; a recitation then moves the review chain on. Returns the confirmation text;
 * throws when a step was not stored.
 */
export async function recordPracticeAction(
  db: DatabaseHelper,
  poemId: number,
  action: RecitationAction,
  before: PracticeBefore,
  say: Say,
): Promise<string> {
  const log = new RecitationLog({ id: null, poem_id: poemId, action, timestamp: new Date() });
  if ((await db.addRecitationLog(log)) === 0) throw new AppException('练习记录未能保存');
  const confirmation = `${log.actionDisplayName}记录已添加`;
  if (action === RecitationAction.recitation) await handleRecitationTask(db, poemId, before, say);
  return confirmation;
}

/** Moves the review chain on after a recitation was logged; throws when a step was not stored. */
export async function handleRecitationTask(db: DatabaseHelper, id: number, before: PracticeBefore, say: Say): Promise<void> {
  const notStored = () => new AppException('背诵轮次未能保存');
  if (!before.hasRecited) {
    if (!(await db.createFirstRecitationTask(id))) throw notStored();
    return;
  }
  const task = before.currentTask;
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
  });
}
