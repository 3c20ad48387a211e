import { ChangeNotifier } from '../platform/changeNotifier';
import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../utils/logger';
import { DatabaseHelper } from './databaseHelper';
import { StorageKeys } from './storedValues';

/** 字号: each step scales the root font size. Stored as the index. */
export const TextSize = { standard: 0, large: 1, larger: 2, largest: 3 } as const;
export type TextSize = (typeof TextSize)[keyof typeof TextSize];
export const TEXT_SIZE_LABELS: Readonly<Record<TextSize, string>> = { 0: '标准', 1: '大', 2: '特大', 3: '超大' };
/**
 * The root font size of each step, as a share of the base. The largest keeps a seven-character
 * clause of verse on one line at 360 px wide (the verse layout's narrowest case).
 */
export const TEXT_SCALES: Readonly<Record<TextSize, number>> = { 0: 1, 1: 1.125, 2: 1.25, 3: 1.5 };

/** 显示: light, dark, or whatever the system uses. Stored as the index. */
export const ThemeChoice = { system: 0, light: 1, dark: 2 } as const;
export type ThemeChoice = (typeof ThemeChoice)[keyof typeof ThemeChoice];
export const THEME_LABELS: Readonly<Record<ThemeChoice, string>> = { 0: '跟随系统', 1: '浅色', 2: '深色' };

/** 朗读 speed. Stored as the index. */
export const SpeechRate = { slow: 0, medium: 1, fast: 2 } as const;
export type SpeechRate = (typeof SpeechRate)[keyof typeof SpeechRate];
export const SPEECH_RATE_LABELS: Readonly<Record<SpeechRate, string>> = { 0: '慢', 1: '中', 2: '快' };

export interface Settings {
  readonly textSize: TextSize;
  readonly theme: ThemeChoice;
  readonly showPinyin: boolean;
  readonly traditional: boolean;
  readonly speechRate: SpeechRate;
}

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  textSize: TextSize.standard,
  theme: ThemeChoice.system,
  showPinyin: false,
  traditional: false,
  speechRate: SpeechRate.medium,
});

const isIndex = (value: unknown, count: number): boolean => Number.isInteger(value) && (value as number) >= 0 && (value as number) < count;

/**
 * The stored settings object, field by field: a field that is absent or not what it should be
 * takes its default, so one damaged field never costs the others.
 */
export function decodeSettings(text: string | null): Settings {
  if (text === null) return DEFAULT_SETTINGS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logger.error('The stored settings are not JSON; defaults are used', text.slice(0, 80));
    return DEFAULT_SETTINGS;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return DEFAULT_SETTINGS;
  const v = value as Record<string, unknown>;
  return Object.freeze({
    textSize: isIndex(v.textSize, 4) ? (v.textSize as TextSize) : DEFAULT_SETTINGS.textSize,
    theme: isIndex(v.theme, 3) ? (v.theme as ThemeChoice) : DEFAULT_SETTINGS.theme,
    showPinyin: typeof v.showPinyin === 'boolean' ? v.showPinyin : DEFAULT_SETTINGS.showPinyin,
    traditional: typeof v.traditional === 'boolean' ? v.traditional : DEFAULT_SETTINGS.traditional,
    speechRate: isIndex(v.speechRate, 3) ? (v.speechRate as SpeechRate) : DEFAULT_SETTINGS.speechRate,
  });
}

/**
 * The learner's display and reading settings, all under one key so that opening the store
 * reads one value for them. Reads are synchronous once `load` has run (the entry runs it as the
 * store opens); `update` changes them at once, notifies, and settles when the value is durable.
 * A failed write puts the previous settings back, notifies again, and throws.
 */
export class AppSettings extends ChangeNotifier {
  private current: Settings = DEFAULT_SETTINGS;
  private store: KeyValueStore | null = null;
  private loading: Promise<void> | null = null;

  get value(): Settings {
    return this.current;
  }

  /** Reads the stored settings; a store that cannot be opened leaves the defaults. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        this.store = await DatabaseHelper.instance.store;
        this.current = decodeSettings(this.store.getString(StorageKeys.appSettings));
        this.notifyListeners();
      } catch (error) {
        this.loading = null;
        logger.error('Error loading settings', error);
      }
    })();
    return this.loading;
  }

  async update(change: Partial<Settings>): Promise<void> {
    const before = this.current;
    const next = Object.freeze({ ...before, ...change });
    this.current = next;
    this.notifyListeners();
    try {
      await this.load();
      const store = this.store ?? (await DatabaseHelper.instance.store);
      await store.setString(StorageKeys.appSettings, JSON.stringify(next));
    } catch (error) {
      // A later update may have landed meanwhile; only this one's change is taken back.
      if (this.current === next) {
        this.current = before;
        this.notifyListeners();
      }
      logger.error('Error storing settings', error);
      throw error;
    }
  }

  /** Tests: back to the defaults, nothing loaded. */
  resetForTesting(): void {
    this.current = DEFAULT_SETTINGS;
    this.store = null;
    this.loading = null;
  }
}

export const appSettings = new AppSettings();
