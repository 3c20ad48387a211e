// A poem's pinyin as the search matches it: worked out on the main thread, or ahead of it on a
// worker (pinyinIndex.worker.ts), from the same code.
import { layoutVerse } from '../../utils/verseLayout';
import { isHan } from './clauses';
import type { PinyinModule } from './loadPinyin';
import type { PoemText, Reading } from './readings';

/** What a poem's pinyin is worked out from: its readings' texts, and its author. */
export interface PinyinText extends PoemText {
  readonly author: string;
}

/** A text's pinyin: a toneless syllable ("lv" for lǜ) per Han character, and where it stands. */
export interface PinyinField {
  readonly text: string;
  readonly syllables: readonly string[];
  /** Index (UTF-16) in `text` of each syllable's character. */
  readonly at: readonly number[];
}

/** A poem's pinyin: the title and author (each in one or more readings), and each line of the text. */
export interface PoemPinyin {
  readonly title: readonly PinyinField[];
  readonly author: readonly PinyinField[];
  readonly lines: readonly PinyinField[];
}

/** The poem's texts as one key: a reload of the list gives new objects of the same poems. */
export const pinyinKey = (poem: PinyinText) => `${poem.url}\u0000${poem.title}\u0000${poem.author}\u0000${poem.content}`;

/** "lǜ" → "lv", "Jìng" → "jing": pinyin as typed on a keyboard. */
export function toneless(syllable: string): string {
  return syllable
    .toLowerCase()
    .replace(/[üǖǘǚǜ]/g, 'v')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

const linesCache = new WeakMap<Pick<PinyinText, 'content'>, readonly string[]>();

/** The lines of a poem's text as the detail screen lays them out, notes left out. */
export function verseLines(poem: Pick<PinyinText, 'content'>): readonly string[] {
  let lines = linesCache.get(poem);
  if (!lines) {
    lines = layoutVerse(poem.content)
      .map((line) => line.clauses.join(''))
      .filter((line) => line !== '');
    linesCache.set(poem, lines);
  }
  return lines;
}

function field(text: string, readings: readonly Reading[], at: readonly number[]): PinyinField {
  const syllables: string[] = [];
  const places: number[] = [];
  readings.forEach((r, i) => {
    if (r === null) return;
    syllables.push(toneless(r));
    places.push(at[i]);
  });
  return { text, syllables, at: places };
}

/** Both readings where a correction changed one ("qiang jin jiu" and "jiang jin jiu"): either is typed. */
function variants(text: string, pinyin: PinyinModule, overrides: Parameters<PinyinModule['readClauses']>[1]): PinyinField[] {
  const clauses = pinyin.readClauses(text, overrides);
  const at = clauses.flatMap((c) => c.at);
  const corrected = field(text, clauses.flatMap((c) => c.readings), at);
  const library = field(text, clauses.flatMap((c) => c.library), at);
  return corrected.syllables.join(' ') === library.syllables.join(' ') ? [corrected] : [corrected, library];
}

/** A poem's pinyin for the search: its readings as the detail screen shows them. */
export function poemPinyin(poem: PinyinText, pinyin: PinyinModule): PoemPinyin {
  const overrides = pinyin.overridesOf(poem);
  const readings = pinyin.poemReadings(poem).content;
  let next = 0;
  const lines = verseLines(poem).map((text) => {
    const at: number[] = [];
    for (let i = 0; i < text.length; ) {
      const char = String.fromCodePoint(text.codePointAt(i)!);
      if (isHan(char)) at.push(i);
      i += char.length;
    }
    const mine = readings.slice(next, next + at.length);
    next += at.length;
    return field(text, mine, at);
  });
  return { title: variants(poem.title, pinyin, overrides), author: variants(poem.author, pinyin, []), lines };
}
