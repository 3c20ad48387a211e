import '../platform/ionicSetup';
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
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Poem } from '../models/poem';
import type { RecitationTask } from '../models/recitationTask';
import { MessageColors, showMessage } from '../platform/messages';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import { usePoemProvider } from '../providers/PoemProviderContext';
import { DatabaseHelper } from '../services/databaseHelper';
import { NotificationService } from '../services/notificationService';
import { cssColor } from '../utils/appColors';
import { localDayNumber } from '../utils/dateTime';
import { describeError } from '../utils/errors';
import PoemDetailScreen from './poemDetail/PoemDetailScreen';
import { useShownCount } from './useShownCount';
import './ReminderScreen.css';
import { byline } from '../utils/byline';
import { LightIcon } from '../widgets/LightIcon';

/** What the enabled reminders really do: a browser page can only remind while it is open. */
export function reminderPromise(canSchedule: boolean): string {
  return canSchedule ? '系统会在合适的时间提醒您背诵' : '打开应用时会提醒到期的背诵';
}

const TIME_SETTLE_MS = 600;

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
  const nav = useNavigator();
  const mounted = useMountedRef();
  const notificationService = NotificationService.instance;
  const [list, setList] = useState<DueList>({ _dueTasks: [], _duePoems: [] });
  const [_isLoading, setIsLoading] = useState(true);
  const [_notificationsEnabled, setNotificationsEnabled] = useState(true);
  // The learner's switch and time; null until read.
  const [_remindersOn, setRemindersOn] = useState<boolean | null>(null);
  const [_reminderTime, setReminderTime] = useState<string | null>(null);
  const [_isSavingSettings, setIsSavingSettings] = useState(false);
  // Raised when a stored value must replace what the time field shows.
  const [timeRevision, setTimeRevision] = useState(0);
  const loadRun = useRef(0);
  const promise = reminderPromise(notificationService.canScheduleReminders);

  const _loadDueRecitations = useCallback(async (atStart = false) => {
    const run = ++loadRun.current;
    setIsLoading(true);
    try {
      const tasks = await DatabaseHelper.instance.getDueTasks();
      // One read for the whole list: a long overdue list would otherwise decode the poems per task.
      const poems = await provider.getPoemsByIds(tasks.map((task) => task.poem_id));
      // The latest load decides the list shown.
      if (mounted.current && run === loadRun.current) {
        const show = () => {
          setList({ _dueTasks: tasks, _duePoems: poems });
          setIsLoading(false);
        };
        // At start the list is read from memory within the task that shows the screen: drawn at
        // once, its first rows are in the screen's first frame instead of a spinner.
        if (atStart) flushSync(show);
        else show();
      }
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

  const _loadReminderSettings = useCallback(async () => {
    const [on, time] = await Promise.all([notificationService.areRemindersEnabled(), notificationService.getReminderTime()]);
    if (mounted.current) {
      setRemindersOn(on);
      setReminderTime(time);
    }
  }, [notificationService, mounted]);

  useLayoutEffect(() => {
    void _loadDueRecitations(true);
  }, [_loadDueRecitations]);
  useEffect(() => {
    void _checkNotificationStatus();
    void _loadReminderSettings();
  }, [_checkNotificationStatus, _loadReminderSettings]);

  /** Stores one setting and reschedules; says what happened. */
  const _saveSetting = async (save: () => Promise<void>, done: string, color: number) => {
    setIsSavingSettings(true);
    try {
      await save();
      if (mounted.current) showMessage({ text: done, color });
    } catch (error) {
      showMessage({ text: `保存失败：${describeError(error)}`, color: MessageColors.red });
    } finally {
      // Show what is really stored.
      await _loadReminderSettings();
      if (mounted.current) {
        setIsSavingSettings(false);
        setTimeRevision((r) => r + 1);
      }
    }
  };

  const _toggleReminders = (on: boolean) =>
    _saveSetting(
      () => notificationService.setRemindersEnabled(on),
      on ? '背诵提醒已开启' : '背诵提醒已关闭',
      on ? MessageColors.green : MessageColors.orange,
    );

  // A time field reports every step of an edit (hour, then minutes): store the value once it rests.
  const pendingTime = useRef<{ time: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  const _changeReminderTime = (time: string) => {
    if (pendingTime.current) clearTimeout(pendingTime.current.timer);
    const timer = setTimeout(() => {
      pendingTime.current = null;
      if (time === _reminderTime) return;
      void _saveSetting(() => notificationService.setReminderTime(time), `提醒时间已设为${time}`, MessageColors.green);
    }, TIME_SETTLE_MS);
    pendingTime.current = { time, timer };
  };
  // Leaving the screen right after an edit still stores it.
  useEffect(
    () => () => {
      const pending = pendingTime.current;
      if (!pending) return;
      clearTimeout(pending.timer);
      void notificationService.setReminderTime(pending.time).catch(() => undefined);
    },
    [notificationService],
  );

  const _enableNotifications = async () => {
    try {
      const granted = await notificationService.requestPermissions();
      if (!granted) {
        if (mounted.current) setNotificationsEnabled(false);
        return;
      }
      // Enabling also undoes the learner's switch, which reschedules.
      await notificationService.setRemindersEnabled(true);
      if (!mounted.current) return;
      setNotificationsEnabled(true);
      setRemindersOn(true);
      const text = notificationService.canScheduleReminders ? `通知已启用，${promise}` : `通知已启用：${promise}`;
      showMessage({ text, color: MessageColors.green, durationMs: 4000 });
    } catch (error) {
      showMessage({ text: `启用通知失败：${describeError(error)}`, color: MessageColors.red });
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
    await nav.push(<PoemDetailScreen poem={poem} />);
    if (mounted.current) void _loadDueRecitations();
  };

  const stats = todayStats(list._dueTasks);
  const shown = useShownCount(list._dueTasks.length);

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
              <p>{!_notificationsEnabled ? '点击右下角按钮启用通知提醒' : _remindersOn === false ? '背诵提醒已关闭' : promise}</p>
            </div>
          </section>
          <ReminderSettingsCard
            on={_remindersOn}
            time={_reminderTime}
            timeRevision={timeRevision}
            busy={_isSavingSettings}
            onToggle={(on) => void _toggleReminders(on)}
            onTime={(time) => void _changeReminderTime(time)}
          />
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
              {list._dueTasks.slice(0, shown).map((task, i) => (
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

function ReminderSettingsCard(props: {
  on: boolean | null;
  time: string | null;
  timeRevision: number;
  busy: boolean;
  onToggle: (on: boolean) => void;
  onTime: (time: string) => void;
}) {
  const { on, time, timeRevision, busy, onToggle, onTime } = props;
  // Plain controls: the toolkit's toggle and input would weigh on the first frame's script, and
  // a time input opens the system's own time picker.
  return (
    <section className="app-card reminder-settings" aria-label="提醒设置">
      <label className="reminder-setting">
        <span>每日背诵提醒</span>
        <input
          type="checkbox"
          role="switch"
          className="reminder-switch"
          checked={on ?? false}
          disabled={on === null || busy}
          onChange={(e) => onToggle(e.currentTarget.checked)}
        />
      </label>
      <label className="reminder-setting">
        <span>提醒时间</span>
        <input
          type="time"
          className="reminder-time"
          // Remounted after each save, so an edit that was not stored goes back.
          key={`${time}-${timeRevision}`}
          defaultValue={time ?? ''}
          disabled={time === null}
          required
          onChange={(e) => {
            const value = e.currentTarget.value;
            if (value) onTime(value);
          }}
        />
      </label>
    </section>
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
            <LightIcon icon={shade.icon} />第{task.recitation_round}轮
          </span>
        </span>
        {poem && (
          <span className="reminder-quote">
            <LightIcon icon={chatboxEllipsesOutline} className="reminder-quote-icon" />
            <em>{poem.famous_line}</em>
          </span>
        )}
        <span className="reminder-item-bottom">
          <span className="reminder-due" style={{ color: shade.ink }}>
            <LightIcon icon={time} />
            {dueText}
          </span>
          <span className="reminder-round-text">{task.roundDescription}</span>
        </span>
      </button>
    </li>
  );
}
