import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { HttpFailure } from '../protocol/failures.js';

const keyLength = 32;
const cost = { N: 16384, r: 8, p: 1 } as const;

/**
 * scrypt runs on libuv's thread pool, which file reads share (four threads unless
 * UV_THREADPOOL_SIZE says otherwise). At most `hashConcurrency` derivations run at once, so a
 * flood of sign-ins leaves threads to the audio files; the queue behind them is bounded and
 * a request past it is answered as busy at once.
 */
const hashConcurrency = 2;
const maxWaiting = 64;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < hashConcurrency) {
    running++;
  } else {
    if (waiting.length >= maxWaiting) throw new HttpFailure(503, 1);
    // The finishing derivation hands its place over, so `running` stays as it is.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. Runs off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, keyLength, cost));
}

/** The same hash, computed in place; for seeding and operator commands, not for requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, keyLength, cost));
}

let standIn: string | undefined;

/**
 * Checks a password against a stored hash. Without a stored hash (no such account) a hash of the
 * same cost is checked all the same and the answer is no, so the time taken does not tell
 * whether an account exists.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  standIn ??= hashPasswordSync(randomBytes(16).toString('hex'));
  const [scheme, n, r, p, salt, hash] = (stored ?? standIn).split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(expected, actual) && stored !== undefined;
}
