// Clean-up of the source texts, shared by the generator and its tests: the source mixes ASCII
// and full-width punctuation, and carries a variant note that names no variant.

/** Where the texts come from: the file of the source data's public repository. */
export const SOURCE_PAGE = 'https://github.com/chinese-poetry/chinese-poetry/blob/master/%E8%92%99%E5%AD%A6/tangshisanbaishou.json';

/** The link stored as an entry's `url`: the source file, with a fragment that makes it the entry's own. */
export function sourceLink(id) {
  return `${SOURCE_PAGE}#poem-${id}`;
}

/**
 * Full-width commas and colons in the verse and its notes; notes in ASCII brackets, whichever
 * bracket the source opened or closed them with; a note whose variant is its own reading, or
 * nothing, is dropped; no space around the text. "?" and "!" are kept as the source has them.
 */
export function normaliseText(content) {
  return content
    .replace(/,/g, '，')
    .replace(/:/g, '：')
    .replace(/[(（]([^()（）]*)[)）]/g, (note, inner) => {
      const variant = /^\s*(\S+?)\s*一作：\s*(\S*)\s*$/.exec(inner);
      if (variant && (variant[2] === '' || variant[2] === variant[1])) return '';
      return `(${inner})`;
    })
    .trim();
}
