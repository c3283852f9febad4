/*
 * Turns announcement records from the server into typed objects. The static reader does the work,
 * and the instance methods forward to it so that a blank record can serve as the parser a generic
 * response needs.
 */
import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';

/** An announcement of the notifications list. */
export class ThongBaoModel implements ResponseSerializable<ThongBaoModel> {
  title = '';
  /** The announcement's body. */
  messages = '';
  /** Null means no picture. */
  thumbnail: string | null = null;
  /** A page to open; "" means none. */
  url = '';
  /**
   * Kept as the text received; no date is parsed here.
   */
  createdDate: string | null = null;

  /**
   * Declaring `this: void` lets the function be handed to readArray unbound, so the body must not
   * use `this`.
   */
  static fromJson(this: void, json: JsonObject): ThongBaoModel {
    const r = new RecordReader(json);
    const item = new ThongBaoModel();
    item.title = r.text('title');
    item.messages = r.text('messages');
    item.thumbnail = r.optionalText('thumbnail');
    item.url = r.text('url');
    item.createdDate = r.optionalText('created_date');
    return item;
  }

  static arrayFromJson(value: unknown): ThongBaoModel[] {
    return readArray(value, ThongBaoModel.fromJson);
  }

  /**
   * Returns a new record and leaves the receiver unchanged.
   */
  fromJson(json: JsonObject): ThongBaoModel {
    return ThongBaoModel.fromJson(json);
  }

  arrayFromJson(value: unknown): ThongBaoModel[] {
    return ThongBaoModel.arrayFromJson(value);
  }
}
