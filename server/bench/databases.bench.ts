// The list endpoint and search at 30,000 books: one instance on SQLite against two instances on
// one PostgreSQL database, each side against a constant route serving the same bytes. No aim:
// the figures tell an operator what a switch to PostgreSQL costs or gains on one machine.
// Every instance is a server process of its own; the loads run in worker threads, half the
// connections on each instance where there are two (a round-robin load balancer's share).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/open_database.js';
import type { DatabaseLocation } from '../src/db/open_database.js';
import { startPgCluster, withClient } from '../src/testing/pg_cluster.js';
import { startServer } from '../src/testing/server_child.js';
import type { ServerChild } from '../src/testing/server_child.js';
import { load, mean, seconds, startFloor } from './bench_kit.js';
import { demoSession, seedScaleCatalogue } from './scale_catalogue.js';

const rounds = 3;
const connections = 50;
const bookTarget = 30_000;

interface Endpoint {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
}
const endpoints: Endpoint[] = [
  {
    name: 'list (newest, first page)',
    path: '/api_v6/get_list_books.php?cat_id=0&offset=0',
    method: 'GET',
  },
  {
    name: 'search "duong"',
    path: '/api_v6/search_books.php',
    method: 'POST',
    body: 'keyword=duong&offset=0',
  },
];

interface Side {
  name: string;
  instances: ServerChild[];
}

/** Every server process started, so that an interrupted bench stops them all. */
const started: ServerChild[] = [];
async function startInstance(env: Record<string, string>): Promise<ServerChild> {
  const instance = await startServer(env);
  started.push(instance);
  return instance;
}

/** Starts the first instance (it seeds the demo), adds the large catalogue, then the others. */
async function startSide(
  name: string,
  count: number,
  env: Record<string, string>,
  location: DatabaseLocation,
): Promise<Side> {
  const instances = [await startInstance(env)];
  const db = await openDatabase(location);
  try {
    await seedScaleCatalogue(db, bookTarget);
  } finally {
    await db.close();
  }
  while (instances.length < count) instances.push(await startInstance(env));
  return { name, instances };
}

const dir = mkdtempSync(join(tmpdir(), 'sorvani-databases-'));
const cluster = await startPgCluster();
const floor = await startFloor();
const sides: Side[] = [];
const cleanUp = async () => {
  await Promise.all(started.splice(0).map((instance) => instance.stop()));
  await floor.close();
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
};
// An interrupted bench leaves no server or cluster behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
}
try {
  await withClient(cluster.url, (client) => client.query('CREATE DATABASE sorvani_bench'));
  const pgUrl = new URL(cluster.url);
  pgUrl.pathname = '/sorvani_bench';
  const sqlitePath = join(dir, 'bench.db');
  sides.push(
    await startSide(
      'SQLite, 1 instance',
      1,
      { SORVANI_DB: sqlitePath, SORVANI_MEDIA: join(dir, 'media-sqlite') },
      { path: sqlitePath },
    ),
    await startSide(
      'PostgreSQL, 2 instances',
      2,
      { SORVANI_DATABASE_URL: pgUrl.toString(), SORVANI_MEDIA: join(dir, 'media-pg') },
      { path: '', url: pgUrl.toString() },
    ),
  );

  console.log(
    `\n${connections} connections, ${rounds} rounds of ${seconds} s per side; PostgreSQL is a ` +
      'throw-away local cluster (fsync off), which changes nothing for these reads\n',
  );
  const pad = (text: string, width: number) => text.padEnd(width);
  const figure = (value: number) => value.toFixed(0).padStart(7);
  console.log(`${pad('endpoint', 28)}${pad('database', 26)}server req/s  floor req/s  ratio`);
  for (const endpoint of endpoints) {
    const perSide: number[] = [];
    for (const side of sides) {
      const headers = await demoSession(side.instances[0]!.base);
      const request = { method: endpoint.method, headers, body: endpoint.body };
      const sample = await fetch(`${side.instances[0]!.base}${endpoint.path}`, request);
      const body = await sample.text();
      if (!body.startsWith('{"status":1'))
        throw new Error(`${endpoint.name}: ${body.slice(0, 200)}`);
      const floorUrl = floor.serve(body, sample.headers.get('content-type') ?? '');
      const share = Math.round(connections / side.instances.length);
      // All instances at once, each with its share of the connections.
      const onServer = async (duration = seconds) => {
        const figures = await Promise.all(
          side.instances.map((instance) =>
            load({
              ...request,
              url: `${instance.base}${endpoint.path}`,
              connections: share,
              duration,
            }),
          ),
        );
        return figures.reduce((sum, f) => sum + f.rps, 0);
      };
      const onFloor = async (duration = seconds) =>
        (await load({ ...request, url: floorUrl, connections, duration })).rps;
      await onServer(1);
      await onFloor(1);
      const server: number[] = [];
      const constant: number[] = [];
      for (let round = 0; round < rounds; round++) {
        server.push(await onServer());
        constant.push(await onFloor());
      }
      const ratio = mean(server) / mean(constant);
      perSide.push(mean(server));
      console.log(
        `${pad(endpoint.name, 28)}${pad(side.name, 26)}${figure(mean(server))}       ${figure(mean(constant))}      ${ratio.toFixed(2)}`,
      );
    }
    const [sqlite, pg] = perSide;
    console.log(
      `${pad(endpoint.name, 28)}PostgreSQL (2) against SQLite (1): ${((pg ?? 0) / (sqlite ?? 1)).toFixed(2)}\n`,
    );
  }
} finally {
  await cleanUp();
}
