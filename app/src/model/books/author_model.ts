/*
 * Reads an author's name and book count from a JSON object, or a list of such records. The
 * instance methods hand over to the static ones, which lets an empty instance serve as the parser
 * argument of the response envelopes.
 */
import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';

export class AuthorModel implements ResponseSerializable<AuthorModel> {
  bookAuthor = '';
  bookCount = 0;

  static fromJson(this: void, json: JsonObject): AuthorModel {
    const r = new RecordReader(json);
    const author = new AuthorModel();
    author.bookAuthor = r.text('book_author');
    // The count may arrive as text: "7" is stored as the number 7.
    author.bookCount = r.int('book_count');
    return author;
  }

  static arrayFromJson(value: unknown): AuthorModel[] {
    return readArray(value, AuthorModel.fromJson);
  }

  fromJson(json: JsonObject): AuthorModel {
    return AuthorModel.fromJson(json);
  }

  arrayFromJson(value: unknown): AuthorModel[] {
    return AuthorModel.arrayFromJson(value);
  }
}
