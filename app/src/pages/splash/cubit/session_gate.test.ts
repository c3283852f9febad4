/*
 * Checks the session gate against a real AppNavigator whose screens are stubs, with Vitest's fake
 * timers driving the delay. Each test puts a splash route on the navigator, starts checkUserLogin
 * without awaiting it, moves the clock, and then compares the names of the routes left on the
 * stack. Awaiting the gate before moving the clock would hang, since its timer fires only when a
 * test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '../../../navigation/app_route';
import { AppNavigator } from '../../../navigation/app_navigator';
import { DeferredRoute } from '../../../navigation/deferred_route';
import type { NavContext } from '../../../navigation/nav_context';
import { testScreens } from '../../../testing/test_dependencies';
import { setDebugLogSink } from '../../../utils/debug_log';
import { checkUserLogin, SPLASH_DELAY_MS, type SessionGateDependencies } from './session_gate';

/**
 * Renders nothing, because the tests tell routes apart by name alone.
 */
const route = (name: string): AppRoute => ({ name, render: () => null });

/**
 * By default push is ready at once, so only the delay holds the gate back; a test that needs push
 * to be slow passes its own promise.
 */
function setUp(
  user: Awaited<ReturnType<SessionGateDependencies['getUser']>>,
  push = Promise.resolve(),
) {
  const screens = { login: () => route('login'), dashboard: () => route('dashboard') };
  const navigator = new AppNavigator('page layer', testScreens(screens));
  // The gate replaces the top route, so a splash entry has to be there first.
  void navigator.push(route('splash'));
  const deps: SessionGateDependencies = {
    getUser: vi.fn(() => Promise.resolve(user)),
    initialisePush: vi.fn(() => push),
    // The fake timers also move Date.now, so the gate's clock and its timeout advance together.
    now: () => Date.now(),
  };
  // names reads the stack anew at each call, so one test can look at it before and after the
  // switch.
  return { navigator, deps, names: () => navigator.entries.map((e) => e.route.name) };
}

describe('checkUserLogin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setDebugLogSink(null);
  });
  afterEach(() => vi.useRealTimers());

  // Only a missing or null token leads to sign-in. The empty string in the last case still counts
  // as a session, because the gate compares with undefined and null instead of testing truthiness.
  it.each([
    { user: null, goes: 'login' },
    { user: {}, goes: 'login' },
    { user: { token: null }, goes: 'login' },
    { user: { token: 'abc' }, goes: 'dashboard' },
    { user: { token: '' }, goes: 'dashboard' },
  ])('a stored account $user goes to $goes', async ({ user, goes }) => {
    const { navigator, deps, names } = setUp(user);
    const done = checkUserLogin(navigator.context, deps);
    // The async variant also runs pending promise callbacks, which the gate needs: it sets its
    // timer in a then callback, not during the call itself.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await done;
    // A single name proves that the splash route was replaced and not left underneath.
    expect(names()).toEqual([goes]);
  });

  it('leaves the splash screen 400 ms after the gate started when everything was ready sooner', async () => {
    const { navigator, deps, names } = setUp({ token: 't' });
    const done = checkUserLogin(navigator.context, deps);
    // Stops at 399 ms, where the splash must still be up; the one further millisecond below
    // completes the 400.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(names()).toEqual(['splash']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names()).toEqual(['dashboard']);
  });

  // The gate waits max(0, shownAt + 400 - now). A picture shown 150 ms ago leaves 250 ms to wait;
  // one shown 450 ms ago gives -50, which is raised to 0, so the gate leaves without further
  // delay.
  it.each([
    { shownAgo: 0, leavesAfter: SPLASH_DELAY_MS },
    { shownAgo: 150, leavesAfter: SPLASH_DELAY_MS - 150 },
    { shownAgo: SPLASH_DELAY_MS + 50, leavesAfter: 0 },
  ])(
    'counts the 400 ms from when the splash picture was there ($shownAgo ms before the gate heard of it)',
    async ({ shownAgo, leavesAfter }) => {
      let shown!: (at: number) => void;
      // The promise executor runs synchronously, so shown is assigned before the gate starts.
      const splashShown = new Promise<number>((resolve) => (shown = resolve));
      const { navigator, deps, names } = setUp({ token: 't' });
      const done = checkUserLogin(navigator.context, deps, splashShown);
      // Until the shown time is known no countdown is running, so even a full second leaves the
      // splash in place.
      await vi.advanceTimersByTimeAsync(1000);
      expect(names()).toEqual(['splash']);
      shown(Date.now() - shownAgo);
      if (leavesAfter > 0) {
        await vi.advanceTimersByTimeAsync(leavesAfter - 1);
        expect(names()).toEqual(['splash']);
      }
      // Advancing by 0 still runs the promise callbacks and the zero-length timer of the case that
      // has nothing left to wait for.
      await vi.advanceTimersByTimeAsync(leavesAfter > 0 ? 1 : 0);
      await done;
      expect(names()).toEqual(['dashboard']);
    },
  );

  it('reads the account and then starts push while the 400 ms run, and leaves as soon as the last is done', async () => {
    let pushReady!: () => void;
    let userRead!: (user: { token: string }) => void;
    const { navigator, deps, names } = setUp(
      null,
      new Promise<void>((resolve) => (pushReady = resolve)),
    );
    const getUser = vi.fn(() => new Promise<{ token: string }>((resolve) => (userRead = resolve)));
    const initialisePush = vi.spyOn(deps, 'initialisePush');
    // The local getUser takes the place of the one from setUp, so the null account given there
    // plays no part.
    const done = checkUserLogin(navigator.context, { ...deps, getUser });
    // This holds without moving the clock, because the gate calls getUser before its first await.
    expect(getUser).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    // Push connects for the signed-in user, so it starts once the account is read.
    expect(initialisePush).not.toHaveBeenCalled();
    userRead({ token: 't' });
    // No time passes here; the step only lets the gate continue from the account read to the push
    // start.
    await vi.advanceTimersByTimeAsync(0);
    expect(initialisePush).toHaveBeenCalled();
    // Brings the total to 700 ms, well past the delay, so push is the only thing still holding the
    // splash.
    await vi.advanceTimersByTimeAsync(400);
    expect(names()).toEqual(['splash']);
    pushReady();
    // The delay's timer has already fired, so the gate finishes without another clock step.
    await done;
    expect(names()).toEqual(['dashboard']);
  });

  it.each([
    { user: { token: 't' }, signedIn: true, goes: 'dashboard' },
    { user: null, signedIn: false, goes: 'login' },
  ])(
    'fetches the code of the next screen first ($goes), and tells when that screen is shown',
    async ({ user, signedIn, goes }) => {
      let fetched!: () => void;
      const { navigator, deps, names } = setUp(user);
      const prepareFirstScreen = vi.fn(() => new Promise<void>((resolve) => (fetched = resolve)));
      // The expectation runs inside the callback to prove the order: the new screen must already
      // be on the stack when the gate reports it.
      const firstScreenShown = vi.fn(() => expect(names()).toEqual([goes]));
      const done = checkUserLogin(navigator.context, {
        ...deps,
        prepareFirstScreen,
        firstScreenShown,
      });
      // The delay is long over by now, so the splash stays only because the code fetch is still
      // pending.
      await vi.advanceTimersByTimeAsync(1000);
      expect(prepareFirstScreen).toHaveBeenCalledWith(signedIn);
      expect(names()).toEqual(['splash']);
      fetched();
      await done;
      // Without this count, a callback that was never called would let the check inside it go
      // unnoticed.
      expect(firstScreenShown).toHaveBeenCalledTimes(1);
    },
  );

  it('goes on when the next screen’s code could not be fetched', async () => {
    const { navigator, deps, names } = setUp({ token: 't' });
    // The gate logs the rejection and carries on, so the dashboard is opened even though its code
    // was not fetched ahead.
    deps.prepareFirstScreen = () => Promise.reject(new Error('offline'));
    const done = checkUserLogin(navigator.context, deps);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await done;
    expect(names()).toEqual(['dashboard']);
  });

  it('goes on to the sign-in screen when reading the account or starting push fails', async () => {
    const { navigator, deps, names } = setUp(null);
    // A failed read falls back to a null account, which has no token and so leads to sign-in. Push
    // is still started afterwards, and its own failure is absorbed in the same way.
    deps.getUser = () => Promise.reject(new Error('box broken'));
    deps.initialisePush = () => Promise.reject(new Error('push down'));
    const done = checkUserLogin(navigator.context, deps);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await done;
    expect(names()).toEqual(['login']);
  });

  describe('opened from a notification for a book', () => {
    // Makes a second navigator because the dashboard factory has to be a spy here; the returned
    // navigator and names override those from setUp, while deps is shared. The book appears only
    // when a test calls showBook, which pushes it and completes the opening promise.
    function withLaunchBook(user: { token?: string | null }) {
      const setup = setUp(user);
      const dashboards = vi.fn(() => route('dashboard'));
      const navigator = new AppNavigator(
        'page layer',
        testScreens({ login: () => route('login'), dashboard: dashboards }),
      );
      void navigator.push(route('splash'));
      let bookShown = () => undefined as void;
      setup.deps.openLaunchBook = vi.fn((context: NavContext) => {
        const book = route('book');
        return new Promise<void>((resolve) => {
          bookShown = () => {
            void context.navigator.push(book);
            resolve();
          };
        });
      });
      const names = () => navigator.entries.map((e) => e.route.name);
      // showBook looks up bookShown when called. Returning the variable directly would hand out
      // the initial no-op, since the real function is assigned only once the gate asks for the
      // book.
      return { ...setup, navigator, dashboards, names, showBook: () => bookShown() };
    }

    it('shows the book over a dashboard that is made only when the listener goes back', async () => {
      const { navigator, deps, dashboards, names, showBook } = withLaunchBook({ token: 't' });
      const done = checkUserLogin(navigator.context, deps);
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
      // The gate finishes although the book is not open yet: it passes the opening promise to the
      // deferred route instead of awaiting it.
      await done;
      showBook();
      await vi.advanceTimersByTimeAsync(0);
      // 'DashboardPage' is the name the gate gives the deferred route; the stub's own name,
      // 'dashboard', shows up only once the real page has been made.
      expect(names()).toEqual(['DashboardPage', 'book']);
      const [below] = navigator.entries;
      expect(below?.route).toBeInstanceOf(DeferredRoute);
      const deferred = below?.route as DeferredRoute;
      expect(deferred.pageFor(navigator.entries, true)).toBeNull();
      expect(dashboards).not.toHaveBeenCalled();

      // Removes the book, so the deferred route is on top and the next pageFor call makes the
      // dashboard.
      navigator.pop();
      expect(deferred.pageFor(navigator.entries, true)?.name).toBe('dashboard');
      expect(dashboards).toHaveBeenCalledTimes(1);
    });

    it('is not asked for with nobody signed in', async () => {
      const { navigator, deps, names } = withLaunchBook({ token: null });
      const done = checkUserLogin(navigator.context, deps);
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
      await done;
      expect(deps.openLaunchBook).not.toHaveBeenCalled();
      expect(names()).toEqual(['login']);
    });
  });

  it('does nothing once its tree has been discarded', async () => {
    const { navigator, deps } = setUp({ token: 't' });
    const done = checkUserLogin(navigator.context, deps);
    // Disposing comes before the delay ends because the gate looks at isDisposed only after its
    // waits are over; it must then return without touching the navigator.
    navigator.dispose();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await expect(done).resolves.toBeUndefined();
  });
});
