// A video player for unit tests: initialisation, playback and failures driven by the test.

import { ChangeNotifier } from '../toolkit/notifier';
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerValue, VideoSource } from './video_player';

/**
 * Nothing here advances by itself: the position and the picture size change only when a test calls
 * `report`.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  private readonly _changes = new ChangeNotifier();
  /**
   * The size is set from the start, whereas the real player gives 0 until its metadata has loaded.
   */
  value: VideoPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    positionMs: 0,
    width: 1080,
    height: 1920,
    hasError: false,
  };
  looping = false;
  volume = 1;
  disposed = false;
  playCalls = 0;
  pauseCalls = 0;
  /**
   * Set only while an initialisation is pending, so `finishInit` before `initialize` or after the
   * outcome does nothing.
   */
  private _finish: ((ok: boolean) => void) | null = null;
  private _initializing: Promise<void> | null = null;

  constructor(
    readonly source: VideoSource,
    private readonly _platform: FakeVideoPlatform,
  ) {}

  addListener(listener: () => void): void {
    this._changes.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this._changes.removeListener(listener);
  }

  /**
   * Tells only whether anyone listens: three listeners still give 1.
   */
  get listenerCount(): number {
    return this._changes.hasListeners ? 1 : 0;
  }

  /** Changes what the player reports and tells its listeners. */
  report(change: Partial<VideoPlayerValue>): void {
    // A new object replaces the old one, so a `value` read earlier keeps its contents.
    this.value = { ...this.value, ...change };
    this._changes.notifyListeners();
  }

  initialize(): Promise<void> {
    // The executor runs at once, so `_finish` is ready when `initialize` returns; repeated calls
    // share one promise.
    this._initializing ??= new Promise<void>((resolve, reject) => {
      this._finish = (ok) => {
        // Cleared first, so a listener that calls `finishInit` during the report cannot finish
        // twice.
        this._finish = null;
        if (ok) {
          this.report({ isInitialized: true });
          resolve();
        } else {
          this.report({ hasError: true });
          reject(new Error(`cannot load ${this.source.url}`));
        }
      };
      const mode = this._platform.modeOf(this.source.url);
      // The microtask lets `initialize` return before the outcome. If the test has finished it by
      // then, `_finish` is null and nothing happens.
      if (mode !== 'manual') queueMicrotask(() => this._finish?.(mode === 'ok'));
    });
    return this._initializing;
  }

  /** Completes a manual initialisation. */
  finishInit(ok = true): void {
    this._finish?.(ok);
  }

  async play(): Promise<void> {
    // Counted before the refusal, so failed attempts show in `playCalls` too.
    this.playCalls += 1;
    if (this._platform.playFails) throw new Error('play refused');
    this.report({ isPlaying: true, isBuffering: this._platform.playBuffers });
  }

  async pause(): Promise<void> {
    this.pauseCalls += 1;
    this.report({ isPlaying: false });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    // Kept unclamped, unlike the real player, so a test sees exactly what was asked for.
    this.volume = volume;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._changes.dispose();
  }
}

/** Every player made by its factory; sources answer 'ok', 'fail' or wait for `finishInit` ('manual'). */
export class FakeVideoPlatform {
  readonly players: FakeVideoPlayer[] = [];
  private readonly _modes = new Map<string, 'ok' | 'fail' | 'manual'>();
  defaultMode: 'ok' | 'fail' | 'manual' = 'ok';
  playFails = false;
  /** Started players report buffering (their first frame does not come). */
  playBuffers = false;

  /**
   * An arrow property keeps `this` when the function is handed over on its own.
   */
  readonly factory: VideoPlayerFactory = (source) => {
    const player = new FakeVideoPlayer(source, this);
    this.players.push(player);
    return player;
  };

  /**
   * Must come before the player's first `initialize`, which reads the mode once.
   */
  set(url: string, mode: 'ok' | 'fail' | 'manual'): this {
    this._modes.set(url, mode);
    return this;
  }

  modeOf(url: string): 'ok' | 'fail' | 'manual' {
    return this._modes.get(url) ?? this.defaultMode;
  }

  /** Players that are not disposed. */
  get live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }

  of(url: string): FakeVideoPlayer[] {
    return this.players.filter((p) => p.source.url === url);
  }
}
