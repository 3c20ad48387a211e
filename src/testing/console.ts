import { type MockInstance, vi } from 'vitest';

/** Captures console lines so tests can assert the ones that are part of the behaviour. */
export function captureConsole(): { logs: string[]; errors: string[]; restore(): void } {
  const logs: string[] = [];
  const errors: string[] = [];
  const spies: MockInstance[] = [
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' '))),
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' '))),
  ];
  return { logs, errors, restore: () => spies.forEach((s) => s.mockRestore()) };
}
