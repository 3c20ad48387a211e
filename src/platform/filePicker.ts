import { AppError } from '../utils/errors';

// Picking files, and reading a text file. A file input works in the browser and in the Android
// WebView alike, which hands the pick to the system's document picker.

/**
 * Opens the file picker for one file of the given types; null when the user closes it without a
 * pick. Must be called from a tap's handler, before any await, or the browser refuses to open it.
 */
function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

/** One .txt file to import poems from. */
export const pickTextFile = (): Promise<File | null> => pickFile('.txt,text/plain');

/**
 * One backup file, of any type: another app may have saved it as application/octet-stream, which
 * a JSON filter greys out on Android. Its content is checked when it is read.
 */
export const pickJsonFile = (): Promise<File | null> => pickFile('');

/** The whole file as bytes; a file that is gone since it was picked reads as missing. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') throw new AppError('文件不存在或无法访问');
    throw error;
  }
}

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'iso-8859-1';

export interface DecodedText {
  readonly text: string;
  readonly encoding: TextEncodingName;
  /**
   * The lines (counted from 1, at CR LF, CR or LF) that this encoding does not read: another
   * encoding's, or damaged. They stand in the text garbled, so that the lines keep their numbers.
   */
  readonly unreadableLines: readonly number[];
}

function strictDecode(encoding: string, bytes: Uint8Array): string | null {
  try {
    // A leading byte-order mark of the encoding is dropped.
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Reads a text file's bytes: UTF-8; UTF-16 when the file starts with its byte-order mark;
 * GB18030, as many Chinese text files are. A file that none of these reads whole is read line by
 * line: in UTF-8 when at least as many of its lines read as Chinese in UTF-8 as not, else in
 * GB18030, and the lines that encoding does not read are told. Only when neither reads any line,
 * one character per byte.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  const utf8 = strictDecode('utf-8', bytes);
  if (utf8 !== null) return { text: utf8, encoding: 'utf-8', unreadableLines: [] };
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : null;
  if (utf16) {
    const text = strictDecode(utf16, bytes);
    if (text !== null) return { text, encoding: utf16, unreadableLines: [] };
  }
  // GB18030 takes almost any bytes without an error, UTF-8 ones too: whether a line is UTF-8 is
  // told by what it reads as there.
  const lines = nonAsciiLines(bytes);
  const asUtf8 = lines.filter((l) => l.cjk > l.bad);
  const utf8Lines = () => ({
    text: new TextDecoder('utf-8').decode(bytes),
    encoding: 'utf-8' as const,
    unreadableLines: lines.filter((l) => l.bad > 0).map((l) => l.number),
  });
  if (asUtf8.length * 2 >= lines.length) return utf8Lines();
  const whole = strictDecode('gb18030', bytes) !== null;
  const others = lines.filter((l) => !(l.cjk > l.bad));
  const notGb = whole ? [] : others.filter((l) => strictDecode('gb18030', bytes.subarray(l.start, l.end)) === null);
  if (notGb.length < others.length) {
    return {
      text: new TextDecoder('gb18030').decode(bytes),
      encoding: 'gb18030',
      unreadableLines: [...asUtf8, ...notGb].map((l) => l.number).sort((a, b) => a - b),
    };
  }
  if (asUtf8.length > 0) return utf8Lines();
  return { text: decodeLatin1(bytes), encoding: 'iso-8859-1', unreadableLines: [] };
}

interface LineScan {
  /** From 1. */
  readonly number: number;
  readonly start: number;
  readonly end: number;
  /** Characters from U+2E80 on (CJK ideographs, punctuation, full-width forms), read as UTF-8. */
  readonly cjk: number;
  /** Bytes that are no part of a UTF-8 sequence. */
  readonly bad: number;
}

const isContinuation = (b: number | undefined) => b !== undefined && b >= 0x80 && b <= 0xbf;

/** The lines with a byte beyond ASCII, each scanned as UTF-8. */
function nonAsciiLines(bytes: Uint8Array): LineScan[] {
  const found: LineScan[] = [];
  let number = 1;
  let start = 0;
  let cjk = 0;
  let bad = 0;
  let high = false;
  const end = (at: number) => {
    if (high) found.push({ number, start, end: at, cjk, bad });
    number++;
    cjk = bad = 0;
    high = false;
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a || b === 0x0d) {
      end(i);
      i += b === 0x0d && bytes[i + 1] === 0x0a ? 2 : 1;
      start = i;
      continue;
    }
    if (b < 0x80) {
      i++;
      continue;
    }
    high = true;
    // The lengths and second-byte ranges of well-formed UTF-8.
    const length = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    const second = bytes[i + 1];
    const secondOk =
      second !== undefined &&
      (b === 0xe0 ? second >= 0xa0 && second <= 0xbf
        : b === 0xed ? second >= 0x80 && second <= 0x9f
          : b === 0xf0 ? second >= 0x90 && second <= 0xbf
            : b === 0xf4 ? second >= 0x80 && second <= 0x8f
              : isContinuation(second));
    let ok = length > 0 && secondOk;
    for (let k = 2; ok && k < length; k++) ok = isContinuation(bytes[i + k]);
    if (!ok) {
      bad++;
      i++;
      continue;
    }
    const codePoint =
      length === 2 ? 0 : length === 3 ? ((b & 0x0f) << 12) | ((second & 0x3f) << 6) | (bytes[i + 2] & 0x3f) : 0x10000;
    if (codePoint >= 0x2e80) cjk++;
    i += length;
  }
  end(bytes.length);
  return found;
}

/**
 * One character per byte. Not TextDecoder('iso-8859-1'), which is windows-1252 in browsers
 * (and something else again on Node).
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}
