// A server of a bench as a process of its own, its standard output (the log) going to a file as
// it would under a supervisor, so that no reader of a pipe shares the bench's threads.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

export interface BenchChild {
  base: string;
  child: ChildProcess;
  /** CPU time the process has used so far (user and system), in ms; NaN where unknown. */
  cpuMs(): number;
  stop(): Promise<void>;
}

/** Linux counts a process's CPU in clock ticks, 100 a second, in fields 14 and 15 of its stat. */
function cpuMsOf(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/** Starts `entry` with tsx; resolves once it has written its "http://localhost:PORT/" line. */
export async function startChild(
  entry: string,
  env: Record<string, string>,
  logFile: string,
  /** Options for node itself (`--cpu-prof`, which NODE_OPTIONS does not take). */
  nodeOptions: readonly string[] = [],
): Promise<BenchChild> {
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', entry], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let stopped = false;
  void exited.then(() => (stopped = true));
  for (;;) {
    if (stopped) throw new Error(`${entry} stopped before it listened (${logFile})`);
    const found = /http:\/\/localhost:(\d+)\//.exec(readFileSync(logFile, 'utf8'));
    if (found) {
      return {
        base: `http://127.0.0.1:${found[1]}`,
        child,
        cpuMs: () => cpuMsOf(child.pid),
        stop: async () => {
          if (!stopped) child.kill('SIGTERM');
          await exited;
        },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
