import type { ComponentType } from 'react';
import type { ScreenNavigator } from './platform/navigation';
import { logger } from './utils/logger';

/**
 * What starts once the first screen shows its rows, loaded then, out of the first screen's code:
 * the toolkit's setup, the recitation reminders (rescheduling, the reminder of the day where one
 * is owed, and the reminder screen for a tapped reminder), and the offline copy with the notice
 * of a new version, which `showUpdateNotice` draws. Returns what stops the reminders' tap handler.
 */
export function startAfterStartUp(nav: ScreenNavigator, showUpdateNotice: (notice: ComponentType) => void): () => void {
  void import('./platform/ionicSetup');
  let stopped = false;
  let detach = () => {};
  void import('./services/notificationService').then(({ NotificationService }) => {
    if (stopped) return;
    const service = NotificationService.instance;
    service.setReminderTapHandler(() => {
      void import('./screens/ReminderScreen').then(({ default: ReminderScreen }) => nav.push(<ReminderScreen />));
    });
    detach = () => service.setReminderTapHandler(null);
    return service.startReminders();
  });
  Promise.all([import('./platform/appUpdates'), import('./widgets/UpdatePrompt')]).then(
    ([updates, prompt]) => {
      updates.startAppUpdates();
      if (!stopped) showUpdateNotice(prompt.default);
    },
    (error: unknown) => logger.error('Error loading the update notice', error),
  );
  return () => {
    stopped = true;
    detach();
  };
}
