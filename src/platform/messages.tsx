import { alertController, toastController } from '@ionic/core/components';
import { useEffect, useSyncExternalStore } from 'react';
import { cssColor } from '../utils/appColors';

/** The named message colours. */
export const MessageColors = {
  green: 0xff4caf50,
  orange: 0xffff9800,
  red: 0xfff44336,
  blue: 0xff2196f3,
} as const;

export const STANDARD_DURATION_MS = 4000;

// The toast and the alert are not needed for the first frame: they load with the first message
// or dialog, or ahead of it when the app is idle (prefetchMessages).
const loadToast = () => import('@ionic/core/components/ion-toast.js');
const loadAlert = () => import('@ionic/core/components/ion-alert.js');

export async function prefetchMessages(): Promise<void> {
  await Promise.all([loadToast(), loadAlert()]);
}

export interface Message {
  readonly text: string;
  /** ARGB colour of the background. */
  readonly color?: number;
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

interface Queued extends Message {
  readonly id: number;
}

// Messages show one at a time, in the order they were asked for.
let queue: readonly Queued[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Queued[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

/** Shows a short message at the bottom of the screen, after any message already showing. */
export function showMessage(message: Message): void {
  setQueue([...queue, { ...message, id: nextId++ }]);
}

/** Presents the current message; one host lives at the app's root. */
export function MessageHost() {
  const current = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => queue[0],
  );

  // Presented through the overlay controller, not as an element of this tree: the toolkit moves
  // overlay elements around the document, which React must not find out about.
  useEffect(() => {
    if (!current) return;
    let toast: HTMLIonToastElement | null = null;
    let cancelled = false;
    const done = () => setQueue(queue.filter((m) => m.id !== current.id));
    void (async () => {
      (await loadToast()).defineCustomElement();
      toast = await toastController.create({
        message: current.text,
        duration: current.durationMs ?? STANDARD_DURATION_MS,
        position: 'bottom',
        cssClass: 'app-message',
        buttons: current.action ? [{ text: current.action.label, handler: current.action.onPress }] : undefined,
      });
      toast.style.setProperty('--background', cssColor(current.color ?? MessageColors.blue));
      if (cancelled) return done();
      void toast.onDidDismiss().then(done);
      await toast.present();
    })().catch(done);
    return () => {
      cancelled = true;
      void toast?.dismiss();
    };
  }, [current]);

  return null;
}

export interface DialogButton {
  readonly text: string;
  readonly role?: 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

/** A modal dialog; settles when it has been closed, by a button or by backdrop or back. */
export async function showDialog({
  title,
  text,
  buttons,
}: {
  title: string;
  text: string;
  buttons: readonly DialogButton[];
}): Promise<void> {
  (await loadAlert()).defineCustomElement();
  const alert = await alertController.create({
    header: title,
    message: text,
    buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: b.onPress })),
  });
  await alert.present();
  await alert.onDidDismiss();
}
