import type { FastifyInstance } from 'fastify';
import { isBusy } from '../db/database.js';
import { deleteDevicesUnseenSince, noteDeviceSeen, noteDevicesSeen } from '../db/device_tokens.js';
import type { Database } from '../db/database.js';
import { sendFailure } from '../protocol/failures.js';
import { param } from '../protocol/params.js';
import type { AppContext } from './context.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Drops push registrations not seen for the stale time; runs every hour by itself. */
    dropStaleDevices(): Promise<void>;
  }
}

const unknownDevice = { status: 0, message: 'Mã thiết bị không hợp lệ.' };

function isDeviceToken(token: unknown): token is string {
  return typeof token === 'string' && token !== '' && token.length <= 256;
}

/** Ids one acknowledgement may name. */
const idsPerAcknowledgement = 100;

/** An event id as the server writes it: a positive whole number in decimal. */
function readEventId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** `ids` of an acknowledgement: event ids separated by commas; null when malformed. */
function readEventIds(text: string | undefined): number[] | null {
  if (text === undefined || text === '') return null;
  const parts = text.split(',');
  if (parts.length > idsPerAcknowledgement) return null;
  const ids = parts.map(readEventId);
  return ids.every((id) => id !== undefined) ? ids : null;
}

/** How many event streams may be open at once for one device token and from one address. */
export interface StreamCaps {
  perToken: number;
  perAddress: number;
}

export const defaultStreamCaps: StreamCaps = { perToken: 4, perAddress: 64 };

export const defaultPushStaleMs = 30 * 24 * 3_600_000;
const sweepEveryMs = 3_600_000;

/** Notes that a device token was seen now. */
export async function touchDevice(db: Database, token: string, now = Date.now()): Promise<void> {
  try {
    await noteDeviceSeen(db, token, now);
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

/** Counts open streams under a key; `open` says no once the key has reached its cap. */
class OpenCounts {
  private readonly counts = new Map<string, number>();
  constructor(private readonly cap: number) {}

  open(key: string): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.cap) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  keys(): string[] {
    return [...this.counts.keys()];
  }

  close(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

export function pushRoutes(
  app: FastifyInstance,
  context: AppContext,
  options: { caps: StreamCaps; staleMs: number },
): void {
  const { db } = context;
  const byToken = new OpenCounts(options.caps.perToken);
  const byAddress = new OpenCounts(options.caps.perAddress);

  /**
   * Drops registrations not seen for the stale time (their waiting messages go with them); a
   * device with an open stream counts as seen now.
   */
  async function dropStaleDevices(): Promise<void> {
    const now = Date.now();
    try {
      await noteDevicesSeen(db, byToken.keys(), now);
      await deleteDevicesUnseenSince(db, now - options.staleMs);
      await context.push.expire(now - options.staleMs);
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
  void dropStaleDevices();
  const sweep = setInterval(() => void dropStaleDevices(), Math.min(sweepEveryMs, options.staleMs));
  sweep.unref();
  app.addHook('onClose', () => clearInterval(sweep));
  app.decorate('dropStaleDevices', dropStaleDevices);

  app.post('/push/register', { preHandler: context.limits.pushRegistrations }, async () => {
    const token = await context.push.registerDevice();
    await touchDevice(db, token);
    return { status: 1, message: '', data: { token } };
  });

  // Sign-out: the device stops receiving the account's messages until an account claims it.
  app.post('/push/forget', { preHandler: context.limits.pushForgets }, async (request, reply) => {
    const token = param(request, 'token');
    if (!isDeviceToken(token) || !(await context.push.isKnownDevice(token))) {
      return reply.code(404).send(unknownDevice);
    }
    await context.push.forgetDevice(token);
    return { status: 1, message: '', data: null };
  });

  // The device has handled these messages (their event ids): the server stops keeping them.
  app.post('/push/ack', { preHandler: context.limits.pushAcks }, async (request, reply) => {
    const token = param(request, 'token');
    const ids = readEventIds(param(request, 'ids'));
    if (ids === null) return sendFailure(reply, 400);
    if (!isDeviceToken(token) || !(await context.push.isKnownDevice(token))) {
      return reply.code(404).send(unknownDevice);
    }
    await context.push.acknowledge(token, ids);
    return { status: 1, message: '', data: null };
  });

  app.get('/push/events', async (request, reply) => {
    const { token, confirm } = request.query as { token?: unknown; confirm?: unknown };
    if (!isDeviceToken(token) || !(await context.push.isKnownDevice(token))) {
      return reply.code(404).send(unknownDevice);
    }
    if (!byAddress.open(request.ip)) return sendFailure(reply, 429);
    if (!byToken.open(token)) {
      byAddress.close(request.ip);
      return sendFailure(reply, 429);
    }
    await touchDevice(db, token);
    // A hijacked reply has no onResponse line of its own.
    request.log.info({ req: request }, 'event stream opened');
    reply.raw.on('close', () => {
      void touchDevice(db, token);
      byToken.close(token);
      byAddress.close(request.ip);
    });
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      // A header of HTTP/1.1's connections only; HTTP/2 refuses it.
      ...(request.raw.httpVersionMajor < 2 ? { Connection: 'keep-alive' } : {}),
      'X-Accel-Buffering': 'no',
    });
    reply.raw.write('retry: 3000\n\n');
    const confirming = confirm === '1';
    // Tells the device, before any message, that this stream keeps each message until the
    // device acknowledges its id, and that an id is never used for another message.
    if (confirming) reply.raw.write('event: confirm\ndata: ack\n\n');
    await context.push.connect(token, reply.raw, {
      confirming,
      lastEventId: readEventId(request.headers['last-event-id']),
    });
    return reply;
  });
}
