import { type Poem, PoemCategory } from '../models/poem';
import { DatabaseHelper, type StudyRecord } from '../services/databaseHelper';
import type { SearchHit } from '../services/poemSearch';
import { STATUS_RECITED, STATUS_TO_RECITE } from '../models/learningStatus';

type Hits = ReadonlyMap<Poem, SearchHit>;

const idsOf = (poems: readonly Poem[]) => poems.flatMap((p) => (p.id === null ? [] : [p.id]));

/**
 * The "所有" tab lists every poem, those without a study record first; the others keep the
 * poems of their status. A poem has a record when it was followed along, recited, or marked.
 * While searching, how a poem matched (`hits`: the text itself before its pinyin) comes first.
 */
export async function getFilteredPoems(poems: readonly Poem[], statusFilter: string | null, hits: Hits = new Map()): Promise<Poem[]> {
  return tabList(poems, statusFilter, hits, await DatabaseHelper.instance.getStudyRecords(idsOf(poems)));
}

/** As `getFilteredPoems`, when the records can be read without waiting; null when they cannot. */
export function filteredPoemsNow(poems: readonly Poem[], statusFilter: string | null, hits: Hits): Poem[] | null {
  const records = DatabaseHelper.instance.getStudyRecordsNow(idsOf(poems));
  return records && tabList(poems, statusFilter, hits, records);
}

function tabList(poems: readonly Poem[], statusFilter: string | null, hits: Hits, records: ReadonlyMap<number, StudyRecord>): Poem[] {
  if (statusFilter !== null) return poems.filter((p) => p.id !== null && records.get(p.id)?.status === statusFilter);
  const categoryOf = (poem: Poem): PoemCategory => {
    const record = poem.id === null ? undefined : records.get(poem.id);
    if (!record) return PoemCategory.noRecord;
    const hasRecord =
      record.followReadings > 0 ||
      record.recitations > 0 ||
      record.status === STATUS_TO_RECITE ||
      record.status === STATUS_RECITED;
    return hasRecord ? PoemCategory.hasRecord : PoemCategory.noRecord;
  };
  // Stable: within each group the provider's order is kept.
  return poems
    .map((poem) => ({ poem, category: categoryOf(poem) }))
    .sort((a, b) => (hits.get(a.poem)?.tier ?? 0) - (hits.get(b.poem)?.tier ?? 0) || a.category - b.category)
    .map((p) => p.poem);
}
