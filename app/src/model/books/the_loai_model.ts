/*
 * Reads a category's id and name from a JSON object, or a list of them. The static methods hold
 * the logic, and the instance methods forward to them so that a blank instance can act as a
 * parser.
 */
import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';

/** A category of the catalogue. */
export class TheLoaiModel implements ResponseSerializable<TheLoaiModel> {
  catId = 0;
  catName = '';

  static fromJson(this: void, json: JsonObject): TheLoaiModel {
    const r = new RecordReader(json);
    const category = new TheLoaiModel();
    category.catId = r.int('cat_id');
    category.catName = r.text('cat_name');
    return category;
  }

  static arrayFromJson(value: unknown): TheLoaiModel[] {
    // Elements that are not objects are skipped, and a value that is not a list gives an empty
    // array.
    return readArray(value, TheLoaiModel.fromJson);
  }

  fromJson(json: JsonObject): TheLoaiModel {
    return TheLoaiModel.fromJson(json);
  }

  arrayFromJson(value: unknown): TheLoaiModel[] {
    return TheLoaiModel.arrayFromJson(value);
  }
}
