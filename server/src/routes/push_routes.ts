import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';

export function pushRoutes(app: FastifyInstance, context: AppContext): void {
  app.post('/push/register', () => {
    const token = context.push.registerDevice();
    return { status: 1, message: '', data: { token } };
  });

  app.get('/push/events', (request, reply) => {
    const { token } = request.query as { token?: unknown };
    if (typeof token !== 'string' || token.length > 256 || !context.push.isKnownDevice(token)) {
      return reply.code(404).send({ status: 0, message: 'Mã thiết bị không hợp lệ.' });
    }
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
