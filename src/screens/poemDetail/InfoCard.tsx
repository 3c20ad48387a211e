import { informationCircleOutline } from 'ionicons/icons';
import { memo } from 'react';
import { type Poem, difficultyName } from '../../models/poem';
import { CardHeader } from './CardHeader';

// The poem's own cards depend on the poem alone: a tap on the practice card leaves them as they are.
export const InfoCard = memo(function InfoCard({ poem }: { poem: Poem }) {
  const rows: [string, string][] = [
    ['标题', poem.title],
    ['作者', poem.author],
    ['朝代', poem.dynasty],
    ['名句', poem.famous_line],
    ['分类', poem.category],
    ['标签', poem.tagsString],
    ['难度', difficultyName(poem.difficulty)],
  ];
  return (
    <section className="app-card detail-info" aria-label="诗词信息">
      <CardHeader icon={informationCircleOutline} title="诗词信息" />
      <dl>
        {rows.map(([label, value]) => (
          <div key={label} className="detail-info-row">
            <dt>{label}：</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
});
