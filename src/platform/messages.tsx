import { type CSSProperties, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { cssColor } from '../utils/appColors';
import { readableShade } from '../utils/contrast';
import './messages.css';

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

// The dialogs are not needed for the first frame: they load with the first one, or ahead of it
// when the app is idle (prefetchMessages).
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
  /** The learner's step (tap or key) it answers. */
  readonly step: number;
}

// Messages show one at a time, in order; queue[0] is the one shown (or being presented).
let queue: readonly Queued[] = [];
let nextId = 1;
let currentOwner = 0;
let currentStep = 0;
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

// A failure is never dropped: what did not happen must be told, whichever screen is shown.
const isFailure = (m: Message) => m.color === MessageColors.red;
const outlivesScreen = (m: Message) => isFailure(m) || m.outlivesScreen === true;

/**
 * Shows a short message at the bottom of the screen, after any message of the same step already
 * showing. Messages of earlier steps (taps the learner has moved past) give way at once, but for
 * failures.
 */
export function showMessage(message: Message): void {
  const queued: Queued = { ...message, id: nextId++, owner: currentOwner, step: currentStep };
  const kept = queue.filter((m) => m.step >= currentStep || isFailure(m));
  const same = message.kind === undefined ? -1 : kept.findIndex((m) => m.kind === message.kind && m.owner === currentOwner);
  if (same < 0) setQueue([...kept, queued]);
  else setQueue(kept.map((m, i) => (i === same ? queued : m)));
}

/** A tap or a key: messages shown from now on answer a new step. */
export function markStep(): void {
  currentStep++;
}

/** Tells the messages which screen is shown: new messages belong to it. */
export function setMessageOwner(owner: number): void {
  currentOwner = owner;
}

/**
 * The learner has moved on (another screen, a dialog): every message goes, shown or waiting,
 * but for failures and those that outlive their screen.
 */
export function dropPassedMessages(): void {
  if (queue.some((m) => !outlivesScreen(m))) setQueue(queue.filter(outlivesScreen));
}

/**
 * Drops the messages of a screen that has closed, shown or waiting, but for failures and those
 * that outlive their screen.
 */
export function dropMessagesOf(owner: number): void {
  const dropped = (m: Queued) => m.owner === owner && !outlivesScreen(m);
  if (queue.some(dropped)) setQueue(queue.filter((m) => !dropped(m)));
}

// `data-message-anchor` marks the control that messages are lifted above, such as a floating
// button at the bottom.
const MESSAGE_ANCHOR = 'data-message-anchor';

// The anchor on the screen shown, if it is drawn: hidden screens stay in the document, inert.
function shownAnchor(): HTMLElement | undefined {
  for (const element of document.querySelectorAll<HTMLElement>(`[${MESSAGE_ANCHOR}]`)) {
    if (element.closest('[inert]') === null && element.getClientRects().length > 0) return element;
  }
  return undefined;
}

/**
 * Presents the current message; one host lives at the app's root. Drawn as plain elements, so a
 * message never waits for the toolkit's code (the first tap after a start shows it at once).
 */
export function MessageHost() {
  const shownNow = () => pendingMessages()[0];
  const current = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    shownNow,
    shownNow,
  );

  // Each tap or key is a step of the learner's: a message answering an earlier one is out of date.
  useEffect(() => {
    document.addEventListener('pointerdown', markStep, true);
    document.addEventListener('keydown', markStep, true);
    return () => {
      document.removeEventListener('pointerdown', markStep, true);
      document.removeEventListener('keydown', markStep, true);
    };
  }, []);

  // Placed above the anchor of the screen shown as it comes up; its time starts once it is drawn.
  const [placed, setPlaced] = useState<{ id: number; bottom: string } | null>(null);
  useLayoutEffect(() => {
    if (!current) return;
    const anchor = shownAnchor();
    const bottom = anchor ? `${Math.max(0, window.innerHeight - anchor.getBoundingClientRect().top) + MESSAGE_GAP_PX}px` : null;
    setPlaced({ id: current.id, bottom: bottom ?? `calc(${MESSAGE_GAP_PX}px + env(safe-area-inset-bottom, 0px))` });
  }, [current]);
  useEffect(() => {
    if (current && placed?.id === current.id) messagePresented(current.id);
  }, [current, placed]);

  const shown = current && placed?.id === current.id ? current : null;
  return (
    // The live region stays in the page, so that each message put in it is read out.
    <div className="app-message-layer" role="status">
      {shown && (
        <div
          key={shown.id}
          className="app-message"
          style={{ '--background': cssColor(readableShade(shown.color ?? MessageColors.blue)), bottom: placed!.bottom } as CSSProperties}
        >
          <span className="app-message-text">{shown.text}</span>
          {shown.action && (
            <button
              type="button"
              className="app-message-button app-touch-target"
              onClick={() => {
                remove(shown.id);
                shown.action!.onPress();
              }}
            >
              {shown.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

// Between a message and the control it is lifted above, or the bottom of the screen.
const MESSAGE_GAP_PX = 8;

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
  dropPassedMessages();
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
