// Simplified and traditional characters, converted with OpenCC's tables. Each direction loads
// on first use: the simplified-to-traditional table alone is about a megabyte.
import { logger } from '../utils/logger';

export type Convert = (text: string) => string;

// Poem texts are converted again on every render: each text once is enough.
function remembered(convert: Convert): Convert {
  const seen = new Map<string, string>();
  return (text) => {
    let out = seen.get(text);
    if (out === undefined) {
      out = convert(text);
      if (seen.size > 5000) seen.clear();
      seen.set(text, out);
    }
    return out;
  };
}

let toTraditional: Promise<Convert> | null = null;
let toSimplified: Promise<Convert> | null = null;

/** Simplified to traditional characters as Taiwan writes them (靜夜思, 長相思, 白髮). */
export function loadToTraditional(): Promise<Convert> {
  toTraditional ??= import('opencc-js/cn2t').then(
    ({ Converter }) => remembered(Converter({ from: 'cn', to: 'tw' })),
    (error: unknown) => {
      toTraditional = null;
      logger.error('Error loading the traditional characters table', error);
      throw error;
    },
  );
  return toTraditional;
}

/** Traditional characters (of any region) to simplified; simplified text passes unchanged. */
export function loadToSimplified(): Promise<Convert> {
  toSimplified ??= import('opencc-js/t2cn').then(
    ({ Converter }) => remembered(Converter({ from: 'tw', to: 'cn' })),
    (error: unknown) => {
      toSimplified = null;
      logger.error('Error loading the simplified characters table', error);
      throw error;
    },
  );
  return toSimplified;
}
