import { Poem, poemLengthErrors } from '../models/poem';
import { decodeText, readFileBytes } from '../platform/filePicker';
import { type UnreadPart, cleanName, trimText } from '../services/poemParser';
import { comparableText } from '../utils/comparableText';
import { describeError } from '../utils/errors';
import { AppError } from '../utils/errors';

// The decisions of the add screen that don't need a screen: the form's checks, reading an
// import file, and sorting parsed poems into new ones and duplicates.

export type PoemFormValues = Readonly<Record<'title' | 'author' | 'dynasty' | 'content' | 'famous_line', string>>;
export type PoemFormField = keyof PoemFormValues;

export const EMPTY_FORM: PoemFormValues = { title: '', author: '', dynasty: '', content: '', famous_line: '' };

/**
 * The form's inputs in order. 朝代 and 名句 may stay empty, as an import file may leave them out:
 * the famous line is then the text's first line.
 */
export const FORM_FIELDS: readonly { key: PoemFormField; label: string; message: string; lines: number; required: boolean }[] = [
  { key: 'title', label: '标题', message: '请输入诗词标题', lines: 1, required: true },
  { key: 'author', label: '作者', message: '请输入作者姓名', lines: 1, required: true },
  { key: 'dynasty', label: '朝代', message: '', lines: 1, required: false },
  { key: 'content', label: '诗词内容', message: '请输入诗词内容', lines: 6, required: true },
  { key: 'famous_line', label: '名句', message: '', lines: 1, required: false },
];

/**
 * The message of every input that is empty, or over its limit, as the poem would store it; an
 * empty object when all are fine.
 */
export function validatePoemForm(values: PoemFormValues): Partial<Record<PoemFormField, string>> {
  const texts = formTexts(values);
  const errors: Partial<Record<PoemFormField, string>> = poemLengthErrors(texts);
  for (const field of FORM_FIELDS) if (field.required && texts[field.key] === '') errors[field.key] = field.message;
  return errors;
}

/**
 * The texts of a filled form as a poem stores them: every text trimmed at both ends, line breaks
 * inside kept; the title and the author without invisible characters; an empty famous line is
 * the text's first line, as an import gives it.
 */
export function formTexts(values: PoemFormValues): PoemFormValues {
  const content = trimText(values.content);
  const famous = trimText(values.famous_line);
  return {
    title: cleanName(values.title),
    author: cleanName(values.author),
    dynasty: trimText(values.dynasty),
    content,
    famous_line: famous !== '' ? famous : firstContentLine(content),
  };
}

/** The poem of a filled form (see formTexts). */
export function buildPoem(values: PoemFormValues, now: Date): Poem {
  return Poem.create(formTexts(values), now);
}

/** The form's values for a stored poem, to edit it. */
export function formValuesOf(poem: Poem): PoemFormValues {
  return { title: poem.title, author: poem.author, dynasty: poem.dynasty, content: poem.content, famous_line: poem.famous_line };
}

/**
 * A stored poem of the form's title and author, compared as an import compares texts (nothing
 * invisible, one way of composing a character); `except` is the poem being edited. Null when none.
 */
export function sameWork(values: PoemFormValues, stored: readonly Poem[], except: number | null = null): Poem | null {
  const key = (title: string, author: string) => `${comparableText(cleanName(title))}\u0000${comparableText(cleanName(author))}`;
  const wanted = key(values.title, values.author);
  return stored.find((p) => p.id !== except && key(p.title, p.author) === wanted) ?? null;
}

/** The question before saving a poem of a title and author already stored. */
export function duplicateQuestion(existing: Poem, editing: boolean): string {
  return `已有《${existing.title}》（${existing.author}），仍要${editing ? '保存' : '添加'}吗？`;
}

/**
 * The largest file read. The whole collection is one stored value, read at every start and
 * rewritten with every added poem; 10 MB of text is some 30,000 poems, and a file beyond that
 * would make every later start slow.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The longest line accepted: a long poem on one pipe line is a few thousand characters. */
export const MAX_LINE_LENGTH = 10_000;

export const FILE_TOO_LARGE = '文件过大：最多可导入 10 MB 的文件，请分成几个文件导入';
export const NOT_A_TEXT_FILE = '文件不是文本文件，无法读取诗词';
export const lineTooLong = (line: number) => `第 ${line} 行超过 ${MAX_LINE_LENGTH} 字，不像诗词文本，请检查文件`;

export interface ImportText {
  readonly text: string;
  /** Lines (from 1) the file's encoding did not read. */
  readonly unreadableLines: ReadonlySet<number>;
}

/** Reads an import file as text; throws an exception with the message the user is shown. */
export async function readImportText(file: Blob): Promise<ImportText> {
  if (file.size > MAX_FILE_BYTES) throw new AppError(FILE_TOO_LARGE);
  let decoded;
  try {
    decoded = decodeText(await readFileBytes(file));
  } catch (error) {
    throw new AppError(`读取文件失败：${describeError(error)}`);
  }
  const { text } = decoded;
  const unreadableLines = new Set(decoded.unreadableLines);
  if (trimText(text) === '') throw new AppError('文件内容为空');
  // The lines told as unreadable are garbled on purpose: they don't make a file binary.
  const readable = unreadableLines.size === 0 ? text : text.split(/\r\n|\r|\n/).filter((_, i) => !unreadableLines.has(i + 1)).join('\n');
  if (!looksLikeText(readable)) throw new AppError(NOT_A_TEXT_FILE);
  const long = firstLongLine(text);
  if (long > 0) throw new AppError(lineTooLong(long));
  return { text, unreadableLines };
}

/**
 * False for what is plainly not text: a NUL character, or more than one control or
 * replacement character in a hundred.
 */
export function looksLikeText(text: string): boolean {
  let odd = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return false;
    // Tab, line feed, vertical tab, form feed, carriage return and the old end-of-file mark are text.
    if ((c < 0x20 && (c < 0x09 || c > 0x0d) && c !== 0x1a) || c === 0xfffd) odd++;
  }
  return odd * 100 <= text.length;
}

/** The number (from 1) of the first line longer than the limit, or 0 when there is none. */
export function firstLongLine(text: string): number {
  let line = 1;
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 0x0a;
    if (c !== 0x0a && c !== 0x0d) continue;
    if (i - start > MAX_LINE_LENGTH) return line;
    if (c === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
    line++;
    start = i + 1;
  }
  return 0;
}

/** A poem's text up to its first line break, trimmed. */
export function firstContentLine(content: string): string {
  const end = content.indexOf('\n');
  return trimText(end < 0 ? content : content.slice(0, end));
}

/**
 * Splits parsed poems into those to import and the duplicates, both in parse order.
 * A duplicate has the title, or the first text line, of a stored poem, compared in a form where
 * invisible characters and ways of composing a character make no difference; parsed poems are
 * not compared with one another.
 */
export function sortForImport(
  parsed: readonly Poem[],
  stored: readonly Poem[],
): { importList: Poem[]; skipList: Poem[] } {
  const titles = new Set(stored.map((p) => comparableText(p.title)));
  const firstLines = new Set(stored.map((p) => comparableText(firstContentLine(p.content))));
  const importList: Poem[] = [];
  const skipList: Poem[] = [];
  for (const poem of parsed) {
    if (titles.has(comparableText(poem.title)) || firstLines.has(comparableText(firstContentLine(poem.content)))) skipList.push(poem);
    else importList.push(poem);
  }
  return { importList, skipList };
}

/** "第 3 行：…", "第 5–9 行《题》：…". */
export function unreadPartText(part: UnreadPart): string {
  const lines = part.toLine > part.fromLine ? `${part.fromLine}–${part.toLine}` : `${part.fromLine}`;
  return `第 ${lines} 行${part.title ? `《${part.title}》` : ''}：${part.reason}`;
}

/** Where the parts not read stand, the first few of them: "第 2、7、9 行等". */
function unreadPlaces(unread: readonly UnreadPart[]): string {
  const shown = unread.slice(0, 3).map((p) => (p.toLine > p.fromLine ? `${p.fromLine}–${p.toLine}` : `${p.fromLine}`));
  return `第 ${shown.join('、')} 行${unread.length > shown.length ? '等' : ''}`;
}

/**
 * The message after an import: how many poems were stored and, when parts of the file gave
 * none, how many and where, in orange rather than the green of a file read whole.
 */
export function importResult(storedCount: number, unread: readonly UnreadPart[]): { text: string; complete: boolean } {
  const stored = `成功导入 ${storedCount} 首诗词`;
  if (unread.length === 0) return { text: stored, complete: true };
  return { text: `${stored}；${unread.length} 处未能读取，未导入（${unreadPlaces(unread)}）`, complete: false };
}

/** The dialog text for a file that gave no poem to import. */
export function noPoemsText(unread: readonly UnreadPart[]): string {
  if (unread.length === 0) return FORMAT_ERROR;
  const listed = unread.slice(0, 5).map(unreadPartText);
  if (unread.length > listed.length) listed.push(`……共 ${unread.length} 处`);
  return ['文件中没有可导入的诗词：', ...listed, '', ...FORMAT_ERROR.split('\n').slice(2)].join('\n');
}

export const FORMAT_ERROR = ['文件格式不正确或无法解析诗词内容', '', '支持的格式：', '1. 标题|作者|朝代|内容|名句', '2. 标准文本格式（每首诗用空行分隔）'].join('\n');
