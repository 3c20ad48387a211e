import { UnreadableValue } from './keyValueStore';

/**
 * The piece layout both device backends store a long text in: the key's record lists the ids of
 * its pieces in reading order with their lengths, and each piece is a text of at most the piece
 * size stored under (key, id). A write plans which pieces to remove and put (piecePlans.ts, loaded
 * with the first long write: reading needs none of it), so that an append writes only the last
 * piece and what it adds, never the whole text.
 */

/**
 * Texts longer than this are stored in pieces of at most this many characters. IndexedDB's put
 * serialises its whole value on the calling thread (about 45 ms for 3.7 M characters on a slow
 * phone), and SQLite on Android copies each row across the bridge and into its cursor window, so
 * a long text stored as one record would make every small change pay for all of it.
 */
export const PIECE_SIZE = 65_536;

/**
 * IndexedDB's pieces are smaller: Chromium moves a value of over 64 KiB as it is serialised (two
 * bytes a character for Chinese text) into a file of its own, and reading such files back is
 * what a start spends its time on: 400,000 characters in pieces of 65,536 read in about 80 ms
 * at 4x CPU throttling, and in pieces of 30,000 in about 25.
 */
export const INDEXED_DB_PIECE_SIZE = 30_000;

/** The pieces a key's stored text is made of, as a backend last loaded or wrote them. */
export interface PieceLayout {
  readonly text: string;
  readonly ids: readonly number[];
  readonly lengths: readonly number[];
  /** The last piece, so that an append reads none of `text`. */
  readonly last: string;
}

export interface Plan {
  /** Delete every piece of the key before the puts (a rewrite of the whole text). */
  readonly whole: boolean;
  readonly removed: readonly number[];
  readonly puts: readonly (readonly [number, string])[];
  readonly pieced: PieceLayout;
}

/** The text a list of pieces names, or why it cannot be read: a text is never given back short. */
export function assemble(ids: unknown, lengths: unknown, stored: ReadonlyMap<number, unknown> | undefined): string | UnreadableValue {
  const isCount = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
  if (
    !Array.isArray(ids) ||
    !Array.isArray(lengths) ||
    ids.length !== lengths.length ||
    !ids.every(isCount) ||
    !lengths.every(isCount) ||
    new Set(ids).size !== ids.length
  ) {
    return new UnreadableValue('a damaged list of the pieces of a long text');
  }
  const pieces: string[] = [];
  for (let i = 0; i < ids.length; i++) {
    const piece = stored?.get(ids[i] as number);
    if (piece === undefined) return new UnreadableValue(`piece ${i + 1} of ${ids.length} of a long text is missing`);
    if (typeof piece !== 'string' || piece.length !== lengths[i]) {
      return new UnreadableValue(`piece ${i + 1} of ${ids.length} of a long text is damaged`);
    }
    pieces.push(piece);
  }
  return pieces.join('');
}
