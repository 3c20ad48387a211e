import { bookOutline } from 'ionicons/icons';
import { type Poem, difficultyName } from '../models/poem';
import type { DatabaseHelper } from '../services/databaseHelper';
import { AppColors, MaterialColors } from '../utils/appColors';
import { BrowseIcons } from '../widgets/browseIcons';

// What the category and poem list screens decide without a screen: titles, colours, icons, queries.

/** A head with a brain, drawn here because the icon set has none. */
export const psychologyIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M11 4.5A2.5 2.5 0 0 0 6.6 5 3 3 0 0 0 4.4 9.8a3 3 0 0 0 .9 5.1A3 3 0 0 0 9 19.3a2.5 2.5 0 0 0 2-.8zM13 4.5A2.5 2.5 0 0 1 17.4 5a3 3 0 0 1 2.2 4.8 3 3 0 0 1-.9 5.1 3 3 0 0 1-3.7 4.4 2.5 2.5 0 0 1-2-.8z' fill='none' stroke='currentColor' stroke-width='1.8' stroke-linejoin='round'/></svg>";

export interface DifficultyGrade {
  readonly level: number;
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  readonly color: number;
}

export const DIFFICULTY_GRADES: readonly DifficultyGrade[] = [
  { level: 1, name: difficultyName(1), description: '适合初学者', icon: BrowseIcons.happyOutline, color: MaterialColors.green },
  { level: 2, name: difficultyName(2), description: '基础难度', icon: BrowseIcons.schoolOutline, color: MaterialColors.blue },
  { level: 3, name: difficultyName(3), description: '中等难度', icon: psychologyIcon, color: MaterialColors.orange },
  { level: 4, name: difficultyName(4), description: '较高难度', icon: BrowseIcons.trophyOutline, color: MaterialColors.red },
  { level: 5, name: difficultyName(5), description: '专家级别', icon: BrowseIcons.medalOutline, color: MaterialColors.purple },
];

/** The colour of a difficulty level; grey outside the table. */
export function getDifficultyColor(level: number): number {
  return DIFFICULTY_GRADES.find((g) => g.level === level)?.color ?? MaterialColors.grey;
}

const DYNASTY_COLORS: ReadonlyMap<string, number> = new Map([
  ['唐', MaterialColors.red],
  ['宋', MaterialColors.blue],
  ['元', MaterialColors.green],
  ['明', MaterialColors.orange],
  ['清', MaterialColors.purple],
  ['五代', MaterialColors.teal],
  ['汉', MaterialColors.brown],
  ['魏晋', MaterialColors.indigo],
]);

/** The dynasties of the "朝代" page, in their order. */
export const DYNASTIES: readonly string[] = [...DYNASTY_COLORS.keys()];

/**
 * How a dynasty is named in a title: a one-character dynasty takes 代 (唐代); one already
 * ending in 代 (五代) or a period of more characters (魏晋, 南北朝) stands as it is.
 */
export function dynastyName(dynasty: string): string {
  return [...dynasty].length === 1 && dynasty !== '代' ? `${dynasty}代` : dynasty;
}

export interface DynastyEntry {
  readonly dynasty: string;
  readonly count: number;
}

/**
 * The entries of the "朝代" page: the listed dynasties in their order, then any other dynasty
 * the poems name, by code point; a dynasty without poems is left out.
 */
export function dynastyEntries(stats: ReadonlyMap<string, number>): DynastyEntry[] {
  const others = [...stats.keys()].filter((d) => !DYNASTY_COLORS.has(d) && d.trim() !== '').sort();
  return [...DYNASTIES, ...others]
    .map((dynasty) => ({ dynasty, count: stats.get(dynasty) ?? 0 }))
    .filter((entry) => entry.count > 0);
}

export function getDynastyColor(dynasty: string): number {
  return DYNASTY_COLORS.get(dynasty) ?? AppColors.accentBrown;
}

// Tested in this order: a name containing both "唐诗" and "宋词" takes the first.
const CATEGORY_LOOKS = [
  { contains: '唐诗', color: MaterialColors.red, icon: BrowseIcons.flowerOutline },
  { contains: '宋词', color: MaterialColors.blue, icon: BrowseIcons.musicalNoteOutline },
  { contains: '五代', color: MaterialColors.purple, icon: bookOutline },
] as const;

function categoryLook(name: string) {
  return CATEGORY_LOOKS.find((look) => name.includes(look.contains));
}

export function getCategoryColor(name: string): number {
  return categoryLook(name)?.color ?? AppColors.accentBrown;
}

export function getCategoryIcon(name: string): string {
  return categoryLook(name)?.icon ?? BrowseIcons.journalOutline;
}

export type FilterType = 'category' | 'tag' | 'dynasty' | 'difficulty';

/** A decimal whole number, optionally signed; 1 for any other text. */
export function wholeNumberOrOne(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : 1;
}

/** The app bar title of the poem list opened for an entry. */
export function getListTitle(value: string, kind: string): string {
  switch (kind) {
    case 'category':
      return value;
    case 'tag':
      return `标签：${value}`;
    case 'dynasty':
      return `${dynastyName(value)}诗词`;
    case 'difficulty':
      return `${difficultyName(wholeNumberOrOne(value))}级诗词`;
    default:
      return '诗词列表';
  }
}

export type PoemQueries = Pick<
  DatabaseHelper,
  'getPoemsByCategory' | 'getPoemsByTag' | 'getPoemsByDynasty' | 'getPoemsByDifficulty' | 'getAllPoems'
>;

/** The poems of one list: the store query its filter kind names; all poems for an unknown kind. */
export function queryPoems(db: PoemQueries, filterType: string, filterValue: string): Promise<Poem[]> {
  switch (filterType) {
    case 'category':
      return db.getPoemsByCategory(filterValue);
    case 'tag':
      return db.getPoemsByTag(filterValue);
    case 'dynasty':
      return db.getPoemsByDynasty(filterValue);
    case 'difficulty':
      return db.getPoemsByDifficulty(wholeNumberOrOne(filterValue));
    default:
      return db.getAllPoems();
  }
}
