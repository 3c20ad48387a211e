import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { type SnapshotBody, type SnapshotIndex, type SnapshotStore, type SnapshotValues, asValues, parseIndex } from './snapshotStore';

const FOLDER = 'snapshots';
const INDEX_PATH = `${FOLDER}/index.json`;
const bodyPath = (id: string) => `${FOLDER}/${id}.json`;
// Ids are made by the app ("1767225600000-ab12"); anything else never becomes a path.
const SAFE_ID = /^[0-9a-z-]+$/;

function checkedPath(id: string): string {
  if (!SAFE_ID.test(id)) throw new Error(`Bad snapshot id: ${id}`);
  return bodyPath(id);
}

/**
 * Android: one file per snapshot in the app's data directory, and an index file. The body is
 * written before the index names it, and dropped only after the index no longer does.
 */
export class FileSnapshotStore implements SnapshotStore {
  async readIndex(): Promise<SnapshotIndex> {
    try {
      const { data } = await Filesystem.readFile({ path: INDEX_PATH, directory: Directory.Data, encoding: Encoding.UTF8 });
      return parseIndex(data);
    } catch {
      return parseIndex(null);
    }
  }

  async readValues(id: string): Promise<SnapshotValues> {
    const { data } = await Filesystem.readFile({ path: checkedPath(id), directory: Directory.Data, encoding: Encoding.UTF8 });
    if (typeof data !== 'string') throw new Error(`Snapshot ${id} could not be read as text`);
    return asValues(JSON.parse(data), id);
  }

  async save(index: SnapshotIndex, added: SnapshotBody | null, removed: readonly string[]): Promise<void> {
    const write = (path: string, data: string) =>
      Filesystem.writeFile({ path, data, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
    if (added) await write(checkedPath(added.id), JSON.stringify(added.values));
    await write(INDEX_PATH, JSON.stringify(index));
    for (const id of removed) {
      await Filesystem.deleteFile({ path: checkedPath(id), directory: Directory.Data }).catch(() => undefined);
    }
  }
}
