import type { JsonObject } from './json';
import { isJsonObject } from './json';

/**
 * A record type that reads itself from JSON. An empty record (every field at its default) is
 * the parser handed to the envelopes and to `ApiClient`.
 */
export interface ResponseSerializable<T> {
  /** A new record read from a JSON object; throws when the object cannot be read whole. */
  fromJson(json: JsonObject): T;
  /** One record per element that is a JSON object, in order; not a list gives []. */
  arrayFromJson(value: unknown): T[];
}

/** The shared `arrayFromJson`: elements that are not JSON objects are skipped. */
export function readArray<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) records.push(read(element));
  }
  return records;
}
