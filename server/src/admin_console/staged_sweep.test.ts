/*
 * Checks that the sweep of the staging folder removes abandoned uploads and spares those still
 * wanted. Files are given a false age through their modification time, which is what the sweep
 * compares, so no test has to wait for hours. The cases go from a direct call, through the
 * periodic sweep of a started app and a real upload stopped halfway, to a book that names a part
 * already swept. Tests leave their app in `t`, which is closed after each one.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addBookFromUploads, StagedPartGone } from '../admin/add_book.js';
import { consoleSignIn } from '../testing/console_client.js';
import { makeTestApp } from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';
import { sweepStagedUploads } from './staged_sweep.js';
import { stagingDir, stagingFolder, uploadsBeingWritten } from './uploads.js';

const hour = 60 * 60_000;
const keepMs = 24 * hour;

/**
 * Cleared after closing, so a test that fails before making its app does not close the previous
 * one twice.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Puts a file in the staging folder, last written `ageMs` ago. */
function stage(mediaDir: string, name: string, ageMs: number): void {
  const dir = stagingDir(mediaDir);
  writeFileSync(join(dir, name), 'RIFF');
  const when = new Date(Date.now() - ageMs);
  utimesSync(join(dir, name), when, when);
}

/**
 * Sorted because the order in which a folder is read is not guaranteed, and the tests compare
 * whole lists.
 */
const staged = (mediaDir: string) => readdirSync(join(mediaDir, stagingFolder)).sort();

describe('staged uploads no book took', () => {
  it('removes what is older than the bound, and only that', async () => {
    t = await makeTestApp({ database: 'sqlite', console: { stagedKeepMs: keepMs } });
    const { mediaDir } = t;
    // Repeats one digit 32 times, so id(1) has the length and hex characters of a real upload id.
    const id = (n: number) => String(n).repeat(32);
    stage(mediaDir, `${id(1)}.wav`, keepMs + hour); // uploaded, never named by a book
    stage(mediaDir, `${id(2)}.mp3`, keepMs - hour); // uploaded today: the book may still come
    stage(mediaDir, `${id(3)}.partial`, keepMs + hour); // left by a process that stopped
    stage(mediaDir, `${id(4)}.partial`, keepMs + hour); // an upload of ours writes it now
    // A folder is no regular file, so the sweep must pass over it.
    mkdirSync(join(stagingDir(mediaDir), 'a folder'));
    // Stands in for a running upload: id(4) is 25 hours old like id(3), and this entry alone saves
    // it.
    uploadsBeingWritten.add(`${id(4)}.partial`);
    try {
      expect(sweepStagedUploads(mediaDir, keepMs).sort()).toEqual([
        `${id(1)}.wav`,
        `${id(3)}.partial`,
      ]);
    } finally {
      // The set is shared by the whole process, so the name must go even when the expectation
      // fails.
      uploadsBeingWritten.delete(`${id(4)}.partial`);
    }
    expect(staged(mediaDir)).toEqual([`${id(2)}.mp3`, `${id(4)}.partial`, 'a folder']);
  });

  it('sweeps at start and then now and then', async () => {
    // This app only provides a media folder that the second app can start on.
    const first = await makeTestApp({ database: 'sqlite' });
    const mediaDir = first.mediaDir;
    stage(mediaDir, `${'a'.repeat(32)}.wav`, keepMs + hour);
    // Another start on the same media folder, as after a restart.
    t = await makeTestApp({
      database: 'sqlite',
      mediaDir,
      console: { stagedKeepMs: keepMs, stagedSweepEveryMs: 50 },
    });
    await t.app.ready();
    // The first sweep runs at start, before any timer tick, so the file is expected gone without
    // polling.
    expect(staged(mediaDir)).toEqual([]);
    stage(mediaDir, `${'b'.repeat(32)}.wav`, keepMs + hour);
    // This file came after the start, so only a later tick of the 50 ms timer can take it; hence
    // the poll.
    await expect.poll(() => staged(mediaDir), { timeout: 10_000 }).toEqual([]);
    await first.close();
  });

  it('never removes a part while its upload is still coming, however long ago it began', async () => {
    t = await makeTestApp({ database: 'sqlite', console: { stagedKeepMs: keepMs } });
    const { app, mediaDir } = t;
    const operator = await consoleSignIn(app);
    // A real port and a raw socket are needed to send half of a body and then pause.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const tone = readFileSync(join(mediaDir, 'tone_01.wav')).subarray(0, 64 * 1024);
    const half = tone.length / 2;
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Content-Length announces the full size, so after the first half the server keeps waiting for
    // the rest.
    socket.write(
      'POST /admin/api/uploads HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
        `Cookie: ${operator.cookie}\r\nX-CSRF-Token: ${operator.csrf}\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${tone.length}\r\n\r\n`,
    );
    socket.write(tone.subarray(0, half));
    // The partial file must exist before its time can be changed, and the server writes it in its
    // own time.
    await expect
      .poll(() => staged(mediaDir).filter((name) => name.endsWith('.partial')), { timeout: 10_000 })
      .toHaveLength(1);
    const [partial = ''] = staged(mediaDir);
    const old = new Date(Date.now() - keepMs - hour);
    // With a time 25 hours back against a bound of 24, age alone would condemn the file.
    utimesSync(join(mediaDir, stagingFolder, partial), old, old);

    expect(sweepStagedUploads(mediaDir, keepMs)).toEqual([]);

    socket.write(tone.subarray(half));
    await expect.poll(() => answer, { timeout: 10_000 }).toMatch(/"upload_id"/);
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // The id in the answer is the random part of the staged name, and the finished file has
    // swapped .partial for .wav.
    const uploadId = /"upload_id":"([0-9a-f]{32})"/.exec(answer)?.[1] ?? '';
    expect(existsSync(join(mediaDir, stagingFolder, `${uploadId}.wav`))).toBe(true);
  });

  it('adds no book whose part was swept before it was named, and says so', async () => {
    t = await makeTestApp({ database: 'sqlite' });
    const { app, mediaDir } = t;
    const operator = await consoleSignIn(app);
    const uploadId = 'c'.repeat(32);
    stage(mediaDir, `${uploadId}.wav`, 0);
    // The part named here was never staged, so the call must reject although another upload lies
    // in the folder.
    await expect(
      addBookFromUploads(app.db, mediaDir, {
        title: 'Sách',
        author: 'Tác giả',
        catId: 1,
        parts: [{ staged: `${'d'.repeat(32)}.wav`, name: 'phan 1.wav' }],
        stagingDir: stagingDir(mediaDir),
      }),
    ).rejects.toBeInstanceOf(StagedPartGone);
    // A bound of -1 sweeps even a file of age 0, since 0 <= -1 is false; a bound of 0 would keep
    // it.
    sweepStagedUploads(mediaDir, -1);
    const response = await operator.send('POST', '/admin/api/books', {
      title: 'Sách',
      author: 'Tác giả',
      cat_id: 1,
      parts: [{ upload_id: uploadId, name: 'phan 1.wav' }],
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'Có phần chưa tải lên xong hoặc đã quá hạn, vui lòng tải lại.',
    });
  });
});
