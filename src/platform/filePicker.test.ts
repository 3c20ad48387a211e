import { describe, expect, it } from 'vitest';
import { decodeLatin1, decodeText, readFileBytes } from './filePicker';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16le = (text: string) => bytes(0xff, 0xfe, ...[...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]));
const utf16be = (text: string) => bytes(0xfe, 0xff, ...[...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
// 静夜思, a line feed, 李白 in GB18030 (the same bytes as in GBK).
const GB = bytes(0xbe, 0xb2, 0xd2, 0xb9, 0xcb, 0xbc, 0x0a, 0xc0, 0xee, 0xb0, 0xd7);

describe('decodeText', () => {
  it.each([
    ['UTF-8', utf8('静夜思\n李白'), '静夜思\n李白', 'utf-8'],
    ['UTF-8 with its BOM dropped', bytes(0xef, 0xbb, 0xbf, ...utf8('静夜思')), '静夜思', 'utf-8'],
    ['plain ASCII as UTF-8', utf8('a|b|c|d|e'), 'a|b|c|d|e', 'utf-8'],
    ['UTF-16LE by its BOM', utf16le('静夜思\n李白'), '静夜思\n李白', 'utf-16le'],
    ['UTF-16BE by its BOM', utf16be('静夜思'), '静夜思', 'utf-16be'],
    ['GB18030', GB, '静夜思\n李白', 'gb18030'],
    ['UTF-16LE with a stray last byte, as GB18030', bytes(0xff, 0xfe, 0x59), null, 'iso-8859-1'],
    ['bytes no decoder takes, one character per byte', bytes(0x63, 0x61, 0x66, 0xe9, 0x20, 0x80, 0xff), 'caf\u00e9 \u0080\u00ff', 'iso-8859-1'],
    ['such bytes showing "??", as lossy UTF-8', bytes(0x3f, 0x3f, 0xe9, 0x20, ...utf8('诗'), 0xff), '??\ufffd 诗\ufffd', 'utf-8 (lossy)'],
    ['nothing', bytes(), '', 'utf-8'],
  ])('reads %s', (_, input, text, encoding) => {
    const decoded = decodeText(input);
    expect(decoded.encoding).toBe(encoding);
    if (text !== null) expect(decoded.text).toBe(text);
  });

  it('reads every byte value as its own character, past the chunk size', () => {
    const all = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    const text = decodeLatin1(all);
    expect(text.length).toBe(all.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === all[i])).toBe(true);
  });
});

describe('readFileBytes', () => {
  it('reads a file whole', async () => {
    expect(await readFileBytes(new Blob([GB]))).toEqual(GB);
  });

  it.each([
    ['a file that is gone', new DOMException('gone', 'NotFoundError'), 'AppError', '文件不存在或无法访问'],
    ['an unreadable file', new DOMException('no access', 'NotReadableError'), 'NotReadableError', 'no access'],
  ])('reports %s', async (_, failure, name, message) => {
    const file = { arrayBuffer: () => Promise.reject(failure) } as unknown as Blob;
    await expect(readFileBytes(file)).rejects.toMatchObject({ name, message });
  });
});
