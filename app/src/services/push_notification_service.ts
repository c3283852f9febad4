/**
 * Push messaging: the device's push token goes to the session, messages that arrive while the
 * app is in front are added to the open chat or shown as notifications, and an opened message
 * takes the user to the support chat or to a book.
 */
import { BookModel } from '../model/books/book_model';
import { ChatModel } from '../model/comment/chat_model';
import type {
  LocalNotifications,
  MessagingClient,
  PushMessage,
} from '../platform/push/messaging_client';
import { showMessageNotification } from '../platform/push/message_notification';
import { readPushData } from '../platform/push/push_event';
import { debugLog } from '../utils/debug_log';
import { convertToInt } from '../utils/styles';

/** The open chat's state holder, as far as a message reaches it. */
export interface ShownChat {
  addNewChat(chat: ChatModel): void;
}

/** Where routed messages go; `C` is the navigation context of the page layer. */
export interface PushRouting<C> {
  /** The page layer's context, or null while it does not exist. */
  pageLayer(): C | null;
  /** The state holder of the chat screen shown, or null when none is. */
  shownChat(): ShownChat | null;
  /** Pushes a new support chat screen. */
  openChat(context: C): void;
  /** Opens the book screen; the adult-content lock holds, as for every other way in. */
  openBook(context: C, book: BookModel): void;
}

/** The session as push messaging sees it. */
export interface PushSession {
  /** The signed-in account's user id; null when nobody is signed in. */
  signedInUserId(): number | null;
  /** Stores the device's token and, when signed in, tells the server. */
  saveFirebaseToken(token: string): void;
}

export interface PushServiceDependencies<C> {
  messaging: MessagingClient;
  notifications: LocalNotifications;
  routing: PushRouting<C>;
  session: PushSession;
  /** The longest `initialise` holds up the start; what is still pending goes on behind it. */
  initialiseTimeoutMs?: number;
}

const defaultInitialiseTimeoutMs = 3000;

/**
 * One instance for the run (service locator). Everything it subscribes to, it subscribes to
 * once: the session gate runs `initialise` at every start of the view tree, and a second
 * subscription would handle every message twice.
 */
export class PushNotificationService<C = unknown> {
  private started: Promise<void> | null = null;
  private launchMessage: PushMessage | null = null;
  private dashboardIsShown = false;
  private deviceAsked: Promise<void> | null = null;

  constructor(private readonly deps: PushServiceDependencies<C> | null = null) {}

  /**
   * Sets up the messaging client and the local notifications. Completes within the time-out
   * even when the client hangs, and never fails: a push channel that cannot start leaves the
   * app without pushes, not without a first screen.
   */
  initialise(): Promise<void> {
    const deps = this.deps;
    if (!deps) return Promise.resolve();
    this.started ??= this.withTimeout(this.setUp(deps), deps.initialiseTimeoutMs);
    return this.started;
  }

  /**
   * Has the device's push token (a registration, when none is stored) before a sign-in, which
   * sends it with its request; nothing is registered while nobody signs in. Completes within the
   * time-out and never fails: a sign-in goes on without a token, and one that comes later is
   * sent by itself once saved.
   */
  registerDevice(): Promise<void> {
    const deps = this.deps;
    if (!deps) return Promise.resolve();
    return this.withTimeout(
      this.initialise().then(() => this.askDevice(deps)),
      deps.initialiseTimeoutMs,
    );
  }

  /** Asks the user to allow notifications; a refusal or a failure changes nothing. */
  async requestPermissions(): Promise<void> {
    try {
      const answer = await this.deps?.messaging.requestPermission();
      debugLog(`notification permission: ${answer ?? 'none'}`);
    } catch (error) {
      debugLog(`notification permission error: ${String(error)}`);
    }
  }

  /**
   * The dashboard is on screen: the page layer has its first signed-in page, so the message
   * that launched the app can be routed now. Every later dashboard finds none waiting.
   */
  dashboardShown(): void {
    this.dashboardIsShown = true;
    // A session restored after the channel started has its token asked for now.
    const deps = this.deps;
    if (deps) void this.started?.then(() => this.askDevice(deps));
    const message = this.launchMessage;
    this.launchMessage = null;
    if (message) this.handlePushNotification(message);
  }

  /**
   * The book of the message that launched the app, when it opens one, taken so that the
   * dashboard does not route it again: the app shows that book first.
   */
  takeLaunchBook(): BookModel | null {
    const message = this.launchMessage;
    if (message?.data.event_type !== 'open_book') return null;
    const book = BookModel.fromJson(message.data);
    if (book.id <= 0) return null;
    this.launchMessage = null;
    return book;
  }

  /** Unties this device from the account at sign-out, so its messages stop coming here. */
  async forgetDevice(token: string): Promise<void> {
    if (!this.deps || token === '') return;
    try {
      await this.deps.messaging.forgetToken(token);
    } catch (error) {
      debugLog(`forget device error: ${String(error)}`);
    }
  }

  /** Routes a message that the user opened. */
  handlePushNotification(message: PushMessage): void {
    const routing = this.deps?.routing;
    const context = routing?.pageLayer() ?? null;
    if (!routing || context === null) {
      debugLog('push: no page layer, the message is dropped');
      return;
    }
    const event = message.data.event_type ?? '';
    if (event === 'send_chat') {
      if (this.addToShownChat(message)) return;
      routing.openChat(context);
    } else if (event === 'open_book') {
      const book = BookModel.fromJson(message.data);
      if (book.id > 0) routing.openBook(context, book);
    }
  }

  /** A message that arrived while the app is in front. */
  handlePushOnForeground(message: PushMessage): void {
    if (this.deps?.routing.pageLayer() == null) return;
    if ((message.data.event_type ?? '') === 'send_chat' && this.addToShownChat(message)) return;
    void this.showLocalNotification(message);
  }

  /** Shows a notification for a message that has a visible part, where the app shows its own. */
  async showLocalNotification(message: PushMessage): Promise<void> {
    const notifications = this.deps?.notifications;
    if (notifications?.canShow) await showMessageNotification(notifications, message);
  }

  private async setUp(deps: PushServiceDependencies<C>): Promise<void> {
    const { messaging, notifications } = deps;
    messaging.onMessageOpenedApp((message) => {
      debugLog(`A new onMessageOpenedApp event was published!: ${JSON.stringify(message.data)}`);
      this.handlePushNotification(message);
    });
    messaging.onMessage((message) => {
      debugLog(`A new onMessage event was published!: ${JSON.stringify(message.data)}`);
      this.handlePushOnForeground(message);
    });
    messaging.onTokenRefresh((token) => deps.session.saveFirebaseToken(token));
    notifications.onTap((payload) => {
      const data = readPushData(payload);
      if (data) this.handlePushNotification({ data });
      else debugLog('push: a notification payload that does not decode is ignored');
    });
    await messaging.start();
    if (deps.session.signedInUserId() != null) void this.askDevice(deps);
    void messaging.getInitialMessage().then(
      (message) => {
        if (message) this.holdLaunchMessage(message);
      },
      (error: unknown) => debugLog(`push initial message error: ${String(error)}`),
    );
  }

  /** The device's token, asked for once per run and saved to the session. */
  private askDevice(deps: PushServiceDependencies<C>): Promise<void> {
    this.deviceAsked ??= deps.messaging.getToken().then(
      (token) => {
        if (token) deps.session.saveFirebaseToken(token);
      },
      (error: unknown) => debugLog(`push token error: ${String(error)}`),
    );
    return this.deviceAsked;
  }

  /**
   * The launch message waits for the dashboard: routed earlier, it could land on the splash
   * page, which the session gate then replaces. It is for whoever was signed in at launch; with
   * nobody signed in it is dropped rather than shown to the next account.
   */
  private holdLaunchMessage(message: PushMessage): void {
    debugLog(`A new getInitialMessage : ${JSON.stringify(message.data)}`);
    if (this.deps?.session.signedInUserId() == null) {
      debugLog('push: nobody is signed in, the launch message is dropped');
      return;
    }
    if (this.dashboardIsShown) this.handlePushNotification(message);
    else this.launchMessage = message;
  }

  /** Adds a chat message to the chat on screen when it is addressed to the signed-in user. */
  private addToShownChat(message: PushMessage): boolean {
    const deps = this.deps;
    const chat = deps?.routing.shownChat();
    const userId = deps?.session.signedInUserId() ?? null;
    if (!chat || userId === null || convertToInt(message.data.receiver_id) !== userId) return false;
    chat.addNewChat(ChatModel.fromJson(message.data));
    return true;
  }

  private withTimeout(work: Promise<void>, ms = defaultInitialiseTimeoutMs): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        debugLog('push initialise: still starting, the app goes on');
        resolve();
      }, ms);
      work
        .catch((error: unknown) => debugLog(`push initialise error: ${String(error)}`))
        .finally(() => {
          clearTimeout(timer);
          resolve();
        });
    });
  }
}
