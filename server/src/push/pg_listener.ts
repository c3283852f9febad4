import pg from 'pg';

/** The channel on which a stored push message is announced by its id. */
export const pushChannel = 'sorvani_push';

/** The application name of every listening connection. */
export const listenerName = 'sorvani push listener';

export interface PgListenerOptions {
  url: string;
  channel: string;
  /** Called with each notification's payload, in the order they arrive. */
  onNotification(payload: string): void;
  /**
   * Called each time the listener is listening again after its connection dropped: what was
   * announced meanwhile was missed, so the owner looks again at what waits.
   */
  onReconnected(): void;
  /** Told of each failure of the connection (it is retried on its own). */
  onError?(error: Error): void;
  /** How long to wait before the first try to connect again; doubled each failed try. */
  retryMs?: number;
  retryMaxMs?: number;
  /** How often the idle connection is checked (a query), so a silent drop is found too. */
  checkEveryMs?: number;
}

/**
 * Holds one connection of its own that LISTENs on a channel (a pooled connection cannot: it
 * returns to the pool, and its LISTEN with it). When that connection fails it connects again,
 * waiting longer after each failed try, and says so through `onReconnected`.
 */
export class PgListener {
  private client: pg.Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly checkTimer: NodeJS.Timeout;
  private failures = 0;

  private constructor(private readonly options: PgListenerOptions) {
    this.checkTimer = setInterval(() => this.check(), options.checkEveryMs ?? 15_000);
    this.checkTimer.unref();
  }

  /** Resolves once listening; fails when the first connection cannot be made. */
  static async start(options: PgListenerOptions): Promise<PgListener> {
    const listener = new PgListener(options);
    try {
      await listener.connect();
    } catch (error) {
      await listener.close();
      throw error;
    }
    return listener;
  }

  /** The backend process serving the listening connection (tests end it to cut the line). */
  get backendPid(): number | undefined {
    return (this.client as { processID?: number } | undefined)?.processID;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.checkTimer);
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    // A check left unanswered counts as a dropped connection.
    const client = new pg.Client({
      connectionString: this.options.url,
      // How operators (and tests) tell this connection in pg_stat_activity.
      application_name: listenerName,
      keepAlive: true,
      query_timeout: 10_000,
    });
    client.on('notification', (message) => {
      if (message.channel === this.options.channel) {
        this.options.onNotification(message.payload ?? '');
      }
    });
    client.on('error', (error) => this.dropped(client, error));
    client.on('end', () => this.dropped(client, new Error('listening connection ended')));
    try {
      await client.connect();
      // The channel is our own constant, never outside input.
      await client.query(`LISTEN ${this.options.channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private dropped(client: pg.Client, error: Error): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.options.onError?.(error);
    client.end().catch(() => undefined);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const first = this.options.retryMs ?? 200;
    const delay = Math.min(first * 2 ** this.failures, this.options.retryMaxMs ?? 5_000);
    this.retryTimer = setTimeout(() => {
      this.connect().then(
        () => {
          this.failures = 0;
          if (!this.closed) this.options.onReconnected();
        },
        (error: Error) => {
          this.failures++;
          this.options.onError?.(error);
          if (!this.closed) this.scheduleRetry();
        },
      );
    }, delay);
    this.retryTimer.unref();
  }

  private check(): void {
    const client = this.client;
    // eslint-disable-next-line no-restricted-syntax -- the listening connection's keep-alive: it reads no table
    client?.query('SELECT 1').catch((error: Error) => this.dropped(client, error));
  }
}
