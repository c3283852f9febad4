// The busiest answers at 30,000 books, on one instance on SQLite and one on PostgreSQL, each
// against its floor: a fastify route answering the same bytes with the same logging. Both are
// processes of their own, started as `npm start` starts the server (log level info, the log on
// standard output, here a file), and driven by autocannon from the same worker threads, the two
// sides taking turns over several rounds after a warm-up. Then PostgreSQL's round trips per
// request, counted in this process on an instance of its own.
import { writeFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open_database.js';
import type { DatabaseLocation } from '../src/db/open_database.js';
import { md5Hex } from '../src/protocol/text_codec.js';
import { defaultLabels } from '../src/settings.js';
import { startPgCluster, withClient } from '../src/testing/pg_cluster.js';
import { startChild } from './child_process.js';
import type { BenchChild } from './child_process.js';
import { LoadThreads, loadAverage, median } from './bench_kit.js';
import { demoSession, seedScaleCatalogue } from './scale_catalogue.js';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const roundSeconds = Number(process.env.BENCH_SECONDS ?? 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const threads = Number(process.env.BENCH_THREADS ?? 4);
const bookTarget = 30_000;
const cpuProfileDir = process.env.BENCH_CPU_PROF;

interface Endpoint {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Asked as a phone's browser asks, taking brotli. */
  brotli?: boolean;
}
const plainEndpoints: Endpoint[] = [
  { name: 'list (newest)', path: '/api_v6/get_list_books.php?cat_id=0&offset=0', method: 'GET' },
  {
    name: 'search "duong"',
    path: '/api_v6/search_books.php',
    method: 'POST',
    body: 'keyword=duong&offset=0',
  },
  {
    name: 'parts (50, signed)',
    path: '/api_v6/get_audios.php?offset=0',
    method: 'POST',
    body: `bookid=2&signature=${md5Hex(`${defaultLabels.book}2${defaultLabels.offset}0`)}`,
  },
  { name: 'authors', path: '/api_v6/get_list_author.php?offset=0', method: 'GET' },
];
const endpoints = [
  ...plainEndpoints,
  ...plainEndpoints.map((endpoint) => ({
    ...endpoint,
    name: `${endpoint.name}, br`,
    brotli: true,
  })),
];
const phoneEncodings = { 'accept-encoding': 'gzip, deflate, br' };
/** The bytes the server sends for a brotli answer: its own copy is made with these settings. */
const brotli = (text: string) =>
  brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });

interface Side {
  name: string;
  aim: number;
  env: Record<string, string>;
  location: DatabaseLocation;
  instance?: BenchChild;
  headers?: Record<string, string>;
}

const serverEntry = new URL('../src/server.ts', import.meta.url).pathname;
const floorEntry = new URL('./floor_server.ts', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'sorvani-endpoints-'));
const cluster = await startPgCluster();
const started: BenchChild[] = [];
const cleanUp = async () => {
  await Promise.all(started.splice(0).map((child) => child.stop()));
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
}

const pad = (text: string, width: number) => text.padEnd(width);
const figure = (value: number) => value.toFixed(0).padStart(7);

/** Round trips to PostgreSQL per request, on a warm instance of its own in this process. */
async function countRoundTrips(databaseUrl: string): Promise<void> {
  const counted = await buildApp({
    dbPath: '',
    databaseUrl,
    mediaDir: join(dir, 'media-count'),
    labels: defaultLabels,
    adminPassword: 'bench-admin',
  });
  try {
    const headers = await demoSession(await counted.listen({ host: '127.0.0.1', port: 0 }));
    // Every statement a pooled connection sends is one call of its client's query.
    const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
    const query = client.query;
    let trips = 0;
    client.query = function (this: unknown, ...args: unknown[]) {
      trips++;
      return query.apply(this, args);
    };
    const requests = 500;
    console.log('PostgreSQL round trips per request (warm, one client at a time):');
    for (const endpoint of plainEndpoints) {
      const ask = () =>
        counted.inject({
          method: endpoint.method,
          url: endpoint.path,
          headers,
          ...(endpoint.body ? { payload: endpoint.body } : {}),
        });
      await ask();
      trips = 0;
      for (let i = 0; i < requests; i++) await ask();
      console.log(`  ${pad(endpoint.name, 22)}${(trips / requests).toFixed(3)}`);
    }
    client.query = query;
  } finally {
    await counted.close();
  }
}

try {
  await withClient(cluster.url, (client) => client.query('CREATE DATABASE sorvani_bench'));
  const pgUrl = new URL(cluster.url);
  pgUrl.pathname = '/sorvani_bench';
  const sqlitePath = join(dir, 'bench.db');
  const allSides: Side[] = [
    {
      name: 'SQLite',
      aim: 0.6,
      env: { SORVANI_DB: sqlitePath, SORVANI_MEDIA: join(dir, 'media-sqlite') },
      location: { path: sqlitePath },
    },
    {
      name: 'PostgreSQL',
      aim: 0.4,
      env: { SORVANI_DATABASE_URL: pgUrl.toString(), SORVANI_MEDIA: join(dir, 'media-pg') },
      location: { path: '', url: pgUrl.toString() },
    },
  ];
  // BENCH_DATABASES=sqlite (or postgresql) measures one side alone.
  const sides = allSides.filter((side) =>
    (process.env.BENCH_DATABASES ?? 'sqlite,postgresql')
      .toLowerCase()
      .split(',')
      .includes(side.name.toLowerCase()),
  );

  // Each instance seeds the demo at its start; the large catalogue is added beside it.
  for (const side of sides) {
    const instance = await startChild(
      serverEntry,
      { ...side.env, SORVANI_LOG_LEVEL: 'info' },
      join(dir, `${side.name}.log`),
      // BENCH_CPU_PROF=<folder> writes each server's CPU profile there when it stops.
      cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfileDir}`] : [],
    );
    started.push(instance);
    side.instance = instance;
    const db = await openDatabase(side.location);
    try {
      await seedScaleCatalogue(db, bookTarget);
    } finally {
      await db.close();
    }
    side.headers = await demoSession(instance.base);
  }

  // The floor answers each side's bytes of each endpoint.
  const bodies: { type: string; base64: string; encoding?: string }[] = [];
  const floorPaths = new Map<string, string>();
  for (const side of sides) {
    for (const endpoint of endpoints) {
      const sample = await fetch(`${side.instance!.base}${endpoint.path}`, {
        method: endpoint.method,
        headers: { ...side.headers, ...(endpoint.brotli ? phoneEncodings : {}) },
        body: endpoint.body,
      });
      // fetch undoes the encoding; the floor sends the bytes the server sent.
      const body = await sample.text();
      if (!body.startsWith('{"status":1')) {
        throw new Error(`${side.name}, ${endpoint.name}: ${body.slice(0, 200)}`);
      }
      const encoding = sample.headers.get('content-encoding') ?? undefined;
      if (endpoint.brotli && encoding !== 'br') {
        throw new Error(`${side.name}, ${endpoint.name}: answered in ${encoding ?? 'no encoding'}`);
      }
      floorPaths.set(`${side.name}\n${endpoint.name}`, `/floor/${bodies.length}`);
      const bytes = endpoint.brotli ? brotli(body) : Buffer.from(body);
      bodies.push({
        type: sample.headers.get('content-type') ?? '',
        base64: bytes.toString('base64'),
        encoding,
      });
    }
  }
  const bodiesFile = join(dir, 'floor-bodies.json');
  writeFileSync(bodiesFile, JSON.stringify(bodies));
  const floor = await startChild(floorEntry, { FLOOR_BODIES: bodiesFile }, join(dir, 'floor.log'));
  started.push(floor);

  const loadThreads = new LoadThreads(threads);
  console.log(
    `\n${connections} connections over ${threads} autocannon threads (the same threads for both ` +
      `sides), ${rounds} rounds of ${roundSeconds} s per side, server and floor taking turns to ` +
      `go first; both log every request at info to a file. Each ratio is the median of the ` +
      `rounds' ratios (their range beside it). Load average at the start: ${loadAverage()}\n`,
  );
  // The CPU each answer took (all threads of each process) tells the same story with less of
  // the noise of a shared machine: its ratio is what the throughputs would be, each side alone.
  console.log(
    `${pad('endpoint', 24)}${pad('database', 11)}server req/s  floor req/s  ratio (range)      aim` +
      '          CPU µs/request: server  floor  ratio   load',
  );
  const worst = new Map<string, number>();
  for (const side of sides) {
    for (const endpoint of endpoints) {
      const request = {
        method: endpoint.method,
        headers: { ...side.headers, ...(endpoint.brotli ? phoneEncodings : {}) },
        body: endpoint.body,
        connections,
      };
      const floorPath = floorPaths.get(`${side.name}\n${endpoint.name}`) ?? '';
      const subjects = [
        { process: side.instance!, url: `${side.instance!.base}${endpoint.path}` },
        { process: floor, url: `${floor.base}${floorPath}` },
      ];
      const measure = async (subject: (typeof subjects)[number], duration: number) => {
        const before = subject.process.cpuMs();
        const measured = await loadThreads.run({ ...request, url: subject.url, duration });
        if (measured.non2xx + measured.failures > 0) {
          throw new Error(`${side.name}, ${endpoint.name}: ${measured.non2xx} non-2xx answers`);
        }
        const requests = measured.rps * duration;
        return { rps: measured.rps, us: (1000 * (subject.process.cpuMs() - before)) / requests };
      };
      for (const subject of subjects) await measure(subject, 1);
      const server: number[] = [];
      const constant: number[] = [];
      const ratios: number[] = [];
      const cpuRatios: number[] = [];
      const serverUs: number[] = [];
      const floorUs: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // Each side goes first in every other round, so a drift of the machine's load falls on both.
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        const figures = new Map<number, { rps: number; us: number }>();
        for (const index of order)
          figures.set(index, await measure(subjects[index]!, roundSeconds));
        const onServer = figures.get(0)!;
        const onFloor = figures.get(1)!;
        server.push(onServer.rps);
        constant.push(onFloor.rps);
        ratios.push(onServer.rps / onFloor.rps);
        serverUs.push(onServer.us);
        floorUs.push(onFloor.us);
        cpuRatios.push(onFloor.us / onServer.us);
      }
      const ratio = median(ratios);
      worst.set(side.name, Math.min(worst.get(side.name) ?? Infinity, ratio));
      const range = `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
      console.log(
        `${pad(endpoint.name, 24)}${pad(side.name, 11)}${figure(median(server))}       ` +
          `${figure(median(constant))}      ${ratio.toFixed(2)} ${pad(range, 12)} ≥ ` +
          `${side.aim.toFixed(2)} ${ratio >= side.aim ? 'met   ' : 'MISSED'}  ` +
          `${figure(median(serverUs))}${figure(median(floorUs))}   ` +
          `${median(cpuRatios).toFixed(2)}  ${loadAverage().padStart(5)}`,
      );
    }
  }
  await loadThreads.close();
  for (const side of sides) {
    const lowest = worst.get(side.name) ?? Number.NaN;
    console.log(
      `${side.name}: lowest endpoint ratio ${lowest.toFixed(2)}, aim ≥ ${side.aim.toFixed(2)} ` +
        (lowest >= side.aim ? 'met' : 'MISSED'),
    );
  }
  console.log(`Load average at the end: ${loadAverage()}\n`);

  if (sides.some((side) => side.name === 'PostgreSQL')) await countRoundTrips(pgUrl.toString());
} finally {
  await cleanUp();
}
