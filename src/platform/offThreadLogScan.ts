import type { LogScan } from '../services/logScan';

// A scan takes well under a second even on a slow phone; past this the readers stop waiting for
// a worker that never answers and read the text themselves.
const SCAN_TIMEOUT_MS = 3_000;

/** A worker for one scan, with what it has said so far: it may fail before it is asked anything. */
class ScanWorker {
  private readonly worker: Worker;
  private failed = false;
  private onEnd: ((scan: LogScan | null) => void) | null = null;

  constructor() {
    this.worker = new Worker(new URL('./logScan.worker.ts', import.meta.url), { type: 'module', name: 'log-scan' });
    this.worker.onmessage = ({ data }: MessageEvent<LogScan | null>) => this.end(data);
    this.worker.onmessageerror = () => this.end(null);
    this.worker.onerror = (event) => {
      // A worker that cannot load or run is no error to the learner: the text is read here instead.
      event.preventDefault();
      this.failed = true;
      this.end(null);
    };
  }

  scan(text: string): Promise<LogScan | null> {
    if (this.failed) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.end(null), SCAN_TIMEOUT_MS);
      this.onEnd = (scan) => {
        clearTimeout(timer);
        resolve(scan);
      };
      this.worker.postMessage(text);
    });
  }

  private end(scan: LogScan | null): void {
    const onEnd = this.onEnd;
    this.onEnd = null;
    this.worker.terminate();
    onEnd?.(scan);
  }

  terminate(): void {
    this.worker.terminate();
  }
}

function spawn(): ScanWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new ScanWorker();
  } catch {
    return null;
  }
}

let ready: ScanWorker | null = null;

// Kept outside the store, so that it is known before the store is read: starting a worker costs
// the first frame's thread some milliseconds, which only a long history repays.
const LONG_HISTORY = 'yinchuang-long-history';

/** Whether the last start found a history long enough to be scanned on another thread. */
export function historyWasLong(): boolean {
  try {
    return globalThis.localStorage?.getItem(LONG_HISTORY) === '1';
  } catch {
    return false;
  }
}

/** Remembers for the next start whether the history is that long; best effort. */
export function rememberHistoryLength(long: boolean): void {
  try {
    if (long === historyWasLong()) return;
    if (long) globalThis.localStorage?.setItem(LONG_HISTORY, '1');
    else globalThis.localStorage?.removeItem(LONG_HISTORY);
  } catch {
    // no storage: each start then begins its scan once the text is read
  }
}

/**
 * Starts the worker of the next scan now: at start its script loads while the store opens, and
 * a worker started only once the text is read would answer after the first rows wanted it.
 */
export function prepareLogScan(): void {
  ready ??= spawn();
}

/** Lets go of a worker started ahead that no scan needs. */
export function releaseLogScan(): void {
  ready?.terminate();
  ready = null;
}

/**
 * Scans a log text on a worker thread, so that a long history read at start does not hold the
 * first screen. Null where no worker can run here, it failed, or the text is in a form the scan
 * does not read; the caller then reads the text itself.
 */
export function scanLogsOffThread(text: string): Promise<LogScan | null> {
  const worker = ready ?? spawn();
  ready = null;
  return worker ? worker.scan(text) : Promise.resolve(null);
}
