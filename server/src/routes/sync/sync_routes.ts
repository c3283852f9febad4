import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refused } from '../../protocol/envelope.js';
import { sendFailure } from '../../protocol/failures.js';
import { param } from '../../protocol/params.js';
import { changesSince, pushChanges } from '../../sync/sync_store.js';
import { readChanges, SyncRefusal, syncTexts } from '../../sync/sync_input.js';
import type { AppContext } from '../context.js';
import { Refusal, requestInput } from '../request_input.js';
import { accountOf } from '../session.js';

/** Where the extension lives, beside the protocol's `api_v6/`. */
export const syncPrefix = '/sync_v1';

/** Whether the extension answers; off, its addresses answer 404 as unknown ones do. */
export interface SyncSwitch {
  enabled: boolean;
}

/**
 * Places in books and bookmarks carried between a listener's devices, under the protocol's
 * session (token and userid headers) and signed with its book and offset labels:
 *
 * - `push_changes.php` (form `changes`: {"places":[…],"bookmarks":[…]}, `signature`: MD5 of
 *   the book label and `changes`) stores what changed on a device by the merge rule;
 * - `get_changes.php` (form `since`: a stamp, `signature`: MD5 of the offset label and `since`)
 *   answers what changed after that stamp.
 *
 * Both answer {"status":1,"message":"","data":{"stamp","server_time",…}}; a refused push
 * {"status":0,"message":"<Vietnamese>"} with nothing of it stored.
 */
const sinceInput = requestInput({
  since: (request) => {
    const since = param(request, 'since') ?? '';
    return /^\d{1,15}$/.test(since) ? Number(since) : new Refusal(syncTexts.badSince);
  },
});

export function syncRoutes(app: FastifyInstance, context: AppContext, toggle: SyncSwitch): void {
  const { db, session, limits, signed } = context;

  const answering = (_request: FastifyRequest, reply: FastifyReply, next: () => void) => {
    if (toggle.enabled) next();
    else void sendFailure(reply, 404);
  };

  app.post(
    `${syncPrefix}/push_changes.php`,
    {
      onRequest: answering,
      preHandler: [session.signedIn, limits.writes, signed({ book: 'changes' })],
    },
    async (request) => {
      const user = accountOf(request);
      const text = param(request, 'changes');
      const now = Date.now();
      try {
        const changes = readChanges(text, now);
        const result = await pushChanges(db, context.mediaDir, user.id, changes);
        return { status: 1, message: '', data: { stamp: result.stamp, server_time: now } };
      } catch (error) {
        if (error instanceof SyncRefusal) return refused(error.message);
        throw error;
      }
    },
  );

  app.post(
    `${syncPrefix}/get_changes.php`,
    {
      onRequest: answering,
      preHandler: [session.signedIn, signed({ offset: 'since' }), sinceInput.check],
    },
    async (request) => {
      const user = accountOf(request);
      const page = await changesSince(db, user.id, sinceInput.of(request).since);
      return { status: 1, message: '', data: { ...page, server_time: Date.now() } };
    },
  );
}
