import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Db } from '../db/database.js';
import { sessionUser } from '../accounts/users.js';
import type { UserRow } from '../accounts/users.js';
import { messages, refused, sendSessionRefused } from '../protocol/envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's session, set by the session preHandler of its route. */
    account: UserRow | null;
  }
}

export interface SessionGuards {
  /** Route options for endpoints that need a live session: HTTP 401 in the client's error shape. */
  signedIn: RouteShorthandOptions;
  /** The listen report's own refusal: HTTP 200 {"status":0,"message":"Token invalid"}. */
  signedInOrTokenInvalid: RouteShorthandOptions;
}

export function sessionGuards(db: Db): SessionGuards {
  const guard =
    (refuse: (reply: FastifyReply) => FastifyReply) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const user = sessionUser(db, request);
      if (!user) return refuse(reply);
      request.account = user;
    };
  return {
    signedIn: { preHandler: guard(sendSessionRefused) },
    signedInOrTokenInvalid: {
      preHandler: guard((reply) => reply.send(refused(messages.tokenInvalid))),
    },
  };
}

/** The signed-in account of a route guarded by `signedIn`. */
export function accountOf(request: FastifyRequest): UserRow {
  if (!request.account) throw new Error(`${request.url} has no session guard`);
  return request.account;
}
