/*
 * Runs the account manager over fakes and a temporary box store: the account lives in a box, the
 * lock and push token in the preferences, the device identifier in the secure storage, and server
 * calls are recorded in arrays. Fresh stores are made before each test, and a second `start()`
 * over the same stores plays the restart of the process. Dialog answers are queued on the fake UI
 * before a call, or given later with `answer` when a test must look at the state while a dialog is
 * open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AccountModel } from '../model/login/account_model';
import type { PlatformName } from '../platform/device_info/device_info_source';
import { FakeDeviceInfo } from '../platform/device_info/fake_device_info';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { FakeSecureStorage } from '../platform/secure_storage/fake_secure_storage';
import type { BoxStore } from '../storage/box';
import { FakeSessionUi } from '../testing/fake_session_ui';
import type { TempBoxStore } from '../testing/temp_box_store';
import { createTempBoxStore } from '../testing/temp_box_store';
import { setDebugLogSink } from '../utils/debug_log';
import { withBox } from './with_box';
import type { AccountManagerDependencies } from './account_manager';
import { AccountManager } from './account_manager';

/** One installation: what survives a restart of the process. */
let boxes: TempBoxStore;
/**
 * Tests that need stored values replace this before they call `start()`, which reads the variable
 * at that moment.
 */
let preferences: FakePreferences;
let secureStorage: FakeSecureStorage;
/**
 * What the server fake was told, in call order; an `endedSessions` entry pairs the session token
 * with the user id.
 */
let sentTokens: string[];
let forgottenTokens: string[];
let endedSessions: [string, number][];
let ui: FakeSessionUi;
let log: string[];

/**
 * Builds a manager over the current installation. The overrides are spread last and replace whole
 * entries, so a test that passes `server` must give all three calls, and the recording arrays then
 * stay empty.
 */
function start(overrides: Partial<AccountManagerDependencies> = {}): AccountManager {
  return new AccountManager({
    boxes: boxes.reopen(),
    preferences,
    secureStorage,
    deviceInfo: new FakeDeviceInfo(),
    server: {
      updateFirebaseToken: (token) => {
        sentTokens.push(token);
        return Promise.resolve();
      },
      forgetFirebaseToken: (token) => {
        forgottenTokens.push(token);
        return Promise.resolve();
      },
      logout: (token, userid) => {
        endedSessions.push([token, userid]);
        return Promise.resolve();
      },
    },
    ui,
    // Months count from zero, so this is 7 March 2024, 09:05:00.123 in local time; the device
    // identifier is derived from it.
    now: () => new Date(2024, 2, 7, 9, 5, 0, 123),
    ...overrides,
  });
}

/**
 * Each call builds a new account with equal contents, so `toEqual` on the JSON compares contents
 * while `toBe` proves that the very same object was kept.
 */
function signedInAccount(): AccountModel {
  return AccountModel.fromJson({
    token: 'session-token-1',
    userid: 42,
    email: 'lan@example.com',
    full_name: 'Trần Thị Lan',
    telephone: '0901234567',
  });
}

/**
 * Reads the raw box value without going through a manager, so a test sees what was written rather
 * than what is held in memory.
 */
async function storedAccountText(store: BoxStore = boxes.reopen()): Promise<unknown> {
  return withBox(store, 'accountBox', (box) => box.get('account'));
}

/**
 * Gives work that nobody awaits twenty microtask turns to finish. It waits for no timer or file
 * operation, so it suits chains of promises that are already settled.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(async () => {
  boxes = await createTempBoxStore();
  preferences = new FakePreferences();
  secureStorage = new FakeSecureStorage();
  sentTokens = [];
  forgottenTokens = [];
  endedSessions = [];
  ui = new FakeSessionUi();
  log = [];
  setDebugLogSink((line) => log.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  await boxes.remove();
});

describe('the first start and the next', () => {
  it('finds no account, makes a device identifier and finds the same one after a restart', async () => {
    const first = start();
    expect(await first.getUser()).toBeNull();
    const id = await first.getDeviceId();
    // The identifier is the base64 form of the creation time down to the millisecond, which is why
    // the fixed clock makes it predictable.
    expect(atob(id)).toBe('2024-03-07 09:05:00.123');
    expect(secureStorage.entries()).toEqual({ device_id: id });

    // The clock now says 2030: an identifier made anew would differ, so equality proves that it
    // was read from the secure storage.
    const second = start({ now: () => new Date(2030, 0, 1) });
    await second.getUser();
    expect(await second.getDeviceId()).toBe(id);
  });

  it.each([
    ['isLockedBook', (m: AccountManager) => m.isLockedBook(), false],
    ['getFirebaseToken', (m: AccountManager) => m.getFirebaseToken(), ''],
  ])('%s gives its default on a fresh installation', async (_name, read, expected) => {
    // The getters answer synchronously, so `getUser` is awaited first to let the manager load the
    // preferences.
    const manager = start();
    await manager.getUser();
    expect(read(manager)).toBe(expected);
  });

  it('keeps the adult-content lock across a restart', async () => {
    const first = start();
    await first.getUser();
    await first.setLockedBook(true);
    expect(first.isLockedBook()).toBe(true);

    const second = start();
    await second.getUser();
    expect(second.isLockedBook()).toBe(true);
    // The flag is kept as the text 'true', not as a boolean.
    expect(preferences.entries()).toEqual({ LOCK_BOOK: 'true' });
  });

  it('a lock that cannot be stored is refused and stays as it was, in memory too', async () => {
    const manager = start();
    await manager.getUser();
    // Only the next write fails. A lock that stayed on in memory after the rejection would differ
    // from the stored one and be lost at the next start.
    preferences.failNext('set');
    await expect(manager.setLockedBook(true)).rejects.toThrow('preferences set failed');
    expect(manager.isLockedBook()).toBe(false);
    expect(start().isLockedBook()).toBe(false);
    expect(preferences.entries()).toEqual({});
  });
});

describe('the device identifier when the secure storage cannot be read', () => {
  it('wipes the secure storage and makes the identifier in the preferences', async () => {
    // The unrelated entry shows that the wipe empties the whole storage and not just the
    // identifier's key.
    secureStorage = new FakeSecureStorage({ other: 'x' });
    secureStorage.setReadsFail(true);
    const manager = start();

    const id = await manager.getDeviceId();
    expect(preferences.entries()).toEqual({ device_id: id });
    expect(secureStorage.entries()).toEqual({});
  });

  it('reuses the identifier kept in the preferences', async () => {
    preferences = new FakePreferences({ device_id: 'kept-id' });
    // Even with unreadable secure storage the identifier stays stable between runs, because the
    // copy in the preferences is looked up before a new one is made.
    secureStorage.setReadsFail(true);
    expect(await start().getDeviceId()).toBe('kept-id');
  });

  it('makes a new identifier in the secure storage once it can be read again', async () => {
    secureStorage.setReadsFail(true);
    const fallback = await start().getDeviceId();
    secureStorage.setReadsFail(false);

    // The fallback is not carried over to the secure storage, so a new identifier is made there.
    // It needs another clock value: with the same time both identifiers would encode the same text
    // and the next check would fail.
    const id = await start({ now: () => new Date(2024, 5, 1, 8, 0, 0, 1) }).getDeviceId();
    expect(id).not.toBe(fallback);
    expect(secureStorage.entries()).toEqual({ device_id: id });
  });
});

describe('getUser', () => {
  it('reads the stored account once and then answers from memory', async () => {
    await start().saveUser(signedInAccount());

    const manager = start();
    const account = await manager.getUser();
    expect(account?.toJson()).toEqual(signedInAccount().toJson());
    // Identity, not equality: a second read of the box would have produced another object.
    expect(await manager.getUser()).toBe(account);
  });

  it('reads a stored account that still carries a password, ignoring it', async () => {
    // The record is put into the box directly, since the manager itself writes no password. None
    // of the other fixture values contains 'old', so finding it in the output could only mean that
    // the password was carried along.
    await withBox(boxes.reopen(), 'accountBox', (box) =>
      box.put('account', JSON.stringify({ ...signedInAccount().toJson(), password: 'old' })),
    );
    const account = await start().getUser();
    expect(account?.email).toBe('lan@example.com');
    expect(account?.toJsonString()).not.toContain('old');
  });

  // Three ways a stored value can be unusable: broken JSON, a value that is no text at all, and
  // valid JSON that is not an object. Each must end as "no account" with exactly one log line,
  // never as a rejection that would stop start-up.
  it.each([
    ['a text that is not JSON', '{"token":'],
    ['a list instead of a text', ['a', 'b']],
    ['a JSON list', '[1,2]'],
  ])('logs and gives no account for %s', async (_case, stored) => {
    await withBox(boxes.reopen(), 'accountBox', (box) => box.put('account', stored));
    expect(await start().getUser()).toBeNull();
    expect(log.filter((line) => line.startsWith('get user error: '))).toHaveLength(1);
  });

  it('logs and gives no account when the box cannot be opened', async () => {
    const manager = start({
      boxes: { openBox: () => Promise.reject(new Error('disk unavailable')) },
    });
    expect(await manager.getUser()).toBeNull();
    expect(log).toContain('get user error: disk unavailable');
  });

  it('goes on with default preferences when they cannot be loaded', async () => {
    // The failing read of the preferences must not reject `getUser`; the lock then falls back to
    // false.
    preferences.failNext('get');
    const manager = start();
    expect(await manager.getUser()).toBeNull();
    expect(manager.isLockedBook()).toBe(false);
  });
});

describe('saveUser and updateProfile', () => {
  it('saveUser signs in, stores the account and sends the stored push token', async () => {
    preferences = new FakePreferences({ firebase_token: 'push-1' });
    const manager = start();
    // Loads the preferences, so that the stored push token is known when `saveUser` comes to send
    // it.
    await manager.getUser();
    const account = signedInAccount();

    await manager.saveUser(account);
    expect(manager.currentAccount).toBe(account);
    expect(await storedAccountText()).toBe(account.toJsonString());
    expect(sentTokens).toEqual(['push-1']);
  });

  it('saveUser sends no push token when none is stored', async () => {
    await start().saveUser(signedInAccount());
    expect(sentTokens).toEqual([]);
  });

  it('saveUser keeps the account for the run when it cannot be stored', async () => {
    const manager = start({ boxes: { openBox: () => Promise.reject(new Error('full')) } });
    const account = signedInAccount();
    // Signing in must not fail because of the disk: the promise resolves, the account serves this
    // run, and the failure shows only in the log.
    await manager.saveUser(account);
    expect(manager.currentAccount).toBe(account);
    expect(log).toContain('save user error: full');
  });

  // Only a missing token is filled in from the signed-in account. With null the current
  // 'session-token-1' stays, while an empty text counts as the record's own token and replaces it.
  it.each([
    ['its own token', 'fresh-token', 'fresh-token'],
    ['no token', null, 'session-token-1'],
    ['an empty token', '', ''],
  ])('updateProfile with a record that has %s keeps %s', async (_case, token, kept) => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    const record = AccountModel.fromJson({ email: 'lan@example.com', full_name: 'Lan', token });

    await manager.updateProfile(record);
    expect(manager.currentAccount?.token).toBe(kept);
    expect(AccountModel.fromString((await storedAccountText()) as string)?.toJson()).toEqual(
      record.toJson(),
    );
  });

  it('updateProfile passes a storage failure on and still keeps the new account', async () => {
    const manager = start({ boxes: { openBox: () => Promise.reject(new Error('full')) } });
    const record = signedInAccount();
    // Unlike `saveUser`, this rejects so that the caller can report the failure, yet the account
    // in memory has already changed.
    await expect(manager.updateProfile(record)).rejects.toThrow('full');
    expect(manager.currentAccount).toBe(record);
  });
});

describe('the password', () => {
  it('is written nowhere when an account that carries it signs in and out', async () => {
    // The non-ASCII letters make the text differ between encodings, so the search below has to
    // look for more than one form.
    const password = 'Mật-khẩu-Bí-mật-9271';
    preferences = new FakePreferences({ firebase_token: 'push-1' });
    const manager = start();
    await manager.getUser();
    const account = signedInAccount();
    account.password = password;

    // The calls from here to the sign-out go through each path that writes the account, plus a
    // preference write, before the stores are searched.
    await manager.saveUser(account);
    await manager.updateProfile(account);
    await manager.setLockedBook(true);
    ui.queue('confirm');
    await manager.logOut();

    // The plain text, its percent-encoded form and the base64 of that. `btoa` accepts only Latin-1
    // characters, so the text is percent-encoded first.
    const needles = [password, encodeURIComponent(password), btoa(encodeURIComponent(password))];
    const haystacks = [
      ...[...(await boxes.files()).values()].map((bytes) => bytes.toString('utf8')),
      ...[...(await boxes.files()).values()].map((bytes) => bytes.toString('latin1')),
      JSON.stringify(preferences.entries()),
      JSON.stringify(secureStorage.entries()),
      ...log,
    ];
    // Without any file the search would pass while having looked at nothing.
    expect((await boxes.files()).size).toBeGreaterThan(0);
    for (const needle of needles) {
      expect(haystacks.filter((text) => text.includes(needle))).toEqual([]);
    }
  });
});

describe('signing out', () => {
  it('keeps the account without its token, restarts, and the next run finds no session', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    // Queued before the call, because the promise of `logOut` settles only after the dialog has
    // its answer.
    ui.queue('confirm');

    await manager.logOut('dashboard context');
    expect(ui.shown).toEqual([
      {
        kind: 'confirm',
        context: 'dashboard context',
        texts: {
          message: 'Bạn có chắc chắn muốn đăng xuất tài khoản?',
          okTitle: 'Đăng xuất',
          closeTitle: 'Hủy',
        },
      },
    ]);
    expect(manager.currentAccount?.token).toBeNull();
    expect(ui.restarts).toBe(1);
    // The server gets the token the session had before it was cleared, so it must be taken from
    // the account before the token becomes null.
    expect(endedSessions).toEqual([['session-token-1', 42]]);

    // Only the token goes; the name, e-mail and other fields survive the restart. A non-null
    // account is therefore no sign of a session: the token decides.
    const next = await start().getUser();
    expect(next?.toJson()).toEqual({
      token: null,
      userid: 42,
      email: 'lan@example.com',
      full_name: 'Trần Thị Lan',
      telephone: '0901234567',
    });
  });

  it('signs out all the same when the server cannot be told', async () => {
    const manager = start({
      server: {
        updateFirebaseToken: () => Promise.resolve(),
        forgetFirebaseToken: () => Promise.resolve(),
        logout: () => Promise.reject(new Error('offline')),
      },
    });
    await manager.saveUser(signedInAccount());
    ui.queue('confirm');
    await manager.logOut();
    // Lets the rejected server call run to its end. A rejection that nobody handled would make
    // Vitest report the run as failed.
    await settle();
    expect(manager.currentAccount?.token).toBeNull();
    expect(ui.restarts).toBe(1);
  });

  // A dialog that could not be shown counts like a refusal: without an explicit confirmation the
  // token stays, in memory and in the box.
  it.each(['cancel', 'notShown'] as const)(
    'changes nothing when the dialog ends with %s',
    async (answer) => {
      const manager = start();
      await manager.saveUser(signedInAccount());
      ui.queue(answer);

      await manager.logOut();
      expect(manager.currentAccount?.token).toBe('session-token-1');
      expect(ui.restarts).toBe(0);
      expect(AccountModel.fromString((await storedAccountText()) as string)?.token).toBe(
        'session-token-1',
      );
    },
  );

  it('returns to its caller before the dialog is answered', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    // Not awaited here: no answer is queued, so waiting would block the test before it could look
    // at the open dialog.
    const done = manager.logOut();
    await settle();
    expect(ui.openDialogs).toBe(1);
    expect(manager.currentAccount?.token).toBe('session-token-1');

    ui.answer('confirm');
    await done;
    expect(manager.currentAccount?.token).toBeNull();
  });

  // Without a loaded account there is nothing to clear, but a confirmed sign-out still restarts
  // the view tree.
  it('stores nothing as the account when none was loaded', async () => {
    const manager = start();
    ui.queue('confirm');
    await manager.logOut();
    expect(await storedAccountText()).toBeNull();
    expect(ui.restarts).toBe(1);
  });

  // The same broken box also fails the `saveUser` below, which only logs it, so the account exists
  // in memory alone. Clearing its token and restarting must not depend on the later write.
  it('still clears the token in memory and restarts when the box cannot be written', async () => {
    const manager = start({ boxes: { openBox: () => Promise.reject(new Error('full')) } });
    await manager.saveUser(signedInAccount());
    ui.queue('confirm');
    await manager.logOut();
    expect(manager.currentAccount?.token).toBeNull();
    expect(ui.restarts).toBe(1);
    expect(log).toContain('log out error: full');
  });

  it('keeps the preferences and the device identifier', async () => {
    preferences = new FakePreferences({ firebase_token: 'push-1', LOCK_BOOK: 'true' });
    const manager = start();
    await manager.getUser();
    const id = await manager.getDeviceId();
    await manager.saveUser(signedInAccount());
    ui.queue('confirm');
    await manager.logOut();

    const next = start();
    await next.getUser();
    // The push token and the lock belong to the device rather than the session, as does the
    // identifier, so the next user of this installation finds them unchanged.
    expect([next.getFirebaseToken(), next.isLockedBook(), await next.getDeviceId()]).toEqual([
      'push-1',
      true,
      id,
    ]);
  });
});

describe('the forced sign-out', () => {
  it('shows the warning, then signs out and restarts once it is dismissed', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    // One answer is enough: the forced sign-out puts no confirmation question after the warning.
    ui.queue('dismiss');

    await manager.forceLogout();
    expect(ui.shown[0]?.texts).toEqual({
      title: 'Cảnh báo',
      message:
        'Tài khoản này đang được đăng nhập trên một máy khác, bạn vui lòng đăng nhập lại để sử dụng.\n' +
        'Nếu không phải bạn, vui lòng đổi mật khẩu để bảo vệ tài khoản.',
    });
    expect(manager.currentAccount?.token).toBeNull();
    expect(ui.restarts).toBe(1);
  });

  it('does nothing while another alert is on screen, and works at the next try', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    // One answer for each of the two calls, used in order. The first finds the screen taken and
    // must leave the session alone, so that the second can still end it.
    ui.queue('notShown', 'dismiss');

    await manager.forceLogout();
    expect(manager.currentAccount?.token).toBe('session-token-1');
    expect(ui.restarts).toBe(0);

    await manager.forceLogout();
    expect(manager.currentAccount?.token).toBeNull();
    expect(ui.restarts).toBe(1);
  });
});

describe('the push token', () => {
  it('arriving while nobody is signed in is only stored, and sent at the next sign-in', async () => {
    const manager = start();
    await manager.getUser();
    // Returns nothing to await, so `settle` gives the store and any upload time to finish.
    manager.saveFirebaseToken('push-2');
    await settle();
    expect(sentTokens).toEqual([]);
    expect(preferences.entries()).toEqual({ firebase_token: 'push-2' });

    await manager.saveUser(signedInAccount());
    expect(sentTokens).toEqual(['push-2']);
  });

  it('arriving while signed in is stored and sent', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    manager.saveFirebaseToken('push-3');
    await settle();
    expect(sentTokens).toEqual(['push-3']);
    expect(manager.getFirebaseToken()).toBe('push-3');
  });

  it('that is empty is stored but never sent', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    // The empty text is written like any other token, but it names no device that the server could
    // reach, so no upload follows.
    manager.saveFirebaseToken('');
    await settle();
    expect(sentTokens).toEqual([]);
    expect(preferences.entries()).toEqual({ firebase_token: '' });
  });

  it('is not sent after a sign-out', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    ui.queue('confirm');
    await manager.logOut();
    // The account object is still there after the sign-out, only without its token. A check for
    // the account alone would send this token although nobody is signed in.
    manager.saveFirebaseToken('push-4');
    await settle();
    expect(sentTokens).toEqual([]);
  });

  it.each([
    { name: 'a sign-out', end: (m: AccountManager) => m.logOut(), answer: 'confirm' as const },
    {
      name: 'a forced sign-out',
      end: (m: AccountManager) => m.forceLogout(),
      answer: 'dismiss' as const,
    },
  ])('is forgotten by the server at $name, and kept on the device', async ({ end, answer }) => {
    preferences = new FakePreferences({ firebase_token: 'push-6' });
    const manager = start();
    await manager.getUser();
    await manager.saveUser(signedInAccount());
    ui.queue(answer);
    await end(manager);
    // The server drops the token once, so the signed-out user gets no more pushes here, while the
    // device keeps it to send again at the next sign-in.
    expect(forgottenTokens).toEqual(['push-6']);
    expect(manager.getFirebaseToken()).toBe('push-6');
  });

  // Two sign-outs, each lacking one condition: the first has a push token but no session, the
  // second a session but an empty push token. Neither may call the server.
  it('is not forgotten when nobody was signed in or the device has none', async () => {
    const manager = start();
    await manager.getUser();
    manager.saveFirebaseToken('push-7');
    ui.queue('confirm');
    await manager.logOut();
    await manager.saveUser(signedInAccount());
    manager.saveFirebaseToken('');
    ui.queue('confirm');
    await manager.logOut();
    expect(forgottenTokens).toEqual([]);
  });

  it('a sign-out goes on when the server cannot be told', async () => {
    preferences = new FakePreferences({ firebase_token: 'push-8' });
    const manager = start({
      server: {
        updateFirebaseToken: () => Promise.resolve(),
        // This call fails alone, while `logout` succeeds, to show that the restart does not depend
        // on it.
        forgetFirebaseToken: () => Promise.reject(new Error('offline')),
        logout: () => Promise.resolve(),
      },
    });
    await manager.getUser();
    await manager.saveUser(signedInAccount());
    ui.queue('confirm');
    await manager.logOut();
    expect(ui.restarts).toBe(1);
  });

  it('whose upload fails goes unnoticed', async () => {
    const manager = start({
      server: {
        updateFirebaseToken: () => Promise.reject(new Error('offline')),
        forgetFirebaseToken: () => Promise.reject(new Error('offline')),
        logout: () => Promise.resolve(),
      },
    });
    await manager.saveUser(signedInAccount());
    // The token is stored whatever becomes of the upload, so a later sign-in can send it again.
    manager.saveFirebaseToken('push-5');
    await settle();
    expect(manager.getFirebaseToken()).toBe('push-5');
  });
});

describe('the platform state read at creation', () => {
  it.each<[PlatformName, (number | string | null)[]]>([
    ['android', ['Pixel 8', 'REL', '14', 'Pixel 8']],
    ['ios', ['Lan’s phone', 'iOS', '17.4', 'iPhone']],
  ])('describes a device on %s', async (platform, fields) => {
    const manager = start({ deviceInfo: new FakeDeviceInfo(platform) });
    // Creating the manager starts these queries, and the fields are filled only when this promise
    // resolves.
    await manager.platformStateReady;
    const info = manager.deviceInfo;
    expect([info?.deviceName, info?.systemName, info?.systemVersion, info?.model]).toEqual(fields);
    expect([manager.appVersion, manager.appBuildNumber, manager.platform]).toEqual([
      '1.2.3',
      '45',
      platform,
    ]);
  });

  it('takes the base OS over the release number on Android when there is one', async () => {
    const deviceInfo = new FakeDeviceInfo('android');
    // Copies the fake's Android record and changes just the base OS; the case above, without this
    // change, reports the release '14'.
    deviceInfo.androidInfo = { ...deviceInfo.androidInfo, baseOs: 'Android 14 QPR2' };
    const manager = start({ deviceInfo });
    await manager.platformStateReady;
    expect(manager.deviceInfo?.systemVersion).toBe('Android 14 QPR2');
  });

  it('leaves the device undescribed on the web', async () => {
    const manager = start({ deviceInfo: new FakeDeviceInfo('web') });
    await manager.platformStateReady;
    // The web has no device record, but the package information is read all the same.
    expect(manager.deviceInfo).toBeNull();
    expect(manager.appVersion).toBe('1.2.3');
  });

  // The package is read first and a refusal ends the reading: when it is refused the device stays
  // null as well, and when the Android query is refused the version and build already read are
  // kept. The promise resolves in both cases.
  it.each([
    ['package', [null, null, null]],
    ['android', ['1.2.3', '45', null]],
  ] as const)('ends quietly when the %s information is refused', async (query, expected) => {
    const deviceInfo = new FakeDeviceInfo('android');
    deviceInfo.refuse(query);
    const manager = start({ deviceInfo });
    await manager.platformStateReady;
    expect([manager.appVersion, manager.appBuildNumber, manager.deviceInfo]).toEqual(expected);
  });
});

describe('AccountManager.instance', () => {
  it('is the one object start-up made for the run', () => {
    // `now` is left out here, as it is the one dependency with a default.
    const made = AccountManager.createInstance({
      boxes: boxes.reopen(),
      preferences,
      secureStorage,
      deviceInfo: new FakeDeviceInfo(),
      server: {
        updateFirebaseToken: () => Promise.resolve(),
        forgetFirebaseToken: () => Promise.resolve(),
        logout: () => Promise.resolve(),
      },
      ui,
    });
    expect(AccountManager.instance).toBe(made);
  });
});

describe('the session refused by the server', () => {
  it('is told once for requests refused together, even one refused after the alert closed', async () => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    // No answer is queued, so the alert stays open while the second refusal arrives. The second
    // call then answers true at once instead of waiting for the alert or opening another.
    const first = manager.sessionRefused('Tài khoản đã đăng nhập trên thiết bị khác');
    const second = manager.sessionRefused('Tài khoản đã đăng nhập trên thiết bị khác');
    expect(await second).toBe(true);
    await settle();
    expect(ui.openDialogs).toBe(1);

    ui.answer('dismiss');
    expect(await first).toBe(true);
    await settle();
    // The sign-out question is open; a late refusal adds nothing to it.
    expect(await manager.sessionRefused('Tài khoản đã đăng nhập trên thiết bị khác')).toBe(true);
    expect(ui.openDialogs).toBe(1);
    // The fake lists a dialog in `shown` once it is answered: the open question counts in
    // `openDialogs` but appears here only after the confirmation below.
    expect(ui.shown.map((dialog) => dialog.kind)).toEqual(['refused']);

    // Taken before the answer so that the restart cannot be missed. The sign-out runs on its own,
    // as `sessionRefused` has already resolved.
    const restarted = ui.nextRestart();
    ui.answer('confirm');
    await restarted;
    expect(ui.shown.map((dialog) => dialog.kind)).toEqual(['refused', 'confirm']);
  });

  it.each([
    { answers: ['dismiss', 'cancel'] as const, what: 'the sign-out was cancelled' },
    { answers: ['notShown'] as const, what: 'another alert took the screen' },
  ])('is told again at the next refusal once $what', async ({ answers }) => {
    const manager = start();
    await manager.saveUser(signedInAccount());
    ui.queue(...answers);
    await manager.sessionRefused('bị từ chối');
    // The sign-out question follows in the background; it must use up its queued 'cancel' before
    // the answers for the next refusal are added.
    await settle();
    ui.queue('dismiss', 'cancel');
    await manager.sessionRefused('bị từ chối');
    await settle();
    // An alert that was not shown is not listed, so the second case counts only the later one,
    // while the first case counts both.
    expect(ui.shown.filter((dialog) => dialog.kind === 'refused')).toHaveLength(
      answers[0] === 'dismiss' ? 2 : 1,
    );
    expect(ui.openDialogs).toBe(0);
  });

  it('answers false when there is no page to tell it on, and tries again the next time', async () => {
    const manager = start();
    // The first answer goes to the refusal that finds no page, the other two to the warning and
    // the sign-out question of the retry. A false result must leave the way open for that retry,
    // or the user would never be told.
    ui.queue('noNavigator', 'dismiss', 'cancel');
    expect(await manager.sessionRefused('bị từ chối')).toBe(false);
    expect(await manager.sessionRefused('bị từ chối')).toBe(true);
    await settle();
    expect(ui.shown.map((dialog) => dialog.kind)).toEqual(['refused', 'confirm']);
  });
});
