/*
 * Runs an `ApiClient` against a live local HTTP server and checks that refused connections, cut
 * bodies, failure statuses and malformed answers come back as envelopes with a code and a message.
 * Requests are built from the shared `source`, whose `baseUrl` points at the test server or, in
 * some tests, at a port that refuses connections. The network state and the waits are fakes,
 * renewed with the client before each test. Later groups cover the response cache, saved answers
 * read offline, and GETs sent ahead. The tests share `source`, `server`, `network` and `client` as
 * module variables, so they must run one after another.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookModel } from '../model/books/book_model';
import { FakeSession } from '../testing/fake_session';
import { testRequestSource } from '../testing/test_router';
import { noSession } from './session_values';
import { ServerResponse, ServerResponseArray } from '../model/base/response_serialization';
import { FakeNetworkState } from '../platform/network/fake_network_state';
import { HttpTestServer, refusedPort, reply } from '../testing/http_test_server';
import { setDebugLogSink } from '../utils/debug_log';
import type { RawResponse } from './api_base_router';
import { BaseRouter, Method } from './api_base_router';
import type { ApiClientOptions, ResponseCacheWriter, SessionRefusedHandler } from './api_request';
import {
  API_NOT_FOUND_MESSAGE,
  ApiClient,
  NO_NETWORK_MESSAGE,
  SERVER_ERROR_MESSAGE,
  socketRetryDelay,
  UNSTABLE_NETWORK_MESSAGE,
} from './api_request';
import { SocketError } from './transport_error';

/** The base URL and session every descriptor of these tests is sent with. */
const source = testRequestSource();

let server: HttpTestServer;
let network: FakeNetworkState;
let waits: number[];
let client: ApiClient;

const book = new BookModel();
/**
 * Builds a new descriptor per call. It is a POST, so neither `prefetch` nor the lookup of early
 * answers applies to it.
 */
const router = () => new BaseRouter(source, 'a.php', Method.post, { x: 1 });

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Tests that collect log lines leave their sink installed, so it is replaced here before the
  // next test begins.
  setDebugLogSink(null);
  // One server lives through the whole run; its request list is emptied in place so that each test
  // counts from zero.
  server.requests.length = 0;
  server.respondWith(200, '{"status":1}');
  // `source` outlives a test and several tests leave it pointing at a refused port, so the address
  // is put back here rather than in each of them.
  source.baseUrl = server.baseUrl;
  network = new FakeNetworkState('wifi');
  waits = [];
  client = new ApiClient(baseOptions());
});

/** The fake network and the recorded waits of this test. */
function baseOptions(): ApiClientOptions {
  return {
    network,
    // Records the delay asked for and resolves at once: a retry sequence that would take 6 seconds
    // finishes immediately, and `waits` still shows its timing.
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };
}

/** Makes the test's client anew over the fake network, with `options` besides. */
function useClient(options: ApiClientOptions): void {
  // Later keys win, so `options` can replace even the fake network or wait. The new client also
  // starts with a retry count of 0 and its own offline status.
  client = new ApiClient({ ...baseOptions(), ...options });
}

type Answer = { code: number; message: string };
/**
 * The calls are wrapped in functions because `it.each(both())` is evaluated while tests are being
 * collected, before `beforeEach` has assigned `client`. Each function reads the variable only when
 * its test runs.
 */
const both = (): [string, () => Promise<Answer>][] => [
  ['request', () => client.request(router(), book)],
  ['requestArray', () => client.requestArray(router(), book)],
];

describe('before sending', () => {
  it.each(both())('%s answers at once without network and sends nothing', async (_op, run) => {
    network.setConnection('none');
    expect(await run()).toMatchObject({ code: 500, message: NO_NETWORK_MESSAGE });
    expect(server.requests).toHaveLength(0);
  });

  it('answers the server-error message when the network state cannot be read', async () => {
    // A rejected check is not a socket failure: `run` catches it before the retry loop and answers
    // 500 without sending.
    useClient({ network: { isConnected: () => Promise.reject(new Error('plugin missing')) } });
    expect(await client.request(router())).toMatchObject({
      code: 500,
      message: SERVER_ERROR_MESSAGE,
    });
  });
});

describe('socket failures', () => {
  let refused: string;
  beforeAll(async () => {
    refused = `http://127.0.0.1:${await refusedPort()}/api_v6/`;
  });

  // The count includes the failure just met. Counts 1 and 2 are within the limit of two retries
  // and give 3000 ms; from 3 on the answer is null.
  it.each([
    [1, 3000],
    [2, 3000],
    [3, null],
    [4, null],
  ])('with %i socket failures counted a request waits %s ms (null: gives up)', (n, wait) => {
    expect(socketRetryDelay(n)).toBe(wait);
  });

  it.each(both())(
    '%s tries three times, 3 seconds apart, then every further socket failure gives up at once',
    async (_op, run) => {
      source.baseUrl = refused;
      // The spy still calls the real method. Tries are counted here because a refused connection
      // never shows up in `server.requests`.
      const send = vi.spyOn(BaseRouter.prototype, 'request');
      try {
        expect(await run()).toMatchObject({ code: 500, message: UNSTABLE_NETWORK_MESSAGE });
        expect(send).toHaveBeenCalledTimes(3);
        expect(waits).toEqual([3000, 3000]);

        // Giving up does not reset the count: the next request is tried once, without waiting.
        send.mockClear();
        expect(await run()).toMatchObject({ code: 500, message: UNSTABLE_NETWORK_MESSAGE });
        expect(send).toHaveBeenCalledTimes(1);
        expect(waits).toHaveLength(2);
      } finally {
        // The spy sits on the prototype, so leaving it in place would reach the routers of later
        // tests too.
        send.mockRestore();
      }
    },
  );

  it('counts the failures of every request in flight together', async () => {
    source.baseUrl = refused;
    const send = vi.spyOn(BaseRouter.prototype, 'request');
    try {
      const answers = await Promise.all([
        client.request(router(), book),
        client.requestArray(router(), book),
        client.request(router()),
      ]);
      expect(answers.map((a) => a.message)).toEqual(Array(3).fill(UNSTABLE_NETWORK_MESSAGE));
      // Three requests, three failures between them: two of them wait once, the third gives up;
      // the two retries then give up at once.
      expect(send).toHaveBeenCalledTimes(5);
      expect(waits).toEqual([3000, 3000]);
      // The total does not depend on how the requests interleave: the count is raised and judged
      // without an await between, so exactly the failures numbered 1 and 2 earn a retry. Three
      // first tries and two retries make 5 failures.
      expect(client.retryCount).toBe(5);
    } finally {
      send.mockRestore();
    }
  });

  it('starts counting again after an answer with status 200', async () => {
    source.baseUrl = refused;
    await client.request(router(), book);
    expect(client.retryCount).toBe(3);

    source.baseUrl = server.baseUrl;
    // The reset happens in `attempt`, once a 200 body has been read into an envelope. It takes the
    // count from 3 to 0, which is why the refused request below gets its two waits again.
    expect((await client.request(router(), book)).code).not.toBe(500);
    expect(client.retryCount).toBe(0);

    source.baseUrl = refused;
    waits.length = 0;
    await client.requestArray(router(), book);
    expect(waits).toEqual([3000, 3000]);
  });

  it('keeps the count after a failure answer that is not a socket failure', async () => {
    source.baseUrl = refused;
    await client.request(router(), book);
    source.baseUrl = server.baseUrl;
    // A 500 proves the server reachable but never gets to the line that clears the count, so the 3
    // failures stay and a further socket failure would give up after one try.
    server.respondWith(500, '{"Message":"x"}');
    await client.request(router(), book);
    expect(client.retryCount).toBe(3);
  });

  it('logs every failed try of both kinds', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    source.baseUrl = refused;
    await client.requestArray(router(), book);
    // Other lines can reach the sink too, such as those starting with 'request error', so only the
    // prefix `run` writes once per failed try is counted.
    expect(lines.filter((line) => line.startsWith('request failed: '))).toHaveLength(3);
  });

  it('recovers when a retry reaches the server', async () => {
    let calls = 0;
    server.respond((_request, response, socket) => {
      calls += 1;
      // Dropping the first connection before any answer makes it a socket failure; the second call
      // gets a normal body, so one wait is recorded.
      if (calls === 1) socket.destroy();
      else reply(response, 200, '{"status":1,"data":[{"book_id":4}]}');
    });
    const envelope = await client.requestArray(router(), book);
    expect(envelope.code).toBe(200);
    expect(envelope.data.map((b) => b.id)).toEqual([4]);
    expect(waits).toEqual([3000]);
  });

  it.each(both())('%s treats a connection reset mid-body as a socket failure', async (_op, run) => {
    server.respond((_request, response, socket) => {
      // The header promises 500 bytes but only 20 are written before the socket is destroyed, so
      // the body ends short although status 200 was already sent. The destroy is deferred to let
      // the first bytes go out.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': 500 });
      response.write('{"status":1,"data":[');
      setImmediate(() => socket.destroy());
    });
    expect(await run()).toMatchObject({ code: 500, message: UNSTABLE_NETWORK_MESSAGE });
    expect(server.requests).toHaveLength(3);
  });

  it.each(['request', 'requestArray'] as const)(
    '%s that fails while the platform turns offline answers no network at once, without retrying',
    async (op) => {
      class GoneOffline extends BaseRouter {
        attempts = 0;
        override request(): Promise<RawResponse> {
          this.attempts += 1;
          // The network drops during the send, after the checks before it have passed. `run` asks
          // again once the socket has failed, sees no network and returns before raising the retry
          // count, so nothing is waited for.
          network.setConnection('none');
          return Promise.reject(new SocketError('offline'));
        }
      }
      const gone = new GoneOffline(source, 'a.php');
      const answer =
        op === 'request' ? await client.request(gone, book) : await client.requestArray(gone, book);
      expect(answer).toMatchObject({ code: 500, message: NO_NETWORK_MESSAGE });
      expect(gone.attempts).toBe(1);
      expect(waits).toEqual([]);
    },
  );

  it('waits 3 seconds by default before trying again', async () => {
    // Only `setTimeout` is faked, which is what the default wait uses. This client gets no
    // options, so it also treats the network as connected.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      class Unreachable extends BaseRouter {
        attempts = 0;
        override request(): Promise<RawResponse> {
          this.attempts += 1;
          return Promise.reject(new SocketError('refused'));
        }
      }
      const unreachable = new Unreachable(source, 'a.php');
      const realClient = new ApiClient();
      let answer: ServerResponse | null = null;
      // Not awaited, because the promise cannot settle until the timers below are advanced. The
      // tries fall at 0, 3000 and 6000 ms, and the third failure gives up without another wait.
      void realClient.request(unreachable).then((r) => (answer = r));
      await vi.advanceTimersByTimeAsync(2999);
      expect(unreachable.attempts).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(unreachable.attempts).toBe(2);
      await vi.advanceTimersByTimeAsync(3000);
      expect(unreachable.attempts).toBe(3);
      expect(answer).toMatchObject({ code: 500, message: UNSTABLE_NETWORK_MESSAGE });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('HTTP statuses', () => {
  it.each(both())('%s answers 404 without reading the body', async (_op, run) => {
    // The 404 check in `attempt` comes before the body is parsed, so HTML never reaches
    // `JSON.parse` and cannot turn the answer into a 500.
    server.respondWith(404, 'not json <html>', 'text/html');
    expect(await run()).toMatchObject({ code: 404, message: API_NOT_FOUND_MESSAGE });
    server.respondWith(404, '<html>', 'text/html; charset=windows-1258');
    expect(await run()).toMatchObject({ code: 404, message: API_NOT_FOUND_MESSAGE });
  });

  // Columns are the case, the status sent, the body, and the expected code and message. A usable
  // `Status` supplies the code, 0 when `Code` is absent. Without `Desc`, the text depends on
  // whether `Message` is non-null: server error if so, unstable network if not. A body of the
  // wrong shape is thrown as a format error and becomes 500 whatever the status was, as with the
  // HTML page sent with 502.
  it.each<[string, number, string, number, string]>([
    ['a Status object', 500, '{"Status":{"Code":7,"Desc":"Bảo trì"}}', 7, 'Bảo trì'],
    ['a Status without Code', 500, '{"Status":{"Desc":"x"}}', 0, 'x'],
    [
      'a Status without Desc, and a Message',
      500,
      '{"Status":{"Code":7},"Message":"m"}',
      7,
      SERVER_ERROR_MESSAGE,
    ],
    ['a Status without Desc', 503, '{"Status":{"Code":7}}', 7, UNSTABLE_NETWORK_MESSAGE],
    ['only a Message', 500, '{"Message":"boom"}', 500, SERVER_ERROR_MESSAGE],
    ['a Message that is null', 502, '{"Message":null}', 502, UNSTABLE_NETWORK_MESSAGE],
    ['an empty object', 500, '{}', 500, UNSTABLE_NETWORK_MESSAGE],
    ['the JSON null', 500, 'null', 500, UNSTABLE_NETWORK_MESSAGE],
    ['an empty body', 500, '', 500, SERVER_ERROR_MESSAGE],
    ['an HTML page', 502, '<html>bad gateway</html>', 500, SERVER_ERROR_MESSAGE],
    [
      'a Code that is not a whole number',
      500,
      '{"Status":{"Code":"7","Desc":"x"}}',
      500,
      SERVER_ERROR_MESSAGE,
    ],
    ['a Desc that is not text', 500, '{"Status":{"Code":7,"Desc":1}}', 500, SERVER_ERROR_MESSAGE],
    ['a Status that is not an object', 500, '{"Status":"down"}', 500, SERVER_ERROR_MESSAGE],
    ['a list', 500, '[1,2]', 500, SERVER_ERROR_MESSAGE],
    ['a 403 with a Status', 403, '{"Status":{"Code":403,"Desc":"Cấm"}}', 403, 'Cấm'],
  ])('a %i-class answer with %s', async (_case, status, body, code, message) => {
    server.respondWith(status, body);
    expect(await client.request(router(), book)).toMatchObject({ code, message });
    const list = await client.requestArray(router(), book);
    expect(list).toMatchObject({ code, message });
    // A failed list still carries an empty array, so callers can go through `data` without
    // checking the code first.
    expect(list.data).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['not JSON', '{"status":1', 'application/json'],
    ['empty', '', 'application/json'],
    ['in an unknown charset', '{"status":1}', 'application/json; charset=x-unknown'],
  ])('answers the server-error message for a 200 body that is %s', async (_case, body, type) => {
    // These failures are not socket errors, so they are answered after one try with code 500, even
    // though the HTTP status was 200.
    server.respondWith(200, body, type);
    expect(await client.request(router(), book)).toMatchObject({
      code: 500,
      message: SERVER_ERROR_MESSAGE,
    });
    expect(await client.requestArray(router(), book)).toMatchObject({
      code: 500,
      message: SERVER_ERROR_MESSAGE,
    });
  });

  it('refuses a single-record answer whose body is a list', async () => {
    server.respondWith(200, '[{"book_id":1}]');
    expect(await client.request(router(), book)).toMatchObject({
      code: 500,
      message: SERVER_ERROR_MESSAGE,
    });
    // The same body is valid for the list kind, which accepts a bare array; the single-record kind
    // throws before parsing any record.
    expect((await client.requestArray(router(), book)).data).toHaveLength(1);
  });

  it('answers a 200 with a JSON null list as the fallback text with no records', async () => {
    // The list kind reads null as a failure, so the answer goes on to the code that handles other
    // statuses. That keeps the HTTP code, 200, and picks the unstable-network text because there
    // is no `Message`.
    server.respondWith(200, 'null');
    expect(await client.requestArray(router(), book)).toMatchObject({
      code: 200,
      message: UNSTABLE_NETWORK_MESSAGE,
      data: [],
    });
  });

  it('reads a 200 answer into its envelope', async () => {
    server.respondWith(200, '{"status":1,"message":"ok","data":{"book_id":"8"}}');
    const envelope = await client.request(router(), book);
    expect(envelope).toBeInstanceOf(ServerResponse);
    expect(envelope.data?.id).toBe(8);
  });
});

describe('a refused session (HTTP 401 with a Status)', () => {
  const refusal = '{"Status":{"Code":401,"Desc":"Phiên đăng nhập hết hạn"}}';
  let handler: SessionRefusedHandler & { messages: string[]; shown: boolean };

  beforeEach(() => {
    server.respondWith(401, refusal);
    handler = {
      messages: [],
      shown: true,
      // Uses `this`, so it has to be called as a method of the handler. `shown` is read at call
      // time, which lets a test change it after the client has been made.
      sessionRefused(message: string) {
        this.messages.push(message);
        return Promise.resolve(this.shown);
      },
    };
    useClient({ sessionRefusedHandler: handler });
  });

  it('shows the alert for a request with a parser and answers 401 with the fallback text', async () => {
    // Two texts are in play: the handler gets the server's `Desc`, while the envelope gets the
    // fallback, here the unstable-network one since the body has no `Message`.
    expect(await client.request(router(), book)).toMatchObject({
      code: 401,
      message: UNSTABLE_NETWORK_MESSAGE,
    });
    expect(handler.messages).toEqual(['Phiên đăng nhập hết hạn']);
  });

  it('answers the Status of a request without a parser, without an alert', async () => {
    expect(await client.request(router())).toMatchObject({
      code: 401,
      message: 'Phiên đăng nhập hết hạn',
    });
    expect(handler.messages).toEqual([]);
  });

  it('shows the alert for every list request', async () => {
    expect(await client.requestArray(router(), book)).toMatchObject({ code: 401, data: [] });
    expect(handler.messages).toHaveLength(1);
  });

  it('shows the fallback text when the Status has no Desc', async () => {
    // With `Desc` missing, the fallback stands in for it in the alert as well. The non-null
    // `Message` selects the server-error text, and its own content "x" is not shown.
    server.respondWith(401, '{"Status":{"Code":401},"Message":"x"}');
    expect(await client.request(router(), book)).toMatchObject({
      code: 401,
      message: SERVER_ERROR_MESSAGE,
    });
    expect(handler.messages).toEqual([SERVER_ERROR_MESSAGE]);
  });

  it('ends like any failure when there is no page to show the alert on', async () => {
    // A handler that answers false and a missing handler end alike: the refusal is thrown as a
    // format error, so the code becomes 500 instead of 401.
    handler.shown = false;
    expect(await client.request(router(), book)).toMatchObject({
      code: 500,
      message: SERVER_ERROR_MESSAGE,
    });
    useClient({ sessionRefusedHandler: null });
    expect(await client.requestArray(router(), book)).toMatchObject({
      code: 500,
      message: SERVER_ERROR_MESSAGE,
    });
  });

  it('treats a 401 without a Status as an ordinary failure', async () => {
    server.respondWith(401, '{}');
    expect(await client.request(router(), book)).toMatchObject({
      code: 401,
      message: UNSTABLE_NETWORK_MESSAGE,
    });
    expect(handler.messages).toEqual([]);
  });
});

describe('the response cache', () => {
  let writes: [string, string][];
  beforeEach(() => {
    writes = [];
    // Has no `getCacheString`, so this cache is only written to. The write starts before the
    // envelope is returned, so `writes` can be checked right after the request.
    const cache: ResponseCacheWriter = {
      cacheJson: (text, key) => {
        writes.push([text, key]);
        return Promise.resolve();
      },
    };
    useClient({ responseCache: cache });
  });

  // The raw text is stored once the list kind has produced an envelope, even one with `status` 0,
  // so a cached entry is not necessarily a success.
  it.each([
    ['a success', '{"status":1,"data":[{"book_id":1}]}'],
    ['an envelope that reports failure', '{"status":0,"message":"x"}'],
    ['a bare list', '[]'],
  ])('stores the text of %s under the cache key', async (_case, body) => {
    server.respondWith(200, body);
    const r = router();
    await client.requestArray(r, book, true);
    expect(writes).toEqual([[body, r.cacheUrl]]);
  });

  // Each case stops at a different point: no cache key, a status other than 200, a null that
  // yields no envelope, and a body that fails to parse.
  it.each<[string, number, string, boolean]>([
    ['without isCache', 200, '{"status":1}', false],
    ['a 500', 500, '{}', true],
    ['a JSON null', 200, 'null', true],
    ['a body that is not JSON', 200, 'oops', true],
  ])('stores nothing for %s', async (_case, status, body, isCache) => {
    server.respondWith(status, body);
    await client.requestArray(router(), book, isCache);
    expect(writes).toEqual([]);
  });

  it('answers normally when the cache write fails', async () => {
    // The write is not awaited and its rejection is caught and logged, so a failing cache can
    // neither delay nor fail the request.
    useClient({ responseCache: { cacheJson: () => Promise.reject(new Error('disk full')) } });
    server.respondWith(200, '{"status":1,"data":[{"book_id":1}]}');
    const envelope = await client.requestArray(router(), book, true);
    expect(envelope).toBeInstanceOf(ServerResponseArray);
    expect(envelope.code).toBe(200);
  });
});

describe('the debug log of a failed request', () => {
  it('names the failure but no credential', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // The JSON is cut off on purpose: a parse error may quote part of its input, which could carry
    // the token into the log. The first expectation below makes sure something was logged, since
    // an empty log would pass the second.
    server.respondWith(200, '{"status":1,"data":{"token":"SECRET-TOKEN"');
    await client.request(
      new BaseRouter(source, 'login.php', Method.post, {
        password: 'SECRET-PASS',
        signature: 'SECRET-SIG',
      }),
    );
    const log = lines.join('\n');
    expect(log).toMatch(/request failed: /);
    expect(log).not.toMatch(/SECRET-/);
  });
});

describe('whatever the server sends', () => {
  // Mixes arbitrary text, valid JSON, valid JSON placed under the fields the client reads, and raw
  // bytes that need not be valid text.
  const bodies = fc.oneof(
    fc.string(),
    fc.json(),
    fc.jsonValue().map((v) => JSON.stringify({ status: 1, data: v })),
    fc.jsonValue().map((v) => JSON.stringify({ Status: v, Message: v })),
    fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  );
  // The four statuses with branches of their own are listed separately, because a draw from 400
  // possible values would seldom hit them.
  const statuses = fc.oneof(
    fc.constantFrom(200, 401, 404, 500),
    fc.integer({ min: 200, max: 599 }),
  );
  const types = fc.constantFrom(
    'application/json; charset=utf-8',
    'application/json',
    'text/plain; charset=iso-8859-1',
    'text/plain; charset=us-ascii',
    'application/json; charset=bogus',
    null,
  );

  it('both operations answer an envelope', async () => {
    // One client serves all 150 runs. The handler reports the alert as shown, so a 401 with a
    // well-formed `Status` ends as a 401 envelope and not as a format error.
    useClient({ sessionRefusedHandler: { sessionRefused: () => Promise.resolve(true) } });
    await fc.assert(
      fc.asyncProperty(
        bodies,
        statuses,
        types,
        fc.boolean(),
        async (body, status, type, withParser) => {
          server.respond((_request, response) => {
            // HTTP allows no body with 204 and 304, so only the head is sent for them.
            if (status === 204 || status === 304) {
              response.writeHead(status);
              response.end();
            } else reply(response, status, body, type);
          });
          const single = withParser
            ? await client.request(router(), book)
            : await client.request(router());
          const list = await client.requestArray(router(), book, true);
          for (const envelope of [single, list]) {
            expect(Number.isInteger(envelope.code)).toBe(true);
            expect(typeof envelope.message).toBe('string');
          }
          expect(single).toBeInstanceOf(ServerResponse);
          expect(list).toBeInstanceOf(ServerResponseArray);
          expect(Array.isArray(list.data)).toBe(true);
          if (single.code === 200 && withParser && single.data != null) {
            expect(single.data).toBeInstanceOf(BookModel);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

// Registered at the top level, so it covers every group. Tests that fake `Date` below rely on it
// to get the real clock back, even when they fail midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('saved answers of reads kept offline', () => {
  let kept: Map<string, string>;
  // Each call gives a new descriptor with the same address, hence the same cache key.
  // `offlineCopy` alone turns on both storing and reading back; `isCache` is not passed.
  const keptRouter = () => {
    const r = new BaseRouter(source, 'list.php', Method.get, { offset: 50 });
    r.offlineCopy = true;
    return r;
  };
  beforeEach(() => {
    kept = new Map();
    useClient({
      responseCache: {
        cacheJson: (text, key) => {
          kept.set(key, text);
          return Promise.resolve();
        },
        // A missing key must give null: `savedAnswer` tests for exactly that, and undefined would
        // go on to `JSON.parse`.
        getCacheString: (key) => Promise.resolve(kept.get(key) ?? null),
      },
    });
  });

  async function keepOnePage(): Promise<void> {
    server.respondWith(200, '{"status":1,"data":[{"book_id":4,"title":"Huế xưa"}]}');
    await client.requestArray(keptRouter(), book);
    // The request does not await its cache write, so the helper waits for the entry before callers
    // cut the network.
    await vi.waitFor(() => expect(kept.size).toBe(1));
  }

  it('keeps every good answer of such a read, whatever its page', async () => {
    await keepOnePage();
    expect([...kept.keys()]).toEqual([keptRouter().cacheUrl]);
  });

  it('answers with the saved page at once when there is no network, and says it is offline', async () => {
    await keepOnePage();
    network.setConnection('none');
    const answer = await client.requestArray(keptRouter(), book);
    expect(answer.code).toBe(200);
    expect(answer.data.map((b) => b.title)).toEqual(['Huế xưa']);
    expect(client.offline.isOffline).toBe(true);
    expect(waits).toEqual([]);
  });

  it('shows the saved page at the first failure, retries behind it, and is back on success', async () => {
    await keepOnePage();
    // Try 1 fails (2 to 1) and the saved page is returned. Try 2, in the background, fails (1 to
    // 0). Try 3 finds 0 and goes to the real server, which ends the offline state, hence 3 tries.
    let failures = 2;
    let tries = 0;
    class Flaky extends BaseRouter {
      override request(): Promise<RawResponse> {
        tries += 1;
        if (failures-- > 0) return Promise.reject(new SocketError('refused'));
        return super.request();
      }
    }
    const flaky = new Flaky(source, 'list.php', Method.get, { offset: 50 });
    flaky.offlineCopy = true;
    const backs: unknown[] = [];
    // Subscribed before the request because the background retries do not wait for the caller, and
    // with instant waits `back` could emit early.
    const subscription = client.offline.back.subscribe((v) => backs.push(v));
    const answer = await client.requestArray(flaky, book);
    expect(answer.data.map((b) => b.title)).toEqual(['Huế xưa']);
    await vi.waitFor(() => expect(backs).toHaveLength(1));
    expect(tries).toBe(3);
    expect(client.offline.isOffline).toBe(false);
    subscription.unsubscribe();
  });

  it('goes the usual way for a read with nothing saved, and for a read not kept offline', async () => {
    network.setConnection('none');
    expect(await client.requestArray(keptRouter(), book)).toMatchObject({
      code: 500,
      message: NO_NETWORK_MESSAGE,
    });
    // An entry does exist under this descriptor's key, but without `offlineCopy` the client never
    // looks it up.
    kept.set(router().cacheUrl, '{"status":1,"data":[]}');
    expect(await client.request(router(), book)).toMatchObject({ message: NO_NETWORK_MESSAGE });
  });
});

describe('an answer asked for ahead of its screen', () => {
  const list = () => new BaseRouter(source, 'list.php', Method.get, { offset: 0 });
  let session: FakeSession;
  beforeEach(() => {
    session = new FakeSession();
    session.signIn({ userid: 5, token: 't5' });
    // Early answers are filed under address, user id and token, read from this session at the time
    // of each call. `source` is shared, so the signed-out session is put back afterwards.
    source.session = session;
  });
  afterEach(() => {
    source.session = noSession;
  });

  it('is sent once, and the first request for the same address takes it', async () => {
    // Not awaited: the entry is registered before `prefetch` returns, so the request below joins
    // the answer still on its way. Taking it removes it, and the second request has to send its
    // own.
    void client.prefetch(list());
    const first = await client.requestArray(list(), book);
    expect(server.requests).toHaveLength(1);
    await client.requestArray(list(), book);
    expect([first.code, server.requests.length]).toEqual([200, 2]);
  });

  // Signing in as user 6 changes the key, so nothing is found. Moving the clock by 21 s leaves the
  // key alone but passes the 20 s limit, and the stale entry is dropped.
  it.each([
    {
      why: 'another account asks',
      change: () => session.signIn({ userid: 6, token: 't6' }),
    },
    { why: 'it is older than 20 seconds', change: () => vi.setSystemTime(Date.now() + 21_000) },
  ])('is not taken when $why', async ({ change }) => {
    // Only `Date` is faked, so sockets and timeouts keep running while the age of the entry can be
    // changed.
    vi.useFakeTimers({ toFake: ['Date'] });
    void client.prefetch(list());
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    change();
    await client.requestArray(list(), book);
    expect(server.requests).toHaveLength(2);
  });

  it('settles once its answer has come, without failing when the request did', async () => {
    const answered = client.prefetch(list());
    await answered;
    expect(server.requests).toHaveLength(1);
    source.baseUrl = `http://127.0.0.1:${await refusedPort()}/api_v6/`;
    // The failure is swallowed only in the promise given to the caller; the stored one still
    // rejects for the request that takes it.
    await expect(client.prefetch(list())).resolves.toBeUndefined();
    source.baseUrl = server.baseUrl;
  });

  it('is not sent while offline, and the request then answers as offline', async () => {
    network.setConnection('none');
    await expect(client.prefetch(list())).resolves.toBeUndefined();
    expect(await client.requestArray(list(), book)).toMatchObject({ message: NO_NETWORK_MESSAGE });
    expect(server.requests).toHaveLength(0);
  });

  it('is sent again by the request when the early one failed on its socket', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    source.baseUrl = `http://127.0.0.1:${await refusedPort()}/api_v6/`;
    void client.prefetch(list());
    // The address may be restored only after the early request has failed, or that request could
    // still reach the server. The later request then takes the rejected answer, counts one socket
    // failure, waits and sends its own, the only one the server sees.
    await vi.waitFor(() => expect(log.some((line) => line.startsWith('request error'))).toBe(true));
    source.baseUrl = server.baseUrl;
    expect((await client.requestArray(list(), book)).code).toBe(200);
    expect(server.requests).toHaveLength(1);
  });
});
