// The long history the logic benchmarks run over: 50,000 logs and 2,000 tasks spread over the
// collection, each poem's last round open.
import { TANG_POEM_TEXTS } from '../../src/data/tangPoetryTexts';
import { formatDateTime } from '../../src/utils/dateTime';

export const COLLECTION_SIZE = TANG_POEM_TEXTS.length;

/**
 * Ids start at 1 and poem ids cycle through the collection, so each poem's rows lie
 * COLLECTION_SIZE apart.
 */
export function practiceHistory(): { logs: object[]; tasks: object[] } {
  const start = new Date(2024, 0, 1).getTime();
  const logs = Array.from({ length: 50_000 }, (_, i) => ({
    id: i + 1,
    poem_id: (i % COLLECTION_SIZE) + 1,
    action: i % 3 === 0 ? 0 : 1,
    timestamp: formatDateTime(new Date(start + i * 60_000)),
  }));
  // Any COLLECTION_SIZE consecutive indexes hit each poem once, so leaving that many at the end
  // open gives one open round per poem. With 300 poems, indexes 1700 to 1999 stay open: 1700 is
  // poem 201, round 6.
  const completed = 2_000 - COLLECTION_SIZE;
  const tasks = Array.from({ length: 2_000 }, (_, i) => ({
    id: i + 1,
    poem_id: (i % COLLECTION_SIZE) + 1,
    recitation_round: Math.floor(i / COLLECTION_SIZE) + 1,
    created_at: formatDateTime(new Date(start)),
    due_at: formatDateTime(new Date(start + 86_400_000)),
    status: i < completed ? 2 : 0,
    completed_at: i < completed ? formatDateTime(new Date(start)) : null,
  }));
  return { logs, tasks };
}
