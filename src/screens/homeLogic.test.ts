import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Poem } from '../models/poem';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { DatabaseHelper } from '../services/databaseHelper';
import { captureConsole } from '../testing/console';
import { poemMap, SEEDED } from '../testing/fixtures';
import { SearchTier } from '../services/poemSearch';
import { getFilteredPoems } from './homeLogic';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

const poems = [1, 2, 3, 4, 5].map((id) => Poem.fromMap(poemMap({ id, title: `诗${id}` })));
const noId = Poem.create({ title: '无编号', author: '', dynasty: '', content: '', famous_line: '' });

function open(initial: Record<string, StoredValue>) {
  DatabaseHelper.setStoreForTesting(new MemoryKeyValueStore({ ...SEEDED, ...initial }));
  return DatabaseHelper.instance;
}

const log = (poemId: number, action: RecitationAction) => ({
  ...new RecitationLog({ id: null, poem_id: poemId, action, timestamp: new Date(2024, 0, 1) }).toMap(),
  id: poemId * 10 + action,
});
const titles = (list: Poem[]) => list.map((p) => p.title);

describe('the home tabs’ lists', () => {
  const stored = {
    recitation_logs: JSON.stringify([log(2, RecitationAction.followReading), log(4, RecitationAction.recitation)]),
    // 5 was marked 已背 and then set back: no record.
    poem_status: JSON.stringify({ 3: '待背', 5: '未标记', 1: '已背' }),
  };

  it('puts poems without a study record first in "所有", keeping the order within each group', async () => {
    open(stored);
    expect(titles(await getFilteredPoems([...poems, noId], null))).toEqual(['诗5', '无编号', '诗1', '诗2', '诗3', '诗4']);
  });

  it('while searching, lists the poems that hold the text before those found by pinyin, each group by record', async () => {
    open(stored);
    // 诗1 has a record (已背), 诗5 none: both orders hold, the search's first.
    const hits = new Map([
      [poems[0], { tier: SearchTier.direct, line: null }],
      [poems[4], { tier: SearchTier.direct, line: null }],
      [poems[1], { tier: SearchTier.pinyinTitle, line: null }],
      [poems[2], { tier: SearchTier.pinyinLine, line: null }],
    ] as const);
    expect(titles(await getFilteredPoems([poems[2], poems[1], poems[0], poems[4]], null, hits))).toEqual(['诗5', '诗1', '诗2', '诗3']);
  });

  it.each([
    ['待背', ['诗3']],
    ['已背', ['诗1']],
  ])('keeps the poems whose status is %s', async (status, expected) => {
    open(stored);
    expect(titles(await getFilteredPoems([...poems, noId], status))).toEqual(expected);
  });

  it('reads damaged stored values as no record, as the per-poem reads do', async () => {
    const db = open({ recitation_logs: '[{', poem_status: '{"2":7,"3":"待背"}' });
    expect(titles(await getFilteredPoems(poems, null))).toEqual(['诗1', '诗2', '诗4', '诗5', '诗3']);
    // the lines of the list's own read, before any per-poem read adds its own
    expect(out.errors.map((l) => l.split(': ')[0])).toEqual(['Error getting recitation stats', 'Error getting poem status']);
    expect(await db.getPoemStatus(2)).toBe('未标记');
  });
});
