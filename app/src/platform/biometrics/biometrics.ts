/** A biometric the device can check. Other kinds a platform reports are left out. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris';

/** The account a check proves: a check made for one account never opens for another. */
export interface BiometricOwner {
  readonly userId: number;
  readonly email: string;
}

/** How one check ended. */
export type BiometricResult =
  /** The owner's biometric was checked by the device. */
  | 'verified'
  /** Nothing is set up for this account yet (the web: no credential registered). */
  | 'notEnrolled'
  /** The owner closed the prompt or the system took it away. */
  | 'cancelled'
  /** The device refused the check (wrong finger, too many tries, no user verification). */
  | 'failed'
  /** The device has no biometric check to offer. */
  | 'unavailable';

/** The settings of the prompt, for platforms that take them. */
export interface BiometricPrompt {
  readonly reason: string;
  /** No device PIN or pattern in place of the biometric. */
  readonly biometricOnly: boolean;
  readonly useErrorDialogs: boolean;
  /** Not sticky: an interruption cancels the check. */
  readonly stickyAuth: boolean;
  readonly sensitiveTransaction: boolean;
}

/**
 * The device's biometric check. A check resolves `verified` only when the device's
 * authenticator itself has verified the user; nothing here answers yes on its own.
 */
export interface Biometrics {
  /** Whether the device can check its user locally at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether a check can be made for `owner` now: a biometric is enrolled and set up for the account. */
  canCheckBiometrics(owner: BiometricOwner): Promise<boolean>;
  /** The enrolled kinds, in the platform's order; empty when there is none. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Sets up later checks for `owner`, once the owner has proved themselves another way (the
   * account password). On the web this registers a platform credential and asks for the
   * biometric; elsewhere there is nothing to set up. Resolves whether checks are now possible.
   */
  enrol(owner: BiometricOwner): Promise<boolean>;
  authenticate(owner: BiometricOwner, prompt: BiometricPrompt): Promise<BiometricResult>;
}
