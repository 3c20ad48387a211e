// Splits a poem's text into verse lines for reading. The built-in texts are stored on one
// line, so without this a screen would wrap them like prose, mid-verse.

export interface VerseLine {
  /** The line's clauses, each with its trailing punctuation ("床前明月光，"). */
  readonly clauses: readonly string[];
  /** Variant-reading notes taken out of the line, as written ("(明年 一作：年年)"). */
  readonly notes: readonly string[];
}

// A note opens with either bracket and may close with either: the sources mix them.
const NOTE = /[(（][^()（）\n]*[)）]/g;
const CLAUSE_END = new Set(['，', '。', '？', '！', '；', '：', ',', '?', '!', ';']);
const SENTENCE_END = new Set(['。', '？', '！', '?', '!']);
// Closing quotes and brackets stay with the clause they close.
const CLOSER = new Set(['”', '’', '」', '』', '》', '〉', '"', "'"]);

interface Builder {
  readonly lines: { clauses: string[]; notes: string[] }[];
  current: { clauses: string[]; notes: string[] };
  clause: string;
}

function endClause(b: Builder): void {
  const clause = b.clause.trim();
  if (clause !== '') b.current.clauses.push(clause);
  b.clause = '';
}

function endLine(b: Builder): void {
  endClause(b);
  if (b.current.clauses.length > 0 || b.current.notes.length > 0) b.lines.push(b.current);
  b.current = { clauses: [], notes: [] };
}

function addNote(b: Builder, note: string, bySentence: boolean): void {
  // A note right after a sentence's end mark belongs to that sentence.
  const atLineStart = b.clause.trim() === '' && b.current.clauses.length === 0;
  const previous = b.lines[b.lines.length - 1];
  (bySentence && atLineStart && previous !== undefined ? previous : b.current).notes.push(note);
}

/** Splits text into clauses and, when `bySentence`, into lines at sentence ends. */
function split(b: Builder, text: string, bySentence: boolean): void {
  let last = 0;
  const pieces: [kind: 'text' | 'note', value: string][] = [];
  for (const match of text.matchAll(NOTE)) {
    pieces.push(['text', text.slice(last, match.index)], ['note', match[0]]);
    last = match.index + match[0].length;
  }
  pieces.push(['text', text.slice(last)]);
  for (const [kind, value] of pieces) {
    if (kind === 'note') {
      addNote(b, value, bySentence);
      continue;
    }
    const chars = [...value];
    for (let i = 0; i < chars.length; i++) {
      b.clause += chars[i];
      if (!CLAUSE_END.has(chars[i])) continue;
      let end = chars[i];
      while (i + 1 < chars.length && (CLAUSE_END.has(chars[i + 1]) || CLOSER.has(chars[i + 1]))) {
        i++;
        b.clause += chars[i];
        if (SENTENCE_END.has(chars[i])) end = chars[i];
      }
      // A question or exclamation that is a couplet's first verse ("乡书何处达？归雁洛阳边。")
      // keeps the couplet together.
      const couplet = end === '。' || b.current.clauses.length > 0;
      if (bySentence && SENTENCE_END.has(end) && couplet) endLine(b);
      else endClause(b);
    }
  }
}

/**
 * Lays out a poem's text as verse. A text with its own line breaks gives one line per
 * non-empty source line; a text on one line is split into sentences (each ends at 。！？,
 * but a one-verse question or exclamation runs on to finish its couplet).
 * Either way each line is split into clauses, and bracketed notes are taken out.
 */
export function layoutVerse(content: string): VerseLine[] {
  const b: Builder = { lines: [], current: { clauses: [], notes: [] }, clause: '' };
  if (content.includes('\n')) {
    for (const source of content.split('\n')) {
      if (source.trim() === '') continue;
      split(b, source, false);
      endLine(b);
    }
  } else {
    split(b, content, true);
    endLine(b);
  }
  return b.lines;
}
