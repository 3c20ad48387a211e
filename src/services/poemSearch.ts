// The home search. Matching the text as typed is part of the first frame; the rest (pinyin,
// traditional input, the line that matched) comes with the aids that load after start-up.
import type { Poem } from '../models/poem';

/** A line of a poem's text with the part a search matched: `text.slice(start, end)`. */
export interface TextMatch {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * How a poem matched, best first: the text itself; then by pinyin the whole title, the whole
 * author ("lb" for 李白), a part of the title, a part of the author's name, a line.
 */
export const SearchTier = { direct: 0, pinyinTitle: 1, pinyinAuthor: 2, pinyinTitlePart: 3, pinyinAuthorPart: 4, pinyinLine: 5 } as const;
export type SearchTier = (typeof SearchTier)[keyof typeof SearchTier];

export interface SearchHit {
  readonly tier: SearchTier;
  /** The line that matched, when the match was in the text (and not in the title, author or dynasty). */
  readonly line: TextMatch | null;
}

/** What a search can use once it has loaded (searchAids.ts); until then it matches the text as typed. */
export interface SearchAids {
  /** The query in simplified characters. */
  readonly toSimplified: (query: string) => string;
  /** The line of the poem's text that holds one of the lower-cased needles. */
  readonly lineWith: (poem: Poem, needles: readonly string[]) => TextMatch | null;
  /** For a query that is pinyin, how the poem matches it; null when it does not. */
  readonly pinyinMatcher: (query: string) => ((poem: Poem) => SearchHit | null) | null;
}

const fieldsCache = new WeakMap<Poem, readonly string[]>();

// Lower-cased search fields of a poem, made once per poem object.
function fieldsOf(poem: Poem): readonly string[] {
  let fields = fieldsCache.get(poem);
  if (!fields) {
    fields = [poem.title, poem.author, poem.dynasty, poem.content].map((f) => f.toLowerCase());
    fieldsCache.set(poem, fields);
  }
  return fields;
}

/**
 * The poems that match a query, best first: those whose title, author, dynasty or text holds it
 * (typed in simplified or traditional characters) in their order, then those that match it as
 * pinyin, by title, then author, then a line. With each, how it matched.
 */
export function searchPoems(
  poems: readonly Poem[],
  query: string,
  aids: SearchAids | null,
): { readonly poems: Poem[]; readonly hits: ReadonlyMap<Poem, SearchHit> } {
  const hits = new Map<Poem, SearchHit>();
  if (query === '') return { poems: [...poems], hits };
  const needle = query.toLowerCase();
  const simplified = aids?.toSimplified(query).toLowerCase();
  const needles = simplified !== undefined && simplified !== needle ? [needle, simplified] : [needle];
  const byPinyin = aids?.pinyinMatcher(query) ?? null;
  const tiers: Poem[][] = Object.values(SearchTier).map(() => []);
  for (const poem of poems) {
    const [title, author, dynasty, content] = fieldsOf(poem);
    let hit: SearchHit | null = null;
    if (needles.some((n) => title.includes(n) || author.includes(n) || dynasty.includes(n))) hit = { tier: SearchTier.direct, line: null };
    else if (needles.some((n) => content.includes(n))) hit = { tier: SearchTier.direct, line: aids?.lineWith(poem, needles) ?? null };
    else if (byPinyin !== null) hit = byPinyin(poem);
    if (hit === null) continue;
    hits.set(poem, hit);
    tiers[hit.tier].push(poem);
  }
  return { poems: tiers.flat(), hits };
}
