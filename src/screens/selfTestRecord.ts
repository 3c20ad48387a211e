import { RecitationAction } from '../models/recitationLog';
import { type SelfTestLevel, SelfTestResult } from '../models/selfTestResult';
import { type Message, MessageColors } from '../platform/messages';
import { recordPractice } from '../services/reviewChain';
import type { Grade } from '../services/selfTest';
import { addSelfTestResult } from '../services/selfTestResults';
import { describeError } from '../utils/errors';
import { practiceFailure } from './poemDetail/usePoemDetail';

/** Shows a message, if the screen that asks is still shown. */
export type Say = (message: Message) => void;

/**
 * A finished self-test: a pass counts as a recitation, a failure as a follow-reading (one call to
 * the review chain), and the result is kept. Each outcome is told through `say`, a step that was
 * not stored in red; true when everything was stored.
 */
export async function recordSelfTest(poemId: number, level: SelfTestLevel, grade: Grade, say: Say): Promise<boolean> {
  const time = new Date();
  let stored = true;
  try {
    const result = await recordPractice(poemId, grade.passed ? RecitationAction.recitation : RecitationAction.followReading);
    const round = result.completedRound;
    if (round) say({ text: `完成第${round.round}轮背诵！下轮将在${round.nextInDays}天后到期`, color: MessageColors.orange, kind: 'round' });
    say({ text: grade.passed ? '背诵记录已添加' : '跟读记录已添加', color: MessageColors.green, kind: 'practice' });
  } catch (error) {
    say({ text: practiceFailure(error), color: MessageColors.red, kind: 'practice' });
    stored = false;
  }
  try {
    await addSelfTestResult(new SelfTestResult({ poem_id: poemId, time, level, score: grade.score, missed_clauses: grade.missed }));
  } catch (error) {
    // A kind of its own: it must not replace the word on the practice record.
    say({ text: `自测结果未能保存：${describeError(error)}`, color: MessageColors.red, kind: 'selftest-result' });
    stored = false;
  }
  return stored;
}
