/*
 * Keeps file contents in one map, keyed by directory and path, and serves the plugin's calls from
 * it. Base64 text is decoded to bytes on the way in and encoded again on reading. Both kinds of
 * write end in the same capacity check before the map changes. Folders have no entries of their
 * own: they exist only as prefixes of file keys.
 */
import type { FilesystemPlugin, StatResult } from '@capacitor/filesystem';

type Calls = Pick<
  FilesystemPlugin,
  'appendFile' | 'writeFile' | 'readFile' | 'stat' | 'rmdir' | 'getUri'
>;

/**
 * `@capacitor/filesystem`'s calls over files in memory, with the plugin's binary form (base64
 * text) and its failures for missing files; `room` makes writes past it fail as a full disk does.
 */
export class FakeFilesystem implements Calls {
  readonly files = new Map<string, Uint8Array>();
  room = Number.POSITIVE_INFINITY;

  private key(options: { path: string; directory?: string }): string {
    return `${options.directory ?? ''}:${options.path}`;
  }

  private store(key: string, bytes: Uint8Array): void {
    // The old bytes under this key don't count, since they are replaced: with `room` 10 and files
    // of 6 and 3 bytes, rewriting the first with 7 gives 3 + 7 = 10 and fits.
    const used = [...this.files].reduce((sum, [k, v]) => sum + (k === key ? 0 : v.length), 0);
    if (used + bytes.length > this.room) throw new Error('No space left on device');
    this.files.set(key, bytes);
  }

  /**
   * A file written without a directory has the key `:path`, so the default here does not find it.
   */
  bytesOf(path: string, directory = 'DATA'): Uint8Array | undefined {
    return this.files.get(`${directory}:${path}`);
  }

  writeFile: Calls['writeFile'] = (options) => {
    this.store(this.key(options), decode(options.data));
    return Promise.resolve({ uri: `file:///data/${options.path}` });
  };

  appendFile: Calls['appendFile'] = (options) => {
    const key = this.key(options);
    const current = this.files.get(key) ?? new Uint8Array(0);
    const added = decode(options.data);
    const next = new Uint8Array(current.length + added.length);
    next.set(current);
    next.set(added, current.length);
    this.store(key, next);
    return Promise.resolve();
  };

  readFile: Calls['readFile'] = (options) => {
    const bytes = this.files.get(this.key(options));
    if (!bytes) return Promise.reject(new Error('File does not exist.'));
    return Promise.resolve({ data: btoa(String.fromCharCode(...bytes)) });
  };

  stat: Calls['stat'] = (options) => {
    const key = this.key(options);
    const bytes = this.files.get(key);
    // The slash keeps `DATA:ab/x` from making `DATA:a` a folder.
    const isDirectory = [...this.files.keys()].some((k) => k.startsWith(`${key}/`));
    if (!bytes && !isDirectory) return Promise.reject(new Error('File does not exist.'));
    const info: StatResult = {
      name: options.path.split('/').pop() ?? '',
      type: bytes ? 'file' : 'directory',
      size: bytes?.length ?? 0,
      mtime: 0,
      uri: `file:///data/${options.path}`,
    };
    return Promise.resolve(info);
  };

  rmdir: Calls['rmdir'] = (options) => {
    const key = this.key(options);
    const inside = [...this.files.keys()].filter((k) => k.startsWith(`${key}/`));
    if (inside.length === 0) return Promise.reject(new Error('Folder does not exist.'));
    // Removes files at every depth below the folder, whatever `recursive` says.
    for (const k of inside) this.files.delete(k);
    return Promise.resolve();
  };

  getUri: Calls['getUri'] = (options) => Promise.resolve({ uri: `file:///data/${options.path}` });
}

function decode(data: string | Blob): Uint8Array {
  if (typeof data !== 'string') throw new Error('the fake takes base64 text only');
  // `atob` yields one character per byte, so each code is 0 to 255.
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}
