import { ChangeNotifier } from './changeNotifier';
import { whenIdle } from './idle';

// One writer at a time: each tab keeps its own copy of the store and writes whole values, so two
// writing tabs would overwrite each other. The tab that holds this Web Lock is the only writer.
export const STORE_LOCK_NAME = 'yinchuang-store';
const CHANNEL_NAME = 'yinchuang-store';
const TAKE_OVER_FLAG = 'yinchuang-take-over';
// How long a tab asked to let go may take before the lock is taken from it.
const RELEASE_WAIT_MS = 3000;
// How long to wait for a lock that is about to be freed (a reload) before saying it is taken.
const NOTICE_DELAY_MS = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `free`: not asked yet, or no Web Locks here; `held`: this tab writes; `elsewhere`: another tab
 * holds the store; `taking`: asked the other tab to let go; `lost`: handed over to another tab.
 */
export type StoreLockState = 'free' | 'held' | 'elsewhere' | 'taking' | 'lost';

class StoreLock extends ChangeNotifier {
  state: StoreLockState = 'free';
  private acquiring: Promise<void> | null = null;
  private takeOverPressed: (() => void) | null = null;
  private onRelease: (() => Promise<void>) | null = null;
  private releaseRequested = false;
  private letGo: (() => void) | null = null;
  private channel: BroadcastChannel | null = null;
  private removeListener: (() => void) | null = null;

  /** Whether another tab holds the store, or took it from this one: this tab cannot write. */
  get shutOut(): boolean {
    return this.state === 'elsewhere' || this.state === 'taking' || this.state === 'lost';
  }

  private setState(state: StoreLockState): void {
    this.state = state;
    this.notifyListeners();
  }

  /** Settles once this tab holds the lock: at once when free, else after the user takes over. */
  acquire(): Promise<void> {
    return (this.acquiring ??= this.run());
  }

  /** What to do before the lock goes to another tab: stop writing and let queued writes settle. */
  setReleaseHandler(handler: () => Promise<void>): void {
    this.onRelease = handler;
    if (this.releaseRequested) void this.release();
  }

  /** The notice's button: use this tab, and make the other one give up the store. */
  takeOver(): void {
    if (this.state === 'elsewhere') {
      this.takeOverPressed?.();
    } else if (this.state === 'lost') {
      // This tab's copy is out of date: start afresh and take the store on the way up.
      sessionStorage.setItem(TAKE_OVER_FLAG, '1');
      location.reload();
    }
  }

  private async run(): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (!locks || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (event) => {
      if (event.data === 'release' && this.state === 'held') {
        this.releaseRequested = true;
        if (this.onRelease) void this.release();
      }
    };
    if (await this.request(locks, { ifAvailable: true })) {
      // The first read of session storage waits on the browser; a free lock needs no flag, so
      // it is only cleared, once the app is idle.
      whenIdle(() => sessionStorage.removeItem(TAKE_OVER_FLAG));
      return;
    }
    const wantsTakeOver = sessionStorage.getItem(TAKE_OVER_FLAG) === '1';
    sessionStorage.removeItem(TAKE_OVER_FLAG);
    // Queue for the lock: it comes as soon as the other tab lets go, whether it closes, reloads
    // (its lock may outlive it by a moment) or is asked to.
    const waiting = new AbortController();
    const granted = this.request(locks, { signal: waiting.signal });
    if (!wantsTakeOver) {
      if (await Promise.race([granted, delay(NOTICE_DELAY_MS).then(() => false)])) return;
      this.setState('elsewhere');
      const pressed = new Promise<boolean>((resolve) => (this.takeOverPressed = () => resolve(false)));
      if (await Promise.race([granted, pressed])) return;
    }
    this.setState('taking');
    this.channel.postMessage('release');
    const timer = setTimeout(() => {
      // No answer: the other tab is frozen or gone without letting go.
      waiting.abort();
      void this.request(locks, { steal: true });
    }, RELEASE_WAIT_MS);
    await new Promise<void>((resolve) => {
      const done = () => {
        if (this.state !== 'held') return;
        clearTimeout(timer);
        this.removeListener?.();
        resolve();
      };
      this.removeListener = this.addListener(done);
      done();
    });
  }

  /** Asks for the lock; true once held, false when it was not granted (taken, or the ask withdrawn). */
  private request(locks: LockManager, options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let granted = false;
      locks
        .request(STORE_LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          this.setState('held');
          resolve(true);
          return new Promise<void>((letGo) => (this.letGo = letGo));
        })
        .catch(() => {
          // Another tab took the lock without asking: stop writing at once.
          if (granted) void this.release();
          else resolve(false);
        });
    });
  }

  /** Another tab is found writing the store (this one was frozen when it was taken): stop writing. */
  takenOver(): void {
    void this.release();
  }

  private async release(): Promise<void> {
    if (this.state === 'lost') return;
    this.setState('lost');
    try {
      await this.onRelease?.();
    } finally {
      this.letGo?.();
    }
  }
}

export const storeLock = new StoreLock();
