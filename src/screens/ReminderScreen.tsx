import '../platform/ionicSetup';
import {
  IonButton,
  IonButtons,
  IonContent,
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
import type { NotificationPermission } from '../platform/notifications';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import { usePoemProvider } from '../providers/PoemProviderContext';
import { DatabaseHelper } from '../services/databaseHelper';
import { NotificationService } from '../services/notificationService';
import { toneStyle } from '../utils/appColors';
import { localDayNumber } from '../utils/dateTime';
import { describeError } from '../utils/errors';
import PoemDetailScreen from './poemDetail/PoemDetailScreen';
import { useShownCount } from './useShownCount';
import './ReminderScreen.css';
import { byline } from '../utils/byline';
import { LightIcon } from '../widgets/LightIcon';
import { TimeField } from '../widgets/TimeField';
import { poemRoute } from './routes';
import { dueDateText, permissionHelp, reminderStatus, remindersWork } from './reminderLogic';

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
  const android = notificationService.canScheduleReminders;
  const [list, setList] = useState<DueList>({ _dueTasks: [], _duePoems: [] });
  const [_isLoading, setIsLoading] = useState(true);
  // Where the permission stands; null until asked of the platform.
  const [_permission, setPermission] = useState<NotificationPermission | null>(null);
  // The learner's switch and time; null until read.
  const [_remindersOn, setRemindersOn] = useState<boolean | null>(null);
  const [_reminderTime, setReminderTime] = useState<string | null>(null);
  const [_isSavingSettings, setIsSavingSettings] = useState(false);
  const loadRun = useRef(0);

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
    let permission: NotificationPermission;
    try {
      permission = await notificationService.notificationPermission();
    } catch {
      permission = 'unsupported';
    }
    if (mounted.current) setPermission(permission);
    return permission;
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

  /** Stores one setting and reschedules; says what happened, and shows what is really stored. */
  const _saveSetting = async (save: () => Promise<void>, done: string, color: number) => {
    setIsSavingSettings(true);
    try {
      await save();
      if (mounted.current) showMessage({ text: done, color, kind: 'reminder-settings' });
    } catch (error) {
      showMessage({ text: `保存失败：${describeError(error)}`, color: MessageColors.red });
    } finally {
      await _loadReminderSettings();
      if (mounted.current) setIsSavingSettings(false);
    }
  };

  // The one switch: on asks for permission first, and stays off when it is refused.
  const _toggleReminders = async (on: boolean) => {
    if (!on) {
      await _saveSetting(() => notificationService.setRemindersEnabled(false), '背诵提醒已关闭', MessageColors.orange);
      return;
    }
    setIsSavingSettings(true);
    let granted = false;
    try {
      granted = await notificationService.requestPermissions();
    } catch (error) {
      showMessage({ text: `无法询问通知权限：${describeError(error)}`, color: MessageColors.red });
    }
    const permission = await _checkNotificationStatus();
    if (!mounted.current) return;
    setIsSavingSettings(false);
    if (!granted) {
      const text = permission === 'unsupported' ? '此设备无法显示通知，背诵提醒未开启' : `未获得通知权限，背诵提醒未开启。${permissionHelp(android)}`;
      showMessage({ text, color: MessageColors.red, durationMs: 8000, kind: 'reminder-settings' });
      return;
    }
    await _saveSetting(() => notificationService.setRemindersEnabled(true), '背诵提醒已开启', MessageColors.green);
  };

  const _changeReminderTime = (time: string) => {
    if (time === _reminderTime) return;
    // Shown at once; the stored value comes back after the save either way.
    setReminderTime(time);
    void _saveSetting(() => notificationService.setReminderTime(time), `提醒时间已设为${time}`, MessageColors.green);
  };

  const _testNotification = async () => {
    try {
      await notificationService.showImmediateNotification();
      if (mounted.current) showMessage({ text: '测试通知已发送', color: MessageColors.blue, durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showMessage({ text: `测试通知发送失败：${describeError(error)}`, color: MessageColors.red });
    }
  };

  const _refresh = () => {
    void _loadDueRecitations();
    void _checkNotificationStatus();
  };

  const openPoem = async (poem: Poem) => {
    await nav.push(<PoemDetailScreen poem={poem} />, poemRoute(poem));
    if (mounted.current) void _loadDueRecitations();
  };

  const stats = todayStats(list._dueTasks);
  const shown = useShownCount(list._dueTasks.length);
  const known = _remindersOn !== null && _reminderTime !== null && _permission !== null;
  const facts = known ? { on: _remindersOn, permission: _permission, time: _reminderTime, android } : null;
  const working = facts !== null && remindersWork(facts);
  const status = facts && reminderStatus(facts);

  return (
    <IonPage className="reminder-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>背诵提醒</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={_refresh} aria-label="刷新" title="刷新">
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="reminder-content" scrollY={false}>
        <div className="reminder-column">
          <section className="app-card reminder-status" aria-label="通知状态" aria-live="polite">
            <IonIcon
              className="app-tone"
              icon={working ? notifications : notificationsOffOutline}
              style={toneStyle(working ? MessageColors.green : MessageColors.red)}
              aria-hidden="true"
            />
            <div>
              <h2>{status?.title ?? '正在读取提醒设置…'}</h2>
              {status?.lines.map((line) => <p key={line}>{line}</p>)}
            </div>
          </section>
          <section className="app-card reminder-settings" aria-label="提醒设置">
            {/* Plain controls: the toolkit's toggle would weigh on the screen's script. */}
            <label className="reminder-setting">
              <span>每日背诵提醒</span>
              <input
                type="checkbox"
                role="switch"
                className="reminder-switch"
                checked={working}
                disabled={!known || _isSavingSettings}
                onChange={(e) => void _toggleReminders(e.currentTarget.checked)}
              />
            </label>
            <div className="reminder-setting">
              <span>提醒时间</span>
              {/* Not disabled while a time is saved: arrow keys change a list step by step, and a
                  disabled field would lose the focus on the first. Saves run in order. */}
              <TimeField label="提醒时间" value={_reminderTime} onChange={_changeReminderTime} />
            </div>
            <div className="reminder-setting">
              <span>确认通知能否送达</span>
              <IonButton fill="outline" className="reminder-test" onClick={() => void _testNotification()}>
                发送测试通知
              </IonButton>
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
      </IonContent>
    </IonPage>
  );
}

function StatItem({ label, count, color }: { label: string; count: number; color: number }) {
  return (
    <div className="reminder-stat">
      <span className="reminder-stat-count app-tone" style={toneStyle(color)}>
        {count}
      </span>
      <span className="reminder-stat-label">{label}</span>
    </div>
  );
}

// Each state's colour, drawn as a tint with readable ink in either scheme.
const SHADES = {
  red: { tone: MessageColors.red, icon: warning },
  blue: { tone: MessageColors.blue, icon: timeOutline },
  orange: { tone: MessageColors.orange, icon: alarmOutline },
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
          <span className="reminder-round app-tone" style={toneStyle(shade.tone)}>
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
          <span className="reminder-due app-tone" style={toneStyle(shade.tone)}>
            <LightIcon icon={time} />
            {dueText}
          </span>
          <span className="reminder-round-text">{dueDateText(task)}</span>
        </span>
      </button>
    </li>
  );
}
