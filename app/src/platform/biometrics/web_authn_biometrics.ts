/*
 * Registers a platform credential for an account and later has it sign a random challenge to prove
 * that the user was verified. Enrolment checks the browser's answer and writes the credential's
 * id, public key and algorithm to the preferences store; a check reads them back, prompts for
 * exactly that credential and verifies the signature here in the page. The class holds no
 * enrolment state of its own, so the stored entry alone decides whether an account counts as
 * enrolled. Both paths first ask whether a platform authenticator is available.
 */
import { debugLog } from '../../utils/debug_log';
import type { PreferencesStore } from '../preferences/preferences_store';
import {
  answersRequest,
  base64UrlDecode,
  base64UrlEncode,
  es256,
  rs256,
  verifyAssertion,
  type Bytes,
  type RegisteredKey,
} from './assertion_check';
import type {
  BiometricKind,
  BiometricOwner,
  BiometricPrompt,
  BiometricResult,
  Biometrics,
} from './biometrics';

const credentialKeyPrefix = 'biometric_credential_';
/**
 * Passed to both the registration and the check prompt; one minute, in milliseconds.
 */
const promptTimeoutMs = 60_000;

/** What is kept of the platform credential registered for one account. */
interface StoredCredential {
  /**
   * The id and the public key are base64url text, because the entry is stored as JSON.
   */
  readonly id: string;
  readonly publicKey: string;
  readonly algorithm: number;
}

/**
 * Gives null for a missing entry, broken JSON or a field of the wrong type. The text "null" parses
 * without error, but reading a field of it throws inside the try and so ends as null too.
 */
function readStored(text: string | null): StoredCredential | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential>;
    if (
      typeof value.id === 'string' &&
      typeof value.publicKey === 'string' &&
      typeof value.algorithm === 'number'
    ) {
      return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm };
    }
  } catch {
    // Unreadable: treated as no credential, so the next password proof registers a new one.
  }
  return null;
}

/**
 * Made anew for each prompt, so an answer signed for an earlier challenge does not match.
 */
function randomChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

function bytes(buffer: ArrayBuffer): Bytes {
  return new Uint8Array(buffer);
}

/**
 * The web build's biometric check: a platform credential of WebAuthn (the device's fingerprint
 * or face unlock), registered for the account after a password proof, and asked for with user
 * verification required. WebAuthn does not say which biometric the device used, so the kind
 * offered is the fingerprint. Each answer is checked against the registered public key.
 */
export class WebAuthnBiometrics implements Biometrics {
  constructor(
    /** Where the credential's id and public key are kept, per account. */
    private readonly store: PreferencesStore,
    private readonly rpName = 'Sorvani',
  ) {}

  /**
   * The order matters: the window test comes first so that the later reads do not throw where
   * there is no window.
   */
  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(
      typeof window !== 'undefined' &&
        window.isSecureContext &&
        typeof PublicKeyCredential !== 'undefined' &&
        typeof navigator.credentials?.get === 'function',
    );
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.platformAuthenticator()) ? ['fingerprint'] : [];
  }

  async canCheckBiometrics(owner: BiometricOwner): Promise<boolean> {
    return (await this.platformAuthenticator()) && (await this.stored(owner)) !== null;
  }

  /**
   * Registers a platform credential for `owner`. One registered before and still held by the
   * authenticator is kept (the authenticator refuses to make a second); one the authenticator
   * no longer holds is replaced.
   */
  async enrol(owner: BiometricOwner): Promise<boolean> {
    if (!(await this.platformAuthenticator())) return false;
    // Read before the prompt because it goes into excludeCredentials and decides below what a
    // refusal means.
    const existing = await this.stored(owner);
    const challenge = randomChallenge();
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: this.rpName },
          user: {
            id: new TextEncoder().encode(`sorvani-user-${owner.userId}`),
            name: owner.email,
            displayName: owner.email,
          },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: es256 },
            { type: 'public-key', alg: rs256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: promptTimeoutMs,
          excludeCredentials: existing
            ? [{ type: 'public-key', id: new Uint8Array(base64UrlDecode(existing.id)) }]
            : [],
        },
      });
    } catch (error) {
      const name = errorName(error);
      debugLog(`biometric enrol: ${name}`);
      // InvalidStateError is how WebAuthn reports that an excluded credential is already on the
      // authenticator. With an entry stored, that credential still serves, so enrolment counts as
      // done. After another error the result is false and the stored entry stays as it was.
      return name === 'InvalidStateError' && existing !== null;
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response;
    if (!(response instanceof AuthenticatorAttestationResponse)) return false;
    // The browser gives null here when it cannot hand out the key in SubjectPublicKeyInfo form;
    // the test below turns that into a failed enrolment.
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    const answered = await answersRequest(
      bytes(response.clientDataJSON),
      bytes(response.getAuthenticatorData()),
      { type: 'webauthn.create', challenge, origin: location.origin, rpId: location.hostname },
    );
    // Stands before the write, so a refused answer never replaces an entry that works.
    if (!publicKey || !answered || (algorithm !== es256 && algorithm !== rs256)) return false;
    const stored: StoredCredential = {
      id: base64UrlEncode(bytes(credential.rawId)),
      publicKey: base64UrlEncode(bytes(publicKey)),
      algorithm,
    };
    // Later checks depend on this entry, so a failed write means the enrolment failed, even though
    // the authenticator now holds the credential.
    try {
      await this.store.set(this.keyOf(owner), JSON.stringify(stored));
    } catch (error) {
      debugLog(`biometric enrol: ${String(error)}`);
      return false;
    }
    return true;
  }

  async authenticate(owner: BiometricOwner, _prompt: BiometricPrompt): Promise<BiometricResult> {
    // Tested before the store is read, so a device without an authenticator gives 'unavailable'
    // even for an enrolled account.
    if (!(await this.platformAuthenticator())) return 'unavailable';
    const stored = await this.stored(owner);
    if (!stored) return 'notEnrolled';
    const challenge = randomChallenge();
    const credentialId = base64UrlDecode(stored.id);
    let assertion: Credential | null;
    try {
      assertion = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: new Uint8Array(credentialId), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: promptTimeoutMs,
        },
      });
    } catch (error) {
      const name = errorName(error);
      debugLog(`biometric check: ${name}`);
      return name === 'AbortError' ? 'cancelled' : 'failed';
    }
    if (!(assertion instanceof PublicKeyCredential)) return 'cancelled';
    const response = assertion.response;
    if (!(response instanceof AuthenticatorAssertionResponse)) return 'failed';
    // Both sides are base64url from the same encoder, so comparing the text compares the bytes. An
    // answer from another credential stops here, before its signature is looked at.
    if (base64UrlEncode(bytes(assertion.rawId)) !== stored.id) return 'failed';
    const key: RegisteredKey = {
      spki: base64UrlDecode(stored.publicKey),
      algorithm: stored.algorithm,
    };
    // The expected challenge is the one made in this call. A mismatch in type, challenge, origin,
    // relying party, flags or signature comes back as false and ends as 'failed'.
    const verified = await verifyAssertion(
      key,
      {
        clientDataJSON: bytes(response.clientDataJSON),
        authenticatorData: bytes(response.authenticatorData),
        signature: bytes(response.signature),
      },
      { type: 'webauthn.get', challenge, origin: location.origin, rpId: location.hostname },
    );
    return verified ? 'verified' : 'failed';
  }

  private async platformAuthenticator(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // pass the catch and reach the callers.
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  private async stored(owner: BiometricOwner): Promise<StoredCredential | null> {
    try {
      return readStored(await this.store.get(this.keyOf(owner)));
    } catch (error) {
      // An unreadable store looks the same as no credential: canCheckBiometrics gives false,
      // authenticate gives 'notEnrolled', and enrol sends an empty exclude list.
      debugLog(`biometric credential: ${String(error)}`);
      return null;
    }
  }

  /**
   * Keyed by userId alone, so a changed email still finds the entry: user 7 is kept under
   * biometric_credential_7.
   */
  private keyOf(owner: BiometricOwner): string {
    return `${credentialKeyPrefix}${owner.userId}`;
  }
}

/**
 * The name is what callers branch on, such as 'AbortError'. A thrown value that is no Error is
 * turned into text, so logging it works as well.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}
