import { type SpeakOptions, type SpeechEngine, SpeechInterrupted } from '../platform/speech';

/**
 * A speech engine that speaks nothing: it records what it is asked, and a test ends or fails
 * the utterance being spoken. Pausing holds that utterance, as the real engines do.
 */
export class FakeSpeechEngine implements SpeechEngine {
  /** Every call, in order: "speak 床前明月光，@0.85", "pause", "resume", "stop". */
  readonly calls: string[] = [];
  hasVoice = true;
  private current: { text: string; resolve: () => void; reject: (error: Error) => void } | null = null;
  private paused = false;

  async hasChineseVoice(): Promise<boolean> {
    return this.hasVoice;
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    this.calls.push(`speak ${text}@${options.rate}`);
    return new Promise((resolve, reject) => (this.current = { text, resolve, reject }));
  }

  /** The text being spoken, or null between utterances. */
  get speaking(): string | null {
    return this.current?.text ?? null;
  }

  /** Ends the utterance being spoken, as an engine does when it has read it out. */
  async finish(): Promise<void> {
    const current = this.current;
    if (current === null) throw new Error('nothing is being spoken');
    if (this.paused) throw new Error('a paused utterance does not end');
    this.current = null;
    current.resolve();
    await settle();
  }

  /** Fails the utterance being spoken. */
  async fail(error: Error): Promise<void> {
    const current = this.current;
    this.current = null;
    current?.reject(error);
    await settle();
  }

  /** The system cut the speech short (another app took the audio). */
  async interrupt(): Promise<void> {
    await this.fail(new SpeechInterrupted());
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  resume(): void {
    this.calls.push('resume');
    this.paused = false;
  }

  stop(): void {
    this.calls.push('stop');
    this.paused = false;
    const current = this.current;
    this.current = null;
    current?.reject(new SpeechInterrupted());
  }
}

/** Lets the reading's awaits run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
