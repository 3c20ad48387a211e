import { newspaperOutline } from 'ionicons/icons';
import { type ReactNode, memo, useEffect, useRef } from 'react';
import { Expandable } from '../../widgets/Expandable';
import { CardHeader } from './CardHeader';
import { layoutPoemContent } from './poemDetailLogic';

interface ContentCardProps {
  content: string;
  /** The clause 朗读 is reading, by its index in reading order (`verseClauses`). */
  reading?: number | null;
  /** The 朗读 controls, under the heading. */
  children?: ReactNode;
}

export const ContentCard = memo(function ContentCard({ content, reading = null, children }: ContentCardProps) {
  const layout = layoutPoemContent(content);
  const panel = useRef<HTMLDivElement>(null);
  // Clauses are numbered in the order they are drawn, which is the order they are read in.
  let next = 0;
  const clauseClass = () => (next++ === reading ? 'verse-clause reading' : 'verse-clause');

  // The clause being read stays in view, inside a long poem's own scroll box too.
  useEffect(() => {
    if (reading === null) return;
    const clause = panel.current?.querySelector('.verse-clause.reading');
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    clause?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: still ? 'auto' : 'smooth' });
  }, [reading]);

  return (
    <section className="app-card" aria-label="诗词正文">
      <CardHeader icon={newspaperOutline} title="诗词正文" />
      {children}
      <div ref={panel} className="detail-text-panel">
        {layout.kind === 'paired' ? (
          <div className="detail-text-paired">
            {layout.rows.map((row, i) => (
              <div key={i} className="detail-pair-row">
                <div className={row.cells.length === 2 ? 'detail-pair' : 'detail-pair detail-pair-single'}>
                  {row.cells.map((cell, j) => (
                    <span key={j} className={clauseClass()}>
                      {cell}
                    </span>
                  ))}
                </div>
                <VerseNotes notes={row.notes} />
              </div>
            ))}
          </div>
        ) : (
          <VerseBox long={layout.long} reading={reading !== null}>
            {layout.lines.map((line, i) => (
              <div key={i}>
                {line.clauses.length > 0 && (
                  <p className="verse-line">
                    {line.clauses.map((clause, j) => (
                      <span key={j} className={clauseClass()}>
                        {clause}
                      </span>
                    ))}
                  </p>
                )}
                <VerseNotes notes={line.notes} />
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

/** Variant readings, set apart from the verse they were taken from. */
function VerseNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return <p className="verse-note">{notes.join(' ')}</p>;
}
