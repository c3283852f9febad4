// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppNavigatorView } from '../../navigation/navigator_view';
import { FakeLauncher } from '../../platform/launcher/fake_launcher';
import { FakeAlerts } from '../../testing/fake_alerts';
import { FakeApiClient } from '../../testing/fake_api_client';
import { testDependencies } from '../../testing/test_dependencies';
import { LoginCubit } from './cubit/login_cubit';
import { LoginPage } from './login_page';
import { testRouter } from '../../testing/test_router';

let host: HTMLElement;
let client: FakeApiClient;
/**
 * Raised by the stub given to the navigator; the page asks through its context, not through the
 * cubit.
 */
let permissionRequests: number;

/**
 * Builds the page on stubs that do nothing and pushes it before rendering, so the navigator view
 * has it on the first draw.
 */
async function showLoginPage(): Promise<void> {
  const cubit = new LoginCubit({
    client,
    router: testRouter(),
    session: {
      currentAccount: null,
      appVersion: '1.0.0',
      platform: 'web',
      saveUser: () => Promise.resolve(),
    },
    alerts: new FakeAlerts(),
    launcher: new FakeLauncher(),
    supportEmail: 'hotro@sorvani.local',
    // Completes without an account, as when registration is left unfinished.
    openRegister: () => Promise.resolve(undefined),
    registerDevice: () => Promise.resolve(),
    showDashboard: () => undefined,
  });
  const navigator = new AppNavigator(
    'page layer',
    testDependencies({ requestPushPermissions: () => void (permissionRequests += 1) }),
  );
  void navigator.push(new LoginPage(cubit));
  // The awaited microtask lets effects and promise callbacks settle inside act, so the queries
  // that follow see the finished page.
  await act(async () => {
    render(<AppNavigatorView navigator={navigator} />);
    await Promise.resolve();
  });
}

/**
 * Goes from the visible legend to the input labelled by its id, so the lookup also proves that
 * label and field are linked. A missing field throws with its label instead of failing later on
 * null.
 */
function input(label: string): HTMLInputElement {
  const legend = [...host.querySelectorAll('legend')].find((l) => l.textContent === label);
  const found = host.querySelector<HTMLInputElement>(`[aria-labelledby="${legend?.id ?? ''}"]`);
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

/** The message shown under a field, or null. */
function messageUnder(label: string): string | null {
  // Follows the link assistive technology uses; an input with no description, or one whose id is
  // not in the document, gives null.
  const id = input(label).getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

function type(label: string, text: string): void {
  const field = input(label);
  // React tracks the value it set; the prototype's setter makes the change look typed.
  act(() => {
    // The fourth argument is the receiver: the prototype's setter runs on this input and bypasses
    // the value property React puts on the element itself.
    Reflect.set(HTMLInputElement.prototype, 'value', text, field);
    // Must bubble, because React listens at the root and not on the input.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function press(caption: string): void {
  // The caption must match exactly, capitals included.
  const button = [...host.querySelectorAll('button')].find((b) => b.textContent === caption);
  if (!button) throw new Error(`no button ${caption}`);
  act(() => button.click());
}

beforeEach(() => {
  // Testing Library mounts its container in the body, so searching from there covers the whole
  // page.
  host = document.body;
  client = new FakeApiClient();
  permissionRequests = 0;
});

afterEach(() => {
  // Only one case installs fake timers; left in place, they would stall the timers of the cases
  // after it.
  vi.useRealTimers();
});

describe('LoginPage', () => {
  it('has no back button and asks for the notification permission one second after it shows', async () => {
    // Must come before the page is shown: the delay starts when the page initialises, and a timer
    // started on the real clock would not follow the fake one.
    vi.useFakeTimers();
    await showLoginPage();
    expect(host.querySelector('[aria-label="Quay lại"]')).toBeNull();
    expect(host.querySelector('h1')?.textContent).toBe('Đăng nhập');
    // The delay is 1000 ms, so 900 ms is still too early, and the further 200 ms reaches 1100 and
    // passes it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(900);
    });
    expect(permissionRequests).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(permissionRequests).toBe(1);
  });

  it('shows a field message once it is edited, and every message when sign-in is pressed', async () => {
    await showLoginPage();
    // Both fields are empty and therefore invalid, yet an untouched form shows no message.
    expect([messageUnder('Email'), messageUnder('Mật khẩu')]).toEqual([null, null]);
    type('Email', 'demo@sorvani');
    expect([messageUnder('Email'), messageUnder('Mật khẩu')]).toEqual(['Email không hợp lệ', null]);
    // The button draws its title in capitals, so the caption differs from the page heading.
    // Pressing it reveals the message of the password field, which has not been edited.
    press('ĐĂNG NHẬP');
    expect([messageUnder('Email'), messageUnder('Mật khẩu')]).toEqual([
      'Email không hợp lệ',
      'Vui lòng nhập mật khẩu',
    ]);
    expect(client.sent).toEqual([]);
    // Corrections clear the messages as they are typed, with no second press.
    type('Email', 'demo@sorvani.local');
    type('Mật khẩu', '123456');
    expect([messageUnder('Email'), messageUnder('Mật khẩu')]).toEqual([null, null]);
  });

  it('masks the password until its switch is pressed', async () => {
    await showLoginPage();
    expect(input('Mật khẩu').type).toBe('password');
    // The switch's label changes with its state, so each press looks for a different one. If it is
    // missing nothing is clicked, and the type check below fails.
    act(() => host.querySelector<HTMLButtonElement>('[aria-label="Hiện mật khẩu"]')?.click());
    expect(input('Mật khẩu').type).toBe('text');
    act(() => host.querySelector<HTMLButtonElement>('[aria-label="Ẩn mật khẩu"]')?.click());
    expect(input('Mật khẩu').type).toBe('password');
  });
});
