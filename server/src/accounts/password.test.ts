/*
 * Holds the password module to what its callers rely on: the asynchronous and the synchronous hash
 * are interchangeable, near misses fail, and a malformed stored value gives false instead of an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './password.js';

describe('password hashes', () => {
  it('keeps no trace of the password and salts each hash', async () => {
    const first = await hashPassword('matkhau123');
    const second = hashPasswordSync('matkhau123');
    expect(first).not.toContain('matkhau123');
    expect(first).toMatch(/^scrypt\$/);
    // The same password twice: only the 16 random salt bytes drawn by each call make the results
    // differ.
    expect(first).not.toBe(second);
  });

  it.each([
    ['matkhau123', true],
    ['matkhau124', false],
    ['', false],
    ['MATKHAU123', false],
  ])('checking %j against the hash of "matkhau123" gives %s', async (attempt, expected) => {
    expect(await verifyPassword(attempt, await hashPassword('matkhau123'))).toBe(expected);
    expect(await verifyPassword(attempt, hashPasswordSync('matkhau123'))).toBe(expected);
  });

  it('refuses a stored value that is not one of its hashes', async () => {
    // Without a `$` the value has no salt or hash part, so verifyPassword returns before deriving
    // a key.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });
});
