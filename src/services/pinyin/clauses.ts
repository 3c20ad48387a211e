// How a text is cut into the clauses whose readings the pinyin library gives and the corrections
// name (`PinyinOverride.line`). scripts/pinyinReport.mjs, which their writers read, uses it too.

const NOTE = /[(（][^()（）\n]*[)）]/g;
const CLAUSE_END = /[，。？！；：,?!;、]/;
// Left out of a clause's text: quotes and spaces are not part of the line a correction names.
const LEFT_OUT = /[“”‘’「」『』《》〈〉"'\s]/;
const HAN = /\p{Script=Han}/u;

export function isHan(char: string): boolean {
  return HAN.test(char);
}

/** One clause of a text: its text as a correction names it, and where each of its characters stands. */
export interface Clause {
  readonly text: string;
  /** For each character (code point) of `text`, its index (UTF-16) in the text it was cut from. */
  readonly at: readonly number[];
}

/** The clauses of a text: cut at clause marks, variant notes, quotes and spaces left out. */
export function clausesOf(text: string): Clause[] {
  const clauses: Clause[] = [];
  const notes = [...text.matchAll(NOTE)].map((m) => [m.index, m.index + m[0].length] as const);
  let chars = '';
  let at: number[] = [];
  const end = () => {
    if (chars !== '') clauses.push({ text: chars, at });
    chars = '';
    at = [];
  };
  let note = 0;
  for (let i = 0; i < text.length; ) {
    while (note < notes.length && notes[note][1] <= i) note++;
    if (note < notes.length && notes[note][0] <= i) {
      i = notes[note][1];
      continue;
    }
    const char = String.fromCodePoint(text.codePointAt(i)!);
    if (CLAUSE_END.test(char)) end();
    else if (!LEFT_OUT.test(char)) {
      chars += char;
      at.push(i);
    }
    i += char.length;
  }
  end();
  return clauses;
}

/**
 * For each character (code point) of a clause, the correction that names it, if any: one
 * names its clause, its character, and which of that character's occurrences (first by default).
 */
export function correctionsIn<T extends { readonly line: string; readonly char: string; readonly nth?: number }>(
  clause: string,
  corrections: readonly T[],
): (T | undefined)[] {
  const mine = corrections.filter((o) => o.line === clause);
  const seen = new Map<string, number>();
  return [...clause].map((char) => {
    const nth = (seen.get(char) ?? 0) + 1;
    seen.set(char, nth);
    return mine.length === 0 ? undefined : mine.find((o) => o.char === char && (o.nth ?? 1) === nth);
  });
}

// Built-in poems link to their entry of the source file; the fragment is the collection's id.
const COLLECTION_LINK = /\/tangshisanbaishou\.json#poem-(\d+)$/;

/** The built-in collection's id of a stored poem, known by its link; null for a poem the learner added. */
export function collectionIdOf(url: string): number | null {
  const match = COLLECTION_LINK.exec(url);
  return match ? Number(match[1]) : null;
}
