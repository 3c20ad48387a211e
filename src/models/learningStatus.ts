import { AppColors } from '../utils/appColors';

/** The learning statuses the app gives; the store accepts any text. */
export const STATUS_UNMARKED = '未标记';
export const STATUS_TO_RECITE = '待背';
export const STATUS_RECITED = '已背';

/** The status a tap moves to: 未标记 → 待背 → 已背 → 未标记; any other text → 待背. */
export function nextStatus(status: string): string {
  if (status === STATUS_UNMARKED) return STATUS_TO_RECITE;
  if (status === STATUS_TO_RECITE) return STATUS_RECITED;
  if (status === STATUS_RECITED) return STATUS_UNMARKED;
  return STATUS_TO_RECITE;
}

/** 待背 amber, 已背 green, anything else muted grey. */
export function statusColor(status: string): number {
  if (status === STATUS_TO_RECITE) return AppColors.warning;
  if (status === STATUS_RECITED) return AppColors.success;
  return AppColors.textMuted;
}
