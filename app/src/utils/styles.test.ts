/*
 * Pins down the value conversions: lenient whole-number reading, strict base64 in both directions,
 * and date writing. Bad numbers quietly become 0, whereas bad base64 has to throw, so the two
 * groups treat failure in opposite ways.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, convertDateToString, convertToInt } from './styles';

describe('convertToInt', () => {
  // '0x10' is refused by the number pattern although Number would read it as 16. '1e400' passes
  // the pattern but parses to Infinity, which also gives 0.
  it.each([
    [42, 42],
    ['42', 42],
    ['12', 12],
    [' 7 ', 7],
    ['1e3', 1000],
    ['-3.9', -3],
    [3.9, 3],
    [-3.9, -3],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['0x10', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    ['1e400', 0],
  ])('reads %j as %j', (value, expected) => {
    expect(convertToInt(value)).toBe(expected);
  });
});

describe('base64', () => {
  it.each([
    ['abc', 'YWJj'],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['', ''],
    ['Tiếng Việt có dấu', 'VGnhur9uZyBWaeG7h3QgY8OzIGThuqV1'],
    ['http://127.0.0.1/a b?x=1&y=2', 'aHR0cDovLzEyNy4wLjAuMS9hIGI/eD0xJnk9Mg=='],
    ['😀', '8J+YgA=='],
  ])('encodes %j as %j and decodes it back', (text, encoded) => {
    expect(base64Encode(text)).toBe(encoded);
    expect(base64Decode(encoded)).toBe(text);
  });

  it('encodes an absent text as the empty text', () => {
    expect(base64Encode(null)).toBe('');
    expect(base64Encode(undefined)).toBe('');
  });

  // The last two rows are valid base64 and fail only in the UTF-8 decoder: '/w==' is the single
  // byte 0xFF, and '4bo=' holds two bytes of a three-byte sequence.
  it.each([
    ['a character outside the alphabet', 'YW*j'],
    ['a blank inside', 'YW Jj'],
    ['a line break', 'YWJj\n'],
    ['the URL-safe alphabet', 'a-_b'],
    ['a missing padding', 'YQ'],
    ['padding in the middle', 'YQ==YWJj'],
    ['three padding characters', 'Y==='],
    ['only padding', '===='],
    ['a length that is not a multiple of four', 'YWJjZ'],
    ['bytes that are not UTF-8', '/w=='],
    ['a cut UTF-8 sequence', '4bo='],
  ])('refuses to decode %s', (_case, text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe('convertDateToString', () => {
  // Month arguments count from 0, so 2 is written as 03. The dates are built and read in local
  // time, which keeps the results independent of the time zone.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 0), '2024-03-07 09:05:00'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 7), '2026-01-01 00:00:07'],
  ])('writes %s as %j', (date, expected) => {
    expect(convertDateToString(date, 'yyyy-MM-dd HH:mm:ss')).toBe(expected);
  });
});
