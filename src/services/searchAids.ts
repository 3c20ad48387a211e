// Loaded after start-up (see PoemProvider): the search's pinyin, traditional input and the
// line that matched. Not part of the first frame.
import type { Poem } from '../models/poem';
import { whenIdle } from '../platform/idle';
import { logger } from '../utils/logger';
import { layoutVerse } from '../utils/verseLayout';
import { loadToSimplified } from './hanScript';
import { isHan } from './pinyin/clauses';
import { type PinyinModule, loadPinyin } from './pinyin/loadPinyin';
import type { Reading } from './pinyin/readings';
import { type SearchAids, type SearchHit, SearchTier, type TextMatch } from './poemSearch';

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

/** "lǜ" → "lv", "Jìng" → "jing": pinyin as typed on a keyboard. */
export function toneless(syllable: string): string {
  return syllable
    .toLowerCase()
    .replace(/[üǖǘǚǜ]/g, 'v')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** The query as pinyin letters ("jing ye si", "Jìng'yè" → "jingyesi"), or null when it is not pinyin. */
export function pinyinQuery(query: string): string | null {
  const letters = toneless(query).replace(/[\s']/g, '');
  return letters.length >= 2 && /^[a-z]+$/.test(letters) ? letters : null;
}

/**
 * Where `q` matches consecutive syllables, each by its whole or by a start of it ("jys", "jingyesi",
 * "jingys" all match jing ye si); the query may end inside a syllable. [first, last + 1] or null.
 */
export function matchSyllables(q: string, syllables: readonly string[]): [number, number] | null {
  const n = q.length;
  if (reach.length <= n) {
    reach = new Uint8Array(n + 1);
    next = new Uint8Array(n + 1);
  }
  const q0 = q.charCodeAt(0);
  for (let first = 0; first < syllables.length; first++) {
    if (syllables[first].charCodeAt(0) !== q0) continue;
    reach.fill(0, 0, n + 1);
    reach[0] = 1;
    let any = true;
    for (let k = first; k < syllables.length && any; k++) {
      const s = syllables[k];
      next.fill(0, 0, n + 1);
      any = false;
      for (let p = 0; p < n; p++) {
        if (reach[p] === 0) continue;
        let m = 0;
        while (m < s.length && p + m < n && q.charCodeAt(p + m) === s.charCodeAt(m)) m++;
        if (m === 0) continue;
        if (p + m === n) return [first, k + 1];
        for (let len = 1; len <= m; len++) next[p + len] = 1;
        any = true;
      }
      [reach, next] = [next, reach];
    }
  }
  return null;
}
// Which query positions the syllables so far can reach: kept between calls, a keystroke makes thousands.
let reach = new Uint8Array(32);
let next = new Uint8Array(32);

const linesCache = new WeakMap<Poem, readonly string[]>();

/** The lines of a poem's text as the detail screen lays them out, notes left out. */
export function verseLines(poem: Poem): readonly string[] {
  let lines = linesCache.get(poem);
  if (!lines) {
    lines = layoutVerse(poem.content)
      .map((line) => line.clauses.join(''))
      .filter((line) => line !== '');
    linesCache.set(poem, lines);
  }
  return lines;
}

/** The first line of the poem's text that holds one of the (lower-cased) needles, with where. */
export function lineWith(poem: Poem, needles: readonly string[]): TextMatch | null {
  for (const text of verseLines(poem)) {
    const lower = text.toLowerCase();
    for (const needle of needles) {
      const start = lower.indexOf(needle);
      if (start >= 0) return { text, start, end: start + needle.length };
    }
  }
  return null;
}

/** How a poem's pinyin matches the pinyin letters `q`: its title, its author, its first line that does. */
export function pinyinHit(q: string, pinyin: PoemPinyin): SearchHit | null {
  // 0 no match, 1 a part, 2 the whole field.
  const how = (fields: readonly PinyinField[]) =>
    Math.max(0, ...fields.map((f) => {
      const found = matchSyllables(q, f.syllables);
      return found === null ? 0 : found[0] === 0 && found[1] === f.syllables.length ? 2 : 1;
    }));
  const title = how(pinyin.title);
  const author = how(pinyin.author);
  if (title === 2) return { tier: SearchTier.pinyinTitle, line: null };
  if (author === 2) return { tier: SearchTier.pinyinAuthor, line: null };
  if (title === 1) return { tier: SearchTier.pinyinTitlePart, line: null };
  if (author === 1) return { tier: SearchTier.pinyinAuthorPart, line: null };
  for (const field of pinyin.lines) {
    const found = matchSyllables(q, field.syllables);
    if (!found) continue;
    const last = field.at[found[1] - 1];
    const end = last + String.fromCodePoint(field.text.codePointAt(last)!).length;
    return { tier: SearchTier.pinyinLine, line: { text: field.text, start: field.at[found[0]], end } };
  }
  return null;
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
export function poemPinyin(poem: Poem, pinyin: PinyinModule): PoemPinyin {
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

/** The search's aids over a pinyin module, with each poem's pinyin worked out once. */
export function makeSearchAids(pinyin: PinyinModule, toSimplified: (text: string) => string): SearchAids & { pinyinOf: (poem: Poem) => PoemPinyin } {
  // By poem object, and by text: a reload of the list gives new objects of the same poems.
  const made = new WeakMap<Poem, PoemPinyin>();
  const byText = new Map<string, PoemPinyin>();
  const pinyinOf = (poem: Poem) => {
    let p = made.get(poem);
    if (!p) {
      const key = `${poem.url}\u0000${poem.title}\u0000${poem.author}\u0000${poem.content}`;
      p = byText.get(key) ?? poemPinyin(poem, pinyin);
      byText.set(key, p);
      made.set(poem, p);
    }
    return p;
  };
  return {
    toSimplified,
    lineWith,
    pinyinOf,
    pinyinMatcher: (query) => {
      const q = pinyinQuery(query);
      return q === null ? null : (poem) => pinyinHit(q, pinyinOf(poem));
    },
  };
}

// A slice of the work while the page is idle: short, so that a tap meanwhile is not held up.
const SLICE_MS = 8;

/**
 * Loads the pinyin library and the traditional-to-simplified table, then works out the pinyin
 * of every poem a few at a time while the page is idle, and hands the search its aids once all
 * are done. A poem listed later (added, imported) is worked out when first searched.
 */
export async function prepareSearchAids(poems: readonly Poem[], onReady: (aids: SearchAids) => void): Promise<void> {
  let pinyin: PinyinModule;
  try {
    pinyin = await loadPinyin();
  } catch (error) {
    logger.error('Error loading pinyin for the search', error);
    return;
  }
  // Without the table (logged where it failed) traditional input matches only what it matches as typed.
  const toSimplified = await loadToSimplified().catch(() => (text: string) => text);
  const aids = makeSearchAids(pinyin, toSimplified);
  let done = 0;
  const slice = () => {
    const until = performance.now() + SLICE_MS;
    while (done < poems.length && performance.now() < until) aids.pinyinOf(poems[done++]);
    if (done < poems.length) whenIdle(slice);
    else onReady(aids);
  };
  whenIdle(slice);
}
