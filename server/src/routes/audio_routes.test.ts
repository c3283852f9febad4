/*
 * Drives an in-process server to check how the parts of a book are paged, signed and given
 * fallback addresses, how media files are served whole and by byte range, and how error reports
 * are stored. The server and a signed-in demo session are created in beforeAll and shared by the
 * tests. The helpers form a chain: parts fetches a page, urlsOf decodes the four addresses of a
 * part, and localPath reduces an address to a path that inject can request. Expected counts and
 * titles rest on the seeded data.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedPort } from './records.js';
import {
  audiosSignature,
  decodeAudioUrl,
  demo,
  describeEachDatabase,
  envelope,
  form,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

/**
 * The address fields arrive encoded and are decoded together with audio_id. Unused ones decode to
 * '', which the tests filter out.
 */
interface Part {
  audio_id: number;
  title: string;
  audio_url: string;
  audio_url2: string;
  audio_url3: string;
  audio_url4: string;
}

/**
 * Assigned in beforeAll, so these can be read inside hooks, tests and helpers they call, but not
 * while the describe blocks are being collected.
 */
let t: TestApp;
let me: Session;
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp({ testRoutes: true });
    me = await signIn(t.app, demo);
  });
  afterAll(() => t.close());

  // The default signature matches the id and offset being requested; the refusal tests pass
  // another one. The offset travels in the query, the id and signature in the body.
  async function parts(
    bookId: number,
    offset: number,
    signature = audiosSignature(bookId, offset),
  ) {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api_v6/get_audios.php?offset=${offset}`,
      headers: me.headers,
      payload: form({ bookid: bookId, signature }),
    });
    return envelope<Part[]>(response);
  }

  function urlsOf(part: Part): string[] {
    // Keeps the order of the fields, which the failover test relies on when it compares lists of
    // results.
    return [part.audio_url, part.audio_url2, part.audio_url3, part.audio_url4].map((u) =>
      decodeAudioUrl(u, part.audio_id),
    );
  }

  function localPath(url: string): string | undefined {
    const parsed = new URL(url);
    // An address on refusedPort has no counterpart in the injected app, so it yields undefined and
    // callers treat it as dead. URL.port is a string, hence the conversion.
    return parsed.port === String(refusedPort) ? undefined : parsed.pathname;
  }

  describe('parts of a book', () => {
    it('pages the 120 parts of the long book as 50, 50 and 20', async () => {
      // Offset 120 lies just past the last part and must give an empty page, not a refusal.
      const pages = await Promise.all([0, 50, 100, 120].map((offset) => parts(2, offset)));
      expect(pages.map((p) => p.data.length)).toEqual([50, 50, 20, 0]);
      const ids = pages.flatMap((p) => p.data.map((part) => part.audio_id));
      // 120 distinct ids across 50 + 50 + 20 rows show that no part is repeated between pages.
      expect(new Set(ids).size).toBe(120);
      expect(pages[2]?.data.at(-1)?.title).toBe('Phần 120');
    });

    it.each([
      ['a signature over another offset', audiosSignature(2, 50)],
      ['a signature over another book', audiosSignature(3, 0)],
      ['no signature', ''],
    ])('refuses %s', async (_case, signature) => {
      // Comparing the whole envelope also shows that no parts come along with the refusal.
      expect(await parts(2, 0, signature)).toEqual({
        status: 0,
        message: 'Chữ ký yêu cầu không hợp lệ.',
      });
    });

    it('refuses an unknown book', async () => {
      expect((await parts(99999, 0)).message).toBe('Không tìm thấy truyện.');
    });

    it('gives the failover book dead first addresses, and one part with four dead ones', async () => {
      const [p1, p2, p3] = (await parts(1, 0)).data;
      if (!p1 || !p2 || !p3) throw new Error('missing parts');
      const status = async (url: string) => {
        const path = localPath(url);
        if (path === undefined) return 'refused';
        return (await t.app.inject({ method: 'GET', url: path })).statusCode;
      };
      expect(
        await Promise.all(
          urlsOf(p1)
            .filter((u) => u !== '')
            .map(status),
        ),
      ).toEqual([404, 200]);
      // There is no filter for empty addresses here: this part must fill all four, and an empty
      // one would make new URL throw in localPath.
      expect(await Promise.all(urlsOf(p2).map(status))).toEqual([404, 'refused', 404, 'refused']);
      expect(
        await Promise.all(
          urlsOf(p3)
            .filter((u) => u !== '')
            .map(status),
        ),
      ).toEqual(['refused', 404, 200]);
    });

    it('serves a working address for every seeded part except the one meant to fail', async () => {
      // Remembers the status by path, so a file shared by several parts is requested once.
      const served = new Map<string, number>();
      const failing: string[] = [];
      for (let bookId = 1; bookId <= 300; bookId++) {
        // The loop ends at the first page shorter than 50. A book of 120 parts stops after offset
        // 100, which returns 20; a book of exactly 50 needs one more request, which comes back
        // empty.
        for (let offset = 0; ; offset += 50) {
          const page = (await parts(bookId, offset)).data;
          for (const part of page) {
            let works = false;
            for (const url of urlsOf(part).filter((u) => u !== '')) {
              const path = localPath(url);
              if (path === undefined) continue;
              let code = served.get(path);
              if (code === undefined) {
                // Asking for two bytes keeps the answers small, and is why success below is 206
                // and not 200.
                code = (
                  await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-1' } })
                ).statusCode;
                served.set(path, code);
              }
              // One working address is enough; a later dead one does not undo it.
              works ||= code === 206;
            }
            if (!works) failing.push(`${bookId}:${part.title}`);
          }
          if (page.length < 50) break;
        }
      }
      expect(failing).toEqual(['1:Phần 2 - Mọi địa chỉ đều hỏng']);
    });
  });

  describe('audio streaming', () => {
    const file = 'tone_01.wav';

    it('answers the whole file with its type and length', async () => {
      const response = await t.app.inject({ method: 'GET', url: `/media/${file}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('audio/wav');
      expect(response.headers['accept-ranges']).toBe('bytes');
      expect(response.rawPayload.equals(readFileSync(join(t.mediaDir, file)))).toBe(true);
    });

    it.each([
      ['bytes=0-43', 0, 43],
      ['bytes=1000-1999', 1000, 1999],
      ['bytes=-100', -100, -1],
      ['bytes=32000-', 32000, -1],
    ])('answers %s with 206 and exactly those bytes', async (range, from, to) => {
      const whole = readFileSync(join(t.mediaDir, file));
      // Negative values in the table count back from the end of the file. For a file of 1000
      // bytes, 'bytes=-100' gives start 900 and, with to = -1, end 999.
      const start = from < 0 ? whole.length + from : from;
      const end = to < 0 ? whole.length + to : to;
      const response = await t.app.inject({
        method: 'GET',
        url: `/media/${file}`,
        headers: { range },
      });
      expect(response.statusCode).toBe(206);
      expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
      // The end of an HTTP range is inclusive while that of subarray is exclusive, hence the + 1:
      // 'bytes=0-43' is 44 bytes.
      expect(response.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
    });

    it('answers 416 for a range past the end', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: `/media/${file}`,
        headers: { range: 'bytes=99999999-' },
      });
      expect(response.statusCode).toBe(416);
    });

    // Different spellings of a step to the parent folder: encoded slashes, backslashes and dots,
    // plain dots, and a null byte before a second extension.
    it.each([
      ['/media/..%2Fsecret.wav'],
      ['/media/%2e%2e%2fsecret.wav'],
      ['/media/..%5Csecret.wav'],
      ['/media/../secret.wav'],
      ['/media/%2e%2e/secret.wav'],
      ['/media/.%2e/secret.wav'],
      ['/media/secret.wav%00.wav'],
    ])('serves nothing outside the media folder for %s', async (url) => {
      // The file has to exist, otherwise an error status could simply mean that there was nothing
      // to find.
      writeFileSync(join(t.dir, 'secret.wav'), 'TOP-SECRET');
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toContain('TOP-SECRET');
    });
  });

  describe('error reports', () => {
    it('stores a report of a part, seen through the test route', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api_v6/report_error.php?audio_id=2',
        headers: me.headers,
      });
      expect(envelope(response).status).toBe(1);
      const reports = (await t.app.inject({ method: 'GET', url: '/test/reports' })).json<
        { audio_id: number; user_id: number }[]
      >();
      // Matches on two fields within the list, so other reports and further columns do not matter.
      expect(reports).toContainEqual(expect.objectContaining({ audio_id: 2, user_id: demo.id }));
    });

    it('has no test routes unless started for tests', async () => {
      // A second server without testRoutes; afterAll closes only the shared one, so this one is
      // closed in the finally block.
      const plain = await makeTestApp();
      try {
        expect((await plain.app.inject({ method: 'GET', url: '/test/reports' })).statusCode).toBe(
          404,
        );
      } finally {
        await plain.close();
      }
    });
  });
});
