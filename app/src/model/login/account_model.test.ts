/*
 * Checks how account records are read from JSON, stored as text and read back. The cases pass
 * plain objects through the static readers and compare the resulting fields, and one also goes
 * through the server envelope to see a read failure become a status code. Each case builds its own
 * record, so the order of cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ServerResponse } from '../base/response_serialization';
import { AccountModel } from './account_model';

describe('AccountModel', () => {
  it('reads a signed-in account', () => {
    const account = AccountModel.fromJson({
      token: 'abc',
      userid: '42',
      email: 'a@b.vn',
      full_name: 'Lan',
      telephone: '0900',
    });
    expect(account).toMatchObject({
      token: 'abc',
      userid: 42,
      email: 'a@b.vn',
      fullName: 'Lan',
      telephone: '0900',
    });
  });

  it('has no token when the key is missing, which means signed out', () => {
    expect(AccountModel.fromJson({ userid: 1 }).token).toBeNull();
  });

  it.each([
    ['the text 42', '42', 42],
    ['the text abc', 'abc', 0],
    ['true', true, 0],
    ['an absent key', undefined, 0],
  ])('reads userid given as %s as %i', (_case, value, expected) => {
    // The undefined case builds an object without the key, so it tests real absence and not a key
    // that holds undefined.
    expect(AccountModel.fromJson(value === undefined ? {} : { userid: value }).userid).toBe(
      expected,
    );
  });

  it.each(['telephone', 'email', 'full_name', 'token'])(
    'fails as a whole when %s is a number',
    (key) => {
      // A string given to toThrow must occur in the error message, so the failure has to name the
      // offending key.
      expect(() => AccountModel.fromJson({ [key]: 123 })).toThrow(key);
      const envelope = ServerResponse.parseJson(
        { status: 1, data: { [key]: 123 } },
        new AccountModel(),
      );
      // The envelope turns the same read error into code 500 instead of throwing.
      expect(envelope.code).toBe(500);
    },
  );

  it('keeps the password of a new record absent, and "" once read from JSON', () => {
    expect(new AccountModel({ email: 'x' }).password).toBeNull();
    expect(new AccountModel({ email: 'x', password: 'p' }).password).toBe('p');
    expect(AccountModel.fromJson({}).password).toBe('');
  });

  it('never writes the password out', () => {
    const account = new AccountModel({ email: 'a@b.vn', password: 'secret' });
    account.token = 't';
    account.userid = 3;
    // Comparing the whole text also fixes the key order, and shows that names never set are
    // written as "" and not dropped.
    expect(account.toJsonString()).toBe(
      '{"token":"t","userid":3,"email":"a@b.vn","full_name":"","telephone":""}',
    );
  });

  it('reads back what it stored', () => {
    const account = AccountModel.fromJson({
      token: 't',
      userid: 3,
      email: 'e',
      full_name: 'f',
      telephone: 'p',
    });
    // The spread gives a plain object; toEqual ignores the class and compares field values only.
    expect(AccountModel.fromString(account.toJsonString())).toEqual({ ...account, password: '' });
  });

  it.each([
    [null, null],
    [undefined, null],
    ['null', null],
  ])('reads no account from %j', (text, expected) => {
    expect(AccountModel.fromString(text)).toBe(expected);
  });

  it.each(['[]', '"x"', '{bad'])('fails on the stored text %j', (text) => {
    expect(() => AccountModel.fromString(text)).toThrow();
  });
});
