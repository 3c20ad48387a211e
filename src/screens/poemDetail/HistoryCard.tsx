import '../../platform/ionicSetup';
import { IonIcon } from '@ionic/react';
import { bulb, time, timeOutline, volumeHigh } from 'ionicons/icons';
import { memo } from 'react';
import { RecitationAction, type RecitationLog } from '../../models/recitationLog';
import { MessageColors } from '../../platform/messages';
import { toneStyle } from '../../utils/appColors';
import { LightIcon } from '../../widgets/LightIcon';
import { CardHeader } from './CardHeader';
import { formatLogTime } from './poemDetailLogic';

/** About the card's height, held for it until it is first laid out. */
function historyHeight(count: number): number {
  return count === 0 ? 170 : 57 + Math.min(count, 10) * 73 + (count > 10 ? 26 : 0);
}

export function HistoryCard({ logs }: { logs: readonly RecitationLog[] }) {
  const now = new Date();
  return (
    <section
      className="app-card detail-history-card"
      aria-label="练习记录"
      style={{ containIntrinsicSize: `auto ${historyHeight(logs.length)}px` }}
    >
      <CardHeader icon={time} title="练习记录" />
      {logs.length === 0 ? (
        <div className="detail-history-empty">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <p>暂无练习记录</p>
          <p className="detail-history-hint">点击上方按钮开始练习</p>
        </div>
      ) : (
        <>
          <ul className="detail-history">
            {logs.slice(0, 10).map((log, i) => (
              <LogItem key={log.id ?? `i${i}`} log={log} ago={log.timeDisplayString(now)} />
            ))}
          </ul>
          {logs.length > 10 && <p className="detail-history-note">显示最近10条记录，共{logs.length}条</p>}
        </>
      )}
    </section>
  );
}

// A row is drawn again only when its log or its age text changes, not on every change of the screen.
const LogItem = memo(function LogItem({ log, ago }: { log: RecitationLog; ago: string }) {
  const recitation = log.action === RecitationAction.recitation;
  const color = recitation ? MessageColors.orange : MessageColors.blue;
  return (
    <li className="detail-log app-tone" style={toneStyle(color)}>
      <span className="detail-log-tile">
        <LightIcon icon={recitation ? bulb : volumeHigh} />
      </span>
      <span className="detail-log-main">
        <span className="detail-log-name">
          {log.actionDisplayName}
        </span>
        <span className="detail-log-time">{formatLogTime(log.timestamp)}</span>
      </span>
      <span className="detail-log-ago">{ago}</span>
    </li>
  );
});
