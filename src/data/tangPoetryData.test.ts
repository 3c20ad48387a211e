import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { POEM_KEYS, Poem } from '../models/poem';
import { COLLECTION_VERSION } from './collectionVersion';
import { TangPoetryData } from './tangPoetryData';

const poems = TangPoetryData.getAllPoems();
const countBy = (key: 'category' | 'difficulty') =>
  Object.fromEntries(
    [...new Set(poems.map((p) => p[key]))].map((v) => [String(v), poems.filter((p) => p[key] === v).length]),
  );

describe('the built-in collection', () => {
  it('holds ids 1 to 320 with the sixteen keys in written order, all of the poem map types', () => {
    expect(poems.map((p) => p.id)).toEqual(Array.from({ length: 320 }, (_, i) => i + 1));
    for (const map of poems) {
      expect(Object.keys(map)).toEqual(POEM_KEYS);
      expect(Poem.fromMap(map).toMap()).toEqual(map);
      expect(map.dynasty).toBe('唐');
    }
  });

  it('has the form and grade counts of the anthology', () => {
    expect(countBy('category')).toEqual({
      五言绝句: 29,
      七言绝句: 51,
      五言律诗: 80,
      七言律诗: 53,
      五言古诗: 35,
      七言古诗: 28,
      乐府诗: 44,
    });
    expect(countBy('difficulty')).toEqual({ 1: 191, 2: 90, 3: 19, 4: 17, 5: 3 });
  });

  it('adds the rest of the anthology after the first 293, in the order of the source', () => {
    expect(poems.slice(293).map((p) => [p.id, p.title, p.author, p.category])).toEqual([
      [294, '静夜思', '李白', '五言绝句'],
      [295, '赠别·其一', '杜牧', '七言绝句'],
      [296, '秋夕', '杜牧', '七言绝句'],
      [297, '寄人', '张泌', '七言绝句'],
      [298, '马嵬坡', '郑畋', '七言绝句'],
      [299, '过香积寺', '王维', '五言律诗'],
      [300, '辋川闲居赠裴秀才迪', '王维', '五言律诗'],
      [301, '春望', '杜甫', '五言律诗'],
      [302, '旅宿', '杜牧', '五言律诗'],
      [303, '题破山寺后禅院', '常建', '五言律诗'],
      [304, '送李端', '卢纶', '五言律诗'],
      [305, '遣悲怀·其二', '元稹', '七言律诗'],
      [306, '望月有感', '白居易', '七言律诗'],
      [307, '阁夜', '杜甫', '七言律诗'],
      [308, '行经华阴', '崔颢', '七言律诗'],
      [309, '贼退示官吏', '元结', '五言古诗'],
      [310, '梦李白·其一', '杜甫', '五言古诗'],
      [311, '赠卫八处士', '杜甫', '五言古诗'],
      [312, '佳人', '杜甫', '五言古诗'],
      [313, '石鱼湖上醉歌', '元结', '七言古诗'],
      [314, '长恨歌', '白居易', '七言古诗'],
      [315, '琵琶行', '白居易', '七言古诗'],
      [316, '宣州谢朓楼饯别校书叔云', '李白', '七言古诗'],
      [317, '观公孙大娘弟子舞剑器行', '杜甫', '七言古诗'],
      [318, '长信怨', '王昌龄', '乐府诗'],
      [319, '行路难·金樽清酒斗十千', '李白', '乐府诗'],
      [320, '燕歌行', '高适', '乐府诗'],
    ]);
  });

  it('holds each poem once: no two entries share a title and author, or a text', () => {
    const repeated = (values: unknown[]) => values.filter((v, i) => values.indexOf(v) !== i);
    // 李商隐 wrote two 隋宫, a 七言绝句 and a 七言律诗: the anthology has both.
    expect(repeated(poems.map((p) => `${p.title} (${p.author})`))).toEqual(['隋宫 (李商隐)']);
    expect(repeated(poems.map((p) => `${p.title} (${p.author}) ${p.category}`))).toEqual([]);
    expect(repeated(poems.map((p) => p.content))).toEqual([]);
  });

  it('quotes the first sentence as the famous line, and keeps each poem on one line', () => {
    for (const { content, famous_line } of poems) {
      expect(famous_line).toBe(String(content).split(/[。？！]/)[0]);
      expect(content).not.toMatch(/\n/);
    }
  });

  it('tags each entry with form, 唐代, author, 经典 and 唐诗三百首', () => {
    // 行宫 by 元稹, and 杂诗 and 金缕衣, whose poet is unknown
    expect([poems[0].tags, poems[65].tags, poems[283].tags]).toEqual([
      '五言绝句,唐代,元稹,经典,唐诗三百首',
      '七言绝句,唐代,经典,唐诗三百首',
      '乐府诗,唐代,经典,唐诗三百首',
    ]);
    expect(poems.filter((p) => String(p.tags).split(',').length === 4).map((p) => p.id)).toEqual([66, 284]);
  });

  it('links every entry to the source file the texts come from, each with its own fragment', () => {
    expect(new Set(poems.map((p) => p.url)).size).toBe(poems.length);
    const source = 'https://github.com/chinese-poetry/chinese-poetry/blob/master/%E8%92%99%E5%AD%A6/tangshisanbaishou.json#';
    for (const { id, url } of poems) expect(url).toBe(`${source}poem-${id}`);
  });

  it('has no ASCII comma or colon, and every note in ASCII brackets names a variant', () => {
    for (const { id, content } of poems) {
      const text = String(content);
      expect({ id, stray: text.match(/[,:（）]/g) }).toEqual({ id, stray: null });
      for (const [, original, variant] of text.matchAll(/\((\S+?)\s*一作：(\S*)\)/g)) {
        expect(variant, `poem ${id}`).not.toBe('');
        expect(variant, `poem ${id}`).not.toBe(original);
      }
    }
  });

  it.each([
    [272, '蜀道之难，难于上青天，'],
    [40, '受降城外月如霜。不知何处吹芦管'],
    [107, '(边秋 一作：秋边)'],
    [15, '(名成 一作：名高)'],
    [294, '疑是地上霜。举头望明月'],
    [311, '访旧半为鬼，惊呼热中肠。焉知二十载'],
  ])('entry %i reads %s', (id, piece) => {
    expect(String(poems[id - 1].content)).toContain(piece);
  });

  it.each([
    [311, '人生不相见', '世事两茫茫。', 144],
    [318, '奉帚平明金殿开', '犹带昭阳日影来。', 32],
  ])('entry %i runs whole from %s to %s, %i characters', (id, first, last, length) => {
    const text = String(poems[id - 1].content);
    expect([text.startsWith(first), text.endsWith(last), [...text].length]).toEqual([true, true, length]);
  });

  it.each([
    [35, '宫中词', '朱庆馀', '寂寂花时闭院门'],
    [66, '杂诗', '', '近寒食雨草萋萋'],
    [153, '和贾至舍人早朝大明宫之作', '王维', '绛帻鸡人送晓筹'],
    [218, '长安遇冯著', '韦应物', '客从东方来'],
    [271, '长干行·妾发初覆额', '李白', '妾发初覆额'],
    [284, '金缕衣', '', '劝君莫惜金缕衣'],
  ])('entry %i is %s by %j', (id, title, author, opening) => {
    const p = poems[id - 1];
    expect([p.title, p.author]).toEqual([title, author]);
    expect(String(p.content)).toContain(opening);
  });

  it('is named by a version that follows its texts and commentary', () => {
    // Change a text or a note and this fails with the new version to put in collectionVersion.ts.
    const shipped = TangPoetryData.getAllPoems().map(({ created_at: _c, updated_at: _u, ...fields }) => fields);
    const hash = createHash('sha256').update(JSON.stringify(shipped)).digest('hex').slice(0, 16);
    expect(COLLECTION_VERSION).toBe(`${shipped.length}-${hash}`);
  });

  it('stamps one call with one moment and builds a fresh list each call', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5, 6) });
    try {
      const first = TangPoetryData.getAllPoems();
      expect(new Set(first.flatMap((p) => [p.created_at, p.updated_at]))).toEqual(new Set(['2025-01-02T03:04:05.006']));
      vi.setSystemTime(new Date(2025, 0, 3));
      const second = TangPoetryData.getAllPoems();
      expect(second).not.toBe(first);
      expect(second[0].created_at).toBe('2025-01-03T00:00:00.000');
      expect(second.map(({ created_at: _c, updated_at: _u, ...rest }) => rest)).toEqual(
        first.map(({ created_at: _c, updated_at: _u, ...rest }) => rest),
      );
    } finally {
      vi.useRealTimers();
    }
  });
});
