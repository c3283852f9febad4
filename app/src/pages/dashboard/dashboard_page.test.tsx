// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CubitProvider } from '../../cubits/base/cubit_scope';
import { Assets } from '../../generated/assets.gen';
import { S } from '../../generated/l10n';
import { AccountModel } from '../../model/login/account_model';
import { AppNavigator } from '../../navigation/app_navigator';
import type { NavContext } from '../../navigation/nav_context';
import { AppNavigatorView } from '../../navigation/navigator_view';
import { FakeAlerts } from '../../testing/fake_alerts';
import { FakeApiClient } from '../../testing/fake_api_client';
import { testDependencies } from '../../testing/test_dependencies';
import { DashboardCubit } from './cubit/dashboard_cubit';
import { DashboardPage } from './dashboard_page';
import type { DashboardTab } from './dashboard_tabs';
import { LeftMenu } from './menu/left_menu';
import type { LeftMenuEntry } from '../../widgets/left_menu_entry';
import { testRouter } from '../../testing/test_router';

/** The tab bar as it is drawn, without the tab pages (their screens have their own tests). */
const emptyTabs: DashboardTab[] = [
  { label: 'tabbar_title1', icon: Assets.images.tabbar1Icon, page: null, createCubit: null },
  { label: 'tabbar_title2', icon: Assets.images.tabbar2Icon, page: null, createCubit: null },
  { label: null, icon: null, page: null, createCubit: null },
  { label: 'tabbar_title3', icon: Assets.images.tabbar3Icon, page: null, createCubit: null },
  { label: 'tabbar_title4', icon: Assets.images.tabbar4Icon, page: null, createCubit: null },
];

let host: HTMLElement;
let navigator: AppNavigator;
/**
 * Names of the fake services called, in the order they were called. The tests compare the whole
 * array, so an extra or a repeated call fails them as surely as a missing one.
 */
let calls: string[];

/**
 * Makes a separate state holder on every call, so menu state does not carry over from one test to
 * the next. The account's e-mail is the text the menu test later looks for.
 */
function newDashboard(): DashboardCubit {
  const account = new AccountModel({ email: 'demo@sorvani.local' });
  return new DashboardCubit({
    client: new FakeApiClient(),
    router: testRouter(),
    session: {
      currentAccount: account,
      appBuildNumber: '0',
      platform: 'web',
      updateProfile: () => Promise.resolve(),
    },
    alerts: new FakeAlerts(),
  });
}

/**
 * Pushes the page before rendering, so the navigator view has a route to draw at its first render.
 * The awaited promise inside the async act lets effects and already resolved promises finish
 * before the caller looks at the document. The empty entry list still leaves the menu its e-mail
 * and sign-out button.
 */
async function show(cubit: DashboardCubit): Promise<void> {
  void navigator.push(new DashboardPage(cubit, emptyTabs, []));
  await act(async () => {
    render(<AppNavigatorView navigator={navigator} />);
    await Promise.resolve();
  });
}

function button(name: string): HTMLElement {
  // Matches the whole trimmed text or the whole aria-label, so a button that draws just a picture
  // is found by its label. The first match in document order wins, and a missing button throws
  // here rather than as a null error in the test.
  const found = [...host.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

beforeEach(async () => {
  await S.load({ languageCode: 'vi' });
  host = document.body;
  calls = [];
  // A fresh navigator per test keeps pushed routes from piling up. Its fake services write to the
  // `calls` array that was emptied just above.
  navigator = new AppNavigator(
    'page layer',
    testDependencies({
      requestPushPermissions: () => void calls.push('permissions'),
      reloadProfile: () => void calls.push('reload profile'),
      // Compares against the `navigator` variable when the callback runs, by which time it holds
      // this test's instance. The recorded text therefore shows whether the menu passed on the
      // context of the dashboard's own navigator.
      logOut: (context: NavContext) =>
        void calls.push(context.navigator === navigator ? 'log out here' : 'log out elsewhere'),
    }),
  );
});

afterEach(() => {
  // One test below installs fake timers; left in place, they would stop the timers of the tests
  // that follow.
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  it('shows the four labelled tabs and asks the profile to reload only when it is entered', async () => {
    await show(newDashboard());
    // The tab list has five positions, but the one without a label yields no tab, so four texts
    // are expected.
    const tabs = [...host.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => t.textContent)).toEqual([
      'TRANG CHỦ',
      'BÌNH LUẬN',
      'THÔNG BÁO',
      'THÔNG TIN',
    ]);
    // The first tap enters the profile tab and logs one reload. The second lands on the tab
    // already selected and logs nothing, so the array still has one item; leaving for the first
    // tab and coming back adds the second.
    act(() => button('THÔNG TIN').click());
    act(() => button('THÔNG TIN').click());
    expect(calls).toEqual(['reload profile']);
    expect(button('THÔNG TIN').getAttribute('aria-selected')).toBe('true');
    act(() => button('TRANG CHỦ').click());
    act(() => button('THÔNG TIN').click());
    expect(calls).toEqual(['reload profile', 'reload profile']);
  });

  it('builds the menu when first opened, shows the e-mail in it, and a tap on the panel hides it', async () => {
    const cubit = newDashboard();
    await show(cubit);
    const menu = host.querySelector('aside');
    expect(menu?.getAttribute('aria-hidden')).toBe('true');
    // Nothing of the hidden menu, its pictures included, is there before it opens.
    expect(menu?.childElementCount).toBe(0);
    act(() => cubit.toggleMenu());
    expect(menu?.getAttribute('aria-hidden')).toBe('false');
    expect(menu?.textContent).toContain('demo@sorvani.local');
    // This label belongs to the transparent button that covers the shifted page while the menu is
    // open, so the click stands for a tap anywhere on that panel.
    act(() => button('Đóng menu').click());
    expect(cubit.isMenuHidden).toBe(true);
    expect(menu?.getAttribute('aria-hidden')).toBe('true');
    // Kept once built, so that it slides out as it is.
    expect(menu?.textContent).toContain('demo@sorvani.local');
  });

  it('the back action closes an open menu and is consumed; with the menu hidden it is not', async () => {
    const cubit = newDashboard();
    await show(cubit);
    act(() => cubit.toggleMenu());
    let consumed: boolean | undefined;
    act(() => {
      // The navigator passes the action to the page's `onBack`. With the menu open that hides it
      // and answers true; the second call below finds it hidden and answers false, leaving the
      // state unchanged.
      consumed = navigator.handleBack();
    });
    expect([consumed, cubit.isMenuHidden]).toEqual([true, true]);
    expect(host.querySelector('aside')?.getAttribute('aria-hidden')).toBe('true');
    act(() => {
      consumed = navigator.handleBack();
    });
    expect([consumed, cubit.isMenuHidden]).toEqual([false, true]);
  });

  it('signs out from the menu with the dashboard page context', async () => {
    const cubit = newDashboard();
    await show(cubit);
    act(() => cubit.toggleMenu());
    act(() => button('ĐĂNG XUẤT').click());
    expect(calls).toEqual(['log out here']);
  });

  it('asks for the notification permission two seconds after the first frame', async () => {
    // Must come before the page is shown: the delay starts when the dashboard becomes ready, and a
    // timer created earlier would be a real one that advancing the clock cannot reach.
    vi.useFakeTimers();
    await show(newDashboard());
    // The delay is 2000 ms, so nothing may be logged at 1900 ms; the further 300 ms bring the
    // clock to 2200 ms, past the limit.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(calls).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(calls).toEqual(['permissions']);
  });
});

describe('LeftMenu', () => {
  it.each([
    { hidesMenu: true, hiddenAfter: true },
    { hidesMenu: false, hiddenAfter: false },
  ])(
    'an entry with hidesMenu $hidesMenu leaves the menu hidden: $hiddenAfter',
    ({ hidesMenu, hiddenAfter }) => {
      const cubit = newDashboard();
      // A new dashboard starts with its menu hidden, so it is opened first; otherwise the case
      // that expects true would pass without the entry hiding anything.
      cubit.toggleMenu();
      const seen: boolean[] = [];
      const entries: LeftMenuEntry[] = [
        {
          label: 'Mục thử',
          icon: Assets.images.clockIcon,
          hidesMenu,
          action: () => seen.push(cubit.isMenuHidden),
        },
      ];
      render(
        <CubitProvider cubit={cubit}>
          <LeftMenu
            entries={entries}
            dashboard={cubit}
            context={navigator.context}
            email=""
            onLogOut={() => undefined}
          />
        </CubitProvider>,
      );
      act(() => button('Mục thử').click());
      // The menu has already hidden (or not) when the entry's action runs.
      expect(seen).toEqual([hiddenAfter]);
    },
  );

  it.each([
    { kind: 'a screen that hides the menu', hidesMenu: true },
    { kind: 'a popup over the shown menu', hidesMenu: false },
  ])('a second tap in the same frame opens $kind once', ({ hidesMenu }) => {
    const cubit = newDashboard();
    const dashboard = new DashboardPage(cubit, emptyTabs, []);
    // The navigator is not rendered here, but the route has to be on its stack: the opened screen
    // then lies above the dashboard, and popping it leads back there.
    void navigator.push(dashboard);
    cubit.toggleMenu();
    const entries: LeftMenuEntry[] = [
      {
        label: 'Mục thử',
        icon: Assets.images.clockIcon,
        hidesMenu,
        action: ({ context }) =>
          void context.navigator.push({ name: 'opened', render: () => null }),
      },
    ];
    render(
      <CubitProvider cubit={cubit}>
        <LeftMenu
          entries={entries}
          dashboard={cubit}
          context={navigator.context}
          email=""
          onLogOut={() => undefined}
        />
      </CubitProvider>,
    );
    // Both clicks happen inside one act call, before the rendering caused by the first is flushed.
    // The second tap therefore cannot be stopped by a redrawn, inert menu, and the menu has to
    // refuse it itself.
    act(() => {
      button('Mục thử').click();
      button('Mục thử').click();
    });
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['DashboardPage', 'opened']);
    // Back on the dashboard, the menu takes taps again.
    act(() => {
      navigator.pop();
      // The entry that hides the menu left it closed, so it is reopened; in the popup case it is
      // still open, and an unconditional toggle would close it.
      if (cubit.isMenuHidden) cubit.toggleMenu();
    });
    act(() => button('Mục thử').click());
    // The pop left one route, so two entries mean that this tap was accepted and pushed one
    // screen.
    expect(navigator.entries).toHaveLength(2);
  });
});
