import { describe, expect, it } from 'vitest';
import { DateFormatError, formatDateTime } from '../utils/dateTime';
import { poemMap, stamp } from '../testing/fixtures';
import { Poem, requireInt } from './poem';

describe('Poem', () => {
  it('writes all sixteen keys in order and reads back an equal poem', () => {
    const poem = Poem.fromMap(poemMap());
    const map = poem.toMap();
    expect(Object.keys(map)).toEqual(Object.keys(poemMap()));
    expect(map).toEqual(poemMap());
    expect(Poem.fromMap(map)).toEqual(poem);
  });

  it('fills the defaults of optional keys', () => {
    const map = poemMap();
    for (const key of ['category', 'tags', 'difficulty', 'translation', 'notes', 'appreciation', 'background', 'url']) {
      delete map[key];
    }
    const poem = Poem.fromMap(map);
    expect(poem).toMatchObject({ category: '经典诗词', tags: [], difficulty: 2, translation: '', notes: '', url: '' });
    expect([poem.appreciation, poem.background]).toEqual(['', '']);
  });

  it.each([
    [',a,,b,', ['a', 'b']],
    ['', []],
    [' a , b', [' a ', ' b']],
  ])('splits tags %j into %j', (tags, expected) => {
    expect(Poem.fromMap(poemMap({ tags })).tags).toEqual(expected);
  });

  it('writes a tag holding a comma unescaped, which reads back as two', () => {
    const now = new Date();
    const withComma = new Poem({ ...Poem.fromMap(poemMap()), created_at: now, updated_at: now, tags: ['a,b'] });
    expect(Poem.fromMap(withComma.toMap()).tags).toEqual(['a', 'b']);
  });

  it('writes a missing id as null and reads it back as none', () => {
    const poem = Poem.fromMap(poemMap({ id: null }));
    expect(poem.toMap().id).toBeNull();
    expect(Poem.fromMap(poem.toMap()).id).toBeNull();
    expect(poem.copyWith({ id: 3 }).id).toBe(3);
  });

  it.each([
    ['title', 5, '"title" holds an integer, not a text'],
    ['title', null, '"title" holds null, not a text'],
    ['id', '7', '"id" holds a text, not an integer or null'],
    ['tags', ['a'], '"tags" holds an array, not a text or null'],
    ['difficulty', 1.5, '"difficulty" holds a fraction, not an integer or null'],
    ['category', 3, '"category" holds an integer, not a text or null'],
  ])('rejects %s = %j with a type error', (key, value, message) => {
    expect(() => Poem.fromMap(poemMap({ [key]: value }))).toThrow(TypeError);
    expect(() => Poem.fromMap(poemMap({ [key]: value }))).toThrow(message);
  });

  it('reads integers with requireInt and refuses 1.5', () => {
    expect(requireInt({ n: 3 }, 'n')).toBe(3);
    expect(() => requireInt({ n: 1.5 }, 'n')).toThrow(TypeError);
    expect(() => requireInt({ n: 1.5 }, 'n')).toThrow('"n" holds a fraction, not an integer');
  });

  it('rejects a missing required key and an unreadable date', () => {
    const map = poemMap();
    delete map.content;
    expect(() => Poem.fromMap(map)).toThrow(TypeError);
    expect(() => Poem.fromMap(map)).toThrow('"content" holds undefined, not a text');
    expect(() => Poem.fromMap(poemMap({ created_at: 'soon' }))).toThrow(DateFormatError);
    expect(() => Poem.fromMap(poemMap({ created_at: 'soon' }))).toThrow('Invalid date format: soon');
  });

  it('joins tags for display with 、', () => {
    expect(Poem.fromMap(poemMap({ tags: '唐代,李白' })).tagsString).toBe('唐代、李白');
    expect(Poem.fromMap(poemMap({ tags: '唐代' })).tagsString).toBe('唐代');
    expect(Poem.fromMap(poemMap({ tags: '' })).tagsString).toBe('');
  });

  it('cannot be changed through its fields', () => {
    const poem = Poem.fromMap(poemMap());
    poem.created_at.setFullYear(1900);
    expect(formatDateTime(poem.created_at)).toBe(stamp);
    expect(() => (poem.tags as string[]).push('x')).toThrow(TypeError);
    expect(() => (poem.tags as string[]).push('x')).toThrow(/object is not extensible/);
  });
});
