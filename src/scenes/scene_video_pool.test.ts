/*
 * Checks how SceneVideoPool lends, keeps, readies and caches players, and how SceneVideoSuspension
 * combines its owners. The pool gets a recording cache and two fake factories, one for network
 * URLs and one for local files, so a player's URL tells where its video came from. Tests act as
 * borrowers: they acquire a slot for an owner object, start it with setPlaying and give it back
 * with release. Players in manual mode finish initialising only when the test says so, which lets
 * calls overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CachedFile } from '../platform/download_cache/download_cache';
import { FakeVideoPlatform } from '../platform/video_player_fake';
import { appLifecycle } from '../toolkit/app_lifecycle';
import {
  SCENE_VIDEO_CACHE_DELAY_MS,
  type SceneVideoCacheLike,
  SceneVideoPool,
  SceneVideoSuspension,
} from './scene_video_pool';

const A = 'https://v.test/a.webm';
const B = 'https://v.test/b.webm';
const C = 'https://v.test/c.webm';
const D = 'https://v.test/d.webm';

/** A disk cache that holds the files the test puts in and records its calls. */
class FakeCache implements SceneVideoCacheLike {
  readonly files = new Map<string, CachedFile>();
  readonly prefetched: string[] = [];
  readonly evicted: string[] = [];

  /**
   * The blob: prefix keeps the local URL apart from the network one, so platform.of can count file
   * players and network players separately.
   */
  put(url: string): void {
    this.files.set(url, {
      url,
      localUrl: `blob:${url}`,
      blob: new Blob(['x']),
      size: 1,
      validTill: 0,
      fromCache: true,
    });
  }

  async lookup(url: string): Promise<CachedFile | null> {
    return this.files.get(url) ?? null;
  }

  /**
   * Only records the call and stores nothing, so a later lookup of the same URL still misses.
   */
  async prefetch(url: string): Promise<CachedFile | null> {
    this.prefetched.push(url);
    return null;
  }

  async evict(url: string): Promise<void> {
    this.evicted.push(url);
    this.files.delete(url);
  }
}

let platform: FakeVideoPlatform;
let cache: FakeCache;
let pool: SceneVideoPool;

beforeEach(() => {
  // The faked Date moves together with the timers, so a wait of 600 s takes no real time.
  vi.useFakeTimers({ now: 1_000_000 });
  platform = new FakeVideoPlatform();
  cache = new FakeCache();
  pool = new SceneVideoPool(
    cache,
    (url) => platform.factory({ kind: 'network', url }),
    (localUrl) => platform.factory({ kind: 'file', url: localUrl }),
  );
});
afterEach(() => {
  pool.disposeForTests();
  vi.useRealTimers();
});

/**
 * Every call returns a new object with no content, so owners differ by identity alone.
 */
const owner = () => ({});

describe('SceneVideoPool lending', () => {
  it('lends an initialised, looping, muted player and lends it again after its return', async () => {
    const home = owner();
    const slot = await pool.acquire(A, home);
    const [player] = platform.players;
    expect(slot?.controller).toBe(player);
    expect([player?.looping, player?.volume, player?.value.isInitialized]).toEqual([true, 0, true]);
    pool.setPlaying(home);
    expect(player?.value.isPlaying).toBe(true);
    pool.release(home);
    expect(player?.value.isPlaying).toBe(false);
    // A different owner asks this time, so an idle player is found by its URL and not by who held
    // it before.
    const again = await pool.acquire(A, owner());
    expect(again?.controller).toBe(player);
    expect(platform.players).toHaveLength(1);
  });

  it('gives two owners of one URL two players, and shares one initialisation between warm and acquire', async () => {
    // Both calls start before either has finished, and each must still end with a player of its
    // own.
    await Promise.all([pool.acquire(A, owner()), pool.acquire(A, owner())]);
    expect(platform.of(A)).toHaveLength(2);
    platform.set(B, 'manual');
    const warming = pool.warm(B);
    const lending = pool.acquire(B, owner());
    // Lets the pending promises run so that the player exists before finishInit is called on it.
    await vi.advanceTimersByTimeAsync(0);
    platform.of(B)[0]?.finishInit();
    await Promise.all([warming, lending]);
    expect(platform.of(B)).toHaveLength(1);
  });

  it('answers only the latest of overlapping acquires of one owner', async () => {
    const home = owner();
    platform.set(A, 'manual').set(B, 'manual');
    const first = pool.acquire(A, home);
    const second = pool.acquire(B, home);
    await vi.advanceTimersByTimeAsync(0);
    for (const p of platform.players) p.finishInit();
    // The overtaken acquire resolves with null instead of staying pending, so its caller has to
    // handle a missing slot.
    expect(await first).toBeNull();
    expect((await second)?.controller).toBe(platform.of(B)[0]);
    expect(pool.stats.held).toBe(1);
  });

  it('keeps three idle players: the least recently used goes when a fourth returns, unless kept', async () => {
    const owners = [A, B, C, D].map((url) => ({ url, who: owner() }));
    for (const { url, who } of owners) {
      await pool.acquire(url, who);
      pool.release(who);
    }
    // A was returned first, so when D comes back as the fourth idle player, A is the one disposed.
    // The remaining URLs are listed from the least recently used on.
    expect(pool.stats.urls).toEqual([B, C, D]);
    expect(platform.of(A)[0]?.disposed).toBe(true);

    pool.trim([B]);
    expect(pool.stats.urls).toEqual([B]);
    const held = [owner(), owner(), owner()];
    await pool.acquire(C, held[0] as object);
    await pool.acquire(D, held[1] as object);
    await pool.acquire(A, held[2] as object);
    // lent players are never evicted, so the pool may hold more than three
    expect(pool.stats.entries).toBe(4);
    // Returning A leaves four players with A and B idle, one more than the three places. B has
    // been unused for longer, but the last trim named it as wanted, so A goes.
    pool.release(held[2] as object);
    expect(pool.stats.urls).toEqual([B, C, D]);
  });

  it('trims to the first wanted URLs that are not held, as many as the room left', async () => {
    const one = owner();
    const two = owner();
    await pool.acquire(A, one);
    await pool.acquire(B, two);
    await pool.warm(C);
    // Two of the three places are held, which leaves room for one. A is skipped because it is
    // held, so C takes the place and D gets none.
    pool.trim([A, C, D]);
    expect([...pool.stats.urls].sort()).toEqual([A, B, C]);
    // Now D comes first and claims the only free place, so C is disposed. Trimming makes no
    // players, so D does not appear either.
    pool.trim([D, C]);
    expect([...pool.stats.urls].sort()).toEqual([A, B]);
  });

  it('does not try a failed URL again for 600 s, and tries again after', async () => {
    platform.set(A, 'fail');
    expect(await pool.acquire(A, owner())).toBeNull();
    expect(platform.of(A)).toHaveLength(1);
    vi.advanceTimersByTime(599_000);
    expect(await pool.acquire(A, owner())).toBeNull();
    expect(await pool.waitReady(A)).toBe(false);
    await pool.warm(A);
    expect(platform.of(A)).toHaveLength(1);
    // This makes 601 s since the failure. The refused attempts at 599 s did not start the pause
    // anew, or this acquire would fail too.
    vi.advanceTimersByTime(2_000);
    platform.set(A, 'ok');
    expect(await pool.acquire(A, owner())).not.toBeNull();
    expect(platform.of(A)).toHaveLength(2);
  });

  it('never lends or starts a player that reports an error', async () => {
    const first = owner();
    await pool.acquire(A, first);
    const broken = platform.of(A)[0];
    broken?.report({ hasError: true });
    // The player was lent but never started, so a playCalls of 0 proves that neither setPlaying
    // nor nudge touched it.
    pool.setPlaying(first);
    pool.nudge();
    expect(broken?.playCalls).toBe(0);
    pool.release(first);
    // The returned player is not lent again after its error; a second one is made for the same
    // URL.
    await pool.acquire(A, owner());
    expect(platform.of(A)).toHaveLength(2);
  });
});

describe('SceneVideoPool readiness', () => {
  it('waits for an initialised player, not for its first frame', async () => {
    platform.set(A, 'manual');
    // Nobody has acquired A, so the player that is finished below was made by waitReady itself.
    const waiting = pool.waitReady(A);
    await vi.advanceTimersByTimeAsync(300);
    platform.of(A)[0]?.finishInit();
    await vi.advanceTimersByTimeAsync(100);
    expect(await waiting).toBe(true);
    expect(pool.isReady(A)).toBe(false);
  });

  it('is ready once the first frame shows, or once the fallback marks the slot ready at position 0', async () => {
    const home = owner();
    const slot = await pool.acquire(A, home);
    const player = platform.of(A)[0];
    // Playing while still buffering does not count as a first frame; the slot turns ready only
    // when the buffering ends.
    player?.report({ isPlaying: true, isBuffering: true });
    expect([pool.isReady(A), slot?.ready.value]).toEqual([false, false]);
    player?.report({ isBuffering: false });
    expect([pool.isReady(A), slot?.ready.value]).toEqual([true, true]);

    const other = await pool.acquire(B, owner());
    // This player was never started and has reported nothing, so markReady alone makes the URL
    // ready.
    other?.markReady();
    expect(pool.isReady(B)).toBe(true);
  });
});

describe('SceneVideoPool and the disk cache', () => {
  it('copies a lent video to the cache only after 2 s on show', async () => {
    const swiped = owner();
    await pool.acquire(A, swiped);
    vi.advanceTimersByTime(1000);
    pool.release(swiped);
    // The return came after 1 s, and even a full further delay starts no copy, so releasing the
    // slot called it off.
    vi.advanceTimersByTime(SCENE_VIDEO_CACHE_DELAY_MS);
    expect(cache.prefetched).toEqual([]);
    await pool.acquire(B, owner());
    vi.advanceTimersByTime(SCENE_VIDEO_CACHE_DELAY_MS);
    expect(cache.prefetched).toEqual([B]);
  });

  it('plays a cached file without copying it again, and falls back to the network when it no longer plays', async () => {
    cache.put(A);
    await pool.acquire(A, owner());
    expect(platform.of(`blob:${A}`)).toHaveLength(1);
    vi.advanceTimersByTime(SCENE_VIDEO_CACHE_DELAY_MS);
    expect(cache.prefetched).toEqual([]);

    cache.put(B);
    // The failure stays inside the one acquire call: the pool evicts the file, disposes its player
    // and lends a network player, and the caller sees only a working slot.
    platform.set(`blob:${B}`, 'fail');
    const slot = await pool.acquire(B, owner());
    expect(slot?.controller).toBe(platform.of(B)[0]);
    expect(cache.evicted).toEqual([B]);
    expect(platform.of(`blob:${B}`)[0]?.disposed).toBe(true);
  });
});

describe('SceneVideoPool lifecycle', () => {
  it('pauses held players and disposes idle ones in the background, and counts the return', async () => {
    const held = [owner(), owner()];
    await pool.acquire(A, held[0] as object);
    await pool.acquire(B, held[1] as object);
    pool.setPlaying(held[0] as object);
    pool.setPlaying(held[1] as object);
    await pool.warm(C);
    await pool.warm(D);
    // Set on the shared notifier instead of calling the pool, which also proves that the pool
    // listens to it.
    appLifecycle.value = 'paused';
    expect(platform.live.map((p) => p.source.url).sort()).toEqual([A, B]);
    expect(platform.live.every((p) => !p.value.isPlaying)).toBe(true);
    // A request to play that comes in the background must not start the player.
    pool.setPlaying(held[0] as object);
    expect(platform.of(A)[0]?.value.isPlaying).toBe(false);
    appLifecycle.value = 'resumed';
    // VideoBackgroundState listens to this count and starts its player again when it changes.
    expect(pool.resumed.value).toBe(1);
    pool.nudge();
    expect(platform.live.every((p) => p.value.isPlaying)).toBe(true);
  });
});

describe('SceneVideoSuspension', () => {
  it('stays suspended while any owner is registered, and tells one change for nested owners', () => {
    const changes: boolean[] = [];
    const listener = () => changes.push(SceneVideoSuspension.suspended.value);
    // The notifier is static and outlives the test, so the listener is removed at the end and both
    // owners resume.
    SceneVideoSuspension.suspended.addListener(listener);
    const a = {};
    const b = {};
    SceneVideoSuspension.suspend(a);
    SceneVideoSuspension.suspend(b);
    SceneVideoSuspension.resume(a);
    expect(SceneVideoSuspension.suspended.value).toBe(true);
    SceneVideoSuspension.resume(b);
    // Four calls give two changes: the second suspend finds the value already true, and the first
    // resume leaves one owner registered.
    expect(changes).toEqual([true, false]);
    SceneVideoSuspension.suspended.removeListener(listener);
  });
});
