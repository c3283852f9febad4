import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import { messages, refused } from '../protocol/envelope.js';
import { HttpFailure } from '../protocol/failures.js';
import { intParam, offsetParam, param } from '../protocol/params.js';
import { base64Decode, holdsNul } from '../protocol/text_codec.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the route's input check read, and the rules it read them by. */
    routeInput: { of: object; values: Record<string, unknown> } | null;
  }
}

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
  readonly check: preHandlerHookHandler;
  /** What `check` read for this request. */
  of(request: FastifyRequest): T;
}

/**
 * The input of a route: `rules` read in order, then `check` over what they read, which may
 * refuse with a message. The first refusal answers the request.
 */
export function requestInput<S extends Record<string, Rule<unknown>>>(
  rules: S,
  check?: (values: Values<S>) => string | undefined,
): RequestInput<Values<S>> {
  const entries = Object.entries(rules);
  return {
    // A hook that calls done rather than returning a promise: it costs the request no turn of
    // the microtask queue. A rule that throws fails the request as a rejection would.
    check: (request, reply, done) => {
      const values: Record<string, unknown> = {};
      for (const [name, rule] of entries) {
        const value = rule(request);
        if (value instanceof Refusal) {
          void reply.send(refused(value.message));
          return;
        }
        values[name] = value;
      }
      const refusal = check?.(values as Values<S>);
      if (refusal !== undefined) {
        void reply.send(refused(refusal));
        return;
      }
      request.routeInput = { of: rules, values };
      done();
    },
    of(request) {
      const input = request.routeInput;
      if (input?.of !== rules) throw new Error(`${request.url} has no input check`);
      return input.values as Values<S>;
    },
  };
}

const badRequest = new Refusal(messages.badRequest);

/** A whole number in the 32-bit range. */
export const int =
  (name: string, refusal: Refusal = badRequest): Rule<number> =>
  (request) =>
    intParam(request, name) ?? refusal;

/** A whole number, or undefined when absent or not one. */
export const optionalInt =
  (name: string): Rule<number | undefined> =>
  (request) =>
    intParam(request, name);

/** The paging offset: 0 when absent. */
export const paging = (): Rule<number> => (request) => offsetParam(request) ?? badRequest;

/** A text, trimmed; empty when absent. */
export const trimmed =
  (name: string): Rule<string> =>
  (request) =>
    (param(request, name) ?? '').trim();

/**
 * Base64 of UTF-8 text, decoded; absent is empty. Text holding NUL is refused with HTTP 400
 * before it reaches a statement.
 */
export const base64 =
  (name: string): Rule<string> =>
  (request) => {
    const value = base64Decode(param(request, name) ?? '');
    if (value === undefined) return badRequest;
    if (holdsNul(value)) throw new HttpFailure(400);
    return value;
  };

/** A rule's value made over by `change`; a refusal stays one. */
export const mapped =
  <T, U>(rule: Rule<T>, change: (value: T) => U): Rule<U> =>
  (request) => {
    const value = rule(request);
    return value instanceof Refusal ? value : change(value);
  };

/** A text as sent; empty when absent. */
export const text =
  (name: string): Rule<string> =>
  (request) =>
    param(request, name) ?? '';

/** One of a few words. */
export const oneOf =
  <const W extends string>(name: string, words: readonly W[]): Rule<W> =>
  (request) => {
    const value = param(request, name);
    return words.find((word) => word === value) ?? badRequest;
  };
