/*
 * Checks the sign-in cubit against fakes for the server, alerts, launcher and session, with no
 * screen drawn. A test sets up the fakes, builds the cubit through makeCubit and started, types
 * into its inputs, calls one action and then looks at what the fakes recorded. The cases cover
 * sign-in, registration and the two support mails, including double taps, failures and a screen
 * that closes halfway. The fakes live in shared variables that are rebuilt before each test, so a
 * test must change them before the action that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerResponse } from '../../../model/base/response_serialization';
import { AccountModel } from '../../../model/login/account_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { NavContext } from '../../../navigation/nav_context';
import { FakeLauncher } from '../../../platform/launcher/fake_launcher';
import type { Launcher } from '../../../platform/launcher/launcher';
import { NO_NETWORK_MESSAGE } from '../../../services/api_request';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeApiClient } from '../../../testing/fake_api_client';
import { base64Decode } from '../../../utils/styles';
import { LoginCubit } from './login_cubit';
import type { LoginDependencies, LoginSession } from './login_dependencies';
import { testDependencies } from '../../../testing/test_dependencies';
import { testRouter } from '../../../testing/test_router';

/**
 * An in-memory session. It records each saved account and makes it the current one at once, so a
 * test can see both what was saved and how often.
 */
class Session implements LoginSession {
  currentAccount: AccountModel | null = null;
  appVersion: string | null = '2.3.1';
  platform: 'android' | 'ios' | 'web' = 'android';
  saved: AccountModel[] = [];

  saveUser(account: AccountModel): Promise<void> {
    this.saved.push(account);
    this.currentAccount = account;
    return Promise.resolve();
  }
}

/**
 * Answers false to each call instead of rejecting, so the cubit has to notice the refusal from the
 * result and show its mail error.
 */
const refusingLauncher: Launcher = {
  canLaunch: () => Promise.resolve(false),
  launchExternal: () => Promise.resolve(false),
  launchInApp: () => Promise.resolve(false),
};

/**
 * A good sign-in's answer: status 200 and an account with a token. The token lets a test tell this
 * account from one built out of the typed fields.
 */
function signedInAnswer(): ServerResponse<AccountModel> {
  const account = new AccountModel({ email: 'demo@sorvani.local' });
  account.token = 'session-token';
  account.userid = 2;
  return new ServerResponse(200, 'Đăng nhập thành công', account);
}

let client: FakeApiClient;
let alerts: FakeAlerts;
let session: Session;
let launcher: FakeLauncher;
let dashboards: NavContext[];
/**
 * What registration hands back; undefined means the user returned without an account. It is read
 * when openRegister is called, not when the cubit is built.
 */
let registerResult: AccountModel | undefined;
let context: NavContext;

/**
 * The overrides are spread last, so a test can replace a single collaborator and keep the other
 * fakes.
 */
function makeCubit(overrides: Partial<LoginDependencies> = {}): LoginCubit {
  const cubit = new LoginCubit({
    client,
    router: testRouter(),
    session,
    alerts,
    launcher,
    supportEmail: 'hotro@sorvani.local',
    openRegister: () => Promise.resolve(registerResult),
    registerDevice: () => Promise.resolve(),
    showDashboard: (ctx) => dashboards.push(ctx),
    ...overrides,
  });
  // Set by hand, as no page does it here. Without a context, showRegister and forgotPassword
  // return early, and login skips both the device registration and the dashboard.
  cubit.context = context;
  return cubit;
}

/** Lets the holder's start-up microtask run. */
async function started(cubit: LoginCubit): Promise<LoginCubit> {
  // Needed before a test types: initCubit writes the held account's e-mail into the input and
  // would overwrite text entered earlier.
  await Promise.resolve();
  return cubit;
}

function sentCredentials(): { email: string; password: string } {
  const params = client.paramsOf('login.php');
  // Makes a missing request fail with its reason, instead of as a comparison with two empty
  // strings.
  if (!params) throw new Error('nothing was sent to login.php');
  return { email: base64Decode(params.email ?? ''), password: base64Decode(params.password ?? '') };
}

// Rebuilt each time so that no request, alert or saved account from one test is counted in the
// next.
beforeEach(() => {
  client = new FakeApiClient();
  alerts = new FakeAlerts();
  session = new Session();
  launcher = new FakeLauncher();
  dashboards = [];
  registerResult = undefined;
  context = new AppNavigator('test', testDependencies()).context;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginCubit', () => {
  it.each([
    { held: null, shown: '' },
    { held: 'demo@sorvani.local', shown: 'demo@sorvani.local' },
  ])('pre-fills the e-mail of the account still held ($held)', async ({ held, shown }) => {
    // After a sign-out the account is kept without its token.
    if (held) session.currentAccount = new AccountModel({ email: held });
    // The account is in the session before the cubit is built, because the e-mail is copied once,
    // at start-up.
    const cubit = await started(makeCubit());
    expect(cubit.emailInput.text).toBe(shown);
    expect(cubit.passwordInput.text).toBe('');
  });

  // Each row breaks one field: an empty e-mail, a domain without a dot, a password of five
  // characters and an empty password.
  it.each([
    { email: '', password: 'matkhau123' },
    { email: 'demo@sorvani', password: 'matkhau123' },
    { email: 'demo@sorvani.local', password: '12345' },
    { email: 'demo@sorvani.local', password: '' },
  ])('sends nothing while a field is invalid: $email / $password', async ({ email, password }) => {
    const cubit = await started(makeCubit());
    cubit.emailInput.text = email;
    cubit.passwordInput.text = password;
    await cubit.login();
    expect(client.sent).toEqual([]);
    // The refused tap still has an effect: it turns on the messages of all fields, and no alert is
    // needed.
    expect(cubit.formKey.showsAllErrors.value).toBe(true);
    expect(alerts.shown).toEqual([]);
  });

  it('sends the e-mail trimmed and lower-cased and the password as typed, then opens the dashboard', async () => {
    client.on('login.php', signedInAnswer());
    const cubit = await started(makeCubit());
    const loading: (boolean | undefined)[] = [];
    // Subscribed before the tap, so the list begins with the undefined from before any loading;
    // true then comes from showLoading and false from hideLoading.
    cubit.loadingStream.subscribe((value) => loading.push(value));
    cubit.emailInput.text = '  Demo@Sorvani.LOCAL ';
    // The outer spaces must survive, as they can belong to the password. Only the e-mail is
    // trimmed and lower-cased.
    cubit.passwordInput.text = ' MatKhau123 ';
    await cubit.login();
    expect(sentCredentials()).toEqual({ email: 'demo@sorvani.local', password: ' MatKhau123 ' });
    expect(session.saved.map((a) => a.token)).toEqual(['session-token']);
    expect(dashboards).toEqual([context]);
    expect(loading).toEqual([undefined, true, false]);
    expect(alerts.shown).toEqual([]);
  });

  it('has the device registered for messages at the sign-in tap, before the sign-in goes out', async () => {
    client.on('login.php', signedInAnswer());
    const sentWhenAsked: number[] = [];
    const cubit = await started(
      makeCubit({
        registerDevice: async () => {
          // Notes how many requests had gone out when registration was asked for; 0 means that the
          // sign-in had not been sent yet.
          sentWhenAsked.push(client.sent.length);
          // A real pause, so login() has to pick up again after a registration that takes time.
          await new Promise((done) => setTimeout(done, 5));
        },
      }),
    );
    // Building and starting the cubit must not ask for registration; the tap does.
    expect(sentWhenAsked).toEqual([]);
    cubit.emailInput.text = 'demo@sorvani.local';
    cubit.passwordInput.text = 'matkhau123';
    await cubit.login();
    expect(sentWhenAsked).toEqual([0]);
    expect(sentCredentials().email).toBe('demo@sorvani.local');
  });

  it.each([['Email hoặc mật khẩu không đúng.'], [NO_NETWORK_MESSAGE]])(
    'shows the failure "%s" in an error alert and keeps what was typed',
    async (message) => {
      // Both rows use status 500, so what tells them apart is the answer's own message, which must
      // reach the alert unchanged.
      client.on('login.php', new ServerResponse(500, message));
      const cubit = await started(makeCubit());
      cubit.emailInput.text = 'demo@sorvani.local';
      cubit.passwordInput.text = 'sai-mat-khau';
      await cubit.login();
      expect(alerts.shown).toMatchObject([{ kind: 'Error', message }]);
      expect(dashboards).toEqual([]);
      expect(session.saved).toEqual([]);
      // Loading has to end on a failure too, or the user could not go on to correct the fields.
      expect(cubit.isLoading).toBe(false);
      expect([cubit.emailInput.text, cubit.passwordInput.text]).toEqual([
        'demo@sorvani.local',
        'sai-mat-khau',
      ]);
    },
  );

  it('treats a success without an account as a failure instead of opening the dashboard', async () => {
    // Status 200 but no data: there is nothing to save, so the cubit must report an error in place
    // of going on.
    client.on('login.php', new ServerResponse<AccountModel>(200, 'ok', undefined));
    const cubit = await started(makeCubit());
    cubit.emailInput.text = 'demo@sorvani.local';
    cubit.passwordInput.text = 'matkhau123';
    await cubit.login();
    expect(dashboards).toEqual([]);
    expect(alerts.shown).toMatchObject([{ kind: 'Error' }]);
  });

  it('does not open the dashboard when the screen closed while signing in', async () => {
    let answer: (value: ServerResponse<unknown>) => void = () => undefined;
    // The promise is settled by hand, which lets the answer arrive after close().
    client.on('login.php', () => new Promise((resolve) => (answer = resolve)));
    const cubit = await started(makeCubit());
    cubit.emailInput.text = 'demo@sorvani.local';
    cubit.passwordInput.text = 'matkhau123';
    const done = cubit.login();
    // Gives login() a turn to move on from registerDevice before the screen closes.
    await Promise.resolve();
    cubit.close();
    answer(signedInAnswer());
    await done;
    expect(dashboards).toEqual([]);
  });

  it('a second tap on sign-in while the first is on its way sends nothing more', async () => {
    // Collects the resolver of each request, so that an unwanted second one would also be answered
    // and show up in the counts, rather than leave the test hanging.
    const waiting: ((value: ServerResponse<unknown>) => void)[] = [];
    client.on('login.php', () => new Promise((resolve) => waiting.push(resolve)));
    const cubit = await started(makeCubit());
    cubit.emailInput.text = 'demo@sorvani.local';
    cubit.passwordInput.text = 'matkhau123';
    const first = cubit.login();
    // Made before the first call is answered, so login() must drop it. It still returns a promise
    // that settles, which Promise.all relies on.
    const second = cubit.login();
    await Promise.resolve();
    for (const answer of waiting) answer(signedInAnswer());
    await Promise.all([first, second]);
    expect(client.sent.filter((r) => r._path === 'login.php')).toHaveLength(1);
    expect(dashboards).toHaveLength(1);
    expect(session.saved).toHaveLength(1);
    // Once answered, the next tap signs in again (a failure must not lock the button).
    client.on('login.php', signedInAnswer());
    await cubit.login();
    expect(client.sent.filter((r) => r._path === 'login.php')).toHaveLength(2);
  });

  it('a second tap on the register button while registration is open opens no second screen', async () => {
    const opened: ((value: AccountModel | undefined) => void)[] = [];
    const cubit = await started(
      makeCubit({ openRegister: () => new Promise((resolve) => opened.push(resolve)) }),
    );
    const first = cubit.showRegister();
    const second = cubit.showRegister();
    // Nothing is awaited before this check, so it also shows that openRegister is called within
    // the tap itself.
    expect(opened).toHaveLength(1);
    for (const back of opened) back(undefined);
    await Promise.all([first, second]);
    const third = cubit.showRegister();
    // The first resolver is called again here, which does nothing to a settled promise; the loop
    // in effect answers the newly opened screen.
    for (const back of opened) back(undefined);
    await third;
    expect(opened).toHaveLength(2);
  });

  it('signs in at once with the account the registration screen hands back', async () => {
    client.on('login.php', signedInAnswer());
    // The account brings its password along, so both fields can be filled and login() called
    // without another tap.
    registerResult = new AccountModel({ email: 'moi@sorvani.local', password: 'matkhau789' });
    const cubit = await started(makeCubit());
    await cubit.showRegister();
    expect(cubit.emailInput.text).toBe('moi@sorvani.local');
    expect(cubit.passwordInput.text).toBe('matkhau789');
    expect(sentCredentials()).toEqual({ email: 'moi@sorvani.local', password: 'matkhau789' });
    expect(dashboards).toHaveLength(1);
  });

  it('does nothing when the user comes back from registration without an account', async () => {
    const cubit = await started(makeCubit());
    cubit.emailInput.text = 'demo@sorvani.local';
    await cubit.showRegister();
    expect(client.sent).toEqual([]);
    expect(cubit.emailInput.text).toBe('demo@sorvani.local');
    // Still false, which shows that login() and its validation were not reached.
    expect(cubit.formKey.showsAllErrors.value).toBe(false);
  });

  // Three spaces count as empty because the check uses the trimmed text; an address whose domain
  // has no dot gets the other message.
  it.each([
    { typed: '', message: 'Vui lòng nhập email của bạn.' },
    { typed: '   ', message: 'Vui lòng nhập email của bạn.' },
    { typed: 'demo@sorvani', message: 'Email không hợp lệ, vui lòng kiểm tra lại.' },
  ])('a forgotten password for "$typed" tells "$message" and opens no mail', async (row) => {
    const cubit = await started(makeCubit());
    cubit.emailInput.text = row.typed;
    await cubit.forgotPassword();
    expect(alerts.shown).toMatchObject([{ kind: 'Inform', message: row.message }]);
    expect(launcher.opened).toEqual([]);
  });

  // The suffix is the platform's name in the mail, an underscore and the version: ios is written
  // iOS, and a null version leaves nothing after the underscore.
  it.each([
    { platform: 'android', version: '2.3.1', suffix: 'android_2.3.1' },
    { platform: 'ios', version: '2.3.1', suffix: 'iOS_2.3.1' },
    { platform: 'web', version: null, suffix: 'web_' },
  ] as const)('a forgotten password mails support from $platform', async (row) => {
    session.platform = row.platform;
    session.appVersion = row.version;
    const cubit = await started(makeCubit());
    // The leading space is kept in the mail text, which is why the expected body has two spaces
    // after the colon.
    cubit.emailInput.text = ' Demo@Sorvani.local';
    await cubit.forgotPassword();
    expect(alerts.shown).toEqual([]);
    expect(launcher.opened).toHaveLength(1);
    // Reading the link through URL decodes its fields, so the checks compare plain text and not
    // the escaped form.
    const mail = new URL(launcher.opened[0]?.url ?? '');
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe('hotro@sorvani.local');
    expect(mail.searchParams.get('subject')).toBe('[Sorvani] Quên mật khẩu');
    expect(mail.searchParams.get('body')).toBe(
      `Vui lòng gởi mật khẩu qua email:  demo@sorvani.local giúp tôi. \n\n\nAppversion: ${row.suffix}`,
    );
    expect([...mail.searchParams.keys()]).toEqual(['subject', 'body']);
  });

  it('keeps an address typed with mail fields of its own inside the body', async () => {
    const cubit = await started(makeCubit());
    // Left unescaped, the & would end the body and start a bcc field. Finding just the two
    // expected keys shows that the text stayed one value.
    cubit.emailInput.text = 'demo@sorvani.local&bcc=la@example.com?cc=lb@example.com';
    await cubit.forgotPassword();
    const mail = new URL(launcher.opened[0]?.url ?? '');
    expect([...mail.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(mail.pathname).toBe('hotro@sorvani.local');
    expect(mail.searchParams.get('body')).toContain(
      'demo@sorvani.local&bcc=la@example.com?cc=lb@example.com giúp tôi.',
    );
  });

  it('the support mail carries five blank lines and the version line', async () => {
    session.platform = 'web';
    const cubit = await started(makeCubit());
    // Nothing is typed first: this mail does not depend on the form, unlike the one for a
    // forgotten password.
    await cubit.sendMailSupport();
    const mail = new URL(launcher.opened[0]?.url ?? '');
    expect(mail.searchParams.get('subject')).toBe('[Sorvani] hỗ trợ');
    expect(mail.searchParams.get('body')).toBe('\n\n\n\n\nAppversion: web_2.3.1');
  });

  // The null row stands for having no launcher at all. It must end in the same alert as a launcher
  // that refuses.
  it.each([
    { action: 'forgotPassword', launcher: refusingLauncher },
    { action: 'sendMailSupport', launcher: refusingLauncher },
    { action: 'sendMailSupport', launcher: null },
  ] as const)('$action without a mail composer shows the mail error', async (row) => {
    const cubit = await started(makeCubit({ launcher: row.launcher }));
    // A valid address is needed for forgotPassword, which would otherwise stop at its own Inform
    // alert before trying the mail.
    cubit.emailInput.text = 'demo@sorvani.local';
    await cubit[row.action]();
    expect(alerts.shown).toMatchObject([
      { kind: 'Error', message: 'Vui lòng kiểm tra lại cấu hình email trên thiết bị của bạn' },
    ]);
  });
});
