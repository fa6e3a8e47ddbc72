// Shared fixtures: every test runs in its own scope of the stand-in (state and faults apart from the tests
// running beside it), reset before and after; `control` drives the test-only control route.
import { randomUUID } from 'node:crypto';
import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  type CDPSession,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import type { Fault, FaultSpec } from '../devserver/faults.ts';
import { DEMO_USER } from '../devserver/fixtures/account.ts';
import { CONTROL, SCOPE_COOKIE, SCOPE_HEADER } from '../devserver/paths.ts';

export { expect } from '@playwright/test';
export type { Fault, FaultSpec };

export class Control {
  constructor(
    private readonly api: APIRequestContext,
    readonly scope: string,
    private readonly baseURL: string,
  ) {}

  /** Back to the fixtures: state reseeded, faults cleared, this scope's websockets closed. */
  async reset(): Promise<void> {
    await this.post('reset', {});
  }

  /** Makes matching requests fail, stall or answer oddly; see devserver/faults.ts. */
  async fault(spec: FaultSpec): Promise<Fault> {
    return (await this.post('fault', spec)) as Fault;
  }

  async clearFaults(): Promise<void> {
    await this.post('clear-faults', {});
  }

  /** Faults still in force, with how often each has applied. */
  async faults(): Promise<Fault[]> {
    const res = await this.api.get(`${CONTROL}/faults`);
    return (await res.json()) as Fault[];
  }

  /** Where the stand-in's clock stands without a shift of the test's own: 0 unless E2E_CLOCK moves it. */
  baseOffsetMs = 0;

  /** Shifts the stand-in's clock for this scope (the page's clock is Playwright's `page.clock`). */
  async setClockOffset(offsetMs: number): Promise<void> {
    await this.post('clock', { offsetMs: this.baseOffsetMs + offsetMs });
  }

  /** Closes this scope's websockets at or below `path` (all without one), as a server-side kick would. */
  async closeSockets(options: { path?: string; code?: number; reason?: string } = {}): Promise<number> {
    return ((await this.post('close-sockets', options)) as { closed: number }).closed;
  }

  /** Puts a context made with `browser.newContext()` in this test's scope. */
  async join(context: BrowserContext): Promise<void> {
    await context.addCookies([{ name: SCOPE_COOKIE, value: this.scope, url: this.baseURL }]);
    await context.setExtraHTTPHeaders({ [SCOPE_HEADER]: this.scope });
  }

  private async post(route: string, data: unknown): Promise<unknown> {
    const res = await this.api.post(`${CONTROL}/${route}`, { data });
    if (!res.ok()) throw new Error(`control ${route} failed: ${res.status()} ${await res.text()}`);
    return res.json();
  }
}

/**
 * `E2E_CLOCK` (a date-time such as 2026-03-09T15:00:00+08:00) starts every page's clock and the stand-in's
 * there, running on from it, so the whole suite can be run as at another hour; a test that installs its own
 * clock sets it again. Unset, pages and the stand-in keep the machine's clock.
 */
const CLOCK_OVERRIDE = process.env.E2E_CLOCK ? Date.parse(process.env.E2E_CLOCK) : undefined;
if (CLOCK_OVERRIDE !== undefined && Number.isNaN(CLOCK_OVERRIDE)) {
  throw new Error(`E2E_CLOCK is not a date-time: ${process.env.E2E_CLOCK}`);
}

export const test = base.extend<{ scope: string; control: Control }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
  scope: async ({}, use, testInfo) => {
    await use(`${testInfo.testId}-${testInfo.retry}-${randomUUID().slice(0, 8)}`);
  },
  extraHTTPHeaders: async ({ extraHTTPHeaders, scope }, use) => {
    await use({ ...extraHTTPHeaders, [SCOPE_HEADER]: scope });
  },
  context: async ({ context, scope, baseURL }, use) => {
    await context.addCookies([{ name: SCOPE_COOKIE, value: scope, url: baseURL as string }]);
    if (CLOCK_OVERRIDE !== undefined) {
      // The overridden clock runs on from where it was set, and stands for "now" wherever a test
      // installs a clock without a time of its own.
      const setAt = Date.now();
      const now = () => (CLOCK_OVERRIDE as number) + (Date.now() - setAt);
      const install = context.clock.install.bind(context.clock);
      context.clock.install = (options = {}) => install({ ...options, time: options.time ?? now() });
      await context.clock.install();
    }
    await use(context);
  },
  page: async ({ page, context }, use) => {
    // A page's clock is its context's: the override above applies to `page.clock` too.
    if (CLOCK_OVERRIDE !== undefined) page.clock.install = context.clock.install;
    await use(page);
  },
  control: [
    async ({ playwright, baseURL, scope }, use) => {
      const api = await playwright.request.newContext({
        baseURL,
        extraHTTPHeaders: { [SCOPE_HEADER]: scope },
      });
      const control = new Control(api, scope, baseURL as string);
      await control.reset();
      if (CLOCK_OVERRIDE !== undefined) {
        control.baseOffsetMs = CLOCK_OVERRIDE - Date.now();
        await control.setClockOffset(0);
      }
      await use(control);
      await control.reset();
      await api.dispose();
    },
    { auto: true },
  ],
});

/** A screenshot once the fonts have loaded, kept with the test's artefacts as <name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
  return path;
}

/**
 * The state of an AudioContext that a page script created, before any gesture. Code run through
 * `page.evaluate` counts as a user gesture, so autoplay checks must start playback from the page's own code.
 */
export async function audioStateWithoutGesture(page: Page): Promise<AudioContextState | undefined> {
  await page.addInitScript(() => {
    const context = new AudioContext();
    (window as { audioStateAfterLoad?: Promise<AudioContextState> }).audioStateAfterLoad = new Promise(
      (resolve) => setTimeout(() => resolve(context.state), 300),
    );
  });
  await page.goto('/quorvel/api/health');
  return page.evaluate(
    () => (window as { audioStateAfterLoad?: Promise<AudioContextState> }).audioStateAfterLoad,
  );
}

/**
 * Signs the demo user in through the API and stores the token as the app keeps it, with the given stored
 * preferences (key without the app's prefix, string value). Only the tab's first load is seeded, so a
 * reload sees what the app itself stored since.
 */
export async function withStoredToken(page: Page, prefs: Record<string, string> = {}): Promise<string> {
  const res = await page.request.post('/quorvel/api/auth/login', {
    data: { account: DEMO_USER.username, password: DEMO_USER.password },
  });
  expect(res.status()).toBe(200);
  const { token } = (await res.json()) as { token: string };
  await page.addInitScript(
    ([value, stored]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
      for (const [k, v] of Object.entries(stored))
        localStorage.setItem(`quorvel.${k}`, JSON.stringify({ t: 's', v }));
      sessionStorage.setItem('seeded', '1');
    },
    [token, prefs] as const,
  );
  return token;
}

declare global {
  interface Window {
    __clicksSeen?: number;
  }
}

/**
 * Counts the clicks the browser dispatches from the page's first script on, ahead of any listener of
 * the app that may stop one. Call before the first navigation; `tapAndItsClick` needs it.
 */
export async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__clicksSeen = 0;
    window.addEventListener('click', () => (window.__clicksSeen = (window.__clicksSeen ?? 0) + 1), {
      capture: true,
    });
  });
}

/**
 * A finger's tap that returns once the browser has dispatched that tap's own click, which trails the
 * lifted finger: whatever the tap opened has met it by then.
 */
export async function tapAndItsClick(locator: Locator): Promise<void> {
  const page = locator.page();
  const seen = () => page.evaluate(() => window.__clicksSeen ?? -1);
  const before = await seen();
  expect(before, 'countClicks(page) before the first navigation').toBeGreaterThanOrEqual(0);
  await locator.tap();
  await expect.poll(seen).toBeGreaterThan(before);
}

/** Visible, and not in a route that is closing. */
export async function expectOpen(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator.locator('xpath=ancestor::*[@data-route-slot][1]')).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
}

/**
 * Brings the home's chrome (its buttons) back if it has faded after its idle time, by a tap on the
 * scene, as a user does; returns with it shown.
 */
export async function showHomeChrome(page: Page): Promise<void> {
  const chrome = page.getByTestId('home-chrome');
  await expect(async () => {
    if ((await chrome.getAttribute('data-shown')) !== 'true') {
      await page.getByTestId('page-view').tap({ position: { x: 120, y: 420 } });
    }
    await expect(chrome).toHaveAttribute('data-shown', 'true', { timeout: 5000 });
  }).toPass();
}

/** A tap on a control of the home's chrome or its tab bar, which fade when the home is left idle. */
export async function tapOnHome(control: Locator): Promise<void> {
  await expect(async () => {
    await showHomeChrome(control.page());
    await control.tap({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
}

/** One finger on the screen, through the DevTools protocol's touch events (what a phone sends). */
export class Finger {
  private at = { x: 0, y: 0 };

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    this.at = { x, y };
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  /** Moves to (x, y) in `steps` even steps. */
  async move(x: number, y: number, steps = 1): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    this.at = { x, y };
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Rests where it is for a moment. Lifted straight after moves sent this fast, a finger makes a fling,
   * and the browser spends the next tap on stopping it, as a phone does.
   */
  async rest(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      await this.move(this.at.x, this.at.y);
    }
  }

  /** Down at `from`, along to `to` in `steps`, a rest there, and up. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
    await this.down(from.x, from.y);
    await this.move(to.x, to.y, steps);
    await this.rest();
    await this.up();
  }
}
