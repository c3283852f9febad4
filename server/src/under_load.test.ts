/*
 * Puts the server under strain and checks what clients get back: floods of sign-ins, writes and
 * push calls, a database whose write lock is held elsewhere, and connections that stall or stay
 * open. Most requests go in through Fastify's `inject`, while the connection tests listen on a
 * real port, because timeouts and event streams need real sockets. Apps get small limits or short
 * waits where a test has to reach them quickly. Tests that share an app also share its counters,
 * so they keep to separate addresses, accounts or tokens.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { addBookFromFolder } from './admin/add_book.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  demo,
  envelope,
  form,
  formHeaders,
  guest,
  loginFields,
  makeTestApp,
  signIn,
} from './testing/test_app.js';
import type { Session, TestApp } from './testing/test_app.js';

/**
 * A wrong password is answered with HTTP 200 and status 0 in the body, so a 200 in the login tests
 * below does not mean signed in.
 */
const wrongLogin = { status: 0, message: 'Email hoặc mật khẩu không đúng.' };
const tooMany = { Status: { Code: 429, Desc: expect.stringMatching(/quá nhiều lần/) as unknown } };

function login(app: FastifyInstance, email: string, password: string, remoteAddress = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api_v6/login.php',
    headers: formHeaders,
    remoteAddress,
    payload: form(loginFields(email, password)),
  });
}

describe('rate limits', () => {
  // One app serves all the tests of this block and its counters carry over. The first test uses up
  // the guest account's password tries, so later tests sign in as demo.
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({
      limits: { passwords: 5, writes: 3, pushRegistrations: 3, pushForgets: 3 },
    });
  });
  afterAll(() => t.close());

  it('slows a flood of wrong passwords on one account, whatever address it comes from', async () => {
    const answers = [];
    // A new address for every try keeps the per-address count at 1, so only the account's limit
    // can refuse. Awaiting each try fixes the order: tries 0 to 4 are checked, 5 to 7 get 429.
    for (let i = 0; i < 8; i++) answers.push(await login(t.app, guest.email, 'sai', `10.1.0.${i}`));
    expect(answers.slice(0, 5).map((r) => r.json<unknown>())).toEqual(Array(5).fill(wrongLogin));
    for (const answer of answers.slice(5)) {
      expect(answer.statusCode).toBe(429);
      expect(answer.json()).toEqual(tooMany);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    // The right password waits too: the limit is on the account, not on wrong answers only.
    expect((await login(t.app, guest.email, guest.password, '10.1.1.1')).statusCode).toBe(429);
  });

  it('slows one address trying many accounts', async () => {
    const statuses = [];
    // The mirror case: seven accounts with one try each, so only the address can reach its limit
    // of 5. Tries 5 and 6 are refused.
    for (let i = 0; i < 7; i++) {
      statuses.push(
        (await login(t.app, `khong-co-${i}@sorvani.local`, 'sai', '10.2.0.1')).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // Another address still gets in, which shows that the count belongs to the address and not to
    // the server as a whole.
    expect((await login(t.app, demo.email, demo.password, '10.2.0.2')).json()).toMatchObject({
      status: 1,
    });
  });

  it('limits the writes of one account and the push registrations of one address', async () => {
    const me = await signIn(t.app, demo);
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api_v6/send_msg.php',
        headers: me.headers,
        payload: form({ receiver_id: -1, message: 'Xin chào', email: '' }),
      });
    const register = () =>
      t.app.inject({ method: 'POST', url: '/push/register', remoteAddress: '10.3.0.1' });
    // Both limits are 3, so the fourth call is the first refused, and a fifth supplies the body to
    // compare.
    for (const action of [send, register]) {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await action()).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await action()).json()).toEqual(tooMany);
    }
  });

  it('limits letting devices go, per address and per device token, known or not', async () => {
    const forget = (token: string, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/push/forget',
        headers: formHeaders,
        remoteAddress,
        payload: form({ token }),
      });
    // Registered on the push object directly, without going through `/push/register` and its
    // limit, which the test before has used up for its own address.
    const known = await t.app.push.registerDevice();
    const fromOne = [];
    // Four different unknown tokens from one address: the 404 answers count too, so guessing
    // tokens runs into the limit.
    for (let i = 0; i < 4; i++)
      fromOne.push((await forget(`khong-co-${i}`, '10.4.0.1')).statusCode);
    expect(fromOne).toEqual([404, 404, 404, 429]);
    const oneDevice = [];
    // Now one token from four addresses, so the refusal can only come from the token's own count.
    // Repeating a known token gives 200 again, not 404.
    for (let i = 0; i < 4; i++) oneDevice.push((await forget(known, `10.4.1.${i}`)).statusCode);
    expect(oneDevice).toEqual([200, 200, 200, 429]);
    expect((await forget(known, '10.4.2.1')).json()).toEqual(tooMany);
  });
});

describe('a request past its limit', () => {
  it('is held before it is refused, while other requests go on', async () => {
    const held = await makeTestApp({
      limits: { passwords: 1, writes: 10, pushRegistrations: 10, pushForgets: 10 },
      limitRefusalDelayMs: 300,
    });
    try {
      // Spends the single password try allowed, so the next login for this account is past the
      // limit.
      await login(held.app, guest.email, 'sai');
      const order: string[] = [];
      // Not awaited: `then` starts the request and leaves it pending, so the version check below
      // runs during the 300 ms hold.
      const refused = login(held.app, guest.email, 'sai').then((r) => {
        order.push('refused');
        return r;
      });
      await held.app.inject({ method: 'GET', url: '/api_v6/check_appversion.php' });
      order.push('other');
      expect((await refused).statusCode).toBe(429);
      expect(order).toEqual(['other', 'refused']);
    } finally {
      await held.close();
    }
  });
});

describe('password hashing under a flood', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('leaves file reads free while sign-ins queue, and answers past the queue as busy at once', async () => {
    const done: string[] = [];
    // All 100 sign-ins start before any is awaited. Odd ones name a real account and even ones
    // accounts that do not exist, and both must get the same wrong-login answer.
    const flood = Array.from({ length: 100 }, (_, i) =>
      login(t.app, i % 2 ? demo.email : `khong-co-${i}@sorvani.local`, 'sai').then((r) => {
        done.push('login');
        return r;
      }),
    );
    const media = t.app.inject({ method: 'GET', url: '/media/tone_07.wav' }).then((r) => {
      done.push('media');
      return r;
    });
    const [answers, file] = await Promise.all([Promise.all(flood), media]);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.length).toBeGreaterThan(400_000);
    // The audio file came back while most of the sign-ins were still waiting for their hash.
    expect(done.indexOf('media')).toBeLessThan(50);
    const statuses = new Set(answers.map((r) => r.statusCode));
    // Both codes must occur and no other: some sign-ins got through the queue, some were turned
    // away.
    expect([...statuses].sort()).toEqual([200, 503]);
    for (const answer of answers) {
      if (answer.statusCode === 200) expect(answer.json()).toEqual(wrongLogin);
      else expect(answer.json<{ Status: { Code: number } }>().Status.Code).toBe(503);
    }
  });
});

describe('another process holding the write lock', () => {
  let dir: string;
  let t: TestApp;
  let other: Database.Database;
  let me: Session;

  /** The server on a database file, signed in, and a second connection holding its write lock. */
  async function lockedApp(busyRetryMs: number) {
    dir = mkdtempSync(join(tmpdir(), 'sorvani-lock-'));
    t = await makeTestApp({ dbPath: join(dir, 'shared.db'), busyRetryMs });
    // Signs in before the lock is taken, so that the session does not depend on getting a write
    // through.
    me = await signIn(t.app, demo);
    other = new Database(join(dir, 'shared.db'));
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once instead of at the first write, and keeps
    // it until the transaction ends.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE books SET title = title || '' WHERE book_id = 1").run();
  }
  afterEach(async () => {
    // Closing this connection first rolls back a transaction still open and frees the lock. The
    // folder goes last, once nothing has the database file open.
    other.close();
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads `t` and `me` when called, so `lockedApp` must have finished first.
  const sendMessage = (text: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api_v6/send_msg.php',
      headers: me.headers,
      payload: form({ receiver_id: -1, message: text, email: '' }),
    });

  it('answers reads at once and lets a write through as soon as the lock is let go', async () => {
    // The retry time is long enough to outlast the read below, yet shorter than the 30 second test
    // timeout.
    await lockedApp(20_000);
    let written = false;
    const write = sendMessage('Gửi trong lúc khóa').then((r) => {
      written = true;
      return r;
    });
    const read = await t.app.inject({
      method: 'GET',
      url: '/api_v6/get_list_books.php?cat_id=0&offset=0',
      headers: me.headers,
    });
    expect(envelope<unknown[]>(read).data).toHaveLength(30);
    expect(written).toBe(false);
    other.exec('COMMIT');
    expect(envelope(await write)).toMatchObject({ status: 1 });
    const stored = await t.app.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM chats WHERE message = ?',
      ['Gửi trong lúc khóa'],
    );
    // Exactly one row: the retries while the lock was held must not store the message twice.
    expect(stored?.n).toBe(1);
  });

  it('answers a write that cannot get the lock in time as busy, in the client’s shape', async () => {
    await lockedApp(150);
    const write = await sendMessage('Không kịp');
    expect(write.statusCode).toBe(503);
    expect(write.json()).toEqual({
      Status: { Code: 503, Desc: expect.stringMatching(/bận/) as unknown },
    });
    expect(write.headers['retry-after']).toBe('1');
    other.exec('ROLLBACK');
    const stored = await t.app.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM chats WHERE message = ?',
      ['Không kịp'],
    );
    // A client told to try again can resend without making a duplicate, because the refused write
    // left no row.
    expect(stored?.n).toBe(0);
  });

  it('leaves no copied files behind when the operator’s add-book cannot get the lock', async () => {
    await lockedApp(150);
    const folder = join(dir, 'sach-moi');
    mkdirSync(folder);
    writeFileSync(join(folder, '01.wav'), 'RIFF');
    writeFileSync(join(folder, '02.wav'), 'RIFF');
    // Sorted here and below because `readdirSync` promises no order.
    const before = readdirSync(t.mediaDir).sort();
    // Called directly and not over HTTP, so the lock failure arrives as a rejected promise instead
    // of a 503.
    await expect(
      addBookFromFolder(t.app.db, t.mediaDir, { folder, title: 'T', author: 'A', catId: 1 }),
    ).rejects.toThrow(/locked|busy/i);
    expect(readdirSync(t.mediaDir).sort()).toEqual(before);
  });
});

describe('slow and lingering connections', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp({
      timeouts: { requestMs: 300, headersMs: 300, checkEveryMs: 50 },
      streamCaps: { perToken: 3, perAddress: 5 },
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => t.close());

  /** Sends `text` on a raw connection and resolves with all the server wrote until it closed. */
  function rawExchange(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Resolves only on close, so a server that answered but kept the connection open would fail
      // the test by timeout.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The first case promises 100 bytes of body and sends 6, the second never sends the blank line
  // that ends the headers, and the third exceeds Node's default 16 KiB header limit.
  it.each([
    [
      'a body that stops arriving',
      'POST /api_v6/login.php HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
      408,
    ],
    ['headers that stop arriving', 'GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: loc', 408],
    [
      'a request line far too long',
      `GET /api_v6/x.php?q=${'a'.repeat(20_000)} HTTP/1.1\r\n\r\n`,
      431,
    ],
  ])('closes %s with an answer in the client’s shape', async (_case, text, code) => {
    const answer = await rawExchange(text);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${code} `));
    // The body starts 4 characters after the start of the blank line, past `\r\n\r\n`.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      Status: { Code: code, Desc: expect.any(String) as unknown },
    });
  });

  /** Opens an event stream; resolves with the response once its status line has arrived. */
  function openStream(token: string, localAddress: string): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      // `agent: false` gives every stream its own connection, and `localAddress` chooses the
      // loopback address the server counts it under.
      get(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          path: `/push/events?token=${token}`,
          agent: false,
        },
        resolve,
      ).on('error', reject);
    });
  }

  async function newToken(): Promise<string> {
    const response = await t.app.inject({ method: 'POST', url: '/push/register' });
    return envelope<{ token: string }>(response).data.token;
  }

  it('caps the event streams of one device token, and frees a place when one closes', async () => {
    const token = await newToken();
    // Four streams stay below the address cap of 5, so the refusal must come from the token's cap
    // of 3.
    const open = () => openStream(token, '127.0.0.2');
    const streams = await Promise.all([1, 2, 3].map(open));
    expect(streams.map((s) => s.statusCode)).toEqual([200, 200, 200]);
    const refused = await open();
    expect(refused.statusCode).toBe(429);
    // Drains the unread body so that the refused response can finish.
    refused.resume();
    streams[0]?.destroy();
    let again = await open();
    // The server sees the close a moment later than this side; a refused try is answered at once.
    while (again.statusCode !== 200) {
      again.resume();
      again = await open();
    }
    for (const stream of [...streams.slice(1), again]) stream.destroy();
  });

  it('drops push registrations not seen for the stale time, but not one with an open stream', async () => {
    const [connected, idle] = [await newToken(), await newToken()];
    const stream = await openStream(connected, '127.0.0.4');
    // Only `Date` is faked. Real timers keep running, so the open stream and the database work go
    // on while the clock jumps 31 days.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.advanceTimersByTime(31 * 24 * 3_600_000);
      await t.app.dropStaleDevices();
    } finally {
      vi.useRealTimers();
    }
    expect(await t.app.push.isKnownDevice(connected)).toBe(true);
    expect(await t.app.push.isKnownDevice(idle)).toBe(false);
    stream.destroy();
  });

  it('caps the event streams from one address over many tokens', async () => {
    const tokens = await Promise.all([1, 2, 3, 4, 5, 6].map(() => newToken()));
    const streams = [];
    // One stream per token keeps clear of the token cap, and opening them in turn makes the sixth
    // the one refused.
    for (const token of tokens) streams.push(await openStream(token, '127.0.0.3'));
    expect(streams.map((s) => s.statusCode)).toEqual([200, 200, 200, 200, 200, 429]);
    for (const stream of streams) stream.destroy();
  });
});
