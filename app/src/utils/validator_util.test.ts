/*
 * Tests the form rules at two levels: first the e-mail search on its own, then the validators that
 * turn each failed rule into a message, with null meaning accepted. The search is checked by fixed
 * examples, by random comparison with the written-out pattern, and on very long texts. The
 * validator tables also fix which message wins when several rules fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isEmailValid } from './string_utils';
import { Validator } from './validator_util';

describe('isEmailValid', () => {
  it.each([
    ['demo@sorvani.local', true],
    ['Ten.Ho+tag_1%x-y@mail.example.vn', true],
    ['liên hệ demo@sorvani.local nhé', true],
    ['a@b.cd', true],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a@bcd', false],
    ['@sorvani.local', false],
    ['demo@', false],
    ['demo sorvani.local', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(isEmailValid(text)).toBe(expected);
  });

  it('accepts exactly the texts that hold a match of the e-mail pattern', () => {
    const pattern = /[A-Z0-9a-z._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
    // A small alphabet makes "@", dots and letters meet often, so random texts reach both matches
    // and near misses; 'é' and the emoji lie outside the pattern's classes.
    const piece = fc.constantFrom('a', 'Z', '9', '.', '-', '_', '%', '+', '@', ' ', 'é', '😀');
    // The short maximum length keeps the written-out pattern cheap, since its cost grows with long
    // runs before the "@".
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join('');
        expect(isEmailValid(text)).toBe(pattern.test(text));
      }),
      { numRuns: 3000 },
    );
  });

  // A long pasted text is checked at every keystroke; each of these took seconds before.
  it.each([
    { name: 'letters only', text: 'a'.repeat(200_000), expected: false },
    { name: 'one "@" and a long domain', text: `@${'a'.repeat(200_000)}`, expected: false },
    { name: 'dots with one letter each', text: `a@${'a.'.repeat(100_000)}`, expected: false },
    { name: 'an address at the end', text: `${'a'.repeat(200_000)}@sorvani.local`, expected: true },
  ])('a text of $name gives $expected', ({ text, expected }) => {
    // The pattern takes one character before the "@", so a text of letters alone is given up at
    // once at each position.
    expect(isEmailValid(text)).toBe(expected);
  });
});

describe('Validator', () => {
  // Blanks alone are not trimmed here: they pass the empty check and fail the pattern, hence the
  // second message.
  it.each([
    [undefined, 'Vui lòng nhập email'],
    [null, 'Vui lòng nhập email'],
    ['', 'Vui lòng nhập email'],
    ['   ', 'Email không hợp lệ'],
    ['demo@sorvani', 'Email không hợp lệ'],
    ['email của tôi là demo@sorvani.local', null],
    ['demo@sorvani.local', null],
  ])('validateEmail(%j) gives %j', (value, message) => {
    expect(Validator.validateEmail(value)).toBe(message);
  });

  // Only the length counts, so six blanks are accepted; two emoji make four units and are too
  // short.
  it.each([
    [undefined, 'Vui lòng nhập mật khẩu'],
    ['', 'Vui lòng nhập mật khẩu'],
    ['12345', 'Mật khẩu phải từ 6 ký tự'],
    ['123456', null],
    ['      ', null],
    ['mậtkhẩu', null],
    // One emoji is two UTF-16 code units: three of them count as six characters.
    ['😀😀😀', null],
    ['😀😀', 'Mật khẩu phải từ 6 ký tự'],
  ])('validatePassword(%j) gives %j', (value, message) => {
    expect(Validator.validatePassword(value)).toBe(message);
  });

  // The password's own rules come before the comparison: '12345' equals its counterpart and is
  // still reported as too short. The comparison is exact, so a trailing blank or a change of case
  // is a mismatch.
  it.each([
    ['', 'matkhau', 'Vui lòng nhập mật khẩu'],
    ['12345', '12345', 'Mật khẩu phải từ 6 ký tự'],
    ['123456', '1234567', 'Mật khẩu không khớp nhau'],
    ['matkhau', 'MatKhau', 'Mật khẩu không khớp nhau'],
    ['matkhau ', 'matkhau', 'Mật khẩu không khớp nhau'],
    ['matkhau', 'matkhau', null],
    ['matkhau', undefined, 'Mật khẩu không khớp nhau'],
  ])('validateNewPassword(%j, %j) gives %j', (value, password, message) => {
    expect(Validator.validateNewPassword(value, password)).toBe(message);
  });

  it.each([
    [undefined, 'Vui lòng nhập họ tên của bạn'],
    ['', 'Vui lòng nhập họ tên của bạn'],
    ['   ', 'Vui lòng nhập họ tên của bạn'],
    [' \t ', 'Vui lòng nhập họ tên của bạn'],
    ['Nguyễn Văn A', null],
    ['😀 an', null],
  ])('validateFullName(%j) gives %j', (value, message) => {
    expect(Validator.validateFullName(value)).toBe(message);
  });
});
