import { useListenable } from './changeNotifier';
import { storeLock } from './storeLock';
import './StoreLockNotice.css';

/**
 * Covers the app while another tab holds the store (drawn while `storeLock.shutOut`), with the
 * way to use this tab instead.
 */
export function StoreLockNotice() {
  useListenable(storeLock);
  const state = storeLock.state;
  return (
    <div className="store-lock-notice" role="alertdialog" aria-modal="true" aria-labelledby="store-lock-title">
      <p id="store-lock-title">吟窗已在另一个标签页中打开</p>
      {/* A plain button: this notice can be the first thing a tab draws. */}
      <button type="button" className="store-lock-button" disabled={state === 'taking'} onClick={() => storeLock.takeOver()}>
        在此标签页中使用
      </button>
    </div>
  );
}
