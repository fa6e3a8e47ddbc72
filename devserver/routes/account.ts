// Account and session endpoints, the unread count, and test controls of the sessions.
import {
  accounts,
  addUser,
  checkLoginAllowed,
  consumeCode,
  expireTokens,
  findAccount,
  hashPassword,
  issueCode,
  issueToken,
  optionalUser,
  publicUser,
  recordLoginFailure,
  requireUser,
  revokeTokens,
  type UserRecord,
  verifyPassword,
} from '../auth.ts';
import { boundedText } from '../body.ts';
import { ACCOUNT_SETTINGS } from '../fixtures/account.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import type { DevState } from '../state.ts';

/**
 * Checks the shape only: one @, no white space, and a dot in the domain with text on both sides.
 * So "bamboo" fails, and so does a domain without a dot.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A text field of the body, trimmed unless it is a password; "" when absent. */
/** No account field (address, password, code, name) is longer; a longer one is refused unread. */
const MAX_FIELD_CHARS = 256;

/**
 * Absent and null both become "", so callers need to test only for emptiness. Other types are
 * refused, not converted: the number 12345678 is no password. Passwords are read with trim: false
 * because spaces at their ends belong to them.
 */
function field(ctx: RequestContext, key: string, { trim = true } = {}): string {
  const value = ctx.body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${key} 格式不正确`, 'INVALID_FIELD');
  return boundedText(value, MAX_FIELD_CHARS, () => new HttpError(400, `${key} 太长`, 'INVALID_FIELD'), {
    trim,
  });
}

/**
 * Returns the address as typed, letter case included; an empty one gets its own code, apart from a
 * malformed one.
 */
function requireEmail(account: string): string {
  if (account === '') throw new HttpError(400, '请输入邮箱', 'MISSING_FIELDS');
  if (!EMAIL.test(account)) throw new HttpError(400, '请输入有效的邮箱地址', 'INVALID_ACCOUNT');
  return account;
}

function checkPassword(password: string): void {
  if (password.length < ACCOUNT_SETTINGS.minPasswordLength) {
    throw new HttpError(400, `密码至少需要 ${ACCOUNT_SETTINGS.minPasswordLength} 位`, 'PASSWORD_TOO_SHORT');
  }
}

// Control characters (line breaks among them), the line and paragraph separators, and lone surrogates.
const NOT_IN_NICKNAME = /[\p{Cc}\p{Cs}\u2028\u2029]/u;

/**
 * Expects trimmed text. Spreading the string counts code points, not UTF-16 units, so 月下😀 counts
 * as 3 although its length is 4.
 */
function checkNickname(nickname: string): void {
  if (nickname === '' || [...nickname].length > ACCOUNT_SETTINGS.maxNicknameLength) {
    throw new HttpError(400, `昵称需为 1 到 ${ACCOUNT_SETTINGS.maxNicknameLength} 个字`, 'INVALID_NICKNAME');
  }
  // With the u flag a surrogate pair is read as one character, so an emoji passes and only a lone
  // half matches.
  if (NOT_IN_NICKNAME.test(nickname)) {
    throw new HttpError(400, '昵称不能包含换行或控制字符', 'INVALID_NICKNAME');
  }
}

/** A media reference: empty, server-relative, or an http(s) address; no other scheme, no control characters. */
function checkAvatar(avatar: string): void {
  if (avatar.length > 2000) throw new HttpError(400, '头像地址太长', 'INVALID_AVATAR');
  // Takes what stands before the first colon, if it has the form of a scheme:
  // "JavaScript:alert(1)" gives "javascript" and is refused. In "avatars/1.png" nothing matches,
  // the result is undefined, and the address counts as relative.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(avatar)?.[1]?.toLowerCase();
  const badScheme = scheme !== undefined && scheme !== 'http' && scheme !== 'https';
  // White space is refused anywhere in the address, plain spaces included.
  if (badScheme || /[\p{Cc}\p{Cs}\s]/u.test(avatar)) {
    throw new HttpError(400, '头像地址不正确', 'INVALID_AVATAR');
  }
}

/** The caller's network address, for the per-address sign-in limit. */
const addressOf = (ctx: RequestContext) => ctx.req.socket.remoteAddress ?? 'unknown';

/**
 * Issues a new token on every call and checks nothing itself, so call it only once the password is
 * verified or the account has just been created.
 */
function session(state: DevState, user: UserRecord) {
  return { token: issueToken(state, user.id), user: publicUser(user) };
}

/**
 * Drops everything but letters, digits and underscores: "New.Reader" becomes "newreader", and if
 * that is taken, "newreader2", then "newreader3". A name with nothing left, such as one in Chinese
 * characters, starts from "user".
 */
function uniqueUsername(state: DevState, wanted: string): string {
  const base = wanted.replace(/[^a-z0-9_]/gi, '').toLowerCase() || 'user';
  let name = base;
  for (let n = 2; findAccount(state, name); n++) name = `${base}${n}`;
  return name;
}

/**
 * The lifetime is told in seconds, so 600000 ms would be sent as 600. Outside development mode the
 * devCode key is missing altogether, and the code must not be added to the reply in any other way.
 */
function codeReply(state: DevState, code: string) {
  return {
    ok: true,
    expiresIn: Math.round(ACCOUNT_SETTINGS.codeTtlMs / 1000),
    ...(state.devMode ? { devCode: code } : {}),
  };
}

/** The user a control request names by "account" (username or e-mail) or "userId". */
function controlTarget(ctx: RequestContext): UserRecord {
  // A numeric userId wins over account; one sent as a string is ignored.
  const { account, userId } = ctx.body;
  const user =
    typeof userId === 'number'
      ? (ctx.state.get(accounts).users.get(userId) ?? null)
      : findAccount(ctx.state, typeof account === 'string' ? account : '');
  if (!user) throw new HttpError(404, 'no such account', 'ACCOUNT_NOT_FOUND');
  return user;
}

/**
 * The router holds one resolver and one auth check, so setting them here replaces any set before.
 * The routes below do not use the auth option: those that need a user call requireUser in the
 * handler, which throws the 401.
 */
export function register(router: Router, kit: RouteKit): void {
  router.setUserResolver(optionalUser);
  router.setAuthCheck(requireUser);

  router.post(`${API}/auth/login`, async (ctx) => {
    const account = field(ctx, 'account');
    const password = field(ctx, 'password', { trim: false });
    if (account === '' || password === '') throw new HttpError(400, '请输入账号和密码', 'MISSING_FIELDS');
    const address = addressOf(ctx);
    // Has to come before the password check: a limited account is refused even with the right
    // password, and no slow hash is computed for it.
    checkLoginAllowed(ctx.state, account, address);
    const user = findAccount(ctx.state, account);
    // A guest's empty hash ends the test before verifyPassword is called, so no password opens a
    // guest account.
    const valid =
      user !== null && user.passwordHash !== '' && (await verifyPassword(password, user.passwordHash));
    if (!valid) {
      // Unknown accounts are recorded as well, so trying many names still adds up for the address.
      // Requests with a missing field never get here and do not count.
      recordLoginFailure(ctx.state, account, address);
      throw new HttpError(400, '账号或密码错误', 'BAD_CREDENTIALS');
    }
    return session(ctx.state, user);
  });

  router.post(`${API}/auth/register`, async (ctx) => {
    const state = ctx.state;
    const slice = state.get(accounts);
    // Comes first so that a full registration gives the same answer whatever the form contains.
    if (slice.registrationFull) {
      throw new HttpError(403, slice.registrationNotice || '注册名额已满', 'REGISTRATION_FULL');
    }
    const email = requireEmail(field(ctx, 'account'));
    const password = field(ctx, 'password', { trim: false });
    const displayName = field(ctx, 'displayName');
    checkPassword(password);
    if (displayName !== '') checkNickname(displayName);
    if (findAccount(state, email)) throw new HttpError(409, '该邮箱已注册', 'ACCOUNT_EXISTS');
    // Consumed after the other checks, so a short password or a bad nickname costs neither the
    // code nor one of its tries. It throws on a wrong code, which keeps the account from being
    // created.
    consumeCode(state, 'register', email, field(ctx, 'code'));
    // For the local part "new.reader" the user name becomes "newreader", while the nickname, if
    // none was sent, keeps the dot.
    const local = email.split('@')[0] ?? '';
    const user = addUser(state, {
      username: uniqueUsername(state, local),
      email,
      nickname: displayName || local,
      passwordHash: await hashPassword(password),
      isGuest: false,
    });
    return session(state, user);
  });

  router.post(`${API}/auth/guest`, ({ state }) => {
    const id = state.nextId('guest');
    // The full id keeps the user name unique. The nickname shows only its last four digits, so ids
    // 13456 and 23456 both show 3456.
    const user = addUser(state, {
      username: `guest_${id}`,
      email: '',
      nickname: `游客${String(id).slice(-4)}`,
      passwordHash: '',
      isGuest: true,
    });
    return session(state, user);
  });

  router.post(`${API}/auth/send_code`, (ctx) => {
    const email = requireEmail(field(ctx, 'account'));
    if (findAccount(ctx.state, email)) throw new HttpError(409, '该邮箱已注册', 'ACCOUNT_EXISTS');
    // The purpose given here must match the one that the register endpoint passes when it consumes
    // the code. Within the cooldown issueCode throws a 429.
    return codeReply(ctx.state, issueCode(ctx.state, 'register', email));
  });

  router.post(`${API}/auth/forgot_send_code`, (ctx) => {
    const email = requireEmail(field(ctx, 'account'));
    const user = findAccount(ctx.state, email);
    // findAccount also finds accounts by user name, so the record's own e-mail is compared as
    // well, ignoring letter case.
    if (!user || user.email.toLowerCase() !== email.toLowerCase()) {
      throw new HttpError(404, '该邮箱未注册', 'ACCOUNT_NOT_FOUND');
    }
    return codeReply(ctx.state, issueCode(ctx.state, 'reset', email));
  });

  router.post(`${API}/auth/reset_password`, async (ctx) => {
    const email = requireEmail(field(ctx, 'account'));
    const password = field(ctx, 'password', { trim: false });
    // Tested before the code is consumed, so a password that is too short can be corrected and
    // sent again with the same code.
    checkPassword(password);
    const user = findAccount(ctx.state, email);
    if (!user) throw new HttpError(404, '该邮箱未注册', 'ACCOUNT_NOT_FOUND');
    consumeCode(ctx.state, 'reset', email, field(ctx, 'code'));
    user.passwordHash = await hashPassword(password);
    // Runs after the new hash is stored. Revoking before the awaited hashing would let a sign-in
    // with the old password slip in between and keep its token.
    revokeTokens(ctx.state, user.id, 'revoked');
    return { ok: true };
  });

  router.get(`${API}/auth/register-availability`, ({ state }) => {
    const slice = state.get(accounts);
    return { full: slice.registrationFull, notice: slice.registrationNotice };
  });

  router.get(`${API}/auth/me`, (ctx) => ({ user: publicUser(requireUser(ctx)) }));

  // A field left out stays as it is. An empty or null avatar clears the picture, whereas an empty
  // or null nickname is refused.
  router.post(`${API}/auth/profile`, (ctx) => {
    const user = requireUser(ctx);
    if (ctx.body.nickname !== undefined) {
      const nickname = field(ctx, 'nickname');
      checkNickname(nickname);
      user.nickname = nickname;
    }
    if (ctx.body.avatar !== undefined) {
      const avatar = field(ctx, 'avatar');
      checkAvatar(avatar);
      user.avatar = avatar;
    }
    return { user: publicUser(user) };
  });

  router.get(`${API}/notify/unread`, (ctx) => ({ count: requireUser(ctx).unread }));

  // Test controls: end a user's sessions as a kick, a revocation or an expiry would.
  kit.control.post(`${CONTROL}/account/revoke`, (ctx) => {
    const user = controlTarget(ctx);
    const reason = ctx.body.reason ?? 'revoked';
    // Expiry has a function of its own, so that the token later answers TOKEN_EXPIRED and not one
    // of the two revocation codes.
    if (reason === 'expired') return { ended: expireTokens(ctx.state, user.id) };
    // Past this test the reason is one of the two values that are handed to revokeTokens.
    if (reason !== 'revoked' && reason !== 'kicked') {
      throw new HttpError(400, 'reason must be revoked, kicked or expired', 'invalid_reason');
    }
    return { ended: revokeTokens(ctx.state, user.id, reason) };
  });

  kit.control.post(`${CONTROL}/account/registration`, (ctx) => {
    const slice = ctx.state.get(accounts);
    // Each setting changes only if its value has the right type; anything else is ignored, so an
    // empty body just reads the current state. An empty notice makes the register endpoint fall
    // back to its default text.
    if (typeof ctx.body.full === 'boolean') slice.registrationFull = ctx.body.full;
    if (typeof ctx.body.notice === 'string') slice.registrationNotice = ctx.body.notice;
    return { full: slice.registrationFull, notice: slice.registrationNotice };
  });

  kit.control.post(`${CONTROL}/account/unread`, (ctx) => {
    const user = controlTarget(ctx);
    if (typeof ctx.body.count !== 'number')
      throw new HttpError(400, 'count must be a number', 'invalid_count');
    // Keeps the count a whole number from 0 up: 2.7 becomes 2 and -3 becomes 0.
    user.unread = Math.max(0, Math.trunc(ctx.body.count));
    return { count: user.unread };
  });
}
