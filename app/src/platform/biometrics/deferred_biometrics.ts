import type {
  BiometricKind,
  BiometricOwner,
  BiometricPrompt,
  BiometricResult,
  Biometrics,
} from './biometrics';

/**
 * A device check whose code is fetched at its first use: every call first waits for `load`,
 * which keeps what it fetched (and tries again after a failed fetch).
 */
export class DeferredBiometrics implements Biometrics {
  constructor(private readonly load: () => Promise<Biometrics>) {}

  async isDeviceSupported(): Promise<boolean> {
    return (await this.load()).isDeviceSupported();
  }

  async canCheckBiometrics(owner: BiometricOwner): Promise<boolean> {
    return (await this.load()).canCheckBiometrics(owner);
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.load()).getAvailableBiometrics();
  }

  async enrol(owner: BiometricOwner): Promise<boolean> {
    return (await this.load()).enrol(owner);
  }

  async authenticate(owner: BiometricOwner, prompt: BiometricPrompt): Promise<BiometricResult> {
    return (await this.load()).authenticate(owner, prompt);
  }
}
