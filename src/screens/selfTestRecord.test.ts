import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecitationAction, RecitationLog } from '../models/recitationLog';
import { RecitationTask, TaskStatus } from '../models/recitationTask';
import { SelfTestLevel } from '../models/selfTestResult';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { type Message, MessageColors } from '../platform/messages';
import { DatabaseHelper } from '../services/databaseHelper';
import type { Grade } from '../services/selfTest';
import { NotificationService } from '../services/notificationService';
import { getSelfTestResults } from '../services/selfTestResults';
import { captureConsole } from '../testing/console';
import { FAILED_TEST, recordSelfTest } from './selfTestRecord';
import { SEEDED } from '../testing/fixtures';

let out: ReturnType<typeof captureConsole>;
let reschedule: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  out = captureConsole();
  reschedule = vi.spyOn(NotificationService.prototype, 'rescheduleReminders').mockResolvedValue();
  vi.useFakeTimers({ now: new Date(2024, 4, 20, 20, 15), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  reschedule.mockRestore();
  out.restore();
});

const POEM = 4;
const at = (d: number) => new Date(2024, 4, d, 9);
const task = (id: number, round: number, status: TaskStatus, due: Date, completed: Date | null = null) =>
  new RecitationTask({ id, poem_id: POEM, recitation_round: round, created_at: at(1), due_at: due, status, completed_at: completed }).toMap();
const recited = new RecitationLog({ id: 1, poem_id: POEM, action: RecitationAction.recitation, timestamp: at(2) }).toMap();

function open(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore({ ...SEEDED, ...initial });
  DatabaseHelper.setStoreForTesting(store);
  return store;
}

const passed: Grade = { correct: 9, total: 10, score: 90, passed: true, missed: [3] };
const failed: Grade = { correct: 8, total: 10, score: 80, passed: false, missed: [1, 3] };
const MARKED = '《春晓》标记为：已背';

async function finish(store: MemoryKeyValueStore, grade: Grade) {
  const said: Message[] = [];
  const { stored, nextRound } = await recordSelfTest({ id: POEM, title: '春晓' }, SelfTestLevel.fillHard, grade, (m) => said.push(m));
  const durable = (key: string) => JSON.parse((store.durableValues.get(key) as string | undefined) ?? '[]');
  return { stored, nextDue: nextRound?.due_at ?? null, said: said.map((m) => m.text), colors: said.map((m) => m.color), logs: durable('recitation_logs'), tasks: durable('recitation_tasks') };
}

describe('a finished self-test', () => {
  const never = {};
  const round3Due = {
    recitation_logs: JSON.stringify([recited]),
    recitation_tasks: JSON.stringify([
      task(1, 1, TaskStatus.completed, at(3), at(3)),
      task(2, 2, TaskStatus.completed, at(6), at(6)),
      task(3, 3, TaskStatus.pending, at(13)),
    ]),
  };
  const round1Pending = {
    recitation_logs: JSON.stringify([recited]),
    recitation_tasks: JSON.stringify([task(1, 1, TaskStatus.pending, at(21))]),
  };

  it.each([
    {
      name: 'a first pass starts the chain',
      initial: never,
      grade: passed,
      said: ['背诵记录已添加', MARKED],
      action: RecitationAction.recitation,
      tasks: [{ id: 1, recitation_round: 1, status: TaskStatus.pending, due_at: '2024-05-21T20:15:00.000' }],
      nextDue: new Date(2024, 4, 21, 20, 15),
    },
    {
      name: 'a pass on the due day completes the round',
      initial: round3Due,
      grade: passed,
      said: ['完成第3轮背诵！下轮将在15天后到期', '背诵记录已添加', MARKED],
      nextDue: new Date(2024, 5, 4, 20, 15),
      action: RecitationAction.recitation,
      tasks: [
        { id: 1, status: TaskStatus.completed },
        { id: 2, status: TaskStatus.completed },
        { id: 3, recitation_round: 3, status: TaskStatus.completed, completed_at: '2024-05-20T20:15:00.000' },
        { id: 4, recitation_round: 4, status: TaskStatus.pending, due_at: '2024-06-04T20:15:00.000' },
      ],
    },
    {
      name: 'a pass before the due day is practice',
      initial: round1Pending,
      grade: passed,
      said: ['背诵记录已添加', MARKED],
      action: RecitationAction.recitation,
      tasks: [{ id: 1, status: TaskStatus.pending }],
      nextDue: at(21),
    },
    { name: 'a failure never starts a chain', initial: never, grade: failed, said: [FAILED_TEST], action: RecitationAction.followReading, tasks: [], nextDue: null },
    {
      name: 'a failure leaves a due round due',
      initial: round3Due,
      grade: failed,
      said: [FAILED_TEST],
      action: RecitationAction.followReading,
      tasks: [{ id: 1 }, { id: 2 }, { id: 3, recitation_round: 3, status: TaskStatus.due, completed_at: null }],
      nextDue: null,
    },
  ])('$name', async ({ initial, grade, said, action, tasks, nextDue }) => {
    const result = await finish(open(initial), grade);
    expect(result.said).toEqual(said);
    expect(result.stored).toBe(true);
    expect(result.nextDue).toEqual(nextDue);
    // A pass is told in green (a completed round in orange), a failure in red.
    expect(result.colors.at(said.indexOf(grade.passed ? '背诵记录已添加' : FAILED_TEST))).toBe(grade.passed ? MessageColors.green : MessageColors.red);
    expect(result.logs.at(-1)).toMatchObject({ poem_id: POEM, action, timestamp: '2024-05-20T20:15:00.000' });
    expect(result.tasks).toMatchObject(tasks);
    // Reminders follow the chain a pass may have moved.
    if (grade.passed) await vi.waitFor(() => expect(reschedule).toHaveBeenCalledTimes(1));

    const kept = await getSelfTestResults(POEM);
    expect(kept.map((r) => r.toMap())).toEqual([
      { poem_id: POEM, time: '2024-05-20T20:15:00.000', level: SelfTestLevel.fillHard, score: grade.score, missed_clauses: [...grade.missed] },
    ]);
  });

  it('says in red what was not stored, and still keeps the rest', async () => {
    const logFails = open();
    logFails.failNextWrites(1, new DOMException('The quota was exceeded', 'QuotaExceededError'));
    const first = await finish(logFails, passed);
    expect(first.said).toEqual(['记录失败：存储空间不足']);
    expect([first.stored, first.logs, first.tasks]).toEqual([false, [], []]);
    expect(await getSelfTestResults(POEM)).toHaveLength(1);

    // The log is stored, the round is not: said as half stored, as the recitation button says it.
    const roundFails = open();
    roundFails.failWritesWhen((key) => key === 'recitation_tasks');
    const half = await finish(roundFails, passed);
    expect(half.said).toEqual(['背诵已记录，但轮次未能保存：发生意外错误']);
    expect([half.stored, half.logs.length, half.tasks]).toEqual([false, 1, []]);

    const damaged = open({ self_test_results: '{"not": "a list"}' });
    const second = await finish(damaged, passed);
    expect(second.said).toEqual(['背诵记录已添加', MARKED, '自测结果未能保存：自测结果数据已损坏，无法读取']);
    expect(second.stored).toBe(false);
    expect(second.tasks).toHaveLength(1);
    expect(damaged.durableValues.get('self_test_results')).toBe('{"not": "a list"}');
  });
});
