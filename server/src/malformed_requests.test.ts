/*
 * Starts a test app on a real port and writes requests to it as raw text over a TCP socket, since
 * an ordinary HTTP client would correct or refuse many of them before sending. The rows pair a
 * broken path or Host header with the status it must get, and the answer must be JSON with that
 * same code inside. A second table checks that well-formed Host values still reach a route. The
 * app and its port are shared by the tests and set once before them.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeTestApp();
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => t.close());

/** Sends a request as raw text and reads the whole answer (the server closes after it). */
function rawRequest(text: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(10_000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      // An answer without a status line gives NaN here, so the status check fails instead of the
      // promise rejecting.
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1]), body });
    });
    socket.end(text);
  });
}

const inEnvelope = (code: number) => ({
  Status: { Code: code, Desc: expect.any(String) as unknown },
});

describe('requests that reach no route', () => {
  it.each([
    ['a malformed escape in the path', 'GET /api_v6/%zz.php HTTP/1.1\r\nHost: localhost\r\n', 400],
    [
      'a malformed escape in a path of the app',
      'GET /book/%E0%A4 HTTP/1.1\r\nHost: localhost\r\n',
      400,
    ],
    ['no Host', 'GET /api_v6/check_appversion.php HTTP/1.1\r\n', 400],
    ['an empty Host', 'GET /api_v6/check_appversion.php HTTP/1.1\r\nHost:\r\n', 400],
    [
      'a port past the last',
      'GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: localhost:99999\r\n',
      400,
    ],
    ['port 0', 'GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: localhost:0\r\n', 400],
    [
      'a port that is no number',
      'GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: localhost:8a\r\n',
      400,
    ],
    [
      'user information in Host',
      'GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: ke@localhost\r\n',
      400,
    ],
    [
      'a name it does not serve',
      'GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: ke-gia-mao.example\r\n',
      421,
    ],
  ])('answers %s in the client’s shape', async (_label, head, code) => {
    // Rows stop after their last header line, so the closing header and the blank line are added
    // here. Without `Connection: close` the promise, which waits for the socket to close, could
    // hang until the timeout.
    const answer = await rawRequest(`${head}Connection: close\r\n\r\n`);
    expect(answer.status).toBe(code);
    expect(JSON.parse(answer.body)).toEqual(inEnvelope(code));
    expect(answer.body).not.toContain('%zz');
  });

  it.each([['localhost:8080'], ['127.0.0.1'], ['[::1]:65535']])(
    'serves a well-formed Host %s',
    async (host) => {
      const answer = await rawRequest(
        `GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer.status).toBe(200);
    },
  );
});
