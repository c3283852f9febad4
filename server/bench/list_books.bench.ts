// Throughput of a first page of a category, signed in, against a constant body of the same size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { base64Encode, md5Hex } from '../src/protocol/text_codec.js';
import { defaultLabels } from '../src/settings.js';

/**
 * Seconds per load, 5 unless BENCH_SECONDS says otherwise; the server and the constant route get
 * the same.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 10;
const dir = mkdtempSync(join(tmpdir(), 'sorvani-bench-'));

const app = await buildApp({
  dbPath: join(dir, 'bench.db'),
  mediaDir: join(dir, 'media'),
  labels: defaultLabels,
  adminPassword: 'bench-admin',
});
const base = await app.listen({ host: '127.0.0.1', port: 0 });

const email = base64Encode('demo@sorvani.local');
const password = base64Encode('matkhau123');
/**
 * The signature covers the base64 forms exactly as they are sent, each behind its label, e-mail
 * before password. The token and user id from the answer become the headers of the list requests.
 */
const login = await fetch(`${base}/api_v6/login.php`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams({
    email,
    password,
    device_token: '',
    signature: md5Hex(defaultLabels.email + email + defaultLabels.password + password),
  }),
});
const session = ((await login.json()) as { data: { token: string; userid: number } }).data;
const headers = { token: session.token, userid: String(session.userid) };
const listUrl = `${base}/api_v6/get_list_books.php?cat_id=1&offset=0`;
/**
 * Fetched once, ahead of the load: these bytes become the constant route's answer, so both sides
 * send a body of equal size.
 */
const body = await (await fetch(listUrl, { headers })).text();

const floor = Fastify();
floor.get('/floor', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
const floorBase = await floor.listen({ host: '127.0.0.1', port: 0 });

/**
 * Both servers and the load generator share this thread, so the generator's own cost lowers both
 * figures. The loads run one after the other, so that neither takes time from its rival.
 */
const list = await autocannon({ url: listUrl, headers, connections, duration: seconds });
const constant = await autocannon({ url: `${floorBase}/floor`, connections, duration: seconds });

/**
 * The last column adds answers outside 2xx to connection errors, so a refused request shows up
 * there too.
 */
const line = (name: string, r: typeof list) =>
  `${name.padEnd(28)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`;
console.log(`body ${Buffer.byteLength(body)} bytes, ${connections} connections, ${seconds} s each`);
console.log(line('get_list_books (first page)', list));
console.log(line('constant body (floor)', constant));
// For example, 4000 req/s against 8000 gives 0.50, which just reaches the aim. The ratio is only
// printed; a low one does not fail the run.
console.log(
  `throughput ratio: ${(list.requests.average / constant.requests.average).toFixed(2)} (aim: at least 0.50)`,
);

// The app closes before its directory goes, because bench.db lies inside it.
await floor.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
