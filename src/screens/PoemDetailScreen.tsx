import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  bulb,
  checkmarkDoneOutline,
  createOutline,
  documentTextOutline,
  heart,
  heartOutline,
  informationCircleOutline,
  languageOutline,
  newspaperOutline,
  play,
  sparklesOutline,
  time,
  timeOutline,
  volumeHigh,
} from 'ionicons/icons';
import { type ReactNode, memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type Poem, difficultyName } from '../models/poem';
import { RecitationAction, type RecitationLog } from '../models/recitationLog';
import type { RecitationTask } from '../models/recitationTask';
import { type Message, MessageColors, showMessage } from '../platform/messages';
import { BackButton, useMountedRef, useNavigator } from '../platform/navigation';
import { DatabaseHelper } from '../services/databaseHelper';
import { AppColors, cssColor, withOpacity } from '../utils/appColors';
import { LightIcon } from '../widgets/LightIcon';
import { describeError } from '../utils/errors';
import { AppException } from '../utils/exception';
import { _formatDateTime, layoutPoemContent, recitationButton } from './poemDetailLogic';
import { practiceFailureText, recordPracticeAction } from './practice';
import './PoemDetailScreen.css';

interface DetailState {
  /** Raised on every change; a change shows the commentary card on its first tab again. */
  readonly version: number;
  readonly _recitationLogs: readonly RecitationLog[];
  readonly _recitationStats: ReadonlyMap<RecitationAction, number>;
  readonly _isRecording: boolean;
  readonly _isFavorite: boolean;
  readonly _isFavoriteLoading: boolean;
  readonly _currentTask: RecitationTask | null;
  readonly _hasRecited: boolean;
  /** False until the first load has completed: practice before it would trust empty data. */
  readonly _isLoaded: boolean;
}

const INITIAL: DetailState = {
  version: 0,
  _recitationLogs: [],
  _recitationStats: new Map([
    [RecitationAction.followReading, 0],
    [RecitationAction.recitation, 0],
  ]),
  _isRecording: false,
  _isFavorite: false,
  _isFavoriteLoading: false,
  _currentTask: null,
  _hasRecited: false,
  _isLoaded: false,
};

/** One poem in full: information, text, commentary, practice and practice history. */
export default function PoemDetailScreen({ poem }: { poem: Poem }) {
  const db = DatabaseHelper.instance;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [state, setState] = useState(INITIAL);
  const loaded = useRef(false);
  const update = useCallback((patch: Partial<DetailState>) => {
    const apply = () => setState((s) => ({ ...s, ...patch, version: s.version + 1 }));
    // The first load reads what the store holds in memory, within the task that shows the
    // screen: drawn at once, its results are in the screen's first frame, not a frame after a
    // flash of "暂无练习记录".
    if (loaded.current) apply();
    else flushSync(apply);
  }, []);
  const id = poem.id;

  const _loadRecitationLogs = useCallback(async () => {
    if (id === null) return;
    const logs = await db.getRecitationLogs(id);
    const stats = await db.getRecitationStats(id);
    const hasRecited = logs.some((log) => log.action === RecitationAction.recitation);
    if (mounted.current) update({ _recitationLogs: logs, _recitationStats: stats, _hasRecited: hasRecited });
  }, [db, id, mounted, update]);

  const _loadFavoriteStatus = useCallback(async () => {
    if (id === null) return;
    const favorite = await db.isFavorite(id);
    if (mounted.current) update({ _isFavorite: favorite });
  }, [db, id, mounted, update]);

  const _loadCurrentTask = useCallback(async () => {
    if (id === null) return;
    const task = await db.getCurrentActiveTask(id);
    if (mounted.current) update({ _currentTask: task });
  }, [db, id, mounted, update]);

  // Started in the commit that shows the screen, so the first load can finish before its first frame.
  useLayoutEffect(() => {
    const _loadData = async () => {
      await _loadRecitationLogs();
      await _loadFavoriteStatus();
      await _loadCurrentTask();
      // Drawn with the first load's other results, so the buttons are ready in the same frame.
      if (mounted.current) update({ _isLoaded: true });
      loaded.current = true;
    };
    void _loadData();
  }, [_loadRecitationLogs, _loadFavoriteStatus, _loadCurrentTask, mounted, update]);

  const _toggleFavorite = async () => {
    if (id === null) return;
    update({ _isFavoriteLoading: true });
    try {
      const wanted = !state._isFavorite;
      const written = wanted ? await db.addToFavorites(id) : await db.removeFromFavorites(id);
      // The heart shows what is stored after the write, not what was asked for.
      const stored = await db.isFavorite(id);
      update({ _isFavorite: stored });
      if (written !== 1 || stored !== wanted) throw new AppException('收藏状态未能保存');
      if (mounted.current) {
        showMessage(
          wanted
            ? { text: `已收藏《${poem.title}》`, color: MessageColors.green, kind: 'favorite' }
            : { text: `已取消收藏《${poem.title}》`, color: MessageColors.orange, kind: 'favorite' },
        );
      }
    } catch (error) {
      if (mounted.current) showMessage({ text: `操作失败：${describeError(error)}`, color: MessageColors.red, kind: 'favorite' });
    } finally {
      update({ _isFavoriteLoading: false });
    }
  };

  // Guards a second tap that lands before the disabled buttons are drawn.
  const recording = useRef(false);
  const say = (message: Message) => {
    if (mounted.current) showMessage(message);
  };
  const _recordAction = async (action: RecitationAction) => {
    if (id === null || recording.current || !loaded.current) return;
    recording.current = true;
    update({ _isRecording: true });
    try {
      const before = { hasRecited: state._hasRecited, currentTask: state._currentTask };
      const confirmation = await recordPracticeAction(db, id, action, before, say);
      await _loadRecitationLogs();
      await _loadCurrentTask();
      if (mounted.current) showMessage({ text: confirmation, color: MessageColors.green, kind: 'practice' });
    } catch (error) {
      if (mounted.current) showMessage({ text: practiceFailureText(error), color: MessageColors.red, kind: 'practice' });
      // Show what was really stored.
      await _loadRecitationLogs().catch(() => undefined);
      await _loadCurrentTask().catch(() => undefined);
    } finally {
      recording.current = false;
      update({ _isRecording: false });
    }
  };

  // The self-test is a practice action too: the card's buttons wait until it is closed and its
  // result recorded, then the card shows what it stored.
  const _openSelfTest = async () => {
    if (id === null || recording.current || !loaded.current) return;
    recording.current = true;
    update({ _isRecording: true });
    let recorded: Promise<void> = Promise.resolve();
    try {
      const { default: SelfTestScreen } = await import('./SelfTestScreen');
      await navigator.push(<SelfTestScreen poem={poem} onRecording={(done) => (recorded = done)} />);
      await recorded;
      await _loadRecitationLogs();
      await _loadCurrentTask();
    } catch (error) {
      if (mounted.current) showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red, kind: 'practice' });
    } finally {
      recording.current = false;
      update({ _isRecording: false });
    }
  };

  return (
    <IonPage className="detail-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{poem.title}</IonTitle>
          <IonButtons slot="end">
            {state._isFavoriteLoading ? (
              <IonButton disabled aria-label="收藏处理中">
                <IonSpinner name="circular" className="detail-fav-spinner" />
              </IonButton>
            ) : (
              <IonButton
                onClick={() => void _toggleFavorite()}
                aria-label={state._isFavorite ? '取消收藏' : '收藏'}
                title={state._isFavorite ? '取消收藏' : '收藏'}
              >
                <IonIcon
                  slot="icon-only"
                  icon={state._isFavorite ? heart : heartOutline}
                  style={state._isFavorite ? { color: cssColor(MessageColors.red) } : undefined}
                />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detail-content">
        <div className="detail-column">
          <InfoCard poem={poem} />
          <ContentCard content={poem.content} />
          <CommentaryCard poem={poem} rebuild={state.version} />
          <PracticeCard
            state={state}
            onRecord={(action) => void _recordAction(action)}
            onSelfTest={() => void _openSelfTest()}
          />
          <HistoryCard logs={state._recitationLogs} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function CardHeader({ icon, title, children }: { icon: string; title: string; children?: ReactNode }) {
  return (
    <div className="detail-card-header">
      <IonIcon icon={icon} aria-hidden="true" />
      <h2>{title}</h2>
      {children}
    </div>
  );
}

// The poem's own cards depend on the poem alone: a tap on the practice card leaves them as they are.
const InfoCard = memo(function InfoCard({ poem }: { poem: Poem }) {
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

const ContentCard = memo(function ContentCard({ content }: { content: string }) {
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

const COMMENTARY_TABS = [
  { key: 'translation', label: '译文', heading: '译文', icon: languageOutline },
  { key: 'notes', label: '注释', heading: '注释', icon: documentTextOutline },
  { key: 'appreciation', label: '赏析', heading: '赏析', icon: sparklesOutline },
  { key: 'background', label: '背景', heading: '创作背景', icon: createOutline },
] as const;

/**
 * Every change of the screen's state shows the commentary on its first tab again, as a card made
 * afresh. A card nobody has touched since it was made is already that card, so it is made afresh
 * only once it has been touched (a tab, a swipe, a scroll, a key, focus); making it costs more
 * than the rest of a practice tap.
 */
const CommentaryCard = memo(function CommentaryCard({ poem, rebuild }: { poem: Poem; rebuild: number }) {
  const [seen, setSeen] = useState(rebuild);
  const [touched, setTouched] = useState(false);
  const [generation, setGeneration] = useState(0);
  if (rebuild !== seen) {
    setSeen(rebuild);
    if (touched) {
      setTouched(false);
      setGeneration((g) => g + 1);
    }
  }
  const touch = useCallback(() => setTouched(true), []);
  return <CommentaryTabs key={generation} poem={poem} onTouch={touch} />;
});

const CommentaryTabs = memo(function CommentaryTabs({ poem, onTouch }: { poem: Poem; onTouch: () => void }) {
  const baseId = useId();
  const tabs = COMMENTARY_TABS.filter((tab) => poem[tab.key] !== '');
  const [selected, setSelected] = useState(0);
  if (tabs.length === 0) return null;
  const idOf = (i: number) => `${baseId}-commentary-${i}`;
  return (
    <section
      className="app-card detail-commentary"
      aria-label="注解赏析"
      onPointerDownCapture={onTouch}
      onTouchStartCapture={onTouch}
      onWheelCapture={onTouch}
      onScrollCapture={onTouch}
      onKeyDownCapture={onTouch}
      onFocusCapture={onTouch}
    >
      <IonSegment
        value={idOf(selected)}
        scrollable={tabs.length > 3}
        onIonChange={(e) => setSelected(Math.max(0, tabs.findIndex((_, i) => idOf(i) === e.detail.value)))}
      >
        {tabs.map((tab, i) => (
          <IonSegmentButton key={tab.key} value={idOf(i)} contentId={idOf(i)}>
            <IonLabel>{tab.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonSegmentView className="detail-commentary-pager">
        {tabs.map((tab, i) => (
          <IonSegmentContent key={tab.key} id={idOf(i)}>
            <div className="detail-commentary-page" aria-label={tab.heading}>
              <h3>
                <IonIcon icon={tab.icon} aria-hidden="true" />
                {tab.heading}
              </h3>
              <p>{poem[tab.key]}</p>
            </div>
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </section>
  );
});

interface PracticeCardProps {
  state: DetailState;
  onRecord: (action: RecitationAction) => void;
  onSelfTest: () => void;
}

function PracticeCard({ state, onRecord, onSelfTest }: PracticeCardProps) {
  const follow = state._recitationStats.get(RecitationAction.followReading) ?? 0;
  const recite = state._recitationStats.get(RecitationAction.recitation) ?? 0;
  const button = recitationButton(state._currentTask, state._hasRecited, state._recitationStats);
  return (
    <section className="app-card" aria-label="练习操作">
      <CardHeader icon={play} title="练习操作">
        <span className="detail-badge">共练习 {follow + recite} 次</span>
      </CardHeader>
      <div className="detail-practice-buttons">
        <PracticeButton
          title="跟读"
          subText={`已练习 ${follow} 次`}
          icon={volumeHigh}
          color={MessageColors.blue}
          disabled={state._isRecording || !state._isLoaded}
          onPress={() => onRecord(RecitationAction.followReading)}
        />
        <PracticeButton
          title={button.title}
          subText={button.subText}
          icon={bulb}
          color={button.color}
          disabled={state._isRecording || !state._isLoaded}
          onPress={() => onRecord(RecitationAction.recitation)}
        />
        <PracticeButton
          title="自测"
          subText="通过即记为一次背诵"
          icon={checkmarkDoneOutline}
          color={AppColors.primary}
          disabled={state._isRecording || !state._isLoaded}
          onPress={onSelfTest}
          wide
        />
      </div>
    </section>
  );
}

interface PracticeButtonProps {
  title: string;
  subText: string;
  icon: string;
  color: number;
  disabled: boolean;
  onPress: () => void;
  wide?: boolean;
}

function PracticeButton({ title, subText, icon, color, disabled, onPress, wide = false }: PracticeButtonProps) {
  return (
    <button
      type="button"
      className={wide ? 'detail-practice-button detail-practice-wide' : 'detail-practice-button'}
      style={{ background: cssColor(color) }}
      disabled={disabled}
      onClick={onPress}
    >
      <span className="detail-practice-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </span>
      <span className="detail-practice-sub">{subText}</span>
    </button>
  );
}

/** About the card's height, held for it until it is first laid out. */
function historyHeight(count: number): number {
  return count === 0 ? 170 : 57 + Math.min(count, 10) * 73 + (count > 10 ? 26 : 0);
}

function HistoryCard({ logs }: { logs: readonly RecitationLog[] }) {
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
    <li
      className="detail-log"
      style={{ background: cssColor(withOpacity(color, 0.05)), borderColor: cssColor(withOpacity(color, 0.2)) }}
    >
      <span className="detail-log-tile" style={{ background: cssColor(withOpacity(color, 0.1)), color: cssColor(color) }}>
        <LightIcon icon={recitation ? bulb : volumeHigh} />
      </span>
      <span className="detail-log-main">
        <span className="detail-log-name" style={{ color: cssColor(color) }}>
          {log.actionDisplayName}
        </span>
        <span className="detail-log-time">{_formatDateTime(log.timestamp)}</span>
      </span>
      <span className="detail-log-ago">{ago}</span>
    </li>
  );
});

