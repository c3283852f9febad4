/**
 * What the dedicated OPFS workers share: the sync access handle (which exists only in
 * workers, so the DOM types lack it) and finding files by "/"-separated path.
 */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(name: string): Promise<void>;
};

export function pathNames(path: string): string[] {
  return path.split('/').filter((name) => name !== '' && name !== '.' && name !== '..');
}

/** The directory named by `names`, from the origin's root. */
export async function directoryAt(
  names: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * The directory holding the file at `path`, and the file's own name; `found`, where given,
 * keeps the directories looked up, by path, for later calls.
 */
export async function parentOf(
  path: string,
  create: boolean,
  found?: Map<string, FileSystemDirectoryHandle>,
): Promise<[FileSystemDirectoryHandle, string]> {
  const names = pathNames(path);
  const file = names.pop();
  if (file === undefined) throw new TypeError(`"${path}" names no file`);
  const key = names.join('/');
  let dir = found?.get(key);
  if (dir === undefined) {
    dir = await directoryAt(names, create);
    found?.set(key, dir);
  }
  return [dir, file];
}

export async function fileHandleAt(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [dir, name] = await parentOf(path, create);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
