// The app's local notifications: channels, notifications scheduled while the page is open, and the
// one tap handler of the whole app. Areas register their channels and the payloads they answer;
// a tap reaches the page only through our own service worker (see public/app_sw.js).

import { appLifecycle } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';

export type NotificationImportance = 'low' | 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

export interface LocalNotificationRequest {
  /** Replaces an earlier notification of the same id, scheduled or shown. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Epoch milliseconds at which it is shown; a past instant shows it at once. */
  at: number;
  sound: boolean;
  /** A vibration pattern (milliseconds on, off, on...) where the device vibrates for notifications. */
  vibrate?: number[];
  /** Handed to the tap handler registered for it; empty for none. */
  payload?: string;
  /** Shows it again every so many milliseconds after `at`. */
  repeatEveryMs?: number;
  /**
   * Shows it again every week on the same local weekday at the same local time of day, counted in
   * calendar days, so that it keeps its time across a daylight-saving change.
   */
  repeatWeekly?: boolean;
}

/** The first showing of a weekly notification first shown at `at` that lies after `now`. */
export function nextWeeklyShowing(at: number, now: number): number {
  const first = new Date(at);
  for (let weeks = 1; ; weeks++) {
    const t = new Date(
      first.getFullYear(),
      first.getMonth(),
      first.getDate() + 7 * weeks,
      first.getHours(),
      first.getMinutes(),
      first.getSeconds(),
    ).getTime();
    if (t > now) return t;
  }
}

/** The vibration of a notification that asks for one. */
export const NOTIFICATION_VIBRATION: readonly number[] = [200, 100, 200];

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** What the device does with a notification: the browser's, or a fake in unit tests. */
export interface NotificationPresenter {
  /** Prepares the device side (the service worker); failures reject. */
  init(): Promise<void>;
  permission(): NotificationPermission;
  /** Whether what is scheduled is shown with the page closed (a browser's timers end with the page). */
  readonly deliversWhenClosed: boolean;
  requestPermission(): Promise<NotificationPermission>;
  show(request: LocalNotificationRequest, channel: NotificationChannel | undefined): Promise<void>;
  close(id: number): Promise<void>;
  /** Calls back with the payload of every tap the service worker reports. */
  listenForTaps(onTap: (payload: string) => void): void;
  /** The payload of the tap that opened this page, once; empty when none. */
  takeLaunchPayload(): Promise<string>;
}

export type TapHandler = (payload: string) => void;

/** Longest delay one browser timer takes; a later instant re-arms on the way. */
const MAX_TIMER_MS = 2_147_000_000;

interface Scheduled {
  request: LocalNotificationRequest;
  timer: ReturnType<typeof setTimeout> | null;
}

let instance: LocalNotifications | null = null;
let presenterFactory: () => NotificationPresenter = () => browserPresenter();

/** For tests and native hosts: the presenter the next instance uses. */
export function setNotificationPresenter(factory: () => NotificationPresenter): void {
  presenterFactory = factory;
  instance = null;
}

export class LocalNotifications {
  static get instance(): LocalNotifications {
    instance ??= new LocalNotifications(presenterFactory());
    return instance;
  }

  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _tapHandlers = new Map<string, TapHandler>();
  private readonly _scheduled = new Map<number, Scheduled>();
  private _init: Promise<boolean> | null = null;
  /** A tap that arrived before anyone registered its payload. */
  private _unclaimedTap = '';

  private readonly _onLifecycle = () => {
    if (appLifecycle.value === 'resumed') this.checkDue();
  };

  constructor(private readonly _presenter: NotificationPresenter) {
    appLifecycle.addListener(this._onLifecycle);
  }

  /**
   * Prepares the device side once (later calls share the first) and hands over the launch
   * payload; true when it is ready. A failure is logged and the next call tries again.
   */
  init(): Promise<boolean> {
    this._init ??= this._doInit();
    return this._init;
  }

  private async _doInit(): Promise<boolean> {
    try {
      await this._presenter.init();
      this._presenter.listenForTaps((payload) => this.handleTap(payload));
      const launch = await this._presenter.takeLaunchPayload();
      if (launch !== '') this.handleTap(launch);
      return true;
    } catch (error) {
      console.debug(`[notify] init failed: ${describe(error)}`);
      this._init = null;
      return false;
    }
  }

  /** Creates or replaces a channel. */
  registerChannel(channel: NotificationChannel): void {
    this._channels.set(channel.id, { ...channel });
  }

  channel(id: string): NotificationChannel | undefined {
    return this._channels.get(id);
  }

  /**
   * Registers the handler of taps on notifications that carry this payload; returns its removal.
   * A tap that came before (the launch of the page) is handed over at once.
   */
  onTap(payload: string, handler: TapHandler): () => void {
    this._tapHandlers.set(payload, handler);
    if (this._unclaimedTap === payload) {
      this._unclaimedTap = '';
      handler(payload);
    }
    return () => {
      if (this._tapHandlers.get(payload) === handler) this._tapHandlers.delete(payload);
    };
  }

  /** The one tap route of the app: a tap with an unknown or empty payload only brings the app up. */
  handleTap(payload: string): void {
    if (payload === '') return;
    const handler = this._tapHandlers.get(payload);
    if (!handler) {
      this._unclaimedTap = payload;
      return;
    }
    try {
      handler(payload);
    } catch (error) {
      console.warn(`[notify] tap handler failed: ${describe(error)}`);
    }
  }

  /** False in a browser: notifications are scheduled in the page and end with it. */
  get deliversWhenClosed(): boolean {
    return this._presenter.deliversWhenClosed;
  }

  permission(): NotificationPermission {
    try {
      return this._presenter.permission();
    } catch {
      return 'denied';
    }
  }

  /** Asks for the permission to show notifications; true only when granted. Never throws. */
  async requestPermission(): Promise<boolean> {
    try {
      const current = this._presenter.permission();
      if (current !== 'default') return current === 'granted';
      return (await this._presenter.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Schedules a notification while this page lives, replacing any of the same id. */
  async schedule(request: LocalNotificationRequest): Promise<void> {
    this._drop(request.id);
    const entry: Scheduled = { request: { ...request }, timer: null };
    this._scheduled.set(request.id, entry);
    this._arm(entry);
  }

  /** Cancels a scheduled notification and closes a shown one of this id. Never throws. */
  async cancel(id: number): Promise<void> {
    this._drop(id);
    try {
      await this._presenter.close(id);
    } catch {
      // Nothing shown, or the device refuses: nothing to do.
    }
  }

  /** The notifications still waiting, soonest first. */
  pending(): LocalNotificationRequest[] {
    return [...this._scheduled.values()].map((s) => ({ ...s.request })).sort((a, b) => a.at - b.at);
  }

  /**
   * A page back from the background whose timers slept: shows what fell due meanwhile, and what falls
   * due within `withinMs` from now.
   */
  checkDue(withinMs = 0): void {
    const now = clock.now();
    for (const entry of [...this._scheduled.values()]) {
      if (entry.request.at <= now + withinMs) this._fire(entry);
    }
  }

  private _drop(id: number): void {
    const entry = this._scheduled.get(id);
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this._scheduled.delete(id);
  }

  private _arm(entry: Scheduled): void {
    const delay = Math.max(0, entry.request.at - clock.now());
    entry.timer = setTimeout(
      () => {
        entry.timer = null;
        if (this._scheduled.get(entry.request.id) !== entry) return;
        if (entry.request.at > clock.now()) this._arm(entry);
        else this._fire(entry);
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  private _fire(entry: Scheduled): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    const { request } = entry;
    const repeat = request.repeatEveryMs ?? 0;
    if (request.repeatWeekly) {
      request.at = nextWeeklyShowing(request.at, clock.now());
      this._arm(entry);
    } else if (repeat > 0) {
      const now = clock.now();
      const missed = Math.floor((now - request.at) / repeat) + 1;
      request.at += Math.max(1, missed) * repeat;
      this._arm(entry);
    } else {
      this._scheduled.delete(request.id);
    }
    if (this.permission() !== 'granted') return;
    this._presenter.show({ ...request }, this._channels.get(request.channelId)).catch((error: unknown) => {
      console.debug(`[notify] show failed: ${describe(error)}`);
    });
  }

  /** For tests: drops every timer. */
  disposeForTests(): void {
    appLifecycle.removeListener(this._onLifecycle);
    for (const entry of this._scheduled.values()) if (entry.timer !== null) clearTimeout(entry.timer);
    this._scheduled.clear();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The browser's presenter.

const SW_PATH = 'app_sw.js';
const READY_WAIT_MS = 3000;
const TAG_PREFIX = 'quorvel-';

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the app's service worker once; none where the browser has none. Does not wait for it. */
function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    const container = serviceWorkers();
    if (!container) return null;
    const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
    return container.register(`${base}${SW_PATH}`, { scope: base });
  })().catch((error: unknown) => {
    registration = null;
    throw error;
  });
  return registration;
}

/** The app's service worker once it is active (waiting a moment at most), or none. */
export async function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  const registered = await registerWorker();
  const container = serviceWorkers();
  if (!registered || !container) return registered;
  const timeout = new Promise<ServiceWorkerRegistration>((resolve) =>
    setTimeout(() => resolve(registered), READY_WAIT_MS),
  );
  return Promise.race([container.ready, timeout]);
}

/** A message from our own active service worker, never from another page or frame. */
function fromOurWorker(event: MessageEvent): boolean {
  const source = event.source;
  return (
    typeof ServiceWorker !== 'undefined' &&
    source instanceof ServiceWorker &&
    event.origin === location.origin
  );
}

function browserPresenter(): NotificationPresenter {
  const hasNotifications = () => typeof Notification !== 'undefined';
  return {
    deliversWhenClosed: false,
    async init() {
      await registerWorker();
    },
    permission() {
      return hasNotifications() ? Notification.permission : 'denied';
    },
    async requestPermission() {
      if (!hasNotifications()) return 'denied';
      return Notification.requestPermission();
    },
    async show(request, channel) {
      // `vibrate` is read by browsers that vibrate for notifications; the DOM types leave it out.
      const options: NotificationOptions & { vibrate?: number[] } = {
        body: request.body,
        tag: `${TAG_PREFIX}${request.id}`,
        silent: !request.sound,
        ...(request.vibrate && { vibrate: request.vibrate }),
        requireInteraction: channel?.importance === 'high',
        data: { payload: request.payload ?? '', channelId: request.channelId },
        icon: `${import.meta.env?.BASE_URL ?? '/'}favicon.svg`,
      };
      const reg = await appServiceWorker().catch(() => null);
      if (reg) {
        await reg.showNotification(request.title, options);
        return;
      }
      if (hasNotifications()) new Notification(request.title, options);
    },
    async close(id) {
      const reg = await appServiceWorker().catch(() => null);
      if (!reg) return;
      for (const n of await reg.getNotifications({ tag: `${TAG_PREFIX}${id}` })) n.close();
    },
    listenForTaps(onTap) {
      serviceWorkers()?.addEventListener('message', (event: MessageEvent) => {
        if (!fromOurWorker(event)) return;
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type === 'notification-tap' && typeof data.payload === 'string') onTap(data.payload);
      });
    },
    async takeLaunchPayload() {
      const worker = serviceWorkers()?.controller;
      if (!worker) return '';
      return new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        const timer = setTimeout(() => resolve(''), 1000);
        channel.port1.onmessage = (event: MessageEvent) => {
          clearTimeout(timer);
          const data = event.data as { type?: unknown; payload?: unknown } | null;
          resolve(data?.type === 'launch-payload' && typeof data.payload === 'string' ? data.payload : '');
        };
        worker.postMessage({ type: 'launch-payload?' }, [channel.port2]);
      });
    },
  };
}

/** A presenter that records what it is asked, for unit tests. */
export class FakeNotificationPresenter implements NotificationPresenter {
  granted: NotificationPermission = 'granted';
  deliversWhenClosed = true;
  answer: NotificationPermission = 'granted';
  failInit = false;
  launchPayload = '';
  readonly shown: LocalNotificationRequest[] = [];
  readonly closed: number[] = [];
  private _onTap: ((payload: string) => void) | null = null;

  async init(): Promise<void> {
    if (this.failInit) throw new Error('no service worker');
  }
  permission(): NotificationPermission {
    return this.granted;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.granted = this.answer;
    return this.answer;
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
  }
  async close(id: number): Promise<void> {
    this.closed.push(id);
  }
  listenForTaps(onTap: (payload: string) => void): void {
    this._onTap = onTap;
  }
  async takeLaunchPayload(): Promise<string> {
    const payload = this.launchPayload;
    this.launchPayload = '';
    return payload;
  }
  /** What the service worker reports for a tap. */
  tap(payload: string): void {
    this._onTap?.(payload);
  }
}

registerTestReset(() => {
  instance?.disposeForTests();
  instance = null;
  presenterFactory = () => browserPresenter();
});
