/*
 * Drives a RegisterCubit through a fake API client and fake alerts, with no screen drawn. The
 * shared client, alerts and closedWith are rebuilt before each case, and makeCubit wires a cubit
 * to whatever they hold at that moment. A case then fills in the inputs, calls register() and
 * reads what was sent, which alerts were shown and which accounts reached closePage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerResponse } from '../../../model/base/response_serialization';
import type { AccountModel } from '../../../model/login/account_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeApiClient } from '../../../testing/fake_api_client';
import { base64Decode } from '../../../utils/styles';
import { RegisterCubit } from './register_cubit';
import { testDependencies } from '../../../testing/test_dependencies';
import { testRouter } from '../../../testing/test_router';

let client: FakeApiClient;
let alerts: FakeAlerts;
/**
 * Accounts passed to closePage, in order; an empty array means the cubit never asked to be closed.
 */
let closedWith: AccountModel[];

/**
 * Context and closePage are assigned after construction, as the cubit expects of its owner.
 * Without a context the success alert would be skipped, and without closePage no account would
 * reach closedWith.
 */
function makeCubit(): RegisterCubit {
  const cubit = new RegisterCubit({ client, router: testRouter(), alerts });
  cubit.context = new AppNavigator('test', testDependencies()).context;
  cubit.closePage = (account) => closedWith.push(account);
  return cubit;
}

interface Form {
  email: string;
  fullName: string;
  phone: string;
  password: string;
  confirm: string;
}

/**
 * Passes every field check, so a case can spread it and replace only what it wants to break. The
 * two passwords are equal and ten characters long, above the minimum of six.
 */
const valid: Form = {
  email: 'moi@sorvani.local',
  fullName: 'nguyễn văn an',
  phone: '0912345678',
  password: 'matkhau789',
  confirm: 'matkhau789',
};

/**
 * Writes the raw text, spaces and capitals included; the cubit does its own cleaning when it
 * sends.
 */
function fill(cubit: RegisterCubit, form: Form): void {
  cubit.emailInput.text = form.email;
  cubit.fullNameInput.text = form.fullName;
  cubit.phoneInput.text = form.phone;
  cubit.passwordInput.text = form.password;
  cubit.confirmPasswordInput.text = form.confirm;
}

beforeEach(() => {
  // The default answer is a success. Cases that need a refusal or a delayed answer call `on` again
  // for the same path.
  client = new FakeApiClient().on('register.php', new ServerResponse(200, 'Đăng ký thành công'));
  alerts = new FakeAlerts();
  closedWith = [];
});

describe('RegisterCubit', () => {
  // Each row breaks one rule. The five-character row changes both passwords, so that a mismatch
  // cannot be what fails, and its message belongs to the confirmation field, not the password
  // field.
  it.each([
    { change: { email: '' }, field: 'emailField', message: 'Vui lòng nhập email' },
    { change: { email: 'moi@sorvani' }, field: 'emailField', message: 'Email không hợp lệ' },
    {
      change: { fullName: '' },
      field: 'fullNameField',
      message: 'Vui lòng nhập họ tên của bạn',
    },
    { change: { password: '' }, field: 'passwordField', message: 'Vui lòng nhập mật khẩu' },
    {
      change: { password: '12345', confirm: '12345' },
      field: 'confirmPasswordField',
      message: 'Mật khẩu phải từ 6 ký tự',
    },
    {
      change: { confirm: 'matkhau788' },
      field: 'confirmPasswordField',
      message: 'Mật khẩu không khớp nhau',
    },
  ] as const)(
    'sends nothing and shows "$message" under $field',
    async ({ change, field, message }) => {
      const cubit = makeCubit();
      // The change is spread last so that it overrides the valid value.
      fill(cubit, { ...valid, ...change });
      await cubit.register();
      expect(client.sent).toEqual([]);
      expect(cubit[field].error).toBe(message);
      // A failed submission also reveals the messages of fields that were never edited.
      expect(cubit.formKey.showsAllErrors.value).toBe(true);
    },
  );

  // Only the password is edited after the form was valid, so the mismatch can appear only if the
  // confirmation's check reads the password input afresh.
  it('checks the confirmation against the password as it is now', () => {
    const cubit = makeCubit();
    fill(cubit, valid);
    expect(cubit.confirmPasswordField.error).toBeNull();
    cubit.passwordInput.text = 'matkhau000';
    expect(cubit.confirmPasswordField.error).toBe('Mật khẩu không khớp nhau');
  });

  it('sends the cleaned values, shows the success alert and hands back the plain account', async () => {
    const cubit = makeCubit();
    // Spaces surround nearly every value, and the name has two spaces inside it, to show which are
    // kept: the password keeps its leading space and the name its inner pair, while the email and
    // phone are trimmed.
    fill(cubit, {
      email: '  Moi@Sorvani.Local ',
      fullName: ' nguyễn  văn an ',
      phone: ' 0912345678 ',
      password: ' matkhau789',
      confirm: ' matkhau789',
    });
    await cubit.register();
    // With no such request, the empty object makes the comparisons below fail on their values.
    const params = client.paramsOf('register.php') ?? {};
    // The email and password travel base64-encoded, so they are decoded before being compared.
    expect(base64Decode(params.email ?? '')).toBe('moi@sorvani.local');
    expect(base64Decode(params.password ?? '')).toBe(' matkhau789');
    expect(params.full_name).toBe('Nguyễn  Văn An');
    expect(params.telephone).toBe('0912345678');
    expect(alerts.shown).toMatchObject([
      {
        kind: 'Success',
        closeTitle: 'Đồng ý',
        message: 'Chúc mừng bạn đã đăng ký tài khoản thành công, vui lòng đăng nhập để sử dụng.',
      },
    ]);
    expect(closedWith).toHaveLength(1);
    // The account carries the password as typed, not its encoded form, and no token, since
    // registering does not sign the user in.
    expect(closedWith[0]).toMatchObject({
      email: 'moi@sorvani.local',
      password: ' matkhau789',
      token: null,
    });
    expect(cubit.isLoading).toBe(false);
  });

  it('registers an empty phone as an empty value', async () => {
    const cubit = makeCubit();
    // Three spaces trim to an empty string. The phone has no validator, so the form still passes,
    // and the parameter is sent as '' instead of being left out.
    fill(cubit, { ...valid, phone: '   ' });
    await cubit.register();
    expect(client.paramsOf('register.php')?.telephone).toBe('');
    expect(closedWith).toHaveLength(1);
  });

  it('shows the server refusal in an error alert and stays open with what was typed', async () => {
    client.on(
      'register.php',
      new ServerResponse(500, 'Email này đã được đăng ký, vui lòng dùng email khác.'),
    );
    const cubit = makeCubit();
    fill(cubit, valid);
    await cubit.register();
    expect(alerts.shown).toMatchObject([
      { kind: 'Error', message: 'Email này đã được đăng ký, vui lòng dùng email khác.' },
    ]);
    // A refusal ends the submission before closePage, and the inputs are not cleared, so the user
    // can correct the form and try again.
    expect(closedWith).toEqual([]);
    expect(cubit.emailInput.text).toBe(valid.email);
    expect(cubit.isLoading).toBe(false);
  });

  it('still hands the account back when the success alert is dropped for another one', async () => {
    // The cubit waits for the success alert but ignores its result, so an alert that ends with no
    // answer must not hold the account back.
    alerts.answer(undefined);
    const cubit = makeCubit();
    fill(cubit, valid);
    await cubit.register();
    expect(closedWith).toHaveLength(1);
  });

  it('a second tap while the first registration is on its way sends nothing more', async () => {
    // Collects the resolver of each request, which keeps the first registration pending while the
    // second tap happens.
    const waiting: ((value: ServerResponse<unknown>) => void)[] = [];
    client.on('register.php', () => new Promise((resolve) => waiting.push(resolve)));
    const cubit = makeCubit();
    fill(cubit, valid);
    const first = cubit.register();
    const second = cubit.register();
    await Promise.resolve();
    // Answers every request held, so that a wrongly sent second one would complete and show up in
    // the counts instead of hanging the test.
    for (const answer of waiting) answer(new ServerResponse(200, 'Đăng ký thành công'));
    await Promise.all([first, second]);
    expect(client.sent.filter((r) => r._path === 'register.php')).toHaveLength(1);
    expect(alerts.shown).toHaveLength(1);
    expect(closedWith).toHaveLength(1);
  });
});
