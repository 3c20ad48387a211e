import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MessageColors,
  SHOWN_WHEN_WAITING_MS,
  STANDARD_DURATION_MS,
  dropMessagesOf,
  dropPassedMessages,
  markStep,
  messagePresented,
  pendingMessages,
  setMessageOwner,
  showMessage,
} from './messages';

const texts = () => pendingMessages().map((m) => m.text);
/** The host puts the first message on screen. */
const present = () => messagePresented(pendingMessages()[0].id);

describe('the message queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Let everything run out, so each case starts with an empty queue.
    for (let i = 0; i < 20 && pendingMessages().length > 0; i++) {
      present();
      vi.advanceTimersByTime(STANDARD_DURATION_MS);
    }
    setMessageOwner(0);
    vi.useRealTimers();
  });

  it('shows one at a time, each for its duration when nothing waits', () => {
    showMessage({ text: 'a', durationMs: 1500 });
    present();
    vi.advanceTimersByTime(1499);
    expect(texts()).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('cuts a shown message short once another waits, but keeps it readable', () => {
    showMessage({ text: 'round done' });
    present();
    vi.advanceTimersByTime(500);
    showMessage({ text: 'logged' });
    vi.advanceTimersByTime(SHOWN_WHEN_WAITING_MS - 501);
    expect(texts()).toEqual(['round done', 'logged']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(['logged']);
    present();
    vi.advanceTimersByTime(STANDARD_DURATION_MS - 1);
    expect(texts()).toEqual(['logged']);
  });

  it.each([
    ['shown', [], ['已背', '别的诗']],
    ['waiting', ['other'], ['other', '已背', '别的诗']],
  ])('a newer message of the same kind from the same screen replaces one %s', (_, before, after) => {
    for (const text of before) showMessage({ text });
    showMessage({ text: '待背', kind: 'status:1' });
    present();
    showMessage({ text: '已背', kind: 'status:1' });
    showMessage({ text: '别的诗', kind: 'status:2' });
    expect(texts()).toEqual(after);
  });

  it('keeps kinds apart by screen, and drops a closed screen’s messages, the shown one too', () => {
    setMessageOwner(1);
    showMessage({ text: 'first practice', kind: 'practice' });
    present();
    showMessage({ text: 'second practice', kind: 'practice' });
    expect(texts()).toEqual(['second practice']);
    showMessage({ text: 'round', kind: 'round' });
    setMessageOwner(2);
    showMessage({ text: 'practice elsewhere', kind: 'practice' });
    expect(texts()).toEqual(['second practice', 'round', 'practice elsewhere']);
    dropMessagesOf(1);
    expect(texts()).toEqual(['practice elsewhere']);
  });

  it('keeps a closed screen’s failures and the messages that outlive it, each of its kind replaced by a newer one', () => {
    setMessageOwner(1);
    showMessage({ text: 'shown' });
    present();
    showMessage({ text: '跟读 failed', color: MessageColors.red, kind: 'practice' });
    showMessage({ text: '收藏 failed', color: MessageColors.red, kind: 'favorite' });
    showMessage({ text: 'favourite saved', color: MessageColors.green, kind: 'favorite' });
    showMessage({ text: '收藏 failed again', color: MessageColors.red, kind: 'favorite' });
    showMessage({ text: 'round due', color: MessageColors.orange });
    showMessage({ text: '诗词添加成功', color: MessageColors.green, outlivesScreen: true });
    setMessageOwner(0);
    dropMessagesOf(1);
    expect(texts()).toEqual(['跟读 failed', '收藏 failed again', '诗词添加成功']);
    // Kept ones still show one after another on the next screen, and run out as any message does.
    showMessage({ text: 'home' });
    for (const text of ['跟读 failed', '收藏 failed again', '诗词添加成功']) {
      expect(texts()[0]).toBe(text);
      present();
      vi.advanceTimersByTime(SHOWN_WHEN_WAITING_MS);
    }
    expect(texts()).toEqual(['home']);
  });

  describe('a step the learner has moved past', () => {
    it('gives way at once to a message of a later step: three quick taps show the last at once', () => {
      for (const text of ['待背', '已背', '未标记']) {
        markStep();
        showMessage({ text, kind: `status:${text}` });
        if (pendingMessages()[0].text === text) present();
      }
      expect(texts()).toEqual(['未标记']);
    });

    it('keeps the messages of one step in order, and failures of any step', () => {
      markStep();
      showMessage({ text: 'round done', kind: 'round' });
      present();
      showMessage({ text: 'logged' });
      showMessage({ text: '收藏 failed', color: MessageColors.red });
      expect(texts()).toEqual(['round done', 'logged', '收藏 failed']);
      markStep();
      showMessage({ text: 'next tap' });
      expect(texts()).toEqual(['收藏 failed', 'next tap']);
    });

    it.each([
      ['a plain message', {}, []],
      ['a failure', { color: MessageColors.red }, ['未选择文件']],
      ['one that outlives its screen', { outlivesScreen: true }, ['未选择文件']],
    ])('%s, shown, is dropped when a dialog opens or the screen changes, unless it must be told', (_, extra, left) => {
      markStep();
      showMessage({ text: '未选择文件', color: MessageColors.orange, ...extra });
      present();
      dropPassedMessages();
      expect(texts()).toEqual(left);
    });
  });
});
