/*
 * Turns a JSON object into a version record, or a list of them. The static reader does the work
 * and the instance methods forward to it, so a blank instance can be handed to a response envelope
 * as its parser. Reading is all or nothing: a store address holding a number throws before a
 * record is returned.
 */
import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';

/** The application version the server publishes, with the store pages to update from. */
export class AppVersionModel implements ResponseSerializable<AppVersionModel> {
  /** The latest iOS build. */
  buildNumber = 0;
  /** The latest Android version code. */
  versionCode = 0;
  androidUrl = '';
  iosUrl = '';

  static fromJson(this: void, json: JsonObject): AppVersionModel {
    const r = new RecordReader(json);
    const version = new AppVersionModel();
    version.buildNumber = r.int('build_number');
    version.versionCode = r.int('version_code');
    version.androidUrl = r.text('android_url');
    version.iosUrl = r.text('ios_url');
    return version;
  }

  static arrayFromJson(value: unknown): AppVersionModel[] {
    // The reader can be passed unbound because it is declared with `this: void` and names its
    // class instead of using `this`.
    return readArray(value, AppVersionModel.fromJson);
  }

  fromJson(json: JsonObject): AppVersionModel {
    return AppVersionModel.fromJson(json);
  }

  arrayFromJson(value: unknown): AppVersionModel[] {
    return AppVersionModel.arrayFromJson(value);
  }
}
