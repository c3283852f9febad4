// What the server benches share: a load in a worker thread, and the constant route that answers
// the same bytes as the endpoint it stands beside.
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';

export const seconds = Number(process.env.BENCH_SECONDS ?? 3);

export interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/** Runs one autocannon load in its own thread, so it never shares the measured event loop. */
export function load(options: Load): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
      workerData: { connections: 50, duration: seconds, ...options },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

export interface Floor {
  /** The address at which the constant route answers `body` as `type`. */
  serve(body: string, type: string): string;
  close(): Promise<void>;
}

/** A fastify server answering given bytes; it reads a form body as the server does. */
export async function startFloor(): Promise<Floor> {
  const floor = Fastify();
  floor.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  const bodies: { type: string; body: string }[] = [];
  floor.all('/floor/:n', (request, reply) => {
    const answer = bodies[Number((request.params as { n: string }).n)];
    return reply.type(answer?.type ?? 'text/plain').send(answer?.body ?? '');
  });
  const base = await floor.listen({ host: '127.0.0.1', port: 0 });
  return {
    serve(body, type) {
      bodies.push({ body, type });
      return `${base}/floor/${bodies.length - 1}`;
    },
    close: () => floor.close(),
  };
}
