/*
 * Runs real servers on loopback ports and checks what happens when one address holds more
 * connections than its cap. The plain HTTP suite floods from one loopback address while requests
 * from another must still be answered. The TLS suite fills a cap of three with one busy HTTP/2
 * session and idle connections, then looks at which of them was closed. Both keep the sockets they
 * open in arrays, so that the teardown can destroy them even after a failed test.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { request } from 'node:http';
import { connect as connectHttp2 } from 'node:http2';
import type { ClientHttp2Session } from 'node:http2';
import { connect as connectTls } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate } from './testing/tls_certificate.js';
import type { TestCertificate } from './testing/tls_certificate.js';
import { makeTestApp } from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

/** One GET from a given loopback address, on a connection of its own; its status or the error. */
function getFrom(port: number, localAddress: string): Promise<number | string> {
  // There is no reject path: a failure resolves to its error code or message, so a refused request
  // shows up in the compared list of answers instead of ending the loop.
  return new Promise((resolve) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: '/api_v6/check_appversion.php',
        agent: false,
        timeout: 10_000,
      },
      (response) => {
        // The body has to be consumed, or `end` would not fire and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    // Node only reports a timeout and leaves the request open; destroying it with an error leads
    // to the handler above, which resolves to `timeout`.
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.end();
  });
}

describe('connections per address', () => {
  let t: TestApp;
  let port: number;
  const flood: Socket[] = [];
  beforeAll(async () => {
    // The flood of 80 exceeds both limits. With 20 kept for its address, 40 of the 60 places stay
    // free for others.
    t = await makeTestApp({ maxConnections: 60, connectionsPerAddress: 20 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    // The flood's requests are unfinished, so their sockets are destroyed first and closing the
    // app need not wait for them.
    for (const socket of flood) socket.destroy();
    await t.close();
  });

  it('keeps one address holding idle sockets from taking the connections of others', async () => {
    // 80 sockets from one address, each sending its headers a line at a time and never ending them.
    let closedByServer = 0;
    const opened = Array.from(
      { length: 80 },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
          flood.push(socket);
          socket.on('connect', () => {
            // The blank line that ends the headers is left out, so the server keeps waiting for
            // the rest of the request.
            socket.write('GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: localhost\r\n');
            resolve();
          });
          socket.on('close', () => closedByServer++);
          // Settles the promise for a socket that fails before connecting, so `Promise.all` cannot
          // hang, and keeps a later reset from being thrown as an unhandled error.
          socket.on('error', () => resolve());
        }),
    );
    await Promise.all(opened);
    const trickle = setInterval(() => {
      for (const socket of flood) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
    }, 200);
    try {
      const answers: (number | string)[] = [];
      // One request at a time, so the other address holds few connections itself and stays under
      // its own cap.
      for (let i = 0; i < 30; i++) answers.push(await getFrom(port, '127.0.0.1'));
      expect(answers).toEqual(Array(30).fill(200));
      // 80 opened less the 20 allowed leaves at least 60 to be closed by the server; polling
      // allows for closes that arrive late.
      await expect.poll(() => closedByServer, { timeout: 10_000 }).toBeGreaterThanOrEqual(60);
      expect(flood.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(20);
    } finally {
      clearInterval(trickle);
    }
  });
});

describe('connections per address over TLS', () => {
  let t: TestApp;
  let port: number;
  let certificate: TestCertificate;
  const opened: Socket[] = [];
  const sessions: ClientHttp2Session[] = [];
  beforeAll(async () => {
    certificate = makeTestCertificate();
    t = await makeTestApp({ tls: certificate, connectionsPerAddress: 3 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  }, 30_000);
  afterAll(async () => {
    for (const socket of opened) socket.destroy();
    for (const session of sessions) session.destroy();
    await t.close();
  });

  /** A TLS connection that is set up and then sends nothing: idle. */
  function idleTls(): Promise<{ socket: Socket; closed: Promise<void> }> {
    return new Promise((resolve, reject) => {
      const socket = connectTls({
        host: '127.0.0.1',
        port,
        servername: 'localhost',
        ca: certificate.cert,
        ALPNProtocols: ['http/1.1'],
      });
      opened.push(socket);
      // Listens from the start, so a close that comes before the caller looks at `closed` is not
      // missed.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.once('secureConnect', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  }

  it('counts an HTTP/2 session with an open stream as busy, and closes an idle connection instead', async () => {
    const session = connectHttp2(`https://localhost:${port}`, { ca: certificate.cert });
    sessions.push(session);
    let sessionClosed = false;
    session.once('close', () => (sessionClosed = true));
    // A session error without a listener would be thrown; the assertions below judge by
    // `sessionClosed` instead.
    session.on('error', () => undefined);
    const token = await new Promise<string>((resolve, reject) => {
      const stream = session.request({ ':method': 'POST', ':path': '/push/register' });
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => resolve((JSON.parse(text) as { data: { token: string } }).data.token));
      stream.on('error', reject);
      stream.end();
    });
    // An event stream: a request that stays open for as long as the device listens.
    const events = session.request({ ':path': `/push/events?token=${token}` });
    events.setEncoding('utf8');
    let received = '';
    events.on('data', (chunk: string) => (received += chunk));
    // Waits for the first bytes of the event stream, so the session is surely busy before the idle
    // connections arrive.
    await expect.poll(() => received, { timeout: 10_000 }).toContain('retry:');

    // Awaited one after another to fix their age: `first` is the oldest idle connection when the
    // fourth connection goes over the cap.
    const first = await idleTls();
    const second = await idleTls();
    // Past the cap of three: the oldest idle connection goes, not the busy session before it.
    const third = await idleTls();
    let firstClosed = false;
    void first.closed.then(() => (firstClosed = true));
    // Ends on whichever closes first, so a wrong choice fails in the comparison below, which names
    // what was closed, and not as a bare timeout.
    await expect
      .poll(() => firstClosed || sessionClosed || events.closed, { timeout: 10_000 })
      .toBe(true);
    expect({ sessionClosed, streamClosed: events.closed, firstClosed }).toEqual({
      sessionClosed: false,
      streamClosed: false,
      firstClosed: true,
    });
    expect([second.socket.destroyed, third.socket.destroyed]).toEqual([false, false]);
    events.close();
  });
});
