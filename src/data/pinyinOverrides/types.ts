/**
 * One correction to the reading the pinyin library gives a character of a built-in poem: the
 * reading taught in the national school textbooks for a poem they contain, otherwise the reading
 * the meaning requires in the standard dictionary.
 */
export interface PinyinOverride {
  /** The poem's id in the built-in collection (`TangPoemText.id`). */
  readonly id: number;
  /** The poem's title, so that a reader of this table knows the poem. */
  readonly title: string;
  /** The clause as it stands in the text, without its punctuation or variant notes ("鬓毛衰"). */
  readonly line: string;
  readonly char: string;
  /** Which occurrence of `char` in `line` (1 for the first), when it occurs more than once. */
  readonly nth?: number;
  /** With its tone mark: "cuī". */
  readonly reading: string;
  /** Why this reading: "衰：疏落，读cuī（部编版教材注音）". */
  readonly reason: string;
}
