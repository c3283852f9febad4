// What the server benches share: a load in worker threads of its own.
import { Worker } from 'node:worker_threads';

export const seconds = Number(process.env.BENCH_SECONDS ?? 3);

export interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
  /** Worker threads that share the connections, so that one generator's thread is no cap. */
  threads?: number;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  /** Answers with another status than 2xx. */
  non2xx: number;
}

/** Runs an autocannon load in threads of its own, so it never shares the measured event loop. */
export async function load(options: Load): Promise<Figures> {
  const { threads = 1, ...load } = options;
  const connections = Math.max(1, Math.round((load.connections ?? 50) / threads));
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<Figures>((resolve, reject) => {
          const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
            workerData: { duration: seconds, ...load, connections },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return {
    rps: parts.reduce((sum, part) => sum + part.rps, 0),
    p50: Math.max(...parts.map((part) => part.p50)),
    p99: Math.max(...parts.map((part) => part.p99)),
    failures: parts.reduce((sum, part) => sum + part.failures, 0),
    non2xx: parts.reduce((sum, part) => sum + part.non2xx, 0),
  };
}

export const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
