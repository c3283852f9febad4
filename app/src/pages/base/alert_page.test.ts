/*
 * Exercises the alert function against a real navigator without drawing anything: closing is
 * simulated by popping the route with a result. The flag for an alert on screen is shared by the
 * whole module, so the tests close what they open and wait for it, or the next test would start
 * with the flag set.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../navigation/app_navigator';
import { AlertPage, AlertType, isAlertShowing } from './alert_page';
import { testDependencies } from '../../testing/test_dependencies';

/**
 * The home route gives the alert something to lie on. Alone it cannot be popped, which the
 * stale-flag test relies on.
 */
function navigatorWithPage(): AppNavigator {
  const navigator = new AppNavigator('page layer', testDependencies());
  // The promise of push belongs to the closing of the route, so it is not awaited.
  void navigator.push({ name: 'home', render: () => null });
  return navigator;
}

function topRouteName(navigator: AppNavigator): string | undefined {
  return navigator.topRoute?.name;
}

describe('AlertPage.show', () => {
  it('shows nothing for an empty message and never runs the callback', async () => {
    const navigator = navigatorWithPage();
    const callback = vi.fn();
    await expect(AlertPage.show(navigator.context, '', { callback })).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('closes with the control pressed and runs the callback once with it', async () => {
    const navigator = navigatorWithPage();
    const callback = vi.fn();
    const shown = AlertPage.showConfirm(callback, navigator.context, 'Đăng xuất?');
    // No await is needed before this check, because show runs synchronously up to its push.
    expect(topRouteName(navigator)).toBe('AlertPage(Confirm)');
    expect(isAlertShowing()).toBe(true);
    navigator.pop(1);
    await expect(shown).resolves.toBe(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(1);
    expect(isAlertShowing()).toBe(false);
  });

  it('drops a second alert while one is up; its callback never runs', async () => {
    const navigator = navigatorWithPage();
    const first = AlertPage.showError(navigator.context, 'Lỗi 1');
    const secondCallback = vi.fn();
    const second = AlertPage.show(navigator.context, 'Lỗi 2', { callback: secondCallback });
    // The flag is set and the first alert can be popped, so the second call returns before it
    // pushes a route.
    await expect(second).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['home', 'AlertPage(Error)']);
    navigator.pop(0);
    await first;
    expect(secondCallback).not.toHaveBeenCalled();
  });

  it('treats a set flag as stale when the navigator of the context cannot go back', async () => {
    const other = navigatorWithPage();
    const first = AlertPage.show(other.context, 'Một');
    const fresh = navigatorWithPage();
    // The flag is still set by the other navigator's alert, but this navigator holds just its home
    // route and cannot go back, so the alert is shown anyway.
    const second = AlertPage.show(fresh.context, 'Hai');
    expect(topRouteName(fresh)).toBe('AlertPage(Inform)');
    fresh.pop(0);
    other.pop(0);
    await expect(Promise.all([first, second])).resolves.toEqual([0, 0]);
  });

  it('refuses the back action while open', async () => {
    const navigator = navigatorWithPage();
    const shown = AlertPage.showError(navigator.context, 'Lỗi');
    // True means the back action was consumed; the alert's route has popsOnBack off and therefore
    // stays on top.
    expect(navigator.handleBack()).toBe(true);
    expect(topRouteName(navigator)).toBe('AlertPage(Error)');
    navigator.pop(0);
    await shown;
  });

  it('runs the callback with 0 when closed from outside without a result', async () => {
    const navigator = navigatorWithPage();
    const callback = vi.fn();
    const shown = AlertPage.showSuccess(undefined, navigator.context, 'Xong', callback);
    navigator.dispose();
    // The two outcomes differ on purpose in this check: the promise keeps the missing result as
    // undefined, while the callback receives 0 in its place.
    await expect(shown).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledExactlyOnceWith(0);
    expect(isAlertShowing()).toBe(false);
  });

  // The first row leaves the kind out and falls back to Inform; the route name carries the kind
  // that was chosen.
  it.each([
    [{}, AlertType.Inform],
    [{ alertType: AlertType.Success }, AlertType.Success],
  ])('uses the kind %j', async (options, kind) => {
    const navigator = navigatorWithPage();
    const shown = AlertPage.show(navigator.context, 'x', options);
    expect(topRouteName(navigator)).toBe(`AlertPage(${kind})`);
    navigator.pop(0);
    await shown;
  });
});
