import { type MockInstance, vi } from 'vitest';
import { logger } from '../utils/logger';

/**
 * Captures console lines, and the errors handed to the logger with them, so tests can check
 * which failure was reported without pinning the wording of a line.
 */
export function captureConsole(): { logs: string[]; errors: string[]; reported: unknown[]; restore(): void } {
  const logs: string[] = [];
  const errors: string[] = [];
  const reported: unknown[] = [];
  const spies: MockInstance[] = [
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' '))),
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' '))),
  ];
  const logError = logger.error;
  spies.push(
    vi.spyOn(logger, 'error').mockImplementation((message: string, error?: unknown) => {
      if (error !== undefined) reported.push(error);
      logError(message, error);
    }),
  );
  return { logs, errors, reported, restore: () => spies.forEach((s) => s.mockRestore()) };
}
