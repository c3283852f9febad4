/*
 * Checks what PartProgressStore learns from playback reports, namely durations and heard marks,
 * and that both survive a new run. The backend holds the files for a whole test while stores over
 * it are closed and replaced, which imitates a restart. Each test begins with an empty backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../storage/box';
import { MemoryFileBackend } from '../testing/memory_file_backend';
import { setDebugLogSink } from '../utils/debug_log';
import { HEARD_TAIL_MS, PartProgressStore } from './part_progress_store';

let backend: MemoryFileBackend;
let store: PartProgressStore;

/** A store of a new run over the same files. */
async function reload(): Promise<PartProgressStore> {
  // Closing comes first because a box still held open keeps another store from opening it.
  // Reassigning store lets afterEach close the newest one.
  await store.close();
  store = new PartProgressStore(new BoxStore('', backend));
  await store.load();
  return store;
}

beforeEach(() => {
  backend = new MemoryFileBackend();
  store = new PartProgressStore(new BoxStore('', backend));
  setDebugLogSink(() => undefined);
});
afterEach(async () => {
  await store.close();
  setDebugLogSink(null);
});

describe('the parts played on this device', () => {
  // A duration of 0 teaches nothing, 45,000.4 is kept as 45,000, and the later 46,000 is ignored.
  it('learn a duration once, and keep the first one across a reload', async () => {
    await store.noteProgress(5, 0, 0);
    expect(store.progress.value.durations.has(5)).toBe(false);
    await store.noteProgress(5, 1_000, 45_000.4);
    await store.noteProgress(5, 2_000, 46_000);
    expect(store.progress.value.durations.get(5)).toBe(45_000);

    await reload();
    expect(store.progress.value.durations.get(5)).toBe(45_000);
    // A later run's different figure (another address of the part) changes nothing.
    await store.noteProgress(5, 1_000, 47_000);
    expect(store.progress.value.durations.get(5)).toBe(45_000);
  });

  // The boundary is inclusive: exactly HEARD_TAIL_MS before the end counts, one millisecond
  // earlier does not. The middle case holds only while that tail is shorter than 22,500 ms.
  it.each([
    ['the start', 0, false],
    ['the middle', 22_500, false],
    ['just before the end', 45_000 - HEARD_TAIL_MS - 1, false],
    ['the end', 45_000 - HEARD_TAIL_MS, true],
    ['its very end', 45_000, true],
  ])('mark a part played to %s as heard: %s', async (_case, positionMs, heard) => {
    await store.noteProgress(5, positionMs, 45_000);
    expect(store.progress.value.heard.has(5)).toBe(heard);
    expect((await reload()).progress.value.heard.has(5)).toBe(heard);
  });

  // The second report, at 3,000 ms, would not earn the mark by itself, so it must not clear the
  // one already kept.
  it('keep a heard mark when the part is heard again from its start', async () => {
    await store.noteProgress(5, 45_000, 45_000);
    await store.noteProgress(5, 3_000, 45_000);
    expect((await reload()).progress.value.heard.has(5)).toBe(true);
  });

  // load is deliberately not called on the new store. If the report did not wait for the kept
  // data, 50,000 would be taken as the first duration.
  it('count what comes before the kept data is read only once it is read', async () => {
    await store.noteProgress(5, 1_000, 45_000);
    await store.close();
    const next = new PartProgressStore(new BoxStore('', backend));
    store = next;
    // No look at `progress` yet: the report waits for the box.
    await next.noteProgress(5, 1_000, 50_000);
    await next.noteProgress(6, 8_000, 8_000);
    expect(next.progress.value.durations.get(5)).toBe(45_000);
    expect(next.progress.value.heard.has(6)).toBe(true);
  });

  it('go on in memory when the box cannot be opened', async () => {
    // Holding the box through a second BoxStore makes the store's own opening fail. afterEach
    // closes only store, so the holder is closed in the test.
    const holder = await new BoxStore('', backend).openBox('partProgressBox');
    await store.noteProgress(9, 4_000, 4_000);
    expect(store.progress.value.durations.get(9)).toBe(4_000);
    expect(store.progress.value.heard.has(9)).toBe(true);
    await holder.close();
  });
});
