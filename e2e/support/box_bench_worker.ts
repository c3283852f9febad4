// The box files' worker, with one more message for the box bench's floor: read the whole file
// through a sync access handle and checksum it, in this same worker, and nothing else.
import '../../app/src/platform/opfs/opfs_worker';
import { crc32 } from '../../app/src/storage/box/crc32';

type Scope = {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
type SyncHandle = {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
};

const scope = globalThis as unknown as Scope;
const served = scope.onmessage;

async function readAndCheck(path: string): Promise<number> {
  const names = path.split('/');
  const file = names.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name);
  const fileHandle = (await dir.getFileHandle(file)) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  const handle = await fileHandle.createSyncAccessHandle();
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  handle.close();
  return crc32(bytes);
}

scope.onmessage = (event) => {
  const { floor } = event.data as { floor?: string };
  if (floor === undefined) {
    served?.(event);
    return;
  }
  void readAndCheck(floor).then((crc) => scope.postMessage({ floor: crc }));
};
