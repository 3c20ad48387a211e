import { describe, expect, it } from 'vitest';
import { TANG_POEM_TEXTS } from '../data/tangPoetryTexts';
import { layoutVerse, type VerseLine } from './verseLayout';

const line = (clauses: string[], notes: string[] = []): VerseLine => ({ clauses, notes });

describe('layoutVerse', () => {
  it.each<[string, string, VerseLine[]]>([
    [
      'a one-line quatrain, one couplet per line',
      '白日依山尽，黄河入海流。欲穷千里目，更上一层楼。',
      [line(['白日依山尽，', '黄河入海流。']), line(['欲穷千里目，', '更上一层楼。'])],
    ],
    [
      'a note after a sentence end belongs to that sentence',
      '春草明年绿，王孙归不归？(明年 一作：年年)',
      [line(['春草明年绿，', '王孙归不归？'], ['(明年 一作：年年)'])],
    ],
    [
      'a note inside a clause, with full-width or mismatched brackets',
      '功盖三分国，名成（名成 一作：名高）八阵图。江流石不转(转 一作：动）。',
      [
        line(['功盖三分国，', '名成八阵图。'], ['（名成 一作：名高）']),
        line(['江流石不转。'], ['(转 一作：动）']),
      ],
    ],
    [
      'ASCII end marks, runs of marks, a closing quote, a question opening a couplet',
      '结庐在人境，何所慰吾诚?问君何能尔？！“心远地自偏。”余音。',
      [line(['结庐在人境，', '何所慰吾诚?']), line(['问君何能尔？！', '“心远地自偏。”']), line(['余音。'])],
    ],
    [
      'semicolons and colons split clauses, not lines; stray spaces go',
      ' 噫吁嚱：危乎高哉；蜀道之难。 尾句',
      [line(['噫吁嚱：', '危乎高哉；', '蜀道之难。']), line(['尾句'])],
    ],
    [
      'own line breaks are kept, one line each, blank lines dropped',
      '床前明月光，疑是地上霜。\n\n  \n举头望明月\n(一作：山月)\n低头思故乡。',
      [
        line(['床前明月光，', '疑是地上霜。']),
        line(['举头望明月']),
        line([], ['(一作：山月)']),
        line(['低头思故乡。']),
      ],
    ],
    ['nothing', '', []],
    ['only spaces and breaks', ' \n \n', []],
  ])('%s', (_, content, expected) => {
    expect(layoutVerse(content)).toEqual(expected);
  });

  it('loses no character of a built-in text but the spaces, and splits every one into lines', () => {
    for (const { id, content } of TANG_POEM_TEXTS) {
      const lines = layoutVerse(content);
      const notes = lines.flatMap((l) => l.notes);
      const verse = lines.flatMap((l) => l.clauses).join('');
      const kept = (verse + notes.join('')).replace(/\s/g, '').length;
      expect({ id, kept }).toEqual({ id, kept: content.replace(/\s/g, '').length });
      expect(verse, `poem ${id}`).not.toMatch(/[()（）]/);
      expect(lines.length, `poem ${id}`).toBeGreaterThan(1);
    }
  });

  it('gives every regulated built-in poem couplets of two clauses', () => {
    const regulated = TANG_POEM_TEXTS.filter((p) => /绝句|律诗/.test(p.category));
    for (const { id, content } of regulated) {
      const shape = layoutVerse(content).map((l) => l.clauses.length);
      expect({ id, shape }).toEqual({ id, shape: shape.map(() => 2) });
    }
  });
});
