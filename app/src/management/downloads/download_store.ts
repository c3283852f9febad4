import { BehaviorSubject } from 'rxjs';
import type { AudioModel } from '../../model/books/audio_model';
import type { BookModel } from '../../model/books/book_model';
import type { DownloadFiles, StorageEstimate } from '../../platform/downloads/download_files';
import type { Box, BoxStore } from '../../storage/box';
import { debugLog } from '../../utils/debug_log';
import {
  bookDirectory,
  decodeDownload,
  encodeDownload,
  isPartComplete,
  partPath,
  partsFromAudios,
  type BookDownload,
  type DownloadStatus,
  type PartDownload,
} from './download_record';
import { downloadPart, DownloadStopped, NoRoomError } from './part_download';

/** The box of the downloads: one entry per book, keyed by `book_id`. */
export const downloadBoxName = 'downloadBox';

/** Progress is written to the box at most this often while a part comes in (and at its end). */
const saveEveryMs = 2_000;
/** The screens see a part's progress at most this often (and at once at its end). */
const showEveryMs = 250;

export interface DownloadStoreDependencies {
  readonly boxes: Pick<BoxStore, 'openBox'>;
  /** Where the parts are kept; they fetch the parts themselves. */
  readonly files: DownloadFiles;
  readonly now?: () => number;
}

/**
 * The books kept on the device. Books download one at a time and their parts one after
 * another; what has come is kept in the download box as it comes, so that a download goes on
 * after a cut connection, a reload or a closed tab from the bytes already on the device.
 * A part plays from the device only once its file is complete.
 */
export class DownloadStore {
  /** Every book with a download, in the order they were asked for. */
  readonly downloads = new BehaviorSubject<ReadonlyMap<number, BookDownload>>(new Map());
  private box: Box | null = null;
  private opening: Promise<void> | null = null;
  private running: { bookId: number; abort: AbortController } | null = null;
  private pumping = false;
  private readonly playable = new Map<number, string>();
  private readonly now: () => number;
  private lastSave = 0;
  private lastShown = 0;

  constructor(private readonly deps: DownloadStoreDependencies) {
    this.now = deps.now ?? Date.now;
  }

  /** Reads what was downloaded and goes on with the downloads that were under way. */
  start(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  downloadOf(bookId: number): BookDownload | null {
    return this.downloads.value.get(bookId) ?? null;
  }

  /** The on-device address of a complete part, or null: the stream addresses are used then. */
  localUrlOf(audioId: number): string | null {
    return this.playable.get(audioId) ?? null;
  }

  /** The parts of a book whose download is known, for showing its list without a connection. */
  partsOf(bookId: number): readonly PartDownload[] | null {
    return this.downloadOf(bookId)?.parts ?? null;
  }

  /** Starts keeping `book` with `audios` on the device, or goes on where it stopped. */
  async download(book: BookModel, audios: readonly AudioModel[]): Promise<void> {
    await this.start();
    const known = this.downloadOf(book.id);
    if (known?.status === 'done') return;
    if (this.downloads.value.size === 0) {
      // Asked once, at the first download: the files should outlive a shortage of space.
      void this.deps.files
        .persist()
        .catch((error: unknown) => debugLog(`persist: ${String(error)}`));
    }
    const parts = known ? mergeParts(known.parts, audios) : partsFromAudios(audios);
    await this.change(book.id, { book, parts, status: 'waiting' });
    void this.pump();
  }

  async pause(bookId: number): Promise<void> {
    const known = this.downloadOf(bookId);
    if (!known || known.status === 'done') return;
    if (this.running?.bookId === bookId) this.running.abort.abort();
    await this.change(bookId, { ...known, status: 'paused' });
  }

  async resume(bookId: number): Promise<void> {
    const known = this.downloadOf(bookId);
    if (!known || known.status === 'done' || known.status === 'downloading') return;
    await this.change(bookId, { ...known, status: 'waiting' });
    void this.pump();
  }

  /** Removes a book's files and its entry; it plays from the network again. */
  async remove(bookId: number): Promise<void> {
    const known = this.downloadOf(bookId);
    if (!known) return;
    if (this.running?.bookId === bookId) this.running.abort.abort();
    for (const part of known.parts) this.playable.delete(part.audioId);
    const next = new Map(this.downloads.value);
    next.delete(bookId);
    this.downloads.next(next);
    try {
      await this.box?.delete(bookId);
    } catch (error) {
      debugLog(`download remove: ${String(error)}`);
    }
    await this.deps.files
      .removeDirectory(bookDirectory(bookId))
      .catch((error: unknown) => debugLog(`download files remove: ${String(error)}`));
  }

  estimate(): Promise<StorageEstimate | null> {
    return this.deps.files.estimate().catch(() => null);
  }

  private async open(): Promise<void> {
    try {
      const box = await this.deps.boxes.openBox(downloadBoxName);
      this.box = box;
      const loaded = new Map<number, BookDownload>();
      for (const key of box.keys()) {
        const value = box.get(key);
        const download = typeof value === 'string' ? decodeDownload(value) : null;
        if (typeof key === 'number' && download) loaded.set(key, download);
      }
      this.downloads.next(loaded);
    } catch (error) {
      debugLog(`download box: ${String(error)}`);
      return;
    }
    for (const download of this.downloads.value.values()) {
      for (const part of download.parts)
        if (isPartComplete(part)) await this.prepare(download, part);
    }
    void this.pump();
  }

  private async prepare(download: BookDownload, part: PartDownload): Promise<void> {
    try {
      const url = await this.deps.files.playableUrl(partPath(download.book.id, part.audioId));
      this.playable.set(part.audioId, url);
    } catch (error) {
      debugLog(`download file: ${String(error)}`);
    }
  }

  /** Runs the waiting downloads one book at a time, until none is left. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        const next = [...this.downloads.value.values()].find(
          (download) => download.status === 'waiting' || download.status === 'downloading',
        );
        if (!next) return;
        await this.run(next.book.id);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async run(bookId: number): Promise<void> {
    const abort = new AbortController();
    this.running = { bookId, abort };
    let failed = false;
    try {
      await this.setStatus(bookId, 'downloading');
      const parts = this.downloadOf(bookId)?.parts ?? [];
      for (let index = 0; index < parts.length; index++) {
        const part = this.downloadOf(bookId)?.parts[index];
        if (!part || isPartComplete(part)) continue;
        try {
          const total = await downloadPart({
            urls: part.urls,
            path: partPath(bookId, part.audioId),
            knownTotal: part.total,
            files: this.deps.files,
            signal: abort.signal,
            onProgress: (bytes, announced) => void this.progress(bookId, index, bytes, announced),
          });
          await this.progress(bookId, index, total, total, true);
          const download = this.downloadOf(bookId);
          const done = download?.parts[index];
          if (download && done) await this.prepare(download, done);
        } catch (error) {
          if (error instanceof DownloadStopped || error instanceof NoRoomError) throw error;
          // A part that no address gives is left for a later try; the others still come.
          debugLog(`download part ${part.audioId}: ${String(error)}`);
          failed = true;
        }
      }
      const download = this.downloadOf(bookId);
      if (download) {
        const complete = download.parts.every(isPartComplete);
        await this.setStatus(bookId, complete ? 'done' : failed ? 'failed' : 'paused');
      }
    } catch (error) {
      if (error instanceof NoRoomError) {
        await this.setStatus(bookId, 'noRoom');
      } else if (!(error instanceof DownloadStopped)) {
        debugLog(`download ${bookId}: ${String(error)}`);
        await this.setStatus(bookId, 'failed');
      }
    } finally {
      if (this.running?.abort === abort) this.running = null;
    }
  }

  private async progress(
    bookId: number,
    index: number,
    bytes: number,
    total: number,
    force = false,
  ): Promise<void> {
    const now = this.now();
    // Each piece's progress would redraw every screen that follows the store: a few a second do.
    if (!force && now - this.lastShown < showEveryMs) return;
    this.lastShown = now;
    const download = this.downloadOf(bookId);
    const part = download?.parts[index];
    if (!download || !part) return;
    const parts = download.parts.slice();
    parts[index] = { ...part, bytes, total };
    const due = force || now - this.lastSave >= saveEveryMs;
    await this.change(bookId, { ...download, parts }, due);
  }

  private async setStatus(bookId: number, status: DownloadStatus): Promise<void> {
    const download = this.downloadOf(bookId);
    if (download && download.status !== status) await this.change(bookId, { ...download, status });
  }

  /** Publishes the book's new state and, when `save`, writes it to the box. */
  private async change(bookId: number, download: BookDownload, save = true): Promise<void> {
    const next = new Map(this.downloads.value);
    next.set(bookId, download);
    this.downloads.next(next);
    if (!save) return;
    this.lastSave = this.now();
    try {
      await this.box?.put(bookId, encodeDownload(download));
    } catch (error) {
      debugLog(`download save: ${String(error)}`);
    }
  }
}

/** The parts of the current list, keeping what already came of the ones known before. */
function mergeParts(known: readonly PartDownload[], audios: readonly AudioModel[]): PartDownload[] {
  const byId = new Map(known.map((part) => [part.audioId, part]));
  return partsFromAudios(audios).map((part) => {
    const before = byId.get(part.audioId);
    return before ? { ...part, bytes: before.bytes, total: before.total } : part;
  });
}
