import { Palette } from './palette';

type ColorName = 'textMuted' | 'info' | 'success' | 'warning' | 'error';

// Bands by recitation count, upper bounds inclusive, decided in this order.
const LEVELS: ReadonlyArray<{ readonly upTo: number; readonly name: string; readonly color: ColorName }> = [
  { upTo: 0, name: '未曾涉足', color: 'textMuted' },
  { upTo: 3, name: '过眼云烟', color: 'info' },
  { upTo: 6, name: '略知一二', color: 'success' },
  { upTo: 19, name: '历历在目', color: 'warning' },
  { upTo: Infinity, name: '刻骨铭心', color: 'error' },
];

function levelOf(count: number | null | undefined) {
  const n = count ?? 0;
  return LEVELS.find((level) => n <= level.upTo)!;
}

/** The named recitation level of a poem's recitation count (a missing count counts as 0). */
export const RecitationLevelHelper = {
  getRecitationLevelName(count: number | null | undefined): string {
    return levelOf(count).name;
  },
  getRecitationLevelColor(count: number | null | undefined): number {
    return Palette[levelOf(count).color];
  },
};
