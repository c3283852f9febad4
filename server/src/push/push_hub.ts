import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { formatDate, isBusy } from '../db/database.js';
import type { Database, Queryable } from '../db/database.js';
import { installAnnouncements } from './announcements.js';
import { PgListener, pushChannel } from './pg_listener.js';

/** What a device receives: the data map (texts only) and an optional visible notification. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

const pendingLimit = 50;
const heartbeatMs = 25_000;
/** Tokens or ids per statement: well under either database's limit on bound values. */
const perStatement = 500;

export interface PushHubOptions {
  /**
   * SQLite: how often to look for messages another process (the operator tool) stored for the
   * devices connected here; 0 turns that off. PostgreSQL is never polled: it announces them.
   */
  pollMs: number;
  /** PostgreSQL: the database's address, for the connection that listens for announcements. */
  listenUrl?: string;
  /** Told of a delivery that failed; what it was delivering waits in the database. */
  onError?: (error: unknown) => void;
}

/**
 * Delivers push messages to web devices over server-sent events. Every message is stored first,
 * one row per device in push_pending (the newest fifty per device), by whoever sends it: this
 * server, another instance of it, or the operator tool. A row leaves the table when an instance
 * holding a stream of that device claims it (deletes it) and writes it out, so a message reaches
 * the device once, whichever instance holds its stream, and one for an absent device waits for
 * its next connection, through restarts.
 *
 * How an instance learns of a new row: on PostgreSQL, a trigger announces each row's id with
 * NOTIFY when its transaction commits (the id only: the message and the token stay in the
 * table), and every instance LISTENs on a connection of its own; after that connection drops
 * and comes back, the instance looks at what waits for its devices. On SQLite, one server runs
 * on the file: it delivers what it stores itself at once and polls for what the operator tool
 * stored.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /**
   * Devices whose waiting messages have been taken since their stream opened. Until then an
   * announced message of theirs is left in the table: the first delivery to a new stream takes
   * everything waiting, oldest first, so a message announced earlier never overtakes them.
   */
  private readonly drained = new Set<string>();
  private readonly timers: NodeJS.Timeout[] = [];
  private listener: PgListener | undefined;
  /** Deliveries run one after another, so a device gets its messages in the order stored. */
  private deliveries: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: Database,
    private readonly onError: (error: unknown) => void,
  ) {
    const beat = setInterval(() => this.heartbeat(), heartbeatMs);
    beat.unref();
    this.timers.push(beat);
  }

  static async open(db: Database, options: PushHubOptions): Promise<PushHub> {
    const hub = new PushHub(db, options.onError ?? (() => undefined));
    if (db.dialect.name === 'postgres') {
      if (!options.listenUrl) throw new Error('The push channel on PostgreSQL needs its address.');
      await installAnnouncements(db);
      hub.listener = await PgListener.start({
        url: options.listenUrl,
        channel: pushChannel,
        onNotification: (payload) => {
          const id = Number(payload);
          if (Number.isSafeInteger(id)) void hub.deliver(() => hub.deliverRows([id]));
        },
        // What was announced while the connection was down was not heard.
        onReconnected: () => void hub.flush(),
        onError: (error) => hub.onError(error),
      });
    } else if (options.pollMs > 0) {
      const poll = setInterval(() => void hub.flush(), options.pollMs);
      poll.unref();
      hub.timers.push(poll);
    }
    return hub;
  }

  async registerDevice(): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await this.db.run(
      'INSERT INTO device_tokens (token, user_id, created_date) VALUES (?, NULL, ?)',
      [token, formatDate(new Date())],
    );
    return token;
  }

  /** Ties a device token to an account (a token moves to the account that last claimed it). */
  async bindDevice(token: string, userId: number): Promise<void> {
    await this.db.run(
      `INSERT INTO device_tokens (token, user_id, created_date) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id`,
      [token, userId, formatDate(new Date())],
    );
  }

  /**
   * Unties a device from its account and drops what waits for it: the device token itself is
   * what proves the caller holds that device, and the next account to sign in there claims it.
   */
  async forgetDevice(token: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE device_tokens SET user_id = NULL WHERE token = ?', [token]);
      await tx.run('DELETE FROM push_pending WHERE token = ?', [token]);
    });
  }

  async isKnownDevice(token: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 FROM device_tokens WHERE token = ?', [token])) !== undefined
    );
  }

  /** Delivers what waits for the devices connected here. */
  flush(): Promise<void> {
    return this.deliver(async () => {
      const tokens = [...this.streams.keys()];
      for (let at = 0; at < tokens.length; at += perStatement) {
        const chunk = tokens.slice(at, at + perStatement);
        const waiting = await this.db.all<{ id: number }>(
          `SELECT id FROM push_pending WHERE token IN (${marks(chunk.length)})`,
          chunk,
        );
        await this.deliverRows(waiting.map(({ id }) => id));
      }
    });
  }

  connect(token: string, stream: ServerResponse): Promise<void> {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0) {
        this.streams.delete(token);
        this.drained.delete(token);
      }
    });
    return this.deliver(async () => {
      if (this.streams.has(token)) this.drained.add(token);
      const waiting = await this.db.all<{ id: number }>(
        'SELECT id FROM push_pending WHERE token = ?',
        [token],
      );
      await this.deliverRows(waiting.map(({ id }) => id));
    });
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.drained.clear();
    await this.listener?.close();
    await this.deliveries;
  }

  /** Runs a delivery after those before it; a failure is reported, and its rows keep waiting. */
  private deliver(task: () => Promise<void>): Promise<void> {
    this.deliveries = this.deliveries.then(task).catch((error: unknown) => {
      // A lock held by another process only delays delivery to the next poll.
      if (!isBusy(error)) this.onError(error);
    });
    return this.deliveries;
  }

  /**
   * Claims the rows among `ids` that belong to devices connected here and writes them out, in
   * the order they were stored. Deleting is what claims a row: of two instances (or two
   * deliveries) reaching for one row, only one gets it back.
   */
  private async deliverRows(ids: number[]): Promise<void> {
    for (let at = 0; at < ids.length; at += perStatement) {
      const chunk = ids.slice(at, at + perStatement);
      const mine = (
        await this.db.all<{ id: number; token: string }>(
          `SELECT id, token FROM push_pending WHERE id IN (${marks(chunk.length)})`,
          chunk,
        )
      ).filter(({ token }) => this.drained.has(token));
      if (mine.length === 0) continue;
      const claimed = await this.db.all<{ id: number; token: string; payload: string }>(
        `DELETE FROM push_pending WHERE id IN (${marks(mine.length)}) RETURNING id, token, payload`,
        mine.map(({ id }) => id),
      );
      claimed.sort((a, b) => a.id - b.id);
      for (const row of claimed) {
        const set = this.streams.get(row.token);
        if (set && set.size > 0) {
          for (const stream of set) stream.write(`id: ${row.id}\ndata: ${row.payload}\n\n`);
        } else {
          // The stream closed meanwhile: the message waits for the next one.
          await keepPending(this.db, row.token, row.payload);
        }
      }
    }
  }

  private heartbeat(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
  }
}

/** `?, ?, …` for `count` values. */
function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * Stores a message for every device of an account. Any instance connected to a device delivers
 * it: on PostgreSQL at once (the rows are announced at commit), on SQLite the server that stored
 * it at once and the operator tool's within the server's poll interval.
 */
export async function enqueuePush(
  database: Queryable,
  userId: number,
  message: PushMessage,
): Promise<void> {
  const tokens = await database.all<{ token: string }>(
    'SELECT token FROM device_tokens WHERE user_id = ?',
    [userId],
  );
  const payload = JSON.stringify(message);
  for (const { token } of tokens) await keepPending(database, token, payload);
}

/** Stores one message for one device, keeping only its newest ones; a running server delivers it. */
export async function keepPending(
  database: Queryable,
  token: string,
  payload: string,
): Promise<void> {
  await database.run('INSERT INTO push_pending (token, payload) VALUES (?, ?)', [token, payload]);
  await database.run(
    `DELETE FROM push_pending WHERE token = ? AND id NOT IN
       (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)`,
    [token, token, pendingLimit],
  );
}

export function chatPush(
  receiverId: number,
  chat: {
    sender_id: number;
    message: string;
    link: string;
    link_name: string;
    created_date: string;
  },
): PushMessage {
  return {
    data: {
      event_type: 'send_chat',
      receiver_id: String(receiverId),
      sender_id: String(chat.sender_id),
      message: chat.message,
      link: chat.link,
      link_name: chat.link_name,
      created_date: chat.created_date,
    },
    notification: { title: 'Tin nhắn từ quản trị viên', body: chat.message },
  };
}
