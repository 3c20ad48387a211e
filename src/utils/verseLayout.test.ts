import { describe, expect, it } from 'vitest';
import { layoutVerse } from './verseLayout';

describe('layoutVerse', () => {
  it.each([
    {
      name: 'one line of text is cut after every sentence',
      content: '寥落古行宫，宫花寂寞红。白头宫女在，闲坐说玄宗。',
      lines: [
        { clauses: ['寥落古行宫，', '宫花寂寞红。'], notes: [] },
        { clauses: ['白头宫女在，', '闲坐说玄宗。'], notes: [] },
      ],
    },
    {
      name: 'a note after a sentence stays with it, its colon uncut',
      content: '美人卷珠帘，深坐颦蛾眉。(颦 一作：蹙)但见泪痕湿，不知心恨谁。',
      lines: [
        { clauses: ['美人卷珠帘，', '深坐颦蛾眉。'], notes: ['(颦 一作：蹙)'] },
        { clauses: ['但见泪痕湿，', '不知心恨谁。'], notes: [] },
      ],
    },
    {
      name: 'mixed brackets and ASCII marks',
      content: '回乐烽前沙似雪，受降城外月如霜。(回乐一作：回乐）飞沈理自隔，“何所慰吾诚?”',
      lines: [
        { clauses: ['回乐烽前沙似雪，', '受降城外月如霜。'], notes: ['(回乐一作：回乐）'] },
        { clauses: ['飞沈理自隔，', '“何所慰吾诚?”'], notes: [] },
      ],
    },
    {
      name: 'source line breaks make the lines; blank lines and spaces drop out',
      content: '床前明月光，疑是地上霜。举头望明月，\n\n  低头思故乡  \n',
      lines: [
        { clauses: ['床前明月光，', '疑是地上霜。', '举头望明月，'], notes: [] },
        { clauses: ['低头思故乡'], notes: [] },
      ],
    },
  ])('$name', ({ content, lines }) => {
    expect(layoutVerse(content)).toEqual(lines);
  });
});
