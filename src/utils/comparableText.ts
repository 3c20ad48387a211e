// Characters that show nothing: zero-width space, direction marks, embeddings and isolates,
// word joiner and invisible operators, soft hyphen, BOM. Copied text brings them along unseen.
const INVISIBLE = /[\u00AD\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/** The text without invisible format characters. */
export function stripInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** The form in which texts are compared for duplicates: composed (NFC), nothing invisible. */
export function comparableText(text: string): string {
  return stripInvisible(text.normalize('NFC'));
}

