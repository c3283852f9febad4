import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { messages, refused } from '../protocol/envelope.js';
import { intParam, offsetParam } from '../protocol/params.js';

/** A value the request is refused for, answered HTTP 200 {"status":0,"message"}. */
export class Refusal {
  constructor(readonly message: string) {}
}

/** Reads one value of a request from its form body or query; a Refusal refuses the request. */
export type Rule<T> = (request: FastifyRequest) => T | Refusal;

type Values<S> = {
  readonly [K in keyof S]: S[K] extends Rule<infer T> ? Exclude<T, Refusal> : never;
};

/** One route's input: the rules its fields are read by, in the order they are checked. */
export interface RequestInput<T> {
  /** preHandler: reads every field in order; the first refused answers the request. */
  readonly check: preHandlerAsyncHookHandler;
  /** What `check` read for this request. */
  of(request: FastifyRequest): T;
}

export function requestInput<S extends Record<string, Rule<unknown>>>(
  rules: S,
): RequestInput<Values<S>> {
  const entries = Object.entries(rules);
  const read = new WeakMap<FastifyRequest, Values<S>>();
  return {
    check: async (request, reply) => {
      const values: Record<string, unknown> = {};
      for (const [name, rule] of entries) {
        const value = rule(request);
        if (value instanceof Refusal) return reply.send(refused(value.message));
        values[name] = value;
      }
      read.set(request, values as Values<S>);
    },
    of(request) {
      const values = read.get(request);
      if (!values) throw new Error(`${request.url} has no input check`);
      return values;
    },
  };
}

const badRequest = new Refusal(messages.badRequest);

/** A whole number in the 32-bit range. */
export const int =
  (name: string, refusal: Refusal = badRequest): Rule<number> =>
  (request) =>
    intParam(request, name) ?? refusal;

/** The paging offset: 0 when absent. */
export const paging = (): Rule<number> => (request) => offsetParam(request) ?? badRequest;
