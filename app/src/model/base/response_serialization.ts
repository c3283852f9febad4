/**
 * The two envelopes every server answer becomes. Parsing never throws: a failure becomes an
 * envelope with code 500 and a message.
 */
import type { JsonObject, JsonValue } from './json';
import { isJsonObject } from './json';
import type { ResponseSerializable } from './response_serializable';

export { parseBoolean } from './parse_boolean';
export type { ResponseSerializable } from './response_serializable';

export const WRONG_DATA_KIND_MESSAGE = 'Kiểu dữ liệu không đúng';
export const PARSE_ERROR_PREFIX = 'Parse object error: ';

export interface CompletionHandlers<D> {
  onSuccess: (data: D) => void;
  onError?: (code: number, message: string) => void;
}

/** The answer to a request that returns at most one record. */
export class ServerResponse<T = JsonValue> {
  constructor(
    /** 200 means success. */
    readonly code: number,
    readonly message: string,
    /** The record read by the parser, or without a parser the raw `data` of the answer. */
    readonly data: T | null | undefined = undefined,
    /** The answer's `data` as received (also kept when the status reports failure). */
    readonly rawData: JsonValue | undefined = undefined,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  static parseJson(json: JsonObject | null): ServerResponse;
  static parseJson<T>(json: JsonObject | null, parser: ResponseSerializable<T>): ServerResponse<T>;
  static parseJson<T>(
    json: JsonObject | null,
    parser?: ResponseSerializable<T>,
  ): ServerResponse<T> | ServerResponse {
    try {
      if (!isJsonObject(json)) throw new TypeError('the answer is not a JSON object');
      const status = json.status;
      const message = readMessage(json);
      const data = json.data;
      if (status == null || status === 0)
        return new ServerResponse<T>(500, message, undefined, data);
      if (!parser || data == null) return new ServerResponse(200, message, data, data);
      if (isJsonObject(data)) {
        const record = Object.keys(data).length === 0 ? undefined : parser.fromJson(data);
        return new ServerResponse(200, message, record, data);
      }
      return new ServerResponse<T>(500, WRONG_DATA_KIND_MESSAGE);
    } catch (error) {
      return new ServerResponse<T>(500, PARSE_ERROR_PREFIX + describeError(error));
    }
  }

  /**
   * Splits success from failure: on code 200 calls `onSuccess` with the data and returns true
   * (or the data itself when it is a yes/no value); otherwise calls `onError` and returns false.
   */
  onCompleted(handlers: CompletionHandlers<T | null | undefined>): boolean {
    if (this.code === 200) {
      handlers.onSuccess(this.data);
      return typeof this.data === 'boolean' ? this.data : true;
    }
    handlers.onError?.(this.code, this.message);
    return false;
  }
}

/** The answer to a request that returns a list; `data` is never absent, empty on failure. */
export class ServerResponseArray<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: readonly T[] = [],
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  /** Unlike the single-record envelope, a list succeeds only on a status of exactly 1. */
  static parseJson<T>(body: unknown, parser: ResponseSerializable<T>): ServerResponseArray<T> {
    try {
      if (Array.isArray(body)) return new ServerResponseArray(200, '', parser.arrayFromJson(body));
      if (isJsonObject(body)) {
        const message = readMessage(body);
        const records = parser.arrayFromJson(body.data);
        return new ServerResponseArray(body.status === 1 ? 200 : 500, message, records);
      }
      return new ServerResponseArray<T>(200, '');
    } catch (error) {
      return new ServerResponseArray<T>(500, PARSE_ERROR_PREFIX + describeError(error));
    }
  }

  onCompleted(handlers: CompletionHandlers<readonly T[]>): boolean {
    if (this.code === 200) {
      handlers.onSuccess(this.data);
      return true;
    }
    handlers.onError?.(this.code, this.message);
    return false;
  }
}

function readMessage(json: JsonObject): string {
  const message = json.message;
  if (message == null) return '';
  if (typeof message !== 'string') throw new TypeError('"message" is not a text');
  return message;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
