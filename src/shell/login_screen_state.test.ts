/*
 * Runs the login form's state against an AppStore and a fake service that answers by method and
 * path and records the requests. A typical test sets its answers, opens a state through screen,
 * types through fill, calls an action and then reads the state's fields or the recorded requests.
 * Store and service are made anew for each test. Timers and the clock are fake, so the 60 s code
 * countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../stores/app_store';
import { FakeService } from '../stores/fake_service';
import {
  type AuthMode,
  CODE_SENT,
  GENERIC_ERROR,
  type LoginFields,
  LoginScreenState,
  RESET_DONE,
} from './login_screen_state';

const demo = { id: 1, username: 'demo@quorvel.test', nickname: '墨客' };
let service: FakeService;
let store: AppStore;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new FakeService();
  service.install();
  // Default answers. A test that needs another one registers the same route again after this, as
  // the closed-registration test does.
  service
    .on('GET /api/auth/register-availability', { body: { full: false, notice: '' } })
    .on('GET /api/tasks/today', { body: {} });
  store = new AppStore();
  store.booting = false;
});

afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets the availability request sent on mounting finish before the test goes on.
 * The mode is set by switchMode, without the check that openRegister makes first.
 */
async function screen(mode: AuthMode = 'login'): Promise<LoginScreenState> {
  const state = new LoginScreenState({ store });
  state.mount();
  await vi.advanceTimersByTimeAsync(0);
  if (mode !== 'login') state.switchMode(mode);
  return state;
}

/**
 * Account and nickname go through their handlers because those keep the mirrored nickname in step.
 * A key left out is not touched, whereas an empty string is typed as such.
 */
function fill(state: LoginScreenState, fields: Partial<LoginFields>): void {
  if (fields.account !== undefined) state.onAccountChanged(fields.account);
  if (fields.nickname !== undefined) state.onNicknameChanged(fields.nickname);
  for (const key of ['password', 'confirm', 'code'] as const) {
    const value = fields[key];
    if (value !== undefined) state.setField(key, value);
  }
}

describe('LoginScreen form', () => {
  it('signs in with the trimmed address and the untrimmed password', async () => {
    service.on('POST /api/auth/login', { body: { token: 'tok', user: demo } });
    const state = await screen();
    fill(state, { account: ' demo@quorvel.test ', password: ' demo1234' });
    // Not awaited yet, so that busy can be seen while the request is under way.
    const done = state.submit();
    expect(state.busy).toBe(true);
    await done;
    expect(service.requests.find((r) => r.path === '/api/auth/login')?.body).toEqual({
      account: 'demo@quorvel.test',
      password: ' demo1234',
    });
    expect([store.loggedIn, state.busy, state.error]).toEqual([true, false, '']);
  });

  // The rows also fix the order of the checks: address, then matching passwords, then code. The
  // 'nope' row breaks all three and reports the address; the 'abd' row breaks the last two and
  // reports the passwords. 'abc ' against 'abc' shows that passwords are compared with their
  // spaces, while a code of two spaces counts as empty.
  it.each([
    ['login', { account: '', password: 'x' }, '请输入正确的邮箱地址'],
    ['login', { account: 'demo', password: 'x' }, '请输入正确的邮箱地址'],
    ['login', { account: 'a@b.cn', password: '' }, '请输入密码'],
    ['register', { account: 'a@b.cn', password: 'abc ', confirm: 'abc', code: '1' }, '两次输入的密码不一致'],
    ['register', { account: 'nope', password: 'abc', confirm: 'x', code: '' }, '请输入正确的邮箱地址'],
    ['register', { account: 'a@b.cn', password: 'abc', confirm: 'abc', code: '  ' }, '请输入邮箱验证码'],
    ['reset', { account: 'a@b.cn', password: 'abc', confirm: 'abd', code: '' }, '两次输入的密码不一致'],
    ['reset', { account: 'a@b.cn', password: 'abc', confirm: 'abc', code: '' }, '请输入邮箱验证码'],
  ] as const)('in %s mode %j is refused before any request with %s', async (mode, fields, message) => {
    const state = await screen(mode);
    fill(state, fields);
    // Counted after the screen has opened, so its availability request is not held against the
    // submit.
    const before = service.requests.length;
    await state.submit();
    expect(state.error).toBe(message);
    expect(service.requests.length).toBe(before);
  });

  it('lets empty passwords through in register mode for the server to judge', async () => {
    service.on('POST /api/auth/register', { status: 400, body: { message: '密码至少 6 位' } });
    const state = await screen('register');
    fill(state, { account: 'a@b.cn', code: '123456' });
    await state.submit();
    expect(state.error).toBe('密码至少 6 位');
    expect(service.requests.find((r) => r.path === '/api/auth/register')?.body).toEqual({
      account: 'a@b.cn',
      password: '',
      code: '123456',
      displayName: 'a',
    });
    // A refused registration asks again whether registration is open.
    expect(service.count('GET /api/auth/register-availability')).toBe(2);
  });

  // The second reply has a token but no user. It counts as a failure and leaves the store signed
  // out.
  it.each([
    ['the server message', { status: 400, body: { message: '账号或密码错误' } }, '账号或密码错误'],
    ['the generic text for a broken reply', { body: { token: 'tok' } }, GENERIC_ERROR],
  ])('shows %s on a failure and keeps what was typed', async (_, answer, message) => {
    service.on('POST /api/auth/login', answer);
    const state = await screen();
    fill(state, { account: 'demo@quorvel.test', password: 'nope' });
    await state.submit();
    expect([state.error, state.busy, store.loggedIn]).toEqual([message, false, false]);
    expect(state.fields.password).toBe('nope');
  });

  it('clears the earlier success notice before a new submit', async () => {
    service
      .on('POST /api/auth/send_code', { body: { ok: true, devCode: '111111' } })
      .on('POST /api/auth/register', { status: 400, body: { message: '验证码错误' } });
    const state = await screen('register');
    fill(state, { account: 'a@b.cn', password: 'abcdef', confirm: 'abcdef' });
    await state.sendCode();
    expect(state.info).toBe(CODE_SENT);
    await state.submit();
    expect([state.error, state.info]).toEqual(['验证码错误', '']);
  });
});

describe('LoginScreen codes', () => {
  it.each([
    ['register', 'POST /api/auth/send_code'],
    ['reset', 'POST /api/auth/forgot_send_code'],
  ] as const)('in %s mode fills the code from devCode and counts 60 s down', async (mode, route) => {
    // devCode comes as a number here and has to end up as the string '428193' in the field.
    service.on(route, { body: { ok: true, devCode: 428193 } });
    const state = await screen(mode);
    // Sending a code asks only for a non-empty address; its form is checked by submit.
    fill(state, { account: 'no-at-sign' });
    await state.sendCode();
    expect(service.requests.find((r) => `${r.method} ${r.path}` === route)?.body).toEqual({
      account: 'no-at-sign',
    });
    expect([state.fields.code, state.countdown, state.info]).toEqual(['428193', 60, CODE_SENT]);
    await state.sendCode();
    expect(service.count(route)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdown).toBe(59);
    // The countdown outlives a change of mode: 1 s has passed before it and 59 s follow, which
    // reaches 0. The further 5 s show that it stops there and does not go below.
    state.switchMode(mode === 'register' ? 'reset' : 'register');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.countdown).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.countdown).toBe(0);
  });

  // The null row registers no answer because an empty address is stopped before a request. Neither
  // failure starts the countdown, so the user can try again at once.
  it.each([
    ['an empty address', '', null, '请先填写邮箱'],
    ['a server refusal', 'a@b.cn', { status: 429, body: { message: '请求过于频繁' } }, '请求过于频繁'],
  ] as const)('reports %s', async (_, account, answer, message) => {
    if (answer) service.on('POST /api/auth/send_code', answer);
    const state = await screen('register');
    fill(state, { account });
    await state.sendCode();
    expect([state.error, state.sending, state.countdown]).toEqual([message, false, 0]);
  });

  // An empty devCode is no code, so it must not wipe what was typed.
  it('keeps a typed code when the reply has an empty devCode', async () => {
    service.on('POST /api/auth/send_code', { body: { ok: true, devCode: '' } });
    const state = await screen('register');
    fill(state, { account: 'a@b.cn', code: '11' });
    await state.sendCode();
    expect(state.fields.code).toBe('11');
  });
});

describe('LoginScreen modes', () => {
  it('mirrors the address into the nickname until the user types one', async () => {
    const state = await screen();
    fill(state, { account: 'lin.daiyu@example.com' });
    state.switchMode('register');
    expect(state.fields.nickname).toBe('lin.daiyu');
    fill(state, { account: 'bao@example.com' });
    expect(state.fields.nickname).toBe('bao');
    // Once a nickname has been typed, neither the new address nor the two mode switches below
    // replace it.
    fill(state, { nickname: '潇湘妃子' });
    fill(state, { account: 'other@example.com' });
    state.switchMode('login');
    state.switchMode('register');
    expect(state.fields.nickname).toBe('潇湘妃子');
  });

  it('switching clears the notices, code and passwords but keeps the address', async () => {
    const state = await screen('register');
    fill(state, { account: 'a@b.cn', password: 'x', confirm: 'y', code: '1' });
    // x against y fails and sets an error, which gives the switch a notice to clear.
    await state.submit();
    state.switchMode('login');
    expect([state.error, state.fields]).toEqual([
      '',
      { account: 'a@b.cn', nickname: 'a', password: '', confirm: '', code: '' },
    ]);
  });

  it('after a reset returns to the sign-in with the address and a notice', async () => {
    service.on('POST /api/auth/reset_password', { body: { ok: true } });
    const state = await screen('reset');
    fill(state, { account: 'a@b.cn', code: '123456', password: 'moonlit99', confirm: 'moonlit99' });
    await state.submit();
    expect([state.mode, state.fields.account, state.fields.password, state.fields.code, state.info]).toEqual([
      'login',
      'a@b.cn',
      '',
      '',
      RESET_DONE,
    ]);
  });

  // An empty notice from the server falls back to the app's own sentence.
  it.each([
    ['', '当前注册名额已满，请稍后再试。'],
    ['本月名额已满', '本月名额已满'],
  ])('with registration closed (notice %j) tells why and stays on sign-in', async (notice, shown) => {
    service.on('GET /api/auth/register-availability', { body: { full: true, notice } });
    const state = await screen();
    const told: string[] = [];
    await state.openRegister(async (title, text) => {
      told.push(title, text);
    });
    expect([state.mode, told]).toEqual(['login', ['注册暂未开放', shown]]);
  });

  // Only a definite answer that places are full keeps the user out; a request that fails does not.
  it('a failed availability check leaves registration open', async () => {
    service.on('GET /api/auth/register-availability', 'unreachable');
    const state = await screen();
    await state.openRegister(async () => {});
    expect(state.mode).toBe('register');
  });

  it('a reply after the screen closed changes nothing', async () => {
    const held = service.hold('POST /api/auth/guest');
    const state = await screen();
    const entering = state.guestLogin();
    // Waits until the request is in, so the screen closes between request and reply. The 500 would
    // otherwise set an error.
    await held.arrived;
    state.dispose();
    held.release({ status: 500, body: { message: '稍后' } });
    await entering;
    expect(state.error).toBe('');
  });
});
