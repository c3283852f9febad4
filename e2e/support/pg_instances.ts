import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startPgCluster, withClient } from '../../server/src/testing/pg_cluster';
import type { PgCluster } from '../../server/src/testing/pg_cluster';
import { startServer } from '../../server/src/testing/server_child';
import type { ServerChild } from '../../server/src/testing/server_child';
import { startRoundRobinProxy } from './round_robin_proxy';
import type { RoundRobinProxy } from './round_robin_proxy';

const run = promisify(execFile);
const adminEntry = new URL('../../server/src/admin.ts', import.meta.url).pathname;

export interface PgInstances {
  /** The proxy's address: what the browser opens. */
  base: string;
  proxy: RoundRobinProxy;
  /** Runs one command of the operator tool on the shared database. */
  operator(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/**
 * A throw-away PostgreSQL cluster, two server instances on one database of it, and a
 * round-robin proxy in front of them, all on loopback.
 */
export async function startPgInstances(): Promise<PgInstances> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-e2e-pg-'));
  let cluster: PgCluster | undefined;
  const servers: ServerChild[] = [];
  let proxy: RoundRobinProxy | undefined;
  const stop = async () => {
    await proxy?.close();
    await Promise.all(servers.map((server) => server.stop()));
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    cluster = await startPgCluster();
    await withClient(cluster.url, (client) => client.query('CREATE DATABASE sorvani_e2e'));
    const url = new URL(cluster.url);
    url.pathname = '/sorvani_e2e';
    const env = {
      SORVANI_DATABASE_URL: url.toString(),
      SORVANI_MEDIA: join(dir, 'media'),
      SORVANI_LIMIT_PASSWORDS: '10000',
      SORVANI_LIMIT_WRITES: '10000',
      SORVANI_LIMIT_PUSH_REGISTRATIONS: '10000',
    };
    // The first seeds the empty database; the second finds it seeded.
    servers.push(await startServer(env));
    servers.push(await startServer(env));
    proxy = await startRoundRobinProxy(servers.map((server) => server.base));
    return {
      base: proxy.base,
      proxy,
      operator: async (...args) =>
        (
          await run(process.execPath, ['--import', 'tsx', adminEntry, ...args], {
            env: { ...process.env, ...env },
          })
        ).stdout,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
