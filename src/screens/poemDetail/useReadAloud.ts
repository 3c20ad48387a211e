import { useCallback, useEffect, useRef, useState } from 'react';
import type { Poem } from '../../models/poem';
import { MessageColors, showMessage } from '../../platform/messages';
import { useIsTopScreen, useMountedRef } from '../../platform/navigation';
import { useSettings } from '../../providers/useSettings';
import { type SpeechRate, appSettings } from '../../services/appSettings';
import type { ReadingSession } from '../../services/readAloud';
import { describeError } from '../../utils/errors';

export const NO_CHINESE_VOICE = '此设备没有中文语音：可在系统设置中添加中文语音';

// The reading and the engine load with the first 朗读, not with the screen.
const loadReading = () => Promise.all([import('../../services/readAloud'), import('../../platform/speech')]);

export type ReadAloudPhase = 'idle' | 'starting' | 'reading' | 'paused';

export interface ReadAloudView {
  readonly phase: ReadAloudPhase;
  /** The clause being read, by its index in reading order; null while none is. */
  readonly clause: number | null;
}

const IDLE: ReadAloudView = { phase: 'idle', clause: null };

/**
 * 朗读 on the detail screen: reads the poem, and when it has been read to the end offers
 * `onReadToEnd` (logging a follow-reading). It stops when the screen closes or is covered, and
 * when the app goes to the background.
 */
export function useReadAloud(poem: Poem, clauses: readonly string[], onReadToEnd: () => void) {
  const mounted = useMountedRef();
  const { speechRate } = useSettings();
  const [view, setView] = useState<ReadAloudView>(IDLE);
  const session = useRef<ReadingSession | null>(null);
  // Set from the tap until the reading has ended: a second tap starts nothing.
  const active = useRef(false);
  const offer = useRef(onReadToEnd);
  useEffect(() => {
    offer.current = onReadToEnd;
  }, [onReadToEnd]);
  // Closing the screen, or covering it with another, ends the reading.
  const isTop = useIsTopScreen();
  const shown = useRef(isTop);
  useEffect(() => {
    shown.current = isTop;
    if (!isTop) session.current?.stop();
  }, [isTop]);
  useEffect(() => () => session.current?.stop(), []);

  const start = useCallback(async () => {
    if (active.current) return;
    active.current = true;
    setView({ phase: 'starting', clause: null });
    let unhide = () => {};
    try {
      const [{ ReadingSession, SPEECH_RATE_VALUES, readingItems, toSpoken }, { onAppHidden, openSpeechEngine }] = await loadReading();
      const engine = await openSpeechEngine();
      const hasVoice = await engine.hasChineseVoice();
      // Closed or covered while the engine was asked: nothing to read to.
      if (!mounted.current || !shown.current) return;
      if (!hasVoice) {
        showMessage({ text: NO_CHINESE_VOICE, color: MessageColors.orange, kind: 'readAloud' });
        return;
      }
      const reading = new ReadingSession(engine, readingItems(poem, clauses), {
        rate: () => SPEECH_RATE_VALUES[appSettings.value.speechRate],
        spoken: (text) => toSpoken(poem, text),
        onChange: (state) => {
          if (mounted.current && (state.phase === 'reading' || state.phase === 'paused')) setView({ phase: state.phase, clause: state.clause });
        },
      });
      session.current = reading;
      unhide = onAppHidden(() => reading.stop());
      const end = await reading.run();
      if (end === 'finished' && mounted.current) {
        showMessage({
          text: '朗读完毕',
          color: MessageColors.blue,
          durationMs: 6000,
          kind: 'readAloud',
          action: { label: '记一次跟读', onPress: () => offer.current() },
        });
      }
    } catch (error) {
      if (mounted.current) showMessage({ text: `朗读失败：${describeError(error)}`, color: MessageColors.red, kind: 'readAloud' });
    } finally {
      unhide();
      session.current = null;
      active.current = false;
      if (mounted.current) setView(IDLE);
    }
  }, [poem, clauses, mounted]);

  const pause = useCallback(() => session.current?.pause(), []);
  const resume = useCallback(() => session.current?.resume(), []);
  const stop = useCallback(() => session.current?.stop(), []);

  const setRate = useCallback((rate: SpeechRate) => {
    appSettings.update({ speechRate: rate }).catch((error: unknown) => {
      showMessage({ text: `设置未能保存：${describeError(error)}`, color: MessageColors.red, kind: 'settings' });
    });
  }, []);

  return { view, rate: speechRate, start, pause, resume, stop, setRate };
}
