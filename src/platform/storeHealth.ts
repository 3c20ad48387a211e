import { ChangeNotifier } from './changeNotifier';

// Kept outside IndexedDB, so that a browser that cleared the site's databases (a full disk, the
// user clearing storage) leaves a trace that a store existed.
const STORE_MADE = 'yinchuang-store-made';

/** What the learner is told once the connection is lost. */
export const STORE_CLOSED = '本地存储已被浏览器关闭，之后的更改无法保存';

/** What happened to the store beyond single writes: the browser closed its connection. */
class StoreHealth extends ChangeNotifier {
  connectionLost = false;

  /** The browser closed the database under the app (a disk error, storage cleared): writes will fail. */
  lose(): void {
    if (this.connectionLost) return;
    this.connectionLost = true;
    this.notifyListeners();
  }
}

export const storeHealth = new StoreHealth();

/** Whether a store was made on this device before. */
export function storeWasMade(): boolean {
  try {
    return globalThis.localStorage?.getItem(STORE_MADE) === '1';
  } catch {
    return false;
  }
}

/** Records that this device holds a store; best effort. */
export function markStoreMade(): void {
  try {
    if (globalThis.localStorage?.getItem(STORE_MADE) !== '1') globalThis.localStorage?.setItem(STORE_MADE, '1');
  } catch {
    // private mode or no storage: the mark only helps telling a cleared store apart
  }
}
