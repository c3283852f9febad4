/*
 * Runs the whole server against a small fake build of the app and checks what crosses its routes:
 * app files, missing paths, covers, error shapes, seeding, media links, origins and the log. Most
 * cases share one server and one temporary build folder, made before the suite and removed after
 * it. Cases that need other settings, or that damage the database, start their own server and
 * close it in a finally block. Requests are mostly injected without a network port; the event
 * streams need a real one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  audiosSignature,
  demo,
  describeEachDatabase,
  envelope,
  form,
  formHeaders,
  loginFields,
  makeTestApp,
  signIn,
} from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

/**
 * Assigned in beforeAll, so they may be read only inside hooks and tests, not while the suite is
 * being declared.
 */
let t: TestApp;
let dist: string;
describeEachDatabase(() => {
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sorvani-dist-'));
    // The smallest build that will do: an index page whose title marks an answer as the app, and
    // one asset.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sorvani</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    t = await makeTestApp({ appDist: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  describe('one origin', () => {
    it.each([['/'], ['/index.html'], ['/?tab=2']])('serves the app for %s', async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.body).toContain('<title>Sorvani</title>');
    });

    it('serves the app’s own files', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/assets/main.js' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('console.log(1)');
    });

    // The API, media, cover and push paths must not fall back to the app's page, or a client would
    // get HTML with status 200 for something missing. The list also covers other letter case, an
    // encoded slash (%2f) and one encoded twice (%252F), none of which may reach the real route or
    // the page.
    it.each([
      ['/api_v6/khong_co.php'],
      ['/media/khong-co.wav'],
      ['/covers/99999.svg'],
      ['/covers/99999.png'],
      ['/covers/1.gif'],
      ['/push/khong-co'],
      ['/API_V6/check_appversion.php'],
      ['/Api_V6/get_list_books.php?cat_id=0&offset=0'],
      ['/api_v6%2fcheck_appversion.php'],
      ['/api_v6%252Fcheck_appversion.php'],
      ['/api_v6'],
      ['/MEDIA/tone_01.wav'],
    ])('answers %s as missing, not with the app', async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>Sorvani</title>');
    });

    it.each([
      { name: '1.png', type: /^image\/png$/, start: '\x89PNG' },
      { name: '1.svg', type: /^image\/svg\+xml/, start: '<svg ' },
    ])(
      'draws the cover $name for a book at the address it had before versions',
      async ({ name, type, start }) => {
        // Book 1 is asked for without the version segment that addresses such as /covers/v1/2.png
        // carry; the answer may be cached for 86400 seconds, which is one day.
        const response = await t.app.inject({ method: 'GET', url: `/covers/${name}` });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(type);
        expect(response.headers['cache-control']).toBe('public, max-age=86400');
        // Four bytes are enough to tell the formats apart. Latin-1 maps one byte to one character,
        // so the PNG's first byte 0x89 survives the comparison, which UTF-8 decoding would not
        // allow; "<svg " is cut to "<svg".
        expect(response.rawPayload.subarray(0, 4).toString('latin1')).toBe(start.slice(0, 4));
      },
    );
  });

  describe('without a built app', () => {
    it('answers the root with a page that says the app is not built, and the API still works', async () => {
      // Nothing creates this folder, so the server starts with no build to serve.
      const bare = await makeTestApp({ appDist: join(tmpdir(), 'khong-co-ban-dung') });
      try {
        const root = await bare.app.inject({ method: 'GET', url: '/' });
        expect(root.statusCode).toBe(200);
        expect(root.body).toContain('chưa được dựng');
        const version = await bare.app.inject({
          method: 'GET',
          url: '/api_v6/check_appversion.php',
        });
        expect(version.json()).toMatchObject({ status: 1 });
      } finally {
        await bare.close();
      }
    });
  });

  describe('failures', () => {
    // The first body is padded to 300 * 1024 = 307200 characters to pass the size limit; the
    // second stops in the middle of a JSON object.
    it.each([
      ['a body too large', 'x='.padEnd(300 * 1024, 'a'), 'application/x-www-form-urlencoded', 413],
      ['broken JSON', '{"keyword":', 'application/json', 400],
    ])(
      'answers %s in the client’s error shape, without internals',
      async (_case, payload, type, code) => {
        const response = await t.app.inject({
          method: 'POST',
          url: '/api_v6/search_books.php',
          headers: { 'content-type': type },
          payload,
        });
        expect(response.statusCode).toBe(code);
        // toEqual allows no further fields, so a stack or an error name added to the answer would
        // fail here; the wording of Desc is left free.
        expect(response.json()).toEqual({
          Status: { Code: code, Desc: expect.any(String) as unknown },
        });
      },
    );
  });

  describe('production mode', () => {
    it('seeds the administrator, the categories and the version, but no demo account or book', async () => {
      // Demo data is off and the administrator's password is given, unlike in the shared server.
      const real = await makeTestApp({ demo: false, adminPassword: 'mat-khau-rieng' });
      try {
        const login = (email: string, password: string) =>
          real.app.inject({
            method: 'POST',
            url: '/api_v6/login.php',
            headers: formHeaders,
            payload: form(loginFields(email, password)),
          });
        // The login route reports a refusal as status 0 in the body. The demo account must be
        // absent, the usual test password must not open the administrator's account, and only the
        // configured one may.
        expect((await login(demo.email, demo.password)).json()).toMatchObject({ status: 0 });
        expect((await login(admin.email, admin.password)).json()).toMatchObject({ status: 0 });
        expect((await login(admin.email, 'mat-khau-rieng')).json()).toMatchObject({ status: 1 });
        const count = async (table: string) =>
          (await real.app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
        // In order: the administrator as the single user, 12 categories, no books and one version
        // row.
        expect([
          await count('users'),
          await count('categories'),
          await count('books'),
          await count('app_version'),
        ]).toEqual([1, 12, 0, 1]);
      } finally {
        await real.close();
      }
    });
  });

  describe('media files and the addresses written into answers', () => {
    it.each([
      ['a link to a system file', '/etc/passwd'],
      ['a link to a folder outside', '/etc'],
    ])('refuses %s inside the media folder', async (_case, target) => {
      // Non-word characters are dropped to make a file name: "/etc/passwd" gives
      // "lien-ket-etcpasswd.wav". The .wav ending makes the link look like ordinary audio, so its
      // target has to be what gets it refused.
      const name = `lien-ket-${target.replace(/\W/g, '')}.wav`;
      symlinkSync(target, join(t.mediaDir, name));
      const response = await t.app.inject({ method: 'GET', url: `/media/${name}` });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({
        Status: { Code: 404, Desc: expect.any(String) as unknown },
      });
    });

    it('serves a link that stays inside the media folder', async () => {
      // The counterpart of the refusals above: links as such are allowed as long as their target
      // is inside the folder.
      symlinkSync(join(t.mediaDir, 'tone_01.wav'), join(t.mediaDir, 'ban-sao.wav'));
      const response = await t.app.inject({ method: 'GET', url: '/media/ban-sao.wav' });
      expect(response.statusCode).toBe(200);
    });

    // Signs in without the special host and sets it only on the book request, so the host under
    // test affects that answer alone. The whole response is returned because one caller checks for
    // a refusal and others read the cover address.
    async function firstCover(app: TestApp['app'], host: string) {
      const me = await signIn(app, demo);
      const response = await app.inject({
        method: 'GET',
        url: '/api_v6/get_book.php?bookid=2',
        headers: { ...me.headers, host },
      });
      return response;
    }

    it('refuses a request sent to a host name it does not serve, in the client’s shape', async () => {
      const response = await firstCover(t.app, 'ke-gia-mao.example');
      // 421 is the HTTP status for a request sent to a server that does not answer for that host.
      expect(response.statusCode).toBe(421);
      expect(response.json()).toEqual({
        Status: { Code: 421, Desc: expect.any(String) as unknown },
      });
    });

    it('writes the request’s own origin when it is one of its names', async () => {
      // The port has to survive too: the cover address must carry localhost:4321, not just the
      // name.
      const response = await firstCover(t.app, 'localhost:4321');
      expect(envelope<{ thumb_url: string }>(response).data.thumb_url).toBe(
        'http://localhost:4321/covers/v1/2.png',
      );
    });

    it('writes the configured public origin, whatever the Host says', async () => {
      // With a public origin set, the same foreign host that got 421 above is answered, and it
      // must not show up in the cover address.
      const behindProxy = await makeTestApp({ publicUrl: 'https://sach.example.vn' });
      try {
        const response = await firstCover(behindProxy.app, 'ke-gia-mao.example');
        expect(envelope<{ thumb_url: string }>(response).data.thumb_url).toBe(
          'https://sach.example.vn/covers/v1/2.png',
        );
      } finally {
        await behindProxy.close();
      }
    });
  });

  describe('the operator’s log', () => {
    it('writes one line per request and each 5xx with its cause, and no secret in any line', async () => {
      const lines: string[] = [];
      // Collects the log in memory. A chunk may hold several lines, so it is split and the empty
      // piece after the last line break is dropped; each remaining line is parsed as JSON later.
      const logStream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(
            ...chunk
              .toString()
              .split('\n')
              .filter((line) => line !== ''),
          );
          done();
        },
      });
      // This test drops a table further down, so it needs a server of its own.
      const logged = await makeTestApp({ logLevel: 'info', logStream, testRoutes: true });
      try {
        // Built with the same account and device as the sign-in below, so that the password and
        // signature fields can be searched for in the log.
        const fields = loginFields(demo.email, demo.password, 'ma-thiet-bi-bi-mat');
        const me = await signIn(logged.app, demo, 'ma-thiet-bi-bi-mat');
        await logged.app.inject({
          method: 'POST',
          url: '/api_v6/get_audios.php?offset=0',
          headers: me.headers,
          payload: form({ bookid: 2, signature: audiosSignature(2, 0) }),
        });
        // An event stream stays open, so it is read over a real connection that the test can cut
        // once the status has arrived.
        const base = await logged.app.listen({ host: '127.0.0.1', port: 0 });
        // The parser reads `%74oken` as `token`: each spelling opens the stream.
        for (const name of ['token', '%74oken', '%74%6F%6B%65%6E']) {
          await new Promise<void>((resolve, reject) => {
            get(`${base}/push/events?${name}=ma-thiet-bi-bi-mat`, (stream) => {
              expect(stream.statusCode).toBe(200);
              stream.destroy();
              resolve();
            }).on('error', reject);
          });
        }
        // Two more disguises of the name: %54OKEN decodes to TOKEN, and %25%37%34oken decodes to
        // %74oken, which becomes token only on a second decoding. Both values must be hidden.
        await logged.app.inject({
          method: 'GET',
          url: `/api_v6/get_list_books.php?cat_id=0&offset=0&%54OKEN=${me.token}&%25%37%34oken=${me.token}`,
          headers: me.headers,
        });
        // Without its table the comments query fails, which produces a genuine 5xx with a database
        // error behind it.
        await logged.app.db.run('DROP TABLE comments');
        const failed = await logged.app.inject({
          method: 'GET',
          url: '/api_v6/get_comments.php?bookid=2&offset=0',
          headers: me.headers,
        });
        expect(failed.statusCode).toBe(500);

        const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
        const requests = entries.filter((entry) => entry.msg === 'request');
        // Exactly four entries in request order, which shows that no request is logged twice.
        // Names keep the spelling they were sent with and only the values are replaced; the
        // streams are missing here because they are logged under a message of their own.
        expect(requests.map((entry) => (entry.req as { url: string }).url)).toEqual([
          '/api_v6/login.php',
          '/api_v6/get_audios.php?offset=0',
          '/api_v6/get_list_books.php?cat_id=0&offset=0&%54OKEN=[redacted]&%25%37%34oken=[redacted]',
          '/api_v6/get_comments.php?bookid=2&offset=0',
        ]);
        const streams = entries.filter((entry) => entry.msg === 'event stream opened');
        expect(streams.map((entry) => (entry.req as { url: string }).url)).toEqual([
          '/push/events?token=[redacted]',
          '/push/events?%74oken=[redacted]',
          '/push/events?%74%6F%6B%65%6E=[redacted]',
        ]);
        // Level 50 is the error level of pino, the logger Fastify uses.
        const failure = entries.find((entry) => entry.level === 50);
        // SQLite and PostgreSQL word the missing table differently, so either text is accepted.
        // The cause belongs in the log, while the client's answer stays without it.
        expect((failure?.err as { message: string }).message).toMatch(
          /no such table: comments|relation "comments" does not exist/,
        );
        // Covers the password as typed and as sent in the form, both signatures, the session token
        // and the device's own token.
        const secrets = [
          demo.password,
          fields.password,
          fields.signature,
          me.token,
          'ma-thiet-bi-bi-mat',
          audiosSignature(2, 0),
        ];
        for (const secret of secrets) {
          // Comparing the matching lines with an empty list makes a failure print the line that
          // leaked.
          expect(lines.filter((line) => line.includes(secret))).toEqual([]);
        }
      } finally {
        await logged.close();
      }
    });
  });
});
