import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { formatDate, isBusy, sql } from '../db/database.js';
import type { Db } from '../db/database.js';

/** What a device receives: the data map (texts only) and an optional visible notification. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

const pendingLimit = 50;
const heartbeatMs = 25_000;

/**
 * Delivers push messages to web devices over server-sent events. Messages go through the
 * push_outbox table, so the operator tool (another process on the same database) can send them
 * too; the hub polls the table and hands each row to every device token of its account. Messages
 * for a device that is not connected wait in memory (a bounded number) until it connects.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, string[]>();
  private readonly timers: NodeJS.Timeout[] = [];
  private nextEventId = 1;

  constructor(
    private readonly db: Db,
    pollMs: number,
  ) {
    if (pollMs > 0) {
      const poll = setInterval(() => {
        // A lock held by another process only delays delivery to the next poll.
        try {
          this.flush();
        } catch (error) {
          if (!isBusy(error)) throw error;
        }
      }, pollMs);
      poll.unref();
      this.timers.push(poll);
    }
    const beat = setInterval(() => this.heartbeat(), heartbeatMs);
    beat.unref();
    this.timers.push(beat);
  }

  registerDevice(): string {
    const token = randomBytes(24).toString('base64url');
    sql(
      this.db,
      'INSERT INTO device_tokens (token, user_id, created_date) VALUES (?, NULL, ?)',
    ).run(token, formatDate(new Date()));
    return token;
  }

  /** Ties a device token to an account (a token moves to the account that last claimed it). */
  bindDevice(token: string, userId: number): void {
    sql(
      this.db,
      `INSERT INTO device_tokens (token, user_id, created_date) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id`,
    ).run(token, userId, formatDate(new Date()));
  }

  isKnownDevice(token: string): boolean {
    return sql(this.db, 'SELECT 1 FROM device_tokens WHERE token = ?').get(token) !== undefined;
  }

  send(userId: number, message: PushMessage): void {
    enqueuePush(this.db, userId, message);
    this.flush();
  }

  flush(): void {
    const rows = sql(this.db, 'SELECT id, user_id, payload FROM push_outbox ORDER BY id').all() as {
      id: number;
      user_id: number;
      payload: string;
    }[];
    for (const row of rows) {
      const tokens = sql(this.db, 'SELECT token FROM device_tokens WHERE user_id = ?').all(
        row.user_id,
      ) as { token: string }[];
      for (const { token } of tokens) this.deliver(token, row.payload);
      sql(this.db, 'DELETE FROM push_outbox WHERE id = ?').run(row.id);
    }
  }

  connect(token: string, stream: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(token);
    });
    const waiting = this.pending.get(token) ?? [];
    this.pending.delete(token);
    for (const payload of waiting) this.write(stream, payload);
  }

  close(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private deliver(token: string, payload: string): void {
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      for (const stream of set) this.write(stream, payload);
      return;
    }
    const waiting = this.pending.get(token) ?? [];
    waiting.push(payload);
    if (waiting.length > pendingLimit) waiting.shift();
    this.pending.set(token, waiting);
  }

  private write(stream: ServerResponse, payload: string): void {
    stream.write(`id: ${this.nextEventId++}\ndata: ${payload}\n\n`);
  }

  private heartbeat(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
  }
}

/** Queues a message for an account; a running server delivers it within its poll interval. */
export function enqueuePush(database: Db, userId: number, message: PushMessage): void {
  sql(database, 'INSERT INTO push_outbox (user_id, payload) VALUES (?, ?)').run(
    userId,
    JSON.stringify(message),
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
