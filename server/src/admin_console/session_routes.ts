/*
 * Signs the administrator in and out of the console, returns the current session, hands out its
 * push token and pages through the audit log. Sign-in is the one route without the guard, as no
 * session exists yet; the context's password limit runs there instead. It creates the session that
 * the guard later finds through the cookie, and the other routes read that session with adminOf or
 * just rely on the guard having passed.
 */
import type { FastifyInstance } from 'fastify';
import { adminUserId } from '../accounts/users.js';
import { setAdminPushToken } from '../db/admin_sessions.js';
import { findUserByEmail } from '../db/users.js';
import { verifyPassword } from '../accounts/password.js';
import { textLimits } from '../routes/context.js';
import type { ConsoleContext } from './console_context.js';
import { ConsoleInput, badInput } from './console_input.js';
import { consoleRefusal } from './console_reply.js';
import {
  adminOf,
  endAdminSession,
  sessionCookieHeader,
  startAdminSession,
} from './console_session.js';
import { audit, auditEntries } from './audit_log.js';

/**
 * One text covers an unknown e-mail, a wrong password and an account that is not the
 * administrator's, so the answer does not tell which it was.
 */
const wrongSignIn = 'Email hoặc mật khẩu không đúng, hoặc tài khoản không có quyền quản trị.';

/** Sign-in (no session yet), the session itself, sign-out and the audit log. */
export function sessionRoutes(api: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;

  api.post('/session', { preHandler: context.passwordLimit }, async (request, reply) => {
    const input = ConsoleInput.body(request);
    const email = input.text('email', textLimits.email)?.trim().toLowerCase();
    // Unlike the e-mail, the password is neither trimmed nor lowercased: spaces and case are part
    // of it.
    const password = input.text('password', textLimits.password);
    if (!email || password === undefined)
      return badInput(reply, 'Vui lòng nhập email và mật khẩu.');
    const user = await findUserByEmail(db, email);
    // An unknown e-mail costs the same hash check as a known one.
    const matches = await verifyPassword(password, user?.password_hash);
    if (!matches || user?.id !== adminUserId) {
      return consoleRefusal(reply, 401, wrongSignIn);
    }
    // The raw token leaves only in the cookie, as the database gets its hash; the CSRF token goes
    // in the body, for the page to send back in a header on writes.
    const session = await startAdminSession(db, user.id);
    await audit(db, user.id, 'Đăng nhập bảng quản trị');
    void reply.header('set-cookie', sessionCookieHeader(request, session.token));
    return { csrf_token: session.csrfToken, email: user.email, full_name: user.full_name };
  });

  api.get('/session', { preHandler: context.guard }, (request) => {
    const admin = adminOf(request);
    return { csrf_token: admin.csrfToken, email: admin.email, full_name: admin.fullName };
  });

  api.delete('/session', { preHandler: context.guard }, async (request, reply) => {
    const admin = adminOf(request);
    await endAdminSession(db, admin.tokenHash);
    // The push device is forgotten along with the session, so a signed-out console keeps no
    // registered channel.
    if (admin.pushToken) await context.push.forgetDevice(admin.pushToken);
    await audit(db, admin.userId, 'Đăng xuất bảng quản trị');
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    void reply.header('set-cookie', sessionCookieHeader(request, '', 0));
    return { done: true };
  });

  /** A device token of the push channel for this console, through which new messages come. */
  api.post('/session/push', { preHandler: context.guard }, async (request) => {
    const admin = adminOf(request);
    // A token the push channel still knows is reused, so reloading the page registers no second
    // device; otherwise a new one replaces it on the session row.
    if (admin.pushToken && (await context.push.isKnownDevice(admin.pushToken))) {
      return { token: admin.pushToken };
    }
    const token = await context.push.registerDevice();
    await setAdminPushToken(db, admin.tokenHash, token);
    return { token };
  });

  api.get('/audit', { preHandler: context.guard }, async (request, reply) => {
    const offset = ConsoleInput.query(request).offset();
    if (offset === undefined) return badInput(reply, 'Trang không hợp lệ.');
    return { entries: await auditEntries(db, offset, context.pageSize) };
  });
}
