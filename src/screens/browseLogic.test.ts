import { bookOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import type { Poem } from '../models/poem';
import { BrowseIcons } from '../widgets/browseIcons';
import {
  DIFFICULTY_GRADES,
  DYNASTIES,
  type PoemQueries,
  getCategoryColor,
  getCategoryIcon,
  getDifficultyColor,
  dynastyEntries,
  dynastyName,
  getDynastyColor,
  getListTitle,
  queryPoems,
} from './browseLogic';

const brown = 0xff8b4513;

describe('category looks', () => {
  it.each([
    ['七言绝句', brown, BrowseIcons.journalOutline],
    ['唐诗三百首', 0xfff44336, BrowseIcons.flowerOutline],
    ['宋词选', 0xff2196f3, BrowseIcons.musicalNoteOutline],
    // "唐诗" is tested before "宋词".
    ['唐诗宋词', 0xfff44336, BrowseIcons.flowerOutline],
    ['五代词', 0xff9c27b0, bookOutline],
    ['唐', brown, BrowseIcons.journalOutline],
  ])('%s', (name, color, icon) => {
    expect(getCategoryColor(name)).toBe(color);
    expect(getCategoryIcon(name)).toBe(icon);
  });
});

describe('dynasties and grades', () => {
  it('lists the eight dynasties in order, each with its colour; any other text is brown', () => {
    expect(DYNASTIES.map((d) => [d, getDynastyColor(d)])).toEqual([
      ['唐', 0xfff44336],
      ['宋', 0xff2196f3],
      ['元', 0xff4caf50],
      ['明', 0xffff9800],
      ['清', 0xff9c27b0],
      ['五代', 0xff009688],
      ['汉', 0xff795548],
      ['魏晋', 0xff3f51b5],
    ]);
    expect(getDynastyColor('唐 ')).toBe(brown);
    expect(getDynastyColor('五')).toBe(brown);
  });

  it('has the five grades with names, descriptions and colours; other levels are grey', () => {
    expect(DIFFICULTY_GRADES.map((g) => [g.level, g.name, g.description, getDifficultyColor(g.level)])).toEqual([
      [1, '入门', '适合初学者', 0xff4caf50],
      [2, '初级', '基础难度', 0xff2196f3],
      [3, '中级', '中等难度', 0xffff9800],
      [4, '高级', '较高难度', 0xfff44336],
      [5, '专家', '专家级别', 0xff9c27b0],
    ]);
    expect(new Set(DIFFICULTY_GRADES.map((g) => g.icon)).size).toBe(5);
    expect(getDifficultyColor(0)).toBe(0xff9e9e9e);
    expect(getDifficultyColor(6)).toBe(0xff9e9e9e);
  });
});

describe('the 朝代 page', () => {
  it.each([
    ['唐', '唐代'],
    ['汉', '汉代'],
    ['五代', '五代'],
    ['魏晋', '魏晋'],
    ['先秦', '先秦'],
    ['代', '代'],
  ])('names %s as %s', (dynasty, name) => {
    expect(dynastyName(dynasty)).toBe(name);
  });

  it('lists the dynasties with poems, the fixed ones in their order, then others by code point', () => {
    const stats = new Map([
      ['南宋', 2],
      ['唐', 290],
      ['', 1],
      ['五代', 3],
      ['宋', 0],
      ['先秦', 1],
    ]);
    expect(dynastyEntries(stats)).toEqual([
      { dynasty: '唐', count: 290 },
      { dynasty: '五代', count: 3 },
      { dynasty: '先秦', count: 1 },
      { dynasty: '南宋', count: 2 },
    ]);
    expect(dynastyEntries(new Map())).toEqual([]);
  });
});

describe('getListTitle', () => {
  it.each([
    ['七言律诗', 'category', '七言律诗'],
    ['李白', 'tag', '标签：李白'],
    ['宋', 'dynasty', '宋代诗词'],
    ['五代', 'dynasty', '五代诗词'],
    ['魏晋', 'dynasty', '魏晋诗词'],
    ['南北朝', 'dynasty', '南北朝诗词'],
    ['1', 'difficulty', '入门级诗词'],
    ['3', 'difficulty', '中级级诗词'],
    ['4', 'difficulty', '高级级诗词'],
    ['5', 'difficulty', '专家级诗词'],
    ['难', 'difficulty', '入门级诗词'],
    ['2.5', 'difficulty', '入门级诗词'],
    ['9', 'difficulty', '入门级诗词'],
    ['唐', 'author', '诗词列表'],
  ])('%s as %s', (value, kind, title) => {
    expect(getListTitle(value, kind)).toBe(title);
  });
});

describe('queryPoems', () => {
  // Each query answers with a poem titled by the call it received.
  const poemFor = (call: string) => ({ title: call }) as Poem;
  const db: PoemQueries = {
    getPoemsByCategory: async (v) => [poemFor(`category ${v}`)],
    getPoemsByTag: async (v) => [poemFor(`tag ${v}`)],
    getPoemsByDynasty: async (v) => [poemFor(`dynasty ${v}`)],
    getPoemsByDifficulty: async (v) => [poemFor(`difficulty ${v}`)],
    getAllPoems: async () => [poemFor('all')],
  };

  it.each([
    ['category', '五言绝句', 'category 五言绝句'],
    ['tag', ' 李白', 'tag  李白'],
    ['dynasty', '宋', 'dynasty 宋'],
    ['difficulty', '3', 'difficulty 3'],
    ['difficulty', '-2', 'difficulty -2'],
    ['difficulty', 'three', 'difficulty 1'],
    ['difficulty', '', 'difficulty 1'],
    ['author', '李白', 'all'],
  ])('%s %j', async (type, value, call) => {
    expect((await queryPoems(db, type, value)).map((p) => p.title)).toEqual([call]);
  });
});
