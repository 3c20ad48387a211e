import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { bookmark, bookmarkOutline, chatboxEllipsesOutline, bulbOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Poem } from '../models/poem';
import { MessageColors, showMessage } from '../platform/messages';
import { useMountedRef } from '../platform/navigation';
import { DatabaseHelper, STATUS_UNMARKED } from '../services/databaseHelper';
import { AppColors, cssColor, withOpacity } from '../utils/appColors';
import { describeError } from '../utils/errors';
import { AppException } from '../utils/exception';
import { RecitationLevelHelper } from '../utils/recitationLevelHelper';
import './PoemListItem.css';

export const STATUS_TO_RECITE = '待背';
export const STATUS_RECITED = '已背';

/** The status a tap moves to: 未标记 → 待背 → 已背 → 未标记; any other text → 待背. */
export function nextStatus(status: string): string {
  if (status === STATUS_UNMARKED) return STATUS_TO_RECITE;
  if (status === STATUS_TO_RECITE) return STATUS_RECITED;
  if (status === STATUS_RECITED) return STATUS_UNMARKED;
  return STATUS_TO_RECITE;
}

export function _getStatusColor(status: string): number {
  if (status === STATUS_TO_RECITE) return AppColors.warning;
  if (status === STATUS_RECITED) return AppColors.success;
  return AppColors.textMuted;
}

interface PoemListItemProps {
  poem: Poem;
  onTap: () => void;
}

/** One poem in a list: text fields, recitation level and the learning-status button. */
export default function PoemListItem({ poem, onTap }: PoemListItemProps) {
  const [_isLoading, setIsLoading] = useState(true);
  const [_poemStatus, setPoemStatus] = useState(STATUS_UNMARKED);
  const [_recitationCount, setRecitationCount] = useState<number | null>(null);
  const mounted = useMountedRef();
  const id = poem.id;

  // Loads when the row is made and when it is given a poem of another id.
  useEffect(() => {
    let current = true;
    const _loadData = async () => {
      if (id === null) {
        setRecitationCount(0);
        setPoemStatus(STATUS_UNMARKED);
        setIsLoading(false);
        return;
      }
      const db = DatabaseHelper.instance;
      try {
        const count = await db.getRecitationCount(id);
        const status = await db.getPoemStatus(id);
        if (!current) return;
        setRecitationCount(count);
        setPoemStatus(status);
      } catch {
        if (!current) return;
        setRecitationCount(0);
        setPoemStatus(STATUS_UNMARKED);
      }
      setIsLoading(false);
    };
    void _loadData();
    return () => {
      current = false;
    };
  }, [id]);

  const _togglePoemStatus = async () => {
    if (id === null) return;
    const next = nextStatus(_poemStatus);
    try {
      const saved = await DatabaseHelper.instance.setPoemStatus(id, next);
      if (saved !== 1) throw new AppException('学习状态未能保存');
      if (!mounted.current) return;
      setPoemStatus(next);
      showMessage({ text: `《${poem.title}》标记为：${next}`, color: _getStatusColor(next), durationMs: 1500 });
    } catch (error) {
      if (mounted.current) showMessage({ text: `标记失败：${describeError(error)}`, color: MessageColors.red });
    }
  };

  return (
    <article className="poem-row" aria-label={poem.title}>
      <div className="poem-row-top">
        <button type="button" className="poem-row-title" onClick={onTap}>
          <span className="poem-row-name">{poem.title}</span>
          <span className="poem-row-byline">
            {poem.dynasty} · {poem.author}
          </span>
        </button>
        <div className="poem-row-side">
          {_buildRecitationIndicator(_isLoading, _recitationCount ?? 0)}
          {_buildStatusButton(_isLoading, _poemStatus, () => void _togglePoemStatus())}
        </div>
      </div>
      <button type="button" className="poem-row-quote" onClick={onTap}>
        <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
        <span>{poem.famous_line}</span>
      </button>
      {poem.tags.length > 0 && (
        <div className="poem-row-tags">
          {poem.tags.slice(0, 3).map((tag, i) => (
            <span key={i} className="poem-row-tag">
              {tag}
            </span>
          ))}
        </div>
      )}
    </article>
  );
}

function _buildRecitationIndicator(loading: boolean, count: number) {
  if (loading) return <IonSpinner name="circular" className="poem-row-spinner" aria-label="加载中" />;
  const color = cssColor(RecitationLevelHelper.getRecitationLevelColor(count));
  return (
    <span
      className="poem-row-level"
      style={{ color, background: cssColor(AppColors.getRecitationLevelBackgroundColor(count)) }}
    >
      <span>{RecitationLevelHelper.getRecitationLevelName(count)}</span>
      {count > 0 && (
        <>
          <IonIcon icon={bulbOutline} aria-hidden="true" />
          <b>{count}</b>
        </>
      )}
    </span>
  );
}

function _buildStatusButton(loading: boolean, status: string, onPress: () => void) {
  if (loading) {
    return (
      <span className="poem-row-status-loading">
        <IonSpinner name="circular" />
      </span>
    );
  }
  const color = _getStatusColor(status);
  return (
    <button
      type="button"
      className="poem-row-status ion-activatable"
      onClick={onPress}
      aria-label={`学习状态：${status}`}
      style={{
        color: cssColor(color),
        background: cssColor(withOpacity(color, 0.1)),
        borderColor: cssColor(withOpacity(color, 0.4)),
      }}
    >
      <IonIcon icon={status === STATUS_RECITED ? bookmark : bookmarkOutline} aria-hidden="true" />
      <span>{status}</span>
      <IonRippleEffect />
    </button>
  );
}
