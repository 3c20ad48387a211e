import type { SnapshotCounts, SnapshotReason } from '../platform/snapshotStore';
import { formatDateTime, parseDateTime } from '../utils/dateTime';

// The backup screen's texts for what the backup service reports.

export const COUNT_NAMES: Record<keyof SnapshotCounts, string> = { poems: '诗词', logs: '练习记录', tasks: '背诵轮次', favorites: '收藏', selfTests: '自测结果' };

export const REASON_TEXTS: Record<SnapshotReason, string> = { restore: '恢复前', import: '导入前', daily: '每日', delete: '删除诗词前' };

export function countsText(counts: SnapshotCounts): string {
  const n = (v: number | null) => (v === null ? '?' : String(v));
  // Snapshots taken before backups held the self-tests have no count of them.
  const selfTests = counts.selfTests === undefined ? '' : `，自测结果 ${n(counts.selfTests)} 条`;
  return `诗词 ${n(counts.poems)} 首，练习记录 ${n(counts.logs)} 条，背诵轮次 ${n(counts.tasks)} 个，收藏 ${n(counts.favorites)} 首${selfTests}`;
}

/** Said before restoring a file of the first version, which holds no self-tests and no reminder settings. */
export const OLD_BACKUP_NOTE = '此备份来自旧版本，不含自测结果和提醒设置：设备上的这些数据将保持不变。';

/** "2026-03-02 20:15" from a stored date-time text. */
export function timeText(createdAt: string): string {
  try {
    return formatDateTime(parseDateTime(createdAt)).slice(0, 16).replace('T', ' ');
  } catch {
    return createdAt;
  }
}
