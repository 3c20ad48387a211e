import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TangPoetryData } from '../data/tangPoetryData';
import { Poem } from '../models/poem';
import { loadToSimplified } from './hanScript';
import { loadPinyin } from './pinyin/loadPinyin';
import { type SearchAids, SearchTier, searchPoems } from './poemSearch';
import { pinyinKey, poemPinyin } from './pinyin/poemPinyin';
import { makeSearchAids, matchSyllables } from './searchAids';

// One correction, so that a title is read two ways: as corrected, and as the library reads it.
vi.mock('../data/pinyinOverrides', () => ({
  PINYIN_OVERRIDES: [{ id: 267, title: '将进酒', line: '将进酒', char: '将', reading: 'qiāng', reason: '请' }],
}));

const collection = TangPoetryData.getAllPoems().map((map) => Poem.fromMap(map));
let aids: SearchAids;
beforeAll(async () => {
  aids = makeSearchAids(await loadPinyin(), await loadToSimplified());
});

const titles = (query: string, with_: SearchAids | null = aids) => searchPoems(collection, query, with_).poems.map((p) => p.title);
const hitOf = (query: string, title: string) => {
  const { hits } = searchPoems(collection, query, aids);
  return [...hits].find(([p]) => p.title === title)?.[1];
};

describe('matching pinyin syllables', () => {
  const jys = ['jing', 'ye', 'si'];
  it.each<[string, readonly string[], [number, number] | null]>([
    ['jingyesi', jys, [0, 3]],
    ['jys', jys, [0, 3]],
    ['jingys', jys, [0, 3]],
    ['yesi', jys, [1, 3]],
    ['jingy', jys, [0, 2]],
    ['ingyesi', jys, null],
    ['jsy', jys, null],
    ['jingyesix', jys, null],
    ['zhsh', ['zhi', 'shi'], [0, 2]],
    ['chuangqian', ['chuang', 'qian', 'ming'], [0, 2]],
  ])('%s in %j', (q, syllables, expected) => {
    expect(matchSyllables(q, syllables)).toEqual(expected);
  });
});

describe('the home search', () => {
  it.each([
    ['jingyesi', '静夜思'],
    ['jing ye si', '静夜思'],
    ['Jìng Yè Sī', '静夜思'],
    ['jys', '静夜思'],
    ['xs', '相思'],
    ['xsi', '相思'],
    ['qiangjinjiu', '将进酒'],
    ['jiangjinjiu', '将进酒'],
  ])('"%s" finds %s by its title', (query, title) => {
    expect(hitOf(query, title)?.tier).toBe(SearchTier.pinyinTitle);
  });

  it('"lb" finds 李白’s poems by their author, before titles that only hold l-b somewhere', () => {
    const { poems, hits } = searchPoems(collection, 'lb', aids);
    const byLi = poems.filter((p) => p.author === '李白');
    expect(byLi.length).toBeGreaterThan(20);
    expect(poems.slice(0, byLi.length)).toEqual(byLi);
    expect(byLi.every((p) => hits.get(p)!.tier === SearchTier.pinyinAuthor)).toBe(true);
    expect(poems.length).toBeGreaterThan(byLi.length);
    const tiers = poems.map((p) => hits.get(p)!.tier);
    expect(tiers).toEqual([...tiers].sort((a, b) => a - b));
  });

  it('ranks a part of a title after a whole one', () => {
    expect(hitOf('xiangsi', '长相思·其一')?.tier).toBe(SearchTier.pinyinTitlePart);
    const first = searchPoems(collection, 'xiangsi', aids).poems[0];
    expect(first.title).toBe('相思');
  });

  it('ranks the poems that hold the text itself before those that match by pinyin', () => {
    const added = Poem.fromMap({ ...TangPoetryData.getAllPoems()[0], id: 900, title: 'jys 笔记', content: '读书。', url: '' });
    const { poems, hits } = searchPoems([...collection, added], 'jys', aids);
    expect(poems[0]).toBe(added);
    expect(hits.get(added)).toEqual({ tier: SearchTier.direct, line: null });
    expect(poems.map((p) => p.title)).toContain('静夜思');
  });

  it('marks the line that matched in the text, by characters or by pinyin', () => {
    expect(hitOf('月', '竹里馆')).toEqual({ tier: SearchTier.direct, line: { text: '深林人不知，明月来相照。', start: 7, end: 8 } });
    expect(hitOf('mingyuelai', '竹里馆')).toEqual({
      tier: SearchTier.pinyinLine,
      line: { text: '深林人不知，明月来相照。', start: 6, end: 9 },
    });
    // Across a comma: the syllables run on over the clause mark.
    expect(hitOf('zhimingyue', '竹里馆')?.line).toEqual({ text: '深林人不知，明月来相照。', start: 4, end: 8 });
  });

  it('leaves the line out when the title, author or dynasty matched', () => {
    expect(hitOf('相思', '相思')).toEqual({ tier: SearchTier.direct, line: null });
  });

  it('finds a poem typed in traditional characters', () => {
    expect(titles('靜夜思')).toContain('静夜思');
    expect(titles('長相思')).toEqual(expect.arrayContaining(['长相思·其一', '长相思·其二']));
    expect(hitOf('舉頭望明月', '静夜思')?.line?.text).toBe('举头望明月，低头思故乡。');
  });

  it('matches only the text as typed until its aids have loaded', () => {
    expect(titles('jys', null)).toEqual([]);
    expect(titles('靜夜思', null)).toEqual([]);
    expect(titles('静夜思', null)).toEqual(['静夜思']);
    expect(searchPoems(collection, '月', null).hits.get(collection.find((p) => p.title === '竹里馆')!)).toEqual({
      tier: SearchTier.direct,
      line: null,
    });
  });

  it.each(['l', 'li bai 1', '李b'])('takes "%s" for no pinyin', (query) => {
    expect([...searchPoems(collection, query, aids).hits.values()].some((h) => h.tier !== SearchTier.direct)).toBe(false);
  });
});

describe('aids over the pinyin a worker worked out', () => {
  it('match its poems at once, and a poem it lacks once the library has loaded here', async () => {
    // A fresh copy of the modules: the library not yet loaded on this thread.
    vi.resetModules();
    const fresh = await import('./searchAids');
    const poem = (title: string) => collection.find((p) => p.title === title)!;
    const [jys, xs] = [poem('静夜思'), poem('相思')];
    const index = new Map([[pinyinKey(jys), poemPinyin(jys, await loadPinyin())]]);
    let told = 0;
    const fromIndex = fresh.searchAidsFromIndex(index, (text) => text, () => told++);
    const found = (query: string) => searchPoems([jys, xs], query, fromIndex).poems.map((p) => p.title);
    expect(found('jys')).toEqual(['静夜思']);
    expect(found('xs')).toEqual([]);
    await vi.waitFor(() => expect(told).toBe(1));
    expect(found('xs')).toEqual(['相思']);
    // The same hits as aids that worked everything out here.
    expect(searchPoems(collection, 'jingyesi', fromIndex).hits.get(jys)).toEqual(hitOf('jingyesi', '静夜思'));
    expect(told).toBe(1);
  });
});
