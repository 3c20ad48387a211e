// A stand-in for the browser's speechSynthesis, for the web engine's unit tests and, injected
// before the app loads, for the browser tests (headless Chromium has no voices and no audio).
// `installFakeSpeech` must stay self-contained: the browser tests send its source to the page.

export interface FakeVoice {
  readonly name: string;
  readonly lang: string;
  readonly localService: boolean;
}

export interface FakeSpeechOptions {
  readonly voices: readonly FakeVoice[];
  /** The voices arrive after the first ask, with a voiceschanged event, as in Chromium. */
  readonly voicesLate?: boolean;
}

export interface SaidUtterance {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
  readonly voice: string | null;
}

/** What a test sees and does: `window.__fakeSpeech` in the page. */
export interface FakeSpeechControl {
  /** Every utterance handed to speak, in order. */
  readonly said: SaidUtterance[];
  /** pause, resume and cancel calls, in order. */
  readonly calls: string[];
  /** The text being spoken (the first queued, unless paused), or null. */
  speaking(): string | null;
  /** Ends the utterance being spoken, as if it had been read out. */
  end(): void;
  /** Fails the utterance being spoken with the given SpeechSynthesisErrorEvent error. */
  fail(error: string): void;
}

export function installFakeSpeech(target: object, options: FakeSpeechOptions): FakeSpeechControl {
  class FakeUtterance extends EventTarget {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: FakeVoice | null = null;
    onend: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    onstart: ((event: Event) => void) | null = null;
    constructor(text = '') {
      super();
      this.text = text;
    }
  }
  const fire = (on: EventTarget, type: string, extra: Record<string, unknown> = {}) => {
    const event = Object.assign(new Event(type), extra);
    on.dispatchEvent(event);
    const handler = (on as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') handler.call(on, event);
  };
  let voices: readonly FakeVoice[] = options.voicesLate ? [] : options.voices;
  let paused = false;
  let asked = false;
  const queue: FakeUtterance[] = [];
  const control: FakeSpeechControl = {
    said: [],
    calls: [],
    speaking: () => (paused ? null : (queue[0]?.text ?? null)),
    end() {
      const done = queue.shift();
      if (done === undefined || paused) throw new Error('nothing is being spoken');
      fire(done, 'end');
      if (queue[0]) fire(queue[0], 'start');
    },
    fail(error) {
      const failed = queue.shift();
      if (failed === undefined) throw new Error('nothing is being spoken');
      fire(failed, 'error', { error });
    },
  };
  const synth = Object.assign(new EventTarget(), {
    onvoiceschanged: null as ((event: Event) => void) | null,
    get speaking() {
      return queue.length > 0;
    },
    get pending() {
      return queue.length > 1;
    },
    get paused() {
      return paused;
    },
    getVoices() {
      if (!asked && options.voicesLate) {
        asked = true;
        setTimeout(() => {
          voices = options.voices;
          fire(synth, 'voiceschanged');
        }, 50);
      }
      return voices.slice();
    },
    speak(utterance: FakeUtterance) {
      queue.push(utterance);
      control.said.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, voice: utterance.voice?.name ?? null });
      if (queue.length === 1) fire(utterance, 'start');
    },
    cancel() {
      control.calls.push('cancel');
      const [first, ...rest] = queue.splice(0);
      if (first) fire(first, 'error', { error: 'interrupted' });
      for (const utterance of rest) fire(utterance, 'error', { error: 'canceled' });
    },
    pause() {
      control.calls.push('pause');
      paused = true;
    },
    resume() {
      control.calls.push('resume');
      paused = false;
    },
  });
  Object.defineProperty(target, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(target, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true, writable: true });
  Object.defineProperty(target, '__fakeSpeech', { value: control, configurable: true });
  return control;
}
