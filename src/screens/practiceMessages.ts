import { RecitationAction } from '../models/recitationLog';
import { type Message, MessageColors } from '../platform/messages';
import { type PracticeResult, RoundNotStoredError, StatusNotStoredError } from '../services/reviewChain';
import { describeError } from '../utils/errors';
import { statusMessage } from '../widgets/statusMessage';

/**
 * What a stored practice action says, in order: the completed round, the confirmation (named
 * for what was recorded, which a self-test gives as well), and the status it gave the poem.
 */
export function practiceMessages(result: PracticeResult, poem: { readonly id: number; readonly title: string }): Message[] {
  const round = result.completedRound;
  const name = result.action === RecitationAction.recitation ? '背诵' : '跟读';
  return [
    ...(round ? [{ text: `完成第${round.round}轮背诵！下轮将在${round.nextInDays}天后到期`, color: MessageColors.orange, kind: 'round' }] : []),
    { text: `${name}记录已添加`, color: MessageColors.green, kind: 'practice' },
    ...(result.markedStatus !== null ? [statusMessage(poem, result.markedStatus)] : []),
  ];
}

/** The red line for a practice action that failed, saying what was stored nonetheless. */
export function practiceFailure(error: unknown): string {
  return error instanceof RoundNotStoredError || error instanceof StatusNotStoredError ? error.message : `记录失败：${describeError(error)}`;
}
