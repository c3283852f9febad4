/*
 * Runs a `DashboardCubit` against fakes for the API client, alerts, launcher and session, and
 * checks what its start-up requests lead to, then its menu flag and tab holders. Making the cubit
 * is enough to start the requests, so a case scripts its answers with `client.on` first and lets
 * `settle` run before it looks at the results. New fakes for each case keep the recorded calls
 * apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppException } from '../../../cubits/base/app_exception';
import { AppVersionModel } from '../../../model/books/app_version_model';
import { ServerResponse } from '../../../model/base/response_serialization';
import { AccountModel } from '../../../model/login/account_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { PlatformName } from '../../../platform/device_info/device_info_source';
import { FakeLauncher } from '../../../platform/launcher/fake_launcher';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeApiClient } from '../../../testing/fake_api_client';
import { testDependencies } from '../../../testing/test_dependencies';
import { DashboardCubit } from './dashboard_cubit';
import type { DashboardSession } from './dashboard_dependencies';
import { testRouter } from '../../../testing/test_router';

/**
 * An in-memory session whose fields a case sets before the start; `updated` keeps the accounts
 * passed to `updateProfile`, in order.
 */
class Session implements DashboardSession {
  currentAccount: AccountModel | null = null;
  appBuildNumber: string | null = '20';
  platform: PlatformName = 'android';
  updated: AccountModel[] = [];
  failWrites = false;

  updateProfile(account: AccountModel): Promise<void> {
    // The account is replaced before the promise settles, even when the write is made to fail, so
    // a case can tell the account in memory from the one written.
    this.currentAccount = account;
    this.updated.push(account);
    return this.failWrites ? Promise.reject(new Error('disk full')) : Promise.resolve();
  }
}

/**
 * A successful version answer with 20 for both numbers; `fields` is spread last, so it overrides
 * these defaults.
 */
function published(fields: Partial<AppVersionModel>): ServerResponse<AppVersionModel> {
  const version = Object.assign(new AppVersionModel(), {
    versionCode: 20,
    buildNumber: 20,
    androidUrl: 'https://play.example/sorvani',
    iosUrl: 'https://apps.example/sorvani',
    ...fields,
  });
  return new ServerResponse(200, '', version);
}

function profile(email: string): ServerResponse<AccountModel> {
  const account = new AccountModel({ email });
  account.userid = 2;
  return new ServerResponse(200, '', account);
}

let client: FakeApiClient;
let alerts: FakeAlerts;
let session: Session;
let launcher: FakeLauncher;

/** A dashboard on a screen, with its start-up requests answered. */
async function startedDashboard(): Promise<DashboardCubit> {
  const cubit = new DashboardCubit({ client, router: testRouter(), session, alerts });
  // Set before the answers are awaited: `checkAppVersion` returns without a prompt when the cubit
  // has no context. The context also carries the fake launcher.
  cubit.context = new AppNavigator('test', testDependencies({ launcher })).context;
  await settle();
  return cubit;
}

async function settle(): Promise<void> {
  // Each turn lets the promise callbacks already queued run, so ten turns carry a chain of awaits
  // to its end without timers. A longer chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  client = new FakeApiClient();
  alerts = new FakeAlerts();
  session = new Session();
  launcher = new FakeLauncher();
});

describe('DashboardCubit', () => {
  it('asks for the account and the published version as soon as it is made', async () => {
    await startedDashboard();
    expect(client.sent.map((r) => [r._path, r._method])).toEqual([
      ['user_info.php', 'post'],
      ['check_appversion.php', 'get'],
    ]);
  });

  // Android compares the build with `versionCode` and iOS with `buildNumber`; an equal or higher
  // build gives no prompt. The rows with unequal numbers prove which one is used: Android build 19
  // against 10 and 30 stays silent because 19 >= 10, while iOS build 19 against 10 and 20 prompts.
  // The text "abc" counts as less than 1, and a null build or the web platform ends the check.
  it.each([
    { platform: 'android', build: '20', answer: { versionCode: 20 }, prompt: false },
    { platform: 'android', build: '21', answer: { versionCode: 20 }, prompt: false },
    { platform: 'android', build: '19', answer: { versionCode: 20 }, prompt: true },
    { platform: 'android', build: 'abc', answer: { versionCode: 1 }, prompt: true },
    {
      platform: 'android',
      build: '19',
      answer: { versionCode: 10, buildNumber: 30 },
      prompt: false,
    },
    { platform: 'ios', build: '19', answer: { versionCode: 10, buildNumber: 20 }, prompt: true },
    { platform: 'ios', build: '20', answer: { versionCode: 30, buildNumber: 20 }, prompt: false },
    { platform: 'web', build: '0', answer: { versionCode: 99, buildNumber: 99 }, prompt: false },
    { platform: 'android', build: null, answer: { versionCode: 99 }, prompt: false },
  ] as const)(
    'on $platform with build $build against $answer: prompt $prompt',
    async ({ platform, build, answer, prompt }) => {
      session.platform = platform;
      session.appBuildNumber = build;
      client.on('check_appversion.php', published(answer));
      await startedDashboard();
      expect(alerts.shown).toEqual(
        prompt
          ? [
              expect.objectContaining({
                kind: 'Confirm',
                title: 'Cập nhật ứng dụng',
                message:
                  'Ứng dụng đã có phiên bản mới, vui lòng cập nhật phiên bản mới nhất để sử dụng. Cảm ơn!',
                closeTitle: 'Để sau',
                okTitle: 'Cập nhật',
              }),
            ]
          : [],
      );
    },
  );

  // Answer 1 is the confirm button and opens the platform's own store address; 0 opens nothing.
  it.each([
    { platform: 'android', answer: 1, opened: ['https://play.example/sorvani'] },
    { platform: 'ios', answer: 1, opened: ['https://apps.example/sorvani'] },
    { platform: 'android', answer: 0, opened: [] },
  ] as const)('the prompt answered $answer on $platform opens $opened', async (row) => {
    session.platform = row.platform;
    // Build 1 is below the default 20 on both platforms, so the prompt is sure to appear.
    session.appBuildNumber = '1';
    alerts.answer(row.answer);
    client.on('check_appversion.php', published({}));
    await startedDashboard();
    // Gives the prompt's answer and the launch that follows it further turns to finish.
    await settle();
    expect(launcher.opened.map((o) => o.url)).toEqual(row.opened);
  });

  it.each([
    ['no record', new ServerResponse<AppVersionModel>(200, '', undefined)],
    ['a failure', new ServerResponse<AppVersionModel>(500, 'Có lỗi kết nối máy chủ')],
  ])('asks nothing and shows nothing when the version check gives %s', async (_label, answer) => {
    // With build 1 a usable record would bring the prompt, so its absence is due to the answer:
    // the 200 without data stops at the missing record, the 500 already at `onCompleted`.
    session.appBuildNumber = '1';
    client.on('check_appversion.php', answer);
    await startedDashboard();
    expect(alerts.shown).toEqual([]);
  });

  it('stores the refreshed account and rebuilds the page so the menu shows its e-mail', async () => {
    client.on('user_info.php', profile('moi@sorvani.local'));
    const cubit = new DashboardCubit({ client, router: testRouter(), session, alerts });
    const states: boolean[] = [];
    cubit.stream.subscribe((state) => states.push(state));
    await settle();
    expect(session.updated.map((a) => a.email)).toEqual(['moi@sorvani.local']);
    // False is the state before the refresh and true the one after `reloadPageBody`, so the page
    // is rebuilt once.
    expect(states).toEqual([false, true]);
  });

  it('says nothing of a refresh that found the server out of reach (the offline bar does)', async () => {
    client.on('user_info.php', new ServerResponse(500, 'Không tìm thấy kết nối mạng.'));
    const received: string[] = [];
    const cubit = new DashboardCubit({ client, router: testRouter(), session, alerts });
    cubit.errorHandler = { onError: (e: AppException) => received.push(e.message) };
    await settle();
    // The version check has no scripted answer, so the fake client's own failure is reported. Its
    // presence shows that the error hook works and that only the account's network failure was
    // held back.
    expect(received).toEqual(['no answer for check_appversion.php']);
  });

  it('rebuilds with the new account even when it could not be written to the box', async () => {
    session.failWrites = true;
    client.on('user_info.php', profile('moi@sorvani.local'));
    const cubit = new DashboardCubit({ client, router: testRouter(), session, alerts });
    await settle();
    expect(session.currentAccount?.email).toBe('moi@sorvani.local');
    // The rejected write does not stop the rebuild, since the refresh still counts as done with
    // the account in memory.
    expect(cubit.state).toBe(true);
  });

  it('hands a failed refresh to the body hook and never shows an alert itself', async () => {
    client.on('user_info.php', new ServerResponse(500, 'Lỗi máy chủ'));
    const received: string[] = [];
    const cubit = new DashboardCubit({ client, router: testRouter(), session, alerts });
    cubit.errorHandler = { onError: (e: AppException) => received.push(e.message) };
    await settle();
    // Sorted because the two requests run side by side and the test does not depend on which error
    // comes first.
    expect(received.sort()).toEqual(['Lỗi máy chủ', 'no answer for check_appversion.php']);
    expect(session.updated).toEqual([]);

    // A second dashboard without an error hook meets the same failures: `showError` then only
    // logs, so neither a route nor an alert appears.
    const alone = await startedDashboard();
    expect(alone.errorHandler).toBeNull();
    expect(alone.context?.navigator.entries).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('shows the menu at the first toggle and hides it at the second', async () => {
    const cubit = await startedDashboard();
    // Undefined counts as hidden, which is why the first toggle publishes false and shows the
    // menu.
    expect(cubit.menuHidden.value).toBeUndefined();
    expect(cubit.isMenuHidden).toBe(true);
    cubit.toggleMenu();
    expect(cubit.menuHidden.value).toBe(false);
    cubit.toggleMenu();
    expect(cubit.menuHidden.value).toBe(true);
    // The menu is already hidden, so this call publishes nothing and the value stays true.
    cubit.hideMenu();
    expect(cubit.menuHidden.value).toBe(true);
  });

  it('makes each tab holder once and closes them all with the dashboard', async () => {
    const cubit = await startedDashboard();
    let made = 0;
    let closed = 0;
    const make = () => {
      made += 1;
      return { close: () => (closed += 1) };
    };
    // The second request for position 0 returns the stored holder without calling `make`; position
    // 3 makes another, which gives 2 in all.
    const first = cubit.tabCubit(0, make);
    expect(cubit.tabCubit(0, make)).toBe(first);
    cubit.tabCubit(3, make);
    expect(made).toBe(2);
    // Closing the dashboard closes each stored holder once, so `closed` matches `made`.
    cubit.close();
    expect(closed).toBe(2);
  });
});
