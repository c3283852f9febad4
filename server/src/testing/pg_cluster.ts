import { execFile } from 'node:child_process';
import { accessSync, chownSync, constants, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A throw-away PostgreSQL cluster on a loopback port, for tests and benches. */
export interface PgCluster {
  /** Connects as the superuser to the `postgres` database (for creating databases). */
  url: string;
  port: number;
  /** Stops the cluster and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
}

const postgresLibDir = '/usr/lib/postgresql';

/** Finds a PostgreSQL program on PATH, then in the newest of Debian's versioned folders. */
export function findPgProgram(name: string, path = process.env.PATH ?? ''): string | undefined {
  const onPath = path
    .split(delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, name));
  const versions = existsSync(postgresLibDir)
    ? readdirSync(postgresLibDir)
        .filter((entry) => /^\d+(\.\d+)?$/.test(entry))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(postgresLibDir, version, 'bin', name))
    : [];
  return [...onPath, ...versions].find(isExecutable);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A free loopback port, as the system hands one out. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/** The system user the cluster runs as: PostgreSQL refuses to run as root. */
async function clusterUser(): Promise<{ uid: number; gid: number; asUser: string[] } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const [uid, gid] = await Promise.all([
    run('id', ['-u', 'postgres']),
    run('id', ['-g', 'postgres']),
  ]).catch(() => {
    throw new Error(
      'PostgreSQL cannot run as root and there is no "postgres" system user to run it as.',
    );
  });
  return {
    uid: Number(uid.stdout.trim()),
    gid: Number(gid.stdout.trim()),
    asUser: ['runuser', '-u', 'postgres', '--'],
  };
}

async function runProgram(prefix: string[], program: string, args: string[], cwd: string) {
  const [command, ...rest] = [...prefix, program, ...args];
  try {
    await run(command!, rest, { cwd, timeout: 120_000 });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`${program} ${args[0] ?? ''} failed: ${stderr || stdout || String(error)}`, {
      cause: error,
    });
  }
}

const clusterSettings = [
  "listen_addresses = '127.0.0.1'",
  // Test data is thrown away: durability only slows the suites down. A killed server process
  // still loses nothing, since the cluster itself keeps running.
  'fsync = off',
  'synchronous_commit = off',
  'full_page_writes = off',
  'max_connections = 400',
  "timezone = 'UTC'",
];

/**
 * Starts a fresh cluster in a folder under the system temp folder: trust authentication,
 * listening on loopback only, its unix socket inside that folder, and the `unaccent` and
 * `pg_trgm` extensions in `template1`, so every database created from it has them.
 */
export async function startPgCluster(): Promise<PgCluster> {
  const initdb = findPgProgram('initdb');
  const pgCtl = findPgProgram('pg_ctl');
  if (!initdb || !pgCtl) {
    throw new Error(
      'PostgreSQL was not found (no initdb and pg_ctl on PATH or under /usr/lib/postgresql). ' +
        'Install it (Debian: apt-get install postgresql), or set SORVANI_SKIP_PG=1 to leave ' +
        'out the tests that need it.',
    );
  }
  const user = await clusterUser();
  const prefix = user?.asUser ?? [];
  const root = mkdtempSync(join(tmpdir(), 'sorvani-pg-'));
  const dataDir = join(root, 'data');
  const socketDir = join(root, 'socket');
  mkdirSync(socketDir);
  if (user) {
    chownSync(root, user.uid, user.gid);
    chownSync(socketDir, user.uid, user.gid);
  }
  let started = false;
  const stop = async () => {
    process.off('exit', stopAtExit);
    if (started) {
      started = false;
      await runProgram(prefix, pgCtl, ['stop', '-D', dataDir, '-m', 'immediate', '-w'], root).catch(
        () => killPostmaster(dataDir),
      );
    }
    rmSync(root, { recursive: true, force: true });
  };
  // Should the test run end without its teardown (an interrupted run), the cluster goes too.
  const stopAtExit = () => {
    if (started) killPostmaster(dataDir);
    rmSync(root, { recursive: true, force: true });
  };
  process.on('exit', stopAtExit);
  try {
    await runProgram(
      prefix,
      initdb,
      ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '-N'],
      root,
    );
    const conf = join(dataDir, 'postgresql.conf');
    writeFileSync(
      conf,
      `${readFileSync(conf, 'utf8')}\n${[...clusterSettings, `unix_socket_directories = '${socketDir}'`].join('\n')}\n`,
    );
    const port = await startOnFreePort(prefix, pgCtl, dataDir, root, () => (started = true));
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await withClient(`postgres://postgres@127.0.0.1:${port}/template1`, async (client) => {
      await client.query('CREATE EXTENSION IF NOT EXISTS unaccent');
      await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    });
    return { url, port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Another process may take the port between the look-up and the start: then try another. */
async function startOnFreePort(
  prefix: string[],
  pgCtl: string,
  dataDir: string,
  cwd: string,
  onStarted: () => void,
): Promise<number> {
  const log = join(cwd, 'server.log');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      await runProgram(
        prefix,
        pgCtl,
        ['start', '-D', dataDir, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`],
        cwd,
      );
      onStarted();
      return port;
    } catch (error) {
      if (attempt >= 3) {
        const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
        throw new Error(`${(error as Error).message}\n${tail}`, { cause: error });
      }
    }
  }
}

/** Stops a cluster's server at once by the process id it wrote when it started. */
function killPostmaster(dataDir: string): void {
  try {
    const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (pid > 0) process.kill(pid, 'SIGQUIT');
  } catch {
    // Not running any more.
  }
}

export async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}
