import '../platform/ionicSetup';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { MessageColors, showMessage } from '../platform/messages';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { useSettings } from '../providers/useSettings';
import { type Settings, TEXT_SIZE_LABELS, THEME_LABELS, appSettings } from '../services/appSettings';
import { ReminderSettings } from '../services/reminderSettings';
import { describeError } from '../utils/errors';
import { BackButton } from '../widgets/BackButton';
import { loadReminderScreen } from './lazyScreens';
import './SettingsScreen.css';

/** 设置, from the home's 更多 menu: every setting the learner can change, each stored at once. */
export default function SettingsScreen() {
  const settings = useSettings();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [_reminder, setReminder] = useState<string | null>(null);

  // What the reminder screen holds, read again when the learner comes back from it.
  const _loadReminder = useCallback(async () => {
    const [enabled, time] = await Promise.all([ReminderSettings.areRemindersEnabled(), ReminderSettings.getReminderTime()]);
    if (mounted.current) setReminder(enabled ? `每天 ${time}` : '已关闭');
  }, [mounted]);
  useEffect(() => {
    void _loadReminder();
  }, [_loadReminder]);

  const _change = (change: Partial<Settings>) => {
    appSettings.update(change).catch((error: unknown) => {
      showMessage({ text: `设置未能保存：${describeError(error)}`, color: MessageColors.red, kind: 'settings' });
    });
  };

  const _openReminders = async () => {
    try {
      const { default: ReminderScreen } = await loadReminderScreen();
      await nav.push(<ReminderScreen />);
      void _loadReminder();
    } catch (error) {
      showMessage({ text: `无法打开背诵提醒：${describeError(error)}`, color: MessageColors.red });
    }
  };

  return (
    <IonPage className="settings-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content">
        <div className="settings-column">
          <section className="app-card settings-card" aria-labelledby="settings-reminders">
            <h2 id="settings-reminders" className="settings-heading">
              背诵提醒
            </h2>
            <button type="button" className="settings-link" onClick={() => void _openReminders()}>
              <span className="settings-link-text">
                <span>提醒开关与时间</span>
                {_reminder !== null && <span className="settings-value">{_reminder}</span>}
              </span>
            </button>
          </section>
          <Choices
            title="字号"
            name="text-size"
            hint="所有页面的文字随之放大；系统的字体大小也会生效。"
            labels={TEXT_SIZE_LABELS}
            value={settings.textSize}
            onChange={(textSize) => _change({ textSize })}
          >
            <p className="settings-sample" aria-hidden="true">
              <span>床前明月光，</span>
              <span>疑是地上霜。</span>
            </p>
          </Choices>
          <Choices
            title="显示"
            name="theme"
            hint="跟随系统时，随手机的深色模式切换。"
            labels={THEME_LABELS}
            value={settings.theme}
            onChange={(theme) => _change({ theme })}
          />
          <section className="app-card settings-card" aria-labelledby="settings-traditional">
            <h2 id="settings-traditional">繁體</h2>
            <label className="settings-choice settings-switch">
              <span>诗词以繁體字显示</span>
              <input
                type="checkbox"
                role="switch"
                checked={settings.traditional}
                onChange={(e) => _change({ traditional: e.target.checked })}
              />
            </label>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One setting with a few named values, as a radio group whose heading shows the current one. */
function Choices<T extends number>(props: {
  title: string;
  name: string;
  hint: string;
  labels: Readonly<Record<T, string>>;
  value: T;
  onChange: (value: T) => void;
  children?: ReactNode;
}) {
  const entries = Object.entries(props.labels) as [string, string][];
  const hintId = `settings-${props.name}-hint`;
  return (
    <fieldset className="app-card settings-card settings-choices" aria-describedby={hintId}>
      <legend className="settings-heading">
        {props.title}
        {/* Shown for a glance; a screen reader hears the checked radio instead. */}
        <span className="settings-value" aria-hidden="true">
          {props.labels[props.value]}
        </span>
      </legend>
      <p id={hintId} className="settings-hint">
        {props.hint}
      </p>
      {entries.map(([key, label]) => {
        const value = Number(key) as T;
        return (
          <label key={key} className="settings-choice">
            <input type="radio" name={props.name} checked={props.value === value} onChange={() => props.onChange(value)} />
            <span>{label}</span>
          </label>
        );
      })}
      {props.children}
    </fieldset>
  );
}
