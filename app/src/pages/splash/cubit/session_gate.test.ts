import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '../../../navigation/app_route';
import { AppNavigator } from '../../../navigation/app_navigator';
import { testScreens } from '../../../testing/test_dependencies';
import { setDebugLogSink } from '../../../utils/debug_log';
import { checkUserLogin, SPLASH_DELAY_MS, type SessionGateDependencies } from './session_gate';

const route = (name: string): AppRoute => ({ name, render: () => null });

function setUp(
  user: Awaited<ReturnType<SessionGateDependencies['getUser']>>,
  push = Promise.resolve(),
) {
  const screens = { login: () => route('login'), dashboard: () => route('dashboard') };
  const navigator = new AppNavigator('page layer', testScreens(screens));
  void navigator.push(route('splash'));
  const deps: SessionGateDependencies = {
    getUser: vi.fn(() => Promise.resolve(user)),
    initialisePush: vi.fn(() => push),
  };
  return { navigator, deps, names: () => navigator.entries.map((e) => e.route.name) };
}

describe('checkUserLogin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setDebugLogSink(null);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { user: null, goes: 'login' },
    { user: {}, goes: 'login' },
    { user: { token: null }, goes: 'login' },
    { user: { token: 'abc' }, goes: 'dashboard' },
    { user: { token: '' }, goes: 'dashboard' },
  ])('a stored account $user goes to $goes', async ({ user, goes }) => {
    const { navigator, deps, names } = setUp(user);
    const done = checkUserLogin(navigator.context, deps);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await done;
    expect(names()).toEqual([goes]);
  });

  it('waits 400 ms after the push service is ready before leaving the splash screen', async () => {
    let pushReady!: () => void;
    const push = new Promise<void>((resolve) => (pushReady = resolve));
    const { navigator, deps, names } = setUp({ token: 't' }, push);
    const done = checkUserLogin(navigator.context, deps);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['splash']);
    pushReady();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(names()).toEqual(['splash']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names()).toEqual(['dashboard']);
  });

  it('goes on to the sign-in screen when reading the account or starting push fails', async () => {
    const { navigator, deps, names } = setUp(null);
    deps.getUser = () => Promise.reject(new Error('box broken'));
    deps.initialisePush = () => Promise.reject(new Error('push down'));
    const done = checkUserLogin(navigator.context, deps);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await done;
    expect(names()).toEqual(['login']);
  });

  it('does nothing once its tree has been discarded', async () => {
    const { navigator, deps } = setUp({ token: 't' });
    const done = checkUserLogin(navigator.context, deps);
    navigator.dispose();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await expect(done).resolves.toBeUndefined();
  });
});
