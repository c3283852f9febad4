import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

const serverEntry = new URL('../server.ts', import.meta.url).pathname;

export interface ServerChild {
  child: ChildProcess;
  base: string;
  /** What the process has written on its standard output so far (its log lines among it). */
  output(): string;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
  /** Ends the process (SIGTERM) and waits for it. */
  stop(): Promise<void>;
}

/** Starts the server as its own process; resolves once it listens, on a free port. */
export function startServer(env: Record<string, string>): Promise<ServerChild> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      env: { ...process.env, SORVANI_LOG_LEVEL: 'silent', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/localhost:(\d+)\//.exec(out);
      if (found) {
        resolve({
          child,
          base: `http://127.0.0.1:${found[1]}`,
          output: () => out,
          exited,
          stop: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${String(code)})`)));
  });
}
