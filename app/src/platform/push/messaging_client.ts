/** What the messaging service delivers: the data map and an optional visible part. */
export interface PushMessage {
  /** Text keys and values as the server sent them. */
  readonly data: Readonly<Record<string, string>>;
  readonly messageId?: string | undefined;
  readonly notification?: PushNotificationPart | undefined;
}

export interface PushNotificationPart {
  readonly title: string;
  readonly body: string;
}

export type PermissionState = 'granted' | 'denied' | 'default';

type Unsubscribe = () => void;

/**
 * The device's connection to the push service: its token and its streams of messages. On the
 * web build it is the reference server's event stream; a packaged build puts the native push
 * plugin behind the same interface.
 */
export interface MessagingClient {
  /** Connects; resolves once the client can hand out a token. */
  start(): Promise<void>;
  /** The device's push token, or null when none can be had now. */
  getToken(): Promise<string | null>;
  /** A token that replaces the one handed out (the service forgot the old one). */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages the user opened from a notification while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Asks the user to allow notifications; a refusal is an answer, not a failure. */
  requestPermission(): Promise<PermissionState>;
  /** Unties the device from the signed-in account (sign-out); failures are not reported. */
  forgetToken(token: string): Promise<void>;
}

/** A notification that the app shows itself, for a message that arrived while it is in front. */
export interface LocalNotification {
  /** Differs from one message to the next, so each gets its own notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The message's data map as JSON text, handed back when the notification is tapped. */
  readonly payload: string;
}

/** The platform's notifications that the app shows itself, and their taps. */
export interface LocalNotifications {
  /** Whether `show` can show anything here (a platform that presents them itself cannot). */
  readonly canShow: boolean;
  show(notification: LocalNotification): Promise<void>;
  /** Taps on the app's notifications, with their payloads. */
  onTap(listener: (payload: string) => void): Unsubscribe;
}
