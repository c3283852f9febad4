import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import { readRecordText } from '../base/record_text';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';

/** A book of the catalogue. */
export class BookModel implements ResponseSerializable<BookModel> {
  id: number;
  title: string;
  catName = '';
  bookAuthor = '';
  thumbUrl = '';
  description = '';
  /** The number of parts as the server writes it, kept as text. */
  parts = '';
  keyword = '';
  catId: number;
  viewcount = 0;
  isFree = false;
  /** In the signed-in user's favorites. */
  favorite = false;

  constructor({
    id = 0,
    title = '',
    catId = 0,
  }: { id?: number; title?: string; catId?: number } = {}) {
    this.id = id;
    this.title = title;
    this.catId = catId;
  }

  static fromJson(this: void, json: JsonObject): BookModel {
    const r = new RecordReader(json);
    const book = new BookModel({ id: r.int('book_id'), title: r.text('title') });
    book.catName = r.text('cat_name');
    book.bookAuthor = r.text('book_author');
    book.thumbUrl = r.text('thumb_url');
    book.description = r.text('description');
    book.parts = r.anyAsText('parts');
    book.keyword = r.text('keyword');
    book.catId = r.int('cat_id');
    book.viewcount = r.int('viewcount');
    book.isFree = r.bool('is_free');
    book.favorite = r.bool('favorite');
    return book;
  }

  static arrayFromJson(value: unknown): BookModel[] {
    return readArray(value, BookModel.fromJson);
  }

  /** Null gives no book; a JSON object gives the book; anything else throws. */
  static fromString(text: string | null | undefined): BookModel | null {
    return readRecordText(text, BookModel.fromJson);
  }

  fromJson(json: JsonObject): BookModel {
    return BookModel.fromJson(json);
  }

  arrayFromJson(value: unknown): BookModel[] {
    return BookModel.arrayFromJson(value);
  }

  /** The stored form (listened history); the description is not kept. */
  toJson(): JsonObject {
    return {
      book_id: this.id,
      title: this.title,
      cat_name: this.catName,
      book_author: this.bookAuthor,
      thumb_url: this.thumbUrl,
      parts: this.parts,
      keyword: this.keyword,
      cat_id: this.catId,
      viewcount: this.viewcount,
      is_free: this.isFree,
      favorite: this.favorite,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A copy of this book, whose fields can change without touching this one. */
  copy(): BookModel {
    return Object.assign(new BookModel(), this);
  }

  /** A copy with the favorite mark `favorite`. */
  withFavorite(favorite: boolean): BookModel {
    const copy = this.copy();
    copy.favorite = favorite;
    return copy;
  }

  /** A copy with every field but the id taken from `other` (the details from the server). */
  withDetails(other: BookModel): BookModel {
    const copy = this.copy();
    copy.updateData(other);
    return copy;
  }

  /** Takes every field but the id from `other` (the details that arrive from the server). */
  updateData(other: BookModel): void {
    this.title = other.title;
    this.catName = other.catName;
    this.bookAuthor = other.bookAuthor;
    this.thumbUrl = other.thumbUrl;
    this.description = other.description;
    this.parts = other.parts;
    this.keyword = other.keyword;
    this.catId = other.catId;
    this.viewcount = other.viewcount;
    this.isFree = other.isFree;
    this.favorite = other.favorite;
  }
}
