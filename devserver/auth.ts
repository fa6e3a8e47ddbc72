// Accounts, password hashes and bearer tokens of the stand-in, and the helper that route modules use to
// find the signed-in user of a request: `requireUser(ctx)`. The router's `ctx.user` holds the same record
// (or null) for every request; `requireUser` also tells why a token is refused.
import { randomBytes, randomInt, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { ACCOUNT_SETTINGS, FIXTURE_USERS } from './fixtures/account.ts';
import { bubbleArtJson } from './fixtures/decorations.ts';
import { HttpError, type RequestContext } from './router.ts';
import { type DevState, defineSlice } from './state.ts';

export interface UserRecord {
  readonly id: number;
  username: string;
  email: string;
  nickname: string;
  avatar: string;
  avatarFrame: string;
  avatarFrameId: number;
  bubbleStyle: string;
  bubbleFrameId: number;
  points: number;
  readonly isAdmin: boolean;
  readonly isGuest: boolean;
  /** "scrypt$<salt>$<hash>", base64url; "" for guests, who cannot sign in with a password. */
  passwordHash: string;
  unread: number;
  readonly createdAt: number;
}

/** Why a token stopped working; the 401 carries the matching code. */
export type RevokeReason = 'revoked' | 'kicked';

interface TokenRecord {
  readonly userId: number;
  readonly expiresAt: number;
  revoked: RevokeReason | null;
}

type CodePurpose = 'register' | 'reset';

interface CodeRecord {
  readonly code: string;
  readonly expiresAt: number;
  readonly sentAt: number;
  wrongTries: number;
}

export interface AccountState {
  readonly users: Map<number, UserRecord>;
  /** In the order issued, so the first of a user is its oldest. */
  readonly tokens: Map<string, TokenRecord>;
  readonly codes: Map<string, CodeRecord>;
  /** Guest ids, oldest first. */
  readonly guests: Set<number>;
  /** Times of recent failed sign-ins by "account:<name>" and "address:<ip>". */
  readonly loginFailures: Map<string, number[]>;
  registrationFull: boolean;
  registrationNotice: string;
}

// A lower cost than a production service would pick, so that seeding a test scope stays quick.
const SCRYPT = { N: 1 << 12, r: 8, p: 1 } as const;
const HASH_BYTES = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const encodeHash = (salt: Buffer, hash: Buffer) =>
  `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;

/** Hashes off the event loop (libuv's pool), so a flood of sign-ins leaves other requests their turn. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, HASH_BYTES, SCRYPT));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length !== HASH_BYTES) return false;
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

// Fixture hashes are made once per process: a seed is synchronous and every test scope seeds afresh.
const fixtureHashes = new Map<number, string>();
function fixtureHash(id: number, password: string): string {
  let hash = fixtureHashes.get(id);
  if (!hash) {
    const salt = randomBytes(16);
    hash = encodeHash(salt, scryptSync(password, salt, HASH_BYTES, SCRYPT));
    fixtureHashes.set(id, hash);
  }
  return hash;
}

export const accounts = defineSlice<AccountState>('account', (state) => {
  const users = new Map<number, UserRecord>();
  for (const f of FIXTURE_USERS) {
    users.set(f.id, {
      id: f.id,
      username: f.username,
      email: f.email,
      nickname: f.nickname,
      avatar: f.avatar,
      avatarFrame: '',
      avatarFrameId: 0,
      bubbleStyle: '',
      bubbleFrameId: 0,
      points: f.points,
      isAdmin: f.isAdmin,
      isGuest: false,
      passwordHash: fixtureHash(f.id, f.password),
      unread: f.unread,
      createdAt: state.now(),
    });
  }
  return {
    users,
    tokens: new Map(),
    codes: new Map(),
    guests: new Set(),
    loginFailures: new Map(),
    registrationFull: ACCOUNT_SETTINGS.registrationFull,
    registrationNotice: ACCOUNT_SETTINGS.registrationNotice,
  };
});

const normalise = (account: string) => account.trim().toLowerCase();

/** The non-guest user whose username or e-mail is `account` (case-insensitive). */
export function findAccount(state: DevState, account: string): UserRecord | null {
  const key = normalise(account);
  if (key === '') return null;
  for (const user of state.get(accounts).users.values()) {
    if (user.isGuest) continue;
    if (user.username.toLowerCase() === key || user.email.toLowerCase() === key) return user;
  }
  return null;
}

export function userById(state: DevState, id: number): UserRecord | null {
  return state.get(accounts).users.get(id) ?? null;
}

export function addUser(
  state: DevState,
  fields: Pick<UserRecord, 'username' | 'email' | 'nickname' | 'passwordHash' | 'isGuest'>,
): UserRecord {
  const user: UserRecord = {
    id: state.nextId('user'),
    avatar: '',
    avatarFrame: '',
    avatarFrameId: 0,
    bubbleStyle: '',
    bubbleFrameId: 0,
    points: 0,
    isAdmin: false,
    unread: 0,
    createdAt: state.now(),
    ...fields,
  };
  const slice = state.get(accounts);
  slice.users.set(user.id, user);
  if (user.isGuest) {
    slice.guests.add(user.id);
    for (const oldest of slice.guests) {
      if (slice.guests.size <= ACCOUNT_SETTINGS.maxGuests) break;
      removeUser(state, oldest);
    }
  }
  return user;
}

/** Forgets the user and every token of it. */
function removeUser(state: DevState, userId: number): void {
  const slice = state.get(accounts);
  slice.users.delete(userId);
  slice.guests.delete(userId);
  for (const [token, record] of slice.tokens) if (record.userId === userId) slice.tokens.delete(token);
}

/** The user record as the client reads it. */
export function publicUser(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    nickname: user.nickname,
    avatar: user.avatar,
    avatarFrame: user.avatarFrame,
    avatarFrameId: user.avatarFrameId,
    bubbleStyle: user.bubbleStyle,
    bubbleFrameId: user.bubbleFrameId,
    ...bubbleArtJson(user.bubbleFrameId),
    points: user.points,
    isAdmin: user.isAdmin,
    isGuest: user.isGuest,
  };
}

export function issueToken(state: DevState, userId: number): string {
  const tokens = state.get(accounts).tokens;
  const own = [...tokens].filter(([, record]) => record.userId === userId).map(([key]) => key);
  // The user's oldest past the cap stop working, so repeated sign-ins keep memory bounded.
  for (const key of own.slice(0, Math.max(0, own.length - ACCOUNT_SETTINGS.maxTokensPerUser + 1))) {
    tokens.delete(key);
  }
  const token = randomBytes(24).toString('base64url');
  tokens.set(token, { userId, expiresAt: state.now() + ACCOUNT_SETTINGS.tokenTtlMs, revoked: null });
  return token;
}

/** Ends every live token of the user; returns how many. */
export function revokeTokens(state: DevState, userId: number, reason: RevokeReason): number {
  let count = 0;
  for (const record of state.get(accounts).tokens.values()) {
    if (record.userId !== userId || record.revoked !== null) continue;
    record.revoked = reason;
    count++;
  }
  return count;
}

/** Makes every token of the user expire now. */
export function expireTokens(state: DevState, userId: number): number {
  const tokens = state.get(accounts).tokens;
  let count = 0;
  for (const [token, record] of tokens) {
    if (record.userId !== userId || record.revoked !== null || record.expiresAt <= state.now()) continue;
    tokens.set(token, { ...record, expiresAt: state.now() });
    count++;
  }
  return count;
}

function bearerOf(ctx: RequestContext): string {
  const header = ctx.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? '';
}

export type Resolved = { user: UserRecord } | { error: HttpError };

function resolve(ctx: RequestContext): Resolved {
  return userOfToken(ctx.state, bearerOf(ctx));
}

/** The user of a bearer token, or the refusal (401 with the reason's code); websockets pass it in the query. */
export function userOfToken(state: DevState, token: string): Resolved {
  if (token === '') return { error: new HttpError(401, '请先登录', 'UNAUTHORIZED') };
  const record = state.get(accounts).tokens.get(token);
  const user = record ? userById(state, record.userId) : null;
  if (!record || !user) return { error: new HttpError(401, '登录已失效，请重新登录', 'TOKEN_INVALID') };
  if (record.revoked === 'kicked')
    return { error: new HttpError(401, '账号已在其他设备登录', 'SESSION_KICKED') };
  if (record.revoked === 'revoked')
    return { error: new HttpError(401, '登录已失效，请重新登录', 'TOKEN_REVOKED') };
  if (record.expiresAt <= state.now())
    return { error: new HttpError(401, '登录已过期，请重新登录', 'TOKEN_EXPIRED') };
  return { user };
}

/** The signed-in user of the request; a missing, unknown, expired or revoked token answers 401. */
export function requireUser(ctx: RequestContext): UserRecord {
  const resolved = resolve(ctx);
  if ('error' in resolved) throw resolved.error;
  return resolved.user;
}

/** The signed-in user, or null without a valid token (for endpoints open to everyone). */
export function optionalUser(ctx: RequestContext): UserRecord | null {
  const resolved = resolve(ctx);
  return 'user' in resolved ? resolved.user : null;
}

// E-mail codes

const codeKey = (purpose: CodePurpose, email: string) => `${purpose}:${normalise(email)}`;

/** A new six-digit code for the address; 429 while the last one is younger than the cooldown. */
export function issueCode(state: DevState, purpose: CodePurpose, email: string): string {
  const codes = state.get(accounts).codes;
  const key = codeKey(purpose, email);
  const last = codes.get(key);
  const now = state.now();
  if (last && now - last.sentAt < ACCOUNT_SETTINGS.codeCooldownMs) {
    throw new HttpError(429, '验证码发送太频繁，请稍后再试', 'CODE_COOLDOWN');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes.set(key, { code, sentAt: now, expiresAt: now + ACCOUNT_SETTINGS.codeTtlMs, wrongTries: 0 });
  return code;
}

/** Uses up a matching, unexpired code; 400 otherwise. A code is void after its last allowed wrong try. */
export function consumeCode(state: DevState, purpose: CodePurpose, email: string, code: string): void {
  const codes = state.get(accounts).codes;
  const key = codeKey(purpose, email);
  const record = codes.get(key);
  if (!record || record.expiresAt <= state.now()) {
    throw new HttpError(400, '验证码错误或已过期', 'BAD_CODE');
  }
  if (!timingSafeEqualText(record.code, code.trim())) {
    record.wrongTries++;
    if (record.wrongTries >= ACCOUNT_SETTINGS.codeMaxTries) {
      codes.delete(key);
      throw new HttpError(400, '验证码错误次数过多，请重新获取', 'CODE_VOID');
    }
    throw new HttpError(400, '验证码错误或已过期', 'BAD_CODE');
  }
  codes.delete(key);
}

function timingSafeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

// Sign-in limits

/** An account counts as one whichever of its names is typed; an unknown name counts by itself. */
function failureKeys(state: DevState, account: string, address: string) {
  const user = findAccount(state, account);
  return [
    [user ? `user:${user.id}` : `account:${normalise(account)}`, ACCOUNT_SETTINGS.loginFailuresPerAccount],
    [`address:${address}`, ACCOUNT_SETTINGS.loginFailuresPerAddress],
  ] as const;
}

function recentFailures(state: DevState, key: string): number[] {
  const all = state.get(accounts).loginFailures;
  const since = state.now() - ACCOUNT_SETTINGS.loginWindowMs;
  const times = (all.get(key) ?? []).filter((t) => t > since);
  if (times.length > 0) all.set(key, times);
  else all.delete(key);
  return times;
}

/** 429 while the account or the address has used up its failed sign-ins of the window. */
export function checkLoginAllowed(state: DevState, account: string, address: string): void {
  for (const [key, limit] of failureKeys(state, account, address)) {
    const times = recentFailures(state, key);
    if (times.length < limit) continue;
    const waitMs = (times[0] as number) + ACCOUNT_SETTINGS.loginWindowMs - state.now();
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    throw new HttpError(429, `登录尝试过多，请 ${minutes} 分钟后再试`, 'LOGIN_LIMITED', {
      retryAfter: Math.ceil(waitMs / 1000),
    });
  }
}

export function recordLoginFailure(state: DevState, account: string, address: string): void {
  const all = state.get(accounts).loginFailures;
  for (const [key] of failureKeys(state, account, address))
    all.set(key, [...recentFailures(state, key), state.now()]);
}
