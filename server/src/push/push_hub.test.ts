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
  readEvents as readEventsAt,
  registerDevice as registerDeviceAt,
} from '../testing/event_stream.js';

let t: TestApp;
let base: string;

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
        await t.app.push.flush();
      });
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
      await t.app.inject({
        method: 'POST',
        url: '/api_v6/update_device_token.php',
        headers: session.headers,
        payload: `device_token=${device}`,
      });
      await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Tin nhắn khi vắng mặt');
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
        const device = await registerDevice(await first.app.listen({ host: '127.0.0.1', port: 0 }));
        await signIn(first.app, demo, device);
        await replyToUser(
          first.app.db,
          new ProtocolDates(),
          demo.id,
          'Tin nhắn trước khi khởi động lại',
        );
        await first.app.push.flush();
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
          expect(Number(waiting?.n)).toBe(0);
        } finally {
          await second.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }, 90_000);

    it('delivers what the operator tool stores through its own connection, without a flush', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sorvani-push-'));
      const dbPath = join(dir, 'sorvani.db');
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
      for (let n = 1; n <= 55; n++)
        await replyToUser(t.app.db, new ProtocolDates(), guest.id, `Tin ${n}`);
      await t.app.push.flush();
      const events = (await readEvents(device, 50)) as { data: { message: string } }[];
      expect(events.map((e) => e.data.message)).toEqual(
        Array.from({ length: 50 }, (_, i) => `Tin ${i + 6}`),
      );
    });

    it('a forgotten device gets none of the account it was signed in with, until one claims it', async () => {
      const device = await registerDevice();
      await signIn(t.app, demo, device);
      await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Chờ trước khi đăng xuất');
      await t.app.push.flush();
      const forget = await fetch(`${base}/push/forget`, {
        method: 'POST',
        headers: formHeaders,
        body: form({ token: device }),
      });
      expect(forget.status).toBe(200);
      await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Sau khi đăng xuất');
      await t.app.push.flush();

      await signIn(t.app, guest, device);
      const [event] = await readEvents(device, 1, async () => {
        await replyToUser(t.app.db, new ProtocolDates(), guest.id, 'Cho tài khoản mới');
        await t.app.push.flush();
      });
      expect(event).toMatchObject({ data: { message: 'Cho tài khoản mới' } });
    });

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
});
