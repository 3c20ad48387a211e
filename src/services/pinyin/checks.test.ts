import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { HOMOPHONES } from '../../data/homophones';
import { PINYIN_OVERRIDES, type PinyinOverride } from '../../data/pinyinOverrides';
import { TangPoetryData } from '../../data/tangPoetryData';
import { TANG_POEM_TEXTS } from '../../data/tangPoetryTexts';
import { noteConflicts, noteReadings, overrideProblems } from './checks';

const good: PinyinOverride = { id: 67, title: '回乡偶书·其一', line: '乡音无改鬓毛衰', char: '衰', reading: 'cuī', reason: '衰：疏落' };

describe('the reading corrections', () => {
  it('all still match their poems, lines and characters, and change the library’s reading', () => {
    expect(overrideProblems(PINYIN_OVERRIDES, TANG_POEM_TEXTS)).toEqual([]);
  });

  // No character of GB 2312 has these readings alone: a correction to one is spoken as written.
  const WITHOUT_HOMOPHONE = new Set(['nǎ', 'nàn', 'liǎo', 'tiǎo', 'dà', 'shě', 'cuán', 'qiē']);

  it('each have a character of their reading to hand a speech engine, but for readings no character has alone', () => {
    const missing = PINYIN_OVERRIDES.filter((o) => !HOMOPHONES[o.reading]);
    expect(missing.filter((o) => !WITHOUT_HOMOPHONE.has(o.reading)).map((o) => `${o.id} ${o.char} ${o.reading}`)).toEqual([]);
    for (const reading of WITHOUT_HOMOPHONE) expect(HOMOPHONES[reading]).toBeUndefined();
  });

  it.each<[string, Partial<PinyinOverride>, string]>([
    ['a line no longer in the text', { line: '乡音未改鬓毛衰' }, 'not a clause of the poem'],
    ['a character not in the line', { char: '催' }, 'not in the line'],
    ['an nth beyond the line', { nth: 2 }, 'not a 2th'],
    ['a reading the library already gives', { reading: 'shuāi' }, 'already reads it shuāi'],
    ['another poem’s title', { title: '静夜思' }, 'is titled 回乡偶书·其一'],
    ['a reading without its tone mark', { reading: 'cui1' }, 'not one syllable'],
    ['two syllables', { reading: 'cuī shuāi' }, 'not one syllable'],
    ['no reason', { reason: ' ' }, 'gives no reason'],
    ['an id of no poem', { id: 9999 }, 'no poem has this id'],
  ])('catch %s', (_, change, problem) => {
    expect(overrideProblems([good], TANG_POEM_TEXTS)).toEqual([]);
    expect(overrideProblems([{ ...good, ...change }], TANG_POEM_TEXTS).join('\n')).toContain(problem);
  });

  it('ask which of a repeated character is meant, and catch one corrected twice', () => {
    const poems = [{ id: 1, title: '行行', content: '行行重行行，与君生别离。' }];
    const repeated: PinyinOverride = { id: 1, title: '行行', line: '行行重行行', char: '行', reading: 'háng', reason: '试' };
    expect(overrideProblems([repeated], poems).join()).toContain('say which (nth)');
    expect(overrideProblems([{ ...repeated, nth: 4 }], poems)).toEqual([]);
    expect(overrideProblems([{ ...repeated, nth: 4 }, { ...repeated, nth: 4 }], poems).join()).toContain('corrected twice');
  });
});

describe('the speech engine’s homophones', () => {
  it('each have their reading and no other', () => {
    const wrong = Object.entries(HOMOPHONES).filter(([reading, char]) => {
      const all = pinyin(char, { multiple: true, type: 'array', toneSandhi: false });
      return all.length !== 1 || all[0] !== reading;
    });
    expect(wrong).toEqual([]);
    expect([HOMOPHONES['cuī'], HOMOPHONES['zhāo'], HOMOPHONES['huán'], HOMOPHONES['qiāng']]).toEqual(['崔', '招', '环', '枪']);
  });
});

describe('readings given by notes', () => {
  it.each([
    ['音 after the headword', '7. 否：音pǐ，命运不顺。', [['否', 'pǐ']]],
    ['a headword of two', '10. 矰缴：音zēng zhuó，系着丝绳的短箭。', [['矰缴', 'zēng zhuó']]],
    ['the character named before 读', '6. 荩箧：用荩草编成的箱子。荩，读jìn。', [['荩', 'jìn']]],
    ['读作, with a gloss after', '1. 鹿柴：地名。柴，读作zhài，同“寨”。', [['柴', 'zhài']]],
    ['这里读', '1. 饮君酒：请你喝酒。饮，这里读yìn，意思是给人喝。', [['饮', 'yìn']]],
    ['a gloss between the character and 读', '6. 猬毛磔：像刺猬的毛一样张开。磔，张开，读zhé。', [['磔', 'zhé']]],
    ['读 alone, for the headword', '3. 渚：水中的小洲。读zhǔ。', [['渚', 'zhǔ']]],
    ['读 after the gloss of a one-character headword', '20. 殷：震动，读yǐn。', [['殷', 'yǐn']]],
    ['a reading in brackets', '6. 鬓毛衰：鬓发稀疏。衰（cuī），疏落。', [['衰', 'cuī']]],
    ['an old reading', '6. 鬓毛衰：鬓发稀疏。“衰”旧读cuī，指疏落，今多读shuāi。', []],
    ['a rhyme reading', '4. 斜：古音xiá，协韵。', []],
    ['a word not named at a phrase’s start', '6. 藁砧：丈夫的隐语。铡刀古时有一个名称读作fū，与“夫”同音。', []],
    ['syllables that are not the headword’s count', '4. 盘飧：盘中的饭菜。读sūn。', []],
  ])('%s', (_, notes, expected) => {
    expect(noteReadings(notes).map((r) => [r.chars, r.syllables.join(' ')])).toEqual(expected);
  });

  const added = { title: '回乡', content: '少小离家老大回，乡音无改鬓毛衰。饮马长城窟，饮酒。', url: '' };
  it.each([
    ['a reading the text does not show', '1. 衰：读cuī。', ['衰：衰 cuī, shown shuāi']],
    ['the reading the text shows', '1. 衰：读shuāi。', []],
    ['a character the poem does not have', '1. 蟾：读chán。', []],
    ['a headword in the text: the character there', '1. 饮马：让马喝水。饮，读yìn。', ['饮马：饮 yìn, shown yǐn']],
  ])('conflict with the pinyin shown: %s', (_, notes, conflicts) => {
    expect(noteConflicts(added, notes)).toEqual(conflicts);
  });

  it('of the built-in poems agree with the pinyin shown', () => {
    const conflicts = TangPoetryData.getAllPoems().flatMap((p) =>
      noteConflicts({ title: String(p.title), content: String(p.content), url: String(p.url) }, String(p.notes)).map(
        (c) => `${p.id} ${p.title}: ${c}`,
      ),
    );
    expect(conflicts).toEqual([]);
  });
});
