import { whenIdle } from '../platform/idle';
import { logger } from '../utils/logger';

/**
 * Runs the day's snapshot check once the app is idle after start-up, so it never delays the
 * first rows; the backup code loads only then.
 */
export function scheduleDailySnapshot(): void {
  const run = () => {
    import('./backup/snapshots')
      .then((backup) => backup.takeDailySnapshotIfChanged())
      .catch((error: unknown) => logger.error('Error taking the daily snapshot', error));
  };
  whenIdle(run, 5000);
}
