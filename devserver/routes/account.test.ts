/*
 * Exercises sign-in, tokens, registration, password reset, profile and limits by sending real HTTP
 * requests to a server that each test starts for itself. Requests mostly pass through one helper
 * that returns the status with the parsed JSON, and two more build on it to obtain a bearer token
 * and to probe whether it still works. Where HTTP is too indirect, tests read or change the
 * server's state with helpers from the auth module. Lifetimes and cooldowns are reached by setting
 * clockOffsetMs instead of waiting, and tests that must send a correct one-time code need devMode,
 * because they read it from the reply.
 */
import { describe, expect, it } from 'vitest';
import { accounts, addUser, findAccount, issueToken } from '../auth.ts';
import { ACCOUNT_SETTINGS, DEMO_USER, READER_USER } from '../fixtures/account.ts';
import type { DevServer } from '../server.ts';
import { postJson, startServer } from '../test_support.ts';

type Json = Record<string, unknown>;

/**
 * The content type and the authorization header are sent only when there is a body or a token. The
 * status is returned unchecked so that callers can compare refusals, but the answer is parsed as
 * JSON in every case, so a reply of another kind rejects here.
 */
async function call(server: DevServer, method: string, path: string, body?: Json, token?: string) {
  const res = await fetch(`${server.url}/quorvel${path}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Asserts the 200 itself, so a broken sign-in fails here and not later as a puzzling 401. A test
 * that expects a refusal has to use call directly.
 */
async function signIn(server: DevServer, account = DEMO_USER.username, password = DEMO_USER.password) {
  const res = await call(server, 'POST', '/api/auth/login', { account, password });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/**
 * Serves as the probe for a token: the status tells whether it is accepted, and the code in a 401
 * tells why not.
 */
const me = (server: DevServer, token?: string) => call(server, 'GET', '/api/auth/me', undefined, token);
/**
 * Reaches the test controls, which change state that the ordinary endpoints offer no way to set,
 * such as ending another user's sessions.
 */
const control = (server: DevServer, route: string, body: Json) =>
  postJson(server, `/quorvel/__control/${route}`, body);

describe('sign-in', () => {
  // The upper-cased row requires the account lookup to ignore letter case in e-mail addresses.
  it.each([
    ['the user name', DEMO_USER.username],
    ['the e-mail in other letter case', DEMO_USER.email.toUpperCase()],
  ])('accepts %s with the right password', async (_, account) => {
    const server = await startServer();
    const res = await call(server, 'POST', '/api/auth/login', { account, password: DEMO_USER.password });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: DEMO_USER.id, nickname: DEMO_USER.nickname, isGuest: false });
    // Asking again with the new token proves that it resolves to this user, not just that the
    // sign-in reply named the right one.
    expect((await me(server, res.body.token as string)).body.user).toMatchObject({ id: DEMO_USER.id });
  });

  // A wrong password and an unknown account share one code, so this reply does not tell which of
  // the two was wrong. The empty password has its own code because it is refused before any
  // account is looked up.
  it.each([
    ['a wrong password', DEMO_USER.username, 'demo12345', 'BAD_CREDENTIALS'],
    ['an unknown account', 'nobody', DEMO_USER.password, 'BAD_CREDENTIALS'],
    ['an empty password', DEMO_USER.username, '', 'MISSING_FIELDS'],
    ["another user's password", DEMO_USER.username, READER_USER.password, 'BAD_CREDENTIALS'],
  ])('answers 400 to %s', async (_, account, password, code) => {
    const server = await startServer();
    const res = await call(server, 'POST', '/api/auth/login', { account, password });
    expect([res.status, res.body.code]).toEqual([400, code]);
  });

  it('keeps only a salted hash of each password', async () => {
    const server = await startServer();
    const users = [...server.state.get(accounts).users.values()];
    const hashes = users.map((u) => u.passwordHash);
    // Holds for the users a new server starts with. A guest has an empty hash and would fail this,
    // so no guest may be created earlier in the test.
    expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true);
    expect(hashes.some((h) => h.includes(DEMO_USER.password))).toBe(false);
    // The second part of a hash split at "$" is compared across users: as many distinct values as
    // users means that no two share a salt.
    expect(new Set(hashes.map((h) => h.split('$')[1])).size).toBe(users.length);
  });

  // The router resolves the user on each matched route before the handler runs, so a resolver that
  // threw on an unknown token would lock a client with an old token out of signing in again.
  it('ignores a stale bearer token on the sign-in itself', async () => {
    const server = await startServer();
    const res = await call(
      server,
      'POST',
      '/api/auth/login',
      { account: DEMO_USER.username, password: DEMO_USER.password },
      'stale-token',
    );
    expect(res.status).toBe(200);
  });

  it('a guest gets a fresh account that cannot sign in with a password', async () => {
    const server = await startServer();
    const a = await call(server, 'POST', '/api/auth/guest', {});
    const b = await call(server, 'POST', '/api/auth/guest', {});
    expect(a.body.user).toMatchObject({ isGuest: true });
    expect((a.body.user as Json).id).not.toBe((b.body.user as Json).id);
    const username = (a.body.user as Json).username as string;
    // The guest's stored hash is empty too, but the empty password already stops at the
    // required-field check, before anything is compared.
    const res = await call(server, 'POST', '/api/auth/login', { account: username, password: '' });
    expect(res.status).toBe(400);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', null, 'UNAUTHORIZED'],
    ['an unknown token', 'made-up', 'TOKEN_INVALID'],
  ])('answers 401 to %s', async (_, token, code) => {
    const server = await startServer();
    // The table's null becomes undefined here, which makes call leave the authorization header out
    // altogether.
    const res = await me(server, token ?? undefined);
    expect([res.status, res.body.code]).toEqual([401, code]);
  });

  it.each([
    ['revoked', 'TOKEN_REVOKED'],
    ['kicked', 'SESSION_KICKED'],
    ['expired', 'TOKEN_EXPIRED'],
  ])('a %s token answers 401; the other user stays signed in', async (reason, code) => {
    const server = await startServer();
    const demo = await signIn(server);
    const reader = await signIn(server, READER_USER.username, READER_USER.password);
    const ended = await control(server, 'account/revoke', { account: DEMO_USER.username, reason });
    // The demo user signed in once, so exactly one token ends. A count of 2 would mean that the
    // reader's session was caught as well.
    expect(ended.body.ended).toBe(1);

    const res = await me(server, demo);
    expect([res.status, res.body.code]).toEqual([401, code]);
    expect((await me(server, reader)).status).toBe(200);
    // A write with the ended token is refused too, so the 401 is not peculiar to the endpoint that
    // reads the user.
    expect((await call(server, 'POST', '/api/auth/profile', { nickname: '新' }, demo)).status).toBe(401);
  });

  it('expires after its lifetime on the service clock', async () => {
    const server = await startServer();
    const token = await signIn(server);
    // One second short of the lifetime leaves room for the real time that passes between sign-in
    // and check. At an offset of the full lifetime the token must already be refused, so the limit
    // itself counts as expired.
    server.state.clockOffsetMs = ACCOUNT_SETTINGS.tokenTtlMs - 1000;
    expect((await me(server, token)).status).toBe(200);
    server.state.clockOffsetMs = ACCOUNT_SETTINGS.tokenTtlMs;
    expect((await me(server, token)).body.code).toBe('TOKEN_EXPIRED');
  });
});

describe('registration and reset', () => {
  const email = 'new.reader@quorvel.test';

  // The second column is what typeof yields: a reply without devCode gives 'undefined', so one
  // assertion covers both modes.
  it.each([
    [true, 'string'],
    [false, 'undefined'],
  ])('in development mode %s the code reply carries devCode as %s', async (devMode, type) => {
    const server = await startServer({ devMode });
    const res = await call(server, 'POST', '/api/auth/send_code', { account: email });
    expect(res.status).toBe(200);
    expect(typeof res.body.devCode).toBe(type);
    if (devMode) expect(res.body.devCode).toMatch(/^\d{6}$/);
  });

  it('registers with the code once, then signs in with the new password', async () => {
    const server = await startServer({ devMode: true });
    const { body } = await call(server, 'POST', '/api/auth/send_code', { account: email });
    const form = { account: email, password: 'bamboo88', code: body.devCode, displayName: '竹影' };
    const res = await call(server, 'POST', '/api/auth/register', form);
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ email, nickname: '竹影', points: 0, isGuest: false });
    expect((await me(server, res.body.token as string)).status).toBe(200);
    // A separate sign-in checks the stored hash, which the token from registration alone would
    // not.
    expect(await signIn(server, email, 'bamboo88')).toBeTruthy();

    // The same form now carries a spent code, yet the answer is 409: the route looks for an
    // existing account before it consumes the code.
    const again = await call(server, 'POST', '/api/auth/register', form);
    expect([again.status, again.body.code]).toEqual([409, 'ACCOUNT_EXISTS']);
  });

  // Each row spoils one field of an otherwise valid form, so the expected code can come only from
  // that field. The wrong code has seven characters and therefore never equals a generated
  // six-digit one.
  it.each([
    ['a short password', { password: '12345' }, 400, 'PASSWORD_TOO_SHORT'],
    ['a wrong code', { code: '000000x' }, 400, 'BAD_CODE'],
    ['an account that is no e-mail', { account: 'bamboo' }, 400, 'INVALID_ACCOUNT'],
    ['a nickname too long', { displayName: '长'.repeat(21) }, 400, 'INVALID_NICKNAME'],
    ['a password that is no text', { password: 12345678 }, 400, 'INVALID_FIELD'],
  ])('refuses %s', async (_, change, status, code) => {
    const server = await startServer({ devMode: true });
    const sent = await call(server, 'POST', '/api/auth/send_code', { account: email });
    // The change is spread last so that it replaces the valid value of the same name.
    const form = { account: email, password: 'bamboo88', code: sent.body.devCode, ...change };
    const res = await call(server, 'POST', '/api/auth/register', form);
    expect([res.status, res.body.code]).toEqual([status, code]);
    // A refusal must leave nothing behind, so the address has to be still free afterwards.
    expect(findAccount(server.state, email)).toBeNull();
  });

  it('holds back a second code within the cooldown', async () => {
    const server = await startServer();
    await call(server, 'POST', '/api/auth/send_code', { account: email });
    const res = await call(server, 'POST', '/api/auth/send_code', { account: email });
    expect(res.status).toBe(429);
    // An offset of exactly the cooldown is enough for the next code; the limit is not exclusive.
    server.state.clockOffsetMs = ACCOUNT_SETTINGS.codeCooldownMs;
    expect((await call(server, 'POST', '/api/auth/send_code', { account: email })).status).toBe(200);
  });

  it('is closed while registration is full, with its notice', async () => {
    const server = await startServer({ devMode: true });
    await control(server, 'account/registration', { full: true, notice: '名额已满，明日再来' });
    expect((await call(server, 'GET', '/api/auth/register-availability')).body).toEqual({
      full: true,
      notice: '名额已满，明日再来',
    });
    // No code was ever requested here. The answer is still 403 and not BAD_CODE, because the route
    // checks for full registration before it reads any field, and the notice set above becomes the
    // message.
    const res = await call(server, 'POST', '/api/auth/register', {
      account: email,
      password: 'bamboo88',
      code: '123456',
    });
    expect([res.status, res.body.message]).toEqual([403, '名额已满，明日再来']);
  });

  it('a password reset ends the old sessions and the old password', async () => {
    const server = await startServer({ devMode: true });
    const old = await signIn(server);
    const sent = await call(server, 'POST', '/api/auth/forgot_send_code', { account: DEMO_USER.email });
    const reset = { account: DEMO_USER.email, code: sent.body.devCode, password: 'moonlit99' };
    expect((await call(server, 'POST', '/api/auth/reset_password', reset)).status).toBe(200);

    // The old token is reported as revoked and not as unknown, so a client can tell an ended
    // session from a made-up token.
    expect((await me(server, old)).body.code).toBe('TOKEN_REVOKED');
    const res = await call(server, 'POST', '/api/auth/login', {
      account: DEMO_USER.username,
      password: DEMO_USER.password,
    });
    expect(res.status).toBe(400);
    expect(await signIn(server, DEMO_USER.username, 'moonlit99')).toBeTruthy();
    // Repeating the identical request fails because the first reset used up the code.
    expect((await call(server, 'POST', '/api/auth/reset_password', reset)).body.code).toBe('BAD_CODE');
  });

  it('sends no reset code to an address without an account', async () => {
    // Development mode is on so that the missing devCode means no code was handed out, not that
    // the mode hid it.
    const server = await startServer({ devMode: true });
    const res = await call(server, 'POST', '/api/auth/forgot_send_code', { account: email });
    expect([res.status, res.body.devCode]).toEqual([404, undefined]);
  });
});

describe('profile, unread count and daily tasks', () => {
  it('changes the fields given and refuses a blank nickname', async () => {
    const server = await startServer();
    const token = await signIn(server);
    // The empty avatar is a value, not an omission, and must be stored. The nickname is stored
    // trimmed, which is also why the blank one below ends up empty and is refused.
    const res = await call(server, 'POST', '/api/auth/profile', { avatar: '', nickname: ' 青衫 ' }, token);
    expect(res.body.user).toMatchObject({ nickname: '青衫', avatar: '' });
    const blank = await call(server, 'POST', '/api/auth/profile', { nickname: '  ' }, token);
    expect([blank.status, blank.body.code]).toEqual([400, 'INVALID_NICKNAME']);
  });

  it('counts unread notifications per user', async () => {
    const server = await startServer();
    const token = await signIn(server);
    expect((await call(server, 'GET', '/api/notify/unread', undefined, token)).body).toEqual({
      count: DEMO_USER.unread,
    });
  });

  // The first report only sets a starting point. The second comes 60 seconds later and adds 60.
  // The third follows after one millisecond more than the allowed gap, so that stretch is not
  // counted and the total stays 60.
  it('counts presence between reports that are close enough', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const today = await call(server, 'GET', '/api/tasks/today', undefined, token);
    expect(today.body).toMatchObject({ checkinClaimed: false, focusReady: false, focusGoalSeconds: 1800 });

    await call(server, 'POST', '/api/tasks/presence', {}, token);
    server.state.clockOffsetMs = 60_000;
    const second = await call(server, 'POST', '/api/tasks/presence', {}, token);
    expect(second.body.presenceSeconds).toBe(60);
    server.state.clockOffsetMs = 60_000 + ACCOUNT_SETTINGS.presenceGapMs + 1;
    const late = await call(server, 'POST', '/api/tasks/presence', {}, token);
    expect(late.body.presenceSeconds).toBe(60);
  });
});

describe('guessing and flooding', () => {
  const email = 'guess@quorvel.test';

  // The two rows sit on either side of the limit: four wrong tries leave the code usable, the
  // fifth destroys it.
  it.each([
    ['the right code after four wrong tries registers', 4, 200, undefined],
    ['the fifth wrong try voids the code, so the right one fails after it', 5, 400, 'BAD_CODE'],
  ])('%s', async (_, wrongTries, status, code) => {
    const server = await startServer({ devMode: true });
    const sent = await call(server, 'POST', '/api/auth/send_code', { account: email });
    const right = sent.body.devCode as string;
    // Picks a code sure to differ from the right one: if that happens to be 000000, the wrong
    // tries use 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    const form = { account: email, password: 'bamboo88' };
    for (let i = 1; i <= wrongTries; i++) {
      const res = await call(server, 'POST', '/api/auth/register', { ...form, code: wrong });
      // Counting from 1 makes i the number of the try. With four tries each answers BAD_CODE; with
      // five, the last answers CODE_VOID, and the right code afterwards gets BAD_CODE as if none
      // were outstanding.
      expect(res.body.code).toBe(i === ACCOUNT_SETTINGS.codeMaxTries ? 'CODE_VOID' : 'BAD_CODE');
    }
    const res = await call(server, 'POST', '/api/auth/register', { ...form, code: right });
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('voids a reset code after five wrong tries too', async () => {
    const server = await startServer({ devMode: true });
    const sent = await call(server, 'POST', '/api/auth/forgot_send_code', { account: DEMO_USER.email });
    const reset = { account: DEMO_USER.email, password: 'moonlit99' };
    for (let i = 0; i < ACCOUNT_SETTINGS.codeMaxTries; i++) {
      await call(server, 'POST', '/api/auth/reset_password', { ...reset, code: 'nope' });
    }
    const res = await call(server, 'POST', '/api/auth/reset_password', { ...reset, code: sent.body.devCode });
    expect(res.body.code).toBe('BAD_CODE');
    // Signing in with the original password shows that none of the failed resets changed it.
    expect(await signIn(server)).toBeTruthy();
  });

  // Each failure uses the user name, then the right password is tried with the e-mail. It must
  // still get 429, so failures count against the account whichever way it is named, and the limit
  // is checked before the password.
  it('limits failed sign-ins per account with a message, until the window passes', async () => {
    const server = await startServer();
    const login = (account: string, password: string) =>
      call(server, 'POST', '/api/auth/login', { account, password });
    for (let i = 0; i < ACCOUNT_SETTINGS.loginFailuresPerAccount; i++) {
      expect((await login(DEMO_USER.username, 'wrong-one')).body.code).toBe('BAD_CREDENTIALS');
    }
    const limited = await login(DEMO_USER.email, DEMO_USER.password);
    expect([limited.status, limited.body.code]).toEqual([429, 'LOGIN_LIMITED']);
    expect(limited.body.message).toMatch(/登录尝试过多，请 15 分钟后再试/);
    // The reader signs in from the same address, so this many failures must stay below the limit
    // per address.
    expect((await login(READER_USER.username, READER_USER.password)).status).toBe(200);

    // Moves the clock by the whole window, after which the earlier failures no longer count.
    server.state.clockOffsetMs = ACCOUNT_SETTINGS.loginWindowMs;
    expect((await login(DEMO_USER.username, DEMO_USER.password)).status).toBe(200);
  });

  // Each try names a different account, so no single account collects more than one failure and
  // only the count of the address can reach its limit. The reader has not failed at all and sends
  // the right password, yet is refused.
  it('limits failed sign-ins per address across accounts', async () => {
    const server = await startServer();
    for (let i = 0; i < ACCOUNT_SETTINGS.loginFailuresPerAddress; i++) {
      await call(server, 'POST', '/api/auth/login', { account: `nobody${i}`, password: 'x' });
    }
    const res = await call(server, 'POST', '/api/auth/login', {
      account: READER_USER.username,
      password: READER_USER.password,
    });
    expect([res.status, res.body.code]).toEqual([429, 'LOGIN_LIMITED']);
  });

  // Checking a password hash is slow on purpose. If that work held up the event loop, the health
  // check would be answered only after the sign-ins; fewer than 40 finished when it returns shows
  // that it got in between.
  it('keeps the health check answering during a sign-in flood', async () => {
    const server = await startServer();
    let loginsDone = 0;
    const logins = Array.from({ length: 40 }, () =>
      signIn(server).then(() => {
        loginsDone++;
      }),
    );
    // A short pause lets the sign-ins get under way before the health check is sent.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const health = await fetch(`${server.url}/quorvel/api/health`);
    expect(health.status).toBe(200);
    expect(loginsDone).toBeLessThan(40);
    // Waits for the remaining sign-ins so that none outlives the test and a failed one is
    // reported.
    await Promise.all(logins);
  });

  // The first guest comes over HTTP because the test needs its token. Then maxGuests more are
  // added directly, one over the bound in total, so exactly the first has to go.
  it('keeps a bounded number of guests, dropping the oldest with their tokens', async () => {
    const server = await startServer();
    const first = await call(server, 'POST', '/api/auth/guest', {});
    const firstId = (first.body.user as Json).id as number;
    for (let i = 0; i < ACCOUNT_SETTINGS.maxGuests; i++) {
      addUser(server.state, {
        username: `g${i}`,
        email: '',
        nickname: '游客',
        passwordHash: '',
        isGuest: true,
      });
    }
    const slice = server.state.get(accounts);
    expect(slice.guests.size).toBe(ACCOUNT_SETTINGS.maxGuests);
    expect(slice.users.has(firstId)).toBe(false);
    expect([...slice.tokens.values()].some((t) => t.userId === firstId)).toBe(false);
    // The dropped guest's token is forgotten, not marked as ended, so it answers like one that
    // never existed.
    expect((await me(server, first.body.token as string)).body.code).toBe('TOKEN_INVALID');
    // Registered users must survive the clearing, however many guests arrive.
    expect(slice.users.has(DEMO_USER.id)).toBe(true);
  });

  // One token plus maxTokensPerUser more is one over the bound, so the oldest must disappear while
  // the count stays at the maximum.
  it("keeps a bounded number of one user's tokens, the newest working", async () => {
    const server = await startServer();
    const oldest = issueToken(server.state, DEMO_USER.id);
    let newest = '';
    for (let i = 0; i < ACCOUNT_SETTINGS.maxTokensPerUser; i++)
      newest = issueToken(server.state, DEMO_USER.id);
    const own = [...server.state.get(accounts).tokens.values()].filter((t) => t.userId === DEMO_USER.id);
    expect(own).toHaveLength(ACCOUNT_SETTINGS.maxTokensPerUser);
    expect((await me(server, oldest)).body.code).toBe('TOKEN_INVALID');
    expect((await me(server, newest)).status).toBe(200);
  });
});

describe('nickname and avatar rules', () => {
  // The characters stand inside the text, where trimming cannot remove them. JSON.stringify writes
  // a lone surrogate as an escape, so that row reaches the server intact and is not turned into a
  // replacement character.
  it.each([
    ['a line break', '青\n衫'],
    ['a carriage return', '青\r衫'],
    ['a tab', '青\t衫'],
    ['a bell', '青\u0007衫'],
    ['a delete control', '青\u007f衫'],
    ['a C1 control', '青\u0085衫'],
    ['a line separator', '青\u2028衫'],
    ['a lone surrogate', '青\ud800衫'],
  ])('refuses a nickname with %s on the profile and at registration', async (_, nickname) => {
    const server = await startServer({ devMode: true });
    const token = await signIn(server);
    const res = await call(server, 'POST', '/api/auth/profile', { nickname }, token);
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_NICKNAME']);
    // Reads the record itself to make sure that the refused nickname was not stored.
    expect(findAccount(server.state, DEMO_USER.username)?.nickname).toBe(DEMO_USER.nickname);

    const email = 'rules@quorvel.test';
    const sent = await call(server, 'POST', '/api/auth/send_code', { account: email });
    const form = { account: email, password: 'bamboo88', code: sent.body.devCode, displayName: nickname };
    expect((await call(server, 'POST', '/api/auth/register', form)).body.code).toBe('INVALID_NICKNAME');
  });

  // The emoji is a surrogate pair in UTF-16 and must pass although a lone surrogate is refused.
  it.each(['竹影', '月下😀', 'Zoë 二号'])('accepts the nickname %s', async (nickname) => {
    const server = await startServer();
    const res = await call(server, 'POST', '/api/auth/profile', { nickname }, await signIn(server));
    expect((res.body.user as Json).nickname).toBe(nickname);
  });

  // Covers the scheme in mixed case and behind a leading space, which is trimmed before the check.
  // A space within the address is refused even with https, while paths without a scheme and the
  // empty value are accepted.
  it.each([
    ['javascript:alert(1)', 400],
    ['JavaScript:alert(1)', 400],
    [' javascript:alert(1)', 400],
    ['data:text/html,<b>x</b>', 400],
    ['vbscript:msgbox', 400],
    ['https://img.quorvel.test/a b.png', 400],
    ['https://img.quorvel.test/a.png', 200],
    ['http://127.0.0.1:8787/quorvel/media/a.png', 200],
    ['/quorvel/media/avatars/1.png', 200],
    ['avatars/1.png', 200],
    ['', 200],
  ])('the avatar %j answers %i', async (avatar, status) => {
    const server = await startServer();
    const res = await call(server, 'POST', '/api/auth/profile', { avatar }, await signIn(server));
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.code).toBe('INVALID_AVATAR');
  });
});
