// The server under abuse, each figure against the same measure at rest in the same run:
// - the list's throughput from one address while another address holds 1,000 idle sockets that
//   send a header line every 2 s (aim: at least 0.8);
// - a read's p99 while another process holds the database's write lock and 20 clients keep
//   writing (aim: at most 2).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { base64Encode, md5Hex } from '../src/protocol/text_codec.js';
import { defaultLabels } from '../src/settings.js';
import { load, mean, seconds } from './bench_kit.js';

const dir = mkdtempSync(join(tmpdir(), 'sorvani-abuse-bench-'));
const dbPath = join(dir, 'bench.db');
const app = await buildApp({
  dbPath,
  mediaDir: join(dir, 'media'),
  labels: defaultLabels,
  adminPassword: 'quantri123',
  limits: { passwords: 1000, writes: 1_000_000, pushRegistrations: 10, pushForgets: 10 },
});
const base = await app.listen({ host: '127.0.0.1', port: 0 });
const port = Number(new URL(base).port);

const email = base64Encode('demo@sorvani.local');
const password = base64Encode('matkhau123');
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
const listUrl = `${base}/api_v6/get_list_books.php?cat_id=0&offset=0`;

/** 1,000 sockets from 127.0.0.2 in a thread of their own, each reopened a moment after it is closed. */
const floodSource = `
const { connect } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const sockets = new Set();
let stopping = false;
function open() {
  if (stopping) return;
  const socket = connect({ host: '127.0.0.1', port: workerData.port, localAddress: '127.0.0.2' });
  sockets.add(socket);
  socket.on('connect', () => socket.write('GET /api_v6/check_appversion.php HTTP/1.1\\r\\nHost: localhost\\r\\n'));
  socket.on('error', () => undefined);
  socket.on('close', () => { sockets.delete(socket); setTimeout(open, 100); });
}
for (let i = 0; i < 1000; i++) open();
const trickle = setInterval(() => { for (const s of sockets) if (!s.destroyed) s.write('X-Slow: 1\\r\\n'); }, 2000);
parentPort.on('message', () => { stopping = true; clearInterval(trickle); for (const s of sockets) s.destroy(); parentPort.postMessage('stopped'); });
setTimeout(() => parentPort.postMessage('ready'), 1500);
`;

async function withFlood<T>(measure: () => Promise<T>): Promise<T> {
  const worker = new Worker(floodSource, { eval: true, workerData: { port } });
  await new Promise((resolve) => worker.once('message', resolve));
  try {
    return await measure();
  } finally {
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('message', resolve));
    await worker.terminate();
  }
}

async function withForeignLock<T>(measure: () => Promise<T>): Promise<T> {
  const other = new Database(dbPath);
  other.exec('BEGIN IMMEDIATE');
  other.prepare("UPDATE books SET title = title || '' WHERE book_id = 1").run();
  const writers = load({
    url: `${base}/api_v6/send_msg.php`,
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: 'receiver_id=-1&message=Xin%20ch%C3%A0o&email=',
    connections: 20,
    duration: seconds + 1,
  });
  try {
    return await measure();
  } finally {
    await writers;
    other.exec('ROLLBACK');
    other.close();
  }
}

const list = () => load({ url: listUrl, headers, connections: 20 });
await list(); // warm-up

const rounds = 3;
const rest: number[] = [];
const flooded: number[] = [];
const readRest: number[] = [];
const readLocked: number[] = [];
for (let round = 0; round < rounds; round++) {
  rest.push((await list()).rps);
  flooded.push((await withFlood(list)).rps);
  readRest.push((await list()).p99);
  readLocked.push((await withForeignLock(list)).p99);
}

const throughput = mean(flooded) / mean(rest);
const p99 = Math.max(mean(readLocked), 1) / Math.max(mean(readRest), 1);
console.log(
  `${seconds} s per measurement, ${rounds} rounds, list of the newest books, 20 connections`,
);
console.log(
  `list at rest ${mean(rest).toFixed(0)} req/s; while 127.0.0.2 holds 1,000 idle sockets ${mean(flooded).toFixed(0)} req/s`,
);
console.log(`  throughput ratio: ${throughput.toFixed(2)} (aim: at least 0.80)`);
console.log(
  `read p99 at rest ${mean(readRest).toFixed(1)} ms; while another process holds the write lock and 20 clients write ${mean(readLocked).toFixed(1)} ms`,
);
console.log(`  p99 ratio: ${p99.toFixed(2)} (aim: at most 2)`);

await app.close();
rmSync(dir, { recursive: true, force: true });
