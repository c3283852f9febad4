/**
 * Runs request descriptors against the server. `request` and `requestArray` always complete
 * with an envelope: every failure below them is caught here and becomes a code and a message.
 */
import type { JsonObject, JsonValue } from '../model/base/json';
import { isJsonObject } from '../model/base/json';
import type { ResponseSerializable } from '../model/base/response_serializable';
import {
  describeError,
  ServerResponse,
  ServerResponseArray,
} from '../model/base/response_serialization';
import { debugLog } from '../utils/debug_log';
import type { BaseRouter, RawResponse } from './api_base_router';
import { SocketError } from './transport_error';

export const NO_NETWORK_MESSAGE = 'Không tìm thấy kết nối mạng.';
export const API_NOT_FOUND_MESSAGE = 'Api không tồn tại';
export const UNSTABLE_NETWORK_MESSAGE = 'Kết nối mạng không ổn định. Vui lòng thử lại!';
export const SERVER_ERROR_MESSAGE = 'Có lỗi kết nối máy chủ, vui lòng thử lại';

const RETRY_DELAY_MS = 3000;
/** Socket failures counted (across all requests) before giving up at once. */
const MAX_SOCKET_FAILURES = 2;

/** The platform's network state, as far as requests need it. */
export interface NetworkChecker {
  /** False only when the platform reports no network at all. */
  isConnected(): Promise<boolean>;
}

/** Writes an answer's text to the response cache under its descriptor's `cacheUrl`. */
export interface ResponseCacheWriter {
  cacheJson(jsonText: string, key: string): Promise<unknown>;
}

/**
 * Told when the server refuses the session (HTTP 401 with a `Status`): shows the alert with
 * `message`, waits until it is dismissed and then starts the sign-out. Completes with false
 * when there is no page navigator to show it on.
 */
export interface SessionRefusedHandler {
  sessionRefused(message: string): Promise<boolean>;
}

export type Wait = (ms: number) => Promise<void>;

export interface ApiClientOptions {
  network?: NetworkChecker;
  responseCache?: ResponseCacheWriter | null;
  sessionRefusedHandler?: SessionRefusedHandler | null;
  wait?: Wait;
}

const alwaysConnected: NetworkChecker = { isConnected: () => Promise.resolve(true) };
const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A failure that is answered at once with the server-error message. */
class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}

type Failure = { code: number; message: string };
type Refusal = { kind: 'refused'; message: string };

export class ApiClient {
  private static shared: ApiClient | null = null;

  /** The one client of the run, made at its first use. */
  static get instance(): ApiClient {
    return (ApiClient.shared ??= new ApiClient());
  }

  network: NetworkChecker;
  responseCache: ResponseCacheWriter | null;
  sessionRefusedHandler: SessionRefusedHandler | null;
  wait: Wait;
  /** Socket failures since the last handled HTTP 200, shared by every request in flight. */
  retryCount = 0;

  constructor(options: ApiClientOptions = {}) {
    this.network = options.network ?? alwaysConnected;
    this.responseCache = options.responseCache ?? null;
    this.sessionRefusedHandler = options.sessionRefusedHandler ?? null;
    this.wait = options.wait ?? realWait;
  }

  /** Puts the collaborators in place (done once at start-up); omitted ones stay as they are. */
  configure(options: ApiClientOptions): void {
    if (options.network) this.network = options.network;
    if (options.responseCache !== undefined) this.responseCache = options.responseCache;
    if (options.sessionRefusedHandler !== undefined) {
      this.sessionRefusedHandler = options.sessionRefusedHandler;
    }
    if (options.wait) this.wait = options.wait;
  }

  /** An answer read as at most one record; without a parser its `data` stays raw. */
  request(router: BaseRouter): Promise<ServerResponse>;
  request<T>(router: BaseRouter, parser: ResponseSerializable<T>): Promise<ServerResponse<T>>;
  async request<T>(
    router: BaseRouter,
    parser?: ResponseSerializable<T>,
  ): Promise<ServerResponse<T> | ServerResponse> {
    try {
      if (!(await this.network.isConnected()))
        return new ServerResponse<T>(500, NO_NETWORK_MESSAGE);
      const response = await router.request();
      if (response.statusCode === 404) return new ServerResponse<T>(404, API_NOT_FOUND_MESSAGE);
      const body = parseBody(response);
      if (body !== null && !isJsonObject(body)) {
        throw new ResponseFormatError('the answer is not a JSON object');
      }
      if (response.statusCode === 200) {
        this.retryCount = 0;
        if (parser) return ServerResponse.parseJson(body, parser);
        return ServerResponse.parseJson(body);
      }
      const failure = await this.readFailure(response.statusCode, body, parser != null);
      return new ServerResponse<T>(failure.code, failure.message);
    } catch (error) {
      debugLog(`request failed: ${router.redact(describeError(error))}`);
      if (!(error instanceof SocketError)) return new ServerResponse<T>(500, SERVER_ERROR_MESSAGE);
      if (!(await this.countSocketFailure())) {
        return new ServerResponse<T>(500, UNSTABLE_NETWORK_MESSAGE);
      }
      if (parser) return this.request(router, parser);
      return this.request(router);
    }
  }

  /**
   * An answer read as a list. With `isCache`, a 200 answer with a JSON body is written to the
   * response cache whatever its envelope says (the write is not awaited).
   */
  async requestArray<T>(
    router: BaseRouter,
    parser: ResponseSerializable<T>,
    isCache = false,
  ): Promise<ServerResponseArray<T>> {
    try {
      if (!(await this.network.isConnected())) {
        return new ServerResponseArray<T>(500, NO_NETWORK_MESSAGE);
      }
      const response = await router.request();
      if (response.statusCode === 404)
        return new ServerResponseArray<T>(404, API_NOT_FOUND_MESSAGE);
      const body = parseBody(response);
      if (response.statusCode === 200 && body !== null) {
        const envelope = ServerResponseArray.parseJson(body, parser);
        if (isCache) this.writeCache(response.text, router.cacheUrl);
        this.retryCount = 0;
        return envelope;
      }
      if (body !== null && !isJsonObject(body)) {
        throw new ResponseFormatError('the failure answer is not a JSON object');
      }
      const failure = await this.readFailure(response.statusCode, body, true);
      return new ServerResponseArray<T>(failure.code, failure.message);
    } catch (error) {
      if (!(error instanceof SocketError)) {
        return new ServerResponseArray<T>(500, SERVER_ERROR_MESSAGE);
      }
      if (!(await this.countSocketFailure())) {
        return new ServerResponseArray<T>(500, UNSTABLE_NETWORK_MESSAGE);
      }
      return this.requestArray(router, parser, isCache);
    }
  }

  /** Counts a socket failure; true when the request is to be tried again after the wait. */
  private async countSocketFailure(): Promise<boolean> {
    this.retryCount += 1;
    if (this.retryCount > MAX_SOCKET_FAILURES) return false;
    await this.wait(RETRY_DELAY_MS);
    return true;
  }

  /** The code and message of an answer that is neither 200 nor 404. */
  private async readFailure(
    statusCode: number,
    body: JsonObject | null,
    refusalApplies: boolean,
  ): Promise<Failure> {
    const outcome = readStatus(statusCode, body, refusalApplies);
    if (!('kind' in outcome)) return outcome;
    const shown = (await this.sessionRefusedHandler?.sessionRefused(outcome.message)) ?? false;
    if (!shown) throw new ResponseFormatError('no page to show the session refusal on');
    return { code: statusCode, message: fallbackText(body) };
  }

  private writeCache(text: string, key: string): void {
    const cache = this.responseCache;
    if (!cache) return;
    void cache.cacheJson(text, key).catch((error: unknown) => {
      debugLog(`cacheJson: ${describeError(error)}`);
    });
  }
}

function parseBody(response: RawResponse): JsonValue {
  try {
    return JSON.parse(response.text) as JsonValue;
  } catch (error) {
    throw new ResponseFormatError(`the answer is not JSON (${describeError(error)})`);
  }
}

function fallbackText(body: JsonObject | null): string {
  return body?.Message != null ? SERVER_ERROR_MESSAGE : UNSTABLE_NETWORK_MESSAGE;
}

function readStatus(
  statusCode: number,
  body: JsonObject | null,
  refusalApplies: boolean,
): Failure | Refusal {
  const fallback = fallbackText(body);
  const status = body?.Status;
  if (status == null) return { code: statusCode, message: fallback };
  if (!isJsonObject(status)) throw new ResponseFormatError('"Status" is not an object');
  const code = status.Code ?? 0;
  const desc = status.Desc ?? fallback;
  if (typeof desc !== 'string') throw new ResponseFormatError('"Status.Desc" is not a text');
  if (statusCode === 401 && refusalApplies) return { kind: 'refused', message: desc };
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new ResponseFormatError('"Status.Code" is not a whole number');
  }
  return { code, message: desc };
}
