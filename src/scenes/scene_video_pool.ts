// The process-wide pool of scene video players: initialised, looping, muted players kept by URL and
// lent to the video backgrounds of scene stages, warmed ahead for the home's neighbouring pages,
// trimmed to what is worth keeping; and `SceneVideoSuspension`, the owners that pause the home video.

import type { CachedFile } from '../platform/download_cache/download_cache';
import { createVideoPlayer, type VideoPlayer, type VideoSource } from '../platform/video_player';
import { type AppLifecycleState, appLifecycle } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';
import { ValueNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';
import { resolveSceneUrl } from './scene_urls';
import { SceneVideoCache } from './scene_video_cache';

/** Idle players beyond this many are disposed, least recently used first. */
export const SCENE_VIDEO_POOL_SIZE = 3;
/** A URL whose player failed is not tried again for this long. */
export const SCENE_VIDEO_RETRY_MS = 600_000;
/** A lent video reaches the disk cache only after this long on show. */
export const SCENE_VIDEO_CACHE_DELAY_MS = 2000;
/**
 * Bound and step of the polling in `waitReady`: checks come 50 ms apart, until 5000 ms have gone
 * by.
 */
const _WAIT_READY_MS = 5000;
const _WAIT_POLL_MS = 50;

/**
 * Owners are map keys compared by identity, so a borrower must pass the same object to `acquire`,
 * `setPlaying` and `release`.
 */
export type Owner = object;

/** The parts of the disk cache the pool uses. */
export interface SceneVideoCacheLike {
  lookup(url: string): Promise<CachedFile | null>;
  prefetch(url: string): Promise<CachedFile | null>;
  evict(url: string): Promise<void>;
}

export type PlayerFactory = (url: string) => VideoPlayer;

/**
 * The URL is resolved only when the player is made. Entries, failures and cache calls all use the
 * URL as the caller gave it.
 */
const _defaultSceneVideoFactory: PlayerFactory = (url) =>
  createVideoPlayer({ kind: 'network', url: resolveSceneUrl(url) } satisfies VideoSource);
const _defaultSceneVideoFileFactory: PlayerFactory = (localUrl) =>
  createVideoPlayer({ kind: 'file', url: localUrl } satisfies VideoSource);

/**
 * Swallows both a synchronous throw and a rejected promise. Callers go on at once without waiting
 * for the work, so use it only where the outcome doesn't matter.
 */
function _quietly(work: () => Promise<unknown> | unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Player calls never fail the pool.
  }
}

/**
 * One player and its bookkeeping. `controller` stays null until the player is initialised, looping
 * and muted, so a null controller with a `job` means loading. Several entries may share a URL,
 * which is why each has its own id.
 */
class _Entry {
  controller: VideoPlayer | null = null;
  listener: (() => void) | null = null;
  /**
   * The initialisation in progress. Later callers await the same promise rather than opening a
   * second player.
   */
  job: Promise<boolean> | null = null;
  /**
   * Either 0 or 1 in practice: `acquire` takes an entry without an owner or makes a new one, so
   * two owners of one URL get two players.
   */
  owners = 0;
  /**
   * A value of the pool's `_useClock` counter, not a time. Each use gets a higher number, so the
   * order of use has no ties.
   */
  lastUsed = 0;
  /**
   * Tells a load still in progress that its entry has left the pool and its player must be thrown
   * away.
   */
  disposed = false;
  fromCache = false;
  /**
   * Goes from false to true once and stays there, also when the player is later lent to someone
   * else.
   */
  readonly ready = new ValueNotifier(false);

  constructor(
    readonly url: string,
    readonly id: number,
  ) {}
}

/** What a borrower gets: the player and its first-frame flag. */
export class SceneVideoSlot {
  constructor(
    readonly controller: VideoPlayer,
    readonly ready: ValueNotifier<boolean>,
  ) {}

  /**
   * Lets the borrower raise the flag itself, for instance when it sees a frame before the player's
   * own events show one.
   */
  markReady(): void {
    if (!this.ready.value) this.ready.value = true;
  }
}

/**
 * `entries` includes those still loading, while `players` counts only those whose player is set
 * up. `urls` may hold duplicates.
 */
export interface SceneVideoPoolStats {
  readonly entries: number;
  readonly held: number;
  readonly players: number;
  readonly urls: readonly string[];
}

export class SceneVideoPool {
  private readonly _entries = new Map<number, _Entry>();
  /**
   * Holds one entry per owner, including entries still loading. Its size is therefore the number
   * of lent entries.
   */
  private readonly _byOwner = new Map<Owner, _Entry>();
  private readonly _failedAt = new Map<string, number>();
  private _nextId = 0;
  private _useClock = 0;
  private _observing = false;
  /**
   * True while the app is in the background. `setPlaying` and `nudge` then start nothing.
   */
  private _paused = false;
  /**
   * URLs from the last `trim` that eviction must spare, even when the pool is over its size.
   */
  private _keep = new Set<string>();
  private _lifecycleListener: (() => void) | null = null;
  /** Raised by one each time the app returns to the foreground. */
  readonly resumed = new ValueNotifier(0);

  constructor(
    private readonly _cache: SceneVideoCacheLike = SceneVideoCache.instance,
    private readonly _networkFactory: PlayerFactory = _defaultSceneVideoFactory,
    private readonly _fileFactory: PlayerFactory = _defaultSceneVideoFileFactory,
  ) {}

  get stats(): SceneVideoPoolStats {
    const entries = [...this._entries.values()];
    return {
      entries: entries.length,
      held: entries.filter((e) => e.owners > 0).length,
      players: entries.filter((e) => e.controller !== null).length,
      urls: entries.map((e) => e.url),
    };
  }

  // ---- lending ----

  async acquire(url: string, owner: Owner): Promise<SceneVideoSlot | null> {
    if (url === '') return null;
    this._ensureObserver();
    // An owner holds one player at a time. Giving back first also lets the same URL find its own
    // player idle again.
    if (this._byOwner.has(owner)) this.release(owner);
    const entry = this._idleEntryFor(url) ?? this._newEntry(url);
    entry.owners += 1;
    entry.lastUsed = ++this._useClock;
    this._byOwner.set(owner, entry);
    const ok = await this._ensureInitialized(entry);
    // The owner may have released or moved on to another URL during the wait. That call already
    // corrected the counts, so nothing is released here.
    if (this._byOwner.get(owner) !== entry) return null;
    if (ok && !entry.disposed && entry.controller) {
      entry.lastUsed = ++this._useClock;
      this._evictIfNeeded();
      // A player opened from a cached file has nothing to download.
      if (!entry.fromCache) this._scheduleCache(entry);
      return new SceneVideoSlot(entry.controller, entry.ready);
    }
    this.release(owner);
    return null;
  }

  /**
   * Gives the player back paused but still loaded, so the next `acquire` of the URL can start
   * quickly. An unknown owner is ignored, so a second call is harmless.
   */
  release(owner: Owner): void {
    const entry = this._byOwner.get(owner);
    if (!entry) return;
    this._byOwner.delete(owner);
    entry.owners = Math.max(0, entry.owners - 1);
    if (entry.owners === 0 && entry.controller) {
      const controller = entry.controller;
      _quietly(() => controller.pause());
    }
    this._evictIfNeeded();
  }

  /**
   * Does nothing while the player is loading, the app is in the background or the player has an
   * error. The borrower has to call again later in the first two cases.
   */
  setPlaying(owner: Owner): void {
    const controller = this._byOwner.get(owner)?.controller;
    if (!controller || this._paused || controller.value.hasError) return;
    _quietly(() => controller.play());
  }

  /** Pauses the player an owner holds, without giving it back (its stage is hidden). */
  pauseHeld(owner: Owner): void {
    const controller = this._byOwner.get(owner)?.controller;
    if (controller?.value.isPlaying) _quietly(() => controller.pause());
  }

  /**
   * Loads a player without lending it. The new entry has no owner, so `trim` or eviction may
   * dispose it even before loading ends.
   */
  async warm(url: string): Promise<void> {
    if (url === '' || this._recentlyFailed(url)) return;
    this._ensureObserver();
    const entry = this._idleEntryFor(url) ?? this._newEntry(url);
    entry.lastUsed = ++this._useClock;
    await this._ensureInitialized(entry);
    this._evictIfNeeded();
  }

  /**
   * Keeps idle players only for the first of `urls` that fit beside the lent ones; it loads
   * nothing itself. With one player lent for a, room is 3 - 1 = 2, so the list a, b, c, d keeps b
   * and c: a is skipped without using up room. An empty list drops every idle player.
   */
  trim(urls: Iterable<string>): void {
    const held = new Set<string>();
    for (const e of this._entries.values()) if (e.owners > 0) held.add(e.url);
    const room = SCENE_VIDEO_POOL_SIZE - this._byOwner.size;
    const keep = new Set<string>();
    if (room > 0) {
      for (const url of urls) {
        if (keep.size >= room) break;
        if (!held.has(url)) keep.add(url);
      }
    }
    this._keep = keep;
    for (const e of [...this._entries.values()]) {
      if (!e.disposed && e.owners === 0 && !keep.has(e.url)) this._disposeEntry(e);
    }
    this._evictIfNeeded();
  }

  /**
   * True once the video has something to show: a recorded first frame, a position past 0, or
   * playback without buffering. Being initialised is not enough.
   */
  isReady(url: string): boolean {
    if (url === '') return false;
    const entry = this._entryForUrl(url);
    const controller = entry?.controller;
    if (!entry || !controller) return false;
    const v = controller.value;
    if (entry.ready.value || v.positionMs > 0) return true;
    return v.isPlaying && !v.isBuffering;
  }

  /**
   * Waits for an initialised player, which is less than `isReady` asks for. Only the first pass
   * starts or joins a load; later passes just look again, and a failure recorded meanwhile ends
   * the wait with false.
   */
  async waitReady(url: string): Promise<boolean> {
    if (url === '' || this._recentlyFailed(url)) return false;
    this._ensureObserver();
    const deadline = clock.now() + _WAIT_READY_MS;
    let first = true;
    while (clock.now() < deadline) {
      if (this._recentlyFailed(url)) return false;
      const entry = this._entryForUrl(url);
      if (entry) {
        if (first) await this._ensureInitialized(entry);
        if (entry.controller?.value.isInitialized) return true;
      } else if (first) {
        await this.warm(url);
      }
      first = false;
      await new Promise((resolve) => setTimeout(resolve, _WAIT_POLL_MS));
    }
    return false;
  }

  /**
   * Starts lent players that have stopped, skipping those with an error. Idle players stay paused.
   */
  nudge(): void {
    if (this._paused) return;
    for (const entry of new Set(this._byOwner.values())) {
      const controller = entry.controller;
      if (controller && !controller.value.isPlaying && !controller.value.hasError) {
        _quietly(() => controller.play());
      }
    }
  }

  pauseAll(): void {
    for (const entry of this._entries.values()) {
      const controller = entry.controller;
      if (controller?.value.isPlaying) _quietly(() => controller.pause());
    }
  }

  /** The app lifecycle callback. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Coming back only lifts the block and raises `resumed`; no player is started here, so
    // borrowers must ask for playback again.
    if (state === 'resumed') {
      this._paused = false;
      this.resumed.value += 1;
    } else if (state !== 'inactive') {
      this._paused = true;
      this.pauseAll();
      this.trim([]);
    }
  }

  /** Disposes every player and stops observing (tests). */
  disposeForTests(): void {
    if (this._lifecycleListener) appLifecycle.removeListener(this._lifecycleListener);
    for (const e of [...this._entries.values()]) this._disposeEntry(e);
    this._byOwner.clear();
  }

  // ---- entries ----

  private _ensureObserver(): void {
    if (this._observing) return;
    // Set before the attempt, so a failed registration is not repeated on each call.
    this._observing = true;
    try {
      this._lifecycleListener = () => this.didChangeAppLifecycleState(appLifecycle.value);
      appLifecycle.addListener(this._lifecycleListener);
    } catch {
      // Without lifecycle events the players simply keep running.
    }
  }

  /**
   * Finds the most recently used entry for a URL, lent or idle. `_idleEntryFor` is the one to use
   * for lending.
   */
  private _entryForUrl(url: string): _Entry | null {
    let best: _Entry | null = null;
    for (const e of this._entries.values()) {
      if (!e.disposed && e.url === url && (!best || e.lastUsed > best.lastUsed)) best = e;
    }
    return best;
  }

  private _idleEntryFor(url: string): _Entry | null {
    let best: _Entry | null = null;
    for (const e of this._entries.values()) {
      if (e.url !== url || e.owners !== 0 || e.disposed) continue;
      if (e.controller?.value.hasError) continue;
      // Neither a player nor a load in progress: a leftover of a failed attempt, with nothing to
      // reuse. An idle entry that is still loading does qualify, so a borrower can join a warm-up.
      if (!e.controller && !e.job) continue;
      if (!best || e.lastUsed > best.lastUsed) best = e;
    }
    return best;
  }

  private _newEntry(url: string): _Entry {
    const entry = new _Entry(url, ++this._nextId);
    this._entries.set(entry.id, entry);
    return entry;
  }

  /**
   * With a failure at 1000 ms the URL is blocked up to and including 601000 ms. The first check
   * after that forgets the failure and allows a new try.
   */
  private _recentlyFailed(url: string): boolean {
    const at = this._failedAt.get(url);
    if (at === undefined) return false;
    if (clock.now() - at <= SCENE_VIDEO_RETRY_MS) return true;
    this._failedAt.delete(url);
    return false;
  }

  private _ensureInitialized(entry: _Entry): Promise<boolean> {
    if (entry.controller?.value.isInitialized) return Promise.resolve(true);
    if (entry.job) return entry.job;
    if (this._recentlyFailed(entry.url)) return Promise.resolve(false);
    // The callback of `finally` runs after this method has returned, so `entry.job` is already set
    // when it is compared.
    const job = this._initialize(entry).finally(() => {
      if (entry.job === job) entry.job = null;
    });
    entry.job = job;
    return job;
  }

  private async _initialize(entry: _Entry): Promise<boolean> {
    let opened: { controller: VideoPlayer; fromCache: boolean } | null = null;
    try {
      opened = await this._open(entry);
      // The entry was dropped during the load, when it had no controller to dispose yet, so the
      // player is disposed here. This is no failure, and the URL is not blocked.
      if (entry.disposed) {
        const late = opened.controller;
        _quietly(() => late.dispose());
        return false;
      }
      await opened.controller.setLooping(true);
      await opened.controller.setVolume(0);
      // Published only after looping and muting, so no borrower can play it with sound or without
      // the loop.
      entry.controller = opened.controller;
      entry.fromCache = opened.fromCache;
      const listener = () => this._checkFirstFrame(entry);
      entry.listener = listener;
      opened.controller.addListener(listener);
      return true;
    } catch {
      // Blocks the URL for all callers, not just this entry.
      this._failedAt.set(entry.url, clock.now());
      if (opened && entry.controller !== opened.controller) {
        const orphan = opened.controller;
        _quietly(() => orphan.dispose());
      }
      // A lent entry is left alone, because `acquire` is still waiting on it and releases it on
      // false.
      if (entry.owners === 0) this._disposeEntry(entry);
      return false;
    }
  }

  /**
   * Tries the cached file first. A failed lookup counts as a miss, and a file that won't open is
   * evicted before falling back to the network, so only a network failure reaches the caller.
   */
  private async _open(entry: _Entry): Promise<{ controller: VideoPlayer; fromCache: boolean }> {
    const file = await this._cache.lookup(entry.url).catch(() => null);
    if (file) {
      const controller = this._fileFactory(file.localUrl);
      try {
        await controller.initialize();
        return { controller, fromCache: true };
      } catch {
        _quietly(() => controller.dispose());
        await this._cache.evict(entry.url).catch(() => {});
      }
    }
    const controller = this._networkFactory(entry.url);
    try {
      await controller.initialize();
    } catch (error) {
      _quietly(() => controller.dispose());
      throw error;
    }
    return { controller, fromCache: false };
  }

  private _checkFirstFrame(entry: _Entry): void {
    const controller = entry.controller;
    if (entry.ready.value || !controller) return;
    const v = controller.value;
    if (v.isInitialized && (v.positionMs > 0 || (v.isPlaying && !v.isBuffering))) entry.ready.value = true;
  }

  /**
   * Looks again after 2000 ms, so a video that was only passed by and given back is not
   * downloaded.
   */
  private _scheduleCache(entry: _Entry): void {
    setTimeout(() => {
      if (!entry.disposed && entry.owners > 0) void this._cache.prefetch(entry.url).catch(() => null);
    }, SCENE_VIDEO_CACHE_DELAY_MS);
  }

  /**
   * Lent entries count towards the size but can't be evicted, so the pool may stay above 3. With
   * two lent and three idle, the two idle ones used longest ago go, unless `_keep` names them.
   */
  private _evictIfNeeded(): void {
    if (this._entries.size <= SCENE_VIDEO_POOL_SIZE) return;
    const idle = [...this._entries.values()]
      .filter((e) => e.owners === 0 && !e.disposed && !this._keep.has(e.url))
      .sort((a, b) => a.lastUsed - b.lastUsed);
    for (const e of idle) {
      if (this._entries.size <= SCENE_VIDEO_POOL_SIZE) break;
      this._disposeEntry(e);
    }
  }

  private _disposeEntry(entry: _Entry): void {
    // Marked first, so a load that is still running sees it and disposes its own player.
    entry.disposed = true;
    this._entries.delete(entry.id);
    const controller = entry.controller;
    entry.controller = null;
    if (!controller) return;
    const listener = entry.listener;
    entry.listener = null;
    if (listener) _quietly(() => controller.removeListener(listener));
    _quietly(() => controller.dispose());
  }
}

/** The one pool. */
export let sceneVideoPool = new SceneVideoPool();

/** Screens that cover the home with a scene of their own; while any is registered the home's video pauses. */
// biome-ignore lint/complexity/noStaticOnlyClass: one registry for the process, named as its callers know it
export class SceneVideoSuspension {
  /**
   * A set, so an owner that suspends twice needs only one `resume`. With two owners registered,
   * the flag falls after both have resumed.
   */
  private static readonly _owners = new Set<Owner>();
  static readonly suspended = new ValueNotifier(false);

  static suspend(owner: Owner): void {
    SceneVideoSuspension._owners.add(owner);
    SceneVideoSuspension.suspended.value = SceneVideoSuspension._owners.size > 0;
  }

  static resume(owner: Owner): void {
    SceneVideoSuspension._owners.delete(owner);
    SceneVideoSuspension.suspended.value = SceneVideoSuspension._owners.size > 0;
  }

  /** Forgets every owner (tests). */
  static resetForTests(): void {
    SceneVideoSuspension._owners.clear();
    SceneVideoSuspension.suspended.value = false;
  }
}

// The old pool is disposed before it is replaced, so its lifecycle listener doesn't live on.
// Importers see the new pool because exported `let` bindings are live.
registerTestReset(() => {
  sceneVideoPool.disposeForTests();
  sceneVideoPool = new SceneVideoPool();
  SceneVideoSuspension.resetForTests();
});
