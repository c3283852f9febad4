import type { FastifyInstance } from 'fastify';
import {
  accountRecord,
  createUser,
  endSessionOfToken,
  findUserByEmail,
  isAccountDisabled,
  startSession,
} from '../accounts/users.js';
import { hashPassword, verifyPassword } from '../accounts/password.js';
import { messages, ok, refused } from '../protocol/envelope.js';
import { HttpFailure } from '../protocol/failures.js';
import { header, param } from '../protocol/params.js';
import { base64Decode, holdsNul } from '../protocol/text_codec.js';
import { textLimits } from './context.js';
import type { AppContext } from './context.js';
import { accountOf } from './session.js';
import { touchDevice } from './push_routes.js';

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const texts = {
  loggedIn: 'Đăng nhập thành công',
  wrongLogin: 'Email hoặc mật khẩu không đúng.',
  badEmail: 'Email không hợp lệ, vui lòng kiểm tra lại.',
  badPassword: 'Mật khẩu phải có từ 6 đến 256 ký tự.',
  badName: 'Họ tên không được để trống và không quá 100 ký tự.',
  badPhone: 'Số điện thoại không hợp lệ.',
  emailTaken: 'Email này đã được đăng ký, vui lòng dùng email khác.',
  registered: 'Đăng ký tài khoản thành công',
  updated: 'Cập nhật tài khoản thành công',
  wrongPassword: 'Mật khẩu hiện tại không đúng.',
  passwordOk: 'Mật khẩu chính xác',
  passwordWrong: 'Mật khẩu không đúng, vui lòng thử lại.',
  otherAccount: 'Email không khớp với tài khoản đang đăng nhập.',
  tokenSaved: 'Đã cập nhật mã thiết bị',
  loggedOut: 'Đã đăng xuất',
} as const;

/**
 * A base64 form field decoded; undefined when absent or not valid base64 of UTF-8 text. Text
 * holding NUL is refused (400) before it reaches a statement.
 */
function decoded(value: string | undefined): string | undefined {
  const text = value === undefined ? undefined : base64Decode(value);
  if (text !== undefined && holdsNul(text)) throw new HttpFailure(400);
  return text;
}

function validPhone(phone: string): boolean {
  return phone === '' || /^[0-9+ ().-]{6,20}$/.test(phone);
}

export function accountRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, session, limits, signed } = context;
  const signedIn = { preHandler: session.signedIn };
  const signedInPasswordCheck = { preHandler: [session.signedIn, limits.passwords] };
  const write = { preHandler: [session.signedIn, limits.writes] };
  const signedLogin = signed({ email: 'email', password: 'password' });
  const signedAccount = signed({ email: 'email', password: 'password', phone: 'telephone' });

  app.post('/login.php', { preHandler: [limits.passwords, signedLogin] }, async (request) => {
    const email = param(request, 'email') ?? '';
    const password = param(request, 'password') ?? '';
    const plainEmail = decoded(email)?.trim().toLowerCase();
    const plainPassword = decoded(password);
    if (plainEmail === undefined || plainPassword === undefined)
      return refused(messages.badRequest);
    const user =
      plainEmail.length <= textLimits.email ? await findUserByEmail(db, plainEmail) : undefined;
    // An unknown e-mail costs the same hash check as a known one.
    if (
      plainPassword.length > textLimits.password ||
      !(await verifyPassword(plainPassword, user?.password_hash)) ||
      !user
    ) {
      return refused(texts.wrongLogin);
    }
    if (await isAccountDisabled(db, user.id)) return refused(messages.accountDisabled);
    const token = await startSession(db, user.id, context.devicesPerAccount);
    const deviceToken = param(request, 'device_token') ?? '';
    if (deviceToken !== '' && deviceToken.length <= 256) {
      await context.push.bindDevice(deviceToken, user.id);
      await touchDevice(db, deviceToken);
    }
    return ok(texts.loggedIn, { token, ...accountRecord(user) });
  });

  app.post('/register.php', { preHandler: [limits.passwords, signedAccount] }, async (request) => {
    const email = param(request, 'email') ?? '';
    const password = param(request, 'password') ?? '';
    const telephone = param(request, 'telephone') ?? '';
    const plainEmail = decoded(email)?.trim().toLowerCase();
    const plainPassword = decoded(password);
    const fullName = (param(request, 'full_name') ?? '').trim();
    const phone = telephone.trim();
    if (plainEmail === undefined || plainPassword === undefined)
      return refused(messages.badRequest);
    if (plainEmail.length > textLimits.email || !emailShape.test(plainEmail))
      return refused(texts.badEmail);
    if (plainPassword.length < 6 || plainPassword.length > textLimits.password)
      return refused(texts.badPassword);
    if (fullName === '' || fullName.length > textLimits.name) return refused(texts.badName);
    if (!validPhone(phone)) return refused(texts.badPhone);
    if (await findUserByEmail(db, plainEmail)) return refused(texts.emailTaken);
    const passwordHash = await hashPassword(plainPassword);
    // The e-mail may have been taken while the hash was computed.
    if (await findUserByEmail(db, plainEmail)) return refused(texts.emailTaken);
    await createUser(db, {
      email: plainEmail,
      password: plainPassword,
      fullName,
      telephone: phone,
      passwordHash,
    });
    return ok(texts.registered);
  });

  const accountUpdate = { preHandler: [session.signedIn, limits.passwords, signedAccount] };
  app.post('/update_account.php', accountUpdate, async (request) => {
    const user = accountOf(request);
    const email = param(request, 'email') ?? '';
    const password = param(request, 'password') ?? '';
    const telephone = param(request, 'telephone') ?? '';
    const plainEmail = decoded(email)?.trim().toLowerCase();
    const current = decoded(password);
    const next = decoded(param(request, 'new_password') ?? '');
    const fullName = (param(request, 'full_name') ?? '').trim();
    const phone = telephone.trim();
    if (plainEmail === undefined || current === undefined || next === undefined) {
      return refused(messages.badRequest);
    }
    if (plainEmail !== user.email) return refused(texts.otherAccount);
    if (
      current.length > textLimits.password ||
      !(await verifyPassword(current, user.password_hash))
    ) {
      return refused(texts.wrongPassword);
    }
    if (next !== '' && (next.length < 6 || next.length > textLimits.password))
      return refused(texts.badPassword);
    if (fullName === '' || fullName.length > textLimits.name) return refused(texts.badName);
    if (!validPhone(phone)) return refused(texts.badPhone);
    await db.run('UPDATE users SET full_name = ?, telephone = ? WHERE id = ?', [
      fullName,
      phone,
      user.id,
    ]);
    db.touch('accounts');
    if (next !== '') {
      const hash = await hashPassword(next);
      await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
    }
    db.touch('accounts');
    return ok(texts.updated);
  });

  app.post('/user_info.php', signedIn, (request) => {
    const user = accountOf(request);
    const email = decoded(param(request, 'email') ?? '')
      ?.trim()
      .toLowerCase();
    if (email === undefined) return refused(messages.badRequest);
    if (email !== '' && email !== user.email) return refused(texts.otherAccount);
    return ok('', accountRecord(user));
  });

  app.post('/confirm_password.php', signedInPasswordCheck, async (request) => {
    const user = accountOf(request);
    const password = decoded(param(request, 'password') ?? '');
    if (password === undefined) return refused(messages.badRequest);
    const matches =
      password.length <= textLimits.password &&
      (await verifyPassword(password, user.password_hash));
    return matches ? ok(texts.passwordOk) : refused(texts.passwordWrong);
  });

  app.post('/update_device_token.php', write, async (request) => {
    const user = accountOf(request);
    const token = param(request, 'device_token') ?? '';
    if (token === '' || token.length > 256) return refused(messages.badRequest);
    await context.push.bindDevice(token, user.id);
    await touchDevice(db, token);
    return ok(texts.tokenSaved);
  });

  // Ends this device's session on the server when the listener signs out; the account's other
  // devices stay signed in. The app does not wait for the answer, and a request without a live
  // session has nothing to end, so it is never refused.
  app.post('/logout.php', async (request) => {
    const user = await session.find(request);
    const token = header(request, 'token');
    if (user && token) await endSessionOfToken(db, token);
    return ok(texts.loggedOut);
  });
}
