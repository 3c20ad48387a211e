import { HOMOPHONES } from '../../data/homophones';
import { PINYIN_OVERRIDES } from '../../data/pinyinOverrides';
import { clausesOf, collectionIdOf, correctionsIn } from './clauses';

/**
 * The text to hand a speech engine for one clause of a poem (its title, author or a clause of
 * its text, punctuation and all): each character whose reading the poem's corrections change is
 * replaced by a character that has that reading and no other, so that an engine that takes only
 * text reads it as the pinyin shows it. Everything else is left as given. Pure; this module
 * holds the correction table, so import it on demand.
 */
export function spokenText(poem: { readonly url: string }, clause: string): string {
  const id = collectionIdOf(poem.url);
  if (id === null) return clause;
  const mine = PINYIN_OVERRIDES.filter((o) => o.id === id);
  if (mine.length === 0) return clause;
  const swaps = new Map<number, string>();
  for (const { text, at } of clausesOf(clause)) {
    correctionsIn(text, mine).forEach((fix, i) => {
      const homophone = fix && HOMOPHONES[fix.reading];
      if (homophone) swaps.set(at[i], homophone);
    });
  }
  if (swaps.size === 0) return clause;
  let out = '';
  for (let i = 0; i < clause.length; ) {
    const char = String.fromCodePoint(clause.codePointAt(i)!);
    out += swaps.get(i) ?? char;
    i += char.length;
  }
  return out;
}
