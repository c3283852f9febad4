import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './cli.js';
import { audiosSignature, demo, envelope, form, makeTestApp, signIn } from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const run = (...argv: string[]) => runAdminCommand(t.app.db, t.mediaDir, argv);

describe('operator commands', () => {
  it.each([
    [['approve', 'abc'], /comment id must be a whole number/],
    [['approve', '99999'], /No pending comment/],
    [['reply', '99999', 'xin chào'], /No user/],
    [['reply', '2', '   '], /empty/],
    [['reply', '2', 'x', '--link', 'javascript:alert(1)'], /not an http/],
    [['announce', '--title', 'T'], /needs a title and a text/],
    [['open-book', '2', '99999'], /No book/],
    [['set-version', '1'], /version code must be a whole number/],
    [
      ['add-book', '/khong/co/thu/muc', '--title', 'T', '--author', 'A', '--cat', '1'],
      /Cannot read the folder/,
    ],
    [['add-book', '.', '--title', 'T', '--author', 'A', '--cat', '999'], /No category/],
    [['frobnicate'], /Unknown command/],
    [['comments', '--bogus'], /Unknown option/],
  ])('refuses %j with a clear message', (argv, message) => {
    expect(() => run(...argv)).toThrow(message);
  });

  it('lists the pending comments and approves one', () => {
    const listing = run('comments');
    const id = /#(\d+)/.exec(listing)?.[1];
    if (!id) throw new Error(listing);
    expect(run('approve', id)).toBe(`Approved comment #${id}.`);
    expect(run('comments')).not.toContain(`#${id} `);
  });

  it('adds a book from a folder, one part per audio file in name order, playable at once', async () => {
    const folder = join(t.dir, 'new-book');
    mkdirSync(folder);
    const tone = readFileSync(join(t.mediaDir, 'tone_01.wav'));
    for (const name of ['chuong 10.wav', 'chuong 2.wav', 'chuong 1.wav', 'ghi chu.txt']) {
      writeFileSync(
        join(folder, name),
        name.endsWith('.wav') ? Buffer.concat([tone, Buffer.from(name)]) : 'x',
      );
    }
    const said = run(
      'add-book',
      folder,
      '--title',
      'Sách mới',
      '--author',
      'Tác Giả Mới',
      '--cat',
      '12',
      '--free',
    );
    const bookId = Number(/book (\d+) with 3 parts/.exec(said)?.[1]);
    expect(bookId).toBeGreaterThan(300);

    const me = await signIn(t.app, demo);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api_v6/get_audios.php?offset=0',
      headers: me.headers,
      payload: form({ bookid: bookId, signature: audiosSignature(bookId, 0) }),
    });
    const parts = envelope<{ audio_id: number; audio_url: string }[]>(response).data;
    expect(parts).toHaveLength(3);
    const tails: string[] = [];
    for (const part of parts) {
      const outer = Buffer.from(part.audio_url, 'base64')
        .toString('utf8')
        .slice(String(part.audio_id).length);
      const url = new URL(Buffer.from(outer, 'base64').toString('utf8'));
      const media = await t.app.inject({ method: 'GET', url: url.pathname });
      expect(media.statusCode).toBe(200);
      tails.push(media.rawPayload.subarray(tone.length).toString());
    }
    expect(tails).toEqual(['chuong 1.wav', 'chuong 2.wav', 'chuong 10.wav']);
  });

  it('publishes an announcement and a version that the app then reads', async () => {
    expect(run('announce', '--title', 'Tin vui', '--text', 'Có truyện mới')).toMatch(
      /Published announcement/,
    );
    expect(run('set-version', '42', '43')).toMatch(/build 42, version code 43/);
    const me = await signIn(t.app, demo);
    const version = await t.app.inject({
      method: 'GET',
      url: '/api_v6/check_appversion.php',
      headers: me.headers,
    });
    expect(envelope(version).data).toMatchObject({ build_number: 42, version_code: 43 });
  });
});
