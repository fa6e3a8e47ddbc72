import {
  type ComponentType,
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react';
import { MobileFrame } from './core/phone_frame';
import { appNavigatorKey } from './core/routes';
import { serifStyle } from './core/theme';
import { AppLook, usePal } from './core/theme_scope';
import { preferences } from './platform/preferences';
import { LaunchGate } from './shell/launch_gate';
import { type AppStore, BOOT_ERROR_MESSAGE, tokenPreferenceKey } from './stores/app_store';
import { useAppStore } from './stores/app_store_scope';
import { NavigatorView } from './toolkit/navigator_view';
import { OverlayView } from './toolkit/overlay';
import { NightBackground } from './widgets/backgrounds';
import { Icon } from './widgets/icons';
import { removePrerenderedSplash } from './widgets/launch/launch_splash';

/**
 * A screen in a chunk of its own, fetched at once, or with `{ eager: false }` on the first `start()` or
 * render. Until it has loaded the root keeps the boot splash up (no suspension: a revealed boundary
 * would hold the screen back for React's reveal throttle).
 */
export function preloadedScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { eager = true }: { eager?: boolean } = {},
) {
  let loaded: ComponentType<P> | null = null;
  let settled = false;
  const listeners = new Set<() => void>();
  const settle = () => {
    settled = true;
    for (const listener of listeners) listener();
  };
  let pending: Promise<ComponentType<P>> | null = null;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const start = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    pending = load().then((screen) => {
      loaded = screen;
      settle();
      return screen;
    });
    pending.catch(settle);
    pending.then(markReady, markReady);
    return pending;
  };
  if (eager) start();
  // After a failed fetch the screen suspends on a fresh attempt.
  const Retry = lazy(() =>
    start()
      .catch(load)
      .then((screen) => ({ default: screen })),
  );
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const current = () => loaded;
  const isSettled = () => settled;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per chunk, at module level
  const Screen = (props: P): ReactNode => {
    const Loaded = useSyncExternalStore(subscribe, current, current);
    return Loaded ? <Loaded {...props} /> : <Retry {...props} />;
  };
  return {
    Screen,
    /** Starts the fetch if it has not started yet. */
    start: () => void start(),
    /** Whether the fetch has ended (the screen can be shown); re-renders the caller once it has. */
    useLoaded: () => useSyncExternalStore(subscribe, isSettled, isSettled),
    /** Settles once the fetch has ended, whether it succeeded or not. */
    ready,
  };
}

const login = preloadedScreen(() => import('./shell/login_screen').then((m) => m.LoginScreen));
// The shell's chunk is fetched only for a session: once a stored token is found (beside the boot's own
// read of it, so the chunk comes while the user is asked for), or on a sign-in.
const shell = preloadedScreen(() => import('./shell/shell_screen').then((m) => m.ShellScreen), {
  eager: false,
});
const LoginScreen = login.Screen;
const ShellScreen = shell.Screen;
void preferences()
  .getString(tokenPreferenceKey)
  .then((token) => {
    if (token) shell.start();
  })
  .catch(() => {});

/** Fetches the login and shell screens; settles once both are loaded (or have failed to). */
export function loadFirstScreens(): Promise<unknown> {
  shell.start();
  return Promise.all([login.ready, shell.ready]);
}

const devToolsEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_TOOLS === '1';

const DevRoutesScreen = devToolsEnabled ? lazy(() => import('./dev/dev_routes_screen')) : null;
const DevGalleryScreen = devToolsEnabled ? lazy(() => import('./dev/dev_gallery_screen')) : null;
const DevBreathingScreen = devToolsEnabled ? lazy(() => import('./dev/dev_breathing_screen')) : null;
const DevAudioScreen = devToolsEnabled ? lazy(() => import('./dev/dev_audio_screen')) : null;
const DevFocusScreen = devToolsEnabled ? lazy(() => import('./dev/dev_focus_screen')) : null;
const DevSleepScreen = devToolsEnabled ? lazy(() => import('./dev/dev_sleep_screen')) : null;
const DevStoryScreen = devToolsEnabled ? lazy(() => import('./dev/dev_story_screen')) : null;
const DevSummonScreen = devToolsEnabled ? lazy(() => import('./dev/dev_summon_screen')) : null;
const DevScenesScreen = devToolsEnabled ? lazy(() => import('./dev/dev_scenes_screen')) : null;
const DevBackdropScreen = devToolsEnabled ? lazy(() => import('./dev/dev_backdrop_screen')) : null;
const DevUpdateScreen = devToolsEnabled ? lazy(() => import('./dev/dev_update_screen')) : null;

function devScreen(): ReactNode | null {
  if (!devToolsEnabled || typeof location === 'undefined') return null;
  if (location.hash === '#dev-routes' && DevRoutesScreen) return <DevRoutesScreen />;
  if (location.hash === '#dev-gallery' && DevGalleryScreen) return <DevGalleryScreen />;
  if (location.hash === '#dev-breathing' && DevBreathingScreen) return <DevBreathingScreen />;
  if (location.hash.startsWith('#dev-audio') && DevAudioScreen) return <DevAudioScreen />;
  if (location.hash === '#dev-focus' && DevFocusScreen) return <DevFocusScreen />;
  if (location.hash.startsWith('#dev-sleep') && DevSleepScreen) return <DevSleepScreen />;
  if (location.hash.startsWith('#dev-story') && DevStoryScreen) return <DevStoryScreen />;
  if (location.hash.startsWith('#dev-scenes') && DevScenesScreen) return <DevScenesScreen />;
  if (location.hash.startsWith('#dev-summon') && DevSummonScreen) return <DevSummonScreen />;
  if (location.hash.startsWith('#dev-backdrop-') && DevBackdropScreen) return <DevBackdropScreen />;
  if (location.hash === '#dev-update' && DevUpdateScreen) return <DevUpdateScreen />;
  return null;
}

/** The root view. */
export function QuorVelApp(): ReactNode {
  const store = useAppStore();
  if (store.loggedIn) shell.start();
  const screenLoaded = { login: login.useLoaded(), shell: shell.useLoaded() };
  const dev = devScreen();
  // A development screen shows no launch splash: the page's first frame of it goes at once.
  useLayoutEffect(() => {
    if (dev) removePrerenderedSplash();
  }, [dev]);
  const home = dev ?? (
    <LaunchGate ready={!store.booting}>
      <Suspense fallback={<BootScreen />}>{firstScreen(store, screenLoaded)}</Suspense>
    </LaunchGate>
  );
  return (
    <AppLook>
      <MobileFrame>
        <main className="app-screen">
          <NavigatorView
            navigator={appNavigatorKey.currentState}
            home={<Suspense fallback={null}>{home}</Suspense>}
          />
          <OverlayView />
        </main>
      </MobileFrame>
    </AppLook>
  );
}

/** The screen on the first route, chosen from the session store; the splash while its chunk loads. */
function firstScreen(store: AppStore, loaded: { login: boolean; shell: boolean }): ReactNode {
  if (store.booting) return <BootScreen />;
  if (store.bootError !== null) {
    return (
      <BootErrorScreen
        message={BOOT_ERROR_MESSAGE}
        onRetry={() => void store.boot()}
        onUseOtherAccount={() => void store.logout()}
      />
    );
  }
  // A signed-in guest's login prompt is a route over the shell (the back button closes it).
  if (store.loggedIn) {
    return loaded.shell ? <ShellScreen key={store.sessionGeneration} initialIndex={0} /> : <BootScreen />;
  }
  return loaded.login ? <LoginScreen /> : <BootScreen />;
}

const bootPageLayout: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Side padding of the boot-error screen's text and buttons; the splash is centred without any. */
const BOOT_ERROR_SIDE_PADDING = '0 34px';

/** The page of both boot screens: the page background under the animated backdrop. */
function BootPage({
  children,
  testId,
  padding,
}: {
  children: ReactNode;
  testId: string;
  padding?: string;
}): ReactNode {
  const pal = usePal();
  return (
    <div style={{ position: 'absolute', inset: 0, background: pal.bg.css }} data-testid={testId}>
      <NightBackground>
        <div style={{ ...bootPageLayout, padding, textAlign: 'center' }} data-testid={`${testId}-content`}>
          {children}
        </div>
      </NightBackground>
    </div>
  );
}

function ProgressRing({ color }: { color: string }): ReactNode {
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" role="progressbar" aria-label="加载中">
      <circle
        cx={11}
        cy={11}
        r={10.25}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeDasharray="48 64.4"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 11 11"
          to="360 11 11"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/** The splash while the store boots. */
function BootScreen(): ReactNode {
  const pal = usePal();
  return (
    <BootPage testId="boot-screen">
      <div style={serifStyle(34, { weight: 600, spacing: 10, color: pal.accent })}>眠汐</div>
      <div style={{ height: 18 }} />
      <ProgressRing color={pal.accent.css} />
    </BootPage>
  );
}

/** The boot did not reach the server; the token is kept for a retry. */
function BootErrorScreen({
  message,
  onRetry,
  onUseOtherAccount,
}: {
  message: string;
  onRetry: () => void;
  onUseOtherAccount: () => void;
}): ReactNode {
  const pal = usePal();
  return (
    <BootPage testId="boot-error-screen" padding={BOOT_ERROR_SIDE_PADDING}>
      <Icon name="wifiOff" size={40} color={pal.muted.css} />
      <div style={{ height: 18 }} />
      <div style={serifStyle(22, { weight: 600, spacing: 3, color: pal.text })}>暂时连不上</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 12, lineHeight: 1.7, color: pal.muted.css }}>{message}</div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 10.5, color: pal.faint.css }}>你的登录状态还保留着，网络恢复后重试即可。</div>
      <div style={{ height: 26 }} />
      <button type="button" className="ink-filled-button" style={{ width: '100%' }} onClick={onRetry}>
        重试
      </button>
      <div style={{ height: 8 }} />
      <button
        type="button"
        className="ink-text-button"
        style={{ fontSize: 12, color: pal.muted.css }}
        onClick={onUseOtherAccount}
      >
        使用其他账号
      </button>
    </BootPage>
  );
}
