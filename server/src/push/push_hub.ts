import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { formatDate, isBusy } from '../db/database.js';
import type { Database, Queryable } from '../db/database.js';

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
 * for a device that is not connected wait in the push_pending table (the newest ones, a bounded
 * number) until it connects, so they outlive a restart of the server.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timers: NodeJS.Timeout[] = [];
  private nextEventId = 1;

  constructor(
    private readonly db: Database,
    pollMs: number,
  ) {
    if (pollMs > 0) {
      const poll = setInterval(() => {
        // A lock held by another process only delays delivery to the next poll.
        this.flush().catch((error: unknown) => {
          if (!isBusy(error)) throw error;
        });
      }, pollMs);
      poll.unref();
      this.timers.push(poll);
    }
    const beat = setInterval(() => this.heartbeat(), heartbeatMs);
    beat.unref();
    this.timers.push(beat);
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

  async send(userId: number, message: PushMessage): Promise<void> {
    await enqueuePush(this.db, userId, message);
    await this.flush();
  }

  async flush(): Promise<void> {
    const rows = await this.db.all<{ id: number; user_id: number; payload: string }>(
      'SELECT id, user_id, payload FROM push_outbox ORDER BY id',
    );
    for (const row of rows) {
      const tokens = await this.db.all<{ token: string }>(
        'SELECT token FROM device_tokens WHERE user_id = ?',
        [row.user_id],
      );
      // A row leaves the outbox only together with the copies kept for absent devices.
      await this.db.transaction(async (tx) => {
        const absent = tokens.filter(({ token }) => !this.deliverNow(token, row.payload));
        for (const { token } of absent) await this.keep(tx, token, row.payload);
        await tx.run('DELETE FROM push_outbox WHERE id = ?', [row.id]);
      });
    }
  }

  async connect(token: string, stream: ServerResponse): Promise<void> {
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
    const waiting = await this.db.all<{ id: number; payload: string }>(
      'SELECT id, payload FROM push_pending WHERE token = ? ORDER BY id',
      [token],
    );
    for (const { id, payload } of waiting) {
      this.write(stream, payload);
      await this.db.run('DELETE FROM push_pending WHERE id = ?', [id]);
    }
  }

  close(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  /** Writes to the device's open streams; false when it has none. */
  private deliverNow(token: string, payload: string): boolean {
    const set = this.streams.get(token);
    if (!set || set.size === 0) return false;
    for (const stream of set) this.write(stream, payload);
    return true;
  }

  private async keep(tx: Queryable, token: string, payload: string): Promise<void> {
    await tx.run('INSERT INTO push_pending (token, payload) VALUES (?, ?)', [token, payload]);
    await tx.run(
      `DELETE FROM push_pending WHERE token = ? AND id NOT IN
         (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)`,
      [token, token, pendingLimit],
    );
  }

  private write(stream: ServerResponse, payload: string): void {
    stream.write(`id: ${this.nextEventId++}\ndata: ${payload}\n\n`);
  }

  private heartbeat(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
  }
}

/** Queues a message for an account; a running server delivers it within its poll interval. */
export async function enqueuePush(
  database: Queryable,
  userId: number,
  message: PushMessage,
): Promise<void> {
  await database.run('INSERT INTO push_outbox (user_id, payload) VALUES (?, ?)', [
    userId,
    JSON.stringify(message),
  ]);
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
