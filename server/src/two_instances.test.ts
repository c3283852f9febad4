import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acknowledge,
  EventStreamReader,
  readEvents,
  registerDevice,
} from './testing/event_stream.js';
import type { StreamEvent } from './testing/event_stream.js';
import { createTestDatabase, pgSkipped } from './testing/pg_database.js';
import type { TestDatabase } from './testing/pg_database.js';
import { startServer } from './testing/server_child.js';
import type { ServerChild } from './testing/server_child.js';
import { demo, form, formHeaders, guest, loginFields } from './testing/test_app.js';

/**
 * The promise rejects when the child exits with a non-zero code, so a failed operator command
 * fails the test that ran it.
 */
const run = promisify(execFile);
const adminEntry = new URL('./admin.ts', import.meta.url).pathname;

interface HttpSession {
  headers: Record<string, string>;
}

async function signIn(
  base: string,
  account: { email: string; password: string },
  deviceToken = '',
): Promise<HttpSession> {
  const response = await fetch(`${base}/api_v6/login.php`, {
    method: 'POST',
    headers: formHeaders,
    body: form(loginFields(account.email, account.password, deviceToken)),
  });
  const body = (await response.json()) as {
    status: number;
    data: { token: string; userid: number };
  };
  // A refused sign-in can still be an HTTP 200 with status 0 in the body, so the body is what has
  // to be checked.
  if (body.status !== 1) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return {
    headers: { ...formHeaders, token: body.data.token, userid: String(body.data.userid) },
  };
}

async function getJson(base: string, path: string, session: HttpSession) {
  const response = await fetch(`${base}/api_v6/${path}`, { headers: session.headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

// Two server processes on one PostgreSQL database, as behind a load balancer: whichever of them
// a request reaches, it sees what the other wrote.
describe.skipIf(pgSkipped)('two instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let dir: string;
  let env: Record<string, string>;
  let first: ServerChild;
  let second: ServerChild;

  beforeAll(async () => {
    database = await createTestDatabase();
    dir = mkdtempSync(join(tmpdir(), 'sorvani-two-'));
    env = {
      SORVANI_DATABASE_URL: database.url,
      SORVANI_MEDIA: join(dir, 'media'),
      SORVANI_TEST_ROUTES: '1',
      // The device of the kill test acknowledges every message on its own.
      SORVANI_LIMIT_PUSH_ACKS: '100000',
    };
    // The first seeds the empty database; the second finds it seeded.
    first = await startServer(env);
    second = await startServer(env);
  });
  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const operatorReply = async (text: string) => {
    // Runs the command in a process of its own, so neither server is told of the reply directly.
    // `env` is spread last so that its database URL wins over one already set in the shell.
    await run(process.execPath, ['--import', 'tsx', adminEntry, 'reply', String(demo.id), text], {
      env: { ...process.env, ...env },
    });
  };
  const instanceReply = async (text: string) => {
    const response = await fetch(`${first.base}/test/reply_chat`, {
      method: 'POST',
      headers: formHeaders,
      body: form({ user_id: demo.id, message: text }),
    });
    expect(response.status).toBe(200);
  };

  it.each([
    ['the operator tool', operatorReply],
    ['the other instance', instanceReply],
  ])(
    'a reply stored by %s reaches a listener signed in on one and streaming from the other',
    async (_from, reply) => {
      const device = await registerDevice(first.base);
      await signIn(first.base, demo, device);
      // Part of the device token goes into the text, so the two runs of this test expect different
      // messages.
      const text = `Trả lời qua hai máy ${device.slice(0, 6)}`;
      // The reply is passed as a callback instead of being sent beforehand; the next test covers a
      // reply stored before the stream opens.
      const events = await readEvents(second.base, device, 1, () => reply(text));
      expect(events).toEqual([
        expect.objectContaining({
          data: expect.objectContaining({ event_type: 'send_chat', message: text }) as unknown,
        }),
      ]);
    },
  );

  it('a reply stored while the device is away waits for it, at either instance', async () => {
    const device = await registerDevice(second.base);
    await signIn(second.base, demo, device);
    await operatorReply('Chờ thiết bị quay lại');
    const [event] = await readEvents(first.base, device, 1);
    expect(event).toMatchObject({ data: { message: 'Chờ thiết bị quay lại' } });
  });

  // What a load balancer does when an instance dies: the device's next stream reaches another.
  it('loses no acknowledged message when the instance holding the stream is killed, and shows none twice', async () => {
    const doomed = await startServer(env);
    const device = await registerDevice(first.base);
    await signIn(first.base, guest, device);
    const total = 300;
    const killAfter = 100;
    /** Messages the device may have outstanding, well inside the fifty kept for it. */
    const window = 25;

    // The device, as the app is: it drops an id it has handled and acknowledges each one.
    const handledIds = new Set<string>();
    const shown: string[] = [];
    const acks: Promise<unknown>[] = [];
    let streamingFrom = doomed.base;
    let lastEventId = '';
    let changed: () => void = () => undefined;
    const handle = (id: string, data: string) => {
      lastEventId = id;
      const at = streamingFrom;
      acks.push(acknowledge(at, device, [id]).catch(() => undefined));
      if (handledIds.has(id)) return;
      handledIds.add(id);
      shown.push((JSON.parse(data) as { data: { message: string } }).data.message);
      changed();
    };
    const shownChanged = () => new Promise<void>((resolve) => (changed = resolve));

    const acknowledged: string[] = [];
    let killed = false;
    let sent = false;
    const sending = (async () => {
      for (let n = 1; n <= total; n++) {
        while (acknowledged.length - shown.length >= window) await shownChanged();
        if (!killed && shown.length >= killAfter) {
          killed = true;
          doomed.child.kill('SIGKILL');
        }
        const text = `Tin ${n}`;
        const response = await fetch(`${first.base}/test/reply_chat`, {
          method: 'POST',
          headers: formHeaders,
          body: form({ user_id: guest.id, message: text }),
        });
        await response.arrayBuffer();
        if (response.status === 200) acknowledged.push(text);
      }
      sent = true;
    })();
    const allShown = () => sent && acknowledged.every((text) => shown.includes(text));

    // A message that never comes must fail the test, not hang it.
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), 90_000);
    });
    let stream = await EventStreamReader.open(doomed.base, device, { confirm: true });
    const sendingEnds = sending.then(() => 'sent' as const);
    let reading: Promise<StreamEvent | null> | undefined;
    try {
      while (!allShown()) {
        reading ??= stream.next();
        const event = await Promise.race(
          sent ? [reading, deadline] : [reading, sendingEnds, deadline],
        );
        if (event === 'late') break;
        if (event === 'sent') continue;
        reading = undefined;
        if (event === null) {
          // The instance died (or closed the stream): the next stream goes to the other one.
          streamingFrom = second.base;
          stream = await EventStreamReader.open(second.base, device, {
            confirm: true,
            lastEventId,
          });
          continue;
        }
        if (event.event === 'message') handle(event.id, event.data);
      }
    } finally {
      clearTimeout(timer);
      stream.close();
      await doomed.stop();
    }
    await Promise.all(acks);
    // Unblocks a sender still waiting for the device, so it ends with the test.
    changed();
    await Promise.race([sending, deadline]);

    expect(killed).toBe(true);
    expect(streamingFrom).toBe(second.base);
    expect(acknowledged).toHaveLength(total);
    expect(shown).toEqual(acknowledged);
  }, 120_000);

  it('a favorite written through one is read through the other', async () => {
    const session = await signIn(first.base, guest);
    // The other instance lists the favorites first, so a cached page of its own would show.
    expect(
      (await getJson(second.base, 'get_favorite_books.php?offset=0', session)).body,
    ).toMatchObject({
      data: [],
    });
    const added = await getJson(first.base, 'update_favorite.php?bookid=3&favorite=true', session);
    expect(added.body).toMatchObject({ status: 1 });
    const listed = await getJson(second.base, 'get_favorite_books.php?offset=0', session);
    expect((listed.body.data as { book_id: number }[]).map((book) => book.book_id)).toEqual([3]);
  });

  it('a session replaced on one is refused on the other', async () => {
    const old = await signIn(first.base, demo);
    // Used once on the other instance, so any session it keeps in memory would be warm.
    expect((await getJson(second.base, 'get_list_cats.php', old)).status).toBe(200);
    const replacing = await signIn(first.base, demo);
    // The other instance learns of the new sign-in at its next check of the database's change
    // counts, a fraction of a second later.
    await expect
      .poll(async () => (await getJson(second.base, 'get_list_cats.php', old)).status, {
        timeout: 10_000,
      })
      .toBe(401);
    expect((await getJson(second.base, 'get_list_cats.php', replacing)).status).toBe(200);
  });
});
