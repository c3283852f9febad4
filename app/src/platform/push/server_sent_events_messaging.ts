import { debugLog } from '../../utils/debug_log';
import type { HandledEventIds } from './handled_event_ids';
import type {
  LocalNotifications,
  MessagingClient,
  PermissionState,
  PushMessage,
} from './messaging_client';
import { showMessageNotification } from './message_notification';
import { launchPayloadKey } from './notification_tap';
import { readPushEvent, readPushData } from './push_event';

export interface ServerSentEventsMessagingOptions {
  /** The push channel's address, ending with "/". */
  baseUrl: string;
  /** The token the session store kept from an earlier run; empty when there is none. */
  storedToken(): string;
  /** Shows what arrives while the page is hidden, as the system would for a native app. */
  notifications: LocalNotifications;
  /** The ids of the messages already handled, so one the server sends again is dropped. */
  handled: HandledEventIds;
}

/** Waited before a stream the server closed, or a failed registration, is tried again. */
const retryMs = 3000;
/** Failed registrations wait twice as long each time (the server limits them), up to this. */
const longestRetryMs = 60_000;
/** Handled ids are confirmed together after this, so a burst costs one request. */
const acknowledgeAfterMs = 200;
/** Ids one confirmation names at most (the server's bound). */
const idsPerAcknowledgement = 100;

type Listener<T> = (value: T) => void;

/**
 * The reference server's push channel: `POST register` hands out a device token, and an
 * `EventSource` on `events?token=` carries the messages while the app runs. The browser
 * reconnects a dropped stream by itself after the server's `retry`; a stream the server refuses
 * (404: it no longer knows the token) is registered anew and the new token handed on.
 *
 * The stream is asked for with `confirm=1`. A server that keeps each message until the device
 * confirms it says so with a `confirm` event first; then every message is confirmed by its id
 * (`POST ack`) once handled, and an id already handled is dropped, so a message sent again
 * (after a dropped stream, or by another instance) shows once. A server without that sends no
 * such event, and its messages are taken as they come.
 */
export class ServerSentEventsMessaging implements MessagingClient {
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly tokenListeners = new Set<Listener<string>>();
  private source: EventSource | null = null;
  private token: string | null = null;
  private tokenRequest: Promise<string | null> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private registrationRetryMs = retryMs;
  /** Messages of confirming streams, handled one after another in the order they came. */
  private handling: Promise<void> = Promise.resolve();
  private readonly unconfirmed = new Map<string, string[]>();
  private acknowledgeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ServerSentEventsMessagingOptions) {}

  start(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    this.tokenRequest ??= this.obtainToken();
    return this.tokenRequest;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return subscribe(this.tokenListeners, listener);
  }

  /** A tapped notification opened the app with its payload in the address's fragment. */
  getInitialMessage(): Promise<PushMessage | null> {
    const fragment = new URLSearchParams(window.location.hash.slice(1));
    const payload = fragment.get(launchPayloadKey);
    if (payload === null) return Promise.resolve(null);
    fragment.delete(launchPayloadKey);
    const rest = fragment.toString();
    const url = `${window.location.pathname}${window.location.search}${rest ? `#${rest}` : ''}`;
    window.history.replaceState(window.history.state, '', url);
    const data = readPushData(payload);
    if (!data) debugLog('push: a launch payload that does not decode is ignored');
    return Promise.resolve(data ? { data } : null);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return subscribe(this.openedListeners, listener);
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    return subscribe(this.messageListeners, listener);
  }

  async requestPermission(): Promise<PermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  async forgetToken(token: string): Promise<void> {
    await fetch(`${this.options.baseUrl}forget`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ token }).toString(),
    });
  }

  private async obtainToken(): Promise<string | null> {
    const stored = this.options.storedToken();
    const token = stored !== '' ? stored : await this.register();
    if (token === null) {
      this.retryRegistration();
      return null;
    }
    this.connect(token);
    return token;
  }

  private retryRegistration(): void {
    const delay = this.registrationRetryMs;
    this.registrationRetryMs = Math.min(delay * 2, longestRetryMs);
    this.retryLater(() => void this.replaceToken(), delay);
  }

  private async register(): Promise<string | null> {
    try {
      const response = await fetch(`${this.options.baseUrl}register`, { method: 'POST' });
      if (!response.ok) return null;
      const body = (await response.json()) as { data?: { token?: unknown } } | null;
      const token = body?.data?.token;
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (error) {
      debugLog(`push register error: ${String(error)}`);
      return null;
    }
  }

  /** A new registration after the server forgot the token (or none could be had). */
  private async replaceToken(): Promise<void> {
    const token = await this.register();
    if (token === null) {
      this.retryRegistration();
      return;
    }
    this.registrationRetryMs = retryMs;
    this.connect(token);
    for (const listener of this.tokenListeners) listener(token);
  }

  private connect(token: string): void {
    this.source?.close();
    this.token = token;
    const source = new EventSource(this.streamUrl(token));
    this.source = source;
    let confirming = false;
    source.addEventListener('confirm', () => {
      confirming = true;
    });
    source.onmessage = (event: MessageEvent<string>) => {
      if (confirming && event.lastEventId !== '')
        this.receiveOnce(token, event.lastEventId, event.data);
      else this.receive(event.data);
    };
    source.onerror = () => {
      // CONNECTING: the browser tries again by itself. CLOSED: the server answered, but not
      // with a stream; ask it why.
      if (source.readyState === EventSource.CLOSED && this.source === source) {
        void this.diagnose(token);
      }
    };
  }

  /**
   * The device's stream. The probe after a refusal asks for the same confirming stream: one that
   * does not confirm takes every waiting message off the server, and the probe reads none.
   */
  private streamUrl(token: string): string {
    return `${this.options.baseUrl}events?token=${encodeURIComponent(token)}&confirm=1`;
  }

  private async diagnose(token: string): Promise<void> {
    const controller = new AbortController();
    let status = 0;
    try {
      const response = await fetch(this.streamUrl(token), { signal: controller.signal });
      status = response.status;
    } catch {
      // Unreachable: try the same token again later.
    } finally {
      controller.abort();
    }
    if (this.token !== token) return;
    if (status === 404) void this.replaceToken();
    else this.retryLater(() => this.connect(token));
  }

  /** A message of a confirming stream: shown unless its id was handled, confirmed either way. */
  private receiveOnce(token: string, id: string, text: string): void {
    this.handling = this.handling.then(async () => {
      try {
        if (await this.options.handled.note(token, id)) this.receive(text);
        else debugLog(`push: message ${id} was handled already`);
      } finally {
        this.confirmLater(token, id);
      }
    });
  }

  private confirmLater(token: string, id: string): void {
    const ids = this.unconfirmed.get(token) ?? [];
    ids.push(id);
    this.unconfirmed.set(token, ids);
    this.acknowledgeTimer ??= setTimeout(() => {
      this.acknowledgeTimer = null;
      void this.confirmHandled();
    }, acknowledgeAfterMs);
  }

  /**
   * Tells the server which messages were handled. One that fails is not tried again: the
   * server sends those messages again, and they are dropped and confirmed then.
   */
  private async confirmHandled(): Promise<void> {
    const batches = [...this.unconfirmed];
    this.unconfirmed.clear();
    for (const [token, ids] of batches) {
      for (let at = 0; at < ids.length; at += idsPerAcknowledgement) {
        const chunk = ids.slice(at, at + idsPerAcknowledgement);
        try {
          const response = await fetch(`${this.options.baseUrl}ack`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: new URLSearchParams({ token, ids: chunk.join(',') }).toString(),
          });
          if (!response.ok) debugLog(`push ack: HTTP ${response.status}`);
        } catch (error) {
          debugLog(`push ack error: ${String(error)}`);
        }
      }
    }
  }

  private receive(text: string): void {
    const message = readPushEvent(text);
    if (!message) {
      debugLog('push: an event that does not decode is ignored');
      return;
    }
    // What a system shows for a message while the app is away; its tap comes back as opened.
    // Without the permission nothing would show: the app takes it as it does in front.
    if (document.visibilityState === 'hidden' && notificationsAllowed()) {
      void showMessageNotification(this.options.notifications, message);
      return;
    }
    for (const listener of this.messageListeners) listener(message);
  }

  private retryLater(task: () => void, delay = retryMs): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      task();
    }, delay);
  }
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}
