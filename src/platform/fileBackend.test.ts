import 'fake-indexeddb/auto';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { type FileApi, FileBackend } from './fileBackend';
import { CachedKeyValueStore } from './keyValueStore';

// The plugin's web implementation keeps its files in IndexedDB and looks for it on `window`.
vi.stubGlobal('window', globalThis);
const { FilesystemWeb } = await import('../../node_modules/@capacitor/filesystem/dist/esm/web.js');

type Op = 'writeFile' | 'rename' | 'readdir' | 'readFile';

/**
 * Files in memory, replacing as Android's plugin does (delete the target, then rename). It can
 * fail an operation, or stop part-way through one as a killed process would.
 */
class FakeFiles implements FileApi {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  private readonly faults: { op: Op; crash: boolean }[] = [];

  failNext(op: Op): void {
    this.faults.push({ op, crash: false });
  }

  /** The next `op` does its first half, then the process dies. */
  crashIn(op: Op): void {
    this.faults.push({ op, crash: true });
  }

  private fault(op: Op): { crash: boolean } | undefined {
    const i = this.faults.findIndex((f) => f.op === op);
    return i < 0 ? undefined : this.faults.splice(i, 1)[0];
  }

  mkdir: FilesystemPlugin['mkdir'] = async ({ path }) => {
    if (this.dirs.has(path)) throw new Error('Directory exists');
    this.dirs.add(path);
  };

  readdir: FilesystemPlugin['readdir'] = async ({ path }) => {
    if (this.fault('readdir')) throw new Error('I/O error');
    if (!this.dirs.has(path)) throw new Error('Folder does not exist');
    const files = [...this.files.keys()]
      .filter((f) => f.startsWith(`${path}/`))
      .map((f) => ({ name: f.slice(path.length + 1), type: 'file' as const, size: 0, mtime: 0, uri: f }));
    return { files };
  };

  readFile: FilesystemPlugin['readFile'] = async ({ path }) => {
    if (this.fault('readFile')) throw new Error('I/O error');
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  };

  writeFile: FilesystemPlugin['writeFile'] = async ({ path, data }) => {
    const fault = this.fault('writeFile');
    if (fault?.crash) this.files.set(path, String(data).slice(0, Math.floor(String(data).length / 2)));
    if (fault) throw new Error(fault.crash ? 'killed' : 'No space left on device');
    this.files.set(path, String(data));
    return { uri: path };
  };

  rename: FilesystemPlugin['rename'] = async ({ from, to }) => {
    const fault = this.fault('rename');
    if (fault && !fault.crash) throw new Error('rename failed');
    const data = this.files.get(from);
    if (data === undefined) throw new Error('File does not exist');
    this.files.delete(to);
    if (fault) throw new Error('killed');
    this.files.delete(from);
    this.files.set(to, data);
  };

  deleteFile: FilesystemPlugin['deleteFile'] = async ({ path }) => {
    this.files.delete(path);
  };
}

async function open(files: FileApi, folder = 'store'): Promise<CachedKeyValueStore> {
  const backend = new FileBackend(files, Directory.Data, folder);
  return new CachedKeyValueStore(backend, await backend.loadAll());
}

let folders = 0;
const backends: [string, () => { files: FileApi; folder: string }][] = [
  ['the plugin\'s web implementation', () => ({ files: new FilesystemWeb() as FileApi, folder: `web-${++folders}` })],
  ['in-memory files', () => ({ files: new FakeFiles(), folder: 'store' })],
];

describe.each(backends)('FileBackend over %s', (_name, make) => {
  it('starts empty, and keeps values of every kind across a reopen', async () => {
    const { files, folder } = make();
    const store = await open(files, folder);
    expect(store.getString('poems')).toBeNull();
    const text = '[{"title":"静夜思","content":"床前明月光，\\n疑是地上霜。"}] \ud800 / .. %';
    await Promise.all([
      store.setString('poems', text),
      store.setStringList('favorites', ['1', '12']),
      store.setBool('has_default_data', true),
      store.setString('a/b ..', ''),
    ]);
    const reopened = await open(files, folder);
    expect(reopened.getString('poems')).toBe(text);
    expect(reopened.getStringList('favorites')).toEqual(['1', '12']);
    expect(reopened.getBool('has_default_data')).toBe(true);
    expect(reopened.getString('a/b ..')).toBe('');
  });

  it('keeps the last of overlapping writes of a key', async () => {
    const { files, folder } = make();
    const store = await open(files, folder);
    await Promise.all(Array.from({ length: 8 }, (_, i) => store.setStringList('list', [...(store.getStringList('list') ?? []), String(i)])));
    const reopened = await open(files, folder);
    expect(reopened.getStringList('list')).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
  });
});

describe('FileBackend failures', () => {
  it.each<Op>(['writeFile', 'rename'])('a failed %s rejects the write and leaves the old value on disk', async (op) => {
    const files = new FakeFiles();
    const store = await open(files);
    await store.setString('k', 'old');
    files.failNext(op);
    await expect(store.setString('k', 'new')).rejects.toThrow();
    expect(store.getString('k')).toBe('old');
    // the next write goes through as usual
    await store.setString('other', 'x');
    const reopened = await open(files);
    expect(reopened.getString('k')).toBe('old');
    expect(reopened.getString('other')).toBe('x');
  });

  it.each([
    ['in the middle of writing the new value', 'writeFile', 'old'],
    ['between removing the old file and renaming', 'rename', 'new'],
  ] as const)('a process killed %s leaves a whole value', async (_when, op, expected) => {
    const files = new FakeFiles();
    const store = await open(files);
    await store.setString('k', 'old');
    files.crashIn(op);
    await expect(store.setString('k', 'new')).rejects.toThrow('killed');
    const reopened = await open(files);
    expect(reopened.getString('k')).toBe(expected);
    // and the key can be written again
    await reopened.setString('k', 'newer');
    expect((await open(files)).getString('k')).toBe('newer');
  });

  it('drops a cut-off first write of a key', async () => {
    const files = new FakeFiles();
    const store = await open(files);
    files.crashIn('writeFile');
    await expect(store.setStringList('favorites', ['1', '2', '3'])).rejects.toThrow();
    expect((await open(files)).getStringList('favorites')).toBeNull();
  });

  it('refuses to open when the folder exists but cannot be listed or read', async () => {
    const files = new FakeFiles();
    await (await open(files)).setBool('has_default_data', true);
    files.failNext('readdir');
    await expect(open(files)).rejects.toThrow('I/O error');
    files.failNext('readFile');
    await expect(open(files)).rejects.toThrow('I/O error');
    expect((await open(files)).getBool('has_default_data')).toBe(true);
  });

  it('keeps a damaged value file as text that the readers refuse', async () => {
    const files = new FakeFiles();
    await (await open(files)).setBool('has_default_data', true);
    files.files.set('store/has_default_data.json', 'tr\u0000');
    const store = await open(files);
    expect(() => store.getBool('has_default_data')).toThrow(TypeError);
  });
});
