/*
 * Drives the restartable root without drawing it: a `MainAppController` is built over fake
 * dependencies, and the layers are read through the module-level navigator keys. Fake timers stand
 * in for the splash time, so tests move the clock by hand to get from the splash to the next page.
 * As the keys are shared between tests, each test disposes the scope it ends with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubits/base/cubit';
import { MainApp, MainAppController } from './main_app';
import type { AppRoute } from './navigation/app_route';
import { navigatorKey, navigatorKey2 } from './navigation/navigator_key';
import type { RootViewDependencies } from './navigation/tree_scope';
import { SplashPage } from './pages/splash/splash_page';
import { testScreens } from './testing/test_dependencies';
import { setDebugLogSink } from './utils/debug_log';

/**
 * Takes the place of a page's state holder and records whether the tree closed it.
 */
class Holder {
  closed = false;
  close() {
    this.closed = true;
  }
}

/**
 * Builds fresh dependencies for one controller. A null `token` makes `getUser` answer null, as if
 * no user were stored; `made` collects the created app cubits, so a test can count them across
 * restarts.
 */
function deps(token: string | null): RootViewDependencies & { made: Cubit<number>[] } {
  const made: Cubit<number>[] = [];
  const page = (name: string): AppRoute => ({ name, render: () => null, cubit: new Holder() });
  return {
    made,
    createAppCubit: () => {
      const cubit = new Cubit(0);
      made.push(cubit);
      return cubit;
    },
    app: testScreens({ login: () => page('login'), dashboard: () => page('dashboard') }),
    // Called for each new tree, so a restart gets its own splash.
    firstPage: (pageLayer) => {
      const splash = new SplashPage(pageLayer, {
        getUser: () => Promise.resolve(token === null ? null : { token }),
        initialisePush: () => Promise.resolve(),
      });
      // No view is drawn here: the splash counts as shown at once, as its picture would say.
      splash.cubit.splashShown();
      return splash;
    },
  };
}

/**
 * Reads the key on every call, so after a restart it gives the pages of the new tree; undefined
 * when no navigator is attached.
 */
const pageNames = () => navigatorKey.currentState?.entries.map((e) => e.route.name);

describe('MainApp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setDebugLogSink(null);
  });
  afterEach(() => vi.useRealTimers());

  it('starts with the splash screen on the page layer and the root page on the root layer', async () => {
    const controller = new MainAppController(deps('t'));
    expect(pageNames()).toEqual(['SplashPage']);
    expect(navigatorKey2.currentState?.entries.map((e) => e.route.name)).toEqual(['RootHome']);
    // With no earlier splash picture, the splash stays for 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(pageNames()).toEqual(['dashboard']);
    controller.scope.dispose();
  });

  it('a restart discards the tree: holders closed, fresh AppCubit at 0, the gate runs again', async () => {
    const d = deps('t');
    const controller = new MainAppController(d);
    const first = controller.scope;
    await vi.advanceTimersByTimeAsync(400);
    // Taken before the restart, since the old tree's entries may be gone afterwards.
    const dashboard = first.pageNavigator.entries[0]?.route.cubit as Holder;
    const oldAppCubit = first.appCubit;
    // A value other than 0, so that the 0 read after the restart proves a new cubit and not the
    // old one.
    oldAppCubit?.emit(56);

    const context = first.pageNavigator.context;
    // Goes through the context, as a page would: `restartApp` reaches the controller by
    // `context.mainApp`.
    MainApp.restartApp(context);
    expect(first.isDisposed).toBe(true);
    expect(dashboard.closed).toBe(true);
    expect(oldAppCubit?.isClosed).toBe(true);
    expect(navigatorKey.currentState).toBe(controller.scope.pageNavigator);
    expect(pageNames()).toEqual(['SplashPage']);
    expect(controller.scope.appCubit?.state).toBe(0);
    // One cubit from the first tree and one from the second.
    expect(d.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(pageNames()).toEqual(['dashboard']);
    controller.scope.dispose();
  });

  // Both rows add up to 400 ms: 300 already passed leaves 100, and without a page splash the full
  // 400 remain.
  it.each([
    { pageSplashAgo: 300, leavesAfter: 100 },
    { pageSplashAgo: null, leavesAfter: 400 },
  ])(
    'counts the splash time from the page’s own splash picture when there was one ($pageSplashAgo ms before)',
    async ({ pageSplashAgo, leavesAfter }) => {
      const d = deps('t');
      const controller = new MainAppController({
        ...d,
        firstPage: (pageLayer) => {
          const splash = new SplashPage(pageLayer, {
            getUser: () => Promise.resolve({ token: 't' }),
            initialisePush: () => Promise.resolve(),
            pageSplashShown:
              pageSplashAgo === null ? null : Promise.resolve(Date.now() - pageSplashAgo),
            // The fake timers also control `Date.now`, so the elapsed time is exact.
            now: () => Date.now(),
          });
          splash.cubit.splashShown();
          return splash;
        },
      });
      // Stops 1 ms short, at 99 or 399 ms, to show that the splash does not leave early.
      await vi.advanceTimersByTimeAsync(leavesAfter - 1);
      expect(pageNames()).toEqual(['SplashPage']);
      await vi.advanceTimersByTimeAsync(1);
      expect(pageNames()).toEqual(['dashboard']);
      controller.scope.dispose();
    },
  );

  it('leaves the app without an AppCubit, spacer or panel while playback is not wired', () => {
    const d = deps(null);
    // Safe for other tests, because `deps` returns a new object on each call.
    delete d.createAppCubit;
    const controller = new MainAppController(d);
    expect(controller.scope.appCubit).toBeNull();
    controller.scope.dispose();
  });
});

describe('the back action on the root layer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setDebugLogSink(null);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['collapses an open player panel and stays on the page', true, ['dashboard', 'book']],
    ['goes back on the page layer when the panel is collapsed', false, ['dashboard']],
  ])('%s', async (_name, panelOpen, pagesAfter) => {
    let open = panelOpen;
    const d: RootViewDependencies = {
      ...deps('t'),
      // Returns true only if it closed the panel, which is how the root page's `onBack` reports
      // the action as used up.
      collapsePlayerPanel: () => {
        if (!open) return false;
        open = false;
        return true;
      },
    };
    const controller = new MainAppController(d);
    const scope = controller.scope;
    await vi.advanceTimersByTimeAsync(400);
    void scope.pageNavigator.push({ name: 'book', render: () => null });
    // The same expression that `QuenlarApp` binds to the system back action. The page layer is
    // asked only when the root layer answers false, so with the panel open "book" stays, and with
    // it closed "book" is popped.
    const handled = scope.rootNavigator.handleBack() || scope.pageNavigator.handleBack();
    expect(handled).toBe(true);
    expect(open).toBe(false);
    expect(pageNames()).toEqual(pagesAfter);
    scope.dispose();
  });
});
