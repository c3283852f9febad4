import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type {
  DownloadFetch,
  DownloadFiles,
  RangeOutcome,
  RangeTransfer,
  StorageEstimate,
  TransferProgress,
} from './download_files';
import { transferInPieces, type PieceFiles } from './piece_transfer';

type FilesystemCalls = Pick<
  FilesystemPlugin,
  'appendFile' | 'writeFile' | 'readFile' | 'stat' | 'rmdir' | 'getUri'
>;

/** Bytes as the base64 text the plugin's bridge carries (its binary form). */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A write the device refused for want of room reads as the web's quota error. */
function asQuotaError(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  if (!/no space|ENOSPC|disk full|not enough space/i.test(message)) return error;
  const quota = new Error(message);
  quota.name = 'QuotaExceededError';
  return quota;
}

/**
 * Downloaded parts in the app's data directory through `@capacitor/filesystem`, for the packaged
 * app. Each write crosses the plugin's bridge as text, so parts are written in pieces; they
 * arrive in order, so every write appends. The system does not evict app data, and the player
 * plays the file's own address.
 */
export class FilesystemDownloadFiles implements DownloadFiles, PieceFiles {
  constructor(
    private readonly files: FilesystemCalls = Filesystem,
    private readonly playableAddress: (uri: string) => string = (uri) =>
      Capacitor.convertFileSrc(uri),
    private readonly fetch: DownloadFetch = (url, init) => globalThis.fetch(url, init),
  ) {}

  fetchInto(
    transfer: RangeTransfer,
    signal: AbortSignal,
    onProgress: TransferProgress,
  ): Promise<RangeOutcome> {
    return transferInPieces(this, this.fetch, transfer, signal, onProgress);
  }

  private at(path: string) {
    return { path, directory: Directory.Data };
  }

  async size(path: string): Promise<number> {
    try {
      return (await this.files.stat(this.at(path))).size;
    } catch {
      return 0;
    }
  }

  async write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const size = await this.size(path);
    if (offset < size) await this.truncate(path, offset);
    else if (offset > size) throw new Error(`${path}: a write at ${offset} past its end (${size})`);
    const data = toBase64(bytes);
    try {
      if (offset === 0) await this.files.writeFile({ ...this.at(path), data, recursive: true });
      else await this.files.appendFile({ ...this.at(path), data });
    } catch (error) {
      throw asQuotaError(error);
    }
  }

  /** Each write is on disk when it completes. */
  flush(): Promise<void> {
    return Promise.resolve();
  }

  async truncate(path: string, length: number): Promise<void> {
    const size = await this.size(path);
    if (length >= size) return;
    let kept: Uint8Array = new Uint8Array(0);
    if (length > 0) {
      // Rare (a server that started a range earlier than asked): the kept bytes are rewritten.
      const { data } = await this.files.readFile(this.at(path));
      if (typeof data !== 'string') throw new Error(`${path}: the file read back as a Blob`);
      kept = fromBase64(data).subarray(0, length);
    }
    await this.files.writeFile({ ...this.at(path), data: toBase64(kept), recursive: true });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  async removeDirectory(path: string): Promise<void> {
    try {
      await this.files.rmdir({ ...this.at(path), recursive: true });
    } catch (error) {
      const exists = await this.files.stat(this.at(path)).then(
        () => true,
        () => false,
      );
      if (exists) throw error;
    }
  }

  async playableUrl(path: string): Promise<string> {
    const { uri } = await this.files.getUri(this.at(path));
    return this.playableAddress(uri);
  }

  /** The app's data is its own: nothing to estimate against, and nothing the system evicts. */
  estimate(): Promise<StorageEstimate | null> {
    return Promise.resolve(null);
  }

  persist(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
