import type { JsonMap } from '../models/poem';
import { formatDateTime } from '../utils/dateTime';
import { TANG_POEM_TEXTS } from './tangPoetryTexts';

/**
 * The built-in collection's list fields: everything but the commentary, which is left empty.
 * A first start stores these, in a chunk a fraction of the commentary's size, and completes the
 * commentary once the first screen shows (see services/store/seeding.ts).
 */
export const TangPoetryList = {
  /** A fresh list of the collection's poem maps without commentary, stamped with the moment of the call. */
  getListPoems(): JsonMap[] {
    const now = formatDateTime(new Date());
    return TANG_POEM_TEXTS.map((poem) => ({
      id: poem.id,
      title: poem.title,
      author: poem.author,
      dynasty: '唐',
      content: poem.content,
      famous_line: poem.famous_line,
      category: poem.category,
      tags: [poem.category, '唐代', poem.author, '经典', '唐诗三百首'].filter((t) => t !== '').join(','),
      difficulty: poem.difficulty,
      created_at: now,
      updated_at: now,
      translation: '',
      notes: '',
      appreciation: '',
      background: '',
      url: poem.url,
    }));
  },
};
