// The server at 30,000 books, under a wrong-password flood: each endpoint against a fastify route
// serving the same bytes, and the list and a media file during the flood against at rest.
// Loads run in worker threads, after a warm-up, the two sides of each pair interleaved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { insertAudio, insertBook } from '../src/db/catalogue.js';
import { formatDate } from '../src/db/database.js';
import { base64Encode, md5Hex } from '../src/protocol/text_codec.js';
import { defaultLabels } from '../src/settings.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = 3;
const connections = 50;
const bookTarget = 30_000;

interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
}
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

function load(options: Load): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
      workerData: { connections, duration: seconds, ...options },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

// --- a catalogue of 30,000 books -------------------------------------------------------------
const dir = mkdtempSync(join(tmpdir(), 'sorvani-scale-'));
const app = await buildApp({
  dbPath: join(dir, 'scale.db'),
  mediaDir: join(dir, 'media'),
  labels: defaultLabels,
  adminPassword: 'bench-admin',
  // A real service's limits, but for password checks: room for the timing below, and the first
  // sixty guesses of the flood each take a hash.
  limits: { passwords: 60, writes: 60, pushRegistrations: 10 },
});
const seedStart = Date.now();
const words = ['Đường', 'về', 'phương', 'Nam', 'Truyện', 'cổ', 'tích', 'Sông', 'núi', 'mùa', 'thu'];
await app.db.transaction(async (tx) => {
  for (let n = 301; n <= bookTarget; n++) {
    const id = await insertBook(tx, {
      title: `${words[n % 11]} ${words[(n * 7) % 11]} ${words[(n * 3) % 11]} số ${n}`,
      catId: 1 + (n % 12),
      author: `Tác Giả ${n % 1500}`,
      description: 'Một cuốn sách được thêm cho phép đo ở quy mô lớn.',
      keyword: words[n % 11] ?? '',
      viewcount: (n * 7919) % 100_000,
      isFree: n % 7 === 0,
      updatedDate: formatDate(new Date(Date.UTC(2020, 0, 1) + n * 60_000)),
    });
    for (let part = 1; part <= 5; part++) {
      await insertAudio(tx, id, `Phần ${part}`, [`media:tone_0${1 + (part % 7)}.wav`]);
    }
  }
});
const seeded = (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books'))?.n ?? 0;
console.log(`${seeded} books seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

const base = await app.listen({ host: '127.0.0.1', port: 0 });
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const email = base64Encode('demo@sorvani.local');
const password = base64Encode('matkhau123');
const signature = md5Hex(defaultLabels.email + email + defaultLabels.password + password);
const login = await fetch(`${base}/api_v6/login.php`, {
  method: 'POST',
  headers: form,
  body: new URLSearchParams({ email, password, device_token: '', signature }),
});
const session = ((await login.json()) as { data: { token: string; userid: number } }).data;
const headers = { ...form, token: session.token, userid: String(session.userid) };

// Whether an account exists must not show in the time a wrong password takes (sequential
// sign-ins, alternating which goes first, within the limit of one address).
async function signInMs(address: string): Promise<number> {
  const plain = base64Encode(address);
  const wrong = base64Encode('khong-dung');
  const start = performance.now();
  await fetch(`${base}/api_v6/login.php`, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({
      email: plain,
      password: wrong,
      device_token: '',
      signature: md5Hex(defaultLabels.email + plain + defaultLabels.password + wrong),
    }),
  });
  return performance.now() - start;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const known: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < 12; i++) {
  if (i % 2) unknown.push(await signInMs(`khong-co-${i}@sorvani.local`));
  known.push(await signInMs('khach@sorvani.local'));
  if (i % 2 === 0) unknown.push(await signInMs(`khong-co-${i}@sorvani.local`));
}
const timing = median(unknown) / median(known);
console.log(
  `wrong password, median: known e-mail ${median(known).toFixed(1)} ms, unknown ` +
    `${median(unknown).toFixed(1)} ms: ${timing.toFixed(2)} (aim: between 0.8 and 1.25) ` +
    `${timing >= 0.8 && timing <= 1.25 ? 'met' : 'MISSED'}\n`,
);

const catCount =
  (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books WHERE cat_id = 1'))?.n ?? 0;
const deepest = Math.floor((catCount - 1) / 30) * 30;
const endpoints: (Load & { name: string; aim: number })[] = [
  {
    name: 'search "duong"',
    url: `${base}/api_v6/search_books.php`,
    method: 'POST',
    body: 'keyword=duong&offset=0',
    aim: 0.5,
  },
  {
    name: 'signed part list (50)',
    url: `${base}/api_v6/get_audios.php?offset=0`,
    method: 'POST',
    body: `bookid=2&signature=${md5Hex(`${defaultLabels.book}2${defaultLabels.offset}0`)}`,
    aim: 0.5,
  },
  { name: 'author list', url: `${base}/api_v6/get_list_author.php?offset=0`, aim: 0.5 },
  {
    name: `deepest category page (${deepest})`,
    url: `${base}/api_v6/get_list_books.php?cat_id=1&offset=${deepest}`,
    aim: 0.5,
  },
];

// --- each endpoint against a constant body of the same bytes ---------------------------------
const floor = Fastify();
// The floor reads a form body as the server does, then answers the bytes it was given.
floor.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => done(null, body),
);
const floorBodies = new Map<string, { type: string; body: string }>();
floor.all('/floor/:n', (request, reply) => {
  const { n } = request.params as { n: string };
  const answer = floorBodies.get(n);
  return reply.type(answer?.type ?? 'text/plain').send(answer?.body ?? '');
});
const floorBase = await floor.listen({ host: '127.0.0.1', port: 0 });

const pad = (text: string, width: number) => text.padEnd(width);
const figure = (value: number) => value.toFixed(0).padStart(7);
console.log(`${connections} connections, ${rounds} rounds of ${seconds} s per side\n`);
console.log(`${pad('endpoint', 34)}  server req/s  floor req/s  ratio  aim`);
for (const [index, endpoint] of endpoints.entries()) {
  const request = { method: endpoint.method ?? 'GET', headers, body: endpoint.body };
  const sample = await fetch(endpoint.url, request);
  const body = await sample.text();
  if (!body.startsWith('{"status":1')) throw new Error(`${endpoint.name}: ${body.slice(0, 200)}`);
  floorBodies.set(String(index), { type: sample.headers.get('content-type') ?? '', body });
  const server = { ...endpoint, headers };
  const constant = { ...endpoint, url: `${floorBase}/floor/${index}`, headers };
  await load({ ...server, duration: 1 });
  await load({ ...constant, duration: 1 });
  const serverRps: number[] = [];
  const floorRps: number[] = [];
  for (let round = 0; round < rounds; round++) {
    serverRps.push((await load(server)).rps);
    floorRps.push((await load(constant)).rps);
  }
  const ratio = mean(serverRps) / mean(floorRps);
  console.log(
    `${pad(endpoint.name, 34)}  ${figure(mean(serverRps))}       ${figure(mean(floorRps))}      ` +
      `${ratio.toFixed(2)}   ≥ ${endpoint.aim.toFixed(2)} ${ratio >= endpoint.aim ? 'met' : 'MISSED'}`,
  );
}

// --- a wrong-password flood --------------------------------------------------------------------
const wrong = base64Encode('sai-mat-khau');
const floodBody = new URLSearchParams({
  email,
  password: wrong,
  device_token: '',
  signature: md5Hex(defaultLabels.email + email + defaultLabels.password + wrong),
}).toString();
const flood = (duration: number) =>
  load({
    url: `${base}/api_v6/login.php`,
    method: 'POST',
    headers: form,
    body: floodBody,
    connections: 100,
    duration,
  });
const list = { url: `${base}/api_v6/get_list_books.php?cat_id=0&offset=0`, headers };
const media = { url: `${base}/media/tone_07.wav`, connections: 10 };

await load({ ...list, duration: 1 });
await load({ ...media, duration: 1 });
const rest = { list: [] as number[], media: [] as number[] };
const flooded = { list: [] as number[], media: [] as number[], flood: [] as number[] };
for (let round = 0; round < rounds; round++) {
  rest.list.push((await load(list)).rps);
  rest.media.push((await load(media)).p99);
  const running = flood(2 * seconds + 2);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  flooded.list.push((await load(list)).rps);
  flooded.media.push((await load(media)).p99);
  flooded.flood.push((await running).rps);
}
const listRatio = mean(flooded.list) / mean(rest.list);
const mediaRatio = mean(flooded.media) / Math.max(1, mean(rest.media));
console.log(
  `\nwrong-password flood: 100 connections, ${mean(flooded.flood).toFixed(0)} answers/s ` +
    '(past the limit each is held 1 s, then answered 429)',
);
console.log(
  `list during the flood   ${figure(mean(flooded.list))} req/s against ${figure(mean(rest.list))} at rest: ` +
    `${listRatio.toFixed(2)}   ≥ 0.80 ${listRatio >= 0.8 ? 'met' : 'MISSED'}`,
);
console.log(
  `media p99 during flood  ${figure(mean(flooded.media))} ms    against ${figure(mean(rest.media))} at rest: ` +
    `${mediaRatio.toFixed(2)}   ≤ 2.00 ${mediaRatio <= 2 ? 'met' : 'MISSED'}`,
);

await floor.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
