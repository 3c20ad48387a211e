import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Poem } from '../models/poem';
import { PoemParser, trimText } from './poemParser';
import { stripInvisible } from '../utils/comparableText';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 20, 15, 7, 123));
});
afterEach(() => vi.useRealTimers());

type Read = Pick<Poem, 'title' | 'author' | 'dynasty' | 'content' | 'famous_line'>;
const read = (poem: Poem): Read => ({
  title: poem.title,
  author: poem.author,
  dynasty: poem.dynasty,
  content: poem.content,
  famous_line: poem.famous_line,
});
const parse = (text: string) => PoemParser.parseFromText(text).map(read);
const lines = (...ls: string[]) => ls.join('\n');

const JING_YE_SI_PIPE = '静夜思|李白|唐|床前明月光，疑是地上霜。\\n举头望明月，低头思故乡。|举头望明月，低头思故乡';
const JING_YE_SI: Read = {
  title: '静夜思',
  author: '李白',
  dynasty: '唐',
  content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
  famous_line: '举头望明月，低头思故乡',
};
const CHUN_XIAO: Read = {
  title: '春晓',
  author: '孟浩然',
  dynasty: '唐',
  content: '春眠不觉晓，处处闻啼鸟。\n夜来风雨声，花落知多少。',
  famous_line: '春眠不觉晓，处处闻啼鸟',
};
const STANDARD = lines(
  '静夜思',
  '李白 (唐)',
  '床前明月光，疑是地上霜。',
  '举头望明月，低头思故乡。',
  '名句：举头望明月，低头思故乡',
  '',
  '春晓',
  '孟浩然 (唐)',
  '春眠不觉晓，处处闻啼鸟。',
  '夜来风雨声，花落知多少。',
  '名句：春眠不觉晓，处处闻啼鸟',
);

describe('PoemParser.parseFromText', () => {
  it.each<[string, string, Read[]]>([
    ['empty text', '', []],
    ['white space, ideographic spaces and BOMs only', ' \t\u3000\uFEFF\n\r\n \u0085', []],
    ['only blank lines', '\n\n \n\u3000\n', []],
    ['a pipe line whose text field holds \\n', JING_YE_SI_PIPE, [JING_YE_SI]],
    ['pipe lines of 4 fields', 'a|b|c|d\ne|f|g|h', []],
    ['a pipe line of 7 fields, using the first 5', ' a | b |c| d\\ne |f|g|h', [{ title: 'a', author: 'b', dynasty: 'c', content: 'd\ne', famous_line: 'f' }]],
    ['empty pipe fields', '||||', [{ title: '', author: '', dynasty: '', content: '', famous_line: '' }]],
    ['a pipe text with blank and short lines between', lines('a|b|c|d|e', '', 'x|y', 'f|g|h|i|j'), [
      { title: 'a', author: 'b', dynasty: 'c', content: 'd', famous_line: 'e' },
      { title: 'f', author: 'g', dynasty: 'h', content: 'i', famous_line: 'j' },
    ]],
    ['two standard blocks', STANDARD, [JING_YE_SI, CHUN_XIAO]],
    ['a later "|" in a standard text', lines('题', '某', 'a|b|c|d|e'), [{ title: '题', author: '某', dynasty: '未知', content: 'a|b|c|d|e', famous_line: 'a|b|c|d|e' }]],
    ['an author line of a name only', lines('静夜思', '李白', '床前明月光。'), [{ ...JING_YE_SI, dynasty: '未知', content: '床前明月光。', famous_line: '床前明月光。' }]],
    ['a middle-dot author line', lines('静夜思', ' 唐 · 李白 ·x', '床前明月光。'), [{ ...JING_YE_SI, content: '床前明月光。', famous_line: '床前明月光。' }]],
    ['parentheses before the middle dot', lines('t', '唐·李白 (唐))(x', 'c'), [{ title: 't', author: '唐·李白', dynasty: '唐', content: 'c', famous_line: 'c' }]],
    ['a famous line in brackets', lines('t', 'a', 'c1', '[名句：c2]', 'c3'), [{ title: 't', author: 'a', dynasty: '未知', content: 'c1\nc3', famous_line: 'c2' }]],
    ['a later famous line replacing an earlier', lines('t', 'a', '名句：x', 'c', '名句：y'), [{ title: 't', author: 'a', dynasty: '未知', content: 'c', famous_line: 'y' }]],
    ['an empty famous line, falling back to the text', lines('t', 'a', 'c', '名句： ]'), [{ title: 't', author: 'a', dynasty: '未知', content: 'c', famous_line: 'c' }]],
    ['only a famous line', lines('t', 'a', '名句：x'), [{ title: 't', author: 'a', dynasty: '未知', content: '', famous_line: 'x' }]],
    ['no famous line and no text', lines('t', 'a', '名句：'), [{ title: 't', author: 'a', dynasty: '未知', content: '', famous_line: '' }]],
    ['a two-line block between good ones', lines('a', 'b', 'c', '', '短', '诗', '', '', 'd', 'e', 'f'), [
      { title: 'a', author: 'b', dynasty: '未知', content: 'c', famous_line: 'c' },
      { title: 'd', author: 'e', dynasty: '未知', content: 'f', famous_line: 'f' },
    ]],
    ['blocks of two lines only', lines('a', 'b', '', 'c', 'd'), []],
    ['a BOM and ideographic spaces around lines', `\uFEFF\u3000静夜思\u3000\n 李白 (唐) \n\t床前明月光。\uFEFF`, [{ ...JING_YE_SI, content: '床前明月光。', famous_line: '床前明月光。' }]],
    ['markup, kept as text', lines('<b>t</b>', '<script>x</script>', '<img src=x onerror=y>'), [{ title: '<b>t</b>', author: '<script>x</script>', dynasty: '未知', content: '<img src=x onerror=y>', famous_line: '<img src=x onerror=y>' }]],
  ])('reads %s', (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it.each([
    ['CRLF', STANDARD.replaceAll('\n', '\r\n')],
    ['lone CR', STANDARD.replaceAll('\n', '\r')],
    ['CRLF pipe lines', `${JING_YE_SI_PIPE}\r\n${JING_YE_SI_PIPE}\r\n`],
  ])('reads %s line ends as line feeds', (_, text) => {
    expect(parse(text)).toEqual(parse(text.replaceAll('\r\n', '\n').replaceAll('\r', '\n')));
    expect(parse(text).length).toBe(2);
  });

  it('gives every poem of a call the same time and the defaults of a made poem', () => {
    const poems = PoemParser.parseFromText(STANDARD);
    for (const poem of poems) {
      expect(poem).toMatchObject({ id: null, category: '经典诗词', difficulty: 1, tags: [], translation: '', url: '' });
      expect([poem.notes, poem.appreciation, poem.background]).toEqual(['', '', '']);
      expect(poem.created_at).toEqual(new Date(2024, 2, 5, 20, 15, 7, 123));
      expect(poem.updated_at).toEqual(poem.created_at);
    }
  });

  it('reads a 1 MB line and a long run of inner spaces in linear time', () => {
    vi.useRealTimers();
    const long = '字'.repeat(1 << 20);
    expect(PoemParser.parse(lines('t', 'a', long)).unread).toEqual([
      { fromLine: 1, toLine: 3, title: 't', reason: `诗词内容最多 20000 字，现有 ${1 << 20} 字，更长的文本会让诗词打开时卡顿` },
    ]);
    expect(trimText(`${' '.repeat(1 << 20)}x${' '.repeat(1 << 20)}`)).toBe('x');
    expect(trimText(`a${' '.repeat(1 << 20)}b`).length).toBe((1 << 20) + 2);
  });
});

describe('PoemParser.parse', () => {
  const report = (text: string, unreadable: number[] = []) => {
    const { poems, unread } = PoemParser.parse(text, new Set(unreadable));
    return { titles: poems.map((p) => p.title), unread: unread.map((u) => [u.fromLine, u.toLine, u.title, u.reason]) };
  };
  const pipe = (title: string, content = '句。') => `${title}|某|唐|${content}|句`;

  it.each<[string, string, number[], string[], (string | number | null)[][]]>([
    ['pipe lines of too few fields, by their line', lines('', pipe('甲'), 'x|y', '', '乙|丙'), [], ['甲'], [
      [3, 3, null, '不足 5 个字段（标题|作者|朝代|内容|名句）'],
      [5, 5, null, '不足 5 个字段（标题|作者|朝代|内容|名句）'],
    ]],
    ['a pipe line the encoding did not read', lines(pipe('甲'), pipe('乙'), pipe('丙')), [2], ['甲', '丙'], [[2, 2, null, '编码无法识别']]],
    ['a first line not read, the format told by the next', lines('乱码', pipe('甲')), [1], ['甲'], [[1, 1, null, '编码无法识别']]],
    ['nothing but lines not read', lines('乱码', '', '乱码'), [1, 3], [], [[1, 1, null, '编码无法识别'], [3, 3, null, '编码无法识别']]],
    ['poems over a limit, by their titles', lines(pipe('长'.repeat(101)), pipe('甲', '字'.repeat(20_001)), pipe('乙', '𠀀'.repeat(20_000))), [], ['乙'], [
      [1, 1, '长'.repeat(101), '标题最多 100 字，现有 101 字'],
      [2, 2, '甲', '诗词内容最多 20000 字，现有 20001 字，更长的文本会让诗词打开时卡顿'],
    ]],
    ['a short block and a block with a line not read', lines('序', '', '甲', '某', '句。', '', '乙', '某', '乱码', '句。', '', '丙', '某', '句。'), [9], ['甲', '丙'], [
      [1, 1, null, '不足 3 行（标题、作者、诗句）'],
      [7, 10, '乙', '第 9 行编码无法识别'],
    ]],
    ['a block whose title was not read, counted over CRLF and CR line ends', '\r\n甲\r\n某\r句。\r\n\r\n乱码\r\n某\r\n句。', [6], ['甲'], [[6, 8, null, '第 6 行编码无法识别']]],
  ])('tells %s', (_, text, unreadable, titles, unread) => {
    expect(report(text, unreadable)).toEqual({ titles, unread });
  });

  it.each([
    ['pipe', '\u200B静夜思\u200E|\u202A李白\u202C|唐|床前\u200B明月光。|句'],
    ['standard', lines('静\u2060夜思\uFEFF', '\u200F李白 (唐)', '床前\u200B明月光。')],
    ['standard, a name only', lines('静夜思\u00AD', '李\u2066白\u2069', '床前\u200B明月光。')],
  ])('leaves invisible characters out of the title and the author (%s format), not out of the text', (_, text) => {
    const [poem] = PoemParser.parseFromText(text);
    expect([poem.title, poem.author, poem.content]).toEqual(['静夜思', '李白', '床前\u200B明月光。']);
  });
});

describe('the fallback reader', () => {
  const simple = (text: string) => {
    const poem = (PoemParser as unknown as { _parseAsSimplePoem(t: string, now: Date): Poem | null })._parseAsSimplePoem(text, new Date());
    return poem && read(poem);
  };

  it.each<[string, string, Read | null]>([
    ['blank lines only', ' \n\n', null],
    ['a single line, keeping the raw text', ' 孤句 \n', { title: '孤句', author: '未知', dynasty: '未知', content: ' 孤句 \n', famous_line: '孤句' }],
    ['a middle-dot author line', lines('t', '唐·李白(x', 'c1', 'c2'), { title: 't', author: '李白(x', dynasty: '唐', content: 'c1\nc2', famous_line: 'c1' }],
    ['a parenthesis author line without text', lines('t', '李白 (唐'), { title: 't', author: '李白', dynasty: '唐', content: '', famous_line: 't' }],
    ['a long second line', lines('t', `${'长'.repeat(20)}(唐)`, 'c'), { title: 't', author: '未知', dynasty: '未知', content: `${'长'.repeat(20)}(唐)\nc`, famous_line: `${'长'.repeat(20)}(唐)` }],
    ['a second line without a mark', lines('t', '李白', 'c'), { title: 't', author: '未知', dynasty: '未知', content: '李白\nc', famous_line: '李白' }],
  ])('reads %s', (_, text, expected) => {
    expect(simple(text)).toEqual(expected);
  });
});

// ---- properties ----

interface Model {
  title: string;
  author: string;
  dynasty: string;
  lines: string[];
  famous: string;
}

// Texts without the format's marks, white space at the ends, or "名句：" at the start.
const word = fc
  .string({ unit: fc.constantFrom('春', '月', '明', 'a', 'Z', '1', '，', '。', ' ', '\u3000', '<', '>', '&'), minLength: 1, maxLength: 8 })
  .map(trimText)
  .filter((w) => w !== '' && !w.startsWith('名句'));
const model: fc.Arbitrary<Model> = fc.record({
  title: word,
  author: word,
  dynasty: word,
  lines: fc.array(word, { minLength: 1, maxLength: 4 }),
  famous: fc.oneof(fc.constant(''), word),
});

const asBlock = (m: Model) =>
  [m.title, `${m.author} (${m.dynasty})`, ...m.lines, ...(m.famous ? [`名句：${m.famous}`] : [])].join('\n');
const asPipeLine = (m: Model) => [m.title, m.author, m.dynasty, m.lines.join('\\n'), m.famous].join('|');
const expected = (m: Model): Read => ({
  title: m.title,
  author: m.author,
  dynasty: m.dynasty,
  content: m.lines.join('\n'),
  famous_line: m.famous,
});

// The characters that steer the parser, for generated and mutated texts.
const noisy = fc.string({
  unit: fc.constantFrom('|', '(', ')', '·', '名句：', '[名句：', ']', '\\n', '\n', '\n\n', ' ', '\u3000', '\uFEFF', '\t', '李', 'a', '\u0085'),
  maxLength: 60,
});
const mutated = fc
  .tuple(fc.array(model, { maxLength: 4 }), fc.boolean(), fc.array(fc.tuple(fc.nat(), fc.nat(6), noisy), { maxLength: 5 }))
  .map(([models, pipe, edits]) => {
    let text = models.map(pipe ? asPipeLine : asBlock).join(pipe ? '\n' : '\n\n');
    for (const [at, cut, insert] of edits) {
      const i = text.length === 0 ? 0 : at % text.length;
      text = text.slice(0, i) + insert + text.slice(i + cut);
    }
    return text;
  });
const anyText = fc.oneof(noisy, mutated, fc.string({ maxLength: 80 }), fc.string({ unit: 'binary', maxLength: 80 }));

describe('PoemParser properties', () => {
  const runs = { numRuns: 2000 };

  it('reads generated standard and pipe texts as the poems they were made from, in order', () => {
    fc.assert(
      fc.property(fc.array(model, { maxLength: 6 }), fc.boolean(), fc.constantFrom('\n\n', '\n \n\u3000\n'), (models, pipe, gap) => {
        const text = pipe ? models.map(asPipeLine).join('\n') : models.map(asBlock).join(gap);
        const want = models.map((m) => (pipe || m.famous ? expected(m) : { ...expected(m), famous_line: m.lines[0] }));
        expect(parse(text)).toEqual(want);
      }),
      runs,
    );
  });

  it('never throws, and gives poems whose titles stand in the text in order', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        let from = 0;
        const visible = stripInvisible(text);
        for (const poem of PoemParser.parseFromText(text)) {
          const at = visible.indexOf(poem.title, from);
          expect(at).toBeGreaterThanOrEqual(0);
          from = at + 1;
        }
      }),
      { ...runs, numRuns: 5000 },
    );
  });

  it('gives the same poems for LF, CRLF and CR line ends', () => {
    fc.assert(
      fc.property(anyText.map((t) => t.replaceAll('\r', '')), (text) => {
        const lf = parse(text);
        expect(parse(text.replaceAll('\n', '\r\n'))).toEqual(lf);
        expect(parse(text.replaceAll('\n', '\r'))).toEqual(lf);
      }),
      runs,
    );
  });
});
