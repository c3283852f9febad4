/*
 * Exercises `FilesystemDownloadFiles` over an in-memory filesystem, so no disk or network is
 * touched. Each test takes a fresh pair from `setUp`, acts through `files`, then compares the
 * stored bytes through `fs`. `served` stands in for the server and honours a resume offset, which
 * lets one test cover both a first fetch and a resumed one. The remaining tests pin down what
 * direct writes, truncation, a full disk, removal and playback addresses must do.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilesystem } from '../../testing/fake_filesystem';
import { isQuotaError, type DownloadFetch } from './download_files';
import { FilesystemDownloadFiles } from './filesystem_download_files';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** An answer of 3,000 bytes in three chunks, or its rest from a `Range` asked for. */
const served: DownloadFetch = (_url, { headers: asked }) => {
  // `bytes=1500-` gives 1500; a missing or differently shaped header gives 0, so the whole part is
  // served.
  const from = Number(/^bytes=(\d+)-$/.exec(asked.Range ?? '')?.[1] ?? 0);
  const whole = Uint8Array.from({ length: 3_000 }, (_, index) => index % 256);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // From 1500 this sends bytes 1500 to 2499, then the last 500.
      for (let at = from; at < whole.length; at += 1_000) {
        controller.enqueue(whole.slice(at, Math.min(at + 1_000, whole.length)));
      }
      controller.close();
    },
  });
  // The end of a content range is inclusive, hence 2999 for a total of 3000.
  const headers206 = { 'content-range': `bytes ${from}-2999/3000` };
  const headers200 = { 'content-length': '3000' };
  return Promise.resolve(
    new Response(body, {
      status: from > 0 ? 206 : 200,
      headers: from > 0 ? headers206 : headers200,
    }),
  );
};

function setUp() {
  const fs = new FakeFilesystem();
  const files = new FilesystemDownloadFiles(
    fs,
    (uri) => `https://localhost/_capacitor_file_${uri.slice(7)}`,
    served,
  );
  return { fs, files };
}

describe('downloaded parts in the app data directory', () => {
  it('appends the pieces of a part in order and reads its size back', async () => {
    const { fs, files } = setUp();
    expect(await files.size('downloads/7/1.mp3')).toBe(0);
    await files.write('downloads/7/1.mp3', 0, bytes(1, 2, 3));
    await files.write('downloads/7/1.mp3', 3, bytes(4, 5));
    expect(await files.size('downloads/7/1.mp3')).toBe(5);
    expect(fs.bytesOf('downloads/7/1.mp3')).toEqual(bytes(1, 2, 3, 4, 5));
  });

  it.each([
    ['from its start', 0],
    ['from where its file ends', 1_500],
  ])('fetches a part into its file %s, in pieces', async (_when, held) => {
    const { fs, files } = setUp();
    const whole = Uint8Array.from({ length: 3_000 }, (_, index) => index % 256);
    if (held > 0) await files.write('downloads/7/1.mp3', 0, whole.slice(0, held));
    const progress: number[] = [];
    // `knownTotal` is 0 on the first run and 3,000 on the resumed one. Pieces of 1,024 bytes don't
    // line up with the 1,000-byte chunks, so chunk borders can't pass for piece borders.
    const outcome = await files.fetchInto(
      {
        url: 'https://sorvani.local/media/1.mp3',
        path: 'downloads/7/1.mp3',
        from: held,
        knownTotal: held && 3_000,
        pieceBytes: 1_024,
      },
      new AbortController().signal,
      (written) => progress.push(written),
    );
    // `written` counts the whole file: the resumed run fetches 1,500 bytes yet reports 3,000.
    expect(outcome).toEqual({ kind: 'fetched', written: 3_000, total: 3_000 });
    expect(fs.bytesOf('downloads/7/1.mp3')).toEqual(whole);
    // Only the last report is checked, so the number of progress calls may vary.
    expect(progress.at(-1)).toBe(3_000);
  });

  it('writes over what lies past the offset when a part starts again earlier', async () => {
    const { fs, files } = setUp();
    await files.write('p', 0, bytes(1, 2, 3, 4));
    // The byte at offset 3 goes too: a write ends the file at its own end.
    await files.write('p', 2, bytes(9));
    expect(fs.bytesOf('p')).toEqual(bytes(1, 2, 9));
  });

  // A length past the end, 9 for 3 bytes, neither pads the file nor fails.
  it.each([
    [0, []],
    [2, [1, 2]],
    [9, [1, 2, 3]],
  ])('truncated to %i keeps %j', async (length, kept) => {
    const { fs, files } = setUp();
    await files.write('p', 0, bytes(1, 2, 3));
    await files.truncate('p', length);
    expect(fs.bytesOf('p')).toEqual(Uint8Array.from(kept));
  });

  it('refuses a write that would leave a hole', async () => {
    const { files } = setUp();
    await expect(files.write('p', 4, bytes(1))).rejects.toThrow(/past its end/);
  });

  it('reports a full disk as the quota error the store stops on, keeping what came before', async () => {
    const { fs, files } = setUp();
    // The first 3 bytes fit; 2 more would need 5, and not even the one that fits may be kept.
    fs.room = 4;
    await files.write('p', 0, bytes(1, 2, 3));
    const failure: unknown = await files
      .write('p', 3, bytes(4, 5))
      .catch((error: unknown) => error);
    expect(isQuotaError(failure)).toBe(true);
    expect(fs.bytesOf('p')).toEqual(bytes(1, 2, 3));
  });

  it('removes a book with its parts, and a missing book is no error', async () => {
    const { fs, files } = setUp();
    await files.write('downloads/7/1.mp3', 0, bytes(1));
    await files.write('downloads/7/2.mp3', 0, bytes(2));
    await files.write('downloads/8/1.mp3', 0, bytes(3));
    await files.removeDirectory('downloads/7');
    expect([...fs.files.keys()]).toEqual(['DATA:downloads/8/1.mp3']);
    await expect(files.removeDirectory('downloads/9')).resolves.toBeUndefined();
  });

  it('plays a part from the WebView address of its file', async () => {
    const { files } = setUp();
    await files.write('downloads/7/1.mp3', 0, bytes(1));
    expect(await files.playableUrl('downloads/7/1.mp3')).toBe(
      'https://localhost/_capacitor_file_/data/downloads/7/1.mp3',
    );
  });
});
