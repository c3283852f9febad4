/*
 * Checks the text encodings and the search folding against fixed examples, and the audio address
 * encoding by a round trip through the decoder in the test helpers.
 */
import { describe, expect, it } from 'vitest';
import { encodeAudioUrl } from './audio_url.js';
import { base64Decode, base64Encode, foldForSearch, ftsQuery } from './text_codec.js';
import { decodeAudioUrl } from '../testing/test_app.js';

describe('base64 of UTF-8 text', () => {
  it.each([
    ['YWJj', 'abc'],
    ['', ''],
    [base64Encode('Đường về'), 'Đường về'],
  ])('decodes %j to %j', (input, output) => {
    expect(base64Decode(input)).toBe(output);
  });

  // The first four break the shape: missing padding, a space, a stray character, too much padding.
  // `/w==` has a valid shape but decodes to the byte FF, which is not UTF-8.
  it.each([['YWJ'], ['YW Jj'], ['YWJj!'], ['Y==='], ['/w=='], ["' OR 1=1 --"]])(
    'refuses %j, which is not strict base64 of UTF-8',
    (input) => {
      expect(base64Decode(input)).toBeUndefined();
    },
  );
});

describe('search folding', () => {
  it.each([
    ['Truyện cổ tích', 'truyen co tich'],
    ['ĐƯỜNG', 'duong'],
    ['đặng', 'dang'],
    ['Tiếng gọi', 'tieng goi'],
  ])('folds %j to %j', (input, output) => {
    expect(foldForSearch(input)).toBe(output);
  });

  it('keeps only words in the full-text query, so no query syntax comes from the user', () => {
    // Operators lose their meaning by being folded and quoted: `OR` ends up as the prefix word
    // `"or"*`, and the colon, brackets and dashes only separate words.
    expect(ftsQuery('"x" OR title:* NEAR(a b) -- ;')).toBe('"x"* "or"* "title"* "near"* "a"* "b"*');
    expect(ftsQuery('  ... ')).toBeUndefined();
  });
});

describe('audio address encoding', () => {
  it.each([
    [1, 'http://localhost:8080/media/tone_01.wav'],
    [120, 'http://127.0.0.1:9/media/120.wav'],
    [98765, 'https://example.test/đường/phần 1.mp3'],
  ])('part %i: the client-side decoding gives back %s', (id, url) => {
    expect(decodeAudioUrl(encodeAudioUrl(id, url), id)).toBe(url);
  });

  it('leaves a missing address empty', () => {
    expect(encodeAudioUrl(5, '')).toBe('');
  });
});
