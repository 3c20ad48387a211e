import { informationCircleOutline } from 'ionicons/icons';
import { memo } from 'react';
import { type Poem, difficultyName } from '../../models/poem';
import { useShownText } from '../../providers/useShownText';
import { CardHeader } from './CardHeader';

// The poem's own cards depend on the poem alone: a tap on the practice card leaves them as they are.
export const InfoCard = memo(function InfoCard({ poem }: { poem: Poem }) {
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
