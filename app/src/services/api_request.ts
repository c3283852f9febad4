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
import { Method, type BaseRouter, type RawResponse } from './api_base_router';
import { OfflineStatus } from './offline_status';
import { SocketError } from './transport_error';

export const NO_NETWORK_MESSAGE = 'Không tìm thấy kết nối mạng.';
export const API_NOT_FOUND_MESSAGE = 'Api không tồn tại';
export const UNSTABLE_NETWORK_MESSAGE = 'Kết nối mạng không ổn định. Vui lòng thử lại!';
export const SERVER_ERROR_MESSAGE = 'Có lỗi kết nối máy chủ, vui lòng thử lại';

/** Whether an envelope says the server was not reached (no network, or the connection failed). */
export function isConnectionFailure(envelope: { code: number; message: string }): boolean {
  return (
    envelope.code === 500 &&
    (envelope.message === NO_NETWORK_MESSAGE || envelope.message === UNSTABLE_NETWORK_MESSAGE)
  );
}

const RETRY_DELAY_MS = 3000;
/** Background tries of a read shown from its saved answer: some three minutes of them. */
const MAX_BACKGROUND_PROBES = 60;
/** Socket failures counted client-wide before every further one gives up at once. */
const MAX_SOCKET_RETRIES = 2;

/**
 * The retry rule of the client: with `retryCount` socket failures counted since the last handled
 * 200 (the one just met included), a request is tried again after the returned wait, or given up
 * when null.
 */
export function socketRetryDelay(retryCount: number): number | null {
  return retryCount >= 1 && retryCount <= MAX_SOCKET_RETRIES ? RETRY_DELAY_MS : null;
}

/** The platform's network state, as far as requests need it. */
export interface NetworkChecker {
  /** False only when the platform reports no network at all. */
  isConnected(): Promise<boolean>;
}

/** Writes an answer's text to the response cache under its descriptor's `cacheUrl`. */
export interface ResponseCacheWriter {
  cacheJson(jsonText: string, key: string): Promise<unknown>;
  /** The text kept under `key`; without it, saved answers are never read back here. */
  getCacheString?(key: string): Promise<string | null>;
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
  /** Where the client says whether the server is out of reach; a new one when absent. */
  offline?: OfflineStatus;
}

const alwaysConnected: NetworkChecker = { isConnected: () => Promise.resolve(true) };
const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A failure that is answered at once with the server-error message. */
class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}

type Failure = { code: number; message: string };
type Refusal = { kind: 'refused'; message: string };

/** How one kind of envelope is read from an answer, and made for a failure. */
interface EnvelopeKind<E> {
  /**
   * Reads the body of a 200 answer, or answers null when this kind takes it as a failure
   * (which then reads like any other status).
   */
  readSuccess(body: JsonValue): E | null;
  failure(code: number, message: string): E;
  /** Whether a 401 with a `Status` is the session refused (the alert, then the sign-out). */
  readonly refusalApplies: boolean;
}

/** Both envelopes carry the code of their answer. */
interface Coded {
  readonly code: number;
}

function singleRecord<T>(
  parser?: ResponseSerializable<T>,
): EnvelopeKind<ServerResponse<T> | ServerResponse> {
  return {
    readSuccess: (body) => {
      if (body !== null && !isJsonObject(body)) {
        throw new ResponseFormatError('the answer is not a JSON object');
      }
      return parser ? ServerResponse.parseJson(body, parser) : ServerResponse.parseJson(body);
    },
    failure: (code, message) => new ServerResponse<T>(code, message),
    refusalApplies: parser != null,
  };
}

function recordList<T>(parser: ResponseSerializable<T>): EnvelopeKind<ServerResponseArray<T>> {
  return {
    readSuccess: (body) => (body === null ? null : ServerResponseArray.parseJson(body, parser)),
    failure: (code, message) => new ServerResponseArray<T>(code, message),
    refusalApplies: true,
  };
}

export class ApiClient {
  private static current: ApiClient | null = null;

  /**
   * Makes the run's one client from its collaborators; start-up does, once, and hands the object
   * it gets back to whoever sends requests.
   */
  static createInstance(options: ApiClientOptions): ApiClient {
    ApiClient.current = new ApiClient(options);
    return ApiClient.current;
  }

  /** The run's one client, once start-up has made it. */
  static get instance(): ApiClient {
    if (!ApiClient.current) throw new Error('ApiClient has not been made yet');
    return ApiClient.current;
  }

  readonly network: NetworkChecker;
  readonly responseCache: ResponseCacheWriter | null;
  readonly sessionRefusedHandler: SessionRefusedHandler | null;
  readonly wait: Wait;
  /** Answers asked for ahead of their screens, by `earlyKey`, each with when it goes stale. */
  private readonly early = new Map<
    string,
    { response: Promise<RawResponse | null>; until: number }
  >();
  /**
   * Socket failures counted since the last handled 200, shared by every request in flight and
   * their retries: once three are counted, every further socket failure gives up at once.
   */
  retryCount = 0;
  /** Whether the server is out of reach, as this client's requests found it. */
  readonly offline: OfflineStatus;
  /** A read tried again behind a saved answer; one at a time. */
  private backgroundRetry: Promise<void> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.network = options.network ?? alwaysConnected;
    this.responseCache = options.responseCache ?? null;
    this.sessionRefusedHandler = options.sessionRefusedHandler ?? null;
    this.wait = options.wait ?? realWait;
    this.offline = options.offline ?? new OfflineStatus();
  }

  /**
   * Sends a GET now, before its screen asks for it (the first screen's lists, as soon as the
   * session is known): the first request for the same address and account within 20 s takes
   * this answer instead of sending its own. Nothing is sent while offline; a failure is the
   * later request's to retry. Settles (never fails) once the answer has come, or the request
   * failed or was not sent.
   */
  prefetch(router: BaseRouter): Promise<void> {
    if (router._method !== Method.get) return Promise.resolve();
    const response = (async () => {
      if (!(await this.network.isConnected())) return null;
      return router.request();
    })();
    this.early.set(earlyKey(router), { response, until: Date.now() + earlyAnswerMs });
    return response.then(
      () => undefined,
      () => undefined,
    );
  }

  /** An answer read as at most one record; without a parser its `data` stays raw. */
  request(router: BaseRouter): Promise<ServerResponse>;
  request<T>(router: BaseRouter, parser: ResponseSerializable<T>): Promise<ServerResponse<T>>;
  request<T>(
    router: BaseRouter,
    parser?: ResponseSerializable<T>,
  ): Promise<ServerResponse<T> | ServerResponse> {
    return this.run(router, singleRecord(parser), false);
  }

  /**
   * An answer read as a list. With `isCache`, a 200 answer with a JSON body is written to the
   * response cache whatever its envelope says (the write is not awaited).
   */
  requestArray<T>(
    router: BaseRouter,
    parser: ResponseSerializable<T>,
    isCache = false,
  ): Promise<ServerResponseArray<T>> {
    return this.run(router, recordList(parser), isCache);
  }

  /**
   * The one pipeline of both kinds: the network check, the request, and a socket failure
   * tried again by `socketRetryDelay` over the shared `retryCount`. Every failure becomes an
   * envelope of `kind`.
   */
  private async run<E extends Coded>(
    router: BaseRouter,
    kind: EnvelopeKind<E>,
    isCache: boolean,
  ): Promise<E> {
    // A read kept for offline use is stored at every good answer, and read back when the
    // server cannot be reached.
    const cacheKey = isCache || router.offlineCopy ? router.cacheUrl : null;
    const savedKey = router.offlineCopy ? cacheKey : null;
    let connected: boolean;
    try {
      connected = await this.network.isConnected();
    } catch (error) {
      debugLog(`request failed: ${router.redact(describeError(error))}`);
      return kind.failure(500, SERVER_ERROR_MESSAGE);
    }
    if (!connected) {
      this.offline.unreached();
      return (await this.savedAnswer(savedKey, kind)) ?? kind.failure(500, NO_NETWORK_MESSAGE);
    }
    for (let first = true; ; first = false) {
      try {
        return await this.attempt(router, kind, cacheKey);
      } catch (error) {
        debugLog(`request failed: ${router.redact(describeError(error))}`);
        if (!(error instanceof SocketError)) return kind.failure(500, SERVER_ERROR_MESSAGE);
        // The platform's online flag can lag behind (a page the service worker served while
        // offline may read "online" at first): asked again once the connection has failed, it
        // tells no network from an unstable one.
        const connected = await this.network.isConnected();
        this.offline.unreached();
        if (first) {
          // The saved answer shows at once; with a network, the retries go on behind it and
          // a good answer brings the screens back to the server's (`offline.back`).
          const saved = await this.savedAnswer(savedKey, kind);
          if (saved !== null) {
            if (connected) this.retryInBackground(router, kind, cacheKey);
            return saved;
          }
        }
        if (!connected) return kind.failure(500, NO_NETWORK_MESSAGE);
        this.retryCount += 1;
        const delay = socketRetryDelay(this.retryCount);
        if (delay === null) return kind.failure(500, UNSTABLE_NETWORK_MESSAGE);
        await this.wait(delay);
      }
    }
  }

  /** The answer kept under `key`, read as `kind`; null when none or not a good one. */
  private async savedAnswer<E extends Coded>(
    key: string | null,
    kind: EnvelopeKind<E>,
  ): Promise<E | null> {
    const cache = this.responseCache;
    if (key === null || !cache?.getCacheString) return null;
    try {
      const text = await cache.getCacheString(key);
      if (text === null) return null;
      const envelope = kind.readSuccess(JSON.parse(text) as JsonValue);
      return envelope?.code === 200 ? envelope : null;
    } catch (error) {
      debugLog(`saved answer: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Asks the server again for a read shown from its saved answer, every few seconds while it stays
   * out of reach and the platform reports a network (whose return would otherwise go unseen when
   * its online flag never went down); one such read at a time, for a few minutes at most. A good
   * answer ends the offline state, and the screens refresh (`offline.back`).
   */
  private retryInBackground<E extends Coded>(
    router: BaseRouter,
    kind: EnvelopeKind<E>,
    cacheKey: string | null,
  ): void {
    if (this.backgroundRetry) return;
    this.backgroundRetry = (async () => {
      for (let probe = 0; probe < MAX_BACKGROUND_PROBES; probe++) {
        await this.wait(RETRY_DELAY_MS);
        if (!this.offline.isOffline) return;
        try {
          if (!(await this.network.isConnected())) return;
          await this.attempt(router, kind, cacheKey);
          return;
        } catch (error) {
          if (!(error instanceof SocketError)) return;
        }
      }
    })().finally(() => {
      this.backgroundRetry = null;
    });
  }

  private async attempt<E>(
    router: BaseRouter,
    kind: EnvelopeKind<E>,
    cacheKey: string | null,
  ): Promise<E> {
    if (!(await this.network.isConnected())) return kind.failure(500, NO_NETWORK_MESSAGE);
    const response = (await this.takeEarly(router)) ?? (await router.request());
    this.offline.reached();
    if (response.statusCode === 404) return kind.failure(404, API_NOT_FOUND_MESSAGE);
    const body = parseBody(response);
    if (response.statusCode === 200) {
      const envelope = kind.readSuccess(body);
      if (envelope !== null) {
        if (cacheKey !== null) this.writeCache(response.text, cacheKey);
        this.retryCount = 0;
        return envelope;
      }
    }
    if (body !== null && !isJsonObject(body)) {
      throw new ResponseFormatError('the failure answer is not a JSON object');
    }
    const failure = await this.readFailure(response.statusCode, body, kind.refusalApplies);
    return kind.failure(failure.code, failure.message);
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

  /** The answer `prefetch` asked for, once; null when there is none (or it was not sent). */
  private takeEarly(router: BaseRouter): Promise<RawResponse | null> | null {
    if (this.early.size === 0 || router._method !== Method.get) return null;
    const key = earlyKey(router);
    const early = this.early.get(key);
    if (early === undefined) return null;
    this.early.delete(key);
    return early.until >= Date.now() ? early.response : null;
  }

  private writeCache(text: string, key: string): void {
    const cache = this.responseCache;
    if (!cache) return;
    void cache.cacheJson(text, key).catch((error: unknown) => {
      debugLog(`cacheJson: ${describeError(error)}`);
    });
  }
}

const earlyAnswerMs = 20_000;

/** The address and the account: an answer asked for one account is never another's. */
function earlyKey(router: BaseRouter): string {
  const account = router.source.session.currentAccount;
  return `${router.cacheUrl} ${account?.userid ?? 0} ${account?.token ?? ''}`;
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
