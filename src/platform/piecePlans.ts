import type { PieceLayout, Plan } from './pieces';

// How a long text's write is cut into pieces: loaded with the first such write, as a start that
// only reads needs none of it.

/**
 * The plan for writing `text` over the remembered pieces `old` (none: the text is cut afresh).
 * `keeps` and `added` are the writer's promises: the text begins with that many characters of
 * the old one, and goes on with `added`.
 */
export function planPieces(old: PieceLayout | null, text: string, size: number, keeps: number, added: string | undefined): Plan {
  if (!old) return planWhole(text, size);
  return planAppend(old, text, size, keeps, added) ?? planChange(old, text, size, keeps);
}

/**
 * Cuts text into pieces of `size`, the last one shorter, and never between the two halves of a
 * surrogate pair (a character beyond the BMP, such as a rare CJK one): SQLite keeps text as
 * UTF-8, which has no form for half a pair. A piece then ends a character early.
 */
export function cut(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + size, text.length);
    if (end < text.length && end - at > 1 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end--;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Whether `text` holds half a surrogate pair on its own, which UTF-8 cannot hold. */
export function hasLoneSurrogate(text: string): boolean {
  return /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);
}

export function planWhole(text: string, size: number): Plan {
  const pieces = cut(text, size);
  const ids = pieces.map((_, i) => i);
  return {
    whole: true,
    removed: [],
    puts: pieces.map((piece, i) => [i, piece] as const),
    pieced: { text, ids, lengths: pieces.map((p) => p.length), last: pieces[pieces.length - 1] },
  };
}

/**
 * An append that changes only the last piece, planned from `added` and the remembered last piece
 * without reading `text`: the last piece is cut anew, and the others stay. Null for any other
 * change. (The text of an append is built by concatenation, and V8 copies such a string whole
 * the first time any part of it is read: 3.7 MB, with the garbage it leaves, on every tap.)
 */
function planAppend(old: PieceLayout, text: string, size: number, keeps: number, added: string | undefined): Plan | null {
  const count = old.ids.length;
  const lastStart = old.text.length - old.last.length;
  if (added === undefined || keeps < lastStart || keeps > old.text.length || text.length !== keeps + added.length) return null;
  const pieces = cut(old.last.slice(0, keeps - lastStart) + added, size);
  if (pieces.length === 0) return null;
  return splice(old, text, count - 1, 0, pieces, pieces[pieces.length - 1]);
}

/**
 * Keeps the pieces that still match at the start and, aligned to the end, at the end, and cuts
 * the text between them into new pieces. A small piece next to the change joins it, so small
 * pieces do not pile up; past about twice the pieces the text needs, it is cut afresh.
 */
function planChange(old: PieceLayout, text: string, size: number, keeps: number): Plan {
  const count = old.ids.length;
  const starts = [0];
  for (const length of old.lengths) starts.push(starts[starts.length - 1] + length);
  const shift = text.length - old.text.length;
  // Pieces within what the writer says it kept need no comparing: for an append to 3.7 MB that
  // is nearly the whole text.
  const same = (i: number, by: number) =>
    (by === 0 && starts[i + 1] <= keeps) || text.slice(starts[i] + by, starts[i + 1] + by) === old.text.slice(starts[i], starts[i + 1]);

  let head = 0;
  while (head < count && starts[head + 1] <= text.length && same(head, 0)) head++;
  let tail = 0;
  while (head + tail < count) {
    const i = count - 1 - tail;
    if (starts[i] + shift < starts[head] || !same(i, shift)) break;
    tail++;
  }
  const changed = head + tail < count || starts[head] !== starts[count - tail] + shift;
  if (changed && head > 0 && old.lengths[head - 1] < size / 2) head--;
  if (changed && tail > 0 && old.lengths[count - tail] < size / 2) tail--;

  const middle = cut(text.slice(starts[head], starts[count - tail] + shift), size);
  if (head + middle.length + tail > 2 * Math.ceil(text.length / size) + 1) return planWhole(text, size);
  // The last piece: kept from before, new, or (the text shortened to a piece's end) read again.
  const last = tail > 0 ? old.last : middle.length > 0 ? middle[middle.length - 1] : text.slice(text.length - old.lengths[head - 1]);
  return splice(old, text, head, tail, middle, last);
}

/** Keeps `head` pieces of `old` at the start and `tail` at the end, with the new pieces `middle` between. */
function splice(old: PieceLayout, text: string, head: number, tail: number, middle: readonly string[], last: string): Plan {
  const count = old.ids.length;
  let nextId = Math.max(-1, ...old.ids) + 1;
  const puts = middle.map((piece) => [nextId++, piece] as const);
  const ids = [...old.ids.slice(0, head), ...puts.map(([id]) => id), ...old.ids.slice(count - tail)];
  const lengths = [...old.lengths.slice(0, head), ...middle.map((p) => p.length), ...old.lengths.slice(count - tail)];
  return { whole: false, removed: old.ids.slice(head, count - tail), puts, pieced: { text, ids, lengths, last } };
}
