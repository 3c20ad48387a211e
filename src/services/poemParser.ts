import { Poem } from '../models/poem';

// The import text format: one poem per line with "|" between the fields, or one poem per
// block of lines with blank lines between the blocks.

const FIELD_SEPARATOR = '|';
const ESCAPED_LINE_BREAK = '\\n';
const MIDDLE_DOT = '·';
const FAMOUS_LINE_PREFIXES = ['名句：', '[名句：'] as const;
const UNKNOWN = '未知';

/** Unicode White_Space, plus the byte-order mark U+FEFF. */
function isTrimmed(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Removes leading and trailing White_Space and U+FEFF. A loop rather than a regular expression:
 * `\s+$` backtracks quadratically over a long run of inner spaces.
 */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text before the first `mark`, and the text after it up to the next `mark` (or the end). */
function splitAtFirst(line: string, mark: string): [string, string] {
  const at = line.indexOf(mark);
  const rest = line.slice(at + mark.length);
  const next = rest.indexOf(mark);
  return [line.slice(0, at), next < 0 ? rest : rest.slice(0, next)];
}

/** "李白 (唐)" gives author 李白 and dynasty 唐. */
function byParenthesis(line: string): { author: string; dynasty: string } {
  const [author, dynasty] = splitAtFirst(line, '(');
  return { author: trimText(author), dynasty: trimText(dynasty.replaceAll(')', '')) };
}

/** "唐·李白" gives dynasty 唐 and author 李白. */
function byMiddleDot(line: string): { author: string; dynasty: string } {
  const [dynasty, author] = splitAtFirst(line, MIDDLE_DOT);
  return { author: trimText(author), dynasty: trimText(dynasty) };
}

/** Reads the poems of an import text. Pure apart from the clock, and never throws. */
export class PoemParser {
  /** The poems of `text`, in the order they stand in it; empty when none is recognised. */
  static parseFromText(text: string): Poem[] {
    const now = new Date();
    const poems: Poem[] = [];
    try {
      const normalized = trimText(text.replaceAll('\r\n', '\n').replaceAll('\r', '\n'));
      if (normalized === '') return poems;
      const lines = normalized.split('\n').map(trimText);
      if (lines[0].includes(FIELD_SEPARATOR)) PoemParser._parsePipeFormat(lines, now, poems);
      else PoemParser._parseBlocks(lines, now, poems);
    } catch {
      try {
        const simple = PoemParser._parseAsSimplePoem(text, now);
        if (simple) poems.push(simple);
      } catch {
        // Keep what was found.
      }
    }
    return poems;
  }

  private static _parsePipeFormat(lines: readonly string[], now: Date, poems: Poem[]): void {
    for (const line of lines) {
      if (line === '') continue;
      const fields = line.split(FIELD_SEPARATOR);
      if (fields.length < 5) continue;
      poems.push(
        Poem.create(
          {
            title: trimText(fields[0]),
            author: trimText(fields[1]),
            dynasty: trimText(fields[2]),
            content: trimText(fields[3]).replaceAll(ESCAPED_LINE_BREAK, '\n'),
            famous_line: trimText(fields[4]),
          },
          now,
        ),
      );
    }
  }

  private static _parseBlocks(lines: readonly string[], now: Date, poems: Poem[]): void {
    let block: string[] = [];
    const close = () => {
      if (block.length > 0) {
        let poem: Poem | null = null;
        try {
          poem = PoemParser._parseStandardFormat(block, now);
        } catch {
          // A block that cannot be read gives no poem; the others still do.
        }
        if (poem) poems.push(poem);
      }
      block = [];
    };
    for (const line of lines) {
      if (line === '') close();
      else block.push(line);
    }
    close();
  }

  /** One block of trimmed, non-blank lines: title, author line, then text and famous-line lines. */
  private static _parseStandardFormat(block: readonly string[], now: Date): Poem | null {
    if (block.length < 3) return null;
    const authorLine = block[1];
    const { author, dynasty } =
      authorLine.includes('(') && authorLine.includes(')')
        ? byParenthesis(authorLine)
        : authorLine.includes(MIDDLE_DOT)
          ? byMiddleDot(authorLine)
          : { author: authorLine, dynasty: UNKNOWN };
    const contentLines: string[] = [];
    let famous = '';
    for (const line of block.slice(2)) {
      const prefix = FAMOUS_LINE_PREFIXES.find((p) => line.startsWith(p));
      if (prefix === undefined) contentLines.push(line);
      else famous = trimText(line.slice(prefix.length).replaceAll(']', ''));
    }
    return Poem.create(
      {
        title: block[0],
        author,
        dynasty,
        content: contentLines.join('\n'),
        famous_line: famous !== '' ? famous : (contentLines[0] ?? ''),
      },
      now,
    );
  }

  /** The last resort when the text could not be read otherwise: the whole text as one poem. */
  private static _parseAsSimplePoem(text: string, now: Date): Poem | null {
    const lines = text
      .split('\n')
      .map(trimText)
      .filter((line) => line !== '');
    if (lines.length === 0) return null;
    const title = lines[0];
    if (lines.length === 1) {
      return Poem.create({ title, author: UNKNOWN, dynasty: UNKNOWN, content: text, famous_line: title }, now);
    }
    const second = lines[1];
    if (second.length < 20 && (second.includes(MIDDLE_DOT) || second.includes('('))) {
      const { author, dynasty } = second.includes(MIDDLE_DOT) ? byMiddleDot(second) : byParenthesis(second);
      return Poem.create(
        { title, author, dynasty, content: lines.slice(2).join('\n'), famous_line: lines[2] ?? title },
        now,
      );
    }
    return Poem.create(
      { title, author: UNKNOWN, dynasty: UNKNOWN, content: lines.slice(1).join('\n'), famous_line: second },
      now,
    );
  }
}
