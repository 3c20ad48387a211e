import { describe, expect, it } from 'vitest';
import { decodeLatin1, decodeText, readFileBytes } from './filePicker';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16le = (text: string) => bytes(0xff, 0xfe, ...[...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]));
const utf16be = (text: string) => bytes(0xfe, 0xff, ...[...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
// 静夜思, a line feed, 李白 in GB18030 (the same bytes as in GBK).
const GB = bytes(0xbe, 0xb2, 0xd2, 0xb9, 0xcb, 0xbc, 0x0a, 0xc0, 0xee, 0xb0, 0xd7);

// GB18030 bytes of a text, from the decoder run backwards over the two-byte range.
const GB_TABLE = new Map<string, number[]>();
for (let lead = 0x81; lead <= 0xfe; lead++) {
  for (let trail = 0x40; trail <= 0xfe; trail++) {
    const c = new TextDecoder('gb18030').decode(Uint8Array.of(lead, trail));
    if (trail !== 0x7f && !GB_TABLE.has(c)) GB_TABLE.set(c, [lead, trail]);
  }
}
const gb = (text: string) => Uint8Array.from([...text].flatMap((c) => (c.charCodeAt(0) < 0x80 ? [c.charCodeAt(0)] : GB_TABLE.get(c)!)));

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
    ['nothing', bytes(), '', 'utf-8'],
  ])('reads %s', (_, input, text, encoding) => {
    const decoded = decodeText(input);
    expect(decoded.encoding).toBe(encoding);
    if (text !== null) expect(decoded.text).toBe(text);
    expect(decoded.unreadableLines).toEqual([]);
  });

  const lf = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p, i) => [...(i > 0 ? [0x0a] : []), ...p]));
  const JING = '静夜思|李白|唐|床前明月光，疑是地上霜。|床前明月光';
  const CHUN = '春晓|孟浩然|唐|春眠不觉晓，处处闻啼鸟。|春眠不觉晓';

  it.each<[string, Uint8Array, string, number[], string[]]>([
    ['a UTF-8 line and a GB18030 one, in UTF-8', lf(utf8(JING), gb(CHUN)), 'utf-8', [2], [JING]],
    ['UTF-8 with a surrogate’s bytes on one line', lf(utf8('静夜思'), bytes(...utf8('李白'), 0xed, 0xa0, 0x80), utf8('床前明月光。')), 'utf-8', [2], ['静夜思']],
    ['one UTF-8 line with a bad byte, not as GB18030 or byte by byte', bytes(...utf8(JING), 0xff), 'utf-8', [1], [`${JING}\ufffd`]],
    ['GB18030 whose short lines happen to be UTF-8', lf(gb('韦庄'), gb('隋宫'), gb('贫女'), gb('山石')), 'gb18030', [], ['韦庄', '隋宫', '贫女', '山石']],
    ['GB18030 with one UTF-8 line', lf(gb(JING), utf8(CHUN), gb(CHUN), gb('李白')), 'gb18030', [2], [JING]],
    ['GB18030 with a line cut short', lf(gb('静夜思'), bytes(...gb('李白'), 0x81), gb('床前明月光。')), 'gb18030', [2], ['静夜思']],
    ['line numbers at CR LF, CR and LF', bytes(...utf8('静夜思\r\n李白\r床前\n\r\n'), 0xff, ...utf8('\n举头望明月')), 'utf-8', [5], ['静夜思', '李白', '床前', '', '\ufffd', '举头望明月']],
  ])('reads %s, telling the lines it could not read', (_, input, encoding, unreadable, start) => {
    const decoded = decodeText(input);
    expect(decoded.encoding).toBe(encoding);
    expect(decoded.unreadableLines).toEqual(unreadable);
    const lines = decoded.text.split(/\r\n|\r|\n/);
    expect(lines.slice(0, start.length)).toEqual(start);
    // Every line keeps its place.
    expect(lines.length).toBe(new TextDecoder('utf-8').decode(input).split(/\r\n|\r|\n/).length);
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
