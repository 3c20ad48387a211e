import { useEffect, useSyncExternalStore } from 'react';
import { cssColor } from '../utils/appColors';
import { readableShade } from '../utils/contrast';

/** The named message colours. */
export const MessageColors = {
  green: 0xff4caf50,
  orange: 0xffff9800,
  red: 0xfff44336,
  blue: 0xff2196f3,
} as const;

export const STANDARD_DURATION_MS = 4000;

/** How long a shown message stays at least, once another one is waiting behind it. */
export const SHOWN_WHEN_WAITING_MS = 2000;

// The toast and the alert are not needed for the first frame: they load with the first message
// or dialog, or ahead of it when the app is idle (prefetchMessages).
const loadOverlays = () => import('./overlays');

export async function prefetchMessages(): Promise<void> {
  await loadOverlays();
}

export interface Message {
  readonly text: string;
  /** ARGB colour of the background; drawn in a shade of its hue that white text can be read on. */
  readonly color?: number;
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /**
   * Messages of one kind from one screen replace each other, shown or waiting ("status:12",
   * "practice"), so that a message never contradicts the screen.
   */
  readonly kind?: string;
  /**
   * Shown even after its screen has closed, as a failure (red) always is: for a success the
   * learner must not miss, such as one that closes its own screen.
   */
  readonly outlivesScreen?: boolean;
}

export interface Queued extends Message {
  readonly id: number;
  /** The screen that was shown when the message was asked for. */
  readonly owner: number;
}

// Messages show one at a time, in order; queue[0] is the one shown (or being presented).
let queue: readonly Queued[] = [];
let nextId = 1;
let currentOwner = 0;
let shownAt: number | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setQueue(next: readonly Queued[]): void {
  if (next[0] !== queue[0]) shownAt = null;
  queue = next;
  schedule();
  for (const listener of listeners) listener();
}

// The shown message ends after its duration, or sooner once another waits behind it, so that
// no message waits more than a moment.
function schedule(): void {
  clearTimeout(timer);
  const current = queue[0];
  if (current === undefined || shownAt === null) return;
  const duration = current.durationMs ?? STANDARD_DURATION_MS;
  const limit = queue.length > 1 ? Math.min(duration, SHOWN_WHEN_WAITING_MS) : duration;
  timer = setTimeout(() => remove(current.id), Math.max(0, shownAt + limit - Date.now()));
}

function remove(id: number): void {
  if (queue.some((m) => m.id === id)) setQueue(queue.filter((m) => m.id !== id));
}

/** The shown message first, then the waiting ones. */
export function pendingMessages(): readonly Queued[] {
  return queue;
}

/** Called once a message is on screen: its time starts. */
export function messagePresented(id: number): void {
  if (queue[0]?.id !== id) return;
  shownAt = Date.now();
  schedule();
}

/** Shows a short message at the bottom of the screen, after any message already showing. */
export function showMessage(message: Message): void {
  const queued: Queued = { ...message, id: nextId++, owner: currentOwner };
  const same = message.kind === undefined ? -1 : queue.findIndex((m) => m.kind === message.kind && m.owner === currentOwner);
  if (same < 0) setQueue([...queue, queued]);
  else setQueue(queue.map((m, i) => (i === same ? queued : m)));
}

/** Tells the messages which screen is shown: new messages belong to it. */
export function setMessageOwner(owner: number): void {
  currentOwner = owner;
}

// A failure is never dropped: what did not happen must be told, whichever screen is shown.
const outlivesScreen = (m: Message) => m.color === MessageColors.red || m.outlivesScreen === true;

/**
 * Drops the waiting messages of a screen that has closed, but for failures and those that
 * outlive their screen; one already shown runs out.
 */
export function dropMessagesOf(owner: number): void {
  const dropped = (m: Queued, i: number) => i > 0 && m.owner === owner && !outlivesScreen(m);
  if (queue.some(dropped)) setQueue(queue.filter((m, i) => !dropped(m, i)));
}

/** Presents the current message; one host lives at the app's root. */
export function MessageHost() {
  const current = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => pendingMessages()[0],
  );

  // Presented through the overlay controller, not as an element of this tree: the toolkit moves
  // overlay elements around the document, which React must not find out about.
  useEffect(() => {
    if (!current) return;
    let toast: HTMLIonToastElement | null = null;
    let cancelled = false;
    const done = () => remove(current.id);
    void (async () => {
      const { defineToast, toastController } = await loadOverlays();
      defineToast();
      toast = await toastController.create({
        message: current.text,
        // The queue decides when a message ends.
        duration: 0,
        position: 'bottom',
        cssClass: 'app-message',
        buttons: current.action ? [{ text: current.action.label, handler: current.action.onPress }] : undefined,
      });
      toast.style.setProperty('--background', cssColor(readableShade(current.color ?? MessageColors.blue)));
      if (cancelled) return done();
      void toast.onDidDismiss().then(done);
      await toast.present();
      messagePresented(current.id);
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

/**
 * A modal dialog; settles when it has been closed, by a button or by backdrop or back. The
 * text is shown as text, its line breaks kept.
 */
export async function showDialog({
  title,
  text,
  buttons,
}: {
  title: string;
  text: string;
  buttons: readonly DialogButton[];
}): Promise<void> {
  const { alertController, defineAlert } = await loadOverlays();
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: text,
    cssClass: 'app-dialog',
    buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: b.onPress })),
  });
  await alert.present();
  await alert.onDidDismiss();
}
