import { formatDateTime, parseDateTime } from '../utils/dateTime';
import type { JsonMap } from '../utils/json';

export type { JsonMap, JsonValue } from '../utils/json';

/** Whether the learner has any study record of a poem; orders the home screen's "所有" tab. */
export enum PoemCategory {
  noRecord = 0,
  hasRecord = 1,
}

export const DEFAULT_POEM_CATEGORY = '经典诗词';

const DIFFICULTY_NAMES: Readonly<Record<number, string>> = { 1: '入门', 2: '初级', 3: '中级', 4: '高级', 5: '专家' };

/** The grade name of a difficulty; any value outside 1 to 5 reads as "入门". */
export function difficultyName(difficulty: number): string {
  return DIFFICULTY_NAMES[difficulty] ?? '入门';
}

/**
 * Whether a poem came with the built-in collection: only the collection gives a source link, so
 * the mark survives a backup and a restore. The learner can edit and delete only the others.
 */
export function isBuiltInPoem(poem: { readonly url: string }): boolean {
  return poem.url !== '';
}

/** The texts a learner gives a poem: by hand, in an import file or in a backup. */
export type PoemTextField = 'title' | 'author' | 'dynasty' | 'content' | 'famous_line';

/**
 * The longest poem text taken in, in characters. The longest built-in poem, 长恨歌, has some
 * 1,000: this leaves room for the longest works, and a poem within it still opens at once,
 * where a text of millions held the page for seconds.
 */
export const MAX_POEM_CONTENT_LENGTH = 20_000;

/** Each text's limit in characters; the others, far beyond any real title, name or dynasty. */
export const POEM_TEXT_LIMITS: Readonly<Record<PoemTextField, number>> = {
  title: 100,
  author: 50,
  dynasty: 20,
  content: MAX_POEM_CONTENT_LENGTH,
  // A line of the text, and by default its first one.
  famous_line: MAX_POEM_CONTENT_LENGTH,
};

const TEXT_NAMES: Readonly<Record<PoemTextField, string>> = {
  title: '标题',
  author: '作者',
  dynasty: '朝代',
  content: '诗词内容',
  famous_line: '名句',
};

/** Characters as a reader counts them: a character outside the basic plane is one, not two. */
export function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

/**
 * The reason for each text over its limit, saying the limit; empty when all fit. Every way a
 * poem comes in checks it: the add form, the import, the restore.
 */
export function poemLengthErrors(texts: Readonly<Record<PoemTextField, string>>): Partial<Record<PoemTextField, string>> {
  const errors: Partial<Record<PoemTextField, string>> = {};
  for (const field of Object.keys(POEM_TEXT_LIMITS) as PoemTextField[]) {
    const limit = POEM_TEXT_LIMITS[field];
    const text = texts[field];
    // A text no longer in code units than the limit has no more characters either.
    if (text.length <= limit) continue;
    const count = characterCount(text);
    if (count <= limit) continue;
    const why = field === 'content' || field === 'famous_line' ? '，更长的文本会让诗词打开时卡顿' : '';
    errors[field] = `${TEXT_NAMES[field]}最多 ${limit} 字，现有 ${count} 字${why}`;
  }
  return errors;
}

/** The sixteen keys of a poem map, in written order. */
export const POEM_KEYS = [
  'id',
  'title',
  'author',
  'dynasty',
  'content',
  'famous_line',
  'category',
  'tags',
  'difficulty',
  'created_at',
  'updated_at',
  'translation',
  'notes',
  'appreciation',
  'background',
  'url',
] as const;

export interface PoemFields {
  id: number | null;
  title: string;
  author: string;
  dynasty: string;
  content: string;
  famous_line: string;
  category: string;
  tags: readonly string[];
  difficulty: number;
  created_at: Date;
  updated_at: Date;
  translation: string;
  notes: string;
  appreciation: string;
  background: string;
  url: string;
}

export type PoemInit = Omit<PoemFields, 'created_at' | 'updated_at' | 'tags'> & {
  tags?: readonly string[];
  created_at: Date;
  updated_at: Date;
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'an integer' : Number.isInteger(value) ? 'an integer beyond 2^53' : 'a fraction';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? 'a text' : typeof value;
}

function typeError(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`"${key}" holds ${describe(value)}, not ${expected}`);
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw typeError(key, value, 'a text');
  return value;
}

export function optionalString(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw typeError(key, value, 'a text or null');
  return value;
}

// Integers beyond Number.MAX_SAFE_INTEGER have lost digits on the way in: unreadable, not rounded.
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw typeError(key, value, 'an integer');
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw typeError(key, value, 'an integer or null');
  return value;
}

export function requireDateTime(map: JsonMap, key: string): Date {
  return parseDateTime(requireString(map, key));
}

/**
 * As requireDateTime, for a pass over many maps: `read` holds the instants of the texts read so
 * far in it. A collection's poems share a few times (those of its storing), and making a local
 * date is most of a poem's decoding.
 */
function requireDateTimeOf(map: JsonMap, key: string, read: Map<string, number>): Date {
  const text = requireString(map, key);
  let time = read.get(text);
  if (time === undefined) {
    time = parseDateTime(text).getTime();
    read.set(text, time);
  }
  return new Date(time);
}

/** An immutable poem. Fields carry their stored keys; date-times are handed out as copies. */
export class Poem {
  readonly id: number | null;
  readonly title: string;
  readonly author: string;
  readonly dynasty: string;
  readonly content: string;
  readonly famous_line: string;
  readonly category: string;
  readonly tags: readonly string[];
  readonly difficulty: number;
  readonly translation: string;
  readonly notes: string;
  readonly appreciation: string;
  readonly background: string;
  readonly url: string;
  readonly #createdAt: number;
  readonly #updatedAt: number;

  constructor(init: PoemInit) {
    this.id = init.id;
    this.title = init.title;
    this.author = init.author;
    this.dynasty = init.dynasty;
    this.content = init.content;
    this.famous_line = init.famous_line;
    this.category = init.category;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.difficulty = init.difficulty;
    this.#createdAt = init.created_at.getTime();
    this.#updatedAt = init.updated_at.getTime();
    this.translation = init.translation;
    this.notes = init.notes;
    this.appreciation = init.appreciation;
    this.background = init.background;
    this.url = init.url;
    Object.freeze(this);
  }

  get created_at(): Date {
    return new Date(this.#createdAt);
  }

  get updated_at(): Date {
    return new Date(this.#updatedAt);
  }

  /** A poem the app makes itself (parser, add screen): no id, default category, difficulty 1. */
  static create(fields: Pick<PoemFields, 'title' | 'author' | 'dynasty' | 'content' | 'famous_line'>, now = new Date()): Poem {
    // Fields named one by one: a spread followed by further keys makes V8 build a new object
    // shape every time, some 30 µs a poem, which a file of thousands of poems feels.
    return new Poem({
      title: fields.title,
      author: fields.author,
      dynasty: fields.dynasty,
      content: fields.content,
      famous_line: fields.famous_line,
      id: null,
      category: DEFAULT_POEM_CATEGORY,
      tags: [],
      difficulty: 1,
      created_at: now,
      updated_at: now,
      translation: '',
      notes: '',
      appreciation: '',
      background: '',
      url: '',
    });
  }

  /** `read`: the instants read so far in a pass over many poems, for requireDateTime. */
  static fromMap(map: JsonMap, read = new Map<string, number>()): Poem {
    const tags = optionalString(map, 'tags', '');
    return new Poem({
      id: optionalInt(map, 'id'),
      title: requireString(map, 'title'),
      author: requireString(map, 'author'),
      dynasty: requireString(map, 'dynasty'),
      content: requireString(map, 'content'),
      famous_line: requireString(map, 'famous_line'),
      category: optionalString(map, 'category', DEFAULT_POEM_CATEGORY),
      tags: tags.split(',').filter((t) => t !== ''),
      difficulty: optionalInt(map, 'difficulty') ?? 2,
      created_at: requireDateTimeOf(map, 'created_at', read),
      updated_at: requireDateTimeOf(map, 'updated_at', read),
      translation: optionalString(map, 'translation', ''),
      notes: optionalString(map, 'notes', ''),
      appreciation: optionalString(map, 'appreciation', ''),
      background: optionalString(map, 'background', ''),
      url: optionalString(map, 'url', ''),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      author: this.author,
      dynasty: this.dynasty,
      content: this.content,
      famous_line: this.famous_line,
      category: this.category,
      tags: this.tags.join(','),
      difficulty: this.difficulty,
      created_at: formatDateTime(this.created_at),
      updated_at: formatDateTime(this.updated_at),
      translation: this.translation,
      notes: this.notes,
      appreciation: this.appreciation,
      background: this.background,
      url: this.url,
    };
  }

  copyWith({ id }: { id?: number | null } = {}): Poem {
    const fields = this.fields();
    if (id !== undefined) fields.id = id;
    return new Poem(fields);
  }

  get tagsString(): string {
    return this.tags.join('、');
  }

  private fields(): PoemInit {
    return {
      id: this.id,
      title: this.title,
      author: this.author,
      dynasty: this.dynasty,
      content: this.content,
      famous_line: this.famous_line,
      category: this.category,
      tags: this.tags,
      difficulty: this.difficulty,
      created_at: this.created_at,
      updated_at: this.updated_at,
      translation: this.translation,
      notes: this.notes,
      appreciation: this.appreciation,
      background: this.background,
      url: this.url,
    };
  }
}
