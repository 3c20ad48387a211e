import { AppException } from '../utils/exception';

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
    if (error instanceof DOMException && error.name === 'NotFoundError') throw new AppException('文件不存在或无法访问');
    throw error;
  }
}

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'iso-8859-1' | 'utf-8 (lossy)';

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
 * GB18030, as many Chinese text files are; only when none of these reads without error, one
 * character per byte, or lossy UTF-8 when that shows "??".
 */
export function decodeText(bytes: Uint8Array): { text: string; encoding: TextEncodingName } {
  const utf8 = strictDecode('utf-8', bytes);
  if (utf8 !== null) return { text: utf8, encoding: 'utf-8' };
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : null;
  if (utf16) {
    const text = strictDecode(utf16, bytes);
    if (text !== null) return { text, encoding: utf16 };
  }
  const gb = strictDecode('gb18030', bytes);
  if (gb !== null) return { text: gb, encoding: 'gb18030' };
  const latin1 = decodeLatin1(bytes);
  if (latin1.includes('??')) return { text: new TextDecoder('utf-8').decode(bytes), encoding: 'utf-8 (lossy)' };
  return { text: latin1, encoding: 'iso-8859-1' };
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
