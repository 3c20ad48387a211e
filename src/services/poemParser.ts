import { Poem, poemLengthErrors } from '../models/poem';
import { stripInvisible } from '../utils/comparableText';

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

/** A title or an author's name as stored: invisible characters removed, trimmed. */
export function cleanName(text: string): string {
  return trimText(stripInvisible(text));
}

/** A part of an import text that gave no poem, and why. */
export interface UnreadPart {
  /** Its first and last line, counted from 1. */
  readonly fromLine: number;
  readonly toLine: number;
  /** The poem's title, when one was read. */
  readonly title: string | null;
  readonly reason: string;
}

export interface ParsedText {
  readonly poems: Poem[];
  readonly unread: UnreadPart[];
}

export const UNREADABLE_LINE = '编码无法识别';
export const TOO_FEW_FIELDS = '不足 5 个字段（标题|作者|朝代|内容|名句）';
export const TOO_FEW_LINES = '不足 3 行（标题、作者、诗句）';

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
  return { author: cleanName(author), dynasty: trimText(dynasty.replaceAll(')', '')) };
}

/** "唐·李白" gives dynasty 唐 and author 李白. */
function byMiddleDot(line: string): { author: string; dynasty: string } {
  const [dynasty, author] = splitAtFirst(line, MIDDLE_DOT);
  return { author: cleanName(author), dynasty: trimText(dynasty) };
}

/** Collects what a text gives: its poems in order, and the parts that gave none. */
class Reading {
  readonly poems: Poem[] = [];
  readonly unread: UnreadPart[] = [];

  constructor(readonly unreadableLines: ReadonlySet<number>) {}

  /** Keeps a poem read from these lines, unless one of its texts is over its limit. */
  take(poem: Poem, fromLine: number, toLine: number): void {
    const tooLong = Object.values(poemLengthErrors(poem))[0];
    if (tooLong !== undefined) this.skip(fromLine, toLine, tooLong, poem.title);
    else this.poems.push(poem);
  }

  skip(fromLine: number, toLine: number, reason: string, title: string | null = null): void {
    this.unread.push({ fromLine, toLine, title, reason });
  }

  /** The first of these lines that could not be decoded, or 0. */
  unreadableIn(fromLine: number, toLine: number): number {
    for (let line = fromLine; line <= toLine; line++) if (this.unreadableLines.has(line)) return line;
    return 0;
  }
}

/** Reads the poems of an import text. Pure apart from the clock, and never throws. */
export class PoemParser {
  /** The poems of `text`, in the order they stand in it; empty when none is recognised. */
  static parseFromText(text: string): Poem[] {
    return PoemParser.parse(text).poems;
  }

  /**
   * The poems of `text` in order, and the parts of it that gave none, with the reason: too few
   * fields or lines, a text over its limit, or a line in `unreadableLines` (numbered from 1),
   * which the file's encoding did not read.
   */
  static parse(text: string, unreadableLines: ReadonlySet<number> = new Set()): ParsedText {
    const now = new Date();
    const reading = new Reading(unreadableLines);
    try {
      const lines = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n').map(trimText);
      // The format is told by the first line that was read; a garbled one may have lost its "|".
      const first = lines.find((line, i) => line !== '' && !unreadableLines.has(i + 1));
      if (first === undefined) {
        lines.forEach((line, i) => line !== '' && reading.skip(i + 1, i + 1, UNREADABLE_LINE));
      } else if (first.includes(FIELD_SEPARATOR)) {
        PoemParser._parsePipeFormat(lines, now, reading);
      } else {
        PoemParser._parseBlocks(lines, now, reading);
      }
    } catch {
      try {
        const simple = PoemParser._parseAsSimplePoem(text, now);
        if (simple) reading.poems.push(simple);
      } catch {
        // Keep what was found.
      }
    }
    return reading;
  }

  private static _parsePipeFormat(lines: readonly string[], now: Date, reading: Reading): void {
    lines.forEach((line, i) => {
      const number = i + 1;
      if (line === '') return;
      if (reading.unreadableLines.has(number)) return reading.skip(number, number, UNREADABLE_LINE);
      const fields = line.split(FIELD_SEPARATOR);
      if (fields.length < 5) return reading.skip(number, number, TOO_FEW_FIELDS);
      const poem = Poem.create(
        {
          title: cleanName(fields[0]),
          author: cleanName(fields[1]),
          dynasty: trimText(fields[2]),
          content: trimText(fields[3]).replaceAll(ESCAPED_LINE_BREAK, '\n'),
          famous_line: trimText(fields[4]),
        },
        now,
      );
      reading.take(poem, number, number);
    });
  }

  private static _parseBlocks(lines: readonly string[], now: Date, reading: Reading): void {
    let block: string[] = [];
    let from = 0;
    const close = (to: number) => {
      if (block.length > 0) {
        const unreadable = reading.unreadableIn(from, to);
        const title = reading.unreadableLines.has(from) ? null : cleanName(block[0]);
        let poem: Poem | null = null;
        try {
          poem = unreadable > 0 ? null : PoemParser._parseStandardFormat(block, now);
        } catch {
          // A block that cannot be read gives no poem; the others still do.
        }
        if (unreadable > 0) reading.skip(from, to, `第 ${unreadable} 行${UNREADABLE_LINE}`, title);
        else if (poem) reading.take(poem, from, to);
        else reading.skip(from, to, TOO_FEW_LINES);
      }
      block = [];
    };
    lines.forEach((line, i) => {
      if (line === '') return close(i);
      if (block.length === 0) from = i + 1;
      block.push(line);
    });
    close(lines.length);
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
          : { author: cleanName(authorLine), dynasty: UNKNOWN };
    const contentLines: string[] = [];
    let famous = '';
    for (const line of block.slice(2)) {
      const prefix = FAMOUS_LINE_PREFIXES.find((p) => line.startsWith(p));
      if (prefix === undefined) contentLines.push(line);
      else famous = trimText(line.slice(prefix.length).replaceAll(']', ''));
    }
    return Poem.create(
      {
        title: cleanName(block[0]),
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
    const title = cleanName(lines[0]);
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
