import { AppError, describeError } from '../utils/errors';
import { logger } from '../utils/logger';
import { DatabaseHelper } from './databaseHelper';

/** The snapshot a deletion takes first could not be saved: nothing was deleted. */
export class SnapshotNotSavedError extends AppError {
  override name = 'SnapshotNotSavedError';
  constructor(cause: unknown) {
    super(`快照未能保存，诗词未删除：${describeError(cause)}`, { cause });
  }
}

/**
 * Deletes a poem the learner added, with its favourite, status, rounds, logs and self-test
 * results: a snapshot of everything first (a deletion can be undone from the backup screen,
 * and without one it does not go ahead), then one atomic write, then the reminders follow the
 * rounds that are left. Throws when nothing was deleted.
 */
export async function deletePoemWithSnapshot(id: number): Promise<void> {
  // Loaded here: the backup code is not needed until a poem is deleted.
  const { takeAutomaticSnapshot } = await import('./backup/snapshots');
  try {
    await takeAutomaticSnapshot('delete');
  } catch (error) {
    logger.error('Error taking the snapshot before a deletion', error);
    throw new SnapshotNotSavedError(error);
  }
  await DatabaseHelper.instance.deletePoem(id);
  try {
    await (await import('./notificationService')).rescheduleRecitationReminders();
  } catch (error) {
    // The poem is deleted; the reminders are set again at the next start or practice.
    logger.error('Error rescheduling reminders after a deletion', error);
  }
}
