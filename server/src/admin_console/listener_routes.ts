/*
 * Gives the administrator the account search, an account's devices, sign-out on all of them and
 * the disabled switch. All routes sit behind the context's guard, and the two writes take the
 * acting administrator from the session it set. A handler checks the path id, does the work inside
 * attempt with the refusal text for that route, and records a write in the audit log only after
 * the change went through.
 */
import type { FastifyInstance } from 'fastify';
import { listUsers } from '../admin/lists.js';
import { setUserDisabled, signOutEverywhere, userDevices } from '../admin/listeners.js';
import type { ConsoleContext } from './console_context.js';
import { ConsoleInput, attempt, badInput, pathId } from './console_input.js';
import { adminOf } from './console_session.js';
import { audit } from './audit_log.js';

/** Listeners' accounts: search, their devices, sign-out everywhere, disabling. */
export function listenerRoutes(api: FastifyInstance, context: ConsoleContext): void {
  const { db, dates } = context;
  const guarded = { preHandler: context.guard };

  api.get('/users', guarded, async (request) => {
    const search = ConsoleInput.query(request).text('q', 200) ?? '';
    const users = await listUsers(db, search);
    // The cut happens after the query and without an offset: with a page size of 20, at most 40
    // users go out and a narrower search is the way to the others.
    return {
      users: users.slice(0, context.pageSize * 2).map((u) => dates.showIn(u, 'created_date')),
    };
  });

  api.get('/users/:id/devices', guarded, async (request, reply) => {
    const id = pathId(request);
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(
      reply,
      'Không tìm thấy tài khoản này.',
      async () => ({
        devices: (await userDevices(db, id)).map((d) => dates.showIn(d, 'created_date')),
      }),
      404,
    );
  });

  api.post('/users/:id/sign_out', guarded, async (request, reply) => {
    const id = pathId(request);
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(
      reply,
      'Không tìm thấy tài khoản này.',
      async () => {
        await signOutEverywhere(db, id);
        await audit(db, adminOf(request).userId, 'Đăng xuất mọi thiết bị', `tài khoản #${id}`);
        return { done: true };
      },
      404,
    );
  });

  api.post('/users/:id/disabled', guarded, async (request, reply) => {
    const id = pathId(request);
    const disabled = ConsoleInput.body(request).flag('disabled');
    // Compared with undefined, not tested for truth, because false is a valid value: it unlocks
    // the account.
    if (id === undefined || disabled === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(reply, 'Không thể khoá tài khoản này.', async () => {
      await setUserDisabled(db, id, disabled);
      await audit(
        db,
        adminOf(request).userId,
        disabled ? 'Khoá tài khoản' : 'Mở khoá tài khoản',
        `#${id}`,
      );
      return { done: true };
    });
  });
}
