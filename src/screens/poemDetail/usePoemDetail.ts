import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Poem } from '../../models/poem';
import type { SelfTestResult } from '../../models/selfTestResult';
import { RecitationAction } from '../../models/recitationLog';
import { MessageColors, showMessage } from '../../platform/messages';
import { useMountedRef } from '../../platform/navigation';
import { DatabaseHelper } from '../../services/databaseHelper';
import { type PracticeView, loadPractice, loadPracticeLogs, recordPractice } from '../../services/reviewChain';
import { getSelfTestResults } from '../../services/selfTestResults';
import { describeError } from '../../utils/errors';
import { practiceFailure, practiceMessages } from '../practiceMessages';

interface DetailState {
  /** Raised on every change; a change shows the commentary card on its first tab again. */
  readonly version: number;
  readonly practice: PracticeView;
  readonly isRecording: boolean;
  readonly isFavorite: boolean;
  readonly isFavoriteLoading: boolean;
  /** False until the first load has completed: practice before it would trust empty data. */
  readonly isLoaded: boolean;
  /** The poem's self-test results, newest first; null until loaded, after the practice card's data. */
  readonly selfTests: readonly SelfTestResult[] | null;
}

const INITIAL: DetailState = {
  version: 0,
  practice: {
    logs: [],
    stats: new Map([
      [RecitationAction.followReading, 0],
      [RecitationAction.recitation, 0],
    ]),
    currentTask: null,
    hasRecited: false,
  },
  isRecording: false,
  isFavorite: false,
  isFavoriteLoading: false,
  isLoaded: false,
  selfTests: null,
};

/**
 * The detail screen's state and handlers: it loads the poem's practice and favourite mark, and
 * records practice through the review chain, one call per tap.
 */
export function usePoemDetail(poem: Poem, openSelfTest: () => Promise<void>) {
  const mounted = useMountedRef();
  const [state, setState] = useState(INITIAL);
  const loaded = useRef(false);
  const update = useCallback((patch: Partial<DetailState>) => {
    const apply = () => setState((s) => ({ ...s, ...patch, version: s.version + 1 }));
    // The first load reads what the store holds in memory, within the task that shows the
    // screen: drawn at once, its results are in the screen's first frame, not a frame after a
    // flash of "暂无练习记录".
    if (loaded.current) apply();
    else flushSync(apply);
  }, []);
  const id = poem.id;

  const reload = useCallback(async () => {
    if (id === null) return;
    const practice = await loadPractice(id);
    const selfTests = await getSelfTestResults(id);
    if (mounted.current) update({ practice, selfTests });
  }, [id, mounted, update]);

  // Started in the commit that shows the screen, so the first load can finish before its first frame.
  useLayoutEffect(() => {
    if (id === null) return;
    void (async () => {
      // The logs first, from memory, into the first frame; the round may wait for a write
      // (promoted to due), and the buttons wait with it.
      const logs = await loadPracticeLogs(id);
      if (mounted.current) update({ practice: { ...INITIAL.practice, ...logs } });
      const isFavorite = await DatabaseHelper.instance.isFavorite(id);
      const currentTask = await DatabaseHelper.instance.getCurrentActiveTask(id);
      if (mounted.current) update({ practice: { ...logs, currentTask }, isFavorite, isLoaded: true });
      loaded.current = true;
      // Kept out of `update`: a new version would turn the commentary card back to its first tab.
      const selfTests = await getSelfTestResults(id);
      if (mounted.current) setState((s) => ({ ...s, selfTests }));
    })();
  }, [id, mounted, update]);

  const toggleFavorite = async () => {
    if (id === null) return;
    const db = DatabaseHelper.instance;
    update({ isFavoriteLoading: true });
    const wanted = !state.isFavorite;
    try {
      await (wanted ? db.addToFavorites(id) : db.removeFromFavorites(id));
      if (mounted.current)
        showMessage(
        wanted
          ? { text: `已收藏《${poem.title}》`, color: MessageColors.green, kind: 'favorite' }
          : { text: `已取消收藏《${poem.title}》`, color: MessageColors.orange, kind: 'favorite' },
      );
    } catch (error) {
      showMessage({ text: `操作失败：${describeError(error)}`, color: MessageColors.red, kind: 'favorite' });
    } finally {
      // The heart shows what is stored after the write, not what was asked for.
      const stored = await db.isFavorite(id);
      if (mounted.current) update({ isFavorite: stored, isFavoriteLoading: false });
    }
  };

  // Guards a second tap that lands before the disabled buttons are drawn.
  const recording = useRef(false);
  const busy = async (work: () => Promise<void>) => {
    if (id === null || recording.current || !loaded.current) return;
    recording.current = true;
    update({ isRecording: true });
    try {
      await work();
    } finally {
      recording.current = false;
      if (mounted.current) update({ isRecording: false });
    }
  };

  const record = (action: RecitationAction) =>
    busy(async () => {
      try {
        const result = await recordPractice(id!, action);
        if (!mounted.current) return;
        update({ practice: result.view });
        for (const message of practiceMessages(result, { id: id!, title: poem.title })) showMessage(message);
      } catch (error) {
        showMessage({ text: practiceFailure(error), color: MessageColors.red, kind: 'practice' });
        // Show what was really stored.
        await reload();
      }
    });

  // The self-test is a practice action too: the card's buttons wait until it is closed and its
  // result recorded, then the card shows what it stored.
  const selfTest = () =>
    busy(async () => {
      try {
        await openSelfTest();
        await reload();
      } catch (error) {
        showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red, kind: 'practice' });
      }
    });

  return { state, toggleFavorite, record, selfTest };
}

