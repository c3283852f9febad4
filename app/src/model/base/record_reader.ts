import { convertToInt } from '../../utils/styles';
import type { JsonObject, JsonValue } from './json';
import { parseBoolean } from './parse_boolean';

/** Thrown when a key of a record holds a value of the wrong kind; the record is not read. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
}

/**
 * The reading rules every record follows: whole numbers and yes/no leniently, text keys
 * strictly (absent or null takes the default, any other kind of value fails the record).
 */
export class RecordReader {
  constructor(private readonly json: JsonObject) {}

  int(key: string): number {
    return convertToInt(this.json[key]);
  }

  bool(key: string): boolean {
    return parseBoolean(this.json[key]);
  }

  text(key: string, fallback = ''): string {
    const value = this.json[key];
    if (typeof value === 'string') return value;
    if (value == null) return fallback;
    throw wrongKind(key, value);
  }

  /** A text key whose absence is kept as absence (null stays null). */
  optionalText(key: string): string | null {
    const value = this.json[key];
    if (typeof value === 'string') return value;
    if (value == null) return null;
    throw wrongKind(key, value);
  }

  /** The text form of whatever the key holds: a number 12 becomes "12"; absent gives "". */
  anyAsText(key: string): string {
    const value = this.json[key];
    if (value == null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return JSON.stringify(value);
  }
}

function wrongKind(key: string, value: JsonValue): RecordReadError {
  const kind = Array.isArray(value) ? 'list' : typeof value;
  return new RecordReadError(`"${key}" holds a ${kind}, not a text`);
}
