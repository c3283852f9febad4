/*
 * Exercises the account endpoints through the whole HTTP application, from sign-in and session
 * checks to registration, profile changes and password confirmation. The suite body is handed to
 * `describeEachDatabase`, which runs it against an application kept in `t`. Requests go in through
 * `inject`, with fields built and signed by the helpers at the top, and the answers are read back
 * through `envelope` or as plain JSON. The application is shared by nearly all the tests, so
 * accounts registered in one remain for the next. Tests that need a session therefore sign in
 * themselves instead of relying on an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { base64Encode, md5Hex } from '../protocol/text_codec.js';
import {
  demo,
  describeEachDatabase,
  envelope,
  form,
  formHeaders,
  guest,
  labels,
  loginFields,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';

/**
 * Set in `beforeAll`, so only hooks and running tests may read it. Code directly in a `describe`
 * body and the rows of an `it.each` table are evaluated earlier, while it is still undefined.
 */
let t: TestApp;
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp();
  });
  // Wrapped in a function so that `t` is read when the hook runs, not while the suite is being
  // collected.
  afterAll(() => t.close());

  // Without a third argument the request carries no session; tests acting for a signed-in account
  // pass that session's headers instead.
  function post(url: string, fields: Record<string, string | number>, headers = formHeaders) {
    return t.app.inject({ method: 'POST', url: `/api_v6/${url}`, headers, payload: form(fields) });
  }

  // Builds a correctly signed registration. The signature covers the e-mail and password in their
  // base64 form and the telephone as typed, each after its label. The full name is outside it, so
  // a test may change the name freely, but changing the telephone afterwards makes the signature
  // wrong.
  function registerFields(email: string, password: string, telephone: string, fullName: string) {
    const e = base64Encode(email);
    const p = base64Encode(password);
    return {
      email: e,
      password: p,
      telephone,
      full_name: fullName,
      signature: md5Hex(labels.email + e + labels.password + p + labels.phone + telephone),
    };
  }

  // The signature here covers the current password, never the new one. An empty `next` is sent as
  // an empty field, which the route takes as "keep the password".
  function updateFields(
    session: { email: string },
    current: string,
    next: string,
    telephone: string,
    fullName: string,
  ) {
    const e = base64Encode(session.email);
    const p = base64Encode(current);
    return {
      email: e,
      password: p,
      new_password: next === '' ? '' : base64Encode(next),
      telephone,
      full_name: fullName,
      signature: md5Hex(labels.email + e + labels.password + p + labels.phone + telephone),
    };
  }

  describe('signing in', () => {
    it('answers the account with a fresh 64-digit token, its kinds as the client reads them', async () => {
      const response = await post('login.php', loginFields(demo.email, demo.password));
      expect(response.statusCode).toBe(200);
      const body = envelope(response);
      expect(body.status).toBe(1);
      // An exact comparison: a further field in the answer, such as the password hash, would fail
      // here. The user id must also be a number, not the text "2".
      expect(body.data).toEqual({
        token: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
        userid: 2,
        email: demo.email,
        full_name: 'Người Dùng Demo',
        telephone: '0912345678',
      });
    });

    it('accepts the e-mail with capitals and spaces around it', async () => {
      const body = envelope(
        await post('login.php', loginFields('  Demo@Sorvani.LOCAL ', demo.password)),
      );
      expect(body.status).toBe(1);
    });

    // Both cases must give the very same answer, so that nobody can learn from it whether an
    // e-mail has an account.
    it.each([
      ['a wrong password', loginFields(demo.email, 'matkhau12')],
      ['an unknown e-mail', loginFields('ai@sorvani.local', demo.password)],
    ])('refuses %s with a Vietnamese message', async (_case, fields) => {
      const body = envelope(await post('login.php', fields));
      expect(body).toEqual({ status: 0, message: 'Email hoặc mật khẩu không đúng.' });
    });

    // Each row starts from the demo account's correct credentials, so only the signature can be
    // the cause of the refusal. In the last row the signature is a genuine one, but made over
    // another e-mail than the one sent.
    it.each([
      ['no signature', { ...loginFields(demo.email, demo.password), signature: '' }],
      [
        'a signature over other values',
        { ...loginFields(demo.email, demo.password), signature: md5Hex('x') },
      ],
      [
        'a signature made with another label',
        {
          ...loginFields(demo.email, demo.password),
          signature: md5Hex(
            'other' + base64Encode(demo.email) + labels.password + base64Encode(demo.password),
          ),
        },
      ],
      [
        'an e-mail changed after signing',
        { ...loginFields(demo.email, demo.password), email: base64Encode(guest.email) },
      ],
    ])('refuses %s', async (_case, fields) => {
      const body = envelope(await post('login.php', fields));
      expect(body).toEqual({ status: 0, message: 'Chữ ký yêu cầu không hợp lệ.' });
    });
  });

  describe('sessions', () => {
    // Shows that the account holds one session at a time under the default test set-up. The second
    // session is asked first, to prove the new token works before the old one is found dead.
    it('ends the first device’s session when the account signs in on a second device', async () => {
      const first = await signIn(t.app, guest);
      const second = await signIn(t.app, guest);
      const ask = (headers: Record<string, string>) =>
        t.app.inject({ method: 'GET', url: '/api_v6/get_list_cats.php', headers });
      expect((await ask(second.headers)).statusCode).toBe(200);
      const old = await ask(first.headers);
      expect(old.statusCode).toBe(401);
      // A missing session is answered in another shape than an ordinary refusal: `Status.Code` and
      // `Status.Desc` instead of `status` and `message`.
      expect(old.json()).toEqual({ Status: { Code: 401, Desc: expect.any(String) as unknown } });
    });

    // Each row spoils one header of a live session. The demo account's id is 2, so the row with
    // "3" shows that a valid token counts only together with its own user id.
    it.each([
      ['no token', (s: Record<string, string>) => ({ ...s, token: '' })],
      ['an unknown token', (s: Record<string, string>) => ({ ...s, token: 'f'.repeat(64) })],
      ['another account’s user id', (s: Record<string, string>) => ({ ...s, userid: '3' })],
      ['no user id', (s: Record<string, string>) => ({ ...s, userid: '' })],
    ])('refuses a request with %s as HTTP 401', async (_case, change) => {
      const session = await signIn(t.app, demo);
      const response = await t.app.inject({
        method: 'GET',
        url: '/api_v6/get_list_books.php?cat_id=0&offset=0',
        headers: change(session.headers),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json<{ Status: { Desc: string } }>().Status.Desc).toMatch(/đăng nhập/);
    });

    // Endpoints that must work before there is a session.
    const open = ['POST login.php', 'POST register.php', 'GET check_appversion.php'];
    // Several of these requests leave out parameters their route needs. Were the input checked
    // first, they would get a refusal with HTTP 200; the 401 proves that the session check comes
    // before it.
    it.each([
      'GET get_list_cats.php',
      'GET get_list_books.php?cat_id=0',
      'GET get_viewmost.php',
      'GET get_freebook.php',
      'POST get_list_books_by_author.php',
      'GET get_list_author.php',
      'GET get_favorite_books.php',
      'POST search_books.php',
      'GET get_book.php?bookid=1',
      'GET update_favorite.php?bookid=1&favorite=true',
      'POST suggestion_books.php',
      'GET get_random.php',
      'POST get_audios.php?offset=0',
      'GET report_error.php?audio_id=1',
      'GET get_comments.php?bookid=1',
      'POST add_comment.php',
      'GET get_notifications.php',
      'POST get_chat_msg.php',
      'POST send_msg.php',
      'POST update_account.php',
      'POST user_info.php',
      'POST confirm_password.php',
      'POST update_device_token.php',
    ])('refuses %s without a session before looking at its parameters', async (endpoint) => {
      const [method, path] = endpoint.split(' ') as ['GET' | 'POST', string];
      const response = await t.app.inject({ method, url: `/api_v6/${path}`, headers: formHeaders });
      expect(response.statusCode).toBe(401);
      expect(response.json<{ Status: { Code: number } }>().Status.Code).toBe(401);
    });

    it.each(open)('answers %s without a session', async (endpoint) => {
      const [method, path] = endpoint.split(' ') as ['GET' | 'POST', string];
      const response = await t.app.inject({ method, url: `/api_v6/${path}`, headers: formHeaders });
      // HTTP 200 shows only that no session was demanded. A sign-in without fields is still
      // refused, but inside the envelope.
      expect(response.statusCode).toBe(200);
    });

    // The one session check here that answers inside the envelope: this route uses
    // `signedInOrTokenInvalid` in place of `signedIn`.
    it('answers a listen report without a session with "Token invalid", not 401', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api_v6/update_viewcount.php?bookid=1',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 0, message: 'Token invalid' });
    });
  });

  describe('sessions that end', () => {
    const ask = (app: TestApp['app'], headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/api_v6/get_list_cats.php', headers });

    it('refuses a session unused for longer than the idle time, and keeps one in use alive', async () => {
      // Only `Date` is faked. Real timers keep running, so anything in the application or the
      // database driver that waits on one still finishes. The clock is faked before the sign-ins,
      // so that session times come from the clock this test moves.
      vi.useFakeTimers({ toFake: ['Date'] });
      // An application of its own, because the idle time of ten minutes must not apply to the
      // other tests.
      const idle = await makeTestApp({ sessionIdleMs: 10 * 60_000 });
      try {
        const used = await signIn(idle.app, demo);
        const unused = await signIn(idle.app, guest);
        // Requests at minutes 6, 12 and 18 leave gaps of 6 minutes, below the limit of 10, so each
        // use must extend the session. The other session has by then been idle for 18 minutes.
        for (let minute = 0; minute < 3; minute++) {
          vi.advanceTimersByTime(6 * 60_000);
          expect((await ask(idle.app, used.headers)).statusCode).toBe(200);
        }
        expect((await ask(idle.app, unused.headers)).statusCode).toBe(401);
        // Minute 29, which is 11 minutes after the last successful use.
        vi.advanceTimersByTime(11 * 60_000);
        expect((await ask(idle.app, used.headers)).statusCode).toBe(401);
        // A clock set back does not bring an expired session back.
        vi.setSystemTime(Date.now() - 30 * 60_000);
        // The clock now stands at minute -1 (29 - 30), before either sign-in, so a check by
        // elapsed time alone would let both sessions through again.
        expect((await ask(idle.app, used.headers)).statusCode).toBe(401);
        expect((await ask(idle.app, unused.headers)).statusCode).toBe(401);
      } finally {
        // In `finally`, because a failed expectation would otherwise leave the faked clock in
        // place for later tests.
        vi.useRealTimers();
        await idle.close();
      }
    });

    // Signs out three times: with a live session, with the same one already ended, and with none.
    // All three must succeed, and the request in between shows that the first really ended the
    // session.
    it('ends the session at sign-out, and answers a sign-out without a session all the same', async () => {
      const session = await signIn(t.app, guest);
      const logout = (headers: Record<string, string>) =>
        t.app.inject({ method: 'POST', url: '/api_v6/logout.php', headers });
      expect(envelope(await logout(session.headers))).toMatchObject({ status: 1 });
      expect((await ask(t.app, session.headers)).statusCode).toBe(401);
      expect(envelope(await logout(session.headers))).toMatchObject({ status: 1 });
      expect(envelope(await logout(formHeaders))).toMatchObject({ status: 1 });
    });
  });

  describe('registration and the account', () => {
    it('registers an account that can then sign in, and refuses the same e-mail twice', async () => {
      const fields = registerFields('moi@sorvani.local', 'bimat123', '0901234567', 'Người Mới');
      expect(envelope(await post('register.php', fields)).status).toBe(1);
      // The same fields carry a signature that is still valid, so this refusal comes from the
      // e-mail lookup.
      const again = envelope(await post('register.php', fields));
      expect(again).toEqual({
        status: 0,
        message: 'Email này đã được đăng ký, vui lòng dùng email khác.',
      });
      // Registering returns no token, so the new account has to sign in before it can ask for its
      // details.
      const session = await signIn(t.app, { email: 'moi@sorvani.local', password: 'bimat123' });
      const info = envelope(
        await post('user_info.php', { email: base64Encode('moi@sorvani.local') }, session.headers),
      );
      expect(info.data).toEqual({
        userid: session.userid,
        email: 'moi@sorvani.local',
        full_name: 'Người Mới',
        telephone: '0901234567',
      });
    });

    // `registerFields` signs whatever values it is given, so the bad values pass the signature
    // check and reach the field checks. Only the last row changes a field after signing. The row
    // with words around an address contains a well-formed address, and guards the anchors of the
    // e-mail pattern.
    it.each([
      ['a malformed e-mail', registerFields('khong-phai-email', 'bimat123', '', 'A B'), /Email/],
      [
        'words around an address',
        registerFields('toi la ban@sorvani.local nhe', 'bimat123', '', 'A B'),
        /Email không hợp lệ/,
      ],
      ['a short password', registerFields('ngan@sorvani.local', '123', '', 'A B'), /Mật khẩu/],
      ['an empty name', registerFields('ten@sorvani.local', 'bimat123', '', ''), /Họ tên/],
      ['a bad phone', registerFields('so@sorvani.local', 'bimat123', 'abc', 'A B'), /điện thoại/],
      [
        'a wrong signature',
        {
          ...registerFields('ky@sorvani.local', 'bimat123', '0901234567', 'A B'),
          telephone: '0999999999',
        },
        /Chữ ký/,
      ],
    ])('refuses %s', async (_case, fields, message) => {
      const body = envelope(await post('register.php', fields));
      expect(body.status).toBe(0);
      expect(body.message).toMatch(message);
    });

    it('changes the password only with the current one, and keeps it when none is given', async () => {
      const account = { email: 'doi@sorvani.local', password: 'cu123456' };
      await post(
        'register.php',
        registerFields(account.email, account.password, '', 'Đổi Mật Khẩu'),
      );
      const session = await signIn(t.app, account);

      // The new password and the name would both be accepted, so only the wrong current password
      // can cause this refusal.
      const wrong = await post(
        'update_account.php',
        updateFields(account, 'sai123456', 'moi123456', '', 'X'),
        session.headers,
      );
      expect(envelope(wrong)).toEqual({ status: 0, message: 'Mật khẩu hiện tại không đúng.' });

      const keep = await post(
        'update_account.php',
        updateFields(account, 'cu123456', '', '0911222333', 'Tên Mới'),
        session.headers,
      );
      expect(envelope(keep).status).toBe(1);
      // Signing in with the old password proves that an empty new password left it unchanged.
      await signIn(t.app, account);

      // Each sign-in ends the account's earlier session, so the update below must use the headers
      // of the latest one.
      const session2 = await signIn(t.app, account);
      const change = await post(
        'update_account.php',
        updateFields(account, 'cu123456', 'moi123456', '0911222333', 'Tên Mới'),
        session2.headers,
      );
      expect(envelope(change).status).toBe(1);
      // `signIn` throws when the sign-in is refused; here that shows the old password no longer
      // works.
      await expect(signIn(t.app, account)).rejects.toThrow();
      const after = await signIn(t.app, { ...account, password: 'moi123456' });
      const info = envelope(
        await post('user_info.php', { email: base64Encode(account.email) }, after.headers),
      );
      expect(info.data).toMatchObject({ full_name: 'Tên Mới', telephone: '0911222333' });
    });

    // "0000000000" is an acceptable telephone number by shape, so the refusal can come only from
    // the signature.
    it('refuses an update signed over another telephone than the one sent', async () => {
      const session = await signIn(t.app, demo);
      const fields = {
        ...updateFields(demo, demo.password, '', '0912345678', 'X'),
        telephone: '0000000000',
      };
      expect(envelope(await post('update_account.php', fields, session.headers)).message).toBe(
        'Chữ ký yêu cầu không hợp lệ.',
      );
    });

    // A wrong password is an ordinary answer with status 0; the session stays valid and no 401 is
    // sent.
    it.each([
      [demo.password, 1],
      ['sai-mat-khau', 0],
    ])('confirms the password %j with status %i', async (password, status) => {
      const session = await signIn(t.app, demo);
      const body = envelope(
        await post('confirm_password.php', { password: base64Encode(password) }, session.headers),
      );
      expect(body.status).toBe(status);
    });

    // The demo session asks for the guest's e-mail. The session decides whose details are given,
    // never the e-mail in the request.
    it('does not show one account’s details to another', async () => {
      const session = await signIn(t.app, demo);
      const body = envelope(
        await post('user_info.php', { email: base64Encode(guest.email) }, session.headers),
      );
      expect(body.status).toBe(0);
    });
  });
});
