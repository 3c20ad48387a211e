// How a poem's text falls into lines and clauses, for the verse layout and the self-test.

export interface VerseLine {
  readonly clauses: readonly string[];
  readonly notes: readonly string[];
}

// Variant readings in brackets, ASCII or full-width (the collection mixes the two in one note).
const NOTE = /[(（][^()（）]*[)）]/g;
const CLAUSE_END = new Set(['，', '、', '：', ',', ':']);
const SENTENCE_END = new Set(['。', '！', '？', '；', '!', '?', ';']);
const CLOSING = new Set(['”', '’', '」', '』', '》']);

/**
 * Lines of clauses; each clause keeps its trailing mark. A text with its own line breaks keeps
 * them, one line per non-empty source line; a text on one line is cut after every sentence.
 */
export function layoutVerse(content: string): VerseLine[] {
  const sourceLines = content.split(/\r?\n/).filter((line) => line.trim() !== '');
  const byBreaks = sourceLines.length > 1;
  const lines: { clauses: string[]; notes: string[] }[] = [];
  for (const source of sourceLines) {
    let current = { clauses: [] as string[], notes: [] as string[] };
    let clause = '';
    const endLine = () => {
      if (clause !== '') current.clauses.push(clause);
      clause = '';
      if (current.clauses.length > 0 || current.notes.length > 0) lines.push(current);
      current = { clauses: [], notes: [] };
    };
    let last = 0;
    const pieces: { text: string; note: boolean }[] = [];
    for (const match of source.matchAll(NOTE)) {
      pieces.push({ text: source.slice(last, match.index), note: false }, { text: match[0], note: true });
      last = match.index + match[0].length;
    }
    pieces.push({ text: source.slice(last), note: false });
    for (const piece of pieces) {
      if (piece.note) {
        // A note that follows a finished sentence belongs to that sentence's line.
        const follows = !byBreaks && clause === '' && current.clauses.length === 0 && lines.length > 0;
        (follows ? lines[lines.length - 1] : current).notes.push(piece.text);
        continue;
      }
      for (const ch of piece.text.replace(/\s+/g, '')) {
        // A closing quote after a mark ends the clause before it, not a clause of its own.
        const previous = current.clauses.length > 0 ? current.clauses : lines[lines.length - 1]?.clauses;
        if (clause === '' && CLOSING.has(ch) && previous && previous.length > 0) {
          previous[previous.length - 1] += ch;
          continue;
        }
        clause += ch;
        if (CLAUSE_END.has(ch)) {
          current.clauses.push(clause);
          clause = '';
        } else if (SENTENCE_END.has(ch)) {
          if (byBreaks) {
            current.clauses.push(clause);
            clause = '';
          } else endLine();
        }
      }
    }
    endLine();
  }
  return lines;
}
