import { type PinyinText, type PoemPinyin, pinyinKey } from './poemPinyin';

// The worker answers batch by batch; past this without one, the caller stops waiting for it and
// works the pinyin out itself.
const BATCH_TIMEOUT_MS = 15_000;

interface Batch {
  readonly from: number;
  readonly pinyin: readonly PoemPinyin[];
}

const isBatch = (data: unknown): data is Batch =>
  typeof data === 'object' && data !== null && typeof (data as Batch).from === 'number' && Array.isArray((data as Batch).pinyin);

/**
 * Works out the pinyin of the poems on a worker thread, by their texts: building the library's
 * tables and every poem's readings would hold the main thread for a second on a slow phone, and
 * a keystroke or tap with it. Null where no worker can run here, or it failed or went quiet.
 */
export function pinyinIndexOffThread(poems: readonly PinyinText[]): Promise<Map<string, PoemPinyin> | null> {
  if (typeof Worker === 'undefined' || poems.length === 0) return Promise.resolve(null);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./pinyinIndex.worker.ts', import.meta.url), { type: 'module', name: 'pinyin-index' });
  } catch {
    return Promise.resolve(null);
  }
  const texts: PinyinText[] = poems.map(({ url, title, author, content }) => ({ url, title, author, content }));
  // Poems of the same texts share one entry.
  const wanted = new Set(texts.map(pinyinKey)).size;
  return new Promise((resolve) => {
    const index = new Map<string, PoemPinyin>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (result: Map<string, PoemPinyin> | null) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(result);
    };
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => end(null), BATCH_TIMEOUT_MS);
    };
    worker.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (!isBatch(data)) return end(null);
      data.pinyin.forEach((pinyin, i) => index.set(pinyinKey(texts[data.from + i]), pinyin));
      if (index.size >= wanted) end(index);
      else wait();
    };
    worker.onmessageerror = () => end(null);
    worker.onerror = (event) => {
      // A worker that cannot load or run is no error to the learner: the pinyin is worked out here.
      event.preventDefault();
      end(null);
    };
    wait();
    worker.postMessage(texts);
  });
}
