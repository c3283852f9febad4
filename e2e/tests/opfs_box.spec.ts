/*
 * Drives box storage inside a real browser page and checks both the entries read back and the raw
 * bytes in OPFS. Each test opens the page, waits for the `boxE2e` global and calls its operations
 * through `box`, so the storage runs in the page while the expectations run in Node. Reloads and a
 * second tab show what outlives a page; the recovery cases place prepared files first and then
 * open them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { boxPagePath, callPage, routeBoxPage } from '../support/box_bundle';
import type { BoxE2e } from '../support/box_page';
import { encodeFrame } from '../../app/src/storage/box/frame_codec';

/**
 * A list of pairs rather than a map, so a test can write one key twice and check the order in
 * which keys come back.
 */
type Entries = Awaited<ReturnType<BoxE2e['read']>>;

async function openBoxPage(page: Page): Promise<void> {
  await routeBoxPage(page);
  await page.goto(boxPagePath);
  await page.waitForFunction(() => 'boxE2e' in globalThis);
}

type Op = 'write' | 'read' | 'tryOpen' | 'rawFile' | 'setRawFile';

/**
 * `K` ties the operation to its own arguments and result, so a wrong argument fails type checking
 * rather than inside the page.
 */
function call<K extends Op>(page: Page, op: K, ...args: Parameters<BoxE2e[K]>) {
  return callPage<BoxE2e, K>(page, 'boxE2e', op, ...args);
}

function box(page: Page) {
  return {
    write: (name: string, entries: Entries, close = true) =>
      call(page, 'write', name, entries, close),
    read: (name: string) => call(page, 'read', name),
    tryOpen: (name: string) => call(page, 'tryOpen', name),
    rawFile: (path: string) => call(page, 'rawFile', path),
    setRawFile: (path: string, bytes: Uint8Array) => call(page, 'setRawFile', path, [...bytes]),
  };
}

test('a box written through OPFS reads back the same after the page reloads', async ({ page }) => {
  await openBoxPage(page);
  const history = Array.from({ length: 100 }, (_, i) =>
    JSON.stringify({ book_id: i, book_name: `Truyện ${i}` }),
  );
  const entries: Entries = [
    ['kCatIds', ['4', '12']],
    ['ListenedBook', history],
    ['YXBpX3Y2L2dldF9ib29rLnBocA==', '{"code":200,"message":"Thành công"}'],
    ['kCatIds', ['7', '4', '12']],
    ['empty', null],
  ];
  await box(page).write('cacheBox', entries);
  await box(page).write('accountBox', [['account', 'abc']]);

  await page.reload();
  // The reload discards the global along with the page, so it has to be awaited again before the
  // next call.
  await page.waitForFunction(() => 'boxE2e' in globalThis);

  // The later `kCatIds` value wins, and entries return in key order, not write order: L, Y, e, k
  // by character code. The null under `empty` still counts as an entry.
  expect(await box(page).read('cacheBox')).toEqual([
    ['ListenedBook', history],
    ['YXBpX3Y2L2dldF9ib29rLnBocA==', '{"code":200,"message":"Thành công"}'],
    ['empty', null],
    ['kCatIds', ['7', '4', '12']],
  ]);
  // One frame of 0x19 = 25 bytes: a 4-byte little-endian length that counts itself, 9 for the key
  // (type, length 7, `account`), 8 for the value (type, 4-byte length 3, `abc`) and 4 trailing
  // bytes. The file name is the box name in lower case.
  expect(await box(page).rawFile('documents/accountbox.sbox')).toEqual([
    0x19,
    0,
    0,
    0,
    1,
    7,
    ...Buffer.from('account'),
    4,
    3,
    0,
    0,
    0,
    0x61,
    0x62,
    0x63,
    0xb5,
    0xcb,
    0xc2,
    0xba,
  ]);
  expect(await box(page).rawFile('documents/cachebox.lock')).toBeNull();
});

test('a box left open when the page goes away is readable after the reload', async ({ page }) => {
  await openBoxPage(page);
  await box(page).write('accountBox', [['account', '{"token":"t","userid":"7"}']], false);
  await page.reload();
  await page.waitForFunction(() => 'boxE2e' in globalThis);
  expect(await box(page).read('accountBox')).toEqual([['account', '{"token":"t","userid":"7"}']]);
});

test('many writes compact the OPFS file and survive a reload', async ({ page }) => {
  await openBoxPage(page);
  const writes: Entries = Array.from({ length: 62 }, (_, i) => ['account', `value ${i}`]);
  await box(page).write('accountBox', writes);
  expect(await box(page).rawFile('documents/accountbox.sboxc')).toBeNull();
  await page.reload();
  await page.waitForFunction(() => 'boxE2e' in globalThis);
  expect(await box(page).read('accountBox')).toEqual([['account', 'value 61']]);
  // 61 of the 62 writes are superseded, so one 30-byte frame remains: length 4, key 9, value 13 (5
  // bytes of header plus the 8 of `value 61`), trailer 4.
  expect((await box(page).rawFile('documents/accountbox.sbox'))?.length).toBe(4 + 9 + 13 + 4);
});

test('a box open in one tab cannot be opened in another until it is closed', async ({
  page,
  context,
}) => {
  await openBoxPage(page);
  await box(page).write('cacheBox', [['k', 'v']], false);
  // Pages of one context share their storage; a page from a separate context would have its own
  // files and meet no lock.
  const other = await context.newPage();
  await openBoxPage(other);
  expect(await box(other).tryOpen('cacheBox')).toBe('BoxLockedError');
  await page.close();
  // Polled because the closed tab's hold on the box need not end at the moment `close` resolves.
  await expect.poll(() => box(other).tryOpen('cacheBox')).toBe('opened');
  expect(await box(other).read('cacheBox')).toEqual([['k', 'v']]);
});

// The worker opens and scans the file; what it keeps of a damaged or half-compacted box.
const frames = [
  encodeFrame('account', 'abc'),
  encodeFrame('kCatIds', ['4', '12']),
  encodeFrame(7, 'bảy'),
];
const whole = Buffer.concat(frames);
const firstTwo = frames[0]!.length + frames[1]!.length;
/**
 * `Buffer.from` copies here, so the flip leaves `whole` intact for the cases that take slices of
 * it.
 */
const flipped = Buffer.from(whole);
// Offset 6 skips the length (4), key type and key length, and so hits the first key byte. With a
// first frame of 25 bytes that is index 31; the frame's length field stays correct.
flipped[frames[0]!.length + 6]! ^= 0x5a;
type Recovery = {
  name: string;
  data?: Uint8Array;
  compaction?: Uint8Array;
  kept: Entries;
  /** The data file's length once opened. */
  size: number;
};
const recoveries: Recovery[] = [
  {
    name: 'a cut inside the last frame keeps the frames before it',
    data: whole.subarray(0, whole.length - 3),
    kept: [
      ['account', 'abc'],
      ['kCatIds', ['4', '12']],
    ],
    size: firstTwo,
  },
  {
    name: 'a flipped byte in the second frame keeps only the first',
    data: flipped,
    kept: [['account', 'abc']],
    size: frames[0]!.length,
  },
  {
    name: 'a compaction file beside the data file is dropped',
    data: whole.subarray(0, firstTwo),
    compaction: frames[2],
    kept: [
      ['account', 'abc'],
      ['kCatIds', ['4', '12']],
    ],
    size: firstTwo,
  },
  {
    name: 'a compaction file left alone becomes the data file',
    compaction: whole,
    kept: [
      [7, 'bảy'],
      ['account', 'abc'],
      ['kCatIds', ['4', '12']],
    ],
    size: whole.length,
  },
];

/**
 * Undefined means the file is absent, which is a different case from an empty file.
 */
async function placeFile(page: Page, path: string, bytes: Uint8Array | undefined) {
  if (bytes !== undefined) await box(page).setRawFile(path, bytes);
}

for (const { name, data, compaction, kept, size } of recoveries) {
  test(`opening in OPFS: ${name}`, async ({ page }) => {
    await openBoxPage(page);
    const files = box(page);
    await placeFile(page, 'documents/cachebox.sbox', data);
    await placeFile(page, 'documents/cachebox.sboxc', compaction);
    expect(await files.read('cacheBox')).toEqual(kept);
    expect((await files.rawFile('documents/cachebox.sbox'))?.length).toBe(size);
    expect(await files.rawFile('documents/cachebox.sboxc')).toBeNull();
    // The new frame must land directly after the kept ones: a scan stops at the first bad frame,
    // so anything written behind a damaged tail would be lost.
    await files.write('cacheBox', [['after', 'x']]);
    expect(await files.read('cacheBox')).toContainEqual(['after', 'x']);
  });
}
