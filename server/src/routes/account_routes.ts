/*
 * Registers the account endpoints: sign-in, registration, profile and password changes, account
 * details, password confirmation, device tokens and sign-out. Every route but `/logout.php` first
 * runs a chain of `preHandler` steps that may check the session, a limit, the signature and the
 * shape of the input. Its handler then reads the checked values with `.of(request)` and makes the
 * decisions that need the database. Expected refusals are returned as values with a text for the
 * user, not thrown. Passwords are compared and stored only through `verifyPassword` and
 * `hashPassword`.
 */
import type { FastifyInstance } from 'fastify';
import { accountRecord, createUser, endSessionOfToken, startSession } from '../accounts/users.js';
import { findUserByEmail, isAccountDisabled, setPasswordHash, updateProfile } from '../db/users.js';
import { hashPassword, verifyPassword } from '../accounts/password.js';
import { messages, ok, refused } from '../protocol/envelope.js';
import { header, param } from '../protocol/params.js';
import { textLimits } from './context.js';
import type { AppContext } from './context.js';
import { base64, mapped, Refusal, requestInput, trimmed } from './request_input.js';
import { accountOf } from './session.js';
import { touchDevice } from './push_routes.js';

/**
 * Deliberately loose: one "@", no white space, and a dot inside the domain. The anchors matter, as
 * without them an address inside a sentence would pass.
 */
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The tests compare many of these texts word for word. The limits written in them (256 and 100
 * characters) are plain text, while the checks use `textLimits`, so a changed limit needs both
 * edited.
 */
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
 * A telephone is optional, so the empty string is valid. Otherwise it takes 6 to 20 characters
 * from the set: "0901234567" passes, "12ab56" fails on its letters.
 */
function validPhone(phone: string): boolean {
  return phone === '' || /^[0-9+ ().-]{6,20}$/.test(phone);
}

/** What is wrong with a new password, a name or a phone number of an account, if anything. */
function newPasswordRefusal(password: string): string | undefined {
  // Five characters are refused and six accepted; the upper limit is itself still allowed.
  return password.length < 6 || password.length > textLimits.password
    ? texts.badPassword
    : undefined;
}

/**
 * The name is judged first, so when both are bad the user reads about the name. Callers pass
 * trimmed values, which makes a name of spaces count as empty.
 */
function profileRefusal(fullName: string, phone: string): string | undefined {
  if (fullName === '' || fullName.length > textLimits.name) return texts.badName;
  return validPhone(phone) ? undefined : texts.badPhone;
}

/** An e-mail sent in base64: compared and stored trimmed, in lower case. */
const base64Email = mapped(base64('email'), (email) => email.trim().toLowerCase());

/**
 * Sets no length limits of its own: the route answers values that are too long just like a wrong
 * login.
 */
const loginInput = requestInput({ email: base64Email, password: base64('password') });

/**
 * Reports one fault at a time, in the order e-mail, password, name, telephone. A bad e-mail sent
 * with the password "1" is answered with the e-mail's text.
 */
const registration = requestInput(
  {
    email: base64Email,
    password: base64('password'),
    fullName: trimmed('full_name'),
    phone: trimmed('telephone'),
  },
  ({ email, password, fullName, phone }) =>
    email.length > textLimits.email || !emailShape.test(email)
      ? texts.badEmail
      : (newPasswordRefusal(password) ?? profileRefusal(fullName, phone)),
);

// The account and the current password are checked by the route, before the new values.
const accountChange = requestInput({
  email: base64Email,
  current: base64('password'),
  next: base64('new_password'),
  fullName: trimmed('full_name'),
  phone: trimmed('telephone'),
});

const accountQuery = requestInput({ email: base64Email });

const passwordInput = requestInput({ password: base64('password') });

/**
 * Accepts 1 to 256 characters. The refusal is returned in place of the value, not thrown.
 */
const deviceInput = requestInput({
  token: (request) => {
    const token = param(request, 'device_token') ?? '';
    return token === '' || token.length > 256 ? new Refusal(messages.badRequest) : token;
  },
});

export function accountRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, session, limits, signed } = context;
  // Each key picks a label and each value names the request field signed after it; the telephone's
  // label is `phone`, but its field is `telephone`.
  const signedLogin = signed({ email: 'email', password: 'password' });
  const signedAccount = signed({ email: 'email', password: 'password', phone: 'telephone' });

  const login = { preHandler: [limits.passwords, signedLogin, loginInput.check] };
  app.post('/login.php', login, async (request) => {
    const { email, password } = loginInput.of(request);
    // An e-mail over the limit is not looked up. It continues as an unknown one and gets the same
    // answer.
    const user = email.length <= textLimits.email ? await findUserByEmail(db, email) : undefined;
    // An unknown e-mail costs the same hash check as a known one.
    if (
      password.length > textLimits.password ||
      !(await verifyPassword(password, user?.password_hash)) ||
      !user
    ) {
      return refused(texts.wrongLogin);
    }
    // Checked only after the password has matched, so someone without the password cannot learn
    // that an account is disabled.
    if (await isAccountDisabled(db, user.id)) return refused(messages.accountDisabled);
    const token = await startSession(db, user.id, context.devicesPerAccount);
    // Optional, and read only once signed in: a device token the server cannot take is left out.
    const deviceToken = param(request, 'device_token') ?? '';
    if (deviceToken !== '' && deviceToken.length <= 256) {
      await context.push.bindDevice(deviceToken, user.id);
      await touchDevice(db, deviceToken);
    }
    return ok(texts.loggedIn, { token, ...accountRecord(user) });
  });

  const register = { preHandler: [limits.passwords, signedAccount, registration.check] };
  app.post('/register.php', register, async (request) => {
    const { email, password, fullName, phone } = registration.of(request);
    // Looked up before hashing, so an address already taken is refused without the cost of a hash.
    if (await findUserByEmail(db, email)) return refused(texts.emailTaken);
    const passwordHash = await hashPassword(password);
    // The e-mail may have been taken while the hash was computed.
    if (await findUserByEmail(db, email)) return refused(texts.emailTaken);
    await createUser(db, { email, password, fullName, telephone: phone, passwordHash });
    return ok(texts.registered);
  });

  // The session check stands first: without a session the answer is 401, whatever the signature or
  // the fields hold.
  const accountUpdate = {
    preHandler: [session.signedIn, limits.passwords, signedAccount, accountChange.check],
  };
  app.post('/update_account.php', accountUpdate, async (request) => {
    const user = accountOf(request);
    const { email, current, next, fullName, phone } = accountChange.of(request);
    if (email !== user.email) return refused(texts.otherAccount);
    // The length is tested before the hash, so an overlong password never costs a hash
    // computation.
    if (
      current.length > textLimits.password ||
      !(await verifyPassword(current, user.password_hash))
    ) {
      return refused(texts.wrongPassword);
    }
    // An empty `next` keeps the password and skips its rules, but the name and telephone are
    // checked either way. This follows the check of the current password, so a wrong one is
    // reported before a new one that is too short.
    const refusal =
      (next === '' ? undefined : newPasswordRefusal(next)) ?? profileRefusal(fullName, phone);
    if (refusal !== undefined) return refused(refusal);
    // All the checks stand above this line, so a refused request changes neither the profile nor
    // the password.
    await updateProfile(db, user.id, { fullName, telephone: phone });
    if (next !== '') await setPasswordHash(db, user.id, await hashPassword(next));
    return ok(texts.updated);
  });

  app.post('/user_info.php', { preHandler: [session.signedIn, accountQuery.check] }, (request) => {
    const user = accountOf(request);
    const { email } = accountQuery.of(request);
    // An empty e-mail means the signed-in account itself; any other must be that account's own.
    if (email !== '' && email !== user.email) return refused(texts.otherAccount);
    return ok('', accountRecord(user));
  });

  const passwordCheck = { preHandler: [session.signedIn, limits.passwords, passwordInput.check] };
  app.post('/confirm_password.php', passwordCheck, async (request) => {
    const user = accountOf(request);
    const { password } = passwordInput.of(request);
    const matches =
      password.length <= textLimits.password &&
      (await verifyPassword(password, user.password_hash));
    return matches ? ok(texts.passwordOk) : refused(texts.passwordWrong);
  });

  const deviceUpdate = { preHandler: [session.signedIn, limits.writes, deviceInput.check] };
  app.post('/update_device_token.php', deviceUpdate, async (request) => {
    const user = accountOf(request);
    const { token } = deviceInput.of(request);
    await context.push.bindDevice(token, user.id);
    await touchDevice(db, token);
    return ok(texts.tokenSaved);
  });

  // Ends this device's session on the server when the listener signs out; the account's other
  // devices stay signed in. The app does not wait for the answer, and a request without a live
  // session has nothing to end, so it is never refused.
  app.post('/logout.php', async (request) => {
    // Uses `find` and not the `signedIn` step, which would answer 401 when there is no live
    // session.
    const user = await session.find(request);
    const token = header(request, 'token');
    if (user && token) await endSessionOfToken(db, token);
    return ok(texts.loggedOut);
  });
}
