import { type PinyinText, poemPinyin } from './poemPinyin';
import * as readings from './readings';

// Batches small enough that taking one in costs the main thread little.
const BATCH = 32;

// Works out the pinyin of the poems sent by the main thread, posting it back batch by batch in
// their order; null when it cannot.
self.onmessage = ({ data }: MessageEvent<PinyinText[]>) => {
  try {
    for (let from = 0; from < data.length; from += BATCH) {
      self.postMessage({ from, pinyin: data.slice(from, from + BATCH).map((poem) => poemPinyin(poem, readings)) });
    }
  } catch {
    self.postMessage(null);
  }
};
