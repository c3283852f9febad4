/*
 * Pins down how a server's JSON body becomes an envelope with a code, a message and data, and how
 * `onCompleted` passes that on. `parseJson` takes the body and an empty record that acts as the
 * parser, and reports a failed reading as code 500 instead of throwing. The two envelopes judge
 * `status` differently: the single-record one fails on the number 0 or a missing status, while the
 * list one, given an object, succeeds only on the number 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookModel } from '../books/book_model';
import type { JsonObject, JsonValue } from './json';
import { parseBoolean, ServerResponse, ServerResponseArray } from './response_serialization';

describe('parseBoolean', () => {
  // `[1]` reads as false although its text form is "1", because an array is none of the kinds that
  // are read.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    [0, false],
    [2, false],
    ['0', false],
    ['yes', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('reads %j as %j', (value, expected) => {
    expect(parseBoolean(value)).toBe(expected);
  });
});

const book = new BookModel();

describe('a single-record answer', () => {
  // The kind of `status` matters: the text "0" succeeds where the number 0 fails. An absent
  // message reads as "", and data of the wrong kind turns even status 1 into a 500 with a message
  // of its own.
  it.each<[string, JsonObject | null, number, string]>([
    ['status 1 with a book', { status: 1, message: 'ok', data: { book_id: 3 } }, 200, 'ok'],
    ['status "0" as a text counts as success', { status: '0', data: { book_id: 3 } }, 200, ''],
    ['status 2 counts as success', { status: 2, data: { book_id: 3 } }, 200, ''],
    ['status 0', { status: 0, message: 'Token invalid' }, 500, 'Token invalid'],
    ['no status', { message: 'x', data: { book_id: 3 } }, 500, 'x'],
    ['status null', { status: null, data: { book_id: 3 } }, 500, ''],
    ['data that is a list', { status: 1, data: [{ book_id: 3 }] }, 500, 'Kiểu dữ liệu không đúng'],
    ['data that is a text', { status: 1, data: 'x' }, 500, 'Kiểu dữ liệu không đúng'],
    ['data that is a number', { status: 1, data: 4 }, 500, 'Kiểu dữ liệu không đúng'],
    ['data that is a yes/no', { status: 1, data: true }, 500, 'Kiểu dữ liệu không đúng'],
  ])('with %s answers code %i and message %j', (_case, json, code, message) => {
    const envelope = ServerResponse.parseJson(json, book);
    expect(envelope.code).toBe(code);
    expect(envelope.message).toBe(message);
    if (code === 500) expect(envelope.data).toBeUndefined();
    else expect(envelope.data).toBeInstanceOf(BookModel);
  });

  it('reads a book from its data', () => {
    const envelope = ServerResponse.parseJson(
      { status: 1, data: { book_id: '9', title: 'A' } },
      book,
    );
    expect(envelope.data?.id).toBe(9);
    expect(envelope.data?.title).toBe('A');
  });

  // An empty object counts as no record, not as a book with default fields.
  it.each<[string, JsonObject]>([
    ['an empty object', { status: 1, data: {} }],
    ['null', { status: 1, data: null }],
    ['no data', { status: 1 }],
  ])('succeeds without a record when data is %s', (_case, json) => {
    const envelope = ServerResponse.parseJson(json, book);
    expect(envelope.code).toBe(200);
    // Accepts undefined as well as null, so the test does not fix which of them stands for no
    // record.
    expect(envelope.data ?? null).toBeNull();
  });

  // Here the reading itself fails. Text keys are strict, so the number 7 as a title fails the
  // whole record, and status 1 does not save it.
  it.each<[string, JsonObject | null]>([
    ['a message that is not text', { status: 1, message: 5, data: {} }],
    ['a record with a number in a text key', { status: 1, data: { book_id: 1, title: 7 } }],
    ['a record with a list in a text key', { status: 1, data: { cat_name: ['a'] } }],
    ['no object at all', null],
  ])('reports a parse failure for %s', (_case, json) => {
    const envelope = ServerResponse.parseJson(json, book);
    expect(envelope.code).toBe(500);
    expect(envelope.message).toMatch(/^Parse object error: ./);
    expect(envelope.data).toBeUndefined();
  });

  // With a parser a list is refused as the wrong kind; without one it stays as it came, including
  // the stray 2.
  it('keeps the raw data without a parser, whatever its kind', () => {
    const list: JsonValue = [{ book_id: 1 }, 2];
    const envelope = ServerResponse.parseJson({ status: 2, data: list });
    expect(envelope.code).toBe(200);
    expect(envelope.data).toEqual(list);
  });

  // A failed envelope leaves `data` undefined, so `rawData` is where the payload can still be
  // read.
  it('keeps the raw data when the status reports failure', () => {
    const envelope = ServerResponse.parseJson({ status: 0, data: { a: 1 } }, book);
    expect(envelope.rawData).toEqual({ a: 1 });
  });
});

describe('a list answer', () => {
  const rows = [{ book_id: 1 }, { book_id: 2 }];

  // Code and records are independent here: status 2 or "1" gives 500 but keeps ids 1 and 2. Under
  // status 1, data that is not a list gives no records and is no failure. In the bare list 3, "x"
  // and null are skipped, which leaves 5 and 6.
  it.each<[string, JsonValue, number, string, number[]]>([
    ['status 1', { status: 1, message: 'm', data: rows }, 200, 'm', [1, 2]],
    ['status 2 keeps its records', { status: 2, data: rows }, 500, '', [1, 2]],
    ['status "1" as a text', { status: '1', data: rows }, 500, '', [1, 2]],
    ['status 0', { status: 0, message: 'Token invalid', data: rows }, 500, 'Token invalid', [1, 2]],
    ['no status', { data: rows }, 500, '', [1, 2]],
    ['status 1 and data null', { status: 1, data: null }, 200, '', []],
    ['status 1 and data that is an object', { status: 1, data: { book_id: 1 } }, 200, '', []],
    [
      'a bare list, skipping what is not an object',
      [{ book_id: 5 }, 3, 'x', null, { book_id: 6 }],
      200,
      '',
      [5, 6],
    ],
    ['a text', 'hello', 200, '', []],
    ['a number', 12, 200, '', []],
  ])('with %s answers code %i', (_case, body, code, message, ids) => {
    const envelope = ServerResponseArray.parseJson(body, book);
    expect(envelope.code).toBe(code);
    expect(envelope.message).toBe(message);
    expect(envelope.data.map((b) => b.id)).toEqual(ids);
  });

  // Skipping covers only elements that are not objects. An object that cannot be read fails the
  // whole list, so the readable book 1 is lost along with `{ title: 3 }`.
  it.each<[string, JsonValue]>([
    ['one record that cannot be read', { status: 1, data: [{ book_id: 1 }, { title: 3 }] }],
    ['a message that is not text', { status: 1, message: [], data: rows }],
    ['a bare list with a bad record', [{ book_id: 1 }, { keyword: false }]],
  ])('keeps no records when %s fails the reading', (_case, body) => {
    const envelope = ServerResponseArray.parseJson(body, book);
    expect(envelope.code).toBe(500);
    expect(envelope.message).toMatch(/^Parse object error: /);
    expect(envelope.data).toEqual([]);
  });
});

describe('onCompleted', () => {
  // The last two columns are the returned value and whether `onSuccess` runs. They differ in one
  // row: data false still calls `onSuccess` but returns false, so a false return does not by
  // itself mean failure.
  it.each<[string, ServerResponse<unknown>, boolean, boolean]>([
    ['a success with a record', new ServerResponse(200, '', new BookModel()), true, true],
    ['a success with no data', new ServerResponse(200, ''), true, true],
    ['a success whose data is false', new ServerResponse(200, '', false), false, true],
    ['a success whose data is true', new ServerResponse(200, '', true), true, true],
    ['a failure', new ServerResponse(500, 'lỗi'), false, false],
    ['a 404', new ServerResponse(404, 'Api không tồn tại'), false, false],
  ])('on %s returns %j', (_case, envelope, returned, succeeded) => {
    const onSuccess = vi.fn();
    const onError = vi.fn();
    expect(envelope.onCompleted({ onSuccess, onError })).toBe(returned);
    expect(onSuccess).toHaveBeenCalledTimes(succeeded ? 1 : 0);
    if (succeeded) expect(onSuccess).toHaveBeenCalledWith(envelope.data);
    else expect(onError).toHaveBeenCalledWith(envelope.code, envelope.message);
  });

  // `onError` may be left out; the call then just returns false.
  it('lets a failure pass without an error handler', () => {
    expect(new ServerResponseArray(500, 'x').onCompleted({ onSuccess: () => undefined })).toBe(
      false,
    );
  });

  it('hands a list success its records', () => {
    const records = [new BookModel({ id: 1 })];
    const onSuccess = vi.fn();
    expect(new ServerResponseArray(200, '', records).onCompleted({ onSuccess })).toBe(true);
    expect(onSuccess).toHaveBeenCalledWith(records);
  });
});
