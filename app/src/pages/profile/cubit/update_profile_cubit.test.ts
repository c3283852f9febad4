/*
 * Exercises UpdateProfileCubit from the typed form to its effects: the request parameters, the
 * record handed to the session, the notice and the closing of the screen. makeCubit wires the
 * cubit to callbacks that write into shared variables, and fill types a whole form into its
 * inputs. Tests settle before filling, because initCubit puts the account's own name and phone
 * into those inputs and would overwrite typed text if it ran later. The account object is shared
 * with the cubit's session, so a successful update changes it in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerResponse } from '../../../model/base/response_serialization';
import { AccountModel } from '../../../model/login/account_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeApiClient } from '../../../testing/fake_api_client';
import { testDependencies } from '../../../testing/test_dependencies';
import { base64Decode } from '../../../utils/styles';
import { UpdateProfileCubit } from './update_profile_cubit';
import { testRouter } from '../../../testing/test_router';

interface Form {
  fullName: string;
  phone: string;
  current: string;
  /**
   * Whether a new password is asked for. The validation table below has its own "change", which is
   * a set of overrides to this form.
   */
  change: boolean;
  newPassword: string;
  confirm: string;
}

/**
 * Passes validation as it stands. The lower-case name makes the capitalizing visible, and with the
 * flag off the empty new passwords are not checked.
 */
const valid: Form = {
  fullName: 'trần thị mới',
  phone: '0987654321',
  current: 'matkhau123',
  change: false,
  newPassword: '',
  confirm: '',
};

let client: FakeApiClient;
let alerts: FakeAlerts;
let account: AccountModel;
let stored: AccountModel[];
let failWrites: boolean;
let closed: number;
let notices: string[];

function makeCubit(): UpdateProfileCubit {
  const cubit = new UpdateProfileCubit({
    client,
    router: testRouter(),
    alerts,
    notices: { showSuccess: (_context, message) => notices.push(message) },
    session: {
      currentAccount: account,
      updateProfile: (next) => {
        stored.push(next);
        return failWrites ? Promise.reject(new Error('disk full')) : Promise.resolve();
      },
    },
  });
  cubit.context = new AppNavigator('test', testDependencies()).context;
  // Counting the calls, rather than setting a flag, also reveals a screen closed twice.
  cubit.closePage = () => (closed += 1);
  return cubit;
}

function fill(cubit: UpdateProfileCubit, form: Form): void {
  cubit.fullNameInput.text = form.fullName;
  cubit.phoneInput.text = form.phone;
  cubit.currentPasswordInput.text = form.current;
  // The cubit can only toggle its flag, so this acts on a difference alone. It comes before the
  // new passwords are typed, because turning the flag off empties both inputs.
  if (form.change !== cubit.isChangePassword) cubit.toggleChangePassword();
  cubit.newPasswordInput.text = form.newPassword;
  cubit.confirmNewPasswordInput.text = form.confirm;
}

function sentUpdate(): Record<string, string> | undefined {
  return client.paramsOf('update_account.php');
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  client = new FakeApiClient().on(
    'update_account.php',
    new ServerResponse(200, 'Cập nhật tài khoản thành công'),
  );
  alerts = new FakeAlerts();
  account = new AccountModel({ email: 'an@sorvani.local' });
  account.token = 'phien';
  account.fullName = 'Tên Cũ';
  account.telephone = '0900000000';
  stored = [];
  failWrites = false;
  closed = 0;
  notices = [];
});

describe('UpdateProfileCubit', () => {
  it('starts with the account’s name and phone', async () => {
    const cubit = makeCubit();
    await settle();
    expect(cubit.fullNameInput.text).toBe('Tên Cũ');
    expect(cubit.phoneInput.text).toBe('0900000000');
    expect(cubit.email).toBe('an@sorvani.local');
    cubit.close();
  });

  // Three spaces count as an empty name, and five characters fall short of the minimum of six. In
  // the last row "12345" is both too short and different from "matkhau456", and the length message
  // wins.
  it.each([
    { change: { fullName: '' }, field: 'fullNameField', message: 'Vui lòng nhập họ tên của bạn' },
    {
      change: { fullName: '   ' },
      field: 'fullNameField',
      message: 'Vui lòng nhập họ tên của bạn',
    },
    { change: { current: '' }, field: 'currentPasswordField', message: 'Vui lòng nhập mật khẩu' },
    {
      change: { current: '12345' },
      field: 'currentPasswordField',
      message: 'Mật khẩu phải từ 6 ký tự',
    },
    {
      change: { change: true, newPassword: '', confirm: '' },
      field: 'newPasswordField',
      message: 'Vui lòng nhập mật khẩu',
    },
    {
      change: { change: true, newPassword: '12345', confirm: '12345' },
      field: 'newPasswordField',
      message: 'Mật khẩu phải từ 6 ký tự',
    },
    {
      change: { change: true, newPassword: 'matkhau456', confirm: 'matkhau457' },
      field: 'confirmNewPasswordField',
      message: 'Mật khẩu không khớp nhau',
    },
    {
      change: { change: true, newPassword: 'matkhau456', confirm: '12345' },
      field: 'confirmNewPasswordField',
      message: 'Mật khẩu phải từ 6 ký tự',
    },
  ] as const)(
    'sends nothing and shows "$message" under $field',
    async ({ change, field, message }) => {
      const cubit = makeCubit();
      await settle();
      fill(cubit, { ...valid, ...change });
      await cubit.updateProfile();
      expect(client.sent).toEqual([]);
      expect(cubit[field].error).toBe(message);
      cubit.close();
    },
  );

  // With the flag off both new-password validators return null, so their empty inputs do not block
  // the update.
  it('does not check the hidden new-password fields, and an empty phone is allowed', async () => {
    const cubit = makeCubit();
    await settle();
    fill(cubit, { ...valid, phone: '' });
    await cubit.updateProfile();
    expect(sentUpdate()).toMatchObject({ new_password: '', telephone: '' });
    cubit.close();
  });

  it('turning the flag off empties both new passwords, so the server keeps the current one', async () => {
    const cubit = makeCubit();
    await settle();
    fill(cubit, { ...valid, change: true, newPassword: 'matkhau456', confirm: 'matkhau456' });
    cubit.toggleChangePassword();
    expect(cubit.isChangePassword).toBe(false);
    expect([cubit.newPasswordInput.text, cubit.confirmNewPasswordInput.text]).toEqual(['', '']);
    cubit.toggleChangePassword();
    expect([cubit.newPasswordInput.text, cubit.confirmNewPasswordInput.text]).toEqual(['', '']);
    // The flag has to go off again: left on, the empty new password would fail validation and
    // there would be no request to inspect.
    cubit.toggleChangePassword();
    await cubit.updateProfile();
    expect(sentUpdate()?.new_password).toBe('');
    cubit.close();
  });

  it('sends the capitalized name, the phone as typed and base64 passwords, then closes with the notice', async () => {
    const cubit = makeCubit();
    await settle();
    fill(cubit, {
      ...valid,
      phone: '  0987654321 ',
      change: true,
      newPassword: 'matkhau456',
      confirm: 'matkhau456',
    });
    await cubit.updateProfile();
    const params = sentUpdate() ?? {};
    expect(base64Decode(params.email ?? '')).toBe('an@sorvani.local');
    expect(base64Decode(params.password ?? '')).toBe('matkhau123');
    expect(base64Decode(params.new_password ?? '')).toBe('matkhau456');
    expect(params.telephone).toBe('  0987654321 ');
    expect(params.full_name).toBe('Trần Thị Mới');
    expect(stored).toHaveLength(1);
    // The token survives because send changes the signed-in account object and passes that same
    // object on, instead of building a new record.
    expect(stored[0]).toMatchObject({
      fullName: 'Trần Thị Mới',
      telephone: '  0987654321 ',
      token: 'phien',
    });
    expect(closed).toBe(1);
    // The notice is the screen's own text, ending in an exclamation mark; the server's message has
    // none.
    expect(notices).toEqual(['Cập nhật tài khoản thành công!']);
    cubit.close();
  });

  it('shows the server’s refusal, stays open and changes nothing', async () => {
    client.on('update_account.php', new ServerResponse(0, 'Mật khẩu hiện tại không đúng.'));
    const cubit = makeCubit();
    await settle();
    fill(cubit, valid);
    await cubit.updateProfile();
    expect(alerts.shown.map((a) => [a.kind, a.message])).toEqual([
      ['Error', 'Mật khẩu hiện tại không đúng.'],
    ]);
    expect(stored).toEqual([]);
    // The account is touched only after a success. The capitalized name lives in a local variable
    // of send, so the input below still holds the text as typed.
    expect(account.fullName).toBe('Tên Cũ');
    expect(closed).toBe(0);
    expect(cubit.fullNameInput.text).toBe('trần thị mới');
    cubit.close();
  });

  it('a storage failure after the update is caught: the screen still closes with the notice', async () => {
    failWrites = true;
    const cubit = makeCubit();
    await settle();
    fill(cubit, valid);
    await expect(cubit.updateProfile()).resolves.toBeUndefined();
    // The server has already accepted the change when the write fails, so send logs the error and
    // carries on as after a success.
    expect(closed).toBe(1);
    expect(notices).toEqual(['Cập nhật tài khoản thành công!']);
    cubit.close();
  });

  it('a second tap while the update is on its way sends nothing', async () => {
    let answer: (response: ServerResponse) => void = () => undefined;
    // Keeps the request unanswered until the test calls answer, which holds the first update open
    // while the second is tried.
    client.on('update_account.php', () => new Promise((resolve) => (answer = resolve)));
    const cubit = makeCubit();
    await settle();
    fill(cubit, valid);
    const first = cubit.updateProfile();
    await cubit.updateProfile();
    // Has to come before awaiting the first update, which cannot finish without a response.
    answer(new ServerResponse(200, ''));
    await first;
    expect(client.sent).toHaveLength(1);
    expect(closed).toBe(1);
    cubit.close();
  });
});
