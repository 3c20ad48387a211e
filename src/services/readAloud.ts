import type { Poem } from '../models/poem';
import { type SpeechEngine, SpeechInterrupted } from '../platform/speech';
import { SpeechRate } from './appSettings';

// 朗读: the title, the author, then the verse clause by clause, one utterance each, so that the
// screen can show which clause is being read. Loaded with the speech engine, on the first 朗读.

/** The engine's rate for each 朗读 speed: a learner hears verse slower than speech runs. */
export const SPEECH_RATE_VALUES: Readonly<Record<SpeechRate, number>> = {
  [SpeechRate.slow]: 0.6,
  [SpeechRate.medium]: 0.85,
  [SpeechRate.fast]: 1.15,
};

/**
 * The text the engine is given for a clause (or the title). The engines read plain text only
 * (neither speechSynthesis nor the Android engine honours SSML), so a character whose reading
 * the poem's corrections change is replaced by a homophone of its right reading. The table
 * loads with the first clause read.
 */
export async function toSpoken(poem: Poem, clauseText: string): Promise<string> {
  const { spokenText } = await import('./pinyin/spokenText');
  return spokenText(poem, clauseText);
}

export interface ReadingItem {
  readonly text: string;
  /** The clause's index among the verse's clauses in reading order; null for the title and author. */
  readonly clause: number | null;
}

/** What is read, in order: the title, the author (when there is one), then each clause. */
export function readingItems(poem: Poem, clauses: readonly string[]): ReadingItem[] {
  const head = [poem.title, poem.author].filter((text) => text.trim() !== '');
  return [...head.map((text) => ({ text, clause: null })), ...clauses.map((text, clause) => ({ text, clause }))];
}

export type ReadingPhase = 'reading' | 'paused' | 'finished' | 'stopped';

export interface ReadingState {
  readonly phase: ReadingPhase;
  /** The item being read (or held), as an index into the items. */
  readonly item: number;
  /** The clause being read, or null while the title or author is. */
  readonly clause: number | null;
}

export interface ReadingOptions {
  /** Read before each item, so a change of speed takes effect from the next clause. */
  readonly rate: () => number;
  /** The text to speak for an item's text (`toSpoken`). */
  readonly spoken: (text: string) => Promise<string>;
  readonly onChange: (state: ReadingState) => void;
}

/**
 * One reading of a poem. `run` reads the items in order and settles with how it ended: read to
 * the end, or stopped (by `stop`, or by the system cutting the speech short). It rejects when the
 * engine fails. `pause` holds the reading where it is, between clauses too; `resume` goes on.
 */
export class ReadingSession {
  private state: ReadingState = { phase: 'reading', item: 0, clause: null };
  private release: (() => void) | null = null;
  private started = false;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly items: readonly ReadingItem[],
    private readonly options: ReadingOptions,
  ) {}

  get current(): ReadingState {
    return this.state;
  }

  private set(patch: Partial<ReadingState>): void {
    this.state = { ...this.state, ...patch };
    this.options.onChange(this.state);
  }

  private get stopped(): boolean {
    return this.state.phase === 'stopped';
  }

  async run(): Promise<'finished' | 'stopped'> {
    if (this.started) throw new Error('A reading session runs once');
    this.started = true;
    for (let i = 0; i < this.items.length; i++) {
      if (this.stopped) return 'stopped';
      const item = this.items[i];
      this.set({ item: i, clause: item.clause });
      const text = await this.options.spoken(item.text);
      await this.held();
      if (this.stopped) return 'stopped';
      try {
        await this.engine.speak(text, { rate: this.options.rate() });
      } catch (error) {
        if (!(error instanceof SpeechInterrupted)) throw error;
        if (!this.stopped) this.set({ phase: 'stopped' });
        return 'stopped';
      }
    }
    if (this.stopped) return 'stopped';
    this.set({ phase: 'finished', clause: null });
    return 'finished';
  }

  // Waits while paused: a pause between two clauses holds the next one back.
  private held(): Promise<void> {
    if (this.state.phase !== 'paused') return Promise.resolve();
    return new Promise((resolve) => (this.release = resolve));
  }

  pause(): void {
    if (this.state.phase !== 'reading') return;
    this.set({ phase: 'paused' });
    this.engine.pause();
  }

  resume(): void {
    if (this.state.phase !== 'paused') return;
    this.set({ phase: 'reading' });
    this.engine.resume();
    this.unhold();
  }

  stop(): void {
    if (this.state.phase === 'stopped' || this.state.phase === 'finished') return;
    this.set({ phase: 'stopped' });
    this.engine.stop();
    this.unhold();
  }

  private unhold(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }
}
