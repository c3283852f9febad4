// What the server benches share: loads driven from worker threads of their own.
import { loadavg } from 'node:os';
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

type WorkerAnswer = Figures | { error: string };

/**
 * Worker threads that run loads one after another, the same threads for each, so that two
 * loads compared with each other are driven alike (no thread start, no cold generator).
 */
export class LoadThreads {
  private readonly workers: Worker[];

  constructor(readonly count: number) {
    this.workers = Array.from(
      { length: count },
      () => new Worker(new URL('./load_worker.mjs', import.meta.url)),
    );
  }

  /** Runs one load, its connections shared out over the threads. */
  async run(options: Omit<Load, 'threads'>): Promise<Figures> {
    const connections = Math.max(1, Math.round((options.connections ?? 50) / this.count));
    const parts = await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<Figures>((resolve, reject) => {
            const fail = (error: Error) => reject(error);
            worker.once('error', fail);
            worker.once('message', (answer: WorkerAnswer) => {
              worker.off('error', fail);
              if ('error' in answer) reject(new Error(answer.error));
              else resolve(answer);
            });
            worker.postMessage({ duration: seconds, ...options, connections });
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

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

/** Runs one autocannon load in threads of its own, so it never shares the measured event loop. */
export async function load(options: Load): Promise<Figures> {
  const { threads = 1, ...rest } = options;
  const pool = new LoadThreads(threads);
  try {
    return await pool.run(rest);
  } finally {
    await pool.close();
  }
}

export const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The machine's load average over the last minute, as the benches print it. */
export const loadAverage = () => loadavg()[0]?.toFixed(1) ?? '?';
