import { whenIdle } from '../platform/idle';
import { describeError } from '../utils/errors';

/**
 * Runs the day's snapshot check once the app is idle after start-up, so it never delays the
 * first rows; the backup code loads only then.
 */
export function scheduleDailySnapshot(): void {
  const run = () => {
    import('./backupService')
      .then((backup) => backup.takeDailySnapshotIfChanged())
      .catch((error: unknown) => console.error(`Error taking the daily snapshot: ${describeError(error)}`));
  };
  whenIdle(run, 5000);
}
