// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../utils/debug_log';
import { FakePreferences } from '../preferences/fake_preferences';
import { FakeLocalNotifications } from './fake_messaging';
import { HandledEventIds } from './handled_event_ids';
import type { PushMessage } from './messaging_client';
import { ServerSentEventsMessaging } from './server_sent_events_messaging';

/** An event stream the test drives: it opens, delivers and is closed at the test's word. */
class FakeEventSource {
  /**
   * The numbers match the browser's own EventSource states, since this class takes the place of
   * the global one.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Holds the streams in the order they were constructed, so tests can count reconnects and look
   * back at a replaced one. It is static and must be emptied before each test.
   */
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly named = new Map<string, (() => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  get token(): string {
    return new URL(this.url).searchParams.get('token') ?? '';
  }

  addEventListener(type: string, listener: () => void): void {
    // Appends to the listeners already there, so a second one for the same type does not replace
    // the first.
    this.named.set(type, [...(this.named.get(type) ?? []), listener]);
  }

  /** The server says it keeps each message until the device confirms its id. */
  confirm(): void {
    for (const listener of this.named.get('confirm') ?? []) listener();
  }

  /**
   * Text goes out unchanged, which lets a test deliver malformed JSON; anything else is encoded
   * first. The empty default id is what a browser reports when the server has sent none.
   */
  deliver(data: unknown, id = ''): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.onmessage?.({ data: text, lastEventId: id });
  }

  /** The server answered with something other than a stream: the browser gives up. */
  refuse(): void {
    // The state changes before the handler runs, as in a browser, so a handler that reads
    // `readyState` sees a closed stream and not one that is reconnecting.
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }
}

interface Server {
  registered: number;
  /** The status registrations are answered with (429: too many from this address). */
  registerStatus: number;
  /** The status the server answers a stream request with (a probe after a refusal). */
  streamStatus: number;
  forgotten: string[];
  /** The ids of each confirmation, as the server received them. */
  acknowledged: string[];
  /** The status confirmations are answered with. */
  ackStatus: number;
}

/**
 * Routes by the end of the path and treats any other address as a stream request. The statuses are
 * read from `server` at each call, so a test can change an answer midway.
 */
function fakeFetch(server: Server) {
  return vi.fn((input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/register')) {
      if (server.registerStatus !== 200) {
        return Promise.resolve(new Response('{"Status":{}}', { status: server.registerStatus }));
      }
      // Counted after the status check, so a refused registration uses up no number and the first
      // success always yields `moi-1`.
      server.registered += 1;
      const token = `moi-${server.registered}`;
      return Promise.resolve(new Response(JSON.stringify({ status: 1, data: { token } })));
    }
    if (url.pathname.endsWith('/ack')) {
      const form = new URLSearchParams(init?.body as string);
      // Recorded before the status is answered, so a confirmation that fails with 503 still
      // appears in the list.
      server.acknowledged.push(`${form.get('token') ?? ''}:${form.get('ids') ?? ''}`);
      return Promise.resolve(new Response('{}', { status: server.ackStatus }));
    }
    if (url.pathname.endsWith('/forget')) {
      server.forgotten.push(new URLSearchParams(init?.body as string).get('token') ?? '');
      return Promise.resolve(new Response('{}'));
    }
    return Promise.resolve(new Response('', { status: server.streamStatus }));
  });
}

const base = 'http://127.0.0.1:8080/push/';
let server: Server;

/**
 * Two calls given the same `preferences` act as one page before and after a reload: the clients
 * are separate but the handled ids are shared.
 */
function make(storedToken = '', preferences = new FakePreferences()) {
  const notifications = new FakeLocalNotifications();
  const client = new ServerSentEventsMessaging({
    baseUrl: base,
    storedToken: () => storedToken,
    notifications,
    handled: new HandledEventIds(preferences),
  });
  const messages: PushMessage[] = [];
  const tokens: string[] = [];
  client.onMessage((m) => messages.push(m));
  client.onTokenRefresh((t) => tokens.push(t));
  return { client, notifications, messages, tokens };
}

function setHidden(hidden: boolean): void {
  // Defined on the document itself, over the inherited property. `configurable` allows the next
  // call to redefine it; removing the stubbed globals does not undo it, so `beforeEach` sets the
  // page visible again.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
}

beforeEach(() => {
  setDebugLogSink(() => undefined);
  FakeEventSource.opened = [];
  server = {
    registered: 0,
    registerStatus: 200,
    streamStatus: 200,
    forgotten: [],
    acknowledged: [],
    ackStatus: 200,
  };
  vi.stubGlobal('EventSource', FakeEventSource);
  // The fake keeps the object it is given, so `server` has to be replaced before this line.
  vi.stubGlobal('fetch', fakeFetch(server));
  setHidden(false);
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the `waitFor` polling and timeouts
  // of others.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setDebugLogSink(null);
});

/**
 * Looked up at each call, so after a reconnect it gives the new stream and not the one that was
 * refused.
 */
const stream = () => FakeEventSource.opened.at(-1);

describe('the device token', () => {
  it.each([
    { name: 'none stored: a new registration', stored: '', token: 'moi-1', registered: 1 },
    { name: 'one stored: that one', stored: 'cu-1', token: 'cu-1', registered: 0 },
  ])('$name', async ({ stored, token, registered }) => {
    const { client } = make(stored);
    await expect(client.getToken()).resolves.toBe(token);
    expect(server.registered).toBe(registered);
    expect(stream()?.url).toBe(`${base}events?token=${token}&confirm=1`);
  });

  // The refusal leads to a probe, the probe's 404 to a registration, and that to a token refresh
  // and a new stream. A 404 is what separates a forgotten token from a passing failure.
  it('is registered anew and handed on when the server no longer knows it', async () => {
    const { client, tokens } = make('cu-1');
    await client.getToken();
    server.streamStatus = 404;
    stream()?.refuse();
    await vi.waitFor(() => expect(tokens).toEqual(['moi-1']));
    expect(stream()?.token).toBe('moi-1');
    expect(FakeEventSource.opened[0]?.readyState).toBe(FakeEventSource.CLOSED);
    // The probe asks for a confirming stream: a plain one would take the waiting messages.
    const probes = vi
      .mocked(fetch)
      .mock.calls.map(([url]) => (url instanceof Request ? url.url : url.toString()))
      .filter((url) => url.includes('/events?'));
    expect(probes).toEqual([`${base}events?token=cu-1&confirm=1`]);
  });

  // A 503 says nothing about the token, so it stays. The retry comes at exactly 3000 ms: still one
  // stream after 2999, two after one more, both with the same token.
  it('is kept, and its stream tried again later, when the server fails otherwise', async () => {
    vi.useFakeTimers();
    const { client, tokens } = make('cu-1');
    await client.getToken();
    server.streamStatus = 503;
    stream()?.refuse();
    await vi.advanceTimersByTimeAsync(2999);
    expect(FakeEventSource.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.opened.map((s) => s.token)).toEqual(['cu-1', 'cu-1']);
    expect([server.registered, tokens]).toEqual([0, []]);
  });

  // The wait doubles: the first request is immediate, the second comes 3 seconds later, the third
  // 6 seconds after that, and the fourth, which succeeds, after another 12.
  it('that cannot be had is asked for again, less often each time', async () => {
    vi.useFakeTimers();
    server.registerStatus = 429;
    const { client, tokens } = make();
    await expect(client.getToken()).resolves.toBeNull();
    // Counts every fetch, which here means registrations, as no stream is opened until there is a
    // token.
    const asked = () => vi.mocked(fetch).mock.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(5999);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(3);
    server.registerStatus = 200;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(tokens).toEqual(['moi-1']);
    expect(stream()?.token).toBe('moi-1');
  });

  it('is forgotten with a form post', async () => {
    const { client } = make('cu-1');
    await client.forgetToken('cu-1');
    expect(server.forgotten).toEqual(['cu-1']);
  });
});

describe('an arriving event', () => {
  const reply = {
    data: { event_type: 'send_chat', receiver_id: '2', message: 'Đã sửa' },
    notification: { title: 'Tin nhắn từ quản trị viên', body: 'Đã sửa' },
  };

  it('goes to the listeners while the page is shown', async () => {
    const { client, messages, notifications } = make('cu-1');
    await client.getToken();
    stream()?.deliver(reply);
    expect(messages).toEqual([reply]);
    expect(notifications.shown).toEqual([]);
  });

  // With notifications denied a hidden page could show nothing, so the message must still reach
  // the listeners or it would be lost.
  it('goes to the listeners while the page is hidden but notifications are not allowed', async () => {
    vi.stubGlobal('Notification', { permission: 'denied' });
    const { client, messages, notifications } = make('cu-1');
    await client.getToken();
    setHidden(true);
    stream()?.deliver(reply);
    expect(messages).toEqual([reply]);
    expect(notifications.shown).toEqual([]);
  });

  it('shows as a notification while the page is hidden', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    const { client, messages, notifications } = make('cu-1');
    await client.getToken();
    setHidden(true);
    stream()?.deliver(reply);
    // Polled, because the notification is not shown within the `deliver` call itself.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(notifications.shown[0]).toMatchObject({
      title: reply.notification.title,
      body: 'Đã sửa',
    });
    expect(JSON.parse(notifications.shown[0]?.payload ?? '')).toEqual(reply.data);
    // A message takes one route or the other: once shown as a notification, it is not also given
    // to the listeners.
    expect(messages).toEqual([]);
  });

  // Each of these is a shape for which `readPushEvent` answers null; one bad part rejects the
  // whole event.
  it.each([
    ['text that is not JSON', 'khong phai json'],
    ['no data map', { notification: { title: 't', body: 'b' } }],
    ['a data value that is an object', { data: { event_type: { x: 1 } } }],
    ['a notification without a body', { data: {}, notification: { title: 't' } }],
  ])('is ignored with %s', async (_case, event) => {
    const { client, messages } = make('cu-1');
    await client.getToken();
    stream()?.deliver(event);
    expect(messages).toEqual([]);
  });
});

describe('a message sent again', () => {
  const reply = (message: string) => ({
    data: { event_type: 'send_chat', receiver_id: '2', message },
    notification: { title: 'Tin nhắn từ quản trị viên', body: message },
  });
  const texts = (messages: PushMessage[]) => messages.map((m) => m.data.message);

  // Ids that arrive close together share one confirmation, hence `7,8`. The repeated 7 is not
  // shown but is confirmed again, since otherwise the server would go on sending it.
  it('shows once on a confirming stream, and is confirmed each time it comes', async () => {
    vi.useFakeTimers();
    const { client, messages } = make('cu-1');
    await client.getToken();
    stream()?.confirm();
    stream()?.deliver(reply('Một'), '7');
    stream()?.deliver(reply('Hai'), '8');
    await vi.advanceTimersByTimeAsync(200);
    // The browser reconnects after a drop; the server sends what it has not been told of.
    stream()?.deliver(reply('Một'), '7');
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(messages)).toEqual(['Một', 'Hai']);
    expect(server.acknowledged).toEqual(['cu-1:7,8', 'cu-1:7']);
  });

  it('shows once after a reload, as the handled ids are kept', async () => {
    const preferences = new FakePreferences();
    const before = make('cu-1', preferences);
    await before.client.getToken();
    stream()?.confirm();
    stream()?.deliver(reply('Trước khi tải lại'), '41');
    await vi.waitFor(() => expect(before.messages).toHaveLength(1));

    // From here `stream()` is the second client's stream. Its memory starts from the store, so 41
    // is known and only 42 is shown, while both are confirmed.
    const after = make('cu-1', preferences);
    await after.client.getToken();
    stream()?.confirm();
    stream()?.deliver(reply('Trước khi tải lại'), '41');
    stream()?.deliver(reply('Sau khi tải lại'), '42');
    await vi.waitFor(() => expect(texts(after.messages)).toEqual(['Sau khi tải lại']));
    await vi.waitFor(() => expect(server.acknowledged).toEqual(['cu-1:41', 'cu-1:41,42']));
  });

  it('shows as one notification while the page is hidden', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    const { client, notifications } = make('cu-1');
    await client.getToken();
    setHidden(true);
    stream()?.confirm();
    stream()?.deliver(reply('Ẩn'), '5');
    stream()?.deliver(reply('Ẩn'), '5');
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    // Both deliveries are confirmed, giving `5,5`. Waiting for that also gives a second
    // notification time to appear before the count is checked again.
    await vi.waitFor(() => expect(server.acknowledged).toEqual(['cu-1:5,5']));
    expect(notifications.shown).toHaveLength(1);
  });

  // `confirm` is not called here, so ids are neither compared nor sent back: two messages with id
  // 1 both show.
  it('is taken as it comes from a server that does not confirm, whose ids may repeat', async () => {
    vi.useFakeTimers();
    const { client, messages } = make('cu-1');
    await client.getToken();
    stream()?.deliver(reply('Một'), '1');
    stream()?.deliver(reply('Hai'), '1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(messages)).toEqual(['Một', 'Hai']);
    expect(server.acknowledged).toEqual([]);
  });

  it('is still shown once when the confirmation fails, and confirmed again later', async () => {
    vi.useFakeTimers();
    server.ackStatus = 503;
    const { client, messages } = make('cu-1');
    await client.getToken();
    stream()?.confirm();
    stream()?.deliver(reply('Một'), '3');
    await vi.advanceTimersByTimeAsync(200);
    // The first confirmation was answered with 503. The message comes again, is recognised as
    // handled, and its id goes out a second time.
    server.ackStatus = 200;
    stream()?.deliver(reply('Một'), '3');
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(messages)).toEqual(['Một']);
    expect(server.acknowledged).toEqual(['cu-1:3', 'cu-1:3']);
  });
});

describe('the launch message', () => {
  it('is read from the address a tapped notification opened, and taken out of it', async () => {
    const payload = JSON.stringify({ event_type: 'open_book', book_id: '7' });
    // Encoded as the service worker does when it opens the app from a tap, with a query added to
    // show that only the fragment is removed.
    window.history.replaceState(null, '', `/?a=1#push=${encodeURIComponent(payload)}`);
    const { client } = make();
    await expect(client.getInitialMessage()).resolves.toEqual({
      data: { event_type: 'open_book', book_id: '7' },
    });
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?a=1');
    // The first call took the payload out of the address, so a second call, or a reload, does not
    // open the same message again.
    await expect(client.getInitialMessage()).resolves.toBeNull();
  });

  it('is none when the payload does not decode', async () => {
    // The fragment decodes to `{khong`, which is not JSON.
    window.history.replaceState(null, '', '/#push=%7Bkhong');
    await expect(make().client.getInitialMessage()).resolves.toBeNull();
  });
});
