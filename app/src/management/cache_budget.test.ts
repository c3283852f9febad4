/*
 * Checks three layers in turn: the UTF-8 byte count, the budget's bookkeeping on its own, and the
 * budget as the cache manager applies it. The bookkeeping cases touch no storage and compare the
 * keys `put` says to drop. The last case runs two managers over one in-memory box store, so the
 * second has to rebuild the order of use from what the first stored.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../storage/box';
import { MemoryFileBackend } from '../testing/memory_file_backend';
import { FakeCacheServer } from '../testing/fake_cache_server';
import { CacheBudget, utf8Length } from './cache_budget';
import { CacheManager } from './cache_manager';

describe('the byte budget of cached answers', () => {
  it.each([
    ['ASCII', 'abc', 3],
    ['Vietnamese letters', 'Hu\u1ebf', 5],
    ['a letter outside the basic plane', '𝄞', 4],
  ])('counts %s in UTF-8 bytes', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  it('drops the least recently used first, and a read counts as a use', () => {
    const budget = new CacheBudget(30);
    expect(budget.put('a', 10)).toEqual([]);
    expect(budget.put('b', 10)).toEqual([]);
    expect(budget.put('c', 10)).toEqual([]);
    // Touching `a` makes the order b, c, a. Adding `d` reaches 40 of 30 bytes, so `b` goes. Adding
    // `e` reaches 45, and both `c` and `a` must go before 25 fits.
    budget.touch('a');
    expect(budget.put('d', 10)).toEqual(['b']);
    expect(budget.put('e', 15)).toEqual(['c', 'a']);
    expect(budget.order).toEqual(['d', 'e']);
    expect(budget.usedBytes).toBe(25);
  });

  it('never holds more than the budget, even for an answer larger than all of it', () => {
    const budget = new CacheBudget(20);
    budget.put('a', 5);
    // The total is 26: dropping `a` still leaves 21 of 20, so the loop goes on to the new entry
    // itself.
    expect(budget.put('huge', 21)).toEqual(['a', 'huge']);
    expect(budget.usedBytes).toBe(0);
    budget.put('b', 8);
    // Rewriting a key takes its old size off first, so `b` counts as 12 bytes and not 8 + 12.
    expect(budget.put('b', 12)).toEqual([]);
    expect(budget.usedBytes).toBe(12);
  });

  it('keeps the box under the budget across runs, never dropping the history', async () => {
    const boxes = new BoxStore('', new MemoryFileBackend());
    const make = (budgetBytes: number) =>
      new CacheManager({
        boxes,
        server: new FakeCacheServer(),
        session: { forceLogout: () => undefined },
        budgetBytes,
      });
    const first = make(100);
    await first.cacheObject(['{"book_id":1}'], 'ListenedBook');
    // Each entry takes 30 bytes, 28 of text and 2 of key, so three fit in 100 and a fourth makes
    // 120. Reading `k1` first leaves `k2` as the oldest.
    for (const key of ['k1', 'k2', 'k3']) await first.cacheJson('x'.repeat(28), key);
    await first.getCacheString('k1');
    await first.cacheJson('y'.repeat(28), 'k4');
    expect(await first.getCacheString('k2')).toBeNull();
    expect(await first.getCacheString('k1')).not.toBeNull();
    expect(await first.cachedBytes()).toBeLessThanOrEqual(100);

    // The next run reads the order back, and a smaller budget drops the oldest at once.
    const second = make(60);
    // The two newest answers fill the 60 bytes exactly, so the history, still readable below, is
    // not counted against the budget.
    expect(await second.cachedBytes()).toBe(60);
    expect(await second.getCacheString('k3')).toBeNull();
    expect(await second.getCacheString('k1')).not.toBeNull();
    expect(await second.getCacheString('k4')).not.toBeNull();
    expect(await second.getCacheObject('ListenedBook')).toEqual(['{"book_id":1}']);
  });
});
