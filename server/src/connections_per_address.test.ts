import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

/** One GET from a given loopback address, on a connection of its own; its status or the error. */
function getFrom(port: number, localAddress: string): Promise<number | string> {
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
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.end();
  });
}

describe('connections per address', () => {
  let t: TestApp;
  let port: number;
  const flood: Socket[] = [];
  beforeAll(async () => {
    t = await makeTestApp({ maxConnections: 60, connectionsPerAddress: 20 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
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
            socket.write('GET /api_v6/check_appversion.php HTTP/1.1\r\nHost: localhost\r\n');
            resolve();
          });
          socket.on('close', () => closedByServer++);
          socket.on('error', () => resolve());
        }),
    );
    await Promise.all(opened);
    const trickle = setInterval(() => {
      for (const socket of flood) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
    }, 200);
    try {
      const answers: (number | string)[] = [];
      for (let i = 0; i < 30; i++) answers.push(await getFrom(port, '127.0.0.1'));
      expect(answers).toEqual(Array(30).fill(200));
      await expect.poll(() => closedByServer, { timeout: 10_000 }).toBeGreaterThanOrEqual(60);
      expect(flood.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(20);
    } finally {
      clearInterval(trickle);
    }
  });
});
