/*
 * Drives `DownloadStore` against a local HTTP server, with files and boxes kept in memory. A test
 * starts a download, waits in `settled` until the book's status stops moving, then compares the
 * records, the files and the local addresses. A restart is played by building a second store over
 * the same boxes and files and calling `start`.
 */
import { filter, firstValueFrom, map } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioModel } from '../../model/books/audio_model';
import { BookModel } from '../../model/books/book_model';
import { FakeDownloadFiles } from '../../platform/downloads/fake_download_files';
import { BoxStore } from '../../storage/box';
import { HttpTestServer } from '../../testing/http_test_server';
import { MemoryFileBackend } from '../../testing/memory_file_backend';
import { DownloadStore } from './download_store';
import type { BookDownload } from './download_record';

/**
 * Bytes served for each path; a path not listed here is answered 404, which is how '/missing'
 * fails.
 */
const sizes: Record<string, number> = { '/p1': 3_000, '/p2': 5_000, '/p3': 4_000 };

let server: HttpTestServer;
beforeAll(async () => {
  server = await HttpTestServer.start((request, response) => {
    const size = sizes[request.url];
    if (size === undefined) {
      response.writeHead(404, { 'content-length': 0 });
      response.end();
      return;
    }
    response.writeHead(200, { 'content-length': size });
    response.end(Buffer.alloc(size, 7));
  });
});
afterAll(() => server.close());

function part(id: number, ...paths: string[]): AudioModel {
  const audio = new AudioModel();
  audio.id = id;
  audio.title = `Phần ${id}`;
  // A part given one path keeps '' as its second address.
  [audio.audioUrl = '', audio.audioUrl2 = ''] = paths.map(
    (path) => `http://127.0.0.1:${server.port}${path}`,
  );
  return audio;
}

const book = new BookModel({ id: 42, title: 'Truyện thử', catId: 6 });

function storeOver(boxes: BoxStore, files: FakeDownloadFiles): DownloadStore {
  return new DownloadStore({ boxes, files });
}

/** The book's download once it has stopped moving (done, paused, failed or out of room). */
function settled(store: DownloadStore, id: number): Promise<BookDownload> {
  // A book not yet in the map is skipped like one still moving, so the wait may begin before its
  // entry appears.
  return firstValueFrom(
    store.downloads.pipe(
      map((downloads) => downloads.get(id)),
      filter(
        (download): download is BookDownload =>
          download !== undefined &&
          download.status !== 'waiting' &&
          download.status !== 'downloading',
      ),
    ),
  );
}

describe('the download store', () => {
  it('keeps a whole book, plays its parts from the device and knows them after a restart', async () => {
    const boxes = new BoxStore('', new MemoryFileBackend());
    const files = new FakeDownloadFiles();
    const store = storeOver(boxes, files);
    // Part 2 gets a 404 from its first address and its 5,000 bytes from the second, so the book
    // still ends as done.
    await store.download(book, [part(1, '/p1'), part(2, '/missing', '/p2')]);
    const done = await settled(store, 42);
    expect(done.status).toBe('done');
    expect(done.parts.map((p) => [p.bytes, p.total])).toEqual([
      [3_000, 3_000],
      [5_000, 5_000],
    ]);
    expect(store.localUrlOf(2)).toBe('fake-file:downloads/42/2.audio');
    expect(files.persistAsked).toBe(1);

    // The new store shares no memory with the first one; what it knows comes from the boxes and
    // files through `start`.
    const again = storeOver(boxes, files);
    await again.start();
    expect(again.downloadOf(42)?.status).toBe('done');
    expect(again.localUrlOf(1)).toBe('fake-file:downloads/42/1.audio');
  });

  it('a part no address gives leaves the book failed, the others on the device, and nothing of it played', async () => {
    const store = storeOver(new BoxStore('', new MemoryFileBackend()), new FakeDownloadFiles());
    // The failing part stands in the middle, which shows that part 3 is still fetched after it.
    await store.download(book, [part(1, '/p1'), part(2, '/missing'), part(3, '/p3')]);
    const download = await settled(store, 42);
    expect(download.status).toBe('failed');
    expect(store.localUrlOf(1)).not.toBeNull();
    expect(store.localUrlOf(2)).toBeNull();
    expect(store.localUrlOf(3)).not.toBeNull();
  });

  it('out of room, the download stops, says so and keeps what it had', async () => {
    const files = new FakeDownloadFiles();
    // Part 1 takes 3,000 of the 6,000 bytes; the 3,000 left cannot hold the 5,000 of part 2, so
    // the download stops there.
    files.quota = 6_000;
    const store = storeOver(new BoxStore('', new MemoryFileBackend()), files);
    await store.download(book, [part(1, '/p1'), part(2, '/p2'), part(3, '/p3')]);
    const download = await settled(store, 42);
    expect(download.status).toBe('noRoom');
    expect(download.parts[0]?.bytes).toBe(3_000);
    expect(files.files.get('downloads/42/1.audio')?.length).toBe(3_000);
    expect(store.localUrlOf(1)).not.toBeNull();
  });

  it('a removed book leaves no files, no entry and plays from its streams again', async () => {
    const boxes = new BoxStore('', new MemoryFileBackend());
    const files = new FakeDownloadFiles();
    const store = storeOver(boxes, files);
    await store.download(book, [part(1, '/p1')]);
    await settled(store, 42);
    await store.remove(42);
    expect(store.downloadOf(42)).toBeNull();
    expect(store.localUrlOf(1)).toBeNull();
    expect(files.files.size).toBe(0);
    // A store started afresh shows that the stored entry is gone too, not just the one in memory.
    const again = storeOver(boxes, files);
    await again.start();
    expect(again.downloadOf(42)).toBeNull();
  });
});
