import type { ScreenNavigator } from '../platform/navigation';
import type { PracticeStats } from '../services/practiceStats';
import { logger } from '../utils/logger';
import { loadStatsScreen, startLoad } from './lazyScreens';

/** The home's 更多 menu: shown, and what the learner picks opened. Loaded on the first tap. */
export async function openHomeMenu(nav: ScreenNavigator, onRestored: () => void): Promise<void> {
  // Fetched while the menu is open, so that a tap on 学习统计 waits for its figures alone.
  void startLoad(loadStatsScreen).catch(() => {});
  const { actionSheetController, defineActionSheet } = await import('../platform/overlays');
  defineActionSheet();
  // The figures of 学习统计 are made once the menu shows, while the learner reads it: nothing
  // can change them before a tap on it.
  let figures: Promise<PracticeStats> | null = null;
  const stats = () => {
    if (!figures) {
      // Out of the first frame's code, as the screen is.
      figures = import('../services/practiceStats').then((m) => m.loadPracticeStats());
      figures.catch(() => {});
    }
    return figures;
  };
  const sheet = await actionSheetController.create({
    header: '更多',
    buttons: [
      // Opened on the tap itself, while the sheet closes: its figures are due soon after the tap.
      { text: '学习统计', handler: () => void openStats(nav, stats()) },
      { text: '备份与恢复', data: 'backup' },
      { text: '设置', data: 'settings' },
      { text: '取消', role: 'cancel' },
    ],
  });
  await sheet.present();
  void stats();
  const { data } = await sheet.onDidDismiss();
  if (data === 'backup') {
    const { default: BackupScreen } = await import('./BackupScreen');
    void nav.push(<BackupScreen onRestored={onRestored} />);
  } else if (data === 'settings') {
    const { default: SettingsScreen } = await import('./SettingsScreen');
    void nav.push(<SettingsScreen />);
  }
}

async function openStats(nav: ScreenNavigator, figures: Promise<PracticeStats>): Promise<void> {
  try {
    const [{ default: StatsScreen }, initial] = await Promise.all([startLoad(loadStatsScreen), figures.catch(() => undefined)]);
    void nav.push(<StatsScreen initial={initial} />);
  } catch (error) {
    logger.error('Error opening the statistics', error);
  }
}
