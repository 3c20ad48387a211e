import { MessageColors, showMessage } from '../platform/messages';
import { describeError } from '../utils/errors';
import { STORE_CLOSED, markStoreMade } from '../platform/storeHealth';
import { DatabaseHelper } from '../services/databaseHelper';
import { findDamagedData } from '../services/dataHealth';

/**
 * Data that cannot be read reads as none, and a store the browser cleared as a first start:
 * says so, with the way to restore it. Loaded after start-up, out of the first screen's code.
 */
export async function tellDamagedData(openBackup: () => void): Promise<void> {
  const damaged = await findDamagedData();
  markStoreMade();
  const text = DatabaseHelper.instance.access.foundCleared
    ? '此设备上的吟窗数据已被浏览器清除，诗词库已重新载入。如有备份文件，可在“备份与恢复”中恢复'
    : damaged.length > 0
      ? `部分数据无法读取：${damaged.join('、')}。可在“备份与恢复”中从快照或备份文件恢复`
      : null;
  if (text) showMessage({ text, color: MessageColors.red, durationMs: 10_000, action: { label: '去恢复', onPress: openBackup } });
}

/**
 * The browser closed the store under the app (a full disk): what is on screen is still in
 * memory, so the way to keep it is an export, at once.
 */
export function tellConnectionLost(): void {
  showMessage({
    text: `${STORE_CLOSED}。请立即导出备份`,
    color: MessageColors.red,
    durationMs: 60_000,
    action: { label: '导出备份', onPress: () => void exportNow() },
  });
}

/** Exports the data held in memory, as the one way to keep it once the store is gone. */
async function exportNow(): Promise<void> {
  try {
    const { exportBackup } = await import('../services/backup/exportBackup');
    const result = await exportBackup();
    if (result.outcome !== 'cancelled') showMessage({ text: `备份已导出：${result.fileName}`, color: MessageColors.green });
  } catch (error) {
    showMessage({ text: `导出失败：${describeError(error)}`, color: MessageColors.red });
  }
}
