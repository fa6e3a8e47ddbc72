// The look mode, its stored choice, and the switch of the global day flag that repaints the app.

import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';
import { dayMode, writeDayMode } from './dyn_color';
import { AppTheme } from './theme';

export type AppThemeModeName = 'system' | 'dark' | 'light';

/** How the look is chosen: follow the system, always night, always day. */
export class AppThemeMode {
  private constructor(
    readonly index: number,
    readonly name: AppThemeModeName,
    readonly label: string,
    readonly key: string,
  ) {}

  static readonly system = new AppThemeMode(0, 'system', '随系统', 'system');
  static readonly dark = new AppThemeMode(1, 'dark', '夜色', 'dark');
  static readonly light = new AppThemeMode(2, 'light', '宣纸', 'light');
  static readonly values: readonly AppThemeMode[] = [
    AppThemeMode.system,
    AppThemeMode.dark,
    AppThemeMode.light,
  ];

  /** The first mode whose key equals `key`; anything else gives `system`. */
  static fromKey(key: string | null | undefined): AppThemeMode {
    return AppThemeMode.values.find((m) => m.key === key) ?? AppThemeMode.system;
  }
}

/** The platform's brightness and its changes. */
export interface PlatformBrightness {
  current(): 'light' | 'dark';
  /** Calls back on every change; returns the withdrawal. */
  subscribe(onChange: () => void): () => void;
}

const _LIGHT_QUERY = '(prefers-color-scheme: light)';

/** The browser's `prefers-color-scheme`; light where the query is unavailable. */
const browserBrightness: PlatformBrightness = {
  current() {
    if (typeof matchMedia !== 'function') return 'light';
    return matchMedia(_LIGHT_QUERY).matches ? 'light' : 'dark';
  },
  subscribe(onChange) {
    if (typeof matchMedia !== 'function') return () => {};
    const query = matchMedia(_LIGHT_QUERY);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
};

let _brightness: PlatformBrightness = browserBrightness;

/** Swaps the brightness source (tests, a native host); set it before `load`. */
export function setPlatformBrightness(source: PlatformBrightness): void {
  _brightness = source;
}

export const THEME_MODE_KEY = 'theme_mode';

/**
 * Owns the look mode, computes the global day flag from it, stores the choice under "theme_mode"
 * and repaints the whole app when the flag flips.
 */
export class ThemeController extends ChangeNotifier {
  mode: AppThemeMode = AppThemeMode.system;
  private _unobserve: (() => void) | null = null;

  /** Reads the stored mode and sets the day flag; no repaint, no notification. */
  async load(): Promise<void> {
    try {
      const stored = await preferences().getString(THEME_MODE_KEY);
      this.mode = AppThemeMode.fromKey(stored);
    } catch {
      // The mode keeps the value it had.
    }
    writeDayMode(this._resolve());
    writeDocumentLook();
    this._observe();
  }

  async setMode(mode: AppThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this._apply();
    try {
      await preferences().setString(THEME_MODE_KEY, mode.key);
    } catch {
      // The new mode stays in effect for this run.
    }
  }

  /** The platform brightness changed: follow it while the mode is `system`. */
  didChangePlatformBrightness(): void {
    if (this.mode === AppThemeMode.system) this._apply();
  }

  /** Stops hearing the platform brightness. */
  override dispose(): void {
    this._unobserve?.();
    this._unobserve = null;
    super.dispose();
  }

  private _apply(): void {
    const next = this._resolve();
    if (next !== dayMode) {
      writeDayMode(next);
      repaintWholeApp();
    }
    this.notifyListeners();
  }

  private _resolve(): boolean {
    if (this.mode === AppThemeMode.light) return true;
    if (this.mode === AppThemeMode.dark) return false;
    return this._platform === 'light';
  }

  private get _platform(): 'light' | 'dark' {
    return _brightness.current();
  }

  private _observe(): void {
    if (this._unobserve) return;
    this._unobserve = _brightness.subscribe(() => this.didChangePlatformBrightness());
  }
}

/** The global controller. */
export let themeController = new ThemeController();

let _revision = 0;

/** Grows by one on every switch of look; views that derive colours re-render when it changes. */
export function lookRevision(): number {
  return _revision;
}

const _SWITCH_MS = 200;
let _switchTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Makes every view show the new look: rewrites the document's palette and theme variables and its
 * colour scheme (which every paired colour's CSS follows), cross-fades colours for 200 ms, and
 * bumps the revision that the root view hands down, so derived colours are computed again.
 */
export function repaintWholeApp(): void {
  _revision += 1;
  if (typeof document !== 'undefined' && !_reducedMotion()) {
    const root = document.documentElement;
    root.classList.add('look-switching');
    if (_switchTimer !== null) clearTimeout(_switchTimer);
    _switchTimer = setTimeout(() => {
      _switchTimer = null;
      root.classList.remove('look-switching');
    }, _SWITCH_MS);
  }
  writeDocumentLook();
}

function _reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Writes the look in force on the document root: variables, colour scheme and the bar colour. */
export function writeDocumentLook(): void {
  if (typeof document === 'undefined') return;
  const theme = dayMode ? AppTheme.day : AppTheme.night;
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  root.style.colorScheme = dayMode ? 'light' : 'dark';
  root.dataset.look = dayMode ? 'day' : 'night';
  writeBarColor();
}

let _nightBars = 0;

/** A night-only screen is shown (+1) or gone (−1): the browser bar takes the night colour meanwhile. */
export function holdNightBars(delta: 1 | -1): void {
  _nightBars = Math.max(0, _nightBars + delta);
  writeBarColor();
}

function writeBarColor(): void {
  if (typeof document === 'undefined') return;
  const night = !dayMode || _nightBars > 0;
  const color = (night ? AppTheme.night : AppTheme.day).scaffoldBackground.css;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

registerTestReset(() => {
  themeController.dispose();
  _brightness = browserBrightness;
  themeController = new ThemeController();
  _revision = 0;
  _nightBars = 0;
  if (_switchTimer !== null) clearTimeout(_switchTimer);
  _switchTimer = null;
});
