import { newspaperOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, memo, useEffect, useMemo, useRef, useState } from 'react';
import type { Poem } from '../../models/poem';
import { MessageColors, showMessage } from '../../platform/messages';
import { useSettings } from '../../providers/useSettings';
import { useShownText } from '../../providers/useShownText';
import { appSettings } from '../../services/appSettings';
import { isHan } from '../../services/pinyin/clauses';
import { type PinyinModule, loadPinyin, loadedPinyin } from '../../services/pinyin/loadPinyin';
import type { Reading } from '../../services/pinyin/readings';
import { describeError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { Expandable } from '../../widgets/Expandable';
import { CardHeader } from './CardHeader';
import { layoutPoemContent } from './poemDetailLogic';

interface ContentCardProps {
  poem: Poem;
  /** The clause 朗读 is reading, by its index in reading order (`verseClauses`). */
  reading?: number | null;
  /** The 朗读 controls, under the heading. */
  children?: ReactNode;
}

export const ContentCard = memo(function ContentCard({ poem, reading = null, children }: ContentCardProps) {
  const { showPinyin } = useSettings();
  const shownText = useShownText();
  const readings = useVerseReadings(poem, showPinyin);
  const layout = layoutPoemContent(poem.content);
  const panel = useRef<HTMLDivElement>(null);
  // Clauses are numbered in the order they are drawn, which is the order they are read in.
  let nextClause = 0;
  const clauseClass = () => (nextClause++ === reading ? 'verse-clause reading' : 'verse-clause');
  // Readings run through the verse in its order: each clause takes the next ones.
  let next = 0;
  const clause = (text: string) => {
    const shown = shownText(text);
    if (readings === null) return shown;
    const chars = [...text];
    const shownChars = [...shown];
    const own = shownChars.length === chars.length ? shownChars : chars.map(shownText);
    return chars.map((char, i) => {
      if (!isHan(char)) return own[i];
      const reading = readings[next++] ?? null;
      return reading === null ? (
        own[i]
      ) : (
        <ruby key={i}>
          {own[i]}
          <rt>{reading}</rt>
        </ruby>
      );
    });
  };
  const clauses = layout.kind === 'paired' ? layout.rows.flatMap((row) => row.cells) : layout.lines.flatMap((line) => line.clauses);
  const style = readings === null ? undefined : ({ '--verse-fit': verseFit(clauses, readings) } as CSSProperties);
  const toggle = () =>
    void appSettings.update({ showPinyin: !showPinyin }).catch((error: unknown) => {
      showMessage({ text: `设置未能保存：${describeError(error)}`, color: MessageColors.red, kind: 'settings' });
    });

  // The clause being read stays in view.
  useEffect(() => {
    if (reading === null) return;
    const clause = panel.current?.querySelector('.verse-clause.reading');
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    clause?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: still ? 'auto' : 'smooth' });
  }, [reading]);

  return (
    <section className="app-card" aria-label="诗词正文">
      <CardHeader icon={newspaperOutline} title="诗词正文">
        <button type="button" className="detail-toggle" aria-pressed={showPinyin} onClick={toggle}>
          拼音
        </button>
      </CardHeader>
      {children}
      <div ref={panel} className={readings === null ? 'detail-text-panel' : 'detail-text-panel detail-text-pinyin'} style={style}>
        {layout.kind === 'paired' ? (
          <div className="detail-text-paired">
            {layout.rows.map((row, i) => (
              <div key={i} className="detail-pair-row">
                <div className={row.cells.length === 2 ? 'detail-pair' : 'detail-pair detail-pair-single'}>
                  {row.cells.map((cell, j) => (
                    <span key={j} className={clauseClass()}>
                      {clause(cell)}
                    </span>
                  ))}
                </div>
                <VerseNotes notes={row.notes.map(shownText)} />
              </div>
            ))}
          </div>
        ) : (
          <VerseBox long={layout.long} reading={reading !== null}>
            {layout.lines.map((line, i) => (
              <div key={i}>
                {line.clauses.length > 0 && (
                  <p className="verse-line">
                    {line.clauses.map((text, j) => (
                      <span key={j} className={clauseClass()}>
                        {clause(text)}
                      </span>
                    ))}
                  </p>
                )}
                <VerseNotes notes={line.notes.map(shownText)} />
              </div>
            ))}
          </VerseBox>
        )}
      </div>
    </section>
  );
});

/** The cap of a long poem's verse box: about 500 pixels at the standard text size. */
const LONG_VERSE_CAP_REM = 31;

/**
 * The box of the list layout. A long poem's box stays compact, with a fade and "展开全文" at the
 * cut; opened, its verse flows whole in the page's scroll.
 */
function VerseBox({ long, reading, children }: { long: boolean; reading: boolean; children: ReactNode }) {
  if (!long) return <div className="detail-text-list">{children}</div>;
  // Read aloud, the whole verse is shown, so that every clause read can be followed.
  return (
    <Expandable className="detail-text-list detail-text-long" capRem={LONG_VERSE_CAP_REM} openWhen={reading}>
      {children}
    </Expandable>
  );
}

/** The readings of the verse's Han characters once 拼音 is on and the library has loaded; else null. */
function useVerseReadings(poem: Poem, enabled: boolean): readonly Reading[] | null {
  const [module, setModule] = useState<PinyinModule | null>(loadedPinyin);
  useEffect(() => {
    if (!enabled || module !== null) return;
    let live = true;
    loadPinyin().then(
      (loaded) => live && setModule(loaded),
      (error: unknown) => {
        logger.error('Error loading pinyin', error);
        if (live) showMessage({ text: `拼音加载失败：${describeError(error)}`, color: MessageColors.red });
      },
    );
    return () => {
      live = false;
    };
  }, [enabled, module]);
  return useMemo(() => (enabled && module !== null ? module.poemReadings(poem).content : null), [enabled, module, poem]);
}

/**
 * How wide the widest clause is with its pinyin, in ems of the verse: the verse is sized down to
 * fit it, so no clause ever breaks. Over-estimated a little: a reading's letters, at 0.55 of the
 * verse's size, take at most 0.33 em each and its padding 0.22 em; a character at least 1 em.
 */
function verseFit(clauses: readonly string[], readings: readonly Reading[]): number {
  let next = 0;
  let widest = 0;
  for (const clause of clauses) {
    let width = 0;
    for (const char of clause) {
      if (isHan(char)) width += Math.max(1, 0.22 + 0.33 * (readings[next++]?.length ?? 0));
      else width += char.charCodeAt(0) < 0x2000 ? 0.6 : 1;
    }
    widest = Math.max(widest, width);
  }
  return Math.max(widest, 1);
}

/** Variant readings, set apart from the verse they were taken from. */
function VerseNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return <p className="verse-note">{notes.join(' ')}</p>;
}
