import type { SnapshotCounts, SnapshotReason } from '../platform/snapshotStore';
import { formatDateTime, parseDateTime } from '../utils/dateTime';

// The backup screen's texts for what the backup service reports.

export const COUNT_NAMES: Record<keyof SnapshotCounts, string> = { poems: '诗词', logs: '练习记录', tasks: '背诵轮次', favorites: '收藏' };

export const REASON_TEXTS: Record<SnapshotReason, string> = { restore: '恢复前', import: '导入前', daily: '每日' };

export function countsText(counts: SnapshotCounts): string {
  const n = (v: number | null) => (v === null ? '?' : String(v));
  return `诗词 ${n(counts.poems)} 首，练习记录 ${n(counts.logs)} 条，背诵轮次 ${n(counts.tasks)} 个，收藏 ${n(counts.favorites)} 首`;
}

/** "2026-03-02 20:15" from a stored date-time text. */
export function timeText(createdAt: string): string {
  try {
    return formatDateTime(parseDateTime(createdAt)).slice(0, 16).replace('T', ' ');
  } catch {
    return createdAt;
  }
}
