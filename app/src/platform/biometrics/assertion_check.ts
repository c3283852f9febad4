/**
 * The checks an answer of the platform authenticator must pass before the web build counts it
 * as the owner's biometric: for the credential registered here, to the challenge asked, on this
 * origin, with the user verified, and signed by the credential's key.
 */

/** COSE algorithm numbers of the keys registered here. */
export const es256 = -7;
export const rs256 = -257;

/** Bytes over a plain buffer, as WebCrypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

const userPresent = 0x01;
const userVerified = 0x04;

export interface RegisteredKey {
  /** The public key in SubjectPublicKeyInfo form, as the browser hands it out. */
  readonly spki: Bytes;
  readonly algorithm: number;
}

export interface AssertionParts {
  readonly clientDataJSON: Bytes;
  readonly authenticatorData: Bytes;
  readonly signature: Bytes;
}

export interface Expected {
  readonly type: 'webauthn.create' | 'webauthn.get';
  readonly challenge: Bytes;
  readonly origin: string;
  readonly rpId: string;
}

export function base64UrlEncode(bytes: Bytes): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Bytes {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: Bytes, b: Bytes): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

async function sha256(bytes: Bytes): Promise<Bytes> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

/** Whether the client data and the authenticator data say what was asked, the user verified. */
export async function answersRequest(
  clientDataJSON: Bytes,
  authenticatorData: Bytes,
  expected: Expected,
): Promise<boolean> {
  let clientData: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    clientData = JSON.parse(new TextDecoder().decode(clientDataJSON)) as typeof clientData;
  } catch {
    return false;
  }
  if (clientData.type !== expected.type) return false;
  if (clientData.challenge !== base64UrlEncode(expected.challenge)) return false;
  if (clientData.origin !== expected.origin) return false;
  if (authenticatorData.length < 37) return false;
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(authenticatorData.subarray(0, 32), rpIdHash)) return false;
  const flags = authenticatorData[32] ?? 0;
  return (flags & userPresent) !== 0 && (flags & userVerified) !== 0;
}

/** An ECDSA signature in DER form (SEQUENCE of two INTEGERs) as the 64 bytes WebCrypto takes. */
export function derToRawSignature(der: Bytes, size = 32): Bytes | null {
  if (der[0] !== 0x30) return null;
  let at = (der[1] ?? 0) & 0x80 ? 2 + ((der[1] ?? 0) & 0x7f) : 2;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1] ?? 0;
    let value = der.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size || value.length === 0) return null;
    out.set(value, part * size + size - value.length);
  }
  return out;
}

/** Whether `parts` is an assertion of the registered key for what `expected` asked. */
export async function verifyAssertion(
  key: RegisteredKey,
  parts: AssertionParts,
  expected: Expected,
): Promise<boolean> {
  if (!(await answersRequest(parts.clientDataJSON, parts.authenticatorData, expected))) {
    return false;
  }
  const clientHash = await sha256(parts.clientDataJSON);
  const signed = new Uint8Array(parts.authenticatorData.length + clientHash.length);
  signed.set(parts.authenticatorData);
  signed.set(clientHash, parts.authenticatorData.length);
  try {
    if (key.algorithm === es256) {
      const raw = derToRawSignature(parts.signature);
      if (!raw) return false;
      const publicKey = await crypto.subtle.importKey(
        'spki',
        key.spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, raw, signed);
    }
    if (key.algorithm === rs256) {
      const publicKey = await crypto.subtle.importKey(
        'spki',
        key.spki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', publicKey, parts.signature, signed);
    }
  } catch {
    return false;
  }
  return false;
}
