import { RecitationAction } from '../models/recitationLog';
import type { RecitationTask } from '../models/recitationTask';
import { type SelfTestLevel, SelfTestResult } from '../models/selfTestResult';
import { type Message, MessageColors } from '../platform/messages';
import { recordPractice } from '../services/reviewChain';
import type { Grade } from '../services/selfTest';
import { addSelfTestResult } from '../services/selfTestResults';
import { describeError } from '../utils/errors';
import { practiceFailure, practiceMessages } from './practiceMessages';

/** Whether everything was stored, and for a pass the poem's open round: when the next one falls due. */
export interface SelfTestRecording {
  readonly stored: boolean;
  readonly nextRound: RecitationTask | null;
}

export const FAILED_TEST = '自测未通过，已记为一次跟读';

/** Shows a message, if the screen that asks is still shown. */
export type Say = (message: Message) => void;

/**
 * A finished self-test: a pass counts as a recitation, a failure as a follow-reading (one call to
 * the review chain), and the result is kept. Each outcome is told through `say`, a step that was
 * not stored in red.
 */
export async function recordSelfTest(
  poem: { readonly id: number; readonly title: string },
  level: SelfTestLevel,
  grade: Grade,
  say: Say,
): Promise<SelfTestRecording> {
  const poemId = poem.id;
  const time = new Date();
  let stored = true;
  let nextRound: RecitationTask | null = null;
  try {
    const result = await recordPractice(poemId, grade.passed ? RecitationAction.recitation : RecitationAction.followReading);
    for (const message of practiceMessages(result, poem)) {
      // A test not passed is told as a failure, not in the green of a completed action.
      say(grade.passed || message.kind !== 'practice' ? message : { ...message, text: FAILED_TEST, color: MessageColors.red });
    }
    // A pass says when the next round falls due: the round it started, completed or left open.
    if (grade.passed) nextRound = result.view.currentTask;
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
  return { stored, nextRound };
}
