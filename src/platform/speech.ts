import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { AppError } from '../utils/errors';
import { logger } from '../utils/logger';

// Speech output: the browser's speechSynthesis on the web, the text-to-speech plugin on Android.
// Both take plain text only (no SSML), so a polyphone is corrected before the text gets here.

export interface SpeakOptions {
  /** 1 is the engine's normal speed. */
  readonly rate: number;
  /** BCP 47 tag; the Chinese voice's own when left out. */
  readonly lang?: string;
}

export interface SpeechEngine {
  /** Whether a Chinese voice is there to read with; picks it for `speak`. */
  hasChineseVoice(): Promise<boolean>;
  /**
   * Speaks `text`; settles when it has been spoken. Rejects with `SpeechInterrupted` when
   * `stop` (or the system) cut it short, and with an `AppError` when the engine failed.
   */
  speak(text: string, options: SpeakOptions): Promise<void>;
  /** Holds the text being spoken; its `speak` stays unsettled until `resume` or `stop`. */
  pause(): void;
  resume(): void;
  stop(): void;
}

/** The speech was cut short: by `stop`, a newer `speak`, or the system. Not a failure. */
export class SpeechInterrupted extends Error {
  override name = 'SpeechInterrupted';
}

const failed = () => new AppError('语音引擎无法朗读');

/** A voice as both engines describe one. */
export interface VoiceInfo {
  readonly lang: string;
  readonly localService: boolean;
}

const CHINESE = /^(zh|cmn|yue)([-_]|$)/i;
const MAINLAND = /^(zh|cmn)([-_]hans)?[-_]cn$/i;
const CANTONESE = /^(yue|zh[-_](hk|yue))/i;

/**
 * The voice to read with: mainland Mandarin before other Chinese (Cantonese last), and one that
 * works offline before one that needs the network. Null when none is Chinese.
 */
export function pickChineseVoice<V extends VoiceInfo>(voices: readonly V[]): V | null {
  const rank = (v: V) => (MAINLAND.test(v.lang) ? 0 : CANTONESE.test(v.lang) ? 2 : 1) + (v.localService ? 0 : 3);
  const chinese = voices.filter((v) => CHINESE.test(v.lang));
  return chinese.reduce<V | null>((best, v) => (best === null || rank(v) < rank(best) ? v : best), null);
}

/** The parts of the browser's speech API the web engine uses, so that tests can stand in for it. */
export interface SynthesisLike {
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  pause(): void;
  resume(): void;
  readonly paused: boolean;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** How long the voice list may take to arrive: Chromium fills it after the first ask. */
export const VOICES_WAIT_MS = 1500;

interface Pending {
  readonly utterance: SpeechSynthesisUtterance;
  readonly settle: (error?: Error) => void;
}

/** speechSynthesis, with pause and resume of its own. */
export class WebSpeechEngine implements SpeechEngine {
  private voice: SpeechSynthesisVoice | null = null;
  // Held until it ends: Chromium drops the events of an utterance nothing refers to.
  private pending: Pending | null = null;

  constructor(
    private readonly synth: SynthesisLike | null,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance,
  ) {}

  async hasChineseVoice(): Promise<boolean> {
    this.voice = pickChineseVoice(await this.voices());
    return this.voice !== null;
  }

  private voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (synth === null) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    const synth = this.synth;
    if (synth === null) return Promise.reject(failed());
    this.interrupt();
    return new Promise<void>((resolve, reject) => {
      const utterance = this.makeUtterance(text);
      if (this.voice) utterance.voice = this.voice;
      utterance.lang = options.lang ?? this.voice?.lang ?? 'zh-CN';
      utterance.rate = options.rate;
      const pending: Pending = {
        utterance,
        settle: (error) => {
          if (this.pending !== pending) return;
          this.pending = null;
          if (error) reject(error);
          else resolve();
        },
      };
      this.pending = pending;
      utterance.onend = () => pending.settle();
      utterance.onerror = (event) => {
        // A cancelled utterance reports "interrupted" or "canceled": cut short, not failed.
        if (event.error === 'interrupted' || event.error === 'canceled') return pending.settle(new SpeechInterrupted());
        logger.error('Speech synthesis failed', event.error);
        pending.settle(failed());
      };
      // A pause left over from before would hold the new utterance.
      if (synth.paused) synth.resume();
      synth.speak(utterance);
    });
  }

  pause(): void {
    this.synth?.pause();
  }

  resume(): void {
    this.synth?.resume();
  }

  stop(): void {
    this.interrupt();
    this.synth?.cancel();
  }

  // Settles the utterance being spoken as interrupted at once, whatever the engine reports later.
  private interrupt(): void {
    const pending = this.pending;
    if (pending === null) return;
    pending.settle(new SpeechInterrupted());
    this.synth?.cancel();
  }
}

type TtsPlugin = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported' | 'getSupportedLanguages'>;

interface Utterance {
  readonly text: string;
  readonly options: SpeakOptions;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The text-to-speech plugin. It has no pause: pausing stops the clause, and resuming speaks that
 * clause again from its start, while its `speak` stays unsettled throughout.
 */
export class AndroidSpeechEngine implements SpeechEngine {
  private lang = 'zh-CN';
  private current: Utterance | null = null;
  private paused = false;
  // Each call to the plugin gets a turn; the answer of a call that was stopped is ignored (the
  // plugin never answers a stopped call at all).
  private turn = 0;

  constructor(private readonly tts: TtsPlugin) {}

  async hasChineseVoice(): Promise<boolean> {
    try {
      if ((await this.tts.isLanguageSupported({ lang: 'zh-CN' })).supported) {
        this.lang = 'zh-CN';
        return true;
      }
      const { languages } = await this.tts.getSupportedLanguages();
      const other = pickChineseVoice(languages.map((lang) => ({ lang, localService: true })));
      if (other === null) return false;
      this.lang = other.lang;
      return true;
    } catch (error) {
      logger.error('Error asking the speech engine for its languages', error);
      return false;
    }
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    this.interrupt();
    return new Promise<void>((resolve, reject) => {
      this.current = { text, options, resolve, reject };
      this.paused = false;
      this.run();
    });
  }

  private run(): void {
    const utterance = this.current;
    if (utterance === null) return;
    const turn = ++this.turn;
    const mine = () => turn === this.turn && this.current === utterance;
    this.tts.speak({ text: utterance.text, lang: utterance.options.lang ?? this.lang, rate: utterance.options.rate }).then(
      () => {
        if (!mine()) return;
        this.current = null;
        utterance.resolve();
      },
      (error: unknown) => {
        if (!mine()) return;
        this.current = null;
        logger.error('Speech failed', error);
        utterance.reject(failed());
      },
    );
  }

  pause(): void {
    if (this.current === null || this.paused) return;
    this.paused = true;
    this.turn++;
    this.silence();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.run();
  }

  stop(): void {
    this.interrupt();
    this.silence();
  }

  private interrupt(): void {
    const utterance = this.current;
    this.current = null;
    this.paused = false;
    this.turn++;
    utterance?.reject(new SpeechInterrupted());
  }

  private silence(): void {
    this.tts.stop().catch((error: unknown) => logger.error('Error stopping speech', error));
  }
}

let engine: Promise<SpeechEngine> | null = null;

/** The platform's engine, made once: the only place that chooses between them. */
export function openSpeechEngine(): Promise<SpeechEngine> {
  engine ??= Capacitor.isNativePlatform()
    ? import('@capacitor-community/text-to-speech').then((m) => new AndroidSpeechEngine(m.TextToSpeech))
    : Promise.resolve(
        new WebSpeechEngine(
          typeof speechSynthesis === 'undefined' ? null : speechSynthesis,
          (text) => new SpeechSynthesisUtterance(text),
        ),
      );
  engine.catch(() => (engine = null));
  return engine;
}

/** Calls `listener` when the app leaves the screen: the page is hidden, or Android pauses the app. */
export function onAppHidden(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  const paused = Capacitor.isNativePlatform() ? App.addListener('pause', listener) : null;
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    void paused?.then((handle) => handle.remove());
  };
}
