import { newspaperOutline } from 'ionicons/icons';
import { memo } from 'react';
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
          <div className={layout.long ? 'detail-text-list detail-text-long' : 'detail-text-list'}>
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
          </div>
        )}
      </div>
    </section>
  );
});

/** Variant readings, set apart from the verse they were taken from. */
function VerseNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return <p className="verse-note">{notes.join(' ')}</p>;
}
