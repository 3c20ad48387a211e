import { useEffect } from 'react';
import { afterStartUp } from './platform/idle';
import { useNavigator } from './platform/navigation';

/**
 * Draws nothing. Once the first screen shows its rows it starts the recitation reminders
 * (rescheduling, and the reminder of the day where one is owed) and opens the reminder screen
 * for a tapped reminder.
 * The reminder code loads on demand, so the first frame does not wait for it.
 */
export default function RecitationReminders() {
  const nav = useNavigator();
  useEffect(() => {
    let stopped = false;
    let detach = () => {};
    afterStartUp(() => {
      if (stopped) return;
      void import('./services/notificationService').then(({ NotificationService }) => {
        if (stopped) return;
        const service = NotificationService.instance;
        service.setReminderTapHandler(() => {
          void import('./screens/ReminderScreen').then(({ default: ReminderScreen }) => nav.push(<ReminderScreen />));
        });
        detach = () => service.setReminderTapHandler(null);
        return service.startReminders();
      });
    });
    return () => {
      stopped = true;
      detach();
    };
  }, [nav]);
  return null;
}
