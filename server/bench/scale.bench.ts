// The server at 30,000 books under a wrong-password flood: the list and a media file during the
// flood against at rest, and the time of a wrong password for a known against an unknown e-mail.
// Loads run in worker threads, after a warm-up, the two sides of each pair interleaved. (Each
// endpoint against its floor is endpoints.bench.ts.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { base64Encode, md5Hex } from '../src/protocol/text_codec.js';
import { defaultLabels } from '../src/settings.js';
import { load, mean, seconds } from './bench_kit.js';
import { demoSession, formHeaders, seedScaleCatalogue } from './scale_catalogue.js';

const rounds = 3;
const bookTarget = 30_000;

// --- a catalogue of 30,000 books -------------------------------------------------------------
const dir = mkdtempSync(join(tmpdir(), 'sorvani-scale-'));
const app = await buildApp({
  dbPath: join(dir, 'scale.db'),
  mediaDir: join(dir, 'media'),
  labels: defaultLabels,
  adminPassword: 'bench-admin',
  // A real service's limits, but for password checks: room for the timing below, and the first
  // sixty guesses of the flood each take a hash.
  limits: { passwords: 60, writes: 60, pushRegistrations: 10, pushForgets: 10 },
});
await seedScaleCatalogue(app.db, bookTarget);

const base = await app.listen({ host: '127.0.0.1', port: 0 });
const form = formHeaders;
const email = base64Encode('demo@sorvani.local');
/**
 * One sign-in serves all the signed-in loads below. startSession keeps a single token per account,
 * so a further successful demo sign-in would make these headers stale.
 */
const headers = await demoSession(base);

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
/**
 * Sorts a copy, so the caller's samples keep their order. With 12 values it takes index 6, the
 * upper of the two middle ones; an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const known: number[] = [];
const unknown: number[] = [];
// Odd rounds try the unknown address first, even rounds the known one. Twelve rounds make 24
// sign-ins, below the 60 set as the password limit, so no refusal distorts the medians.
for (let i = 0; i < 12; i++) {
  if (i % 2) unknown.push(await signInMs(`khong-co-${i}@sorvani.local`));
  known.push(await signInMs('khach@sorvani.local'));
  if (i % 2 === 0) unknown.push(await signInMs(`khong-co-${i}@sorvani.local`));
}
/**
 * 55 ms against 50 ms gives 1.10, which is met. The bounds 0.8 and 1.25 are reciprocals, so it
 * makes no difference which side is the slower.
 */
const timing = median(unknown) / median(known);
console.log(
  `wrong password, median: known e-mail ${median(known).toFixed(1)} ms, unknown ` +
    `${median(unknown).toFixed(1)} ms: ${timing.toFixed(2)} (aim: between 0.8 and 1.25) ` +
    `${timing >= 0.8 && timing <= 1.25 ? 'met' : 'MISSED'}\n`,
);

const figure = (value: number) => value.toFixed(0).padStart(7);

// --- a wrong-password flood --------------------------------------------------------------------
const wrong = base64Encode('sai-mat-khau');
/**
 * Names the real demo account with a wrong password, signed correctly for that password.
 */
const floodBody = new URLSearchParams({
  email,
  password: wrong,
  device_token: '',
  signature: md5Hex(defaultLabels.email + email + defaultLabels.password + wrong),
}).toString();
/**
 * Returns the pending promise, so the caller can measure other loads while the flood runs. Its 100
 * connections replace load's default of 50.
 */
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
/**
 * The list arrays hold requests per second, where higher is better; the media arrays hold p99
 * latency in ms, where lower is better.
 */
const rest = { list: [] as number[], media: [] as number[] };
const flooded = { list: [] as number[], media: [] as number[], flood: [] as number[] };
for (let round = 0; round < rounds; round++) {
  rest.list.push((await load(list)).rps);
  rest.media.push((await load(media)).p99);
  // Deliberately not awaited here. With 3 s loads the flood lasts 8 s: 1 s of head start, two
  // loads of 3 s, and 1 s to spare for starting their workers, so both loads stay inside it.
  const running = flood(2 * seconds + 2);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  flooded.list.push((await load(list)).rps);
  flooded.media.push((await load(media)).p99);
  // Waiting for the flood to end keeps it out of the next round's measurements at rest.
  flooded.flood.push((await running).rps);
}
const listRatio = mean(flooded.list) / mean(rest.list);
/**
 * The divisor is at least 1 ms, since a p99 at rest can round to 0. A mean of 0 at rest and 1.5 ms
 * under the flood then gives 1.50 rather than infinity.
 */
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

await app.close();
rmSync(dir, { recursive: true, force: true });
