import type { JsonValue } from '../model/base/json';
import type { ResponseSerializable } from '../model/base/response_serializable';
import { ServerResponse } from '../model/base/response_serialization';
import type { BaseRouter } from '../services/api_base_router';

type Answer = (router: BaseRouter) => ServerResponse<unknown> | Promise<ServerResponse<unknown>>;

/**
 * A request client for state-holder tests: records every descriptor it is given and answers
 * by path with what the test set (an unanswered path fails with code 500).
 */
export class FakeApiClient {
  readonly sent: BaseRouter[] = [];
  private readonly answers = new Map<string, Answer>();

  /** Answers requests to `path` with `answer`, a fixed envelope or a function of the request. */
  on(path: string, answer: ServerResponse<unknown> | Answer): this {
    this.answers.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The parameters of the last request to `path`, as a plain object. */
  paramsOf(path: string): Record<string, string> | undefined {
    const router = this.sent.findLast((r) => r._path === path);
    return router ? Object.fromEntries(router.parameters) : undefined;
  }

  request(router: BaseRouter): Promise<ServerResponse>;
  request<T>(router: BaseRouter, parser: ResponseSerializable<T>): Promise<ServerResponse<T>>;
  async request<T>(
    router: BaseRouter,
    _parser?: ResponseSerializable<T>,
  ): Promise<ServerResponse<T> | ServerResponse<JsonValue>> {
    this.sent.push(router);
    const answer = this.answers.get(router._path);
    if (!answer) return new ServerResponse<T>(500, `no answer for ${router._path}`);
    return (await answer(router)) as ServerResponse<T>;
  }
}
