// Loaded on demand (see loadPinyin.ts): the pinyin library and the correction table are large.
import { pinyin } from 'pinyin-pro';
import { PINYIN_OVERRIDES, type PinyinOverride } from '../../data/pinyinOverrides';
import { type Clause, clausesOf, collectionIdOf, correctionsIn, isHan } from './clauses';

/** A character's reading with its tone mark ("cuī"); null for a character the library cannot read. */
export type Reading = string | null;

/** What a poem's readings are computed from. */
export interface PoemText {
  readonly title: string;
  readonly content: string;
  readonly url: string;
}

/** The readings of one clause, one for each Han character in order. */
export interface ClauseReadings {
  readonly clause: Clause;
  /** The library's reading of each Han character, as the corrections' writers saw it. */
  readonly library: readonly Reading[];
  /** The same with the poem's corrections applied. */
  readonly readings: readonly Reading[];
  /** Index (UTF-16) in the source text of each Han character. */
  readonly at: readonly number[];
}

const byPoem = new Map<number, PinyinOverride[]>();
for (const o of PINYIN_OVERRIDES) {
  const list = byPoem.get(o.id) ?? [];
  list.push(o);
  byPoem.set(o.id, list);
}

/** The corrections of a stored poem: those of its built-in entry, none for a poem the learner added. */
export function overridesOf(poem: Pick<PoemText, 'url'>): readonly PinyinOverride[] {
  const id = collectionIdOf(poem.url);
  return id === null ? [] : (byPoem.get(id) ?? []);
}

/** The library's readings of a clause, per character: the way the corrections were made against. */
export function libraryReadings(clause: string): Reading[] {
  const chars = [...clause];
  let items = pinyin(clause, { type: 'all', toneSandhi: false });
  // One item per character is what the library gives; were it ever not, read character by character.
  if (items.length !== chars.length) items = chars.flatMap((c) => pinyin(c, { type: 'all', toneSandhi: false }));
  return chars.map((c, i) => (isHan(c) && items[i]?.pinyin ? items[i].pinyin : null));
}

/** Readings of each clause of `text`, corrected by `overrides` (a correction names its clause). */
export function readClauses(text: string, overrides: readonly PinyinOverride[]): ClauseReadings[] {
  return clausesOf(text).map((clause) => {
    const chars = [...clause.text];
    const all = libraryReadings(clause.text);
    const fixes = correctionsIn(clause.text, overrides);
    const library: Reading[] = [];
    const readings: Reading[] = [];
    const at: number[] = [];
    chars.forEach((char, i) => {
      if (!isHan(char)) return;
      const fix = fixes[i];
      library.push(all[i]);
      readings.push(fix ? fix.reading : all[i]);
      at.push(clause.at[i]);
    });
    return { clause, library, readings, at };
  });
}

/** The reading of each Han character of a text, in order (variant notes left out). */
export function textReadings(text: string, poem: Pick<PoemText, 'url'>): Reading[] {
  return readClauses(text, overridesOf(poem)).flatMap((c) => c.readings);
}

/** The readings of a poem's title and of its text, each per Han character in order. */
export function poemReadings(poem: PoemText): { readonly title: Reading[]; readonly content: Reading[] } {
  const overrides = overridesOf(poem);
  return {
    title: readClauses(poem.title, overrides).flatMap((c) => c.readings),
    content: readClauses(poem.content, overrides).flatMap((c) => c.readings),
  };
}
