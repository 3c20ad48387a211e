import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileApi } from '../platform/legacyFiles';

type Op = 'readdir' | 'readFile' | 'writeFile' | 'deleteFile';

/**
 * Files in memory under one directory, as the Filesystem plugin shows them: paths relative to
 * it, folders listed with their files. It can fail an operation, or list a folder as empty, as
 * the plugin does for one it cannot read.
 */
export class FakeFiles implements FileApi {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  private readonly faults: { op: Op; path: string | null }[] = [];
  private readonly unlisted = new Set<string>();

  /** The next `op` (of `path`, when given) fails. */
  failNext(op: Op, path: string | null = null): void {
    this.faults.push({ op, path });
  }

  /** Lists `folder` as empty from now on. */
  hideContents(folder: string): void {
    this.unlisted.add(folder);
  }

  put(path: string, data: string): void {
    const slash = path.lastIndexOf('/');
    if (slash > 0) this.folders.add(path.slice(0, slash));
    this.files.set(path, data);
  }

  private fault(op: Op, path: string): void {
    const i = this.faults.findIndex((f) => f.op === op && (f.path === null || f.path === path));
    if (i < 0) return;
    this.faults.splice(i, 1);
    throw new Error(`${op} failed: I/O error`);
  }

  readdir: FilesystemPlugin['readdir'] = async ({ path }) => {
    this.fault('readdir', path);
    if (path !== '' && !this.folders.has(path)) throw new Error('Folder does not exist');
    if (this.unlisted.has(path)) return { files: [] };
    const prefix = path === '' ? '' : `${path}/`;
    const entry = (name: string, type: 'file' | 'directory') => ({ name, type, size: 0, mtime: 0, uri: prefix + name });
    const files = [...this.files.keys()].filter((f) => f.startsWith(prefix) && !f.slice(prefix.length).includes('/'));
    const folders = [...this.folders].filter((f) => f.startsWith(prefix) && f !== path && !f.slice(prefix.length).includes('/'));
    return { files: [...folders.map((f) => entry(f.slice(prefix.length), 'directory')), ...files.map((f) => entry(f.slice(prefix.length), 'file'))] };
  };

  readFile: FilesystemPlugin['readFile'] = async ({ path }) => {
    this.fault('readFile', path);
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  };

  writeFile: FilesystemPlugin['writeFile'] = async ({ path, data }) => {
    this.fault('writeFile', path);
    this.put(path, String(data));
    return { uri: path };
  };

  deleteFile: FilesystemPlugin['deleteFile'] = async ({ path }) => {
    this.fault('deleteFile', path);
    if (!this.files.delete(path)) throw new Error('File does not exist');
  };

  rmdir: FilesystemPlugin['rmdir'] = async ({ path }) => {
    if ([...this.files.keys()].some((f) => f.startsWith(`${path}/`))) throw new Error('Folder is not empty');
    this.folders.delete(path);
  };
}
