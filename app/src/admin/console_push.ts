import { BehaviorSubject, Subject } from 'rxjs';
import type { Observable } from 'rxjs';

/** New chat messages as they are told to this console: the listener's user id of each. */
export interface ConsolePushChannel {
  readonly messages: Observable<number>;
  readonly connected: Observable<boolean>;
  close(): void;
}

/** What the channel needs of the browser's event streams. */
export interface EventStreamSource {
  onmessage: ((event: { data: unknown }) => void) | null;
  onopen: (() => void) | null;
  onerror: (() => void) | null;
  close(): void;
}

/**
 * The console's side of the push channel: the server's event stream for the console's own
 * device token. The stream reconnects by itself after a drop; the server keeps what came meanwhile.
 */
export class ServerEventsConsoleChannel implements ConsolePushChannel {
  private readonly heard = new Subject<number>();
  private readonly open = new BehaviorSubject(false);
  private source: EventStreamSource | undefined;

  readonly messages = this.heard.asObservable();
  readonly connected = this.open.asObservable();

  constructor(token: Promise<string>, connect: (url: string) => EventStreamSource) {
    void token.then(
      (value) => {
        const source = connect(`/push/events?token=${encodeURIComponent(value)}`);
        source.onopen = () => this.open.next(true);
        source.onerror = () => this.open.next(false);
        source.onmessage = (event) => this.read(event.data);
        this.source = source;
      },
      () => this.open.next(false),
    );
  }

  private read(data: unknown): void {
    if (typeof data !== 'string') return;
    try {
      const message = JSON.parse(data) as { data?: { event_type?: unknown; user_id?: unknown } };
      if (message.data?.event_type !== 'console_chat') return;
      const userId = Number(message.data.user_id);
      if (Number.isSafeInteger(userId)) this.heard.next(userId);
    } catch {
      // Not a message of ours: nothing to refresh.
    }
  }

  close(): void {
    this.source?.close();
    this.open.next(false);
  }
}
