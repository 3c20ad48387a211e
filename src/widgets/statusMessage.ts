import { statusColor } from '../models/learningStatus';
import type { Message } from '../platform/messages';

/**
 * The message for a poem's new learning status, from the row's button or a recitation: one kind
 * per poem, so a later one replaces it rather than queue behind it.
 */
export function statusMessage(poem: { readonly id: number; readonly title: string }, status: string): Message {
  return { text: `《${poem.title}》标记为：${status}`, color: statusColor(status), durationMs: 1500, kind: `status:${poem.id}` };
}
