/*
 * Exercises DeferredRoute on the stack of a real AppNavigator, without rendering anything. Each
 * test starts from a fresh setUp, whose deferred route is the first on the stack, then calls
 * pageFor by hand with the navigator's entries and a released flag, as the route's view does when
 * it renders. Mocks stand in for making the page and closing its holder, so that both can be
 * counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDependencies } from '../testing/test_dependencies';
import { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import { DeferredRoute } from './deferred_route';

/**
 * Leaving out `opaque` gives undefined, which counts as covering what lies below: only an exact
 * `false` lets a lower route show through.
 */
const page = (name: string, opaque?: boolean): AppRoute => ({ name, opaque, render: () => null });

function setUp(until: Promise<unknown> = Promise.resolve()) {
  const closed = vi.fn();
  const make = vi.fn(() => ({ ...page('dashboard'), cubit: { close: closed } }));
  const deferred = new DeferredRoute(make, until, 'DashboardPage');
  const navigator = new AppNavigator('page layer', testDependencies());
  void navigator.push(deferred);
  return { deferred, navigator, make, closed };
}

describe('DeferredRoute', () => {
  // Every route above must be see-through, not just the top one: with book and then alert above
  // it, the alert passes but the book still hides the deferred route, so nothing is made.
  it.each([
    { above: [], released: true, made: true },
    { above: [page('book')], released: true, made: false },
    { above: [page('alert', false)], released: true, made: true },
    { above: [page('book'), page('alert', false)], released: true, made: false },
    { above: [], released: false, made: false },
  ])(
    'with $above.length route(s) above it, released $released: made $made',
    ({ above, released, made }) => {
      const { deferred, navigator, make } = setUp();
      for (const route of above) void navigator.push(route);
      // The flag comes from the row, not from the route's own stream, so the outcome does not
      // depend on when setUp's promise settles.
      const shown = deferred.pageFor(navigator.entries, released);
      expect(shown !== null).toBe(made);
      expect(make).toHaveBeenCalledTimes(made ? 1 : 0);
    },
  );

  it('makes its page once, keeps it when covered again, and closes its holder when it leaves', () => {
    const { deferred, navigator, make, closed } = setUp();
    const first = deferred.pageFor(navigator.entries, true);
    void navigator.push(page('book'));
    // A page already made is returned before the stack is looked at, so being covered by the book
    // neither drops nor remakes it.
    expect(deferred.pageFor(navigator.entries, true)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    deferred.cubit.close();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('lets the page over it appear in place until its own page is made', () => {
    const { deferred, navigator } = setUp();
    void navigator.push(page('book'));
    expect(navigator.entries.at(-1)?.inPlace).toBe(true);
    // The book has to leave first; while it covers the route, pageFor would make nothing and the
    // route would remain a placeholder. `inPlace` is fixed at each push from the top route of that
    // moment.
    navigator.pop();
    deferred.pageFor(navigator.entries, true);
    void navigator.push(page('book'));
    expect(navigator.entries.at(-1)?.inPlace).toBe(false);
  });

  it('closed before it was shown, it never makes its page', () => {
    const { deferred, navigator, make } = setUp();
    deferred.cubit.close();
    expect(deferred.pageFor(navigator.entries, true)).toBeNull();
    expect(make).not.toHaveBeenCalled();
  });

  it('is released when what it waits for completes or fails', async () => {
    const failing = Promise.reject(new Error('no chunk'));
    const { deferred } = setUp(failing);
    // Promise callbacks run in a later microtask, so even an already rejected promise leaves the
    // stream at false here.
    expect(deferred.releasedStream.value).toBe(false);
    await failing.catch(() => undefined);
    await Promise.resolve();
    expect(deferred.releasedStream.value).toBe(true);
  });
});
