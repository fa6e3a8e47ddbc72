// The process-wide keyed pool of audio players. Callers address sound by key; the pool owns every
// platform player, recycles them, makes gapless loops by cross-fade on the engine's frame
// scheduler, and settles overlapping starts and stops by per-key epochs.

import { mEvent } from '../core/audio/m_event';
import { mRand } from '../core/audio/m_rand';
import { mTimer, type RefId } from '../core/audio/mtimer';
import {
  type AudioPlayer,
  clampVolume,
  createAudioPlayer,
  type Subscription,
} from '../platform/audio_player';
import { type DownloadCacheStore, downloadCacheStore } from '../platform/download_cache/download_cache';
import { registerTestReset } from '../toolkit/test_reset';

export const AUDIO_CACHE_KEY = 'quorvel_audio_cache';
const _CACHE_STALE_MS = 604_800_000;
const _CACHE_MAX_FILES = 30;
/** A platform player serves this many takes, then a fresh one replaces it. */
const _MAX_USES = 20;
const _FADE_STEP_SECONDS = 0.03;
const _FADE_STEP_MS = 30;
/** Volume of a key without configuration when the pool unmutes. */
const _UNCONFIGURED_VOLUME = 0.8;

export class PlayerConfig {
  readonly urls: readonly string[];
  readonly volume: number;
  readonly speed: number;
  readonly loop: boolean;

  constructor(urls: readonly string[], volume: number, speed: number, loop: boolean) {
    this.urls = Object.freeze([...urls]);
    this.volume = clampVolume(volume);
    this.speed = Number.isFinite(speed) ? Math.min(Math.max(speed, 0.25), 3) : 1;
    this.loop = loop;
    Object.freeze(this);
  }

  copyWith(volume: number): PlayerConfig {
    return new PlayerConfig(this.urls, volume, this.speed, this.loop);
  }
}

/** State codes of a pool player (there is no 3). */
export const PoolState = {
  idle: 0,
  starting: 1,
  playing: 2,
  fadingIn: 4,
  fadingOut: 5,
  /** A loop's predecessor after its fade: paused at the top, still loaded, kept for the key's next lap. */
  parked: 6,
  stopping: 9,
} as const;
export type PoolState = (typeof PoolState)[keyof typeof PoolState];

export class PoolPlayer {
  state: PoolState = PoolState.idle;
  key = '';
  paused = false;
  /** Bumped by every take; a start or hand-over owns the player only while its lease holds. */
  lease = 0;
  /** The URL whose source the player last loaded ("" when none). */
  url = '';

  constructor(
    readonly id: number,
    public player: AudioPlayer,
    public uses: number,
  ) {}
}

export type PauseListener = (keys: readonly string[], paused: boolean) => void;

export interface PlayOnceCallbacks {
  onStart?: () => void;
  onComplete?: () => void;
}

/** One row of `snapshot`, for development views. */
export interface PoolPlayerSnapshot {
  readonly id: number;
  readonly key: string;
  readonly state: PoolState;
  readonly paused: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number | null;
}

/** Cross-fade length of a loop by the whole seconds of its clip. */
export function crossFadeMs(durationMs: number): number {
  const seconds = Math.floor(durationMs / 1000);
  if (seconds >= 30) return 1000;
  if (seconds >= 15) return 800;
  return 500;
}

function _clamp(v: number, lo: number, hi: number): number {
  if (!(v > lo)) return lo;
  return Math.min(v, hi);
}

function _warn(message: string): void {
  console.warn(message);
}

async function _quiet(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // Volume, speed, pause, seek and stop failures leave the pool's bookkeeping as it is.
  }
}

function _isWebUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

export class AudioPool {
  static get instance(): AudioPool {
    return audioPool;
  }

  readonly players: PoolPlayer[] = [];
  nextPlayerId = 0;
  readonly configs = new Map<string, PlayerConfig>();
  readonly loopTasks = new Map<string, RefId | null>();
  /** The loop watcher of each pool player. */
  readonly positionSubs = new Map<number, Subscription>();
  /** Plans the loop watcher's next wake-up again (after a seek). */
  private readonly _loopPlans = new Map<number, () => void>();
  readonly stateSubs = new Map<number, Subscription>();
  readonly lastDurations = new Map<string, number | null>();
  muted = false;
  readonly currentUrls = new Map<string, string>();
  readonly epochs = new Map<string, number>();
  readonly gains = new Map<string, number>();
  private _cache: DownloadCacheStore | null = null;
  private readonly _pauseListeners = new Set<PauseListener>();

  get cache(): DownloadCacheStore {
    this._cache ??= downloadCacheStore({
      key: AUDIO_CACHE_KEY,
      stalePeriodMs: _CACHE_STALE_MS,
      maxNrOfCacheObjects: _CACHE_MAX_FILES,
    });
    return this._cache;
  }

  // ---- queries ----

  /** The platform player of the first pool player holding the key that is neither idle nor stopping. */
  playerOf(key: string): AudioPlayer | null {
    return this._poolPlayerOf(key)?.player ?? null;
  }

  keyEpoch(key: string): number {
    return this.epochs.get(key) ?? 0;
  }

  /** Some pool player of the key is paused. */
  isKeyPaused(key: string): boolean {
    return this.players.some((p) => p.key === key && p.paused);
  }

  lastDuration(key: string): number | null {
    return this.lastDurations.get(key) ?? null;
  }

  snapshot(): PoolPlayerSnapshot[] {
    return this.players.map((p) => ({
      id: p.id,
      key: p.key,
      state: p.state,
      paused: p.paused,
      playing: p.player.playing,
      positionMs: p.player.positionMs,
      durationMs: p.player.durationMs,
    }));
  }

  /** Told which keys `pauseAll`, `resumeAll`, `pauseKey` and `resumeKey` paused or resumed. */
  addPauseListener(listener: PauseListener): Subscription {
    this._pauseListeners.add(listener);
    return { cancel: () => this._pauseListeners.delete(listener) };
  }

  saveConfig(
    urls: readonly string[],
    key: string,
    volume: number,
    options: { loop?: boolean | null } = {},
  ): void {
    const loop = options.loop ?? this.configs.get(key)?.loop ?? false;
    this.configs.set(key, new PlayerConfig(urls, volume, 1, loop));
  }

  // ---- starting and stopping ----

  async play(key: string, loop: boolean | null | undefined, url: string, volume: number): Promise<void> {
    this.saveConfig([url], key, volume, { loop });
    this.currentUrls.set(key, url);
    await this._play(key);
  }

  async ensurePlaying(
    key: string,
    loop: boolean | null | undefined,
    url: string,
    volume: number,
  ): Promise<void> {
    const current = this._poolPlayerOf(key);
    if (this.currentUrls.get(key) === url && current) {
      const player = current.player;
      const e = this.keyEpoch(key);
      try {
        this.saveConfig([url], key, volume, { loop });
        await player.setVolume(this.muted ? 0 : clampVolume(volume) * this._gain(key));
        // A player still starting is started by its own start.
        if (
          this.keyEpoch(key) === e &&
          this.playerOf(key) !== null &&
          !player.playing &&
          this.currentUrls.get(key) === url &&
          current.state !== PoolState.starting
        ) {
          current.paused = false;
          player
            .play()
            .catch((error: unknown) => _warn(`[pool] ensurePlaying resume failed [${key}]: ${error}`));
        }
        return;
      } catch {
        // Falls through to a fresh start.
      }
    }
    await this.play(key, loop, url, volume);
  }

  async playOnce(key: string, url: string, volume: number, callbacks: PlayOnceCallbacks = {}): Promise<void> {
    this.saveConfig([url], key, volume, { loop: false });
    const started = await this._play(key);
    if (!started) return;
    const p = started.player;
    if (p.key !== key || p.state !== PoolState.playing) return;
    this.lastDurations.set(key, p.player.durationMs);
    if (!started.loaded) {
      // Nothing will ever complete: finish now rather than leave the caller to its guard.
      _safely(`[pool] onComplete failed [${key}]`, callbacks.onComplete);
      void this.stop(key);
      return;
    }
    _safely(`[pool] onStart failed [${key}]`, callbacks.onStart);
    this.stateSubs.get(p.id)?.cancel();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      sub.cancel();
      if (this.stateSubs.get(p.id) === sub) this.stateSubs.delete(p.id);
      _safely(`[pool] onComplete failed [${key}]`, callbacks.onComplete);
      void this.stop(key);
    };
    const sub = p.player.onStateChange((state) => {
      if (state.processingState === 'completed') finish();
    });
    this.stateSubs.set(p.id, sub);
    if (p.player.processingState === 'completed') finish();
  }

  async stop(key: string): Promise<void> {
    this.epochs.set(key, this.keyEpoch(key) + 1);
    this._removeLoopTask(key);
    for (const p of [...this.players]) {
      if (p.key === key) await this._stop(p);
    }
  }

  async disposeKey(key: string): Promise<void> {
    await this.stop(key);
    this.configs.delete(key);
  }

  async seek(key: string, positionMs: number): Promise<void> {
    const p = this._poolPlayerOf(key);
    if (!p || !(positionMs > 0)) return;
    await _quiet(p.player.seek(positionMs));
    this._loopPlans.get(p.id)?.();
  }

  async warm(url: string): Promise<void> {
    if (!url.startsWith('http')) return;
    await _quiet(this.cache.getSingleFile(url));
  }

  // ---- volumes ----

  async setPlayerVolume(key: string, volume: number): Promise<void> {
    const v = clampVolume(volume);
    const existing = this.configs.get(key);
    this.configs.set(key, existing ? existing.copyWith(v) : new PlayerConfig([], v, 1, false));
    const applied = this.muted ? 0 : v * this._gain(key);
    for (const p of [...this.players]) {
      if (p.key !== key) continue;
      if (p.state === PoolState.starting || p.state === PoolState.playing || p.state === PoolState.fadingIn) {
        await _quiet(p.player.setVolume(applied));
      }
    }
  }

  async setKeyGain(keys: readonly string[], gain: number): Promise<void> {
    const g = clampVolume(gain);
    for (const key of keys) {
      this.gains.set(key, g);
      if (!this.configs.has(key)) continue;
      for (const p of [...this.players]) {
        if (p.key === key && _sounding(p)) await _quiet(p.player.setVolume(this._appliedVolume(key)));
      }
    }
  }

  async setPlayerVolumeRateForPlaying(rate: number): Promise<void> {
    const r = clampVolume(rate);
    for (const p of [...this.players]) {
      const config = this.configs.get(p.key);
      if (!_sounding(p) || !config) continue;
      await _quiet(p.player.setVolume(this.muted ? 0 : config.volume * r * this._gain(p.key)));
    }
  }

  async muteAll(): Promise<void> {
    this.muted = true;
    for (const p of [...this.players]) await _quiet(p.player.setVolume(0));
  }

  async unmuteAll(): Promise<void> {
    this.muted = false;
    for (const p of [...this.players]) {
      if (!_sounding(p)) continue;
      const volume = this.configs.get(p.key)?.volume ?? _UNCONFIGURED_VOLUME;
      await _quiet(p.player.setVolume(volume * this._gain(p.key)));
    }
  }

  // ---- pause and resume ----

  async pauseAll(): Promise<void> {
    await this._pause(() => true);
  }

  async resumeAll(): Promise<void> {
    this._resume(() => true);
  }

  async pauseKey(key: string): Promise<void> {
    await this._pause((p) => p.key === key);
  }

  async resumeKey(key: string): Promise<void> {
    this._resume((p) => p.key === key);
  }

  // ---- internals ----

  private _gain(key: string): number {
    return this.gains.get(key) ?? 1;
  }

  private _appliedVolume(key: string): number {
    if (this.muted) return 0;
    return (this.configs.get(key)?.volume ?? 0) * this._gain(key);
  }

  private _poolPlayerOf(key: string): PoolPlayer | null {
    for (const p of this.players) {
      if (p.key === key && _sounding(p) && p.state !== PoolState.stopping) return p;
    }
    return null;
  }

  private _removeLoopTask(key: string): void {
    mTimer.Remove(this.loopTasks.get(key) ?? null);
    this.loopTasks.set(key, null);
  }

  private _notifyPause(keys: Set<string>, paused: boolean): void {
    if (keys.size === 0) return;
    const list = [...keys];
    for (const listener of [...this._pauseListeners])
      _safely('[pool] pause listener failed', () => listener(list, paused));
  }

  private async _pause(matches: (p: PoolPlayer) => boolean): Promise<void> {
    const keys = new Set<string>();
    const waits: Array<Promise<void>> = [];
    for (const p of [...this.players]) {
      if (!_sounding(p) || p.paused || !matches(p)) continue;
      p.paused = true;
      keys.add(p.key);
      mTimer.pauseTask(this.loopTasks.get(p.key) ?? null);
      waits.push(_quiet(p.player.pause()));
    }
    this._notifyPause(keys, true);
    await Promise.all(waits);
  }

  private _resume(matches: (p: PoolPlayer) => boolean): void {
    const keys = new Set<string>();
    for (const p of [...this.players]) {
      if (!p.paused || !matches(p)) continue;
      p.paused = false;
      keys.add(p.key);
      mTimer.resumeTask(this.loopTasks.get(p.key) ?? null);
      p.player.play().catch(() => {});
    }
    this._notifyPause(keys, false);
  }

  /** Takes the first idle player that is not playing, or makes one. */
  private _restPlayer(): PoolPlayer {
    for (const p of this.players) {
      if (p.state !== PoolState.idle || p.player.playing) continue;
      this._cancelSubs(p);
      if (p.uses >= _MAX_USES) {
        void _quiet(p.player.dispose());
        p.player = createAudioPlayer();
        p.uses = 0;
      }
      p.uses += 1;
      p.lease += 1;
      return p;
    }
    const p = new PoolPlayer(this.nextPlayerId++, createAudioPlayer(), 1);
    p.lease = 1;
    this.players.push(p);
    return p;
  }

  private _cancelSubs(p: PoolPlayer): void {
    this._cancelWatcher(p);
    this.stateSubs.get(p.id)?.cancel();
    this.stateSubs.delete(p.id);
  }

  /** Stops one pool player; `beforeWait` runs once it is marked stopping. */
  private async _stop(p: PoolPlayer, beforeWait?: () => void): Promise<void> {
    this._cancelSubs(p);
    p.state = PoolState.stopping;
    p.paused = false;
    beforeWait?.();
    try {
      await p.player.stop();
      p.key = '';
      p.url = '';
      p.state = PoolState.idle;
    } catch {
      // A player whose stop fails keeps the stopping state and its key.
    }
  }

  /** Starts the key afresh; gives the pool player it started and whether its source loaded, or null. */
  private async _play(key: string): Promise<{ player: PoolPlayer; loaded: boolean } | null> {
    const config = this.configs.get(key);
    const firstUrl = config?.urls[0];
    if (!config || firstUrl === undefined) return null;
    const e = this.keyEpoch(key);
    let p: PoolPlayer | null = null;
    let lease = 0;
    const owned = () => p !== null && p.lease === lease && p.key === key && p.state === PoolState.starting;
    const current = () => this.keyEpoch(key) === e && owned();
    const abandon = async () => {
      // Nobody else stopped or took the player: give it back.
      if (p && owned()) await this._stop(p);
      return null;
    };
    try {
      this._removeLoopTask(key);
      for (const other of [...this.players]) {
        if (other.key === key && other.state !== PoolState.idle) await this._stop(other);
      }
      this.currentUrls.set(key, firstUrl);
      const taken = this._restPlayer();
      p = taken;
      lease = taken.lease;
      taken.state = PoolState.starting;
      taken.key = key;
      taken.paused = false;
      await _quiet(taken.player.setVolume(this._appliedVolume(key)));
      if (!current()) return await abandon();
      await _quiet(taken.player.setSpeed(config.speed));
      if (!current()) return await abandon();
      const url = mRand.pick(config.urls) ?? firstUrl;
      const failure = await this._setSource(taken.player, url, current);
      if (!current()) return await abandon();
      if (failure) _warn(`[pool] setSource failed: ${failure}`);
      taken.url = failure ? '' : url;
      if (!taken.paused) {
        taken.player.play().catch((error: unknown) => _warn(`[pool] play failed [${key}]: ${error}`));
      }
      taken.state = PoolState.playing;
      mEvent.emit('audio.player', { key, url: firstUrl, playing: true });
      if (config.loop) this._startSeamlessLoop(taken, key);
      return { player: taken, loaded: failure === null };
    } catch (error) {
      _warn(`[pool] play error [${key}]: ${error}`);
      return null;
    }
  }

  /**
   * Sets a player's source; gives the failure, or null once it loaded. `owned` is asked after the
   * download: a start overtaken meanwhile must not touch a player that may serve another key now.
   * `known` takes a fresh file the cache handed out before without asking the cache again.
   */
  private async _setSource(
    player: AudioPlayer,
    url: string,
    owned: () => boolean,
    { known = false }: { known?: boolean } = {},
  ): Promise<unknown> {
    try {
      if (_isWebUrl(url)) {
        // A loop's next lap plays the file the cache already handed out while it is fresh.
        const file =
          (known ? this.cache.knownFile(url) : null) ??
          (await this.cache.getSingleFile(url).catch(() => null));
        if (!owned()) return null;
        if (file) {
          try {
            await player.setFilePath(file.localUrl);
            return null;
          } catch {
            // A stored file that does not load is dropped; the network is tried.
            void _quiet(this.cache.removeFile(url));
            if (!owned()) return null;
          }
        }
        await player.setUrl(url);
      } else if (url.startsWith('file://')) {
        await player.setFilePath(url.slice(7));
      } else {
        await player.setUrl(url);
      }
      return null;
    } catch (error) {
      return error ?? new Error('unknown failure');
    }
  }

  /**
   * The loop watcher: hands over to a successor shortly before the clip ends. It plans a wake-up for
   * the moment the cross-fade is due, from the position when it starts and again on each change of the
   * player's state and each seek; at the wake-up it checks the position itself, so the player's
   * position updates may come as rarely as they like.
   */
  private _startSeamlessLoop(p: PoolPlayer, key: string): void {
    this._cancelWatcher(p);
    const lease = p.lease;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const plan = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (p.lease !== lease || p.key !== key || p.state !== PoolState.playing) return;
      // Never while paused: the resume's state change plans again.
      if (p.paused || !p.player.playing) return;
      const durationMs = p.player.durationMs ?? 0;
      if (durationMs <= 0) return;
      const fadeMs = crossFadeMs(durationMs);
      const remaining = Math.floor(durationMs) - Math.floor(p.player.positionMs);
      if (remaining <= 0) return;
      if (remaining <= fadeMs) {
        void this._handOver(p, key, fadeMs).catch((error: unknown) =>
          _warn(`[pool] loop error [${key}]: ${error}`),
        );
        return;
      }
      const speed = this.configs.get(key)?.speed ?? 1;
      timer = setTimeout(plan, (remaining - fadeMs) / speed);
    };
    const sub = p.player.onStateChange(plan);
    this.positionSubs.set(p.id, {
      cancel: () => {
        sub.cancel();
        if (timer !== null) clearTimeout(timer);
        timer = null;
      },
    });
    this._loopPlans.set(p.id, plan);
    plan();
  }

  private _cancelWatcher(p: PoolPlayer): void {
    this.positionSubs.get(p.id)?.cancel();
    this.positionSubs.delete(p.id);
    this._loopPlans.delete(p.id);
  }

  /** The key's parked predecessor that still holds `url`, for its next lap; a stale one is stopped. */
  private async _takeParked(key: string, url: string): Promise<PoolPlayer | null> {
    for (const p of [...this.players]) {
      if (p.key !== key || p.state !== PoolState.parked) continue;
      if (p.url !== url) {
        await this._stop(p);
        continue;
      }
      p.lease += 1;
      return p;
    }
    return null;
  }

  /**
   * Parks a predecessor at the end of its fade: paused at the top and kept loaded for the key's next
   * hand-over. `beforeWait` runs once it is marked parked.
   */
  private async _park(p: PoolPlayer, beforeWait: () => void): Promise<void> {
    this._cancelSubs(p);
    p.state = PoolState.parked;
    p.paused = false;
    beforeWait();
    const lease = p.lease;
    await _quiet(p.player.pause());
    if (p.lease === lease && p.state === PoolState.parked) await _quiet(p.player.seek(0));
  }

  private async _handOver(p: PoolPlayer, key: string, fadeMs: number): Promise<void> {
    this._cancelWatcher(p);
    p.state = PoolState.fadingOut;
    const pLease = p.lease;
    const e = this.keyEpoch(key);
    const config = this.configs.get(key);
    const firstUrl = config?.urls[0];
    const pOwned = () => p.lease === pLease && p.key === key && p.state === PoolState.fadingOut;
    if (!config || firstUrl === undefined) {
      p.state = PoolState.playing;
      return;
    }
    const url = mRand.pick(config.urls) ?? firstUrl;
    const parked = await this._takeParked(key, url);
    const epochHolds = () => this.keyEpoch(key) === e;
    if (!epochHolds() || !pOwned()) {
      if (parked && parked.key === key && parked.state === PoolState.parked) await this._stop(parked);
      return;
    }
    const q = parked ?? this._restPlayer();
    const qLease = q.lease;
    q.key = key;
    q.state = PoolState.fadingIn;
    const qOwned = (state: PoolState) => q.lease === qLease && q.key === key && q.state === state;
    const target = this._appliedVolume(key);
    await _quiet(q.player.setVolume(0));
    if (!epochHolds() || !qOwned(PoolState.fadingIn)) return;
    if (!parked) {
      await _quiet(q.player.setSpeed(config.speed));
      if (!epochHolds() || !qOwned(PoolState.fadingIn)) return;
      const failure = await this._setSource(q.player, url, () => epochHolds() && qOwned(PoolState.fadingIn), {
        known: true,
      });
      if (!epochHolds() || !qOwned(PoolState.fadingIn)) return;
      if (failure) _warn(`[pool] setSource failed: ${failure}`);
      q.url = failure ? '' : url;
    }
    if (!q.paused) q.player.play().catch(() => {});

    // The fade fits the time the predecessor actually has left, which loading the successor took from.
    const clipMs = p.player.durationMs ?? 0;
    const leftMs = clipMs > 0 ? clipMs - p.player.positionMs : fadeMs;
    const steps = _clamp(Math.floor(Math.min(fadeMs, leftMs) / _FADE_STEP_MS), 1, 1000);
    const stepSize = target / steps;
    let faded = 0;
    let finished = false;
    let ref: RefId | null = null;
    const step = async (tick: number, sinceLastMs: number) => {
      // Steps come as the scheduler's frames allow (often more than 30 ms apart): a fade whose next step
      // would come after the predecessor's clip has ended takes its remaining steps at once.
      const clipLeftMs = clipMs > 0 ? clipMs - p.player.positionMs : Number.POSITIVE_INFINITY;
      const cut = steps - tick >= 2 && clipLeftMs < Math.max(sinceLastMs, _FADE_STEP_MS);
      faded = cut ? target : _clamp(faded + stepSize, 0, target);
      try {
        if (pOwned()) await p.player.setVolume(_clamp(target - faded, 0, target));
        if (qOwned(PoolState.fadingIn)) await q.player.setVolume(faded);
      } catch {
        // A failed step still counts; the last one settles the hand-over.
      }
      if ((tick < steps && !cut) || finished) return;
      finished = true;
      if (ref) {
        mTimer.Remove(ref);
        if (this.loopTasks.get(key) === ref) this.loopTasks.set(key, null);
      }
      if (!epochHolds() || !qOwned(PoolState.fadingIn)) return;
      q.state = PoolState.playing;
      // Once the predecessor is parked, the key's player is the successor: tell the media session.
      const announce = () =>
        mEvent.emit('audio.player', { key, url: firstUrl, playing: true, handover: true });
      this._startSeamlessLoop(q, key);
      if (pOwned()) await this._park(p, announce);
      else announce();
    };
    ref = mTimer.Add({
      interval: _FADE_STEP_SECONDS,
      count: steps,
      callback: (elapsed, tick) => {
        step(tick, elapsed * 1000).catch((error: unknown) => _warn(`[pool] loop error [${key}]: ${error}`));
      },
    });
    if (!finished) this.loopTasks.set(key, ref);
    if (q.paused || p.paused) mTimer.pauseTask(ref);
  }
}

/** Holds its key and may sound: neither idle nor parked. */
function _sounding(p: PoolPlayer): boolean {
  return p.state !== PoolState.idle && p.state !== PoolState.parked;
}

function _safely(label: string, callback: (() => void) | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    _warn(`${label}: ${error}`);
  }
}

/** The process-wide pool. */
export let audioPool = new AudioPool();

registerTestReset(() => {
  audioPool = new AudioPool();
});
