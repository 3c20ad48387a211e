import { describe, expect, it } from 'vitest';
import { Poem } from '../models/poem';
import { describeError } from '../utils/errors';
import {
  EMPTY_FORM,
  FILE_TOO_LARGE,
  FORMAT_ERROR,
  MAX_FILE_BYTES,
  NOT_A_TEXT_FILE,
  buildPoem,
  duplicateQuestion,
  sameWork,
  importResult,
  lineTooLong,
  noPoemsText,
  readImportText,
  sortForImport,
  validatePoemForm,
} from './addPoemLogic';

const filled = { title: '静夜思', author: '李白', dynasty: '唐', content: '床前明月光。', famous_line: '床前明月光' };

describe('the add form', () => {
  it.each([
    ['all inputs empty', EMPTY_FORM, ['请输入诗词标题', '请输入作者姓名', '请输入诗词内容']],
    ['朝代 and 名句 left empty, as an import may leave them', { ...filled, dynasty: ' ', famous_line: '' }, []],
    ['white space, ideographic spaces and BOMs only', { ...filled, author: ' \u3000', content: '\n\uFEFF\t' }, ['请输入作者姓名', '请输入诗词内容']],
    ['every input filled', filled, []],
    ['a title of invisible characters only', { ...filled, title: '\u200B\u200E\u2060' }, ['请输入诗词标题']],
    ['texts at their limits, 20,000 characters outside the basic plane among them', { ...filled, title: '题'.repeat(100), author: '某'.repeat(50), dynasty: '朝'.repeat(20), content: '𠀀'.repeat(20_000) }, []],
    ['texts over their limits', { title: '题'.repeat(101), author: ` ${'某'.repeat(51)} `, dynasty: '朝'.repeat(21), content: '字'.repeat(20_001), famous_line: '句'.repeat(20_001) }, [
      '标题最多 100 字，现有 101 字',
      '作者最多 50 字，现有 51 字',
      '朝代最多 20 字，现有 21 字',
      '诗词内容最多 20000 字，现有 20001 字，更长的文本会让诗词打开时卡顿',
      '名句最多 20000 字，现有 20001 字，更长的文本会让诗词打开时卡顿',
    ]],
  ])('checks %s', (_, values, messages) => {
    expect(Object.values(validatePoemForm(values))).toEqual(messages);
  });

  it.each([
    ['left empty', '', '灵台无计逃神矢，'],
    ['of spaces only', ' \u3000', '灵台无计逃神矢，'],
    ['given', '我以我血荐轩辕', '我以我血荐轩辕'],
  ])('takes the text’s first line as the famous line when it is %s', (_, famous, stored) => {
    const poem = buildPoem({ ...filled, dynasty: '', content: '\n灵台无计逃神矢，\n风雨如磐暗故园。', famous_line: famous }, new Date());
    expect([poem.famous_line, poem.dynasty]).toEqual([stored, '']);
  });

  it('stores the title and the author without invisible characters, and the text as given', () => {
    const poem = buildPoem({ ...filled, title: '\u202A静夜思\u202C\u200B', author: '李\uFEFF白\u200F', content: '床前\u200B明月光。' }, new Date());
    expect([poem.title, poem.author, poem.content]).toEqual(['静夜思', '李白', '床前\u200B明月光。']);
  });

  it('trims every text at both ends and keeps the line breaks inside the text', () => {
    const now = new Date(2024, 2, 5, 8, 0);
    const poem = buildPoem(
      { title: ' 静夜思\n', author: '\u3000李白', dynasty: '唐 ', content: '\n 床前明月光，\n疑是地上霜。 \n\n', famous_line: '\t名句 ' },
      now,
    );
    expect(poem).toMatchObject({ id: null, title: '静夜思', author: '李白', dynasty: '唐', content: '床前明月光，\n疑是地上霜。', famous_line: '名句' });
    expect(poem).toMatchObject({ category: '经典诗词', difficulty: 1, tags: [], translation: '' });
    expect([poem.created_at, poem.updated_at]).toEqual([now, now]);
  });
});

describe('a poem of a stored title and author', () => {
  const stored = [
    Poem.create({ title: '登鹳雀楼', author: '王之涣', dynasty: '唐', content: '白日依山尽。', famous_line: '白日依山尽' }).copyWith({ id: 1 }),
    Poem.create({ title: '登鹳雀楼', author: '畅当', dynasty: '唐', content: '迥临飞鸟上。', famous_line: '迥临飞鸟上' }).copyWith({ id: 2 }),
  ];
  it.each([
    ['the same title and author', { title: '登鹳雀楼', author: '王之涣' }, null, 1],
    ['spaces and invisible characters around and inside', { title: ' 登鹳\u200B雀楼 ', author: '\u3000王之涣\uFEFF' }, null, 1],
    ['another author of the same title', { title: '登鹳雀楼', author: '畅当' }, null, 2],
    ['the same title by an author not stored', { title: '登鹳雀楼', author: '李白' }, null, null],
    ['the poem being edited itself', { title: '登鹳雀楼', author: '王之涣' }, 1, null],
  ])('%s', (_, names, except, found) => {
    expect(sameWork({ ...filled, ...names }, stored, except)?.id ?? null).toBe(found);
  });

  it('asks before adding, and before saving an edit', () => {
    expect(duplicateQuestion(stored[0], false)).toBe('已有《登鹳雀楼》（王之涣），仍要添加吗？');
    expect(duplicateQuestion(stored[0], true)).toBe('已有《登鹳雀楼》（王之涣），仍要保存吗？');
  });
});

describe('readImportText', () => {
  const file = (...parts: BlobPart[]) => new Blob(parts);
  // What the learner reads after "导入失败：".
  const refusal = (blob: Blob) => readImportText(blob).then(() => 'read', (e: unknown) => describeError(e));

  it.each([
    ['an empty file', file(), '文件内容为空'],
    ['white space only', file(' \r\n\u3000\n\t'), '文件内容为空'],
    ['a UTF-8 BOM only', file(Uint8Array.of(0xef, 0xbb, 0xbf)), '文件内容为空'],
    ['a binary file', file(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d)), NOT_A_TEXT_FILE],
    ['text full of control characters', file('静夜思\x01\x02李白\x03'), NOT_A_TEXT_FILE],
    ['a file over the size limit', file(new Uint8Array(MAX_FILE_BYTES + 1)), FILE_TOO_LARGE],
    ['a line of 1 MB after two short ones', file('题\r\n作者\r', '字'.repeat(1 << 20), '\n'), lineTooLong(3)],
  ])('refuses %s', async (_, blob, text) => {
    expect(await refusal(blob)).toBe(text);
  });

  it('passes a read failure on under its own heading', async () => {
    const gone = { size: 3, arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) } as unknown as Blob;
    expect(await refusal(gone)).toBe('读取文件失败：文件不存在或无法访问');
  });

  it.each([
    ['GB18030', file(Uint8Array.of(0xbe, 0xb2, 0xd2, 0xb9, 0xcb, 0xbc)), '静夜思'],
    ['a long line within the limit and a stray end-of-file mark', file(`${'字'.repeat(10_000)}\r\n\x1a`), `${'字'.repeat(10_000)}\r\n\x1a`],
  ])('reads %s', async (_, blob, text) => {
    expect(await readImportText(blob)).toEqual({ text, unreadableLines: new Set() });
  });

  it('reads a file of two encodings, telling the line it could not read rather than refusing it as binary', async () => {
    // 春晓|孟浩然|… in GB18030 after a UTF-8 line: in UTF-8 nearly every byte of it is an error.
    const gbLine = Uint8Array.from([0xb4, 0xba, 0xcf, 0xfe, 0x7c, 0xc3, 0xcf, 0xba, 0xc6, 0xc8, 0xbb, 0x7c, 0xcc, 0xc6, 0x7c, 0xb4, 0xba, 0xc3, 0xdf, 0x7c, 0xb4, 0xba]);
    const { text, unreadableLines } = await readImportText(file('静夜思|李白|唐|床前明月光。|床前明月光\n', gbLine));
    expect(text.split('\n')[0]).toBe('静夜思|李白|唐|床前明月光。|床前明月光');
    expect(unreadableLines).toEqual(new Set([2]));
  });
});

describe('sortForImport', () => {
  const poem = (title: string, content: string) => Poem.create({ title, author: 'a', dynasty: 'd', content, famous_line: '' });
  const stored = [poem('静夜思', '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。'), poem('春晓', ' 春眠不觉晓 ')];

  it('sets apart poems with a stored title or first text line, keeping the parse order', () => {
    const parsed = [
      poem('新一', '独坐幽篁里。'),
      poem('静夜思', '别的诗句。'),
      poem('另题', '\u3000床前明月光，疑是地上霜。 \n别的'),
      poem('新二', '春眠不觉晓'),
      poem('新一', '独坐幽篁里。'),
      poem('静夜思 ', '又一首。'),
    ];
    const { importList, skipList } = sortForImport(parsed, stored);
    expect(importList.map((p) => p.title)).toEqual(['新一', '新一', '静夜思 ']);
    expect(importList[0]).toBe(parsed[0]);
    expect(skipList).toEqual([parsed[1], parsed[2], parsed[3]]);
  });

  it.each([
    ['a zero-width space', '静夜\u200B思', '别的。'],
    ['direction marks', '\u200F春晓\u200E', '别的。'],
    ['a word joiner in the first line', '另题', '春眠\u2060不觉晓'],
    ['a decomposed character', 'Caf\u0065\u0301', '别的。'],
  ])('sets apart a poem that differs from a stored one by %s only', (_, title, content) => {
    const withAccent = [...stored, poem('Caf\u00e9', '咖啡。')];
    const parsed = poem(title, content);
    expect(sortForImport([parsed], withAccent)).toEqual({ importList: [], skipList: [parsed] });
  });
});

describe('what an import says', () => {
  const part = (fromLine: number, toLine = fromLine, title: string | null = null, reason = '编码无法识别') => ({ fromLine, toLine, title, reason });

  it.each([
    ['a file read whole, in green', [], '成功导入 2 首诗词', true],
    ['one part not read', [part(2)], '成功导入 2 首诗词；1 处未能读取，未导入（第 2 行）', false],
    ['many parts, the first three', [part(2), part(5, 9, '题'), part(11), part(12)], '成功导入 2 首诗词；4 处未能读取，未导入（第 2、5–9、11 行等）', false],
  ])('after %s', (_, unread, text, complete) => {
    expect(importResult(2, unread)).toEqual({ text, complete });
  });

  it('lists the parts not read when no poem is left, and the format otherwise', () => {
    expect(noPoemsText([])).toBe(FORMAT_ERROR);
    const text = noPoemsText([part(1, 1, null, '不足 5 个字段（标题|作者|朝代|内容|名句）'), part(3, 4, '长诗', '诗词内容最多 20000 字，现有 30000 字')]);
    expect(text.split('\n').slice(0, 3)).toEqual([
      '文件中没有可导入的诗词：',
      '第 1 行：不足 5 个字段（标题|作者|朝代|内容|名句）',
      '第 3–4 行《长诗》：诗词内容最多 20000 字，现有 30000 字',
    ]);
    expect(text).toContain('1. 标题|作者|朝代|内容|名句');
    expect(noPoemsText(Array.from({ length: 7 }, (_, i) => part(i + 1))).split('\n')[6]).toBe('……共 7 处');
  });
});
