import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TANG_POEM_TEXTS } from '../data/tangPoetryTexts';
import { SelfTestLevel } from '../models/selfTestResult';
import {
  type Blank,
  BLANK_SHARE,
  chooseDistractors,
  gradeBlanks,
  gradeRecall,
  isTestable,
  makeBlanks,
  passes,
  recallClauses,
  seededRandom,
  selectBlanks,
  selfTestText,
} from './selfTest';

const WITH_NOTES = '落魄江南载酒行，楚腰纤细掌中轻。(江南 一作：江湖；纤细 一作：肠断)十年一觉扬州梦，赢得青楼薄幸名。';
const ASCII_MARKS = '噫吁嚱，危乎高哉！蜀道之难,难于上青天，使人听此凋朱颜！“何所慰吾诚?”';
const fillLevels = [SelfTestLevel.fillEasy, SelfTestLevel.fillHard] as const;

describe('blank selection', () => {
  it('never blanks punctuation, quotation marks or a note, and blanks every clause that has characters', () => {
    fc.assert(
      fc.property(fc.constantFrom(WITH_NOTES, ASCII_MARKS), fc.constantFrom(...fillLevels), fc.integer(), (content, level, seed) => {
        const text = selfTestText(content);
        const blanks = makeBlanks(text, level, seed, []);
        // The notes are out of the clauses, and every blank is a character of its clause.
        expect(text.clauses.map((c) => c.chars.join('')).join('')).toBe(content.replace(/\(.*\)/, ''));
        for (const b of blanks) {
          expect(isTestable(b.answer)).toBe(true);
          expect(text.clauses[b.clause].chars[b.offset]).toBe(b.answer);
        }
        expect(new Set(blanks.map((b) => b.clause)).size).toBe(recallClauses(text).length);
      }),
    );
  });

  it.each(fillLevels)('takes about its share of the characters across the collection (level %i)', (level) => {
    const random = seededRandom(19);
    let chars = 0;
    let blanks = 0;
    for (const poem of TANG_POEM_TEXTS) {
      const { clauses } = selfTestText(poem.content);
      chars += clauses.reduce((n, c) => n + c.testable.length, 0);
      blanks += selectBlanks(clauses, BLANK_SHARE[level], random).length;
    }
    expect(blanks / chars).toBeGreaterThan(BLANK_SHARE[level] - 0.02);
    expect(blanks / chars).toBeLessThan(BLANK_SHARE[level] + 0.03);
  });

  it.each(fillLevels)('gives a clause of two characters one blank, never its mark (level %i)', (level) => {
    for (let seed = 0; seed < 50; seed++) {
      const blanks = makeBlanks(selfTestText('江南，'), level, seed, []);
      expect(blanks).toHaveLength(1);
      expect(['江', '南']).toContain(blanks[0].answer);
    }
  });

  it('replays from its seed', () => {
    const text = selfTestText(WITH_NOTES);
    const collection = Array.from('白日依山尽黄河入海流');
    expect(makeBlanks(text, SelfTestLevel.fillHard, 7, collection)).toEqual(makeBlanks(text, SelfTestLevel.fillHard, 7, collection));
    expect(makeBlanks(text, SelfTestLevel.fillHard, 7, collection)).not.toEqual(makeBlanks(text, SelfTestLevel.fillHard, 8, collection));
  });
});

describe('distractors', () => {
  const poem = Array.from('寥落古行宫宫花寂寞红');
  it.each([
    { name: 'a poem with enough characters', poemChars: poem, collection: Array.from('春眠不觉晓'), from: 'poem' },
    { name: 'a poem of two characters', poemChars: Array.from('江南'), collection: Array.from('南南春春眠'), from: 'both' },
    { name: 'a tiny collection', poemChars: Array.from('江'), collection: Array.from('江'), from: 'fallback' },
  ])('$name: three different characters, never the answer', ({ poemChars, collection, from }) => {
    for (let seed = 0; seed < 30; seed++) {
      const picked = chooseDistractors('江', poemChars, collection, seededRandom(seed));
      expect(picked).toHaveLength(3);
      expect(new Set(picked).size).toBe(3);
      expect(picked).not.toContain('江');
      if (from === 'poem') for (const ch of picked) expect(poemChars).toContain(ch);
      if (from === 'both') expect(picked).toContain('南');
    }
  });

  it('never offers a character that stands in the line being tested', () => {
    // 相思: with 豆 to find, 春 and 来 from the same couplet would give themselves away.
    const text = selfTestText('红豆生南国，春来发几枝。愿君多采撷，此物最相思。');
    for (let seed = 0; seed < 200; seed++) {
      for (const b of makeBlanks(text, SelfTestLevel.fillHard, seed, Array.from('白日依山尽黄河入海流'))) {
        const line = text.clauses.filter((c) => c.line === text.clauses[b.clause].line).flatMap((c) => c.chars);
        const others = b.choices.filter((c) => c !== b.answer);
        expect(others).toHaveLength(3);
        for (const ch of others) expect(line, `seed ${seed}: ${ch} for ${b.answer}`).not.toContain(ch);
      }
    }
  });

  it('keeps clear of the avoided characters down to the last fallback', () => {
    // Every character of poem and collection is avoided: the choices come from the common ones.
    const picked = chooseDistractors('江', Array.from('江南'), Array.from('南北'), seededRandom(1), { avoid: Array.from('江南北山水') });
    expect(picked).toHaveLength(3);
    for (const ch of picked) expect('江南北山水').not.toContain(ch);
  });

  it('offers the answer once among four different choices', () => {
    const blanks = makeBlanks(selfTestText(WITH_NOTES), SelfTestLevel.fillHard, 3, []);
    for (const b of blanks) {
      expect(new Set(b.choices).size).toBe(4);
      expect(b.choices.filter((c) => c === b.answer)).toHaveLength(1);
    }
  });
});

describe('grading', () => {
  it.each([
    [9, 10, true],
    [27, 30, true],
    [18, 20, true],
    [8, 9, false],
    [17, 19, false],
    [26, 29, false],
    [0, 0, false],
  ])('%i of %i passes: %s', (correct, total, passed) => {
    expect(passes(correct, total)).toBe(passed);
  });

  const blank = (clause: number, answer: string): Blank => ({ clause, offset: 0, answer, choices: [answer, '甲', '乙', '丙'] });

  it.each([
    { name: 'all right', picks: ['寥', '宫', '白', '闲'], score: 100, passed: true, missed: [] },
    { name: 'one wrong of four', picks: ['寥', '白', '白', '闲'], score: 75, passed: false, missed: [0] },
    { name: 'two wrong in one clause, one left open', picks: ['甲', '乙', null, '闲'], score: 25, passed: false, missed: [0, 2] },
  ])('blanks: $name', ({ picks, score, passed, missed }) => {
    const blanks = [blank(0, '寥'), blank(0, '宫'), blank(2, '白'), blank(3, '闲')];
    expect(gradeBlanks(blanks, picks)).toMatchObject({ score, passed, missed });
  });

  it('recall counts the clauses marked remembered, by their place in the poem', () => {
    const clauses = recallClauses(selfTestText('寥落古行宫，宫花寂寞红。'.repeat(5)));
    expect(clauses).toHaveLength(10);
    const all = Array<boolean>(10).fill(true);
    expect(gradeRecall(clauses, all)).toMatchObject({ score: 100, passed: true, missed: [] });
    const oneForgotten = all.map((r, i) => (i === 7 ? false : r));
    expect(gradeRecall(clauses, oneForgotten)).toMatchObject({ score: 90, passed: true, missed: [7] });
    const twoForgotten = oneForgotten.map((r, i) => (i === 0 ? false : r));
    expect(gradeRecall(clauses, twoForgotten)).toMatchObject({ score: 80, passed: false, missed: [0, 7] });
  });
});
