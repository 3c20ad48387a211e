import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DurableBackend, StoredValue } from './keyValueStore';

/** The part of the Filesystem plugin this backend uses. */
export type FileApi = Pick<FilesystemPlugin, 'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>;

const FOLDER = 'store';
const VALUE = '.json';
const TEMP = '.json.tmp';

/**
 * One file per key in the app's private data directory. A value is written whole to a temporary
 * file and then renamed over the old one, so a write's promise settles only once the native
 * write has returned, a failure (a full disk) rejects it, and a process killed at any point
 * leaves the key's old value or its new one, whole.
 *
 * A file holds the value's JSON text: a string, a list of strings or a boolean. JSON also tells
 * a cut-off file from a whole one, which reading an interrupted write relies on.
 */
export class FileBackend implements DurableBackend {
  constructor(
    private readonly files: FileApi = Filesystem,
    private readonly directory: Directory = Directory.Data,
    private readonly folder: string = FOLDER,
  ) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const loaded = new Map<string, StoredValue>();
    // Making the folder succeeds only when it was not there: a first start, nothing stored yet.
    // Any other failure to list it must not pass for an empty store, which seeding would fill.
    try {
      await this.files.mkdir({ path: this.folder, directory: this.directory, recursive: true });
      return loaded;
    } catch {
      // it exists: read it below
    }
    const { files } = await this.files.readdir({ path: this.folder, directory: this.directory });
    const stems = new Map<string, { value: boolean; temp: boolean }>();
    for (const { name, type } of files) {
      if (type !== 'file') continue;
      const temp = name.endsWith(TEMP);
      if (!temp && !name.endsWith(VALUE)) continue;
      const stem = name.slice(0, -(temp ? TEMP : VALUE).length);
      const entry = stems.get(stem) ?? { value: false, temp: false };
      entry[temp ? 'temp' : 'value'] = true;
      stems.set(stem, entry);
    }
    await Promise.all(
      [...stems].map(async ([stem, has]) => {
        const key = decodeKey(stem);
        if (key === null) return;
        if (has.value) {
          const text = await this.read(stem + VALUE);
          // A value file that is not a whole value is kept as text, which the readers refuse, so
          // nothing overwrites it unread.
          loaded.set(key, parse(text) ?? text);
          // A temporary file beside a value is a write that never finished.
          if (has.temp) await this.files.deleteFile({ path: `${this.folder}/${stem}${TEMP}`, directory: this.directory }).catch(() => {});
        } else {
          // No value beside a temporary file: the rename replaces by deleting first, and the
          // process stopped in between. If the file is whole, its write had completed.
          const value = parse(await this.read(stem + TEMP));
          if (value !== undefined) loaded.set(key, value);
        }
      }),
    );
    return loaded;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    const stem = encodeURIComponent(key);
    const temp = `${this.folder}/${stem}${TEMP}`;
    await this.files.writeFile({ path: temp, data: JSON.stringify(value), directory: this.directory, encoding: Encoding.UTF8, recursive: true });
    await this.files.rename({ from: temp, to: `${this.folder}/${stem}${VALUE}`, directory: this.directory, toDirectory: this.directory });
  }

  /** One file per key cannot change several keys at once; the SQLite backend replaces this one. */
  writeMany(): Promise<void> {
    return Promise.reject(new Error('The file store cannot write several keys atomically'));
  }

  private async read(name: string): Promise<string> {
    const { data } = await this.files.readFile({ path: `${this.folder}/${name}`, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }
}

function decodeKey(stem: string): string | null {
  try {
    return decodeURIComponent(stem);
  } catch {
    return null;
  }
}

/** The value a file holds, or undefined when it is not a whole value of a stored kind. */
function parse(text: string): StoredValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return Object.freeze(value as string[]);
  return undefined;
}
