/*
 * Checks request descriptors end to end: each is sent with the real `fetch` to a local HTTP
 * server, and the tests compare what arrived there, or what came back, with what the descriptor
 * promised. One server serves all tests, while its recorded requests, its answer, the base URL and
 * the session are reset before each. The descriptors share one mutable `source`, which they read
 * when sending, so a test may change the address or sign in after a descriptor is built. Cache
 * keys, the MD5 helper and one header fallback are checked without sending anything. The last
 * group captures the debug log and searches it for credentials.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfoModel } from '../model/common/device_info_model';
import { FakeSession } from '../testing/fake_session';
import { testRequestSource } from '../testing/test_router';
import { HttpTestServer, refusedPort, reply } from '../testing/http_test_server';
import { setDebugLogSink } from '../utils/debug_log';
import { base64Decode } from '../utils/styles';
import { BaseRouter, generateMd5, Method } from './api_base_router';
import { ApiRouter } from './api_router';
import { noSession } from './session_values';
import { SocketError } from './transport_error';

/** The base URL and session every descriptor of these tests is sent with. */
const source = testRequestSource();

let server: HttpTestServer;
let session: FakeSession;

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  setDebugLogSink(null);
  // Emptying the array in place keeps the server's own array; `sent` and the resend test read only
  // what their own test sent.
  server.requests.length = 0;
  server.respondWith(200, '{"status":1}');
  // Some tests point the base URL at a dead or malformed address, so it is set again each time.
  // The object is changed and not replaced because the `it.each` tables build their descriptors
  // while tests are collected, before any hook runs, and those hold on to `source`.
  source.baseUrl = server.baseUrl;
  session = new FakeSession();
  source.session = session;
});
afterEach(() => {
  source.session = noSession;
  setDebugLogSink(null);
});

/**
 * Sends the descriptor and returns the newest request the server recorded, so header and body
 * checks see what went over the wire and not what the descriptor claims.
 */
async function sent(router: BaseRouter) {
  await router.request();
  const request = server.requests.at(-1);
  if (!request) throw new Error('nothing reached the server');
  return request;
}

describe('sending a descriptor', () => {
  // Each row gives the descriptor, then the method, URL and body expected at the server. A GET
  // adds its parameters to the URL and has an empty body; a POST leaves the URL as it is and puts
  // them in the body. Order is kept, since `cat_id=5&offset=0` and `offset=0&cat_id=5` are
  // different rows.
  it.each([
    [
      'a GET whose path holds its query',
      new BaseRouter(source, 'get_list_author.php?offset=30'),
      'GET',
      '/api_v6/get_list_author.php?offset=30',
      '',
    ],
    [
      'a GET with parameters in order',
      new BaseRouter(source, 'get_list_books.php', Method.get, { cat_id: 5, offset: 0 }),
      'GET',
      '/api_v6/get_list_books.php?cat_id=5&offset=0',
      '',
    ],
    [
      'a GET in the other order',
      new BaseRouter(source, 'x.php', Method.get, { offset: 0, cat_id: 5 }),
      'GET',
      '/api_v6/x.php?offset=0&cat_id=5',
      '',
    ],
    [
      'a POST keeping its path query, parameters in the body',
      new BaseRouter(source, 'get_audios.php?offset=50', Method.post, {
        bookid: 12,
        signature: 'ab',
      }),
      'POST',
      '/api_v6/get_audios.php?offset=50',
      'bookid=12&signature=ab',
    ],
    [
      'a POST without parameters',
      new BaseRouter(source, 'p.php', Method.post),
      'POST',
      '/api_v6/p.php',
      '',
    ],
    [
      'form encoding of blanks, reserved and Vietnamese characters',
      new BaseRouter(source, 's.php', Method.post, {
        keyword: 'Tây du & ký=1+2',
        done: true,
        off: false,
      }),
      'POST',
      '/api_v6/s.php',
      'keyword=T%C3%A2y+du+%26+k%C3%BD%3D1%2B2&done=true&off=false',
    ],
    [
      'the same encoding in a query',
      new BaseRouter(source, 's.php', Method.get, { keyword: 'a b/c?' }),
      'GET',
      '/api_v6/s.php?keyword=a+b%2Fc%3F',
      '',
    ],
  ])('sends %s', async (_case, router, method, url, body) => {
    const request = await sent(router);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    // The form content type is expected on GET requests too, because `getHeaders` sets it whatever
    // the method.
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });

  // A descriptor holds no state of a send: the URL and body are worked out anew in each `request`
  // call, so a second send repeats the first.
  it('sends the same descriptor again unchanged', async () => {
    const router = new BaseRouter(source, 'a.php', Method.post, { x: 1 });
    await router.request();
    await router.request();
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['/api_v6/a.php', 'x=1'],
      ['/api_v6/a.php', 'x=1'],
    ]);
  });

  it('completes with the status, headers and decoded text without interpreting them', async () => {
    // A 503 must resolve like any other answer; telling success from failure is left to the code
    // that reads the response.
    server.respondWith(503, '{"Message":"down"}');
    const response = await new BaseRouter(source, 'a.php').request();
    expect(response.statusCode).toBe(503);
    expect(response.text).toBe('{"Message":"down"}');
    expect(response.headers.get('content-type')).toContain('application/json');
  });

  it('fails with a socket error when the connection is refused', async () => {
    source.baseUrl = `http://127.0.0.1:${await refusedPort()}/api_v6/`;
    await expect(new BaseRouter(source, 'a.php').request()).rejects.toBeInstanceOf(SocketError);
  });

  it('fails with a socket error when the connection breaks mid-body', async () => {
    server.respond((_request, response, socket) => {
      // The header promises 1000 bytes but only 12 are written. `fetch` can therefore resolve on
      // the headers, and the failure comes while the body is read, which is why `request` wraps
      // `arrayBuffer()` in `transport` as well.
      response.writeHead(200, { 'content-length': 1000, 'content-type': 'application/json' });
      response.write('{"status":1,');
      // Waiting for the next turn of the event loop gives the headers and the first bytes a chance
      // to leave before the socket is destroyed.
      setImmediate(() => socket.destroy());
    });
    await expect(new BaseRouter(source, 'a.php').request()).rejects.toBeInstanceOf(SocketError);
  });

  it('fails, but not as a socket error, on a URL that cannot be parsed', async () => {
    source.baseUrl = 'http://127.0.0.1:notaport/';
    // The rejection is turned into a value so that two checks can be made on it. Had the request
    // succeeded, the value would be a response and the first check would fail.
    const failure = await new BaseRouter(source, 'a.php')
      .request()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(SocketError);
  });
});

describe('headers', () => {
  it('carries only the device headers while no account is loaded', async () => {
    const request = await sent(new BaseRouter(source, 'a.php'));
    // Header names arrive in lower case in Node, so the `AppVersion` header is looked up as
    // `appversion`. It is separate from `app_version`: without a known version the first is left
    // out, while the second says "unknown".
    expect(request.headers).toMatchObject({
      device_name: '',
      device_os: '',
      app_version: 'unknown',
      device_id: '',
      platform: 'android',
    });
    expect(request.headers.token).toBeUndefined();
    expect(request.headers.userid).toBeUndefined();
    expect(request.headers.appversion).toBeUndefined();
  });

  it('carries the session and the package version once known', async () => {
    session.signIn({ token: 'tok-1', userid: 42 });
    session.deviceInfo = new DeviceInfoModel('Pixel 8', 'UpsideDownCake', '14', 'Pixel 8');
    session.deviceId = 'dev-9';
    session.appVersion = '1.2.3';
    session.platform = 'ios';
    const request = await sent(new BaseRouter(source, 'a.php'));
    // The platform appears in two spellings: "ios" in its own header and "iOS" in front of the
    // version in `appversion`. The user id 42 is sent as text.
    expect(request.headers).toMatchObject({
      device_name: 'Pixel 8',
      device_os: '14',
      app_version: '1.2.3',
      device_id: 'dev-9',
      platform: 'ios',
      token: 'tok-1',
      userid: '42',
      appversion: 'iOS_1.2.3',
    });
  });

  // Token and user id are decided independently: an empty or null token drops only the token
  // header, and an id that is not above 0 drops only the user id header.
  it.each([
    ['an empty token', { token: '', userid: 5 }, undefined, '5'],
    ['no token', { token: null, userid: 5 }, undefined, '5'],
    ['user id 0', { token: 't', userid: 0 }, 't', undefined],
  ])('leaves out what is missing for %s', async (_case, fields, token, userid) => {
    session.signIn(fields);
    const request = await sent(new BaseRouter(source, 'a.php'));
    expect(request.headers.token).toBe(token);
    expect(request.headers.userid).toBe(userid);
  });

  it('falls back to the system name when the system version is absent', () => {
    // The third argument, the system version, is null here, so `??` moves on to the system name.
    // An empty version would be kept, as it is not null.
    session.deviceInfo = new DeviceInfoModel('d', 'Android', null, 'm');
    expect(new BaseRouter(source, 'a.php').getHeaders().device_os).toBe('Android');
  });

  it('reads the session when sending, so a request after sign-in carries the new token', async () => {
    // The descriptor is built before the sign-in on purpose: a token copied at construction would
    // be missing from the request.
    const router = new BaseRouter(source, 'a.php');
    session.signIn({ token: 'later', userid: 1 });
    expect((await sent(router)).headers.token).toBe('later');
  });
});

describe('cacheUrl', () => {
  // The key is compared in decoded form to keep the rows readable. For a POST the parameters
  // appear after a question mark as well, although they are sent in the body. These descriptors
  // set no cache owner, so no user id is appended.
  it.each([
    [new BaseRouter(source, 'get_list_cats.php'), 'get_list_cats.php'],
    [new BaseRouter(source, 'get_list_author.php?offset=0'), 'get_list_author.php?offset=0'],
    [
      new BaseRouter(source, 'get_list_books.php', Method.get, { cat_id: 5, offset: 0 }),
      'get_list_books.php?cat_id=5&offset=0',
    ],
    [
      new BaseRouter(source, 'by_author.php', Method.post, { book_author: 'Nam Cao', offset: 0 }),
      'by_author.php?book_author=Nam+Cao&offset=0',
    ],
  ])('is the base64 of the path and query of %#', (router, keyText) => {
    expect(base64Decode(router.cacheUrl)).toBe(keyText);
  });

  it('is the same for the same parameters in the same order, whatever the method', () => {
    const get = new BaseRouter(source, 'a.php', Method.get, { a: 1, b: 2 });
    const post = new BaseRouter(source, 'a.php', Method.post, { a: 1, b: 2 });
    // Swapping the parameters gives `b=2&a=1` instead of `a=1&b=2` and thus another key, so
    // callers that should share a cached answer must pass parameters in the same order.
    const swapped = new BaseRouter(source, 'a.php', Method.get, { b: 2, a: 1 });
    expect(get.cacheUrl).toBe(post.cacheUrl);
    expect(get.cacheUrl).not.toBe(swapped.cacheUrl);
  });
});

describe('generateMd5', () => {
  // Digests with small bytes prove the zero padding: the one of "abc" has 1 as its second byte,
  // written as "01". The Vietnamese word proves that the text is digested as UTF-8.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['Việt', 'ea452354ca867af6321b90e4375e690a'],
  ])('digests %j', (text, digest) => {
    expect(generateMd5(text)).toBe(digest);
  });
});

describe('response charsets', () => {
  const vietnamese = '{"message":"Tiếng Việt"}';

  // Bytes 0x80 to 0x9f must become the code points of the same numbers. A `TextDecoder` asked for
  // iso-8859-1 uses windows-1252 and would turn 0x80 into a euro sign. Without a charset the
  // content type decides: the byte 0xe9 is read as Latin-1 for plain text or no type at all, while
  // JSON is read as UTF-8.
  it.each([
    ['utf-8', 'application/json; charset=utf-8', Buffer.from(vietnamese, 'utf8'), vietnamese],
    [
      'UTF-8 quoted',
      'application/json; charset="UTF-8"',
      Buffer.from(vietnamese, 'utf8'),
      vietnamese,
    ],
    ['iso-8859-1', 'text/plain; charset=iso-8859-1', Buffer.from([0x7b, 0xe9, 0x7d]), '{é}'],
    [
      'latin-1 bytes 0x80-0x9f',
      'text/plain; charset=ISO-8859-1',
      Buffer.from([0x80, 0x9f]),
      '\u0080\u009f',
    ],
    ['us-ascii', 'text/plain; charset=us-ascii', Buffer.from('{"a":1}'), '{"a":1}'],
    ['no charset on text', 'text/plain', Buffer.from([0xe9]), 'é'],
    ['no content type', null, Buffer.from([0xe9]), 'é'],
    ['no charset on JSON', 'application/json', Buffer.from(vietnamese, 'utf8'), vietnamese],
  ])('decodes %s', async (_case, contentType, bytes, text) => {
    server.respond((_request, response) => reply(response, 200, bytes, contentType));
    expect((await new BaseRouter(source, 'a.php').request()).text).toBe(text);
  });

  // The byte 0xff occurs nowhere in valid UTF-8, and 0xc3 0xa9 would be an "é" in UTF-8 but lies
  // above the ASCII range. In the last row the body is harmless and the charset alone causes the
  // failure.
  it.each([
    ['UTF-8 that is not valid', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['ASCII with a high byte', 'text/plain; charset=us-ascii', Buffer.from([0x41, 0xc3, 0xa9])],
    ['an unknown charset', 'application/json; charset=koi8-r', Buffer.from('{}')],
  ])('fails to read the text of %s', async (_case, contentType, bytes) => {
    server.respond((_request, response) => reply(response, 200, bytes, contentType));
    const response = await new BaseRouter(source, 'a.php').request();
    expect(response.statusCode).toBe(200);
    // The decoding error is kept in the response and thrown when `text` is read, so the status
    // stays available. The arrow function is needed because `text` is a getter.
    expect(() => response.text).toThrow();
  });
});

describe('the debug log', () => {
  it('shows the request and the answer but no credential', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // Each secret has its own value, so a failure tells which way it leaked: the session token
    // travels in a header, the new token in the answer, the others as parameters.
    session.signIn({ token: 'SESSION-TOKEN-1', userid: 1 });
    server.respondWith(200, '{"status":1,"data":{"token":"NEW-TOKEN-2","email":"e"}}');
    await new BaseRouter(source, 'login.php', Method.post, {
      email: 'ZQ==',
      password: 'PASSWORD-3',
      new_password: 'NEWPASS-4',
      device_token: 'PUSH-5',
      signature: 'SIGNATURE-6',
    }).request();
    const log = lines.join('\n');
    expect(log).toContain('URL = ');
    expect(log).toContain('"email":"ZQ=="');
    // The names must remain while the values go; otherwise a log that dropped these entries
    // altogether would pass too.
    expect(log).toContain('"password":');
    expect(log).toContain('"token":');
    expect(log).toContain('"email":"e"');
    for (const secret of [
      'SESSION-TOKEN-1',
      'NEW-TOKEN-2',
      'PASSWORD-3',
      'NEWPASS-4',
      'PUSH-5',
      'SIGNATURE-6',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps credentials out of the error line of a failed request', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    source.baseUrl = 'http://127.0.0.1:notaport/';
    // A GET puts the password in the URL, and `fetch` may quote a URL it cannot parse in its error
    // message, so the error line must be redacted like the rest.
    await new BaseRouter(source, 'x.php', Method.get, { password: 'PASSWORD-7' })
      .request()
      .catch(() => undefined);
    expect(lines.some((line) => line.startsWith('request error: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('PASSWORD-7');
  });

  it('never shows a password, token or signature, whatever they hold and the server answers', async () => {
    // With the two-character prefix a secret is 8 to 26 characters long, too long to turn up in
    // the log by mere chance. The alphabet includes characters that form encoding rewrites, such
    // as `+`, `&` and `%`.
    const secret = fc.stringMatching(/^[A-Za-z0-9+/=%&.-]{6,24}$/).map((s) => `Zq${s}`);
    await fc.assert(
      fc.asyncProperty(
        secret,
        secret,
        secret,
        secret,
        fc.boolean(),
        async (password, token, push, newToken, ok) => {
          // The hooks run once per test and not once per generated case, so each case sets its own
          // lines, session and answer.
          const lines: string[] = [];
          setDebugLogSink((line) => lines.push(line));
          session.signIn({ token, userid: 3 });
          // The push token has to be in the session before the login descriptor is built, since
          // builders read the session at that moment.
          session.firebaseToken = push;
          server.respondWith(
            ok ? 200 : 500,
            JSON.stringify({ status: 1, data: { token: newToken, userid: 3 } }),
          );
          const login = new ApiRouter(source).login('ZUBiLnZu', password);
          const signature = login.parameters.find(([name]) => name === 'signature')?.[1] ?? '';
          await login.request();
          // The second request goes into the same log and carries `newToken` and the password as
          // arguments, so the new token is tested both as received and as sent.
          await new ApiRouter(source)
            .updateAccount('ZQ==', 'Lan', newToken, password, '09')
            .request();
          const log = lines.join('\n');
          for (const value of [password, token, push, newToken, signature])
            expect(log).not.toContain(value);
        },
      ),
      { numRuns: 40 },
    );
  });
});
