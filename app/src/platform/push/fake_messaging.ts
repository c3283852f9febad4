import type {
  LocalNotification,
  LocalNotifications,
  MessagingClient,
  PermissionState,
  PushMessage,
} from './messaging_client';

type Listener<T> = (value: T) => void;

/** An in-memory messaging client for tests: the test delivers messages and tokens itself. */
export class FakeMessagingClient implements MessagingClient {
  readonly forgotten: string[] = [];
  token: string | null = 'thiet-bi-1';
  initialMessage: PushMessage | null = null;
  permission: PermissionState = 'granted';
  /** Left unresolved by `hangStart`, to stand for a client that never answers. */
  private startResult: Promise<void> = Promise.resolve();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly messages = new Set<Listener<PushMessage>>();
  private readonly tokens = new Set<Listener<string>>();
  /**
   * Null lets `getInitialMessage` answer at once. Otherwise it is a placeholder until a call
   * waits, then that call's `resolve`.
   */
  private releaseInitial: ((message: PushMessage | null) => void) | null = null;

  /** Makes `start` never complete. */
  hangStart(): void {
    this.startResult = new Promise<void>(() => undefined);
  }

  /** Makes `start` fail. */
  failStart(error = new Error('messaging start failed')): void {
    // Each later `start` returns this same rejected promise.
    this.startResult = Promise.reject(error);
  }

  /** Makes `getInitialMessage` wait until `releaseInitialMessage`. */
  holdInitialMessage(): void {
    this.initialMessage = null;
    // Only its being non-null matters: it tells `getInitialMessage` to wait. Release after that
    // call has been made, since an earlier release runs this no-op and its message goes nowhere.
    this.releaseInitial = () => undefined;
  }

  releaseInitialMessage(message: PushMessage | null): void {
    this.releaseInitial?.(message);
  }

  /**
   * Falls back to 0 once each subscription has been undone, which lets a test check clean-up.
   */
  get listenerCount(): number {
    return this.opened.size + this.messages.size + this.tokens.size;
  }

  emitOpened(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }

  emitMessage(message: PushMessage): void {
    for (const listener of this.messages) listener(message);
  }

  emitTokenRefresh(token: string): void {
    for (const listener of this.tokens) listener(token);
  }

  start(): Promise<void> {
    return this.startResult;
  }

  /** How often the token was asked for (on the web, each may be a registration). */
  tokenRequests = 0;

  getToken(): Promise<string | null> {
    this.tokenRequests++;
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return add(this.tokens, listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    if (this.releaseInitial) {
      return new Promise((resolve) => {
        this.releaseInitial = resolve;
      });
    }
    return Promise.resolve(this.initialMessage);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return add(this.opened, listener);
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    return add(this.messages, listener);
  }

  requestPermission(): Promise<PermissionState> {
    return Promise.resolve(this.permission);
  }

  forgetToken(token: string): Promise<void> {
    this.forgotten.push(token);
    return Promise.resolve();
  }
}

/** In-memory local notifications: records what is shown, and taps them on request. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  /**
   * `show` does not read this flag, so notifications are recorded even when it is false.
   */
  canShow = true;
  private readonly taps = new Set<Listener<string>>();

  show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }

  onTap(listener: Listener<string>): () => void {
    return add(this.taps, listener);
  }

  /** Taps a notification with this payload. */
  tap(payload: string): void {
    for (const listener of this.taps) listener(payload);
  }
}

/**
 * A set holds a function once: the same listener added twice to one set is called once per event,
 * and either returned function removes it.
 */
function add<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
