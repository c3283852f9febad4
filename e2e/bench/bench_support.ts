/** What both benchmarks need: a production build, the reference server and Chromium. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../support/chromium';

const here = new URL('.', import.meta.url).pathname;
const appDir = join(here, '../../app');
const serverDir = join(here, '../../server');
const serverEntry = join(serverDir, 'src/server.ts');

export const benchRuns = Number(process.env.BENCH_RUNS ?? 7);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A production build of the app into `outDir`. */
export function buildApp(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

export interface BenchServer {
  readonly url: string;
  stop(): void;
}

/**
 * The reference server on a free loopback port, run by this process's own node, serving the
 * build in `dist` with its data under `data`, with `env` added to its settings; it is stopped
 * when this process exits.
 */
export function startServer(
  dist: string,
  data: string,
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      SORVANI_DB: join(data, 'sorvani.db'),
      SORVANI_MEDIA: join(data, 'media'),
      SORVANI_APP_DIST: dist,
      SORVANI_LIMIT_PASSWORDS: '10000',
      SORVANI_LIMIT_PUSH_REGISTRATIONS: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => void child.kill('SIGTERM');
  process.once('exit', stop);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/localhost:(\d+)\//.exec(output);
      if (found) resolve({ url: `http://localhost:${found[1]}/`, stop });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${String(code)})`)));
  });
}

/** Headless Chromium, with extra command-line switches if given. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args });
}
