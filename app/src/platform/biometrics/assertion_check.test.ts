/*
 * Checks verifyAssertion and the encoding helpers against real WebCrypto keys, with no browser
 * prompt. Two P-256 key pairs are made once before the tests; assertion() then builds the client
 * data and authenticator data for a request, signs them and turns the signature into DER, as an
 * authenticator would. A test changes one part of that answer, the signing key, the signature or
 * the algorithm, and expects a refusal. The last group runs the DER and base64url helpers on their
 * own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  base64UrlDecode,
  base64UrlEncode,
  derToRawSignature,
  es256,
  verifyAssertion,
  type AssertionParts,
  type Bytes,
  type Expected,
  type RegisteredKey,
} from './assertion_check';

const origin = 'http://localhost:8181';
const rpId = 'localhost';

/** A raw r||s signature in the DER form authenticators send. */
function rawToDer(raw: Bytes): Bytes {
  // Encodes one half as a DER INTEGER, which is signed and as short as possible.
  const integer = (part: Bytes): number[] => {
    let bytes = [...part];
    // Leading zeros go, but one byte stays so that a zero value still has content.
    while (bytes.length > 1 && bytes[0] === 0) bytes = bytes.slice(1);
    // A top bit that is set would read as a negative number, so a zero goes in front: 0x80 becomes
    // 0x00 0x80 with length 2.
    if ((bytes[0] ?? 0) & 0x80) bytes = [0, ...bytes];
    return [0x02, bytes.length, ...bytes];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers of at most 2 + 33 bytes give a body of 70, below the
  // 128 where DER switches to the long form.
  return new Uint8Array([0x30, body.length, ...body]);
}

async function sha256(bytes: Bytes): Promise<Bytes> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

interface Authenticator {
  key: RegisteredKey;
  privateKey: CryptoKey;
}

async function makeAuthenticator(): Promise<Authenticator> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return { key: { spki, algorithm: es256 }, privateKey: pair.privateKey };
}

interface Answer {
  type?: string;
  challenge?: Bytes;
  origin?: string;
  rpId?: string;
  flags?: number;
}

/** What a platform authenticator answers to `expected`, with some parts changed by `answer`. */
async function assertion(
  by: Authenticator,
  expected: Expected,
  answer: Answer = {},
): Promise<AssertionParts> {
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: answer.type ?? expected.type,
      challenge: base64UrlEncode(answer.challenge ?? expected.challenge),
      origin: answer.origin ?? expected.origin,
      crossOrigin: false,
    }),
  );
  // 37 bytes is the shortest length answersRequest accepts: the relying party hash fills bytes 0
  // to 31 and the flags sit at byte 32.
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(await sha256(new TextEncoder().encode(answer.rpId ?? expected.rpId)));
  // 0x05 sets both user present (0x01) and user verified (0x04).
  authenticatorData[32] = answer.flags ?? 0x05;
  // The signed bytes must be joined in the order verifyAssertion rebuilds them: authenticator data
  // first, then the hash of the client data.
  const signed = new Uint8Array([...authenticatorData, ...(await sha256(clientDataJSON))]);
  const raw = new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, by.privateKey, signed),
  );
  return { clientDataJSON, authenticatorData, signature: rawToDer(raw) };
}

let owner: Authenticator;
let stranger: Authenticator;
const expected: Expected = {
  type: 'webauthn.get',
  challenge: crypto.getRandomValues(new Uint8Array(32)),
  origin,
  rpId,
};

beforeAll(async () => {
  owner = await makeAuthenticator();
  stranger = await makeAuthenticator();
});

describe('verifyAssertion', () => {
  it('accepts the registered key’s answer to the challenge, with the user verified', async () => {
    expect(await verifyAssertion(owner.key, await assertion(owner, expected), expected)).toBe(true);
  });

  // The owner's key signs these answers correctly after the change, so the refusal comes from
  // answersRequest and not from the signature.
  it.each<[string, Answer]>([
    ['the user was not verified (presence only)', { flags: 0x01 }],
    ['the user was not even present', { flags: 0x04 }],
    ['another challenge was answered', { challenge: new Uint8Array(32) }],
    ['it was made on another origin', { origin: 'http://localhost:9999' }],
    ['it is for another relying party', { rpId: 'example.com' }],
    ['it is a registration, not a check', { type: 'webauthn.create' }],
  ])('refuses an answer where %s', async (_case, answer) => {
    const parts = await assertion(owner, expected, answer);
    expect(await verifyAssertion(owner.key, parts, expected)).toBe(false);
  });

  it('refuses an answer signed by another key', async () => {
    expect(await verifyAssertion(owner.key, await assertion(stranger, expected), expected)).toBe(
      false,
    );
  });

  it('refuses a signature changed by one bit and one that is not DER at all', async () => {
    const parts = await assertion(owner, expected);
    // A copy, so that the signature inside parts keeps its bytes.
    const flipped = parts.signature.slice();
    // The last byte belongs to the value of s, so the DER structure still parses and the refusal
    // is left to the signature check.
    flipped[flipped.length - 1] = (flipped[flipped.length - 1] ?? 0) ^ 1;
    expect(await verifyAssertion(owner.key, { ...parts, signature: flipped }, expected)).toBe(
      false,
    );
    // Its first byte is 7 and not 0x30, so derToRawSignature returns null before a key is
    // imported.
    const notDer = new Uint8Array(64).fill(7);
    expect(await verifyAssertion(owner.key, { ...parts, signature: notDer }, expected)).toBe(false);
  });

  it('refuses a key of an algorithm it does not know', async () => {
    const parts = await assertion(owner, expected);
    expect(await verifyAssertion({ ...owner.key, algorithm: -8 }, parts, expected)).toBe(false);
  });
});

describe('signature and id encodings', () => {
  it.each([
    ['short integers', [0x30, 0x06, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07]],
    [
      'an integer with a leading zero byte',
      [0x30, 0x25, 0x02, 0x21, 0x00, ...new Array<number>(32).fill(0x80), 0x02, 0x00 + 1, 0x09],
    ],
  ])('reads a DER signature with %s into 64 bytes', (_case, der) => {
    const raw = derToRawSignature(new Uint8Array(der));
    expect(raw).toHaveLength(64);
    // Values are right-aligned in their 32-byte halves, so the last DER byte lands at index 63: s
    // = 7 in the first case, 9 in the second.
    expect(raw?.[63]).toBe(der.at(-1));
  });

  it('gives back the same bytes from base64url, whatever their length', () => {
    // The lengths cover each remainder modulo 3, and so no padding, one or two signs to restore:
    // 32 bytes give 43 characters and need one.
    for (const length of [0, 1, 2, 3, 31, 32, 33]) {
      const bytes = crypto.getRandomValues(new Uint8Array(length));
      const text = base64UrlEncode(bytes);
      expect(text).not.toMatch(/[+/=]/);
      expect([...base64UrlDecode(text)]).toEqual([...bytes]);
    }
  });
});
