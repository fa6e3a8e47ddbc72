/*
 * Renders the root view over a fake service, a fake preferences backend and a fake clock, and
 * checks which first screen each boot outcome leads to. A test stores a token and scripts the user
 * reply first, then renders, then moves the clock so the boot can run to its end. The store made
 * by the provider is kept in a shared variable, so a test can act on the session directly. The
 * second group mounts a preloaded screen by itself, to tell waiting, suspending and arriving
 * apart.
 */
import { act, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreensReady, preloadedScreen, QuorVelApp } from './app';
import { AppEvents } from './core/app_events';
import { appNavigatorKey } from './core/routes';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from './platform/preferences';
import { AppStore, tokenPreferenceKey } from './stores/app_store';
import { AppStoreScope } from './stores/app_store_scope';
import { FakeService } from './stores/fake_service';
import { FirstRoute } from './toolkit/first_route';

const demo = { id: 1, username: 'demo', nickname: '墨客', points: 520 };
let service: FakeService;
let store: AppStore | null;

beforeAll(async () => {
  // The login and shell screens are chunks of their own; on a busy machine their first transform takes a while.
  await firstScreensReady;
}, 60_000);

beforeEach(() => {
  // Microtasks are left real, so awaiting a promise works without moving the clock; only the
  // listed timers and the date stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  service = new FakeService();
  service.install();
  service
    .on('GET /api/auth/register-availability', { body: { full: false, notice: '' } })
    .on('GET /api/tasks/today', { body: {} })
    .on('GET /api/notify/unread', { body: { count: 0 } });
  setPreferencesBackend(new FakeKeyValueBackend());
  // The navigator hangs on a module-level key and outlives a render, so routes left by one test
  // would otherwise carry over into the next.
  appNavigatorKey.currentState.setFirst(new FirstRoute());
  store = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderApp() {
  return render(
    <AppStoreScope
      create={() => {
        store = new AppStore();
        return store;
      }}
    >
      <QuorVelApp />
    </AppStoreScope>,
  );
}

/**
 * The async variant lets promise callbacks run between timers, and act flushes the renders they
 * cause. advance(0) thus lets an answered request reach the screen without any longer delay
 * elapsing.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('QuorVelApp', () => {
  it('without a stored token goes straight to the login screen', async () => {
    renderApp();
    await advance(0);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(service.count('GET /api/auth/me')).toBe(0);
  });

  it('shows the boot splash until the boot ends, then the login screen', async () => {
    await preferences().setString(tokenPreferenceKey, 'tok-old');
    const me = service.hold('GET /api/auth/me');
    renderApp();
    expect(screen.getByTestId('boot-screen')).toBeInTheDocument();
    // The reply is released only after the request has arrived, so the splash seen above belongs
    // to a boot still waiting for its answer.
    await act(() => me.arrived);
    me.release({ status: 401, body: {} });
    await advance(0);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('boot-screen')).toBeNull();
  });

  it('after three failed tries shows the boot-error screen; retry boots again into the shell', async () => {
    await preferences().setString(tokenPreferenceKey, 'tok-demo');
    // Replies are used in order: the three 502s use up the first boot's tries, and the fourth
    // answers the boot started by the retry button.
    service.on(
      'GET /api/auth/me',
      { status: 502 },
      { status: 502 },
      { status: 502 },
      { body: { user: demo } },
    );
    renderApp();
    await advance(1800);
    expect(screen.getByText('暂时连不上')).toBeInTheDocument();
    expect(screen.getByText('连不上服务器，请检查网络后重试')).toBeInTheDocument();

    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    await advance(0);
    expect(screen.getByTestId('shell-screen')).toBeInTheDocument();
  });

  it('keeps the side padding to the boot-error screen; the splash is centred without it', async () => {
    await preferences().setString(tokenPreferenceKey, 'tok-demo');
    service.on('GET /api/auth/me', 'unreachable');
    renderApp();
    // The splash passes no padding to BootPage, so no inline value is written and the style reads
    // back empty.
    expect(screen.getByTestId('boot-screen-content').style.padding).toBe('');
    await advance(1800);
    // The constant is '0 34px'; the DOM style object returns the zero with its unit.
    expect(screen.getByTestId('boot-error-screen-content').style.padding).toBe('0px 34px');
  });

  it('"use another account" drops the kept token and shows the login screen', async () => {
    await preferences().setString(tokenPreferenceKey, 'tok-demo');
    service.on('GET /api/auth/me', 'unreachable');
    renderApp();
    await advance(1800);
    await act(async () => screen.getByRole('button', { name: '使用其他账号' }).click());
    await advance(0);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    // The login screen alone would not prove that the token has left storage, where the next boot
    // would find it.
    expect(await preferences().getString(tokenPreferenceKey)).toBeNull();
  });

  it('a signed-in user with the login prompt open sees the login screen, with a way back', async () => {
    await preferences().setString(tokenPreferenceKey, 'tok-demo');
    service.on('GET /api/auth/me', { body: { user: { ...demo, isGuest: true } } });
    renderApp();
    await advance(0);
    expect(screen.getByTestId('shell-screen')).toBeInTheDocument();
    // The store stays logged in, so the first route still holds the shell; the login screen lies
    // over it as a route, and closing that route uncovers the shell.
    act(() => store?.openLoginPrompt());
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: '返回' }).click());
    expect(screen.getByTestId('shell-screen')).toBeInTheDocument();
  });

  it('a forced sign-out lands on the login screen with its message', async () => {
    await preferences().setString(tokenPreferenceKey, 'tok-demo');
    service.on('GET /api/auth/me', { body: { user: demo } });
    renderApp();
    await advance(0);
    act(() => AppEvents.endSession('账号已在其他设备登录'));
    await advance(0);
    expect(screen.getByTestId('session-end-message')).toHaveTextContent('账号已在其他设备登录');
  });
});

type Chunk = ReturnType<typeof preloadedScreen<object>>;

const Arrived = () => <div data-testid="arrived" />;

/** The chunk's screen once it has arrived, what waits for it before. */
function ChunkRoot({ chunk }: { chunk: Chunk }) {
  // The two placeholders have different test ids so that a test can tell "not loaded yet" from a
  // suspended boundary.
  return chunk.useLoaded() ? (
    <Suspense fallback={<div data-testid="suspended" />}>
      <chunk.Screen />
    </Suspense>
  ) : (
    <div data-testid="waiting" />
  );
}

describe('a first screen in a chunk of its own', () => {
  const mount = (chunk: Chunk) => render(<ChunkRoot chunk={chunk} />);

  it('shows what waits for it until the chunk arrives, then the screen at once, without suspending', async () => {
    let deliver: (screen: ComponentType<object>) => void = () => {};
    const chunk = preloadedScreen<object>(
      () =>
        new Promise((resolve) => {
          // The fetch is eager and a promise executor runs synchronously, so deliver is already
          // the real resolver when preloadedScreen returns.
          deliver = resolve;
        }),
    );
    mount(chunk);
    await advance(1000);
    expect(screen.getByTestId('waiting')).toBeInTheDocument();
    // The chunk stores the component before it notifies its listeners, so the first render after
    // the wait finds it and the lazy fallback is never needed.
    await act(async () => deliver(Arrived));
    expect(screen.getByTestId('arrived')).toBeInTheDocument();
    expect(screen.queryByTestId('suspended')).toBeNull();
  });

  it('after a failed fetch shows the screen once a fresh attempt arrives', async () => {
    const load = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Arrived);
    const chunk = preloadedScreen<object>(load);
    // ready also resolves after a failed fetch, so this does not throw. The mount then finds the
    // chunk settled but without a component and renders the lazy retry, whose load is the second
    // call counted below.
    await chunk.ready;
    mount(chunk);
    await advance(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('arrived')).toBeInTheDocument();
  });
});
