/*
 * Drives VideoBackgroundState and followVideoFrames with a fake video platform and a faked clock.
 * Each state borrows from a real SceneVideoPool whose cache stub holds no files, so its players
 * come from the network factory. A test changes the state through updateProps, moves the clock,
 * and reads the outcome off the fake player and the pool's counters. followVideoFrames needs no
 * pool: it gets a hand-made video object whose frame callbacks the test fires itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlatform } from '../platform/video_player_fake';
import {
  followVideoFrames,
  VIDEO_GRID_LEAD_MS,
  VIDEO_KEEP_ALIVE_MS,
  type VideoBackgroundProps,
  VideoBackgroundState,
} from './scene_video_background';
import { SceneVideoPool } from './scene_video_pool';

const A = 'https://v.test/a.webm';
const B = 'https://v.test/b.webm';
const C = 'https://v.test/c.webm';

let platform: FakeVideoPlatform;
let pool: SceneVideoPool;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  platform = new FakeVideoPlatform();
  const noCache = { lookup: async () => null, prefetch: async () => null, evict: async () => {} };
  pool = new SceneVideoPool(noCache, (url) => platform.factory({ kind: 'network', url }));
});
afterEach(() => {
  // The pool goes first, while the clock is still faked: after useRealTimers, clearTimeout would
  // no longer reach the faked timers.
  pool.disposeForTests();
  vi.useRealTimers();
});

const props = (extra: Partial<VideoBackgroundProps> = {}): VideoBackgroundProps => ({
  url: A,
  active: true,
  hideUntilReady: true,
  shown: true,
  ...extra,
});

/**
 * Mounting starts an asynchronous acquire, so advancing by 0 ms lets the pending promises settle.
 * When the player initialises by itself, the state then holds its slot and has started it.
 */
async function mounted(p: VideoBackgroundProps): Promise<VideoBackgroundState> {
  const state = new VideoBackgroundState(p, pool);
  state.mount();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe('VideoBackgroundState', () => {
  it('plays its borrowed player, and shows it 4 s after the start when the first frame never reports', async () => {
    // With this set, the player counts as playing but its slot does not turn ready by itself, so
    // only the fallback timer can make the state visible.
    platform.playBuffers = true;
    const state = await mounted(props());
    const player = platform.of(A)[0];
    expect(player?.value.isPlaying).toBe(true);
    expect(state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(3900);
    expect(state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.visible).toBe(true);
    state.dispose();
  });

  it('kicks a paused or stalled player every 2 s, but not one that buffers or failed', async () => {
    const state = await mounted(props());
    const player = platform.of(A)[0];
    if (!player) throw new Error('no player');
    const kicks = () => player.playCalls;
    // The count after mounting already includes the first start, so the comparisons below see only
    // what the watchdog adds.
    const start = kicks();
    player.report({ positionMs: 500, isPlaying: true });
    await vi.advanceTimersByTimeAsync(2000); // moved since the watchdog was armed at 0
    expect(kicks()).toBe(start);
    await vi.advanceTimersByTimeAsync(2000); // stalled at 500 ms
    expect(kicks()).toBe(start + 1);
    // The position still stands at 500 ms, but a buffering player is waiting for data, and the
    // tick leaves it alone.
    player.report({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(kicks()).toBe(start + 1);
    player.report({ isBuffering: false, isPlaying: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(kicks()).toBe(start + 2);
    // The error check comes before the isPlaying check, so two more ticks pass without a kick.
    player.report({ isPlaying: false, hasError: true });
    await vi.advanceTimersByTimeAsync(4000);
    expect(kicks()).toBe(start + 2);
    expect(state.visible).toBe(false);
    state.dispose();
  });

  it('holds exactly one slot, for the last URL, after two quick changes', async () => {
    platform.defaultMode = 'manual';
    const state = new VideoBackgroundState(props(), pool);
    state.mount();
    // Each URL change detaches and attaches at once, and both raise the attachment number: 1 after
    // the mount, 3 for B, 5 for C. A slot that arrives for 1 or 3 no longer matches and is
    // dropped.
    state.updateProps(props({ url: B }));
    state.updateProps(props({ url: C }));
    await vi.advanceTimersByTimeAsync(0);
    for (const p of platform.players) p.finishInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._slot?.controller).toBe(platform.of(C)[0]);
    expect(pool.stats.held).toBe(1);
    state.dispose();
    expect(pool.stats.held).toBe(0);
  });

  it('gives its player back when inactive, pauses it while hidden, and plays it again when shown', async () => {
    const state = await mounted(props());
    const player = platform.of(A)[0];
    state.updateProps(props({ shown: false }));
    expect(player?.value.isPlaying).toBe(false);
    // Three watchdog periods pass without a kick, because hiding the stage cancelled the timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(player?.value.isPlaying).toBe(false);
    state.updateProps(props({ shown: true }));
    expect(player?.value.isPlaying).toBe(true);
    state.updateProps(props({ active: false }));
    expect([state._slot, pool.stats.held, player?.value.isPlaying]).toEqual([null, 0, false]);
    state.updateProps(props({ active: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state._slot?.controller).toBe(player);
    state.dispose();
  });

  it('restarts its player when the app comes back to the foreground', async () => {
    const state = await mounted(props());
    const player = platform.of(A)[0];
    pool.didChangeAppLifecycleState('paused');
    expect(player?.value.isPlaying).toBe(false);
    // The pool announces the return through its resumed notifier, and the state's listener on it
    // calls _play.
    pool.didChangeAppLifecycleState('resumed');
    expect(player?.value.isPlaying).toBe(true);
    state.dispose();
  });
});

describe('followVideoFrames', () => {
  it('phases the stage grid on a video frame every few seconds, and stops asking when stopped', () => {
    vi.useFakeTimers();
    const pending: Array<(now: number, meta: { expectedDisplayTime: number }) => void> = [];
    let cancelled = 0;
    const video = {
      // The array's new length serves as the request handle, so the first handle is 1 and never
      // null.
      requestVideoFrameCallback: (cb: (now: number, meta: { expectedDisplayTime: number }) => void) =>
        pending.push(cb),
      cancelVideoFrameCallback: () => {
        cancelled++;
      },
    } as unknown as Parameters<typeof followVideoFrames>[0];
    const phases: number[] = [];
    const stop = followVideoFrames(video, { setGridPhase: (p) => phases.push(p) });
    expect(pending).toHaveLength(1);
    pending.shift()?.(1000, { expectedDisplayTime: 1016.7 });
    expect(phases).toEqual([1016.7 - VIDEO_GRID_LEAD_MS]);
    // The next frame is asked for only after the keep-alive pause.
    vi.advanceTimersByTime(VIDEO_KEEP_ALIVE_MS - 1);
    expect(pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pending).toHaveLength(1);
    // The second request is pending at this moment and no timer runs, so stopping has exactly one
    // callback to cancel.
    stop();
    expect(cancelled).toBe(1);
    // The fake cancel only counts and leaves the callback in the array, so a length of 1 means
    // that no further request was made.
    vi.advanceTimersByTime(10 * VIDEO_KEEP_ALIVE_MS);
    expect(pending).toHaveLength(1);
    vi.useRealTimers();
  });
});
