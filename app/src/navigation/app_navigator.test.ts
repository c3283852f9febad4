/*
 * Drives a navigator without any view and checks its stack, the promises its pushes return and the
 * closing of page holders. Each case builds its own navigator and pages, whose holders count their
 * closings. A pushed promise stays pending until its page leaves, so cases await it only after the
 * step that removes the page.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import { testDependencies } from '../testing/test_dependencies';

class Holder {
  /**
   * A count rather than a flag, so a holder closed twice is noticed.
   */
  closed = 0;
  close(): void {
    this.closed += 1;
  }
}

function page(name: string, extra: Partial<AppRoute> = {}): AppRoute & { cubit: Holder } {
  // The holder comes after the spread, so `extra` can never replace the counting one.
  return { name, render: () => null, ...extra, cubit: new Holder() };
}

function names(navigator: AppNavigator): (string | undefined)[] {
  return navigator.entries.map((e) => e.route.name);
}

describe('AppNavigator', () => {
  it('completes a push with the value the page is popped with and closes its holder', async () => {
    const navigator = new AppNavigator('test', testDependencies());
    const home = page('home');
    const register = page('register');
    // This promise stays pending as long as home is on the stack; awaiting it here would hang the
    // case.
    void navigator.push(home);
    const result = navigator.push<string>(register);
    expect(navigator.pop('account')).toBe(true);
    await expect(result).resolves.toBe('account');
    expect(register.cubit.closed).toBe(1);
    expect(home.cubit.closed).toBe(0);
    expect(names(navigator)).toEqual(['home']);
  });

  it('never pops its first page and then reports it cannot go back', () => {
    const navigator = new AppNavigator('test', testDependencies());
    const home = page('home');
    void navigator.push(home);
    expect(navigator.canPop()).toBe(false);
    // With one entry left, pop returns before it touches the stack, so the holder stays open.
    expect(navigator.pop()).toBe(false);
    expect(home.cubit.closed).toBe(0);
  });

  it('pushReplacement puts the new page in place of the top page, which leaves with nothing', async () => {
    const navigator = new AppNavigator('test', testDependencies());
    const base = page('base');
    const splash = page('splash');
    void navigator.push(base);
    const splashDone = navigator.push(splash);
    const login = page('login');
    // No result is given, so the push of the replaced page completes with undefined.
    void navigator.pushReplacement(login);
    expect(names(navigator)).toEqual(['base', 'login']);
    await expect(splashDone).resolves.toBeUndefined();
    expect(splash.cubit.closed).toBe(1);
    expect(base.cubit.closed).toBe(0);
  });

  it('pushAndRemoveUntil leaves the new page alone on the stack and closes every other holder', async () => {
    const navigator = new AppNavigator('test', testDependencies());
    const pages = [page('login'), page('register'), page('terms')];
    const done = pages.map((p) => navigator.push(p));
    const dashboard = page('dashboard');
    // Without a `keep` function every earlier page is removed; the new entry is added after that
    // filter and so survives.
    void navigator.pushAndRemoveUntil(dashboard);
    expect(names(navigator)).toEqual(['dashboard']);
    expect(pages.map((p) => p.cubit.closed)).toEqual([1, 1, 1]);
    expect(dashboard.cubit.closed).toBe(0);
    await expect(Promise.all(done)).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.canPop()).toBe(false);
  });

  it('removes a route from under later pages without touching them', async () => {
    const navigator = new AppNavigator('test', testDependencies());
    void navigator.push(page('home'));
    const dialog = page('dialog');
    const closed = navigator.push<number>(dialog);
    const above = page('above');
    void navigator.push(above);
    // The route is found by object identity, so it can leave from the middle: home, dialog, above
    // becomes home, above.
    expect(navigator.removeRoute(dialog, 1)).toBe(true);
    await expect(closed).resolves.toBe(1);
    expect(names(navigator)).toEqual(['home', 'above']);
    // A route already gone is reported as false, and its holder is not closed again.
    expect(navigator.removeRoute(dialog)).toBe(false);
    expect(dialog.cubit.closed).toBe(1);
  });

  // Both rows are consumed, for different reasons: a normal top page is popped, while one with
  // popsOnBack false uses up the action and stays.
  it.each([
    { refuses: false, consumed: true, left: ['home'] },
    { refuses: true, consumed: true, left: ['home', 'top'] },
  ])('the back action with a top page that refuses it: $refuses', ({ refuses, consumed, left }) => {
    const navigator = new AppNavigator('test', testDependencies());
    void navigator.push(page('home'));
    void navigator.push(page('top', refuses ? { popsOnBack: false } : {}));
    expect(navigator.handleBack()).toBe(consumed);
    expect(names(navigator)).toEqual(left);
  });

  it('does not consume the back action on its first page, so the layer below may', () => {
    const navigator = new AppNavigator('test', testDependencies());
    void navigator.push(page('home'));
    expect(navigator.handleBack()).toBe(false);
  });

  it('closes every holder once when disposed, completing the pushes', async () => {
    const navigator = new AppNavigator('test', testDependencies());
    const pages = [page('a'), page('b')];
    const done = pages.map((p) => navigator.push(p));
    navigator.dispose();
    // The second call returns at once, which keeps the closing counts at 1.
    navigator.dispose();
    await expect(Promise.all(done)).resolves.toEqual([undefined, undefined]);
    expect(pages.map((p) => p.cubit.closed)).toEqual([1, 1]);
    // The throw comes synchronously from push and not as a rejected promise, hence the wrapping
    // function.
    expect(() => navigator.push(page('late'))).toThrow();
  });

  it('hands every route a context that names this navigator and its overlay', () => {
    const navigator = new AppNavigator('test', testDependencies());
    void navigator.push(page('home'));
    const [entry] = navigator.entries;
    // The context is built once per navigator and shared by its entries.
    expect(entry?.context.navigator).toBe(navigator);
    expect(entry?.context.overlay).toBe(navigator.overlay);
  });
});
