// Checks of the reading corrections and of the notes that give readings, run by the tests so that
// a changed text or a changed note cannot leave a correction or a note quietly wrong.
import type { PinyinOverride } from '../../data/pinyinOverrides';
import { clausesOf, isHan } from './clauses';
import { type PoemText, libraryReadings, overridesOf, readClauses } from './readings';

/** A reading with its tone mark, one syllable: lower-case letters, ü, at most one tone mark. */
const SYLLABLE = /^[a-zü]*[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]?[a-zü]*$/;
export const isSyllable = (s: string): boolean => s !== '' && SYLLABLE.test(s) && /[aeiouünmāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/.test(s);

interface CollectionPoem {
  readonly id: number;
  readonly title: string;
  readonly content: string;
}

/** What is wrong with each correction against the texts it corrects; empty when all hold. */
export function overrideProblems(overrides: readonly PinyinOverride[], poems: readonly CollectionPoem[]): string[] {
  const byId = new Map(poems.map((p) => [p.id, p]));
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const o of overrides) {
    const name = `${o.id} ${o.title} ${o.line} ${o.char}${o.nth ? `#${o.nth}` : ''}`;
    const poem = byId.get(o.id);
    if (!poem) {
      problems.push(`${name}: no poem has this id`);
      continue;
    }
    if (poem.title !== o.title) problems.push(`${name}: poem ${o.id} is titled ${poem.title}`);
    if (!o.reason.trim()) problems.push(`${name}: gives no reason`);
    if (!isSyllable(o.reading)) problems.push(`${name}: "${o.reading}" is not one syllable with its tone mark`);
    const key = `${o.id}\u0000${o.line}\u0000${o.char}\u0000${o.nth ?? 1}`;
    if (seen.has(key)) problems.push(`${name}: corrected twice`);
    seen.add(key);
    const clauses = [...clausesOf(poem.title), ...clausesOf(poem.content)].map((c) => c.text);
    if (!clauses.includes(o.line)) {
      problems.push(`${name}: the line is not a clause of the poem`);
      continue;
    }
    const chars = [...o.line];
    const count = chars.filter((c) => c === o.char).length;
    if (count === 0) {
      problems.push(`${name}: the character is not in the line`);
      continue;
    }
    if (o.nth !== undefined && (!Number.isInteger(o.nth) || o.nth < 1 || o.nth > count)) {
      problems.push(`${name}: the line has ${count} of this character, not a ${o.nth}th`);
      continue;
    }
    if (o.nth === undefined && count > 1) problems.push(`${name}: the line has ${count} of this character; say which (nth)`);
    const nth = o.nth ?? 1;
    const library = libraryReadings(o.line);
    const index = chars.findIndex((c, i) => c === o.char && chars.slice(0, i + 1).filter((x) => x === o.char).length === nth);
    if (library[index] === o.reading) problems.push(`${name}: the library already reads it ${o.reading}`);
  }
  return problems;
}

/** A reading a note gives: the characters it names (as written in the note) and their syllables. */
export interface NoteReading {
  /** The note's headword ("鬓毛衰"). */
  readonly head: string;
  readonly chars: string;
  readonly syllables: readonly string[];
}

const TONED = 'a-züāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ';
const SYLLABLES = `[${TONED}]+(?: [${TONED}]+)*`;
// "X，读jìn", "X：音pǐ", "读作zhài", "这里读yìn"; an old reading ("旧读", "古音", "协韵") is taken apart.
const MARKED = new RegExp(`(?:这里|此处|此|在此)?(读作|读为|读|音)(${SYLLABLES})`, 'g');
// A reading marked as old or as another one ("旧读cuī", "古音xiá", "xiá，协韵", "今多读shuāi").
const OLD_BEFORE = /(旧|古|又|今多|今)$/;
const OLD_AFTER = /^[，,]?(协韵|叶韵|古音|旧读)/;
// "X（cuī）"
const BRACKETED = new RegExp(`(\\p{Script=Han}+)[（(](${SYLLABLES})[）)]`, 'gu');
const QUOTES = /[“”‘’"「」]/g;
const SENTENCE_END = /[。；！？]/;

function hanOnly(text: string): string | null {
  const plain = text.replace(QUOTES, '');
  return plain !== '' && [...plain].every(isHan) ? plain : null;
}

/**
 * The readings the notes give, item by item ("N. 词语：解释"): the characters named right before
 * the mark ("荩，读jìn"), else those that open the sentence of the mark ("磔，张开，读zhé"), else
 * the headword ("渚：水中的小洲。读zhǔ"); each only where the count of characters is that of the
 * syllables. A reading marked as old (旧读, 古音, 协韵) is no reading of the text.
 */
export function noteReadings(notes: string): NoteReading[] {
  const found: NoteReading[] = [];
  for (const item of notes.split('\n')) {
    const m = /^\s*\d+\.\s*([^：]+)：(.*)$/.exec(item);
    if (!m) continue;
    const head = m[1].replace(QUOTES, '').trim();
    const body = m[2];
    for (const b of body.matchAll(BRACKETED)) {
      const syllables = b[2].split(' ');
      const chars = [...b[1]].slice(-syllables.length).join('');
      found.push({ head, chars, syllables });
    }
    for (const r of body.matchAll(MARKED)) {
      const syllables = r[2].split(' ');
      const before = body.slice(0, r.index);
      if (OLD_BEFORE.test(before) || OLD_AFTER.test(body.slice(r.index + r[0].length))) continue;
      const named = (chars: string | null) =>
        chars !== null && [...chars].length === syllables.length ? found.push({ head, chars, syllables }) > 0 : false;
      const run = /[\p{Script=Han}“”‘’"]+$/u.exec(before);
      if (run) {
        // Right before the mark, with nothing between: only a run that starts a phrase names it.
        const start = before.slice(0, run.index);
        if (start === '' || /\p{P}$/u.test(start)) named(hanOnly(run[0]));
        continue;
      }
      if (before !== '' && !/[，,：。；]$/.test(before)) continue;
      const sentence = before.split(SENTENCE_END).pop() ?? '';
      const first = sentence.split(/[，,]/)[0];
      if (first !== '' && named(hanOnly(first))) continue;
      named(hanOnly(head));
    }
  }
  return found;
}

/**
 * Where a poem's notes give a reading of a character of its title or text other than the one
 * shown. A note on a character the poem does not have is none of its business. Where the
 * headword stands in the text, the characters inside it must read so; otherwise one place of
 * the characters reading so is enough (a character may stand twice with two meanings).
 */
export function noteConflicts(poem: PoemText, notes: string): string[] {
  const overrides = overridesOf(poem);
  const shown = [poem.title, poem.content].flatMap((text) =>
    readClauses(text, overrides).flatMap((c) =>
      c.readings.map((reading, i) => ({ char: String.fromCodePoint(text.codePointAt(c.at[i])!), reading })),
    ),
  );
  const chars = shown.map((s) => s.char).join('');
  const conflicts: string[] = [];
  for (const note of noteReadings(notes)) {
    const places = occurrences(chars, note.chars);
    if (places.length === 0) continue;
    const head = [...note.head];
    const offset = note.head.indexOf(note.chars);
    const inHead = head.length > 1 && offset >= 0 ? occurrences(chars, note.head) : [];
    const reads = (p: number) => note.syllables.every((s, i) => shown[p + i].reading === s);
    const scoped = inHead.map((p) => p + [...note.head.slice(0, offset)].length);
    const agrees = scoped.length > 0 ? scoped.every(reads) : places.some(reads);
    if (!agrees) {
      const got = (scoped.length > 0 ? scoped : places).map((p) => note.syllables.map((_, i) => shown[p + i].reading ?? '?').join(' '));
      conflicts.push(`${note.head}：${note.chars} ${note.syllables.join(' ')}, shown ${got.join(' / ')}`);
    }
  }
  return conflicts;
}

/** Every place (in characters) where `part` starts in `whole`, both plain Han strings. */
function occurrences(whole: string, part: string): number[] {
  const w = [...whole];
  const p = [...part];
  const places: number[] = [];
  for (let i = 0; i + p.length <= w.length; i++) if (p.every((c, j) => w[i + j] === c)) places.push(i);
  return places;
}
