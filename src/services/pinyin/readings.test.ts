import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { HOMOPHONES } from '../../data/homophones';
import { TANG_POEM_TEXTS } from '../../data/tangPoetryTexts';
import { isSyllable } from './checks';
import { isHan } from './clauses';
import { poemReadings, readClauses } from './readings';
import { spokenText } from './spokenText';

// A correction table of a few poems, one of them made up to show which of a repeated character
// a correction names.
vi.mock('../../data/pinyinOverrides', () => ({
  PINYIN_OVERRIDES: [
    { id: 39, title: '早发白帝城', line: '朝辞白帝彩云间', char: '朝', reading: 'zhāo', reason: '早晨' },
    { id: 39, title: '早发白帝城', line: '千里江陵一日还', char: '还', reading: 'huán', reason: '返回' },
    { id: 67, title: '回乡偶书·其一', line: '乡音无改鬓毛衰', char: '衰', reading: 'cuī', reason: '疏落' },
    { id: 267, title: '将进酒', line: '将进酒', char: '将', reading: 'qiāng', reason: '请' },
    { id: 999, title: '行行', line: '行行重行行', char: '行', nth: 3, reading: 'háng', reason: '试' },
  ],
}));

const link = (id: number) =>
  `https://github.com/chinese-poetry/chinese-poetry/blob/master/%E8%92%99%E5%AD%A6/tangshisanbaishou.json#poem-${id}`;
const builtIn = (id: number) => {
  const text = TANG_POEM_TEXTS.find((p) => p.id === id)!;
  return { title: text.title, content: text.content, url: text.url };
};
const made = { title: '行行', content: '行行重行行，与君生别离。', url: link(999) };

/** The reading shown for the `nth` `char` of a poem's text (or title), counted over the whole text. */
function shown(poem: { title: string; content: string; url: string }, char: string, nth = 1, where: 'title' | 'content' = 'content') {
  const han = [...poem[where]].filter((c, i, all) => isHan(c) && !inNote(all.join(''), i));
  const index = han.flatMap((c, i) => (c === char ? [i] : []))[nth - 1];
  return poemReadings(poem)[where][index];
}
const inNote = (text: string, i: number) => /\([^)]*$/.test([...text].slice(0, i).join(''));

describe('readings of a poem', () => {
  it.each([
    ['早发白帝城', builtIn(39), '朝', 1, 'content', 'zhāo'],
    ['早发白帝城', builtIn(39), '还', 1, 'content', 'huán'],
    ['回乡偶书', builtIn(67), '衰', 1, 'content', 'cuī'],
    ['将进酒, its title', builtIn(267), '将', 1, 'title', 'qiāng'],
    ['将进酒, the same clause in its text', builtIn(267), '将', 1, 'content', 'qiāng'],
    ['the third 行 of 行行重行行', made, '行', 3, 'content', 'háng'],
    ['the fourth 行 of 行行重行行, not corrected', made, '行', 4, 'content', 'xíng'],
  ] as const)('%s: the correction applies', (_, poem, char, nth, where, reading) => {
    expect(shown(poem, char, nth, where)).toBe(reading);
  });

  it.each([
    ['a poem the learner added, with a built-in text', { ...builtIn(39), url: '' }],
    ['a built-in poem whose clause was changed', { ...builtIn(39), content: '朝辞白帝彩云间啊，千里江陵一日还。' }],
  ])('%s keeps the library’s readings', (_, poem) => {
    expect(shown(poem, '朝')).toBe('cháo');
  });

  it('gives each Han character one syllable, in order, wherever it stands (property)', () => {
    const chars = [...new Set(TANG_POEM_TEXTS.flatMap((p) => [...p.content].filter(isHan)))].filter((c) => c !== '䯄');
    const piece = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...chars) },
      { weight: 1, arbitrary: fc.constantFrom('，', '。', '？', '！', '、', '“', '”', ' ', 'a', '1', '·', '\n') },
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        const clauses = readClauses(text, []);
        const readings = clauses.flatMap((c) => c.readings);
        const at = clauses.flatMap((c) => c.at);
        expect(at.map((i) => String.fromCodePoint(text.codePointAt(i)!))).toEqual(pieces.filter(isHan));
        for (const r of readings) expect(r !== null && isSyllable(r), String(r)).toBe(true);
      }),
      { seed: 28, numRuns: 300 },
    );
  });
});

describe('spokenText', () => {
  it.each([
    ['a corrected character, punctuation kept', builtIn(39), '朝辞白帝彩云间，', '招辞白帝彩云间，'],
    ['the last character of a couplet', builtIn(39), '千里江陵一日还。', '千里江陵一日环。'],
    ['the title', builtIn(267), '将进酒', '枪进酒'],
    ['only the named one of a repeated character', made, '行行重行行，', `行行重${HOMOPHONES['háng']}行，`],
    ['a clause without corrections', builtIn(39), '轻舟已过万重山。', '轻舟已过万重山。'],
    ['a poem the learner added', { ...builtIn(39), url: '' }, '朝辞白帝彩云间，', '朝辞白帝彩云间，'],
  ])('%s', (_, poem, clause, spoken) => {
    expect(spokenText(poem, clause)).toBe(spoken);
  });
});
