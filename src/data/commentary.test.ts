import { describe, expect, it } from 'vitest';
import { checkCommentary } from './commentaryRules';
import { TangPoetryData } from './tangPoetryData';
import { TANG_POEM_TEXTS } from './tangPoetryTexts';

const poems = TangPoetryData.getAllPoems();
const lastId = TANG_POEM_TEXTS[TANG_POEM_TEXTS.length - 1].id;

describe('the collection’s commentary', () => {
  it.each([
    ['ids 1 to 149', 1, 149],
    [`ids 150 to ${lastId}`, 150, lastId],
  ])('keeps every rule for %s', (_, from, to) => {
    const problems: string[] = [];
    for (const text of TANG_POEM_TEXTS.slice(from - 1, to)) {
      const map = poems[text.id - 1];
      const c = {
        translation: String(map.translation),
        notes: String(map.notes),
        appreciation: String(map.appreciation),
        background: String(map.background),
      };
      for (const p of checkCommentary(text, c)) problems.push(`${text.id} ${text.title}: ${p}`);
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['an empty translation', { translation: '' }, 'translation is empty'],
    ['a line break in the appreciation', { appreciation: `${'好'.repeat(80)}\n${'好'.repeat(80)}` }, 'line break'],
    ['a short appreciation', { appreciation: '好诗。' }, 'appreciation has 3 characters'],
    ['an unnumbered note', { notes: '寥落：冷落。' }, 'is not "N. 词语：解释"'],
    ['a note filed under another poem', { notes: '1. 明月：月亮。' }, 'note word "明月" is not in the poem'],
  ])('catches %s', (_, change, problem) => {
    const text = TANG_POEM_TEXTS[0];
    const good = { translation: '译文。', notes: '1. 寥落：冷落。', appreciation: '好'.repeat(160), background: '' };
    expect(checkCommentary(text, good)).toEqual([]);
    expect(checkCommentary(text, { ...good, ...change }).join('\n')).toContain(problem);
  });
});
