/**
 * Opening a box in the Origin Private File System in Chromium, the app's own backend: the box
 * store's open (one call to its worker, which prepares, reads and scans the file) against
 * reading the same file and checking its CRC in that same worker, at 1,000, 10,000 and 100,000
 * keys; and the main thread's longest block meanwhile, from a long-task observer (tasks of
 * 50 ms or more) and from a chain of message pings (any length). Rounds alternate which side
 * goes first. A persistent profile, because a throwaway context's file system is far slower
 * than a real profile's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { boxBenchPagePath, callPage, routeBoxBenchPage } from '../support/box_bundle';
import type { BoxBench, OpenTiming } from '../support/box_bench_page';
import { findChromium } from '../support/chromium';
import { median } from './bench_support';

const rounds = Number(process.env.BENCH_RUNS ?? 9);
const sizes: { keys: number; aim: number | null }[] = [
  { keys: 1_000, aim: null },
  { keys: 10_000, aim: 1.5 },
  { keys: 100_000, aim: 2 },
];

// The page's own origin is never asked for: every request to it is answered by the route.
const origin = 'http://localhost:9';

function bench<K extends keyof BoxBench>(page: Page, op: K, ...args: Parameters<BoxBench[K]>) {
  return callPage<BoxBench, K>(page, 'boxBench', op, ...args);
}

async function measure(page: Page, keys: number) {
  const name = `box${keys}`;
  const bytes = await bench(page, 'fill', name, keys);
  // Warm-up, not counted.
  await bench(page, 'open', name, keys, false);
  await bench(page, 'floor', name);
  const open: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const openRound = async () => open.push((await bench(page, 'open', name, keys, false)).ms);
    const floorRound = async () => floor.push(await bench(page, 'floor', name));
    if (round % 2 === 0) {
      await openRound();
      await floorRound();
    } else {
      await floorRound();
      await openRound();
    }
  }
  const probed: OpenTiming[] = [];
  for (let round = 0; round < 3; round++) probed.push(await bench(page, 'open', name, keys, true));
  return {
    bytes,
    open: median(open),
    floor: median(floor),
    longTask: Math.max(...probed.map((run) => run.longTask)),
    block: Math.max(...probed.map((run) => run.block)),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-box-bench-'));
  try {
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
    });
    try {
      // tsx keeps the names of the functions handed to the page with a helper of its own.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = context.pages()[0] ?? (await context.newPage());
      await routeBoxBenchPage(page);
      await page.goto(origin + boxBenchPagePath);
      await page.waitForFunction(() => 'boxBench' in globalThis);
      for (const { keys, aim } of sizes) {
        const run = await measure(page, keys);
        const ratio = run.open / run.floor;
        const verdict =
          aim === null ? 'no aim' : `aim ≤ ${aim}: ${ratio <= aim ? 'hit' : 'missed'}`;
        console.log(
          `box open in OPFS, ${keys.toLocaleString('en')} keys (${(run.bytes / 1e6).toFixed(1)} MB): ` +
            `open ${run.open.toFixed(1)} ms, read + CRC-32 in the worker ${run.floor.toFixed(1)} ms, ` +
            `ratio ${ratio.toFixed(2)} (${verdict}); main thread's longest block during the open ` +
            `${run.block.toFixed(1)} ms, longest long task ${run.longTask.toFixed(0)} ms`,
        );
      }
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
