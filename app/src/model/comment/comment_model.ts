/*
 * Builds a comment record from a JSON object, or a list of them, with ids accepted as numbers or
 * numeric text. The static reader fills a new record, and the instance methods forward to it so
 * that a blank instance can act as a parser.
 */
import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';
import { DEFAULT_LINK_NAME } from './link_name';

/** A comment on a book, or a community comment. */
export class CommentModel implements ResponseSerializable<CommentModel> {
  bookId = 0;
  userId = 0;
  catId = 0;
  username = '';
  title = '';
  comment = '';
  link = '';
  /**
   * Blank only until the reader has run. The default is filled in even when `link` is empty, so
   * test `link` to know whether there is one.
   */
  linkName = '';
  /** Shown as received. */
  createdDate = '';

  static fromJson(this: void, json: JsonObject): CommentModel {
    const r = new RecordReader(json);
    const comment = new CommentModel();
    comment.bookId = r.int('book_id');
    comment.userId = r.int('user_id');
    comment.catId = r.int('cat_id');
    comment.username = r.text('username');
    comment.title = r.text('title');
    comment.comment = r.text('comment');
    comment.link = r.text('link');
    // `||` rather than `??`, because an empty name must also take the default.
    comment.linkName = r.text('link_name') || DEFAULT_LINK_NAME;
    comment.createdDate = r.text('created_date');
    return comment;
  }

  static arrayFromJson(value: unknown): CommentModel[] {
    return readArray(value, CommentModel.fromJson);
  }

  fromJson(json: JsonObject): CommentModel {
    return CommentModel.fromJson(json);
  }

  arrayFromJson(value: unknown): CommentModel[] {
    return CommentModel.arrayFromJson(value);
  }
}
