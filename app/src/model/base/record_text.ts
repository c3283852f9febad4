import { isJsonObject } from './json';
import { RecordReadError } from './record_reader';
import type { JsonObject } from './json';

/**
 * Reads a record from a JSON text: null gives no record, an object the record; any other
 * value, or a text that is not JSON, throws.
 */
export function readRecordText<T>(
  text: string | null | undefined,
  read: (json: JsonObject) => T,
): T | null {
  if (text == null) return null;
  const value: unknown = JSON.parse(text);
  if (value === null) return null;
  if (!isJsonObject(value)) throw new RecordReadError('the text does not hold a JSON object');
  return read(value);
}
