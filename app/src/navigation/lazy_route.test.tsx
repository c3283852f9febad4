// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testDependencies } from '../testing/test_dependencies';
import { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import { LazyModule } from './lazy_module';
import { LazyRoute } from './lazy_route';

/**
 * A promise the test settles by hand, to hold a fetch at a chosen moment. The executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function page(onBack = () => false): AppRoute {
  return { render: () => <p>trang</p>, cubit: { close: () => undefined }, onBack };
}

/** Runs `change`, then lets React draw what follows from it. */
async function settle(change: () => unknown): Promise<void> {
  // The awaited turn inside act lets promise callbacks run, so the updates they cause are drawn
  // before the test goes on.
  await act(async () => {
    change();
    await Promise.resolve();
  });
}

/**
 * Only passed to render; the routes below are never pushed, so the cases call their members
 * directly.
 */
const context = new AppNavigator('page layer', testDependencies()).context;

describe('a page whose code is on its way', () => {
  const draw = (route: LazyRoute) => settle(() => render(<>{route.render(context)}</>));

  it('shows a spinner, then the page, and hands the back action to it', async () => {
    const arriving = deferred<AppRoute>();
    const route = new LazyRoute(() => arriving.promise, 'Trang');
    await draw(route);
    expect(document.body.querySelector('[role="progressbar"]')).not.toBeNull();
    // Until the page arrives there is nothing to ask, so the back action is reported as unused.
    expect(route.onBack()).toBe(false);
    const onBack = vi.fn(() => true);
    await settle(() => arriving.resolve(page(onBack)));
    expect(document.body.textContent).toBe('trang');
    expect(route.onBack()).toBe(true);
  });

  it('closes the page’s state holder once it arrives when the route left before', async () => {
    const arriving = deferred<AppRoute>();
    const route = new LazyRoute(() => arriving.promise, 'Trang');
    // Closing now only records the fact, as there is no page yet; the holder is closed when the
    // page arrives.
    route.cubit.close();
    const close = vi.fn();
    await settle(() => arriving.resolve({ render: () => null, cubit: { close } }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('says in Vietnamese that it could not be fetched, and fetches again on a tap', async () => {
    const attempts = [deferred<AppRoute>(), deferred<AppRoute>()];
    let attempt = 0;
    // Each call takes the next promise: the constructor starts attempt 0 and the tap on retry
    // starts attempt 1.
    const route = new LazyRoute(() => attempts[attempt++]!.promise, 'Trang');
    await draw(route);
    // React reports an error caught by a boundary through console.error, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await settle(() => attempts[0]!.reject(new Error('offline')));
    const retry = document.body.querySelector('button')!;
    expect(retry.textContent).toBe('Không tải được màn hình. Chạm để thử lại.');
    // The tap starts the new fetch before the failed state is cleared, so the redraw waits on the
    // new promise and not the rejected one.
    await settle(() => retry.click());
    await settle(() => attempts[1]!.resolve(page()));
    expect(document.body.textContent).toBe('trang');
  });
});

describe('a part of the app fetched on demand', () => {
  it('is fetched once however often it is asked for, and tried again after a failure', async () => {
    const importer = vi
      .fn<() => Promise<{ value: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ value: 1 });
    const module = new LazyModule(importer);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded.value).toBeNull();
    // The failure cleared the remembered promise, so the first of these calls fetches again and
    // the second shares that fetch. With the later load served from the same promise, the importer
    // runs twice in total: one failure and one success.
    await Promise.all([module.load(), module.load()]);
    expect(await module.load()).toEqual({ value: 1 });
    expect(module.loaded.value).toEqual({ value: 1 });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
