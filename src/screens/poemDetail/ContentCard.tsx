import { newspaperOutline } from 'ionicons/icons';
import { type ReactNode, memo } from 'react';
import { Expandable } from '../../widgets/Expandable';
import { CardHeader } from './CardHeader';
import { layoutPoemContent } from './poemDetailLogic';

export const ContentCard = memo(function ContentCard({ content }: { content: string }) {
  const layout = layoutPoemContent(content);
  return (
    <section className="app-card" aria-label="诗词正文">
      <CardHeader icon={newspaperOutline} title="诗词正文" />
      <div className="detail-text-panel">
        {layout.kind === 'paired' ? (
          <div className="detail-text-paired">
            {layout.rows.map((row, i) => (
              <div key={i} className="detail-pair-row">
                <div className={row.cells.length === 2 ? 'detail-pair' : 'detail-pair detail-pair-single'}>
                  {row.cells.map((cell, j) => (
                    <span key={j} className="verse-clause">
                      {cell}
                    </span>
                  ))}
                </div>
                <VerseNotes notes={row.notes} />
              </div>
            ))}
          </div>
        ) : (
          <VerseBox long={layout.long}>
            {layout.lines.map((line, i) => (
              <div key={i}>
                {line.clauses.length > 0 && (
                  <p className="verse-line">
                    {line.clauses.map((clause, j) => (
                      <span key={j} className="verse-clause">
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
function VerseBox({ long, children }: { long: boolean; children: ReactNode }) {
  if (!long) return <div className="detail-text-list">{children}</div>;
  return (
    <Expandable className="detail-text-list detail-text-long" capRem={LONG_VERSE_CAP_REM}>
      {children}
    </Expandable>
  );
}

/** Variant readings, set apart from the verse they were taken from. */
function VerseNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return <p className="verse-note">{notes.join(' ')}</p>;
}
