import { whenIdle } from '../platform/idle';
import { MessageColors, showMessage } from '../platform/messages';
import { describeError } from '../utils/errors';
import { logger } from '../utils/logger';

/**
 * Runs the day's snapshot check once the app is idle after start-up, so it never delays the
 * first rows; the backup code loads only then.
 */
export function scheduleDailySnapshot(): void {
  const run = () => {
    import('./backup/snapshots')
      .then((backup) => backup.takeDailySnapshotIfChanged())
      .catch((error: unknown) => {
        logger.error('Error taking the daily snapshot', error);
        // The learner counts on it to undo a mistake: a missing one is told, not only logged.
        showMessage({ text: `每日快照未能保存：${describeError(error)}`, color: MessageColors.red });
      });
  };
  whenIdle(run, 5000);
}
