import type { FastifyInstance } from 'fastify';
import { sendFailure } from '../protocol/failures.js';
import { param } from '../protocol/params.js';
import type { AppContext } from './context.js';

const unknownDevice = { status: 0, message: 'Mã thiết bị không hợp lệ.' };

function isDeviceToken(token: unknown): token is string {
  return typeof token === 'string' && token !== '' && token.length <= 256;
}

/** How many event streams may be open at once for one device token and from one address. */
export interface StreamCaps {
  perToken: number;
  perAddress: number;
}

export const defaultStreamCaps: StreamCaps = { perToken: 4, perAddress: 64 };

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

  close(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

export function pushRoutes(app: FastifyInstance, context: AppContext, caps: StreamCaps): void {
  const byToken = new OpenCounts(caps.perToken);
  const byAddress = new OpenCounts(caps.perAddress);

  app.post('/push/register', { preHandler: context.limits.pushRegistrations }, () => {
    const token = context.push.registerDevice();
    return { status: 1, message: '', data: { token } };
  });

  // Sign-out: the device stops receiving the account's messages until an account claims it.
  app.post('/push/forget', (request, reply) => {
    const token = param(request, 'token');
    if (!isDeviceToken(token) || !context.push.isKnownDevice(token)) {
      return reply.code(404).send(unknownDevice);
    }
    context.push.forgetDevice(token);
    return { status: 1, message: '', data: null };
  });

  app.get('/push/events', (request, reply) => {
    const { token } = request.query as { token?: unknown };
    if (!isDeviceToken(token) || !context.push.isKnownDevice(token)) {
      return reply.code(404).send(unknownDevice);
    }
    if (!byAddress.open(request.ip)) return sendFailure(reply, 429);
    if (!byToken.open(token)) {
      byAddress.close(request.ip);
      return sendFailure(reply, 429);
    }
    reply.raw.on('close', () => {
      byToken.close(token);
      byAddress.close(request.ip);
    });
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    reply.raw.write('retry: 3000\n\n');
    context.push.connect(token, reply.raw);
    return reply;
  });
}
