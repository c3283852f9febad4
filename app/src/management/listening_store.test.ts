/*
 * Exercises the box-backed listening store against a file backend held in memory. Saves go in
 * through the store and come back through `load`, which rebuilds its maps from the keys of the
 * box. The two parsers are also called directly with malformed values, because `load` relies on
 * their null to treat an entry as not kept.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../storage/box';
import { MemoryFileBackend } from '../testing/memory_file_backend';
import { BoxListeningStore, readPosition, readSleepTimer } from './listening_store';

describe('the listening box', () => {
  it('keeps the place and speed per book and the countdown, and forgets an ended countdown', async () => {
    const store = new BoxListeningStore(new BoxStore('', new MemoryFileBackend()));
    await store.savePosition(7, { audioId: 102, index: 1, positionMs: 100_400.6 });
    await store.savePosition(8, { audioId: 3, index: 0, positionMs: 0 });
    // Both saves for book 7 use the key `position:7`, so this one replaces the first.
    await store.savePosition(7, { audioId: 103, index: 2, positionMs: 5_000 });
    await store.saveSpeed(7, 1.35);
    await store.saveSleepTimer({ endsAt: 1_800_000_000_000, seconds: 300 });

    const kept = await store.load();
    expect([...kept.positions]).toEqual([
      [7, { audioId: 103, index: 2, positionMs: 5_000 }],
      [8, { audioId: 3, index: 0, positionMs: 0 }],
    ]);
    expect([...kept.speeds]).toEqual([[7, 1.35]]);
    expect(kept.sleepTimer).toEqual({ endsAt: 1_800_000_000_000, seconds: 300 });

    await store.saveSleepTimer(null);
    expect((await store.load()).sleepTimer).toBeNull();
  });

  it('reads as nothing kept when the box cannot be opened, and tries again later', async () => {
    const backend = new MemoryFileBackend();
    // A second `BoxStore` on the same backend holds the box, so the store under test cannot open
    // it until `close`. The rejected opening is dropped from its `box` field, which lets
    // `saveSpeed` open again instead of awaiting the old failure.
    const holder = await new BoxStore('', backend).openBox('listeningBox');
    const store = new BoxListeningStore(new BoxStore('', backend));
    expect((await store.load()).positions.size).toBe(0);
    await holder.close();
    await store.saveSpeed(4, 0.75);
    expect([...(await store.load()).speeds]).toEqual([[4, 0.75]]);
  });

  it.each([
    ['not JSON', '{'],
    ['a negative place', '{"audio_id":1,"index":0,"position_ms":-5}'],
    ['a place as text', '{"audio_id":1,"index":0,"position_ms":"100"}'],
    ['no part', '{"index":0,"position_ms":100}'],
    ['a list', ['1', '2']],
    ['nothing', null],
  ])('reads %s as no place kept', (_case, value) => {
    expect(readPosition(value)).toBeNull();
  });

  // An `ends_at` of 5 passes `finite`, so the first two rows fail on `seconds` alone.
  it.each([
    ['no length', '{"ends_at":5}'],
    ['a length of 0', '{"ends_at":5,"seconds":0}'],
    ['an end as text', '{"ends_at":"5","seconds":300}'],
  ])('reads %s as no countdown kept', (_case, value) => {
    expect(readSleepTimer(value)).toBeNull();
  });
});
