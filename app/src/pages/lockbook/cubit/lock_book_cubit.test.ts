/*
 * Checks that LockBookCubit switches the 18+ book lock after a right password or a verified
 * biometric check, and leaves it alone otherwise. beforeEach rebuilds the shared fakes and
 * makeCubit wires them into a cubit; a test then drives the cubit and reads what the fakes
 * recorded: requests, alerts, notices, registrations and lock writes. Whatever the cubit reads at
 * its start has to be set before makeCubit, and settle gives that start-up work time to end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerResponse } from '../../../model/base/response_serialization';
import { AccountModel } from '../../../model/login/account_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { BiometricKind, BiometricResult } from '../../../platform/biometrics/biometrics';
import { FakeBiometrics } from '../../../platform/biometrics/fake_biometrics';
import type { PlatformName } from '../../../platform/device_info/device_info_source';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeApiClient } from '../../../testing/fake_api_client';
import { testDependencies } from '../../../testing/test_dependencies';
import { base64Decode } from '../../../utils/styles';
import { chooseKind, LockBookCubit } from './lock_book_cubit';
import type { LockBookSession } from './lock_book_dependencies';
import { testRouter } from '../../../testing/test_router';

/**
 * Keeps the lock in memory and records each attempted write, so a test can tell a lock that was
 * never written from one whose write failed.
 */
class Session implements LockBookSession {
  currentAccount: AccountModel | null;
  platform: PlatformName = 'web';
  locked = false;
  failNextWrite = false;
  writes: boolean[] = [];

  constructor() {
    this.currentAccount = new AccountModel({ email: 'chu@sorvani.local' });
    // Ties the account to biometrics.enrolled: tests enrol 5 for this account and 99 for another
    // one.
    this.currentAccount.userid = 5;
  }

  isLockedBook(): boolean {
    return this.locked;
  }

  /**
   * The attempt is recorded before it can fail, and locked changes only on success. The failure
   * flag clears itself, so a single write fails.
   */
  setLockedBook(locked: boolean): Promise<void> {
    this.writes.push(locked);
    if (this.failNextWrite) {
      this.failNextWrite = false;
      return Promise.reject(new Error('preferences set failed'));
    }
    this.locked = locked;
    return Promise.resolve();
  }
}

/**
 * Ten characters, so it passes the form's six-character minimum and reaches the server.
 */
const rightPassword = 'matkhau123';
let client: FakeApiClient;
let alerts: FakeAlerts;
let session: Session;
let biometrics: FakeBiometrics;
let notices: string[];

function makeCubit(): LockBookCubit {
  const cubit = new LockBookCubit({
    client,
    router: testRouter(),
    alerts,
    session,
    biometrics,
    notices: { showSuccess: (_context, message) => notices.push(message) },
  });
  cubit.context = new AppNavigator('test', testDependencies()).context;
  return cubit;
}

/**
 * Runs ten rounds of microtasks, enough for the short promise chains of these fakes. Timers do not
 * fire here, and a much longer chain of awaits would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Decodes the sent password and compares it exactly, so even an added space makes it wrong. A
  // wrong one is answered with code 0, not with an exception.
  client = new FakeApiClient().on('confirm_password.php', (router) => {
    const typed = base64Decode(String(new Map(router.parameters).get('password') ?? ''));
    return typed === rightPassword
      ? new ServerResponse(200, 'Mật khẩu chính xác')
      : new ServerResponse(0, 'Mật khẩu không đúng, vui lòng thử lại.');
  });
  alerts = new FakeAlerts();
  session = new Session();
  biometrics = new FakeBiometrics();
  notices = [];
});

describe('LockBookCubit with the password', () => {
  it.each([
    { lockedBefore: false, lockedAfter: true, notice: 'Bạn đã bật chế độ khóa truyện 18+' },
    { lockedBefore: true, lockedAfter: false, notice: 'Bạn đã mở khóa truyện 18+ thành công!' },
  ])(
    'the right password switches the lock from $lockedBefore to $lockedAfter and empties the field',
    async ({ lockedBefore, lockedAfter, notice }) => {
      session.locked = lockedBefore;
      const cubit = makeCubit();
      // The leading space is sliced off again, so the field holds rightPassword itself.
      cubit.passwordInput.text = ` ${rightPassword}`.slice(1);
      await cubit.confirmPasword();
      expect(session.locked).toBe(lockedAfter);
      expect(cubit.isLocked).toBe(lockedAfter);
      expect(notices).toEqual([notice]);
      expect(cubit.passwordInput.text).toBe('');
      // The emptied field would fail validation, yet the form must not greet the user with an
      // error right after a success.
      expect(cubit.formKey.showsAllErrors.value).toBe(false);
      cubit.close();
    },
  );

  it('sends the password as typed, base64, without trimming it', async () => {
    const cubit = makeCubit();
    cubit.passwordInput.text = ` ${rightPassword} `;
    await cubit.confirmPasword();
    expect(base64Decode(client.paramsOf('confirm_password.php')?.password ?? '')).toBe(
      ` ${rightPassword} `,
    );
    // The two added spaces reach the comparison untouched and make the password wrong, so the lock
    // stays off.
    expect(session.locked).toBe(false);
    cubit.close();
  });

  it('a wrong password shows the server’s message and leaves the lock and the field', async () => {
    const cubit = makeCubit();
    // Twelve characters, so the refusal comes from the server's answer and not from the length
    // check.
    cubit.passwordInput.text = 'sai-mat-khau';
    await cubit.confirmPasword();
    expect(session.writes).toEqual([]);
    expect(alerts.shown.map((a) => [a.kind, a.message])).toEqual([
      ['Error', 'Mật khẩu không đúng, vui lòng thử lại.'],
    ]);
    expect(cubit.passwordInput.text).toBe('sai-mat-khau');
    expect(notices).toEqual([]);
    cubit.close();
  });

  it.each([
    ['', 'Vui lòng nhập mật khẩu'],
    ['12345', 'Mật khẩu phải từ 6 ký tự'],
  ])('a password %j sends nothing and shows "%s"', async (typed, message) => {
    const cubit = makeCubit();
    cubit.passwordInput.text = typed;
    await cubit.confirmPasword();
    // Both values are stopped by the form, '12345' for being one character short, before a request
    // is made.
    expect(client.sent).toEqual([]);
    expect(cubit.passwordField.error).toBe(message);
    cubit.close();
  });

  it('a failed write is not announced: an error shows and the lock stays as it was', async () => {
    session.failNextWrite = true;
    const cubit = makeCubit();
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    // The password was right and only the write failed, so the notice has to wait for the write
    // and not just for the server's answer.
    expect(session.locked).toBe(false);
    expect(notices).toEqual([]);
    expect(alerts.shown.map((a) => a.message)).toEqual([
      'Không lưu được chế độ khóa truyện 18+ trên máy, vui lòng thử lại.',
    ]);
    cubit.close();
  });

  it('a double tap sends one confirmation and switches once', async () => {
    // Replaced by the promise's own resolve once the request is made, which lets the test decide
    // when the server answers. Calling it before then would run the empty function and leave the
    // confirmation waiting for ever.
    let answer: (response: ServerResponse) => void = () => undefined;
    client.on('confirm_password.php', () => new Promise((resolve) => (answer = resolve)));
    const cubit = makeCubit();
    cubit.passwordInput.text = rightPassword;
    const first = cubit.confirmPasword();
    // Has to return while the first tap is still waiting. If it sent a request of its own, that
    // request would replace answer and this await would never end.
    await cubit.confirmPasword();
    answer(new ServerResponse(200, ''));
    await first;
    expect(client.sent).toHaveLength(1);
    expect(session.writes).toEqual([true]);
    cubit.close();
  });

  it('switches to the state opposite the one shown at the tap, even if it changed meanwhile', async () => {
    let answer: (response: ServerResponse) => void = () => undefined;
    client.on('confirm_password.php', () => new Promise((resolve) => (answer = resolve)));
    const cubit = makeCubit();
    cubit.passwordInput.text = rightPassword;
    const pending = cubit.confirmPasword();
    session.locked = true;
    answer(new ServerResponse(200, ''));
    await pending;
    // The tap saw the lock off, so true is written although the session is locked by now. Negating
    // the value found after the answer would write false and unlock the books.
    expect(session.writes).toEqual([true]);
    expect(session.locked).toBe(true);
    cubit.close();
  });

  it('registers the biometric check after the first right password, and only then', async () => {
    const cubit = makeCubit();
    // Gives the cubit time to learn which biometric kind the device offers before a password is
    // confirmed.
    await settle();
    cubit.passwordInput.text = 'sai-mat-khau';
    await cubit.confirmPasword();
    expect(biometrics.enrolments).toBe(0);
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    expect(biometrics.enrolled.has(5)).toBe(true);
    // The account is enrolled by now, so this second right password switches the lock back without
    // another registration.
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    expect(biometrics.enrolments).toBe(1);
    cubit.close();
  });

  it('is busy from the tap until the registration after the password has ended', async () => {
    const cubit = makeCubit();
    await settle();
    const seen: [boolean, number][] = [];
    // The current value arrives on subscribing, which gives the first pair. The next two belong to
    // the password and the last two to the biometric check. Had busy ended before the
    // registration, the third pair would read [false, 0].
    cubit.busy.subscribe((busy) => seen.push([busy, biometrics.enrolments]));
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    await cubit.confirmBiometrics();
    // [busy, registrations so far]: free again only once the registration is over.
    expect(seen).toEqual([
      [false, 0],
      [true, 0],
      [false, 1],
      [true, 1],
      [false, 1],
    ]);
    cubit.close();
  });

  it('registers again after a refused fingerprint, at the next right password', async () => {
    // Already enrolled, so without the refusal below a right password would register nothing.
    biometrics.enrolled.add(5);
    const cubit = makeCubit();
    await settle();
    biometrics.answer('failed');
    await cubit.confirmBiometrics();
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    expect(biometrics.enrolments).toBe(1);
    // The new registration has made up for the refusal, so this password leaves the count at 1.
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    expect(biometrics.enrolments).toBe(1);
    cubit.close();
  });

  it('registers nothing on a device that offers no biometric check', async () => {
    // Set before makeCubit, as the cubit looks up the offered kinds at its start. The password
    // still switches the lock; just the registration is left out.
    biometrics.kinds = [];
    const cubit = makeCubit();
    await settle();
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    expect(session.locked).toBe(true);
    expect(biometrics.enrolments).toBe(0);
    cubit.close();
  });
});

describe('LockBookCubit with the biometric check', () => {
  // Enrols account 5 directly in the fake, which does not count as a registration, so a test can
  // go straight to the check without a password first.
  async function enrolledCubit(): Promise<LockBookCubit> {
    biometrics.enrolled.add(5);
    const cubit = makeCubit();
    await settle();
    return cubit;
  }

  it('a verified check switches the lock like the password', async () => {
    const cubit = await enrolledCubit();
    await cubit.confirmBiometrics();
    expect(session.locked).toBe(true);
    expect(notices).toEqual(['Bạn đã bật chế độ khóa truyện 18+']);
    await cubit.confirmBiometrics();
    expect(session.locked).toBe(false);
    // Compares just these two options: the check must not fall back to another device credential,
    // nor carry on by itself after an interruption.
    expect(biometrics.prompts[0]).toMatchObject({ biometricOnly: true, stickyAuth: false });
    cubit.close();
  });

  it.each<[BiometricResult, string]>([
    ['cancelled', 'Bạn đã hủy xác nhận vân tay, chế độ khóa truyện 18+ không thay đổi.'],
    ['failed', 'Xác nhận vân tay không thành công, chế độ khóa truyện 18+ không thay đổi.'],
    ['unavailable', 'Máy của bạn chưa sẵn sàng để xác nhận vân tay.'],
  ])('a check that ends %s changes nothing and says so', async (result, message) => {
    const cubit = await enrolledCubit();
    biometrics.answer(result);
    await cubit.confirmBiometrics();
    // No write at all is expected, not even one that stores the old value again.
    expect(session.writes).toEqual([]);
    expect(notices).toEqual([]);
    expect(alerts.shown.map((a) => a.message)).toEqual([message]);
    cubit.close();
  });

  it('without a credential for the account it asks nothing of the device and asks for the password first', async () => {
    const cubit = makeCubit();
    await settle();
    await cubit.confirmBiometrics();
    expect(biometrics.prompts).toEqual([]);
    expect(session.writes).toEqual([]);
    expect(alerts.shown.map((a) => a.message)).toEqual([
      'Bạn vui lòng xác nhận bằng mật khẩu một lần trên máy này trước khi dùng vân tay.',
    ]);
    cubit.close();
  });

  it('a credential of another account does not open this one', async () => {
    // The session's account is 5, so the cubit has to look for that account's credential and not
    // for just any on the device.
    biometrics.enrolled.add(99);
    const cubit = makeCubit();
    await settle();
    expect(await cubit.authenticateWithBiometrics()).toBe(false);
    cubit.close();
  });

  it('a device that stops supporting the check answers false at once', async () => {
    const cubit = await enrolledCubit();
    // Changed after the cubit has started, so an answer remembered from the start would be out of
    // date here.
    biometrics.supported = false;
    expect(await cubit.authenticateWithBiometrics()).toBe(false);
    expect(biometrics.prompts).toEqual([]);
    cubit.close();
  });

  it('a second tap while a check is on screen starts none, and a password tap waits its turn', async () => {
    const cubit = await enrolledCubit();
    // Keeps the check open until finishCheck, so both later taps arrive while the first is still
    // running.
    biometrics.holdChecks = true;
    const first = cubit.confirmBiometrics();
    await settle();
    await cubit.confirmBiometrics();
    cubit.passwordInput.text = rightPassword;
    await cubit.confirmPasword();
    biometrics.finishCheck('verified');
    await first;
    expect(biometrics.prompts).toHaveLength(1);
    // The password tap was dropped, not queued: nothing has been sent even though the check is
    // over, and the single write comes from the check.
    expect(client.sent).toEqual([]);
    expect(session.writes).toEqual([true]);
    cubit.close();
  });

  // Off iOS the rows expect the first kind in the list, so iris before fingerprint gives iris. On
  // iOS face wins over a fingerprint listed ahead of it, and iris alone offers nothing.
  it.each<[PlatformName, BiometricKind[], BiometricKind | undefined]>([
    ['ios', ['fingerprint', 'face'], 'face'],
    ['ios', ['iris'], undefined],
    ['android', ['iris', 'fingerprint'], 'iris'],
    ['web', ['fingerprint'], 'fingerprint'],
    ['android', [], undefined],
  ])('on %s with %j enrolled, offers %s', async (platform, kinds, offered) => {
    session.platform = platform;
    biometrics.kinds = kinds;
    const cubit = makeCubit();
    await settle();
    expect(cubit.biometricKind.value).toBe(offered);
    // Tests the choice without a cubit as well. The fallback turns a null result into undefined,
    // the value the table uses for no offer.
    expect(chooseKind(kinds, platform === 'ios') ?? undefined).toBe(offered);
    cubit.close();
  });
});
