/*
 * Drives the shared SceneBackdropCoordinator through its two outcomes: a transparent route over
 * the home's scene, or an opaque window that holds the home's video. Faked timers, a frame
 * scheduler built on them and a fake scene video make each wait exact. `events` records video
 * waits and backdrop changes in order, while `suspended` holds the owners now resting the video.
 * Both are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { appNavigatorKey, windowRoute } from '../core/routes';
import { Work } from '../models/works';
import { setFrameScheduler } from '../toolkit/frames';
import { ValueNotifier } from '../toolkit/notifier';
import { SceneBackdropCoordinator } from './scene_backdrop_coordinator';
import { installSceneVideo, type SceneVideo } from './scene_video_hooks';

const work = (id: number, video = '') =>
  Work.fromJson({
    id,
    title: `作品${id}`,
    scene: video ? { background: { type: 'video', url: video } } : {},
  });

let events: string[];
let suspended: Set<object>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // nextFrameEnd asks for a frame, then sets a zero timer inside it. With frames running on the
  // faked setTimeout, advancing the clock by 20 ms covers both; otherwise the open would not
  // settle under the test's control.
  setFrameScheduler({
    request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  });
  events = [];
  suspended = new Set();
  const video: SceneVideo = {
    isReady: () => false,
    warm: async () => {},
    trim: () => {},
    waitReady: (url) => {
      events.push(`wait ${url}`);
      return new Promise((resolve) => setTimeout(resolve, 400));
    },
    suspend: (o) => suspended.add(o),
    resume: (o) => suspended.delete(o),
    suspended: new ValueNotifier(false),
  };
  installSceneVideo(video);
  appNavigatorKey.currentState.setFirst(windowRoute(null));
  AppEvents.sceneBackdrop.addListener(() => events.push(`backdrop ${AppEvents.sceneBackdrop.value}`));
});

afterEach(() => vi.useRealTimers());

/** A home that shows the works it lists as soon as they are asked for. */
function homeListing(...works: Work[]): void {
  // A work that is not listed leaves currentWork as it was, so the coordinator keeps polling until
  // its deadline.
  AppEvents.openWork.addListener(() => {
    const found = works.find((w) => w.id === AppEvents.openWork.value?.id);
    if (found) AppEvents.currentWork.value = found;
  });
}

const nav = () => appNavigatorKey.currentState;
const open = (id: number) =>
  SceneBackdropCoordinator.instance.open(id, (backdrop) => `screen ${backdrop ? 'over' : 'window'}`);

describe('SceneBackdropCoordinator', () => {
  it('opens over the home at once when it lists the work, after its video is ready', async () => {
    homeListing(work(3, '/v3.mp4'));
    const opening = open(3);
    // Advancing by 0 ms runs the pending promise steps: the work is found on the first poll, and
    // the open now stands at the 400 ms video wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['wait /v3.mp4']);
    // The video takes 400 ms and the frame 16 ms, so 420 ms is enough for the push.
    await vi.advanceTimersByTimeAsync(400 + 20);
    expect([nav().routes.length, nav().top?.opaque, events]).toEqual([
      2,
      false,
      ['wait /v3.mp4', 'backdrop true'],
    ]);
    // The open resolves when its route is popped; its cleanup then lowers the backdrop flag.
    nav().pop();
    await opening;
    expect([AppEvents.sceneBackdrop.value, suspended.size]).toEqual([false, 0]);
  });

  it('opens a work the home does not show in its own window after 5 s, holding the home video', async () => {
    homeListing();
    void open(8);
    // The deadline is 5000 ms, polled every 50 ms: at 4900 ms nothing has opened, at 5100 ms the
    // window has.
    await vi.advanceTimersByTimeAsync(4900);
    expect(nav().routes.length).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect([nav().routes.length, nav().top?.opaque, suspended.size, AppEvents.sceneBackdrop.value]).toEqual([
      2,
      true,
      1,
      false,
    ]);
    nav().pop();
    // Resuming the video happens in a finally block after the pushed route's promise, so it needs
    // the pending promise steps to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(suspended.size).toBe(0);
  });

  it('with no work opens the window at once; an image scene needs no video wait', async () => {
    homeListing(work(2));
    // An id of 0 or less skips the request and the polling, so no time has to pass.
    void open(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([nav().top?.opaque, events]).toEqual([true, []]);
    void open(2);
    await vi.advanceTimersByTimeAsync(20);
    // Still two routes, because the second open first closes the window left by the first. No wait
    // is recorded, as the scene has no video background.
    expect([nav().routes.length, nav().top?.opaque, events]).toEqual([2, false, ['backdrop true']]);
  });

  it('ignores a second open while the first one waits: one screen, no flicker of the backdrop', async () => {
    homeListing(work(3, '/v3.mp4'));
    const first = open(3);
    // The first call has set the waiting flag before it returns, so this one gives undefined
    // without touching the navigator.
    const second = open(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(await second).toBeUndefined();
    expect([nav().routes.length, events]).toEqual([2, ['wait /v3.mp4', 'backdrop true']]);
    nav().pop();
    await first;
    expect(events.at(-1)).toBe('backdrop false');
  });

  it('closes every route above the first one before it opens', async () => {
    homeListing(work(2));
    void nav().push(windowRoute('a sheet'));
    void open(2);
    // The routes are closed before the coordinator's first await, so the sheet is gone without any
    // timer running.
    expect(nav().routes.length).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(nav().routes.length).toBe(2);
  });
});
