import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alarmOutline,
  checkmarkCircleOutline,
  chatboxEllipsesOutline,
  notifications,
  notificationsOffOutline,
  notificationsOutline,
  refresh,
  time,
  timeOutline,
  warning,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Poem } from '../models/poem';
import type { RecitationTask } from '../models/recitationTask';
import { MessageColors, showMessage } from '../platform/messages';
import { BackButton, useMountedRef, useNavigator } from '../platform/navigation';
import { usePoemProvider } from '../providers/PoemProviderContext';
import { DatabaseHelper } from '../services/databaseHelper';
import { NotificationService } from '../services/notificationService';
import { cssColor } from '../utils/appColors';
import { localDayNumber } from '../utils/dateTime';
import { describeError } from '../utils/errors';
import PoemDetailScreen from './PoemDetailScreen';
import './ReminderScreen.css';
import { byline } from '../utils/byline';

interface DueList {
  readonly _dueTasks: readonly RecitationTask[];
  /** The poem of the task at the same position; none only with damaged stored data. */
  readonly _duePoems: readonly (Poem | null)[];
}

/** The three counts of the due list: due today, overdue, all. */
export function todayStats(tasks: readonly RecitationTask[], now: Date = new Date()) {
  const today = localDayNumber(now);
  return {
    today: tasks.filter((t) => localDayNumber(t.due_at) === today).length,
    overdue: tasks.filter((t) => t.daysUntilDue(now) < 0).length,
    total: tasks.length,
  };
}

/** What the user has to recite now, and the switch for notification reminders. */
export default function ReminderScreen() {
  const provider = usePoemProvider({ listen: false });
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const notificationService = NotificationService.instance;
  const [list, setList] = useState<DueList>({ _dueTasks: [], _duePoems: [] });
  const [_isLoading, setIsLoading] = useState(true);
  const [_notificationsEnabled, setNotificationsEnabled] = useState(true);
  const loadRun = useRef(0);

  const _loadDueRecitations = useCallback(async () => {
    const run = ++loadRun.current;
    setIsLoading(true);
    try {
      const tasks = await DatabaseHelper.instance.getDueTasks();
      const poems: (Poem | null)[] = [];
      for (const task of tasks) poems.push(await provider.getPoem(task.poem_id));
      // The latest load decides the list shown.
      if (mounted.current && run === loadRun.current) setList({ _dueTasks: tasks, _duePoems: poems });
    } catch (error) {
      if (mounted.current) showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red });
    } finally {
      if (mounted.current && run === loadRun.current) setIsLoading(false);
    }
  }, [provider, mounted]);

  const _checkNotificationStatus = useCallback(async () => {
    try {
      const enabled = await notificationService.areNotificationsEnabled();
      if (mounted.current) setNotificationsEnabled(enabled);
    } catch {
      if (mounted.current) setNotificationsEnabled(false);
    }
  }, [notificationService, mounted]);

  useEffect(() => {
    void _loadDueRecitations();
    void _checkNotificationStatus();
  }, [_loadDueRecitations, _checkNotificationStatus]);

  const _enableNotifications = async () => {
    try {
      const granted = await notificationService.requestPermissions();
      if (!granted) {
        if (mounted.current) setNotificationsEnabled(false);
        return;
      }
      await notificationService.scheduleAllRecitationReminders();
      if (!mounted.current) return;
      setNotificationsEnabled(true);
      showMessage({ text: '通知已启用，系统会在合适的时间提醒您背诵', color: MessageColors.green, durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showMessage({ text: `启用通知失败：${describeError(error)}`, color: MessageColors.red });
    }
  };

  const _testNotification = async () => {
    try {
      await notificationService.showImmediateNotification();
      if (mounted.current) showMessage({ text: '测试通知已发送', color: MessageColors.blue, durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showMessage({ text: `测试通知发送失败：${describeError(error)}`, color: MessageColors.red });
    }
  };

  const openPoem = async (poem: Poem) => {
    await navigator.push(<PoemDetailScreen poem={poem} />);
    if (mounted.current) void _loadDueRecitations();
  };

  const stats = todayStats(list._dueTasks);

  return (
    <IonPage className="reminder-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>背诵提醒</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void _testNotification()} aria-label="测试通知" title="测试通知">
              <IonIcon slot="icon-only" icon={notificationsOutline} />
            </IonButton>
            <IonButton onClick={() => void _loadDueRecitations()} aria-label="刷新" title="刷新">
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="reminder-content" scrollY={false}>
        <div className="reminder-column">
          <section className="app-card reminder-status" aria-label="通知状态">
            <IonIcon
              icon={_notificationsEnabled ? notifications : notificationsOffOutline}
              style={{ color: cssColor(_notificationsEnabled ? MessageColors.green : MessageColors.red) }}
              aria-hidden="true"
            />
            <div>
              <h2>{_notificationsEnabled ? '通知已启用' : '通知已关闭'}</h2>
              <p>{_notificationsEnabled ? '系统会在合适的时间提醒您背诵' : '点击右下角按钮启用通知提醒'}</p>
            </div>
          </section>
          <section className="app-card reminder-stats" aria-label="今日统计">
            <StatItem label="今日待背" count={stats.today} color={MessageColors.blue} />
            <StatItem label="已逾期" count={stats.overdue} color={MessageColors.red} />
            <StatItem label="总计" count={stats.total} color={MessageColors.green} />
          </section>
          {_isLoading ? (
            <div className="app-center reminder-loading">
              <IonSpinner name="circular" aria-label="加载中" />
            </div>
          ) : list._dueTasks.length === 0 ? (
            <div className="reminder-empty">
              <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
              <p>暂无需要背诵的诗词</p>
              <p className="reminder-empty-hint">所有诗词都在计划中，请耐心等待</p>
            </div>
          ) : (
            <ul className="reminder-list" aria-label="待背诵列表">
              {list._dueTasks.map((task, i) => (
                <RecitationItem
                  key={task.id ?? `i${i}`}
                  task={task}
                  poem={list._duePoems[i]}
                  onOpen={(poem) => void openPoem(poem)}
                />
              ))}
            </ul>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="reminder-fab" aria-label="启用通知提醒" onClick={() => void _enableNotifications()}>
            <IonIcon icon={alarmOutline} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

function StatItem({ label, count, color }: { label: string; count: number; color: number }) {
  return (
    <div className="reminder-stat">
      <span className="reminder-stat-count" style={{ color: cssColor(color) }}>
        {count}
      </span>
      <span className="reminder-stat-label">{label}</span>
    </div>
  );
}

// Light fill and dark ink of each state colour.
const SHADES = {
  red: { fill: '#FFEBEE', ink: '#C62828', icon: warning },
  blue: { fill: '#E3F2FD', ink: '#1565C0', icon: timeOutline },
  orange: { fill: '#FFF3E0', ink: '#E65100', icon: alarmOutline },
} as const;

function RecitationItem({ task, poem, onOpen }: { task: RecitationTask; poem: Poem | null; onOpen: (poem: Poem) => void }) {
  const d = task.daysUntilDue();
  const state = task.isOverdue() ? 'red' : d > 0 ? 'blue' : 'orange';
  const dueText = task.isOverdue() ? `逾期${-d}天` : d > 0 ? `还有${d}天` : '今日到期';
  const shade = SHADES[state];
  return (
    <li>
      <button
        type="button"
        className="app-card reminder-item"
        data-state={state}
        disabled={poem === null}
        onClick={() => poem && onOpen(poem)}
        aria-label={poem?.title ?? '未找到的诗词'}
      >
        <span className="reminder-item-top">
          <span className="reminder-item-title">
            <strong>{poem?.title ?? '未找到的诗词'}</strong>
            <span>{poem ? byline(poem.dynasty, poem.author) : `诗词编号 ${task.poem_id}`}</span>
          </span>
          <span className="reminder-round" style={{ background: shade.fill, color: shade.ink }}>
            <IonIcon icon={shade.icon} aria-hidden="true" />第{task.recitation_round}轮
          </span>
        </span>
        {poem && (
          <span className="reminder-quote">
            <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
            <em>{poem.famous_line}</em>
          </span>
        )}
        <span className="reminder-item-bottom">
          <span className="reminder-due" style={{ color: shade.ink }}>
            <IonIcon icon={time} aria-hidden="true" />
            {dueText}
          </span>
          <span className="reminder-round-text">{task.roundDescription}</span>
        </span>
      </button>
    </li>
  );
}
