import { isNativePlatform } from './nativePlatform';

// Where the app was (its screens, the home's search), so that a reload or a restart after the
// system ended the app in the background comes back there. A browser tab keeps sessionStorage
// over a reload, and a new tab starts afresh at home. Android's WebView keeps sessionStorage
// over a process kill only sometimes, so there localStorage holds it: written at once and
// synchronously, unlike the key-value store, whose writes are queued and which holds the
// learner's data, not this.
const PREFIX = 'yinchuang.';

function storage(): Storage | null {
  try {
    return isNativePlatform() ? window.localStorage : window.sessionStorage;
  } catch {
    // Storage refused (a privacy mode): nothing is remembered.
    return null;
  }
}

export function readScreenMemory(key: string): string | null {
  try {
    return storage()?.getItem(PREFIX + key) ?? null;
  } catch {
    return null;
  }
}

/** Remembers `value` under `key`; null forgets it. Failing to remember is no failure. */
export function writeScreenMemory(key: string, value: string | null): void {
  try {
    const s = storage();
    if (value === null) s?.removeItem(PREFIX + key);
    else s?.setItem(PREFIX + key, value);
  } catch {
    // full or refused: the next start begins at home
  }
}
