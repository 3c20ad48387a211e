// Loaded after start-up (see PoemProvider): the search's pinyin, traditional input and the
// line that matched. Not part of the first frame.
import type { Poem } from '../models/poem';
import { whenIdle } from '../platform/idle';
import { logger } from '../utils/logger';
import { loadToSimplified } from './hanScript';
import { type PinyinModule, loadPinyin, loadedPinyin } from './pinyin/loadPinyin';
import { pinyinIndexOffThread } from './pinyin/offThreadPinyin';
import { type PinyinField, type PoemPinyin, pinyinKey, poemPinyin, toneless, verseLines } from './pinyin/poemPinyin';
import { type SearchAids, type SearchHit, SearchTier, type TextMatch } from './poemSearch';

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

type Aids = SearchAids & { pinyinOf: (poem: Poem) => PoemPinyin };

// No pinyin yet: the poem matches only by its text until its pinyin is known.
const UNKNOWN: PoemPinyin = { title: [], author: [], lines: [] };

/** The aids over a way to work out a poem's pinyin (null: not yet), each poem's kept once known. */
function aidsOver(workOut: (poem: Poem) => PoemPinyin | null, toSimplified: (text: string) => string): Aids {
  // By poem object, and by text: a reload of the list gives new objects of the same poems.
  const made = new WeakMap<Poem, PoemPinyin>();
  const byText = new Map<string, PoemPinyin>();
  const pinyinOf = (poem: Poem) => {
    let p = made.get(poem);
    if (!p) {
      const key = pinyinKey(poem);
      const known = byText.get(key) ?? workOut(poem);
      if (known === null) return UNKNOWN;
      p = known;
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

/** The search's aids over a pinyin module, with each poem's pinyin worked out once. */
export function makeSearchAids(pinyin: PinyinModule, toSimplified: (text: string) => string): Aids {
  return aidsOver((poem) => poemPinyin(poem, pinyin), toSimplified);
}

/**
 * The aids over the pinyin a worker worked out. A poem it did not have (added, imported later)
 * is worked out here, once the library has loaded on this thread: the first such poem loads it,
 * and `onLoaded` tells that the search can now match it.
 */
export function searchAidsFromIndex(index: ReadonlyMap<string, PoemPinyin>, toSimplified: (text: string) => string, onLoaded: () => void): Aids {
  let asked = false;
  return aidsOver((poem) => {
    const known = index.get(pinyinKey(poem));
    if (known) return known;
    const pinyin = loadedPinyin();
    if (pinyin) return poemPinyin(poem, pinyin);
    if (!asked) {
      asked = true;
      loadPinyin().then(onLoaded, (error: unknown) => logger.error('Error loading pinyin for the search', error));
    }
    return null;
  }, toSimplified);
}

// A slice of the work while the page is idle: short, so that a tap meanwhile is not held up.
const SLICE_MS = 8;

/**
 * Works out the pinyin of every poem on a worker, where one can run, else here a few poems at a
 * time while the page is idle, with the traditional-to-simplified table loaded meanwhile; hands
 * the search its aids once all are done (and again when it can match more). A poem listed later
 * (added, imported) is worked out when first searched.
 */
export async function prepareSearchAids(poems: readonly Poem[], onReady: (aids: SearchAids) => void): Promise<void> {
  // Without the table (logged where it failed) traditional input matches only what it matches as typed.
  const simplified = loadToSimplified().catch(() => (text: string) => text);
  const index = await pinyinIndexOffThread(poems);
  if (index) {
    const toSimplified = await simplified;
    const aids: Aids = searchAidsFromIndex(index, toSimplified, () => onReady(aids));
    onReady(aids);
    return;
  }
  let pinyin: PinyinModule;
  try {
    pinyin = await loadPinyin();
  } catch (error) {
    logger.error('Error loading pinyin for the search', error);
    return;
  }
  const aids = makeSearchAids(pinyin, await simplified);
  let done = 0;
  const slice = () => {
    const until = performance.now() + SLICE_MS;
    while (done < poems.length && performance.now() < until) aids.pinyinOf(poems[done++]);
    if (done < poems.length) whenIdle(slice);
    else onReady(aids);
  };
  whenIdle(slice);
}
