import { describe, expect, it } from 'vitest';
import { compareCategories } from './categoryOrder';

describe('compareCategories', () => {
  it.each([
    [
      'the forms in their usual order, whatever the stored one',
      ['乐府诗', '七言古诗', '七言律诗', '七言绝句', '五言古诗', '五言律诗', '五言绝句'],
      ['五言绝句', '七言绝句', '五言律诗', '七言律诗', '五言古诗', '七言古诗', '乐府诗'],
    ],
    [
      'other categories after the forms, by code point',
      ['词', '七言绝句', '宋词选', '五言绝句', '元曲'],
      ['五言绝句', '七言绝句', '元曲', '宋词选', '词'],
    ],
    ['only others', ['b', 'a', '唐诗'], ['a', 'b', '唐诗']],
  ])('%s', (_, given, sorted) => {
    expect([...given].sort(compareCategories)).toEqual(sorted);
  });
});
