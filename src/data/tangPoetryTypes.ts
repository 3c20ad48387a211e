/** One entry of the built-in collection as generated from the source texts. */
export interface TangPoemText {
  readonly id: number;
  readonly title: string;
  readonly author: string;
  readonly category: string;
  readonly difficulty: number;
  readonly content: string;
  readonly famous_line: string;
  readonly url: string;
}

/**
 * The learner-facing commentary of one poem. Lines of `translation` and numbered items of
 * `notes` are separated by "\n"; paragraphs of `appreciation` and `background` by two
 * ideographic spaces (U+3000 U+3000), never by line breaks. "" where there is none.
 */
export interface PoemCommentary {
  readonly translation: string;
  readonly notes: string;
  readonly appreciation: string;
  readonly background: string;
}

/** Commentary by poem id. Each file under commentary/ covers one range of ids. */
export type CommentaryTable = Readonly<Record<number, PoemCommentary>>;
