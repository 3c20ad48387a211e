/** The pinyin readings' module, loaded once on first use: the library is not part of the first frame. */
let loading: Promise<typeof import('./readings')> | null = null;

export function loadPinyin(): Promise<typeof import('./readings')> {
  loading ??= import('./readings').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
