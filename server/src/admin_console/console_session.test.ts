/*
 * Checks who gets into the admin console and how a session begins, is guarded and ends. A sign-in
 * yields a cookie and a CSRF token: the cookie identifies the session, and writes must carry the
 * token as well. The operator and the demo listener are signed in once in beforeAll and shared, so
 * tests that end or age a session sign in separately. The audit tests at the end read the log
 * those administrator actions leave.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleSignIn } from '../testing/console_client.js';
import type { ConsoleClient } from '../testing/console_client.js';
import { admin, demo, describeEachDatabase, makeTestApp, signIn } from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';
import { sessionCookieHeader } from './console_session.js';

let t: TestApp;
let operator: ConsoleClient;
let listener: Session;

describeEachDatabase(() => {
  beforeAll(async () => {
    // An idle limit of one hour, 3,600,000 ms; the idle test below ages a session by 61 minutes to
    // pass it, so the two numbers belong together.
    t = await makeTestApp({ console: { idleMs: 60 * 60_000 } });
    operator = await consoleSignIn(t.app);
    listener = await signIn(t.app, demo);
  });
  afterAll(() => t.close());

  describe('console sign-in', () => {
    it('gives the administrator a cookie script cannot read and other sites never send', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { email: admin.email, password: admin.password },
      });
      expect(response.statusCode).toBe(200);
      const cookie = String(response.headers['set-cookie']);
      // Anchored at both ends, so nothing may follow SameSite=Strict: over plain HTTP there is no
      // Secure, which browsers could otherwise refuse to store.
      expect(cookie).toMatch(
        /^sorvani_admin=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict$/,
      );
      expect(response.json<{ email: string; csrf_token: string }>()).toMatchObject({
        email: admin.email,
      });
    });

    it('marks the cookie Secure when the console is reached over HTTPS', () => {
      // Calls the header builder directly with a stand-alone object that has only the protocol,
      // the one property this case sets.
      const request = { protocol: 'https' } as FastifyRequest;
      expect(sessionCookieHeader(request, 'abc')).toMatch(/; Secure$/);
    });

    // All three get the same status and text, so the answer does not tell whether the e-mail
    // exists, the password was wrong or the account lacks the right.
    it.each([
      ['a listener with the right password', demo.email, demo.password],
      ['the administrator with a wrong password', admin.email, 'sai-mat-khau'],
      ['an unknown e-mail', 'ai@dau.vn', 'matkhau'],
    ])('refuses %s with one message', async (_case, email, password) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { email, password },
      });
      expect(response.statusCode).toBe(401);
      expect(response.headers['set-cookie']).toBeUndefined();
      expect(response.json()).toEqual({
        error: 'Email hoặc mật khẩu không đúng, hoặc tài khoản không có quyền quản trị.',
      });
    });

    it.each([
      ['no body', undefined],
      ['a number for the password', { email: admin.email, password: 5 }],
      ['an empty e-mail', { email: '', password: 'x' }],
    ])('refuses a sign-in with %s as bad input', async (_case, payload) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        ...(payload ? { payload } : {}),
      });
      expect(response.statusCode).toBe(400);
    });

    it('limits password checks as the listeners’ sign-in does', async () => {
      // Uses an app of its own with room for two password checks, so the shared app's allowance is
      // not spent. The third try gets 429 in place of 401; the other limits are set high to stay
      // out of the way.
      const limited = await makeTestApp({
        limits: { passwords: 2, writes: 100, pushRegistrations: 100, pushForgets: 100 },
      });
      try {
        const codes: number[] = [];
        for (let i = 0; i < 3; i++) {
          const response = await limited.app.inject({
            method: 'POST',
            url: '/admin/api/session',
            payload: { email: admin.email, password: 'sai' },
          });
          codes.push(response.statusCode);
        }
        expect(codes).toEqual([401, 401, 429]);
      } finally {
        await limited.close();
      }
    });
  });

  describe('who may use the console', () => {
    it('refuses every console route without the session cookie', async () => {
      for (const url of ['/admin/api/session', '/admin/api/conversations', '/admin/api/users']) {
        const response = await t.app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(401);
      }
    });

    it('never takes a listener’s session for a console session', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/admin/api/conversations',
        headers: { token: listener.token, userid: String(listener.userid) },
      });
      expect(response.statusCode).toBe(401);
      // The same listener token again, now under the console's cookie name, so the value is
      // refused and not just the place it was sent in.
      const forged = await t.app.inject({
        method: 'GET',
        url: '/admin/api/conversations',
        headers: { cookie: `sorvani_admin=${listener.token}` },
      });
      expect(forged.statusCode).toBe(401);
    });

    it('never takes the console’s cookie for a listener’s session', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_chat_msg.php',
        headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrf },
      });
      expect(response.statusCode).toBe(401);
    });

    // The cookie is valid in each case, hence 403 and not 401: the session is known but the write
    // is not accepted. An undefined token leaves the header out altogether.
    it.each([
      ['no CSRF token', undefined],
      ['a wrong CSRF token', 'sai'],
      ['the token of another session', 'x'.repeat(32)],
    ])('refuses a write with %s', async (_case, csrf) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/admin/api/announcements',
        headers: { cookie: operator.cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
        payload: { title: 'Không được', text: 'đăng' },
      });
      expect(response.statusCode).toBe(403);
      // Reads the list back, since a refusal sent after the announcement was stored would still
      // have answered 403.
      const listed = await operator.get('/admin/api/announcements');
      expect(JSON.stringify(listed.json())).not.toContain('Không được');
    });

    it('ends a session unused for longer than the idle time', async () => {
      // A separate session, so that ageing it does not sign out the shared operator.
      const idle = await consoleSignIn(t.app);
      expect((await idle.get('/admin/api/session')).statusCode).toBe(200);
      // Moves the last-seen time back instead of waiting an hour. The row is found by its CSRF
      // token, which the test client holds.
      await t.app.db.run('UPDATE admin_sessions SET seen_at = ? WHERE csrf_token = ?', [
        Date.now() - 61 * 60_000,
        idle.csrf,
      ]);
      const response = await idle.get('/admin/api/session');
      expect(response.statusCode).toBe(401);
      expect(response.json<{ error: string }>().error).toMatch(/hết hạn/);
    });

    it('signs out: the cookie is cleared and the old one opens nothing', async () => {
      const leaving = await consoleSignIn(t.app);
      const response = await leaving.send('DELETE', '/admin/api/session');
      expect(response.statusCode).toBe(200);
      // An empty value with Max-Age=0 makes the browser drop the cookie at once. The request after
      // it checks that the session is over on the server as well.
      expect(String(response.headers['set-cookie'])).toMatch(/^sorvani_admin=; .*Max-Age=0/);
      expect((await leaving.get('/admin/api/session')).statusCode).toBe(401);
    });
  });

  describe('audit log', () => {
    it('shows every administrator action with who did it, newest first', async () => {
      const published = await operator.send('POST', '/admin/api/announcements', {
        title: 'Ghi sổ',
        text: 'Một việc của quản trị viên',
      });
      expect(published.statusCode).toBe(200);
      const log = await operator.get('/admin/api/audit');
      const [newest] = log.json<{
        entries: { email: string; action: string; detail: string; created_at: number }[];
      }>().entries;
      expect(newest).toMatchObject({ email: admin.email, action: 'Đăng thông báo' });
      expect(newest?.detail).toContain('Ghi sổ');
      // Times are in milliseconds and may differ by up to a minute. If the entry is missing, the
      // fallback 0 lies far from now and fails the check.
      expect(Math.abs((newest?.created_at ?? 0) - Date.now())).toBeLessThan(60_000);
    });

    it('writes nothing for a refused action', async () => {
      const before = (await operator.get('/admin/api/audit')).json<{ entries: unknown[] }>()
        .entries;
      await operator.send('POST', '/admin/api/comments/999999/approve');
      const after = (await operator.get('/admin/api/audit')).json<{ entries: unknown[] }>().entries;
      // Whole lists are compared, so reading the log must not add an entry either.
      expect(after).toEqual(before);
    });
  });
});
