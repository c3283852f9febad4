/*
 * Holds the registration form and turns a tap into at most one request at a time. register()
 * validates the form and runs send(), which cleans the texts, awaits the server and, on success,
 * waits for the alert before passing a new account to closePage. A refusal goes to the inherited
 * error callback and leaves the form as typed. The context and closePage are read only after the
 * answer, so the owner may set them once the cubit exists.
 */
import { BaseCubit } from '../../../cubits/base/base_cubit';
import { AccountModel } from '../../../model/login/account_model';
import { capitalizeFirstLetter } from '../../../utils/format';
import { OneAtATime } from '../../../utils/one_at_a_time';
import { base64Encode } from '../../../utils/styles';
import { Validator } from '../../../utils/validator_util';
import { FormKey } from '../../../widgets/form/form_key';
import { TextInput } from '../../../widgets/form/text_input';
import type { LoginDependencies } from './login_dependencies';

export const registerTexts = {
  success: 'Chúc mừng bạn đã đăng ký tài khoản thành công, vui lòng đăng nhập để sử dụng.',
  agree: 'Đồng ý',
} as const;

/** The registration screen's state holder. */
export class RegisterCubit extends BaseCubit {
  readonly fullNameInput = new TextInput();
  readonly passwordInput = new TextInput();
  readonly confirmPasswordInput = new TextInput();
  readonly emailInput = new TextInput();
  /**
   * Has no field on the form key, so any text is accepted, including none.
   */
  readonly phoneInput = new TextInput();
  readonly formKey = new FormKey();
  /**
   * Class fields are initialised in source order, so the inputs and the form key must stay
   * declared above the fields built from them.
   */
  readonly emailField = this.formKey.field(this.emailInput, Validator.validateEmail);
  readonly fullNameField = this.formKey.field(this.fullNameInput, Validator.validateFullName);
  readonly passwordField = this.formKey.field(this.passwordInput, Validator.validatePassword);
  /**
   * The password is read at each check, not captured once, so editing it later can invalidate a
   * confirmation that matched.
   */
  readonly confirmPasswordField = this.formKey.field(this.confirmPasswordInput, (text) =>
    Validator.validateNewPassword(text, this.passwordInput.text),
  );

  /**
   * Closes the registration screen with the new account; set by the screen, which knows its
   * own route.
   */
  closePage: ((account: AccountModel) => void) | null = null;

  constructor(private readonly deps: Pick<LoginDependencies, 'client' | 'router' | 'alerts'>) {
    super();
    // Lets the inherited error callback show refusals through the same injected alerts as the
    // success message.
    this.errorAlerts = deps.alerts;
  }

  /**
   * Stays running until send() has finished, success alert included, so a tap while that alert is
   * open is ignored too.
   */
  private readonly sending = new OneAtATime();

  async register(): Promise<void> {
    // The running check comes first, so a repeated tap does not validate the form again.
    if (this.sending.isRunning || !this.formKey.validate()) return;
    await this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    this.showLoading();
    const email = this.emailInput.text.toLowerCase().trim();
    // Not trimmed, because spaces count as part of a password.
    const password = this.passwordInput.text;
    const phone = this.phoneInput.text.trim();
    // Capitalises each word: "nguyễn văn an" is sent as "Nguyễn Văn An".
    const fullName = capitalizeFirstLetter(this.fullNameInput.text);
    const response = await this.deps.client.request(
      this.deps.router.register(base64Encode(email), fullName, base64Encode(password), phone),
    );
    // Comes before the closed check, so loading ends even if the cubit was closed during the
    // request.
    this.hideLoading();
    if (this.isClosed) return;
    const succeeded = response.onCompleted({
      // Nothing to do here: the success path has to await an alert, so it continues after
      // onCompleted reports the outcome.
      onSuccess: () => undefined,
      onError: this.errorCallback,
    });
    if (!succeeded) return;
    const context = this.context;
    if (context) {
      await this.deps.alerts.showSuccess(registerTexts.agree, context, registerTexts.success);
    }
    // Checked again because the screen may have been closed while the alert was open.
    if (!this.isClosed) this.closePage?.(new AccountModel({ email, password }));
  }

  /**
   * The cubit created these inputs and the form key, so it releases them before the base class
   * finishes.
   */
  override dispose(): void {
    for (const input of [
      this.fullNameInput,
      this.passwordInput,
      this.confirmPasswordInput,
      this.emailInput,
      this.phoneInput,
    ]) {
      input.dispose();
    }
    this.formKey.dispose();
    super.dispose();
  }
}
