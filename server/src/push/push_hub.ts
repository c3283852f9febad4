import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { formatDate, isBusy, valuesPerStatement } from '../db/database.js';
import type { Database, Queryable } from '../db/database.js';
import {
  bindDevice,
  deviceExists,
  deviceTokensOfUser,
  insertDevice,
  untieDevice,
} from '../db/device_tokens.js';
import {
  claimPending,
  clearPendingOfDevice,
  deletePendingOfDevice,
  deletePendingStoredBefore,
  insertPending,
  pendingIdsOf,
  pendingLimit,
  pendingTokens,
  readPending,
  installPendingAnnouncements,
} from '../db/push_pending.js';
import { PgListener, pushChannel } from './pg_listener.js';

/** What a device receives: the data map (texts only) and an optional visible notification. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

const heartbeatMs = 25_000;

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

/** One open event stream of a device. */
interface DeviceStream {
  response: ServerResponse;
  /**
   * Opened by a device that confirms what it handled: a message written to it stays in the
   * table until the device names its id (`acknowledge`). Other streams take a message out of
   * the table as they write it.
   */
  confirming: boolean;
  /** Set once the messages that waited when the stream opened have been written to it. */
  drained: boolean;
  /** Ids written to this stream, so a look at what waits does not write one twice. */
  sent: Set<number>;
}

/**
 * Ids a stream remembers having written. Past the newest fifty of a device its older rows are
 * gone from the table, so an id written this many messages ago can never be met again.
 */
const sentMemory = 2 * pendingLimit;

export interface StreamOpening {
  confirming: boolean;
  /** The id of the last message the device received on its previous stream (`Last-Event-ID`). */
  lastEventId?: number | undefined;
}

/**
 * Delivers push messages to web devices over server-sent events. Every message is stored first,
 * one row per device in push_pending (the newest fifty per device), by whoever sends it: this
 * server, another instance of it, or the operator tool. Each event carries its row's id, which
 * is never used again.
 *
 * A device that confirms (the app does) gets every row of its own on each stream it opens, and
 * a row leaves the table only when the device names its id: by the acknowledgement call, or as
 * the `Last-Event-ID` of its next stream. So a message written by an instance that dies before
 * the device has it is written again by whichever instance holds the device's next stream; the
 * device drops an id it has already handled. Rows never confirmed expire with the device's
 * stale time. A device that does not confirm gets the older behaviour: the instance that writes
 * a row deletes it first, so only one instance writes it.
 *
 * How an instance learns of a new row: on PostgreSQL, a trigger announces each row's id with
 * NOTIFY when its transaction commits (the id only: the message and the token stay in the
 * table), and every instance LISTENs on a connection of its own; after that connection drops
 * and comes back, the instance looks at what waits for its devices. On SQLite, one server runs
 * on the file: it delivers what it stores itself at once and polls for what the operator tool
 * stored.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<DeviceStream>>();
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
      await installPendingAnnouncements(db, pushChannel);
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
    await insertDevice(this.db, token, formatDate(new Date()));
    return token;
  }

  /** Ties a device token to an account (a token moves to the account that last claimed it). */
  async bindDevice(token: string, userId: number): Promise<void> {
    await bindDevice(this.db, token, userId, formatDate(new Date()));
  }

  /**
   * Unties a device from its account and drops what waits for it: the device token itself is
   * what proves the caller holds that device, and the next account to sign in there claims it.
   */
  async forgetDevice(token: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await untieDevice(tx, token);
      await clearPendingOfDevice(tx, token);
    });
  }

  async isKnownDevice(token: string): Promise<boolean> {
    return deviceExists(this.db, token);
  }

  /** The device has handled these messages: they leave the table, whichever instance wrote them. */
  async acknowledge(token: string, ids: readonly number[]): Promise<void> {
    await deletePendingOfDevice(this.db, token, ids);
  }

  /** Drops messages stored before `before` (milliseconds since 1970) that no device confirmed. */
  async expire(before: number): Promise<void> {
    await deletePendingStoredBefore(this.db, before);
  }

  /** Delivers what waits for the devices connected here. */
  flush(): Promise<void> {
    return this.deliver(async () => {
      const tokens = [...this.streams.keys()];
      for (let at = 0; at < tokens.length; at += valuesPerStatement) {
        await this.deliverRows(
          await pendingIdsOf(this.db, tokens.slice(at, at + valuesPerStatement)),
        );
      }
    });
  }

  connect(token: string, response: ServerResponse, opening: StreamOpening): Promise<void> {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    const stream: DeviceStream = {
      response,
      confirming: opening.confirming,
      drained: false,
      sent: new Set(),
    };
    set.add(stream);
    response.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    const { lastEventId } = opening;
    return this.deliver(async () => {
      // The last event a device saw reached it, whoever wrote it.
      if (opening.confirming && lastEventId !== undefined) {
        await this.acknowledge(token, [lastEventId]);
      }
      stream.drained = true;
      await this.deliverRows(await pendingIdsOf(this.db, [token]));
    });
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    for (const set of this.streams.values()) for (const stream of set) stream.response.end();
    this.streams.clear();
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

  /** The streams of a device that take a row now: open ones whose waiting rows were written. */
  private takers(token: string, id: number): DeviceStream[] {
    const set = this.streams.get(token);
    if (!set) return [];
    return [...set].filter((stream) => stream.drained && !stream.sent.has(id));
  }

  /**
   * Writes the rows among `ids` that belong to devices connected here, in the order they were
   * stored. A row for a device with a stream that does not confirm is claimed by deleting it:
   * of two instances (or two deliveries) reaching for one row, only one gets it back. A row for
   * a device whose streams all confirm is read and stays.
   */
  private async deliverRows(ids: number[]): Promise<void> {
    for (let at = 0; at < ids.length; at += valuesPerStatement) {
      const chunk = ids.slice(at, at + valuesPerStatement);
      const mine = (await pendingTokens(this.db, chunk)).filter(
        ({ id, token }) => this.takers(token, id).length > 0,
      );
      if (mine.length === 0) continue;
      const claiming = (token: string) =>
        [...(this.streams.get(token) ?? [])].some((stream) => !stream.confirming);
      const toClaim = mine.filter(({ token }) => claiming(token)).map(({ id }) => id);
      const toRead = mine.filter(({ token }) => !claiming(token)).map(({ id }) => id);
      const claimed = await claimPending(this.db, toClaim);
      const read = await readPending(this.db, toRead);
      const rows = [
        ...claimed.map((row) => ({ ...row, claimed: true })),
        ...read.map((row) => ({ ...row, claimed: false })),
      ].sort((a, b) => a.id - b.id);
      for (const row of rows) {
        // A claimed row is gone from the table: every open stream of the device gets it now.
        const takers = row.claimed
          ? [...(this.streams.get(row.token) ?? [])].filter((stream) => !stream.sent.has(row.id))
          : this.takers(row.token, row.id);
        if (takers.length > 0) {
          for (const stream of takers) write(stream, row.id, row.payload);
        } else if (row.claimed) {
          // The stream closed meanwhile: the message waits for the next one.
          await keepPending(this.db, row.token, row.payload);
        }
      }
    }
  }

  private heartbeat(): void {
    for (const set of this.streams.values()) {
      for (const stream of set) stream.response.write(': ping\n\n');
    }
  }
}

function write(stream: DeviceStream, id: number, payload: string): void {
  stream.response.write(`id: ${id}\ndata: ${payload}\n\n`);
  stream.sent.add(id);
  if (stream.sent.size > sentMemory) {
    const oldest = stream.sent.values().next();
    if (!oldest.done) stream.sent.delete(oldest.value);
  }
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
  const payload = JSON.stringify(message);
  for (const token of await deviceTokensOfUser(database, userId)) {
    await keepPending(database, token, payload);
  }
}

/** Stores one message for one device, keeping only its newest ones; a running server delivers it. */
export async function keepPending(
  database: Queryable,
  token: string,
  payload: string,
): Promise<void> {
  await insertPending(database, token, payload, Date.now());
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
