import type { PoemCommentary, TangPoemText } from './tangPoetryTypes';

/** Two ideographic spaces: the paragraph break of appreciation and background texts. */
export const PARAGRAPH_BREAK = '\u3000\u3000';

const NOTE_LINE = /^(\d+)\. ([^：\n]+)：\S/;

/**
 * The rules every commentary entry keeps; returns what breaks them (empty when all hold).
 * A note's headword must stand in the poem's title, author or text, which also shows that the
 * commentary is filed under the right poem.
 */
export function checkCommentary(poem: TangPoemText, c: PoemCommentary): string[] {
  const problems: string[] = [];
  for (const key of ['translation', 'notes', 'appreciation'] as const) {
    if (c[key].trim() === '') problems.push(`${key} is empty`);
  }
  for (const key of ['appreciation', 'background'] as const) {
    if (/[\r\n]/.test(c[key])) problems.push(`${key} contains a line break`);
  }
  const appreciationLength = [...c.appreciation.replaceAll(PARAGRAPH_BREAK, '')].length;
  if (appreciationLength < 150 || appreciationLength > 500) {
    problems.push(`appreciation has ${appreciationLength} characters (150 to 500)`);
  }
  const source = poem.title + poem.author + poem.content;
  c.notes.split('\n').forEach((line, index) => {
    const match = NOTE_LINE.exec(line);
    if (!match) {
      problems.push(`notes line ${index + 1} is not "N. 词语：解释": ${line}`);
    } else if (Number(match[1]) !== index + 1) {
      problems.push(`notes line ${index + 1} is numbered ${match[1]}`);
    } else if (!source.includes(match[2])) {
      problems.push(`note word "${match[2]}" is not in the poem`);
    }
  });
  if (c.translation.includes('\n\n')) problems.push('translation has an empty line');
  return problems;
}
