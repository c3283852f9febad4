import { BehaviorSubject } from 'rxjs';
import { AppException } from '../../../cubits/base/app_exception';
import { BaseCubit } from '../../../cubits/base/base_cubit';
import type {
  BiometricKind,
  BiometricOwner,
  BiometricPrompt,
  BiometricResult,
} from '../../../platform/biometrics/biometrics';
import { debugLog } from '../../../utils/debug_log';
import { OneAtATime } from '../../../utils/one_at_a_time';
import { base64Encode } from '../../../utils/styles';
import { Validator } from '../../../utils/validator_util';
import { FormKey } from '../../../widgets/form/form_key';
import { TextInput } from '../../../widgets/form/text_input';
import { biometricRefusal, lockBookTexts } from '../lock_book_texts';
import type { LockBookDependencies } from './lock_book_dependencies';

const biometricPrompt: BiometricPrompt = {
  reason: lockBookTexts.biometricReason,
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: false,
  sensitiveTransaction: true,
};

/**
 * The 18+ lock screen's state holder. The owner proves themselves with the account password,
 * checked by the server, or with the device's biometric check; each proof switches the lock.
 * One proof is dealt with at a time, and the state it switches to is the one shown at the tap.
 */
export class LockBookCubit extends BaseCubit {
  readonly passwordInput = new TextInput();
  readonly formKey = new FormKey();
  readonly passwordField = this.formKey.field(this.passwordInput, Validator.validatePassword);
  private readonly kind = new BehaviorSubject<BiometricKind | undefined>(undefined);
  private readonly confirming = new OneAtATime();
  private readonly proving = new BehaviorSubject(false);
  /** A biometric check of this screen was refused: the next password proof registers again. */
  private biometricRefused = false;
  /** Counts the switches, so the screen can draw a fresh, untouched password field after each. */
  switches = 0;

  constructor(private readonly deps: LockBookDependencies) {
    super();
    this.errorAlerts = deps.alerts;
  }

  get isLocked(): boolean {
    return this.deps.session.isLockedBook();
  }

  get email(): string | null {
    return this.deps.session.currentAccount?.email || null;
  }

  /**
   * Whether a proof is being dealt with, up to the end of the registration that follows a
   * password: the screen's buttons wait meanwhile, since a tap then would be dropped.
   */
  get busy(): BehaviorSubject<boolean> {
    return this.proving;
  }

  /** The biometric kind offered on this device; absent until known, or when there is none. */
  get biometricKind(): BehaviorSubject<BiometricKind | undefined> {
    return this.kind;
  }

  override initCubit(): void {
    void this.checkBiometricsSupport();
  }

  async checkBiometricsSupport(): Promise<void> {
    let kinds: BiometricKind[];
    try {
      kinds = await this.deps.biometrics.getAvailableBiometrics();
    } catch (error) {
      debugLog(`biometrics error: ${String(error)}`);
      return;
    }
    const chosen = chooseKind(kinds, this.deps.session.platform === 'ios');
    if (chosen && !this.kind.closed) this.kind.next(chosen);
  }

  /** Runs the device's check; true only when the device verified the owner. */
  async authenticateWithBiometrics(): Promise<boolean> {
    return (await this.runBiometricCheck()) === 'verified';
  }

  /** The biometric line's tap: a verified check switches the lock, anything else says why not. */
  async confirmBiometrics(): Promise<void> {
    if (this.confirming.isRunning) return;
    await this.prove(async () => {
      const target = !this.isLocked;
      const result = await this.runBiometricCheck();
      if (this.isClosed) return;
      if (result === 'verified') {
        await this.lockBook(target);
        return;
      }
      if (result === 'failed') this.biometricRefused = true;
      this.showRefusal(result);
    });
  }

  /** Checks the typed password with the server and, when it is right, switches the lock. */
  async confirmPasword(): Promise<void> {
    if (this.confirming.isRunning || !this.formKey.validate()) return;
    await this.prove(async () => {
      const target = !this.isLocked;
      this.showLoading();
      const response = await this.deps.client.request(
        this.deps.router.confirmPassword(base64Encode(this.passwordInput.text)),
      );
      this.hideLoading();
      if (this.isClosed) return;
      if (!response.onCompleted({ onSuccess: () => undefined, onError: this.errorCallback }))
        return;
      const switched = await this.lockBook(target);
      if (switched) await this.enrolBiometrics();
    });
  }

  /**
   * Stores the lock as `locked` (by default the opposite of the stored one) and only then
   * announces it. A failed write shows an error and leaves the lock as it was.
   */
  async lockBook(locked = !this.isLocked): Promise<boolean> {
    try {
      await this.deps.session.setLockedBook(locked);
    } catch (error) {
      debugLog(`lock book error: ${String(error)}`);
      if (!this.isClosed) this.showError(new AppException(lockBookTexts.saveFailed));
      return false;
    }
    if (this.isClosed) return true;
    // Left filled, the password would let anyone at the phone reverse the switch with one tap.
    this.passwordInput.text = '';
    this.formKey.reset();
    this.switches += 1;
    this.reloadPageBody();
    const context = this.context;
    if (context) {
      this.deps.notices.showSuccess(
        context,
        locked ? lockBookTexts.nowLocked : lockBookTexts.nowUnlocked,
      );
    }
    return true;
  }

  override dispose(): void {
    this.passwordInput.dispose();
    this.formKey.dispose();
    this.kind.complete();
    this.proving.complete();
    super.dispose();
  }

  private async prove(task: () => Promise<void>): Promise<void> {
    this.proving.next(true);
    try {
      await this.confirming.run(task);
    } finally {
      if (!this.proving.closed) this.proving.next(false);
    }
  }

  private get owner(): BiometricOwner | null {
    const account = this.deps.session.currentAccount;
    return account ? { userId: account.userid, email: account.email } : null;
  }

  private async runBiometricCheck(): Promise<BiometricResult> {
    const { biometrics } = this.deps;
    const owner = this.owner;
    if (!owner) return 'notEnrolled';
    try {
      if (!(await biometrics.isDeviceSupported())) return 'unavailable';
      if (!(await biometrics.canCheckBiometrics(owner))) return 'notEnrolled';
      return await biometrics.authenticate(owner, biometricPrompt);
    } catch (error) {
      debugLog(`biometrics error: ${String(error)}`);
      return 'failed';
    }
  }

  /**
   * After a password proof, readies the biometric check for this account if it is not yet, or
   * again after a refused check (the credential may be gone from the device).
   */
  private async enrolBiometrics(): Promise<void> {
    const owner = this.owner;
    if (!owner || this.kind.value === undefined) return;
    try {
      const ready = await this.deps.biometrics.canCheckBiometrics(owner);
      if (ready && !this.biometricRefused) return;
      this.biometricRefused = false;
      await this.deps.biometrics.enrol(owner);
    } catch (error) {
      debugLog(`biometrics enrol error: ${String(error)}`);
    }
  }

  private showRefusal(result: Exclude<BiometricResult, 'verified'>): void {
    const context = this.context;
    const kind = this.kind.value;
    if (!context || !kind) return;
    const message = biometricRefusal(kind, result);
    if (result === 'failed' || result === 'unavailable') {
      void this.deps.alerts.showError(context, message);
    } else {
      void this.deps.alerts.show(context, message, { alertType: 'Inform' });
    }
  }
}

/** iOS offers the face before the fingerprint; elsewhere the first enrolled kind is offered. */
export function chooseKind(kinds: readonly BiometricKind[], ios: boolean): BiometricKind | null {
  if (ios) {
    if (kinds.includes('face')) return 'face';
    return kinds.includes('fingerprint') ? 'fingerprint' : null;
  }
  return kinds[0] ?? null;
}
