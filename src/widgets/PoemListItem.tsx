import { useEffect, useState } from 'react';
import type { Poem } from '../models/poem';
import { MessageColors, showMessage } from '../platform/messages';
import { useMountedRef } from '../platform/navigation';
import { STATUS_RECITED, STATUS_UNMARKED, nextStatus, statusColor } from '../models/learningStatus';
import { DatabaseHelper } from '../services/databaseHelper';
import { toneStyle } from '../utils/appColors';
import { describeError } from '../utils/errors';
import { RecitationLevelHelper } from '../utils/recitationLevelHelper';
import { BookmarkIcon, BrainIcon, QuoteIcon, Spinner } from './rowIcons';
import './PoemListItem.css';
import { byline } from '../utils/byline';
import { statusMessage } from './statusMessage';
import { useShownText } from '../providers/useShownText';
import type { TextMatch } from '../services/poemSearch';

interface PoemListItemProps {
  poem: Poem;
  onTap: () => void;
  /** A new value reloads the row's status and level, as a fresh row would. */
  reloadKey?: number;
  /** Told after the row's status button has stored a new status. */
  onStatusChanged?: () => void;
  /** The line of the text that a search matched, shown with the match marked. */
  match?: TextMatch;
}

// What a row of each poem last read, shown by a new row of the same poem while it reads again:
// a list that makes its rows anew (the virtualised list taking over the first rows, or
// scrolling back) shows no spinner in place of what was there.
const lastRead = new Map<number, { count: number; status: string }>();

/** One poem in a list: text fields, recitation level and the learning-status button. */
export default function PoemListItem({ poem, onTap, reloadKey, onStatusChanged, match }: PoemListItemProps) {
  const shown = useShownText();
  const known = poem.id === null ? undefined : lastRead.get(poem.id);
  const [_isLoading, setIsLoading] = useState(known === undefined);
  const [_poemStatus, setPoemStatus] = useState(known?.status ?? STATUS_UNMARKED);
  const [_recitationCount, setRecitationCount] = useState<number | null>(known?.count ?? null);
  const mounted = useMountedRef();
  const id = poem.id;

  // Loads when the row is made, when it is given a poem of another id, and on a new reloadKey.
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
        lastRead.set(id, { count, status });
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
  }, [id, reloadKey]);

  const _togglePoemStatus = async () => {
    if (id === null) return;
    const next = nextStatus(_poemStatus);
    try {
      await DatabaseHelper.instance.setPoemStatus(id, next);
      const read = lastRead.get(id);
      if (read) lastRead.set(id, { ...read, status: next });
      onStatusChanged?.();
      if (!mounted.current) return;
      setPoemStatus(next);
      showMessage(statusMessage({ id, title: poem.title }, next));
    } catch (error) {
      showMessage({ text: `标记失败：${describeError(error)}`, color: MessageColors.red, kind: `status:${id}` });
    }
  };

  // A match within the famous line is marked there; one elsewhere in the text gets a line of its own.
  const inFamousLine = match !== undefined && poem.famous_line !== '' && match.text.startsWith(poem.famous_line) && match.end <= poem.famous_line.length;

  return (
    <article className="poem-row" aria-label={shown(poem.title)}>
      <div className="poem-row-top">
        <button type="button" className="poem-row-title" onClick={onTap}>
          <span className="poem-row-name">{shown(poem.title)}</span>
          <span className="poem-row-byline">{shown(byline(poem.dynasty, poem.author))}</span>
        </button>
        <div className="poem-row-side">
          {_buildRecitationIndicator(_isLoading, _recitationCount ?? 0)}
          {_buildStatusButton(_isLoading, _poemStatus, () => void _togglePoemStatus())}
        </div>
      </div>
      <button type="button" className="poem-row-quote" onClick={onTap}>
        <QuoteIcon className="poem-row-quote-icon" />
        <span>{inFamousLine ? <Marked match={{ ...match, text: poem.famous_line }} shown={shown} /> : shown(poem.famous_line)}</span>
      </button>
      {match && !inFamousLine && (
        <p className="poem-row-match">
          <Marked match={match} shown={shown} />
        </p>
      )}
      {poem.tags.length > 0 && (
        <div className="poem-row-tags">
          {poem.tags.slice(0, 3).map((tag, i) => (
            <span key={i} className="poem-row-tag">
              {shown(tag)}
            </span>
          ))}
        </div>
      )}
    </article>
  );
}

function _buildRecitationIndicator(loading: boolean, count: number) {
  if (loading) return <Spinner size={16} />;
  return (
    <span className="poem-row-level app-tone" style={toneStyle(RecitationLevelHelper.getRecitationLevelColor(count))}>
      <span>{RecitationLevelHelper.getRecitationLevelName(count)}</span>
      {count > 0 && (
        <>
          <BrainIcon />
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
        <Spinner size={12} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="poem-row-status app-tone app-touch-target"
      onClick={onPress}
      aria-label={`学习状态：${status}`}
      style={toneStyle(statusColor(status))}
    >
      <BookmarkIcon filled={status === STATUS_RECITED} />
      <span>{status}</span>
    </button>
  );
}

/** A line with the matched part in a <mark>, each part in the characters the learner reads. */
function Marked({ match, shown }: { match: TextMatch; shown: (text: string) => string }) {
  const { text, start, end } = match;
  return (
    <>
      {shown(text.slice(0, start))}
      <mark>{shown(text.slice(start, end))}</mark>
      {shown(text.slice(end))}
    </>
  );
}
