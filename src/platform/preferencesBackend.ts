import { Preferences } from '@capacitor/preferences';
import { type DurableBackend, type LoadedValue, type StoredValue, UnreadableValue } from './keyValueStore';

// Preferences only holds strings, so each value carries its kind as a one-letter prefix:
// "s:" text as is, "l:" a JSON list of strings, "b:" true or false.
function encode(value: StoredValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return `b:${value}`;
  return `l:${JSON.stringify(value)}`;
}

// A text that fits none of these is kept as a plain string: the readers then refuse it, and
// nothing overwrites it unread.
function decode(text: string): StoredValue {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 's:':
      return body;
    case 'b:':
      if (body === 'true' || body === 'false') return body === 'true';
      return text;
    case 'l:':
      try {
        const list: unknown = JSON.parse(body);
        if (Array.isArray(list) && list.every((v) => typeof v === 'string')) return list;
      } catch {
        // kept as text below
      }
      return text;
    default:
      return text;
  }
}

export class PreferencesBackend implements DurableBackend {
  async loadAll(keys: readonly string[]): Promise<Map<string, LoadedValue>> {
    const loaded = new Map<string, LoadedValue>();
    // Each key on its own: one value that cannot be read must not hide the others.
    for (const key of keys) {
      try {
        const { value } = await Preferences.get({ key });
        if (value !== null) loaded.set(key, decode(value));
      } catch (error) {
        loaded.set(key, new UnreadableValue(String(error)));
      }
    }
    return loaded;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return Preferences.set({ key, value: encode(value) });
  }
}
