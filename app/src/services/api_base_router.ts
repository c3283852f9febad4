/**
 * Request descriptors: what one server call sends, how its URL, headers and body are made,
 * and the key its answer is cached under. Sending completes with the raw response or fails
 * with the transport's error; `ApiClient` interprets it.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { base64Encode } from '../utils/styles';
import { debugLog } from '../utils/debug_log';
import {
  redactEntries,
  redactJsonText,
  redactValues,
  SECRET_HEADERS,
  SECRET_PARAMETERS,
} from './log_redaction';
import { decodeResponseText } from './response_text';
import type { SessionValues } from './session_values';
import { isFetchSocketFailure, SocketError } from './transport_error';

export const Method = { get: 'get', post: 'post' } as const;
export type Method = (typeof Method)[keyof typeof Method];

export type ParamValue = number | string | boolean;
export type Params = Readonly<Record<string, ParamValue>>;

/** An HTTP answer as received: no status has been interpreted. */
export interface RawResponse {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
  /** The body decoded by its charset; throws when it cannot be decoded. */
  readonly text: string;
}

class FetchedResponse implements RawResponse {
  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
    private readonly decoded: { text: string } | { error: unknown },
  ) {}

  get text(): string {
    if ('error' in this.decoded) throw this.decoded.error;
    return this.decoded.text;
  }
}

const utf8 = new TextEncoder();

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function generateMd5(text: string): string {
  const digest = md5(utf8.encode(text));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function paramText(value: ParamValue): string {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
}

/**
 * Where a run's descriptors are sent and whose session they carry; the composition root makes
 * one and binds the endpoint builders to it.
 */
export interface RequestSource {
  /** The API's base URL; request paths are appended to it directly. */
  readonly baseUrl: string;
  /** The session store: builders read it when a descriptor is built, and every send again. */
  readonly session: SessionValues;
}

export class BaseRouter {
  private readonly params: readonly (readonly [string, string])[];

  constructor(
    /** The base URL and session this descriptor is sent with. */
    readonly source: RequestSource,
    /** Relative to the base URL; it may carry its own query. */
    readonly _path: string,
    readonly _method: Method = Method.get,
    params: Params | null = null,
  ) {
    this.params = params ? Object.entries(params).map(([k, v]) => [k, paramText(v)] as const) : [];
  }

  get hasParams(): boolean {
    return this.params.length > 0;
  }

  /** The parameters as sent, in order (values already as text). */
  get parameters(): readonly (readonly [string, string])[] {
    return this.params;
  }

  /** application/x-www-form-urlencoded text of the parameters, in order. */
  get queryText(): string {
    return new URLSearchParams(this.params as [string, string][]).toString();
  }

  /**
   * The account an answer belongs to, for lists that differ per account (favorites, the support
   * chat); null for answers every account shares. It becomes part of the cache key.
   */
  protected cacheOwner: number | null = null;

  /**
   * A read whose good answers are kept and shown again when the server cannot be reached; off
   * for writes and for answers that must be fresh.
   */
  offlineCopy = false;

  /** The key an answer is cached under; the method plays no part. */
  get cacheUrl(): string {
    const request = this.hasParams ? `${this._path}?${this.queryText}` : this._path;
    return base64Encode(
      this.cacheOwner === null ? request : `${request}#userid=${this.cacheOwner}`,
    );
  }

  getHeaders(): Record<string, string> {
    const session = this.source.session;
    const device = session.deviceInfo;
    const appVersion = session.appVersion;
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      device_name: device?.deviceName ?? '',
      device_os: device?.systemVersion ?? device?.systemName ?? '',
      app_version: appVersion ?? 'unknown',
      device_id: session.deviceId ?? '',
      platform: session.platform.toLowerCase(),
    };
    const account = session.currentAccount;
    if (account?.token) headers.token = account.token;
    if (account && account.userid > 0) headers.userid = String(account.userid);
    if (appVersion != null) {
      headers.AppVersion = `${session.platform === 'ios' ? 'iOS' : session.platform}_${appVersion}`;
    }
    return headers;
  }

  /** Removes the values of this request's credentials from a text bound for the debug log. */
  redact(text: string): string {
    const secrets = this.params.filter(([name]) => SECRET_PARAMETERS.has(name)).map(([, v]) => v);
    const token = this.source.session.currentAccount?.token;
    if (token) secrets.push(token);
    return redactValues(redactJsonText(text), secrets);
  }

  /**
   * Sends the request. Connection failures are thrown as `SocketError`; other failures (a URL
   * that cannot be parsed, a body in an unknown charset) as they are.
   */
  async request(): Promise<RawResponse> {
    let url = this.source.baseUrl + this._path;
    debugLog(`URL = ${url}`);
    debugLog(`params: ${JSON.stringify(redactEntries(this.params, SECRET_PARAMETERS))}`);
    try {
      const headers = this.getHeaders();
      debugLog(`header: ${JSON.stringify(redactEntries(Object.entries(headers), SECRET_HEADERS))}`);
      const init: RequestInit = { method: this._method === Method.post ? 'POST' : 'GET', headers };
      if (this._method === Method.post) init.body = this.queryText;
      else if (this.hasParams) url += `?${this.queryText}`;
      const response = await transport(() => fetch(url, init));
      const bodyBytes = new Uint8Array(await transport(() => response.arrayBuffer()));
      // A body that cannot be decoded fails whoever reads its text, not the request: a 404
      // is answered as such without its body being read.
      let decoded: { text: string } | { error: unknown };
      try {
        decoded = { text: decodeResponseText(bodyBytes, response.headers.get('content-type')) };
        debugLog(`response: ${this.redact(decoded.text)}`);
      } catch (error) {
        decoded = { error };
        debugLog(`response: (undecodable body) ${describe(error)}`);
      }
      return new FetchedResponse(response.status, response.headers, bodyBytes, decoded);
    } catch (error) {
      debugLog(`request error: ${this.redact(describe(error))}`);
      throw error;
    }
  }
}

async function transport<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (isFetchSocketFailure(error)) throw new SocketError(describe(error), { cause: error });
    throw error;
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return `${error.name}: ${error.message}${typeof code === 'string' ? ` (${code})` : ''}`;
}
