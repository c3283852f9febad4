/*
 * Pins down how the catalogue records are read from JSON: which kinds of value are converted,
 * which fall back to a default, and which fail the record. Most cases call the static readers
 * directly; a few pass a blank instance to a response envelope to show what a caller receives
 * after a success or a throw. The audio cases build their input with an encoder, so they check the
 * decoding as a round trip. The cases share constants but no mutable state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { encodeAudioUrl } from '../../testing/audio_fixtures';
import { base64Encode } from '../../utils/styles';
import type { JsonObject } from '../base/json';
import { ServerResponse, ServerResponseArray } from '../base/response_serialization';
import { AppVersionModel } from './app_version_model';
import { AudioModel } from './audio_model';
import { AuthorModel } from './author_model';
import { BookModel } from './book_model';
import { TheLoaiModel } from './the_loai_model';

/**
 * Mixes kinds on purpose: the id and view count are numbers written as text, `parts` is a bare
 * number, and `is_free` is the text "1". The `extra` key is unknown to the reader and must not
 * disturb it.
 */
const fullBook: JsonObject = {
  book_id: '12',
  title: 'Tây Du',
  cat_name: 'Cổ điển',
  book_author: 'Ngô',
  thumb_url: 'http://127.0.0.1/c.jpg',
  description: 'dài',
  parts: 40,
  keyword: 'tay du',
  cat_id: 4,
  viewcount: '1500',
  is_free: '1',
  favorite: true,
  extra: { ignored: true },
};

describe('BookModel', () => {
  it('reads every key of a book, leniently where the rules allow', () => {
    const book = BookModel.fromJson(fullBook);
    expect(book).toMatchObject({
      id: 12,
      title: 'Tây Du',
      catName: 'Cổ điển',
      bookAuthor: 'Ngô',
      thumbUrl: 'http://127.0.0.1/c.jpg',
      description: 'dài',
      parts: '40',
      keyword: 'tay du',
      catId: 4,
      viewcount: 1500,
      isFree: true,
      favorite: true,
    });
  });

  it('gives every field its default for an empty object', () => {
    // Ties the reader's fallbacks to the field initialisers: if one changes without the other,
    // this comparison fails.
    expect(BookModel.fromJson({})).toEqual(new BookModel());
  });

  it.each([
    [12, '12'],
    ['12', '12'],
    [null, ''],
    [undefined, ''],
    [1.5, '1.5'],
    [true, 'true'],
  ])('turns parts %j into the text %j', (parts, expected) => {
    // An undefined case leaves the key out altogether, so a missing key is tested separately from
    // an explicit null.
    const json: JsonObject = parts === undefined ? {} : { parts };
    expect(BookModel.fromJson(json).parts).toBe(expected);
  });

  it.each([
    ['the text 1', '1', true],
    ['the number 1', 1, true],
    ['the boolean true', true, true],
    ['the text TRUE', 'TRUE', true],
    ['the text 0', '0', false],
    ['the number 2', 2, false],
    ['the text yes', 'yes', false],
    ['null', null, false],
  ])('reads is_free given as %s as %j', (_case, value, expected) => {
    // Just 1, "1" and true in either case shown count as yes. JavaScript truthiness would be wrong
    // here, as it would also accept 2 and "yes".
    expect(BookModel.fromJson({ is_free: value }).isFree).toBe(expected);
  });

  it.each(['title', 'cat_name', 'book_author', 'thumb_url', 'description', 'keyword'])(
    'fails the whole book when the text key %s holds a number',
    (key) => {
      // `toThrow` with a text looks for it inside the message, so the error has to name the
      // offending key as well as be thrown.
      expect(() => BookModel.fromJson({ book_id: 1, [key]: 3 })).toThrow(key);
    },
  );

  it('writes the stored form in its order, without the description', () => {
    const book = BookModel.fromJson(fullBook);
    // The whole text is compared, so reordering the keys in `toJson` breaks this case. `parts`
    // stays quoted as "40", while the ids and the view count are written as numbers.
    expect(book.toJsonString()).toBe(
      '{"book_id":12,"title":"Tây Du","cat_name":"Cổ điển","book_author":"Ngô",' +
        '"thumb_url":"http://127.0.0.1/c.jpg","parts":"40","keyword":"tay du","cat_id":4,' +
        '"viewcount":1500,"is_free":true,"favorite":true}',
    );
  });

  it('reads back what it wrote, except the description', () => {
    const book = BookModel.fromJson(fullBook);
    const again = BookModel.fromString(book.toJsonString());
    // The spread copies the fields into a plain object; `toEqual` does not compare classes, so it
    // still matches a `BookModel`.
    expect(again).toEqual({ ...book, description: '' });
  });

  it.each([
    ['an absent text', null, null],
    ['the JSON null', 'null', null],
  ])('reads no book from %s', (_case, text, expected) => {
    expect(BookModel.fromString(text)).toBe(expected);
  });

  it.each([
    ['a list', '[1]'],
    ['a number', '3'],
    ['broken JSON', '{"book_id":'],
  ])('fails to read a book from %s', (_case, text) => {
    // The list and the number are valid JSON, so they must be refused for not being objects; just
    // the third text fails in JSON parsing itself.
    expect(() => BookModel.fromString(text)).toThrow();
  });

  it('takes every field but the id from fresher details', () => {
    const listed = new BookModel({ id: 7, title: 'old', catId: 1 });
    // The details carry id 99 so that copying the id by mistake would show: the listed book must
    // still have 7.
    const details = BookModel.fromJson({ ...fullBook, book_id: 99 });
    listed.updateData(details);
    expect(listed).toEqual({ ...details, id: 7 });
  });
});

describe('AudioModel', () => {
  const url = 'http://127.0.0.1:9000/audio/12/1.mp3';

  it('decodes its four addresses with its own id', () => {
    const audio = AudioModel.fromJson({
      audio_id: '12',
      title: 'Phần 1',
      audio_url: encodeAudioUrl(12, url),
      audio_url2: encodeAudioUrl(12, `${url}?b`),
      audio_url3: encodeAudioUrl(12, `${url}?c`),
      audio_url4: encodeAudioUrl(12, `${url}?d`),
    });
    expect(audio).toMatchObject({
      id: 12,
      title: 'Phần 1',
      audioUrl: url,
      audioUrl2: `${url}?b`,
      audioUrl3: `${url}?c`,
      audioUrl4: `${url}?d`,
    });
    expect(audio.urls).toHaveLength(4);
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
    ['an absent key', undefined],
  ])('leaves an address empty when it is %s', (_case, value) => {
    const json: JsonObject = { audio_id: 3, audio_url: encodeAudioUrl(3, url) };
    // The first address is always filled in, so `urls` shows that the blank second one is left out
    // rather than returned as an empty entry.
    if (value !== undefined) json.audio_url2 = value;
    const audio = AudioModel.fromJson(json);
    expect(audio.audioUrl2).toBe('');
    expect(audio.urls).toEqual([url]);
  });

  it('trims white space around a decoded address', () => {
    // The white space is inside the encoded address, so it can be trimmed only after the inner
    // decoding.
    const audio = AudioModel.fromJson({ audio_id: 5, audio_url: encodeAudioUrl(5, `  ${url}\n`) });
    expect(audio.audioUrl).toBe(url);
  });

  it('drops the id prefix without comparing it', () => {
    // This works because 99 and 12 are both two characters long: cutting two characters lands
    // exactly where the inner base64 begins. A prefix of another length would shift the cut.
    const audio = AudioModel.fromJson({ audio_id: 12, audio_url: encodeAudioUrl(99, url) });
    expect(audio.audioUrl).toBe(url);
  });

  it.each([
    ['the outer text is not base64', '###'],
    ['the inner text is not base64', base64Encode('12' + 'not base64!')],
    ['the outer text is shorter than the id', base64Encode('1')],
    // "12" followed by "/w==", the base64 of the lone byte 0xff
    ['the inner bytes are not UTF-8', 'MTIvdz09'],
    ['the key holds a number', 5],
  ])('fails the part when %s', (_case, value) => {
    // With id 12 the prefix takes two characters, so an outer text of "1" is too short. The number
    // 5 fails earlier, when the key is read as text.
    expect(() => AudioModel.fromJson({ audio_id: 12, audio_url: value })).toThrow();
  });

  it('fails the whole list when one part does not decode', () => {
    const envelope = ServerResponseArray.parseJson(
      {
        status: 1,
        data: [
          { audio_id: 1, audio_url: encodeAudioUrl(1, url) },
          { audio_id: 2, audio_url: 'not*base64' },
        ],
      },
      new AudioModel(),
    );
    // Status 1 alone would give 200, but the second part throws while the list is still being
    // read. The envelope is then built from the error, and the first part, which did decode, is
    // lost with it.
    expect(envelope.code).toBe(500);
    expect(envelope.message).toMatch(/^Parse object error: /);
    expect(envelope.data).toEqual([]);
  });
});

describe('the small catalogue records', () => {
  it('reads an author', () => {
    expect(AuthorModel.fromJson({ book_author: 'Nam Cao', book_count: '7' })).toEqual(
      Object.assign(new AuthorModel(), { bookAuthor: 'Nam Cao', bookCount: 7 }),
    );
  });

  it('reads a list of categories, skipping elements that are not objects', () => {
    // The bare 3 disappears without an error and the order of the others is kept. The last element
    // has no name and still gives a record, with an empty one.
    const categories = new TheLoaiModel().arrayFromJson([
      { cat_id: 4, cat_name: '18+' },
      3,
      { cat_id: '2' },
    ]);
    expect(categories.map((c) => [c.catId, c.catName])).toEqual([
      [4, '18+'],
      [2, ''],
    ]);
  });

  it('reads nothing from an object that is not a list', () => {
    // Since this does not throw, a list answer with status 1 and an object as its `data` counts as
    // a success with no records.
    expect(new TheLoaiModel().arrayFromJson({ cat_id: 4 })).toEqual([]);
  });

  it('reads the published version through the single-record answer', () => {
    // The envelope calls `fromJson` on the blank instance, which returns a new record; the
    // instance passed in is not filled.
    const envelope = ServerResponse.parseJson(
      { status: 1, data: { build_number: '31', version_code: 30, android_url: 'a', ios_url: 'i' } },
      new AppVersionModel(),
    );
    expect(envelope.data).toMatchObject({
      buildNumber: 31,
      versionCode: 30,
      androidUrl: 'a',
      iosUrl: 'i',
    });
  });

  it('fails a version whose store page is not text', () => {
    expect(() => AppVersionModel.fromJson({ android_url: 1 })).toThrow();
  });
});
