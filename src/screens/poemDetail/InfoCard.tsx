import { IonIcon } from '@ionic/react';
import { createOutline, informationCircleOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import { type Poem, difficultyName } from '../../models/poem';
import { useShownText } from '../../providers/useShownText';
import { CardHeader } from './CardHeader';

// The poem's own cards depend on the poem alone: a tap on the practice card leaves them as they are.
// `onEdit` and `onDelete`, given for a poem the learner added, keep their identity across renders.
export const InfoCard = memo(function InfoCard({ poem, onEdit, onDelete }: { poem: Poem; onEdit?: () => void; onDelete?: () => void }) {
  const shown = useShownText();
  const rows: [string, string][] = [
    ['标题', shown(poem.title)],
    ['作者', shown(poem.author)],
    ['朝代', shown(poem.dynasty)],
    ['名句', shown(poem.famous_line)],
    ['分类', shown(poem.category)],
    ['标签', shown(poem.tagsString)],
    ['难度', difficultyName(poem.difficulty)],
  ];
  return (
    <section className="app-card detail-info" aria-label="诗词信息">
      <CardHeader icon={informationCircleOutline} title="诗词信息" />
      <dl>
        {/* A row without a value (no tags, an unknown dynasty) says nothing: it is left out. */}
        {rows.filter(([, value]) => value !== '').map(([label, value]) => (
          <div key={label} className="detail-info-row">
            <dt>{label}：</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {onEdit && onDelete && (
        <div className="detail-poem-actions">
          <button type="button" className="detail-poem-action" onClick={onEdit}>
            <IonIcon icon={createOutline} aria-hidden="true" />
            编辑
          </button>
          <button type="button" className="detail-poem-action detail-poem-delete" onClick={onDelete}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
            删除
          </button>
        </div>
      )}
    </section>
  );
});
