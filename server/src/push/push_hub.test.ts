/*
 * Drives push delivery end to end on each database: devices register over HTTP, messages are
 * stored through the admin operations, and the events are read back from a device's stream. Most
 * tests share one app, while those about restarts and the operator tool start their own on a
 * separate database. The second group opens confirming streams, where a row stays in the table
 * until its id is acknowledged. Accounts are shared too and keep the devices of earlier tests, so
 * each test registers a new device and judges by that one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushOpenBook, replyToUser } from '../admin/operations.js';
import { ProtocolDates } from '../protocol/protocol_dates.js';
import { busyTimeouts } from '../db/database.js';
import { openDatabase } from '../db/open_database.js';
import {
  demo,
  describeEachDatabase,
  form,
  formHeaders,
  guest,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';
import {
  acknowledge,
  EventStreamReader,
  readEvents as readEventsAt,
  registerDevice as registerDeviceAt,
} from '../testing/event_stream.js';
import type { StreamEvent, StreamOptions } from '../testing/event_stream.js';

let t: TestApp;
let base: string;

/**
 * The default is evaluated at each call, so it sees the address that beforeAll has set by then.
 */
function registerDevice(at = base): Promise<string> {
  return registerDeviceAt(at);
}

function readEvents(
  token: string,
  count: number,
  whenOpen: () => Promise<void> | void = () => undefined,
  at = base,
): Promise<unknown[]> {
  return readEventsAt(at, token, count, whenOpen);
}

describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp();
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  describe('the push channel', () => {
    it('delivers a chat reply and a book to the device the account signed in with', async () => {
      const device = await registerDevice();
      await signIn(t.app, demo, device);
      const events = await readEvents(device, 2, async () => {
        await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Đã sửa xong phần 2');
        await pushOpenBook(t.app.db, demo.id, 2);
        // Both rows are stored by now; the flush writes whatever of them still waits, lowest id
        // first, so the reply comes before the book.
        await t.app.push.flush();
      });
      // The data map carries texts only, so the numeric receiver id 2 arrives as '2'.
      expect(events).toEqual([
        {
          data: {
            event_type: 'send_chat',
            receiver_id: '2',
            sender_id: '1',
            message: 'Đã sửa xong phần 2',
            link: '',
            link_name: '',
            created_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
          },
          notification: { title: expect.any(String) as unknown, body: 'Đã sửa xong phần 2' },
        },
        expect.objectContaining({
          data: expect.objectContaining({ event_type: 'open_book', book_id: '2' }) as unknown,
        }),
      ]);
    });

    it('keeps messages for a device that is away and delivers them when it connects', async () => {
      const device = await registerDevice();
      const session = await signIn(t.app, demo);
      // Ties the token by its own call, since the sign-in above named no device. The token is
      // base64url, 32 characters from 24 random bytes, so it needs no escaping in a form body.
      await t.app.inject({
        method: 'POST',
        url: '/api_v6/update_device_token.php',
        headers: session.headers,
        payload: `device_token=${device}`,
      });
      await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Tin nhắn khi vắng mặt');
      // With no stream open for this token the flush does not look for its rows. Opening the
      // stream below is what delivers the message.
      await t.app.push.flush();
      const [event] = await readEvents(device, 1);
      expect(event).toMatchObject({ data: { message: 'Tin nhắn khi vắng mặt' } });
    });

    it('refuses a stream for an unknown device token', async () => {
      const response = await fetch(`${base}/push/events?token=khong-co`);
      expect(response.status).toBe(404);
    });

    // Several server starts against a fresh database: slow on a busy machine.
    it('keeps what waits for an absent device through a restart of the server', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sorvani-push-'));
      const options = { dbPath: join(dir, 'sorvani.db') };
      try {
        const first = await makeTestApp(options);
        // The token is recorded in the database, not in the server's memory, which is why the
        // second server accepts it later.
        const device = await registerDevice(await first.app.listen({ host: '127.0.0.1', port: 0 }));
        await signIn(first.app, demo, device);
        await replyToUser(
          first.app.db,
          new ProtocolDates(),
          demo.id,
          'Tin nhắn trước khi khởi động lại',
        );
        await first.app.push.flush();
        // On SQLite only one server may run on the file, so the first is closed before the second
        // opens it.
        await first.close();

        const second = await makeTestApp(options);
        try {
          const at = await second.app.listen({ host: '127.0.0.1', port: 0 });
          const [event] = await readEvents(device, 1, () => undefined, at);
          expect(event).toMatchObject({ data: { message: 'Tin nhắn trước khi khởi động lại' } });
          // Delivered once: the copy that waited is gone.
          const waiting = await second.app.db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM push_pending',
          );
          // PostgreSQL counts in bigint, which pg returns as text by default; Number lets both
          // databases be compared alike. The database is this test's own, so the count needs no
          // filter by device.
          expect(Number(waiting?.n)).toBe(0);
        } finally {
          // The server lets go of its database before the outer finally removes the directory.
          await second.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }, 90_000);

    it('delivers what the operator tool stores through its own connection, without a flush', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sorvani-push-'));
      const dbPath = join(dir, 'sorvani.db');
      // On SQLite nothing announces a row stored by another connection, so the server has to poll;
      // 20 ms keeps the test short. On PostgreSQL the setting has no effect, as the trigger
      // announces the rows.
      const server = await makeTestApp({ dbPath, pushPollMs: 20 });
      const tool = await openDatabase({ ...server.location, busyTimeouts: busyTimeouts.tool });
      try {
        const at = await server.app.listen({ host: '127.0.0.1', port: 0 });
        const device = await registerDevice(at);
        await signIn(server.app, demo, device);
        const events = await readEvents(
          device,
          2,
          async () => {
            // Stored through the tool's connection rather than the server's, and with no flush
            // after it, so the server has to find the rows by itself.
            await replyToUser(tool, new ProtocolDates(), demo.id, 'Từ công cụ quản trị');
            await pushOpenBook(tool, demo.id, 3);
          },
          at,
        );
        expect(events).toMatchObject([
          { data: { message: 'Từ công cụ quản trị' } },
          { data: { event_type: 'open_book', book_id: '3' } },
        ]);
      } finally {
        await tool.close();
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('keeps only the newest fifty messages for an absent device', async () => {
      const device = await registerDevice();
      await signIn(t.app, guest, device);
      // No stream is open meanwhile, so nothing is taken out by delivery and only the limit
      // removes rows.
      for (let n = 1; n <= 55; n++)
        await replyToUser(t.app.db, new ProtocolDates(), guest.id, `Tin ${n}`);
      await t.app.push.flush();
      const events = (await readEvents(device, 50)) as { data: { message: string } }[];
      // Of 55 messages the oldest five are dropped: index 0 gives "Tin 6" and index 49 gives "Tin
      // 55", still in the order stored.
      expect(events.map((e) => e.data.message)).toEqual(
        Array.from({ length: 50 }, (_, i) => `Tin ${i + 6}`),
      );
    });

    it('a forgotten device gets none of the account it was signed in with, until one claims it', async () => {
      const device = await registerDevice();
      await signIn(t.app, demo, device);
      // This row already waits for the device when it is forgotten, so forgetting has to delete it
      // as well as untie the token.
      await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Chờ trước khi đăng xuất');
      await t.app.push.flush();
      const forget = await fetch(`${base}/push/forget`, {
        method: 'POST',
        headers: formHeaders,
        body: form({ token: device }),
      });
      expect(forget.status).toBe(200);
      // The token belongs to no account now, so no row is stored for it.
      await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Sau khi đăng xuất');
      await t.app.push.flush();

      await signIn(t.app, guest, device);
      // Rows are written in id order, so a leftover of either demo message would arrive ahead of
      // the guest's and fail the check.
      const [event] = await readEvents(device, 1, async () => {
        await replyToUser(t.app.db, new ProtocolDates(), guest.id, 'Cho tài khoản mới');
        await t.app.push.flush();
      });
      expect(event).toMatchObject({ data: { message: 'Cho tài khoản mới' } });
    });

    // Malformed tokens get the same 404 as an unknown one, unlike malformed ids in an
    // acknowledgement, which get 400.
    it.each([
      ['an unknown token', 'khong-co'],
      ['an empty token', ''],
      ['an overlong token', 'x'.repeat(257)],
    ])('refuses to forget %s', async (_case, token) => {
      const response = await fetch(`${base}/push/forget`, {
        method: 'POST',
        headers: formHeaders,
        body: form({ token }),
      });
      expect(response.status).toBe(404);
    });
  });

  describe('delivery to a device that confirms', () => {
    /** Opens a confirming stream; its first event says so. */
    async function openConfirming(
      device: string,
      options: StreamOptions = {},
    ): Promise<EventStreamReader> {
      // `confirm` comes after the spread, so the options cannot switch it off.
      const stream = await EventStreamReader.open(base, device, { ...options, confirm: true });
      // Reading this event here leaves only messages on the stream, so `take` can count them
      // directly.
      expect(await stream.next()).toMatchObject({ event: 'confirm' });
      return stream;
    }

    async function take(stream: EventStreamReader, count: number): Promise<StreamEvent[]> {
      const events: StreamEvent[] = [];
      while (events.length < count) {
        const event = await stream.next();
        // An early end fails at once instead of handing back fewer events than asked for.
        if (!event) throw new Error('the stream ended');
        events.push(event);
      }
      return events;
    }

    const messageOf = (event: StreamEvent) =>
      (JSON.parse(event.data) as { data: { message: string } }).data.message;

    // Counts by token, because the account's other devices get rows of their own for the same
    // messages.
    async function waiting(device: string): Promise<number> {
      const row = await t.app.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM push_pending WHERE token = ?',
        [device],
      );
      return Number(row?.n);
    }

    // Each reply is awaited before the next, so the ids rise in the order of the texts.
    async function replies(texts: string[]): Promise<void> {
      for (const text of texts) await replyToUser(t.app.db, new ProtocolDates(), guest.id, text);
      await t.app.push.flush();
    }

    it('keeps each message until the device acknowledges it, and writes the rest again on its next stream', async () => {
      const device = await registerDevice();
      await signIn(t.app, guest, device);
      const first = await openConfirming(device);
      await replies(['Một', 'Hai', 'Ba']);
      const sent = await take(first, 3);
      first.close();
      expect(sent.map(messageOf)).toEqual(['Một', 'Hai', 'Ba']);
      // Writing to a confirming stream reads the rows without claiming them, so all three remain.
      expect(await waiting(device)).toBe(3);

      // A missing id would be sent as an empty item, which is refused with 400, so the 200 also
      // shows that both events carried one.
      expect(await acknowledge(base, device, [sent[0]?.id ?? '', sent[1]?.id ?? ''])).toBe(200);
      const second = await openConfirming(device);
      const again = await take(second, 1);
      // The whole event is compared: the third message returns under the id it had on the first
      // stream, which lets a device recognise a repeat.
      expect(again).toEqual([sent[2]]);
      expect(await acknowledge(base, device, [sent[2]?.id ?? ''])).toBe(200);
      await replies(['Bốn']);
      const [fourth] = await take(second, 1);
      second.close();
      expect(fourth && messageOf(fourth)).toBe('Bốn');
      expect(await acknowledge(base, device, [fourth?.id ?? ''])).toBe(200);
      expect(await waiting(device)).toBe(0);
    });

    it('takes the Last-Event-ID of the next stream as that message confirmed', async () => {
      const device = await registerDevice();
      await signIn(t.app, guest, device);
      const first = await openConfirming(device);
      await replies(['Trước', 'Sau']);
      const [before, after] = await take(first, 2);
      first.close();
      const second = await openConfirming(device, { lastEventId: after?.id ?? '' });
      // The id confirms that single message, not those before it: "Sau" leaves the table before
      // the new stream looks at what waits, while "Trước" is written again.
      expect(await take(second, 1)).toEqual([before]);
      second.close();
      expect(await waiting(device)).toBe(1);
    });

    it('never gives an id to a second message, even once every row has gone', async () => {
      // Clears the rows of all devices, so the next message is stored into an empty table.
      await t.app.db.run('DELETE FROM push_pending');
      const device = await registerDevice();
      await signIn(t.app, guest, device);
      const stream = await openConfirming(device);
      await replies(['Cũ']);
      const [old] = await take(stream, 1);
      expect(await acknowledge(base, device, [old?.id ?? ''])).toBe(200);
      expect(await waiting(device)).toBe(0);
      await replies(['Mới']);
      const [fresh] = await take(stream, 1);
      stream.close();
      // Compared as numbers, since as text '10' would sort before '9'. A reused id would make a
      // device drop a new message as one it had already handled.
      expect(Number(fresh?.id)).toBeGreaterThan(Number(old?.id));
    });

    it('lets a message no device confirmed expire with the stale time', async () => {
      const device = await registerDevice();
      await signIn(t.app, guest, device);
      await replies(['Quá hạn']);
      // Moves the storing time back to the start of 1970, which is older than any realistic
      // cutoff, so the test need not wait.
      await t.app.db.run('UPDATE push_pending SET created_at = 0 WHERE token = ?', [device]);
      await t.app.dropStaleDevices();
      expect(await waiting(device)).toBe(0);
    });

    // One bad item refuses the whole list: '1,,2' fails although 1 and 2 are well formed. The last
    // case is one id over the limit of a hundred.
    it.each([
      ['no ids', ''],
      ['a word', 'mot'],
      ['zero', '0'],
      ['a negative id', '-3'],
      ['an empty item', '1,,2'],
      ['a fraction', '1.5'],
      ['more than a hundred ids', Array.from({ length: 101 }, (_, i) => i + 1).join(',')],
    ])('refuses an acknowledgement with %s', async (_case, ids) => {
      // The device is a known one, so the refusal can only come from the ids.
      const device = await registerDevice();
      const response = await fetch(`${base}/push/ack`, {
        method: 'POST',
        headers: formHeaders,
        body: form({ token: device, ids }),
      });
      expect(response.status).toBe(400);
    });

    it('refuses an acknowledgement for an unknown device', async () => {
      expect(await acknowledge(base, 'khong-co', ['1'])).toBe(404);
    });

    it("acknowledges only the device's own messages", async () => {
      const mine = await registerDevice();
      const other = await registerDevice();
      await signIn(t.app, guest, mine);
      await replies(['Của tôi']);
      const row = await t.app.db.get<{ id: number }>(
        'SELECT id FROM push_pending WHERE token = ?',
        [mine],
      );
      // The deletion is limited to rows of the calling device, so another device's id matches
      // nothing; the call still answers 200, and only the count below shows that the row stayed.
      expect(await acknowledge(base, other, [String(row?.id)])).toBe(200);
      expect(await waiting(mine)).toBe(1);
    });
  });
});
