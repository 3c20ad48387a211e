import '../platform/ionicSetup';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MessageColors, showMessage } from '../platform/messages';
import { useNavigator } from '../platform/navigation';
import { useSettings } from '../providers/useSettings';
import { type Settings, TEXT_SIZE_LABELS, THEME_LABELS, appSettings } from '../services/appSettings';
import { describeError } from '../utils/errors';
import { BackButton } from '../widgets/BackButton';
import { loadReminderScreen } from './lazyScreens';
import './SettingsScreen.css';

/** 设置, from the home's 更多 menu: every setting the learner can change, each stored at once. */
export default function SettingsScreen() {
  const settings = useSettings();
  const nav = useNavigator();

  const _change = (change: Partial<Settings>) => {
    appSettings.update(change).catch((error: unknown) => {
      showMessage({ text: `设置未能保存：${describeError(error)}`, color: MessageColors.red, kind: 'settings' });
    });
  };

  const _openReminders = async () => {
    try {
      const { default: ReminderScreen } = await loadReminderScreen();
      void nav.push(<ReminderScreen />);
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
            <h2 id="settings-reminders">背诵提醒</h2>
            <button type="button" className="settings-link" onClick={() => void _openReminders()}>
              提醒开关与时间
            </button>
          </section>
          <Choices
            title="字号"
            name="text-size"
            labels={TEXT_SIZE_LABELS}
            value={settings.textSize}
            onChange={(textSize) => _change({ textSize })}
          />
          <Choices title="显示" name="theme" labels={THEME_LABELS} value={settings.theme} onChange={(theme) => _change({ theme })} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One setting with a few named values, as radio buttons. */
function Choices<T extends number>(props: { title: string; name: string; labels: Readonly<Record<T, string>>; value: T; onChange: (value: T) => void }) {
  const entries = Object.entries(props.labels) as [string, string][];
  return (
    <fieldset className="app-card settings-card settings-choices">
      <legend>{props.title}</legend>
      {entries.map(([key, label]) => {
        const value = Number(key) as T;
        return (
          <label key={key} className="settings-choice">
            <input type="radio" name={props.name} checked={props.value === value} onChange={() => props.onChange(value)} />
            <span>{label}</span>
          </label>
        );
      })}
    </fieldset>
  );
}
