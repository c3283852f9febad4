/*
 * Runs downloadPart against a real HTTP server on the local machine, with the part's file kept in
 * a fake file store. Each test registers an answer under a path in the shared routes map, calls
 * run, then compares the file's bytes and, where it matters, the Range headers that were sent. The
 * suite runs once for each kind of transfer, so both must satisfy the same expectations. An
 * unregistered path answers 404, which is how tests get an address that fails.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FakeDownloadFiles,
  type FakeTransferKind,
} from '../../platform/downloads/fake_download_files';
import { HttpTestServer, type RecordedRequest } from '../../testing/http_test_server';
import { downloadPart, NoRoomError, PartUnavailable } from './part_download';

/**
 * The pattern repeats every 251 bytes, which does not line up with the 1024-byte pieces, so a
 * piece written at the wrong offset shows up: byte 1024 is 20, not 0.
 */
const part = Uint8Array.from({ length: 10_000 }, (_, index) => index % 251);
/**
 * Differs from part in content as well as length, so bytes left over from the old version would be
 * noticed: byte 4000 is 170 here and 235 in part.
 */
const longer = Uint8Array.from({ length: 12_000 }, (_, index) => (index * 7) % 253);

type Serve = (request: RecordedRequest, response: ServerResponse) => void;

/** Serves `body` with ranges, as the media server does. */
function ranged(body: Uint8Array, options: { ignoreRange?: boolean; cutAt?: number } = {}): Serve {
  return (request, response) => {
    // Only an open-ended range such as bytes=4000- is recognised; any other request gets the whole
    // body from byte 0.
    const match = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    const start = match && !options.ignoreRange ? Number(match[1]) : 0;
    // Requiring match lets an empty body without a range still be answered with 200.
    if (start >= body.length && match) {
      response.writeHead(416, { 'content-range': `bytes */${body.length}` });
      response.end();
      return;
    }
    // The length covers what is left, not the whole body: from byte 4000 of 10,000 it is 6,000,
    // with a content-range of bytes 4000-9999/10000.
    const headers: Record<string, string | number> = { 'content-length': body.length - start };
    if (match && !options.ignoreRange) {
      headers['content-range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
    }
    response.writeHead(match && !options.ignoreRange ? 206 : 200, headers);
    // cutAt counts from the start of the body, not of the answer. A range that begins past it
    // sends nothing before the drop, while the headers still announce all the remaining bytes.
    const end = options.cutAt !== undefined ? Math.max(start, options.cutAt) : body.length;
    if (end < body.length) {
      // The connection drops once the first bytes are on their way.
      response.write(body.subarray(start, end), () =>
        setImmediate(() => response.socket?.destroy()),
      );
    } else {
      response.end(body.subarray(start, end));
    }
  };
}

let server: HttpTestServer;
/**
 * Looked up when a request arrives, so a route must be set before run. Entries outlive their test,
 * and setting the same path again replaces the answer.
 */
const routes = new Map<string, Serve>();

beforeAll(async () => {
  server = await HttpTestServer.start((request, response) => {
    const route = routes.get(request.url);
    if (route) route(request, response);
    else {
      response.writeHead(404, { 'content-length': 0 });
      response.end();
    }
  });
});
afterAll(() => server.close());

/**
 * The port exists only after beforeAll, so this can be called inside a test but not while the
 * table of cases is being built.
 */
function url(name: string): string {
  return `http://127.0.0.1:${server.port}/${name}`;
}

async function run(
  files: FakeDownloadFiles,
  urls: string[],
  knownTotal = 0,
  onProgress: (bytes: number) => void = () => undefined,
): Promise<{ total: number; ranges: (string | undefined)[] }> {
  // The server records requests across all tests; remembering the count here limits ranges to
  // those of this call. An undefined entry is a request without a Range header.
  const before = server.requests.length;
  const total = await downloadPart({
    urls,
    path: 'downloads/1/7.audio',
    knownTotal,
    files,
    signal: new AbortController().signal,
    onProgress,
    pieceBytes: 1024,
  });
  const ranges = server.requests.slice(before).map((request) => {
    const range = request.headers.range;
    return typeof range === 'string' ? range : undefined;
  });
  return { total, ranges };
}

// Both ways a part is taken in: in pieces on the page (the packaged app) and chunk by chunk
// through a sync access handle (the browser's worker).
describe.each<FakeTransferKind>(['pieces', 'handle'])('a part is fetched (%s)', (kind) => {
  function filesHolding(bytes: Uint8Array): FakeDownloadFiles {
    const files = new FakeDownloadFiles(undefined, kind);
    // The copy matters because subarray shares memory with part: writing into a view would alter
    // the bytes that later tests expect.
    if (bytes.length > 0) files.files.set('downloads/1/7.audio', bytes.slice());
    return files;
  }

  // Each entry in ranges stands for one request, in order. With a changed length, the range from
  // 4000 reveals 12,000 bytes instead of the known 10,000, so the file is emptied and a second
  // request goes out without a range. Appending a whole answer to the 4,000 held bytes would leave
  // 14,000.
  it.each([
    {
      name: 'no bytes yet: the whole part, without a range',
      held: new Uint8Array(0),
      known: 0,
      serve: ranged(part),
      expected: part,
      ranges: [undefined],
    },
    {
      name: 'part of the bytes: the rest, with a range from where the file ends',
      held: part.subarray(0, 4_000),
      known: part.length,
      serve: ranged(part),
      expected: part,
      ranges: ['bytes=4000-'],
    },
    {
      name: 'every byte: nothing is asked',
      held: part,
      known: part.length,
      serve: ranged(part),
      expected: part,
      ranges: [],
    },
    {
      name: 'a server that answers a range with the whole part: the file is written anew',
      held: part.subarray(0, 4_000),
      known: part.length,
      serve: ranged(part, { ignoreRange: true }),
      expected: part,
      ranges: ['bytes=4000-'],
    },
    {
      name: 'a part whose length changed: it starts over',
      held: part.subarray(0, 4_000),
      known: part.length,
      serve: ranged(longer),
      expected: longer,
      ranges: ['bytes=4000-', undefined],
    },
  ])('$name', async ({ held, known, serve, expected, ranges }) => {
    routes.set('/a', serve);
    const files = filesHolding(held);
    const result = await run(files, [url('a')], known);
    expect(result.total).toBe(expected.length);
    expect(result.ranges).toEqual(ranges);
    expect(files.files.get('downloads/1/7.audio')).toEqual(expected);
  });

  // The 404 counts as one failure, then the bytes from the cut answer set the count back to zero,
  // so the third address is still tried.
  it('an address that fails midway hands over to the next one, which goes on from there', async () => {
    routes.set('/cut', ranged(part, { cutAt: 6_000 }));
    routes.set('/whole', ranged(part));
    const files = filesHolding(new Uint8Array(0));
    const result = await run(files, [url('missing'), url('cut'), url('whole')]);
    expect(result.total).toBe(part.length);
    expect(files.files.get('downloads/1/7.audio')).toEqual(part);
    const ranges = result.ranges;
    expect(ranges[0]).toBeUndefined();
    expect(ranges[1]).toBeUndefined();
    // How many bytes reach the file before the drop can vary, so any start above zero is accepted.
    expect(ranges[2]).toMatch(/^bytes=([1-9]\d*)-$/);
  });

  // The addresses are tried in rotation until a full round adds nothing. Once 3,000 bytes are
  // held, the short address has no more to give.
  it('a part that no address gives whole is not complete, and keeps what came', async () => {
    routes.set('/short', ranged(part, { cutAt: 3_000 }));
    const files = filesHolding(new Uint8Array(0));
    await expect(run(files, [url('short'), url('missing')])).rejects.toBeInstanceOf(
      PartUnavailable,
    );
    const kept = files.files.get('downloads/1/7.audio');
    expect(kept?.length).toBeLessThan(part.length);
    expect(kept).toEqual(part.subarray(0, kept?.length ?? 0));
  });

  // All 300 bytes fit in one 1024-byte piece, so a report at 200 cannot come from a full piece.
  it('bytes that trickle in are written before a piece is full, so the progress moves', async () => {
    routes.set('/slow', (_request, response) => {
      response.writeHead(200, { 'content-length': 300 });
      response.write(part.subarray(0, 100));
      setTimeout(() => {
        response.write(part.subarray(100, 200));
        setTimeout(() => response.end(part.subarray(200, 300)), 300);
      }, 300);
    });
    const files = filesHolding(new Uint8Array(0));
    const progress: number[] = [];
    await run(files, [url('slow')], 0, (bytes) => progress.push(bytes));
    expect(progress).toEqual([200, 300]);
    expect(files.files.get('downloads/1/7.audio')).toEqual(part.subarray(0, 300));
  });

  // The body arrives whole and ends normally, yet completion needs a positive announced total that
  // equals the bytes written.
  it('an answer without an announced length never counts as complete', async () => {
    routes.set('/unannounced', (_request, response) => {
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      response.end(Buffer.from(part));
    });
    const files = filesHolding(new Uint8Array(0));
    await expect(run(files, [url('unannounced')])).rejects.toBeInstanceOf(PartUnavailable);
  });

  it('a write refused for the quota stops the part and keeps the bytes written before', async () => {
    routes.set('/a', ranged(part));
    const files = filesHolding(new Uint8Array(0));
    // Half the part's length, so the refusal comes midway. The exact number kept is left open; it
    // must be a non-empty, correct beginning of the part.
    files.quota = 5_000;
    await expect(run(files, [url('a')])).rejects.toBeInstanceOf(NoRoomError);
    const kept = files.files.get('downloads/1/7.audio');
    expect(kept?.length).toBeGreaterThan(0);
    expect(kept).toEqual(part.subarray(0, kept?.length ?? 0));
  });
});
