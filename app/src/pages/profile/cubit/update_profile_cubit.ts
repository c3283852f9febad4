import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../cubits/base/base_cubit';
import { debugLog } from '../../../utils/debug_log';
import { capitalizeFirstLetter } from '../../../utils/format';
import { OneAtATime } from '../../../utils/one_at_a_time';
import { base64Encode } from '../../../utils/styles';
import { Validator } from '../../../utils/validator_util';
import { FormKey } from '../../../widgets/form/form_key';
import { TextInput } from '../../../widgets/form/text_input';
import { updateProfileTexts } from '../profile_texts';
import type { UpdateProfileDependencies } from './profile_dependencies';

/**
 * The account update screen's state holder: the full name, the phone number and, when asked
 * for, a new password, changed on the server with the current password as proof.
 */
export class UpdateProfileCubit extends BaseCubit {
  readonly currentPasswordInput = new TextInput();
  readonly newPasswordInput = new TextInput();
  readonly confirmNewPasswordInput = new TextInput();
  readonly fullNameInput = new TextInput();
  readonly phoneInput = new TextInput();
  readonly formKey = new FormKey();
  private readonly changePassword = new BehaviorSubject(false);

  readonly fullNameField = this.formKey.field(this.fullNameInput, Validator.validateFullName);
  readonly currentPasswordField = this.formKey.field(
    this.currentPasswordInput,
    Validator.validatePassword,
  );
  /** The new-password fields are checked only while they are shown. */
  readonly newPasswordField = this.formKey.field(this.newPasswordInput, (text) =>
    this.isChangePassword ? Validator.validatePassword(text) : null,
  );
  readonly confirmNewPasswordField = this.formKey.field(this.confirmNewPasswordInput, (text) =>
    this.isChangePassword ? Validator.validateNewPassword(text, this.newPasswordInput.text) : null,
  );

  /** Closes the screen after a successful update; set by the screen, which knows its route. */
  closePage: (() => void) | null = null;

  private readonly sending = new OneAtATime();

  constructor(private readonly deps: UpdateProfileDependencies) {
    super();
    this.errorAlerts = deps.alerts;
  }

  get email(): string | null {
    return this.deps.session.currentAccount?.email || null;
  }

  get isChangePassword(): boolean {
    return this.changePassword.value;
  }

  /** The change-password flag, for the checkbox and the two fields it shows. */
  get changePasswordFlag(): BehaviorSubject<boolean> {
    return this.changePassword;
  }

  override initCubit(): void {
    const account = this.deps.session.currentAccount;
    this.fullNameInput.text = account?.fullName ?? '';
    this.phoneInput.text = account?.telephone ?? '';
  }

  /** Turning the flag off empties both new-password fields, so no new password is sent. */
  toggleChangePassword(): void {
    const next = !this.isChangePassword;
    if (!next) {
      this.newPasswordInput.text = '';
      this.confirmNewPasswordInput.text = '';
    }
    if (!this.changePassword.closed) this.changePassword.next(next);
    this.reloadPageBody();
  }

  /** A second tap while an update is on its way sends nothing. */
  async updateProfile(): Promise<void> {
    if (this.sending.isRunning || !this.formKey.validate()) return;
    await this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const account = this.deps.session.currentAccount;
    const email = base64Encode(account?.email ?? '');
    const password = base64Encode(this.currentPasswordInput.text);
    const newPassword =
      this.isChangePassword && this.newPasswordInput.text !== ''
        ? base64Encode(this.newPasswordInput.text)
        : '';
    // Sent and kept exactly as typed, surrounding spaces included (registration trims it).
    const phone = this.phoneInput.text;
    const fullName = capitalizeFirstLetter(this.fullNameInput.text);
    this.showLoading();
    const response = await this.deps.client.request(
      this.deps.router.updateAccount(email, fullName, newPassword, password, phone),
    );
    this.hideLoading();
    if (this.isClosed) return;
    const succeeded = response.onCompleted({
      onSuccess: () => undefined,
      onError: this.errorCallback,
    });
    if (!succeeded) return;
    if (account) {
      account.telephone = phone;
      account.fullName = fullName;
      try {
        await this.deps.session.updateProfile(account);
      } catch (error) {
        // The account in memory is the new one even when the box could not be written.
        debugLog(`update profile error: ${String(error)}`);
      }
    }
    if (this.isClosed) return;
    const context = this.context;
    this.closePage?.();
    // The screen's navigator is the profile's too: the notice shows over the profile.
    if (context) this.deps.notices.showSuccess(context, updateProfileTexts.success);
  }

  override dispose(): void {
    for (const input of [
      this.currentPasswordInput,
      this.newPasswordInput,
      this.confirmNewPasswordInput,
      this.fullNameInput,
      this.phoneInput,
    ]) {
      input.dispose();
    }
    this.changePassword.complete();
    this.formKey.dispose();
    super.dispose();
  }
}
