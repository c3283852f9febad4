import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushOpenBook, replyToUser } from '../admin/operations.js';
import { demo, makeTestApp, signIn } from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await makeTestApp();
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => t.close());

async function registerDevice(): Promise<string> {
  const response = await fetch(`${base}/push/register`, { method: 'POST' });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/** Reads server-sent events until `count` data messages have arrived. */
async function readEvents(token: string, count: number, whenOpen: () => void = () => undefined) {
  const controller = new AbortController();
  const response = await fetch(`${base}/push/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no body');
  whenOpen();
  const decoder = new TextDecoder();
  let text = '';
  const events: unknown[] = [];
  while (events.length < count) {
    const { value, done } = (await reader.read()) as { value?: Uint8Array; done: boolean };
    if (done) break;
    text += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)));
    }
  }
  controller.abort();
  return events;
}

describe('the push channel', () => {
  it('delivers a chat reply and a book to the device the account signed in with', async () => {
    const device = await registerDevice();
    await signIn(t.app, demo, device);
    const events = await readEvents(device, 2, () => {
      replyToUser(t.app.db, demo.id, 'Đã sửa xong phần 2');
      pushOpenBook(t.app.db, demo.id, 2);
      t.app.push.flush();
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
    replyToUser(t.app.db, demo.id, 'Tin nhắn khi vắng mặt');
    t.app.push.flush();
    const [event] = await readEvents(device, 1);
    expect(event).toMatchObject({ data: { message: 'Tin nhắn khi vắng mặt' } });
  });

  it('refuses a stream for an unknown device token', async () => {
    const response = await fetch(`${base}/push/events?token=khong-co`);
    expect(response.status).toBe(404);
  });
});
