import type { ResponseSerializable } from '../model/base/response_serializable';
import { ServerResponse, ServerResponseArray } from '../model/base/response_serialization';
import type { JsonObject, JsonValue } from '../model/base/json';
import type { BaseRouter } from '../services/api_base_router';

/** A list answer: records as JSON objects (read with the request's parser) or a failure. */
export type ListAnswer =
  { readonly items: readonly JsonObject[] } | { readonly code: number; readonly message: string };

type ListAnswerFn = (router: BaseRouter) => ListAnswer | Promise<ListAnswer>;
type RecordAnswerFn = (
  router: BaseRouter,
) => ServerResponse<JsonValue> | Promise<ServerResponse<JsonValue>>;

export interface SentRequest {
  readonly router: BaseRouter;
  readonly isCache: boolean;
}

/** The path of a request without its own query ("get_audios.php?offset=50" → "get_audios.php"). */
export function pathOf(router: BaseRouter): string {
  return router._path.split('?')[0] ?? router._path;
}

/**
 * A request client for the catalogue's state holders: answers by path (its query left out)
 * and records what was sent, with the cache flag of list requests. An unanswered path fails.
 */
export class FakeCatalogueClient {
  readonly sent: SentRequest[] = [];
  private readonly lists = new Map<string, ListAnswerFn>();
  private readonly records = new Map<string, RecordAnswerFn>();

  onList(path: string, answer: ListAnswer | ListAnswerFn): this {
    this.lists.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  onRecord(path: string, answer: ServerResponse<JsonValue> | RecordAnswerFn): this {
    this.records.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The requests sent to `path`, in order. */
  sentTo(path: string): SentRequest[] {
    return this.sent.filter((s) => pathOf(s.router) === path);
  }

  request(router: BaseRouter): Promise<ServerResponse>;
  request<T>(router: BaseRouter, parser: ResponseSerializable<T>): Promise<ServerResponse<T>>;
  async request<T>(
    router: BaseRouter,
    parser?: ResponseSerializable<T>,
  ): Promise<ServerResponse<T> | ServerResponse> {
    this.sent.push({ router, isCache: false });
    const answer = this.records.get(pathOf(router));
    if (!answer) return new ServerResponse<T>(500, `no answer for ${router._path}`);
    const envelope = await Promise.resolve(answer(router));
    if (!parser) return envelope;
    if (envelope.code !== 200) return new ServerResponse<T>(envelope.code, envelope.message);
    const data = envelope.data;
    const record =
      data && typeof data === 'object' && !Array.isArray(data) ? parser.fromJson(data) : null;
    return new ServerResponse<T>(200, envelope.message, record);
  }

  async requestArray<T>(
    router: BaseRouter,
    parser: ResponseSerializable<T>,
    isCache = false,
  ): Promise<ServerResponseArray<T>> {
    this.sent.push({ router, isCache });
    const answer = this.lists.get(pathOf(router));
    if (!answer) return new ServerResponseArray<T>(500, `no answer for ${router._path}`);
    const result = await answer(router);
    if ('items' in result)
      return new ServerResponseArray(200, '', parser.arrayFromJson(result.items));
    return new ServerResponseArray<T>(result.code, result.message);
  }
}

/** A response cache keyed by `cacheUrl`, holding list answers as record JSON. */
export class FakeResponseCache {
  readonly stored = new Map<string, readonly JsonObject[]>();
  catIds: string[] = [];

  store(router: BaseRouter, items: readonly JsonObject[]): void {
    this.stored.set(router.cacheUrl, items);
  }

  getCacheResponseArray<T>(
    key: string,
    parser: ResponseSerializable<T>,
  ): Promise<ServerResponseArray<T> | null> {
    const items = this.stored.get(key);
    return Promise.resolve(
      items ? new ServerResponseArray(200, '', parser.arrayFromJson(items)) : null,
    );
  }

  getCacheIds(): Promise<string[]> {
    return Promise.resolve([...this.catIds]);
  }
}
