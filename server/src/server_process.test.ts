import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { withClient } from './testing/pg_cluster.js';
import { createTestDatabase, pgSkipped } from './testing/pg_database.js';
import { startServer } from './testing/server_child.js';
import { demo, form, formHeaders, loginFields } from './testing/test_app.js';

const serverEntry = new URL('./server.ts', import.meta.url).pathname;

/** Runs the server as the operator would; resolves with its exit code and what it wrote. */
function runServer(
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      env: { ...process.env, SORVANI_LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A server that starts after all is stopped at once.
      if (out.includes('Sorvani: http')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('start-up failures', () => {
  let dir: string;
  let taken: ReturnType<typeof createServer>;
  let takenPort: number;
  let closedPort: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvani-start-'));
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as AddressInfo).port;
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
  });
  afterAll(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'a taken port',
      () => ({ PORT: String(takenPort) }),
      /port \d+ on 127\.0\.0\.1 is already in use/,
    ],
    [
      'a media folder that is a file',
      () => {
        writeFileSync(join(dir, 'media-file'), 'x');
        return { SORVANI_MEDIA: join(dir, 'media-file') };
      },
      /media folder .* is not a folder/,
    ],
    [
      'a damaged database file',
      () => {
        writeFileSync(join(dir, 'damaged.db'), Buffer.alloc(8192, 0x41));
        return { SORVANI_DB: join(dir, 'damaged.db') };
      },
      /database .*damaged\.db cannot be read/,
    ],
    [
      'a PostgreSQL address where nothing answers',
      () => ({ SORVANI_DATABASE_URL: `postgres://sorvani:bi-mat@127.0.0.1:${closedPort}/sorvani` }),
      /^(?!.*bi-mat).*PostgreSQL database cannot be used: .*ECONNREFUSED.*\(SORVANI_DATABASE_URL\)$/,
    ],
    [
      'a production start without an administrator password',
      () => ({ SORVANI_DEMO: '0', SORVANI_ADMIN_PASSWORD: '' }),
      /SORVANI_DEMO=0 needs SORVANI_ADMIN_PASSWORD/,
    ],
  ])('ends %s with one clear line, before anything is written', async (_case, setUp, line) => {
    const db = join(dir, `${_case.replace(/\W+/g, '-')}.db`);
    const media = join(dir, `${_case.replace(/\W+/g, '-')}-media`);
    const env = { PORT: '0', SORVANI_DB: db, SORVANI_MEDIA: media, ...setUp() };
    const before = existsSync(env.SORVANI_DB) ? readFileSync(env.SORVANI_DB) : undefined;
    const result = await runServer(env);
    expect(result.code).toBe(1);
    const lines = result.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Sorvani cannot start: /);
    expect(lines[0]).toMatch(line);
    expect(existsSync(env.SORVANI_DB) ? readFileSync(env.SORVANI_DB) : undefined).toEqual(before);
    expect(existsSync(media)).toBe(false);
  });
});

describe('the log on standard output', () => {
  it('writes one line per request, a player’s range requests only at debug, and the last lines before a stop', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-log-'));
    try {
      const server = await startServer({
        SORVANI_DB: join(dir, 'sorvani.db'),
        SORVANI_MEDIA: join(dir, 'media'),
        SORVANI_LOG_LEVEL: 'info',
      });
      const version = await fetch(`${server.base}/api_v6/check_appversion.php?token=bi-mat`);
      expect(version.status).toBe(200);
      const range = await fetch(`${server.base}/media/tone_01.wav`, {
        headers: { range: 'bytes=0-99' },
      });
      expect(range.status).toBe(206);
      await range.arrayBuffer();
      const whole = await fetch(`${server.base}/media/tone_01.wav`);
      expect(whole.status).toBe(200);
      await whole.arrayBuffer();
      // A response's line is written once the server has seen the response finish, which can
      // come after the client has read its last byte; the stop comes after that. Lines still
      // queued for standard output are then written on the way out.
      await expect
        .poll(() => server.output().includes('"url":"/media/tone_01.wav"'), { timeout: 10_000 })
        .toBe(true);
      await server.stop();
      const requests = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: object })
        .filter((entry) => entry.msg === 'request');
      expect(requests.map((entry) => [entry.req?.url, entry.res])).toEqual([
        ['/api_v6/check_appversion.php?token=[redacted]', { statusCode: 200 }],
        ['/media/tone_01.wav', { statusCode: 200 }],
      ]);
      expect(server.output()).not.toContain('bi-mat');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

interface KillDatabase {
  env: Record<string, string>;
  /** How many chat messages the database holds, read past the server. */
  chatCount(): Promise<number>;
  drop(): Promise<void>;
}

/** Where the killed server keeps its data: a fresh SQLite file, or a fresh PostgreSQL database. */
const killDatabases: [string, (dir: string) => Promise<KillDatabase>][] = [
  [
    'SQLite',
    (dir) => {
      const path = join(dir, 'sorvani.db');
      return Promise.resolve({
        env: { SORVANI_DB: path },
        chatCount: () => {
          const db = new BetterSqlite3(path, { readonly: true });
          try {
            return Promise.resolve(
              (db.prepare('SELECT COUNT(*) AS n FROM chats').get() as { n: number }).n,
            );
          } finally {
            db.close();
          }
        },
        drop: () => Promise.resolve(),
      });
    },
  ],
];
if (!pgSkipped) {
  killDatabases.push([
    'PostgreSQL',
    async () => {
      const database = await createTestDatabase();
      return {
        env: { SORVANI_DATABASE_URL: database.url },
        chatCount: () =>
          withClient(database.url, async (client) =>
            Number(
              (await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM chats')).rows[0]?.n,
            ),
          ),
        drop: () => database.drop(),
      };
    },
  ]);
}

describe.each(killDatabases)('a kill in the middle of writes on %s', (_name, makeDatabase) => {
  // Two server processes start and seed in this case, which alone can take most of the default
  // time on a busy machine.
  it('keeps every acknowledged write across kill -9 and a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-kill-'));
    const database = await makeDatabase(dir);
    const env = {
      ...database.env,
      SORVANI_MEDIA: join(dir, 'media'),
      SORVANI_LIMIT_WRITES: '1000000',
    };
    try {
      const first = await startServer(env);
      const signedIn = await fetch(`${first.base}/api_v6/login.php`, {
        method: 'POST',
        headers: formHeaders,
        body: form(loginFields(demo.email, demo.password)),
      });
      const session = ((await signedIn.json()) as { data: { token: string; userid: number } }).data;
      const headers = { ...formHeaders, token: session.token, userid: String(session.userid) };

      const acknowledged: string[] = [];
      let killed = false;
      const writer = async (w: number) => {
        for (let i = 0; !killed; i++) {
          const message = `tin nhắn ${w}-${i}`;
          try {
            const answer = await fetch(`${first.base}/api_v6/send_msg.php`, {
              method: 'POST',
              headers,
              body: form({ receiver_id: -1, message, email: demo.email }),
            });
            if (((await answer.json()) as { status: number }).status === 1) {
              acknowledged.push(message);
            }
          } catch {
            return; // the connection died with the server
          }
          if (acknowledged.length >= 400 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, (_, w) => writer(w)));
      await first.exited;

      const second = await startServer(env);
      try {
        const stored = new Set<string>();
        for (let offset = 0; ; offset += 30) {
          const answer = await fetch(`${second.base}/api_v6/get_chat_msg.php?offset=${offset}`, {
            method: 'POST',
            headers,
            body: form({ receiver_id: -1 }),
          });
          const page = ((await answer.json()) as { data: { message: string }[] }).data;
          for (const chat of page) stored.add(chat.message);
          if (page.length < 30) break;
        }
        expect(acknowledged.length).toBeGreaterThanOrEqual(400);
        expect(acknowledged.filter((message) => !stored.has(message))).toEqual([]);
        // The writes went where this case says, not to a database of another kind.
        expect(await database.chatCount()).toBeGreaterThanOrEqual(acknowledged.length);
      } finally {
        await second.stop();
      }
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
