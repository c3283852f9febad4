import type {
  BiometricKind,
  BiometricOwner,
  BiometricPrompt,
  BiometricResult,
  Biometrics,
} from './biometrics';

/**
 * A device's biometric check for tests: the kinds it reports, the accounts set up, and how the
 * coming checks end. A check for an account that was never enrolled ends `notEnrolled`.
 */
export class FakeBiometrics implements Biometrics {
  supported = true;
  kinds: BiometricKind[] = ['fingerprint'];
  /** Whether an enrolment succeeds (the owner may cancel the registration prompt). */
  enrolAccepted = true;
  readonly enrolled = new Set<number>();
  readonly prompts: BiometricPrompt[] = [];
  enrolments = 0;
  private readonly results: BiometricResult[] = [];
  private pending: ((result: BiometricResult) => void) | null = null;
  /** While true, checks wait for `finishCheck`. */
  holdChecks = false;

  /** How the coming checks end, in order; `verified` once the queue is empty. */
  answer(...results: BiometricResult[]): this {
    this.results.push(...results);
    return this;
  }

  /** Ends the check held by `holdChecks`. */
  finishCheck(result: BiometricResult): void {
    const pending = this.pending;
    this.pending = null;
    pending?.(result);
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  canCheckBiometrics(owner: BiometricOwner): Promise<boolean> {
    return Promise.resolve(
      this.supported && this.kinds.length > 0 && this.enrolled.has(owner.userId),
    );
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return Promise.resolve(this.supported ? [...this.kinds] : []);
  }

  enrol(owner: BiometricOwner): Promise<boolean> {
    this.enrolments += 1;
    if (this.supported && this.kinds.length > 0 && this.enrolAccepted) {
      this.enrolled.add(owner.userId);
    }
    return Promise.resolve(this.enrolled.has(owner.userId));
  }

  authenticate(owner: BiometricOwner, prompt: BiometricPrompt): Promise<BiometricResult> {
    this.prompts.push(prompt);
    if (!this.supported || this.kinds.length === 0) return Promise.resolve('unavailable');
    if (!this.enrolled.has(owner.userId)) return Promise.resolve('notEnrolled');
    const result = this.results.shift() ?? 'verified';
    if (!this.holdChecks) return Promise.resolve(result);
    return new Promise((resolve) => (this.pending = resolve));
  }
}
