/*
 * Runs the sign-in screen: it signs in with the typed fields, takes over an account from
 * registration, and writes mails to support. A sign-in passes validation, device registration and
 * the request in that order, and the dashboard opens only after the account is stored.
 * Registration ends in the same login path, with both fields filled in. The screen can close
 * during a wait, so isClosed or the context is looked at again before an alert or the dashboard is
 * shown.
 */
import { BaseCubit } from '../../../cubits/base/base_cubit';
import { AccountModel } from '../../../model/login/account_model';
import { SERVER_ERROR_MESSAGE } from '../../../services/api_request';
import { isEmailValid } from '../../../utils/string_utils';
import { base64Encode } from '../../../utils/styles';
import { Validator } from '../../../utils/validator_util';
import { OneAtATime } from '../../../utils/one_at_a_time';
import { FormKey } from '../../../widgets/form/form_key';
import { TextInput } from '../../../widgets/form/text_input';
import type { LoginDependencies } from './login_dependencies';
import { composeMail, mailPlatformName } from './mail_composer';

export const loginTexts = {
  emptyEmail: 'Vui lòng nhập email của bạn.',
  invalidEmail: 'Email không hợp lệ, vui lòng kiểm tra lại.',
  mailUnavailable: 'Vui lòng kiểm tra lại cấu hình email trên thiết bị của bạn',
  forgotSubject: '[Sorvani] Quên mật khẩu',
  supportSubject: '[Sorvani] hỗ trợ',
} as const;

/** The sign-in screen's state holder. */
export class LoginCubit extends BaseCubit {
  readonly emailInput = new TextInput();
  readonly passwordInput = new TextInput();
  readonly formKey = new FormKey();
  /**
   * Field initialisers run from top to bottom, so the inputs and formKey must stay declared above
   * the two fields built from them.
   */
  readonly emailField = this.formKey.field(this.emailInput, Validator.validateEmail);
  readonly passwordField = this.formKey.field(this.passwordInput, Validator.validatePassword);

  constructor(private readonly deps: LoginDependencies) {
    super();
    this.errorAlerts = deps.alerts;
  }

  /** After a sign-out the account stays without its token: its e-mail is offered again. */
  override initCubit(): void {
    this.emailInput.text = this.deps.session.currentAccount?.email ?? '';
  }

  private readonly signingIn = new OneAtATime();
  /**
   * Separate from signingIn, and finished before showRegister calls login(), so that the sign-in
   * which follows is not dropped.
   */
  private readonly registering = new OneAtATime();

  async login(): Promise<void> {
    // isRunning is tested first, so a second tap neither validates again nor sends anything.
    if (this.signingIn.isRunning || !this.formKey.validate()) return;
    await this.signingIn.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    const email = this.emailInput.text.trim().toLowerCase();
    const password = this.passwordInput.text;
    this.showLoading();
    // The device registers for messages only now that someone signs in: the sign-in sends
    // its token, so that what is sent to the account right after reaches this device.
    const asking = this.context;
    if (asking) await this.deps.registerDevice(asking);
    if (this.isClosed) return;
    const response = await this.deps.client.request(
      this.deps.router.login(base64Encode(email), base64Encode(password)),
      new AccountModel(),
    );
    this.hideLoading();
    // When the screen closed during the request, the flow ends here and the account in the answer
    // is not stored.
    if (this.isClosed) return;
    const succeeded = response.onCompleted({
      onSuccess: () => undefined,
      onError: this.errorCallback,
    });
    if (!succeeded) return;
    const account = response.data;
    if (!account) {
      // A success without the account would leave the user signed in with no session.
      this.errorCallback(500, SERVER_ERROR_MESSAGE);
      return;
    }
    // Awaited so that the session holds the account before the dashboard opens. If the screen
    // closes during the write, the account stays saved but no dashboard is shown.
    await this.deps.session.saveUser(account);
    const context = this.context;
    if (!this.isClosed && context) this.deps.showDashboard(context);
  }

  /** Opens registration; an account handed back is filled in and signed in at once. */
  async showRegister(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const account = await this.registering.run(() => this.deps.openRegister(context));
    // Coming back without an account ends here, with the typed fields untouched.
    if (!account || this.isClosed) return;
    this.emailInput.text = account.email;
    this.passwordInput.text = account.password ?? '';
    await this.login();
  }

  async forgotPassword(): Promise<void> {
    const context = this.context;
    if (!context) return;
    // Two copies: lowered keeps any outer spaces and goes into the mail text, while email is
    // trimmed for the two checks.
    const lowered = this.emailInput.text.toLowerCase();
    const email = lowered.trim();
    if (email === '') {
      void this.deps.alerts.show(context, loginTexts.emptyEmail);
      return;
    }
    if (!isEmailValid(email)) {
      void this.deps.alerts.show(context, loginTexts.invalidEmail);
      return;
    }
    await this.sendMail(
      loginTexts.forgotSubject,
      `Vui lòng gởi mật khẩu qua email: ${lowered} giúp tôi. \n\n\n${this.versionLine()}`,
    );
  }

  async sendMailSupport(): Promise<void> {
    await this.sendMail(loginTexts.supportSubject, `\n\n\n\n\n${this.versionLine()}`);
  }

  override dispose(): void {
    this.emailInput.dispose();
    this.passwordInput.dispose();
    this.formKey.dispose();
    super.dispose();
  }

  private versionLine(): string {
    const { platform, appVersion } = this.deps.session;
    // A missing version leaves the underscore at the end, as in web_.
    return `Appversion: ${mailPlatformName(platform)}_${appVersion ?? ''}`;
  }

  private async sendMail(subject: string, body: string): Promise<void> {
    const opened = await composeMail(this.deps.launcher, {
      recipient: this.deps.supportEmail,
      subject,
      body,
    });
    const context = this.context;
    // The alert depends on the result of composeMail, so a refused launch is told to the user,
    // unless the screen has gone by then.
    if (!opened && context && !this.isClosed) {
      void this.deps.alerts.showError(context, loginTexts.mailUnavailable);
    }
  }
}
