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
});

describe('Validator', () => {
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
    ['Nguyễn Văn A', null],
  ])('validateFullName(%j) gives %j', (value, message) => {
    expect(Validator.validateFullName(value)).toBe(message);
  });
});
