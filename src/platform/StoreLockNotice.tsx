import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonButton } from '@ionic/react';
import { useListenable } from './changeNotifier';
import { storeLock } from './storeLock';
import './StoreLockNotice.css';

// A button's tap draws its ripple, whose element the React wrapper does not define. Other screens
// define it on the way; this notice can be the first thing a tab draws.
defineRipple();

/** Covers the app while another tab holds the store, with the way to use this tab instead. */
export function StoreLockNotice() {
  useListenable(storeLock);
  const state = storeLock.state;
  if (state !== 'elsewhere' && state !== 'taking' && state !== 'lost') return null;
  return (
    <div className="store-lock-notice" role="alertdialog" aria-modal="true" aria-labelledby="store-lock-title">
      <p id="store-lock-title">吟窗已在另一个标签页中打开</p>
      <IonButton disabled={state === 'taking'} onClick={() => storeLock.takeOver()}>
        在此标签页中使用
      </IonButton>
    </div>
  );
}
