import { setTimeout as delay } from 'node:timers/promises';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { param } from '../protocol/params.js';
import { base64Decode } from '../protocol/text_codec.js';
import { HttpFailure } from '../protocol/failures.js';

/** Requests allowed per minute, each counted per address and per account. */
export interface RateLimits {
  /** Password checks: sign-in, registration, the account update and the password confirmation. */
  passwords: number;
  /** Writes of a signed-in account: comments, chat, favorites, reports, device tokens. */
  writes: number;
  /** New web push registrations, per address only (they come before any session). */
  pushRegistrations: number;
  /**
   * Devices let go at sign-out (they come without a session), per address and per device token;
   * the default when left out.
   */
  pushForgets?: number;
  /**
   * Acknowledgements of pushed messages (no session either), per address and per device token;
   * the default when left out. One past the limit only leaves its messages to be sent again.
   */
  pushAcks?: number;
}

export const defaultRateLimits: Required<RateLimits> = {
  passwords: 10,
  writes: 60,
  pushRegistrations: 10,
  pushForgets: 10,
  pushAcks: 120,
};

/**
 * How long a request past its limit is held before it is refused. A flood then costs the
 * server a timer per connection instead of an answer as fast as it can ask, and every
 * connection of the flood waits that long before its next try.
 */
export const defaultRefusalDelayMs = 1000;

export interface Limiters {
  passwords: preHandlerAsyncHookHandler;
  writes: preHandlerAsyncHookHandler;
  pushRegistrations: preHandlerAsyncHookHandler;
  pushForgets: preHandlerAsyncHookHandler;
  pushAcks: preHandlerAsyncHookHandler;
}

const minute = 60_000;

/** The account a request speaks for: its session's, else the e-mail it signs in or registers with. */
function accountKey(request: FastifyRequest): string | undefined {
  if (request.account) return `id:${request.account.id}`;
  const email = param(request, 'email');
  const plain = email === undefined ? undefined : base64Decode(email)?.trim().toLowerCase();
  return plain ? `email:${plain}` : undefined;
}

/** The device a push request names by its token. */
function deviceKey(request: FastifyRequest): string | undefined {
  const token = param(request, 'token');
  return token === undefined ? undefined : `device:${token}`;
}

/**
 * Rate limits as preHandlers, to follow the session preHandler on a route. Each kind counts per
 * address and per account (or device); past either count the request is answered 429 with
 * Retry-After.
 */
export async function makeLimiters(
  app: FastifyInstance,
  limits: RateLimits,
  refusalDelayMs = defaultRefusalDelayMs,
): Promise<Limiters> {
  await app.register(fastifyRateLimit, { global: false });

  function limiter(
    kind: keyof RateLimits,
    /** The second count's key besides the address's; none counts per address only. */
    keyOf?: (request: FastifyRequest) => string | undefined,
  ): preHandlerAsyncHookHandler {
    const max = limits[kind] ?? defaultRateLimits[kind];
    const byAddress = app.createRateLimit({
      max,
      timeWindow: minute,
      keyGenerator: (request) => `${kind}|ip:${request.ip}`,
    });
    const byAccount = app.createRateLimit({
      max,
      timeWindow: minute,
      keyGenerator: (request) => `${kind}|${keyOf?.(request) ?? `ip:${request.ip}`}`,
    });
    return async (request) => {
      const checks = [await byAddress(request)];
      if (keyOf) checks.push(await byAccount(request));
      const exceeded = checks.find((check) => !check.isAllowed && check.isExceeded);
      if (exceeded && !exceeded.isAllowed) {
        if (refusalDelayMs > 0) await delay(refusalDelayMs);
        throw new HttpFailure(429, exceeded.ttlInSeconds);
      }
    };
  }

  return {
    passwords: limiter('passwords', accountKey),
    writes: limiter('writes', accountKey),
    pushRegistrations: limiter('pushRegistrations'),
    pushForgets: limiter('pushForgets', deviceKey),
    pushAcks: limiter('pushAcks', deviceKey),
  };
}
