import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Database } from '../db/database.js';
import { steadyClock } from '../accounts/steady_clock.js';
import { isDisabledSession, knownSessionUser, sessionUser } from '../accounts/users.js';
import type { UserRow } from '../db/users.js';
import { messages, refused, sendSessionRefused } from '../protocol/envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's session, set by the session preHandler of its route. */
    account: UserRow | null;
  }
}

export const defaultSessionIdleMs = 90 * 24 * 3_600_000;

/** preHandlers of the routes that need a live session. */
export interface SessionGuards {
  /** Refuses with HTTP 401 in the client's error shape. */
  signedIn: preHandlerHookHandler;
  /** The listen report's own refusal: HTTP 200 {"status":0,"message":"Token invalid"}. */
  signedInOrTokenInvalid: preHandlerHookHandler;
  /** The request's live session, for the few routes that answer without one too. */
  find(request: FastifyRequest): Promise<UserRow | undefined>;
}

/** Sessions unused for longer than `idleMs` are refused. */
export function sessionGuards(db: Database, idleMs: number): SessionGuards {
  // Idle time is measured on a clock that a system clock set back cannot turn back.
  const now = steadyClock();
  const guard = (refuse: (reply: FastifyReply) => FastifyReply): preHandlerHookHandler => {
    /** True when the request goes on; otherwise it has been answered. */
    const ask = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
      const user = await sessionUser(db, request, idleMs, now());
      if (!user) {
        // A disabled account hears why, on whichever route it tries next.
        if (await isDisabledSession(db, request)) {
          void sendSessionRefused(reply, messages.accountDisabled);
        } else {
          void refuse(reply);
        }
        return false;
      }
      request.account = user;
      return true;
    };
    // A session known at once goes on without a turn of the microtask queue; any other is asked
    // for first.
    return (request, reply, done) => {
      const known = knownSessionUser(db, request, idleMs, now());
      if (known) {
        request.account = known;
        done();
        return;
      }
      void ask(request, reply).then(
        (goesOn) => goesOn && done(),
        (error: Error) => done(error),
      );
    };
  };
  return {
    signedIn: guard(sendSessionRefused),
    signedInOrTokenInvalid: guard((reply) => reply.send(refused(messages.tokenInvalid))),
    find: (request) => sessionUser(db, request, idleMs, now()),
  };
}

/** The signed-in account of a route guarded by `signedIn`. */
export function accountOf(request: FastifyRequest): UserRow {
  if (!request.account) throw new Error(`${request.url} has no session guard`);
  return request.account;
}
