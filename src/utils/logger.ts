import { diagnose } from './errors';

/**
 * The app's console lines: English diagnostics, never shown to the learner. One module, so a
 * test can silence or watch them without pinning console output.
 */
export const logger = {
  error(message: string, error?: unknown): void {
    console.error(error === undefined ? message : `${message}: ${diagnose(error)}`);
  },
  warn(message: string, error?: unknown): void {
    console.warn(error === undefined ? message : `${message}: ${diagnose(error)}`);
  },
};
