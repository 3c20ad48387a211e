export type PinyinModule = typeof import('./readings');

let loading: Promise<PinyinModule> | null = null;
let loaded: PinyinModule | null = null;

/** The readings' module, loaded once on first use: the pinyin library is not part of the first frame. */
export function loadPinyin(): Promise<PinyinModule> {
  loading ??= import('./readings').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The readings' module if it has loaded already, so a screen opened later draws pinyin at once. */
export function loadedPinyin(): PinyinModule | null {
  return loaded;
}
