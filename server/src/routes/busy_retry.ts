import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest, RouteHandlerMethod, RouteOptions } from 'fastify';
import { isBusy } from '../db/database.js';

/**
 * How long a request may keep trying while another process holds the database's write lock: its
 * answer, written or 503, comes within 3 s.
 */
export const defaultBusyRetryMs = 2000;

/**
 * Wraps a route's handler so that a write refused because another process (the operator tool)
 * holds SQLite's lock is tried again after a pause that does not block the event loop. Reads in
 * WAL mode are never refused this way. Past the budget the failure goes on to the error handler,
 * which answers 503. `attemptWaitMs` is how long one try may itself wait for the lock (PostgreSQL
 * waits, SQLite does not): a try that could end past the budget is not started.
 */
export function retryWhenBusy(budgetMs: number, attemptWaitMs = 0) {
  return (route: RouteOptions): void => {
    // Only the protocol's own routes write; plugin routes (static files) are left as they are.
    if (!/^\/(api_v6|sync_v1|push)\//.test(route.url)) return;
    const handler = route.handler;
    const retry = { handler, budgetMs, attemptWaitMs };
    route.handler = function retrying(this: unknown, request, reply) {
      return attempt(retry, this, request, reply, 10);
    };
  };
}

interface Retry {
  handler: RouteHandlerMethod;
  budgetMs: number;
  attemptWaitMs: number;
}

/**
 * One try of the handler. Its answer, or the promise of it, is handed on as the handler gave it,
 * so that a request that is not refused costs no more than the handler itself; the functions of
 * a retry are made once, not for each request.
 */
function attempt(
  retry: Retry,
  self: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  pause: number,
): unknown {
  let result: unknown;
  try {
    result = retry.handler.call(self as never, request, reply);
  } catch (error) {
    return again(retry, self, request, reply, pause, error);
  }
  return result instanceof Promise
    ? result.catch((error: unknown) => again(retry, self, request, reply, pause, error))
    : result;
}

async function again(
  retry: Retry,
  self: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  pause: number,
  error: unknown,
): Promise<unknown> {
  // Counted from the request's arrival: its session check and queueing count too.
  const deadline = Date.now() - reply.elapsedTime + retry.budgetMs;
  if (!isBusy(error) || Date.now() + pause + retry.attemptWaitMs > deadline) throw error;
  await delay(pause);
  return attempt(retry, self, request, reply, Math.min(pause * 2, 250));
}
