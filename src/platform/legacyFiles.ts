import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { AppError } from '../utils/errors';
import { logger } from '../utils/logger';
import { type StoredValue, isStoredValue } from './keyValueStore';
import type { StoreFiles } from './sqliteBackend';
import type { OldSnapshotFiles, OldSnapshots } from './sqliteSnapshotStore';
import { type SnapshotMeta, parseIndexText } from './snapshotStore';

/** The part of the Filesystem plugin read here. */
export type FileApi = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir'>;

const STORE = 'store';
const VALUE = '.json';
const TEMP = '.json.tmp';
const MARK = 'store-database';
const SNAPSHOTS = 'snapshots';
const SNAPSHOT_INDEX = 'index.json';
// Snapshot ids are made by the app ("1767225600000-ab12"); anything else never becomes a path.
const SAFE_ID = /^[0-9a-z-]+$/;
// Every start of an earlier version wrote these: a listing without them was checked by name.
const PROBED = ['has_default_data', 'poems'];

export const LegacyFailures = {
  damaged: (name: string) => `旧版数据文件 ${name} 已损坏，数据没有搬入数据库，原文件均已保留`,
  unlisted: '旧版数据文件夹无法列出，数据没有搬入数据库，原文件均已保留',
} as const;

/**
 * The files of earlier versions in the app's files directory: `store/<key>.json`, one per key,
 * each written to `<key>.json.tmp` and renamed over the old one (the plugin's rename deletes the
 * target first), and `snapshots/`, an index and one file per snapshot; and beside them the mark
 * of the SQLite store.
 */
export class LegacyFiles implements StoreFiles, OldSnapshotFiles {
  constructor(
    private readonly files: FileApi = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  async hasDatabaseMark(): Promise<boolean> {
    return (await this.list('')).some((f) => f.name === MARK);
  }

  async markDatabase(): Promise<void> {
    await this.files.writeFile({ path: MARK, data: 'The store is in databases/yinchuangSQLite.db\n', directory: this.directory, encoding: Encoding.UTF8 });
  }

  /**
   * Every value of the old layout. A value file that is not a whole value stops the move: its
   * key's value is lost or cut off, and the files are the only copy left.
   */
  async readOldStore(): Promise<ReadonlyMap<string, StoredValue> | null> {
    const stems = await this.stems();
    if (stems === null) return null;
    if (stems.size === 0) {
      // The plugin lists a folder it cannot read as empty: a file read by name tells the two apart.
      for (const key of PROBED) {
        const found = await this.read(`${key}${VALUE}`).then(
          () => true,
          () => false,
        );
        if (found) throw new AppError(LegacyFailures.unlisted);
      }
    }
    const values = new Map<string, StoredValue>();
    for (const [stem, has] of stems) {
      const key = decodeKey(stem);
      if (key === null) continue;
      if (has.value) {
        // A temporary file beside a value is a write that never finished: the value stands.
        const value = parse(await this.readOrStop(stem + VALUE));
        if (value === undefined) throw new AppError(LegacyFailures.damaged(stem + VALUE));
        values.set(key, value);
      } else {
        // No value beside a temporary file: the rename had deleted it when the process stopped,
        // so the temporary file is the value if it is whole. A cut-off one was the key's first
        // write, stopped part-way: the key had no value.
        const value = parse(await this.readOrStop(stem + TEMP));
        if (value !== undefined) values.set(key, value);
      }
    }
    return values;
  }

  /** Removes the old layout's files of the store's keys, then the folder if nothing else is left in it. */
  async removeOldStore(): Promise<void> {
    const stems = await this.stems();
    if (stems === null) return;
    for (const [stem, has] of stems) {
      if (decodeKey(stem) === null) continue;
      if (has.temp) await this.files.deleteFile({ path: `${STORE}/${stem}${TEMP}`, directory: this.directory });
      if (has.value) await this.files.deleteFile({ path: `${STORE}/${stem}${VALUE}`, directory: this.directory });
    }
    await this.files.rmdir({ path: STORE, directory: this.directory, recursive: false }).catch(() => undefined);
  }

  /**
   * The snapshots of the old layout, each body as its file's text. A snapshot whose body is
   * missing or damaged could not be restored, and is left out. An index that cannot be read
   * gives none, and its files stay where they are: snapshots are a safety net, and without
   * their index nothing says which of the files were listed.
   */
  async readOldSnapshots(): Promise<OldSnapshots | null> {
    if (!(await this.list('')).some((f) => f.name === SNAPSHOTS && f.type === 'directory')) return null;
    let entries: readonly SnapshotMeta[];
    let index;
    try {
      index = parseIndexText(await this.text(`${SNAPSHOTS}/${SNAPSHOT_INDEX}`));
      entries = index.entries;
    } catch (error) {
      logger.error('Old snapshots left where they are', error);
      return null;
    }
    const bodies = new Map<string, string>();
    for (const { id } of entries) {
      const body = SAFE_ID.test(id) ? await this.text(`${SNAPSHOTS}/${id}.json`).catch(() => null) : null;
      const values = body === null ? null : parseJsonObject(body);
      if (values) bodies.set(id, body!);
      else logger.error(`Old snapshot ${id} left out: its file is missing or damaged`);
    }
    return { index: { ...index, entries: entries.filter((e) => bodies.has(e.id)) }, bodies };
  }

  /** Removes the old snapshot files: the index and the bodies. */
  async removeOldSnapshots(): Promise<void> {
    if (!(await this.list('')).some((f) => f.name === SNAPSHOTS && f.type === 'directory')) return;
    for (const { name, type } of await this.list(SNAPSHOTS)) {
      if (type === 'file' && (name === SNAPSHOT_INDEX || (name.endsWith('.json') && SAFE_ID.test(name.slice(0, -5))))) {
        await this.files.deleteFile({ path: `${SNAPSHOTS}/${name}`, directory: this.directory });
      }
    }
    await this.files.rmdir({ path: SNAPSHOTS, directory: this.directory, recursive: false }).catch(() => undefined);
  }

  /** The old folder's keys (as file stems), with the files each has; null when there is no folder. */
  private async stems(): Promise<Map<string, { value: boolean; temp: boolean }> | null> {
    if (!(await this.list('')).some((f) => f.name === STORE && f.type === 'directory')) return null;
    const stems = new Map<string, { value: boolean; temp: boolean }>();
    for (const { name, type } of await this.list(STORE)) {
      if (type !== 'file') continue;
      const temp = name.endsWith(TEMP);
      if (!temp && !name.endsWith(VALUE)) continue;
      const stem = name.slice(0, -(temp ? TEMP : VALUE).length);
      const entry = stems.get(stem) ?? { value: false, temp: false };
      entry[temp ? 'temp' : 'value'] = true;
      stems.set(stem, entry);
    }
    return stems;
  }

  private async list(path: string) {
    return (await this.files.readdir({ path, directory: this.directory })).files;
  }

  private read(name: string): Promise<string> {
    return this.text(`${STORE}/${name}`);
  }

  private async text(path: string): Promise<string> {
    const { data } = await this.files.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  /** A listed file that cannot be read stops the move like a damaged one. */
  private async readOrStop(name: string): Promise<string> {
    try {
      return await this.read(name);
    } catch (error) {
      logger.error(`Error reading the old store file ${name}`, error);
      throw new AppError(LegacyFailures.damaged(name));
    }
  }
}

function decodeKey(stem: string): string | null {
  try {
    return decodeURIComponent(stem);
  } catch {
    return null;
  }
}

function parseJsonObject(text: string): object | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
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
  if (!isStoredValue(value)) return undefined;
  return Array.isArray(value) ? Object.freeze([...value]) : value;
}
