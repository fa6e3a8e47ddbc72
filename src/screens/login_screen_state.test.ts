/*
 * Drives LoginScreenState directly, without rendering, against a real AppStore and a fake service
 * that answers by route and records requests. Each test gets a fresh store and service, opens the
 * state in one mode, fills the form and calls an action. The checks then look at the state's
 * fields and at the requests recorded. Time is faked, so the resend countdown can be run through
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../stores/app_store';
import { FakeService } from '../stores/fake_service';
import { GENERIC_ERROR, type LoginMode, LoginScreenState } from './login_screen_state';

const demo = { id: 1, username: 'demo', nickname: '墨客' };
let service: FakeService;
let store: AppStore;

beforeEach(() => {
  // Just the timers and Date are faked, so promises still settle by themselves when a test awaits
  // them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new FakeService();
  service.install();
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
 * Mounts first and advances by 0 ms so that work begun by mounting can settle before the mode is
 * chosen. Replies that mounting depends on must therefore be set up before this call.
 */
async function screen(mode: LoginMode = 'login'): Promise<LoginScreenState> {
  const state = new LoginScreenState({ store });
  state.mount();
  await vi.advanceTimersByTimeAsync(0);
  state.setMode(mode);
  return state;
}

/**
 * Goes through setField, the same path as typing in the screen.
 */
function fill(state: LoginScreenState, form: Partial<LoginScreenState['form']>): void {
  for (const [key, value] of Object.entries(form)) state.setField(key as keyof typeof form, value);
}

describe('LoginScreen', () => {
  it('signs in and leaves the form busy only while the request runs', async () => {
    service.on('POST /api/auth/login', { body: { token: 'tok', user: demo } });
    const state = await screen();
    fill(state, { account: ' demo ', password: 'demo1234' });
    const done = state.submit();
    // Read before the await, so submit must set busy synchronously, ahead of its first pause.
    expect(state.busy).toBe(true);
    await done;
    // The sign-in is the second-last request because one more follows it on success. The spaces
    // around the account are gone from the body.
    expect(service.requests.at(-2)?.body).toEqual({ account: 'demo', password: 'demo1234' });
    expect([store.loggedIn, state.busy, state.error]).toEqual([true, false, '']);
  });

  it.each([
    ['login', { account: '', password: 'x' }, '请输入账号'],
    ['login', { account: 'demo', password: '' }, '请输入密码'],
    ['register', { account: 'demo', code: '123456', password: 'x' }, '请输入有效的邮箱地址'],
    ['register', { account: 'a@b.cn', code: '12345', password: 'x' }, '请输入 6 位数字验证码'],
    ['reset', { account: 'a@b.cn', code: '123456', password: '' }, '请输入新密码'],
  ] as const)('in %s mode, %j is refused before any request: %s', async (mode, form, message) => {
    const state = await screen(mode);
    fill(state, form);
    // Setup may already have made requests, so the check compares counts instead of expecting
    // zero.
    const before = service.requests.length;
    await state.submit();
    expect(state.error).toBe(message);
    expect(service.requests.length).toBe(before);
  });

  it.each([
    ['the server message', { status: 400, body: { message: '账号或密码错误' } }, '账号或密码错误'],
    ['the generic text for a broken reply', { body: { token: 'tok' } }, GENERIC_ERROR],
  ])('shows %s on a failure', async (_, answer, message) => {
    // In the second case the reply succeeds but carries a token without a user, which must count
    // as a failure and leave the store logged out.
    service.on('POST /api/auth/login', answer);
    const state = await screen();
    fill(state, { account: 'demo', password: 'nope' });
    await state.submit();
    expect([state.error, state.busy, store.loggedIn]).toEqual([message, false, false]);
  });

  it.each([
    ['register', 'POST /api/auth/send_code'],
    ['reset', 'POST /api/auth/forgot_send_code'],
  ] as const)(
    'in %s mode fills the code from devCode and holds the next code for 60 s',
    async (mode, route) => {
      service.on(route, { body: { ok: true, devCode: '428193' } });
      const state = await screen(mode);
      fill(state, { account: 'a@b.cn' });
      await state.sendCode();
      expect(state.form.code).toBe('428193');
      expect(state.resendIn).toBe(60);
      // With resendIn at 60 this call sends nothing, so the count stays at 1. After 60,000 ms
      // resendIn is 0 and the next call raises the count to 2.
      await state.sendCode();
      expect(service.count(route)).toBe(1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(state.resendIn).toBe(0);
      await state.sendCode();
      expect(service.count(route)).toBe(2);
    },
  );

  it('keeps a typed code when the reply has no devCode', async () => {
    service.on('POST /api/auth/send_code', { body: { ok: true, devCode: '' } });
    const state = await screen('register');
    fill(state, { account: 'a@b.cn', code: '11' });
    await state.sendCode();
    expect(state.form.code).toBe('11');
    expect(state.info).not.toBe('');
  });

  it('while registration is full shows its notice and sends nothing', async () => {
    // Replaces the default availability reply, and must come before screen() mounts the state.
    service.on('GET /api/auth/register-availability', { body: { full: true, notice: '名额已满' } });
    const state = await screen('register');
    fill(state, { account: 'a@b.cn', code: '123456', password: 'bamboo88' });
    await state.submit();
    expect(state.error).toBe('名额已满');
    expect(service.count('POST /api/auth/register')).toBe(0);
  });

  it('after a reset returns to the sign-in with a hint', async () => {
    service.on('POST /api/auth/reset_password', { body: { ok: true } });
    const state = await screen('reset');
    fill(state, { account: 'a@b.cn', code: '123456', password: 'moonlit99' });
    await state.submit();
    expect([state.mode, state.form.password, state.info]).toEqual([
      'login',
      '',
      '密码已重置，请用新密码登录',
    ]);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const held = service.hold('POST /api/auth/guest');
    const state = await screen();
    const entering = state.guest();
    // Waits until the request is under way, so that dispose happens between the request and its
    // reply. The 500 reply would otherwise put its message in error.
    await held.arrived;
    state.dispose();
    held.release({ status: 500, body: { message: '稍后' } });
    await entering;
    expect(state.error).toBe('');
  });
});
