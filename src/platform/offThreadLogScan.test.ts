import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogScan, scanLogText } from '../services/logScan';
import { prepareLogScan, releaseLogScan, scanLogsOffThread } from './offThreadLogScan';

/** A worker that does what each test tells it; the last one made is `latest`. */
class FakeWorker {
  static latest: FakeWorker | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  readonly posted: unknown[] = [];
  terminated = false;
  constructor() {
    FakeWorker.latest = this;
  }
  postMessage(data: unknown) {
    this.posted.push(data);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.onmessage?.({ data });
  }
  fail() {
    this.onerror?.({ preventDefault: () => undefined });
  }
}

const TEXT = JSON.stringify([{ id: 1, poem_id: 2, action: 1, timestamp: '2024-05-01T08:00:00.000' }]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Worker', FakeWorker);
  FakeWorker.latest = null;
});
afterEach(() => {
  releaseLogScan();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a scan on a worker', () => {
  it('gives what the worker answers, from the worker started ahead, and lets it go', async () => {
    prepareLogScan();
    const ahead = FakeWorker.latest!;
    const scan = scanLogsOffThread(TEXT);
    expect(FakeWorker.latest).toBe(ahead);
    expect(ahead.posted).toEqual([TEXT]);
    ahead.answer(scanLogText(TEXT));
    expect(await scan).toEqual(scanLogText(TEXT));
    expect(ahead.terminated).toBe(true);
  });

  it.each<[string, (worker: FakeWorker) => void, boolean]>([
    ['fails to load before it is asked', (w) => w.fail(), true],
    ['fails while it scans', (w) => w.fail(), false],
    ['cannot read what it was sent', (w) => w.onmessageerror?.(), false],
    ['answers that the text is in another form', (w) => w.answer(null), false],
  ])('is null where the worker %s', async (_, act, beforeAsked) => {
    prepareLogScan();
    const worker = FakeWorker.latest!;
    if (beforeAsked) act(worker);
    const scan = scanLogsOffThread(TEXT);
    if (!beforeAsked) act(worker);
    expect(await scan).toBeNull();
    expect(worker.terminated).toBe(true);
  });

  it('stops waiting for a worker that never answers', async () => {
    let result: LogScan | null | undefined;
    void scanLogsOffThread(TEXT).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2_900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBeNull();
    expect(FakeWorker.latest!.terminated).toBe(true);
  });

  it('is null at once where no worker can be made', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('No workers here');
        }
      },
    );
    prepareLogScan();
    expect(await scanLogsOffThread(TEXT)).toBeNull();
  });
});
