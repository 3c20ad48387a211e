import { describe, expect, it } from 'vitest';
import { Poem } from '../models/poem';
import { describeError } from '../utils/errors';
import {
  EMPTY_FORM,
  FILE_TOO_LARGE,
  MAX_FILE_BYTES,
  NOT_A_TEXT_FILE,
  buildPoem,
  lineTooLong,
  readImportText,
  sortForImport,
  validatePoemForm,
} from './addPoemLogic';

const filled = { title: '静夜思', author: '李白', dynasty: '唐', content: '床前明月光。', famous_line: '床前明月光' };

describe('the add form', () => {
  it.each([
    ['all inputs empty', EMPTY_FORM, ['请输入诗词标题', '请输入作者姓名', '请输入朝代', '请输入诗词内容', '请输入名句']],
    ['white space, ideographic spaces and BOMs only', { ...filled, author: ' \u3000', content: '\n\uFEFF\t' }, ['请输入作者姓名', '请输入诗词内容']],
    ['every input filled', filled, []],
  ])('checks %s', (_, values, messages) => {
    expect(Object.values(validatePoemForm(values))).toEqual(messages);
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
    expect(await readImportText(blob)).toBe(text);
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
    expect(skipList).toEqual(['静夜思', '另题', '新二']);
  });
});
