import { RecitationAction } from '../models/recitationLog';
import { type SelfTestLevel, SelfTestResult } from '../models/selfTestResult';
import { MessageColors } from '../platform/messages';
import type { DatabaseHelper } from '../services/databaseHelper';
import type { Grade } from '../services/selfTest';
import { addSelfTestResult } from '../services/selfTestResults';
import { describeError } from '../utils/errors';
import { AppException } from '../utils/exception';
import { type Say, practiceFailureText, readPracticeBefore, recordPracticeAction } from './practice';

// Apart from the shared practice path, so that it loads with the self-test screen.

/**
 * A finished self-test: a pass counts as a recitation, a failure as a follow-reading, and the
 * result is kept. Every outcome is told through `say`, a step that was not stored in red;
 * true when everything was stored.
 */
export async function recordSelfTest(
  db: DatabaseHelper,
  poemId: number,
  level: SelfTestLevel,
  grade: Grade,
  say: Say,
): Promise<boolean> {
  const time = new Date();
  let stored = true;
  try {
    const action = grade.passed ? RecitationAction.recitation : RecitationAction.followReading;
    const before = await readPracticeBefore(db, poemId);
    say({ text: await recordPracticeAction(db, poemId, action, before, say), color: MessageColors.green, kind: 'practice' });
  } catch (error) {
    say({ text: practiceFailureText(error), color: MessageColors.red, kind: 'practice' });
    stored = false;
  }
  const result = new SelfTestResult({ poem_id: poemId, time, level, score: grade.score, missed_clauses: grade.missed });
  if (!(await addSelfTestResult(result))) {
    // A kind of its own: it must not replace the word on the practice record.
    say({ text: `记录失败：${describeError(new AppException('自测结果未能保存'))}`, color: MessageColors.red, kind: 'selftest-result' });
    stored = false;
  }
  return stored;
}
