/*
 * Exercises ProfileCubit with in-memory fakes: how it loads the signed-in account, when a tab
 * selection loads it again, and what reaches the launcher for the support mail and the social
 * page. beforeEach rebuilds the shared variables and makeCubit hands them to a new cubit, so a
 * test that replaces one has to do it before that call. The clock is different: it is read through
 * a closure and can move while the cubit lives. A load finishes over several promise callbacks,
 * which is why assertions about it wait for settle.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerResponse } from '../../../model/base/response_serialization';
import { DeviceInfoModel } from '../../../model/common/device_info_model';
import { AccountModel } from '../../../model/login/account_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { PlatformName } from '../../../platform/device_info/device_info_source';
import { FakeLauncher } from '../../../platform/launcher/fake_launcher';
import type { Launcher } from '../../../platform/launcher/launcher';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeApiClient } from '../../../testing/fake_api_client';
import { testDependencies } from '../../../testing/test_dependencies';
import { FakeSession } from '../../../testing/fake_session';
import { base64Decode } from '../../../utils/styles';
import { ProfileCubit, reloadIntervalMs } from './profile_cubit';
import type { ProfileContacts, ProfileSession } from './profile_dependencies';
import { testRouter } from '../../../testing/test_router';

class Session implements ProfileSession {
  currentAccount: AccountModel | null = null;
  appVersion: string | null = '1.2.0';
  platform: PlatformName = 'android';
  deviceInfo: DeviceInfoModel | null = new DeviceInfoModel('Pixel', 'android', '14', 'Pixel 8');
  failWrites = false;

  /**
   * The account is replaced before the write is refused, so a failed write still leaves the new
   * record in memory. The storage failure test depends on this order, because the cubit's redraw
   * reads currentAccount.
   */
  updateProfile(account: AccountModel): Promise<void> {
    this.currentAccount = account;
    return this.failWrites ? Promise.reject(new Error('disk full')) : Promise.resolve();
  }
}

const contacts: ProfileContacts = {
  supportEmail: 'hotro@sorvani.local',
  developerName: 'Nhóm phát triển',
  facebookPageId: '123',
  facebookUrl: 'https://facebook.example/sorvani',
  zaloUrl: 'https://zalo.example/0',
  websiteUrl: 'https://sorvani.local',
  websiteText: 'sorvani.local',
};

/**
 * Records made here share the userid and email and differ only in name, so the name tells which
 * record is on display, and the support mail reads the same before and after a load.
 */
function accountRecord(fullName: string): AccountModel {
  const account = new AccountModel({ email: 'an@sorvani.local' });
  account.userid = 7;
  account.fullName = fullName;
  return account;
}

let client: FakeApiClient;
let alerts: FakeAlerts;
let session: Session;
let launcher: Launcher;
let reloads: Subject<unknown>;
let clock: number;
let requestSession: FakeSession;

function makeCubit(): ProfileCubit {
  const cubit = new ProfileCubit({
    client,
    router: testRouter(requestSession),
    session,
    alerts,
    contacts,
    reloadRequests: reloads,
    now: () => clock,
  });
  cubit.context = new AppNavigator('test', testDependencies({ launcher })).context;
  return cubit;
}

/**
 * Ten microtask turns let the chained awaits of a load finish without real timers. A longer
 * promise chain would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function userInfoRequests(): number {
  return client.sent.filter((r) => r._path === 'user_info.php').length;
}

beforeEach(() => {
  clock = 1_000_000;
  session = new Session();
  session.currentAccount = accountRecord('Tên Cũ');
  requestSession = new FakeSession();
  requestSession.currentAccount = session.currentAccount;
  client = new FakeApiClient().on(
    'user_info.php',
    () => new ServerResponse(200, '', accountRecord('Tên Mới')),
  );
  alerts = new FakeAlerts();
  launcher = new FakeLauncher();
  reloads = new Subject();
});

describe('ProfileCubit', () => {
  it('loads the account at creation and keeps the new record', async () => {
    const cubit = makeCubit();
    await settle();
    expect(userInfoRequests()).toBe(1);
    expect(base64Decode(client.paramsOf('user_info.php')?.email ?? '')).toBe('an@sorvani.local');
    expect(cubit.account?.fullName).toBe('Tên Mới');
    cubit.close();
  });

  // The limit is inclusive: 59,999 ms after the load the selection is ignored, at 60,000 ms it
  // loads again. Waiting 180,000 ms still gives two requests, since one selection starts at most
  // one load.
  it.each([
    { waitedMs: 0, requests: 1 },
    { waitedMs: reloadIntervalMs - 1, requests: 1 },
    { waitedMs: reloadIntervalMs, requests: 2 },
    { waitedMs: reloadIntervalMs * 3, requests: 2 },
  ])(
    'a tab selection $waitedMs ms after the last load sends $requests requests in all',
    async ({ waitedMs, requests }) => {
      const cubit = makeCubit();
      await settle();
      clock += waitedMs;
      reloads.next(undefined);
      await settle();
      expect(userInfoRequests()).toBe(requests);
      cubit.close();
    },
  );

  // From 1,000,000 the manual load comes at 1,059,000 and moves lastLoad there. The selection at
  // 1,061,000 is 61 seconds after the first load but only 2 after the second, so it sends nothing.
  // At 1,121,000 the gap is 62 seconds and the third request goes out.
  it('counts the minute from the latest load, pull-to-refresh included', async () => {
    const cubit = makeCubit();
    await settle();
    clock += reloadIntervalMs - 1000;
    await cubit.getUserInfo();
    clock += 2000;
    reloads.next(undefined);
    await settle();
    expect(userInfoRequests()).toBe(2);
    clock += reloadIntervalMs;
    reloads.next(undefined);
    await settle();
    expect(userInfoRequests()).toBe(3);
    cubit.close();
  });

  it('stops listening for tab selections when it is closed', async () => {
    const cubit = makeCubit();
    await settle();
    cubit.close();
    // Two minutes pass, so the interval alone would allow a load; only the ended subscription
    // keeps the count at 1.
    clock += reloadIntervalMs * 2;
    reloads.next(undefined);
    await settle();
    expect(userInfoRequests()).toBe(1);
  });

  it('keeps the stored account and shows the message when the load fails', async () => {
    // Has to be set before makeCubit, because the cubit starts its first load by itself.
    client.on('user_info.php', new ServerResponse(500, 'Không kết nối được máy chủ'));
    const cubit = makeCubit();
    await settle();
    expect(cubit.account?.fullName).toBe('Tên Cũ');
    expect(alerts.shown.map((a) => [a.kind, a.message])).toEqual([
      ['Error', 'Không kết nối được máy chủ'],
    ]);
    cubit.close();
  });

  it('redraws with the new account even when it cannot be written to storage', async () => {
    session.failWrites = true;
    const cubit = makeCubit();
    const names: (string | undefined)[] = [];
    cubit.stream.subscribe((state) => names.push(state.account?.fullName));
    await settle();
    expect(cubit.account?.fullName).toBe('Tên Mới');
    // A new subscriber gets the current state first, here the old name; the finished load then
    // publishes the new one.
    expect(names).toEqual(['Tên Cũ', 'Tên Mới']);
    expect(alerts.shown).toEqual([]);
    cubit.close();
  });

  it('redraws at each reloadPageBody, also when the session did not change', async () => {
    const cubit = makeCubit();
    await settle();
    let redraws = 0;
    cubit.stream.subscribe(() => (redraws += 1));
    cubit.reloadPageBody();
    cubit.reloadPageBody();
    // Subscribing delivers one state and the two calls deliver two more. The load was settled
    // beforehand so that its own redraw is not counted.
    expect(redraws).toBe(3);
    cubit.close();
  });
});

describe('ProfileCubit.sendMailSupport', () => {
  it('writes the account, the device and the version into the support mail', async () => {
    const fake = new FakeLauncher();
    launcher = fake;
    const cubit = makeCubit();
    await cubit.sendMailSupport();
    // Parsing the address as a URL decodes the query, so the expected subject and body can be
    // written as plain text.
    const mail = new URL(fake.opened[0]?.url ?? '');
    expect(mail.protocol + mail.pathname).toBe('mailto:hotro@sorvani.local');
    expect(mail.searchParams.get('subject')).toBe('[Sorvani] hỗ trợ');
    expect(mail.searchParams.get('body')).toBe(
      '\n\n\n\n\nUserId: 7\nEmail:an@sorvani.local\nDevice Mode:Pixel 8\nAppversion: android_1.2.0',
    );
    cubit.close();
  });

  it('writes null for what is missing', async () => {
    const fake = new FakeLauncher();
    launcher = fake;
    session.deviceInfo = null;
    session.appVersion = null;
    session.platform = 'web';
    const cubit = makeCubit();
    await cubit.sendMailSupport();
    const body = new URL(fake.opened[0]?.url ?? '').searchParams.get('body');
    // The account is still present here, so only the end of the body is matched, where the device
    // and version stand.
    expect(body).toMatch(/Device Mode:null\nAppversion: web_null$/);
    cubit.close();
  });

  it('says so in the profile’s own words when no mail composer opens', async () => {
    launcher = new (class extends FakeLauncher {
      override canLaunch(): Promise<boolean> {
        return Promise.resolve(false);
      }
    })();
    const cubit = makeCubit();
    await cubit.sendMailSupport();
    expect(alerts.shown.at(-1)?.message).toBe(
      'Không tìm thấy email trên máy bạn, bạn vui lòng cài đặt email để nhận mật khẩu.',
    );
    cubit.close();
  });
});

describe('ProfileCubit.openFacebook', () => {
  class AppLinkLauncher extends FakeLauncher {
    constructor(private readonly appLink: 'opens' | 'refused' | 'throws') {
      super();
    }

    override canLaunch(url: string): Promise<boolean> {
      if (url.startsWith('fb://')) {
        if (this.appLink === 'throws') return Promise.reject(new Error('no handler'));
        return Promise.resolve(this.appLink === 'opens');
      }
      return super.canLaunch(url);
    }

    override launchExternal(url: string): Promise<boolean> {
      if (url.startsWith('fb://')) {
        this.opened.push({ url, where: 'external' });
        return Promise.resolve(true);
      }
      return super.launchExternal(url);
    }
  }

  // iOS gets the profile form of the link, the other platforms the page form. A refusal returns
  // false and an exception lands in the catch block, yet both end at the web address.
  it.each([
    { platform: 'android', appLink: 'opens', opened: 'fb://page/123' },
    { platform: 'ios', appLink: 'opens', opened: 'fb://profile/123' },
    { platform: 'android', appLink: 'refused', opened: contacts.facebookUrl },
    { platform: 'web', appLink: 'throws', opened: contacts.facebookUrl },
  ] as const)(
    'on $platform with an app link that $appLink, opens $opened',
    async ({ platform, appLink, opened }) => {
      const fake = new AppLinkLauncher(appLink);
      launcher = fake;
      session.platform = platform;
      const cubit = makeCubit();
      await cubit.openFacebook();
      // Comparing the whole list also shows that a web address does not follow an app link that
      // opened.
      expect(fake.opened.map((o) => o.url)).toEqual([opened]);
      cubit.close();
    },
  );
});
