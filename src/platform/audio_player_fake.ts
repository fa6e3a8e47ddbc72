// A fake platform player for tests, with timing the test controls: sources load after a delay or
// when released, positions advance with the clock (fake timers), clips complete at their length,
// and starts can be refused as a browser refuses them without a user gesture.

import { clock } from '../toolkit/clock';
import { type AudioPlayer, clampVolume, setAudioPlayerFactory } from './audio_player';
import { AudioPlayerStreams } from './audio_player_streams';
import { reportBlockedPlayback } from './playback_block';

export interface FakeMedia {
  /** Length the player reports once loaded; null for a stream without length. */
  durationMs: number | null;
  /** The source fails to load (a broken URL or a clip that does not decode). */
  failLoad?: boolean;
  /** Overrides the platform's load delay for this source. */
  loadDelayMs?: number;
  /** The clip stops at its length without ever reporting completion. */
  silentEnd?: boolean;
}

export class FakeAudioPlatform {
  readonly media = new Map<string, FakeMedia>();
  readonly players: FakeAudioPlayer[] = [];
  /** Delay of a source load when the media does not say. */
  loadDelayMs = 0;
  /** Load delays of single players by index (a slow second player), over the media's and the platform's. */
  readonly playerLoadDelayMs = new Map<number, number>();
  /** Delay of volume, speed, pause, stop and seek calls. */
  opDelayMs = 0;
  positionIntervalMs = 50;
  /** Loads wait for `releaseLoads` while true. */
  holdLoads = false;
  /** Starts are refused with NotAllowedError while true. */
  blockPlay = false;
  /** Stops reject while true. */
  failStop = false;
  /** Volume calls reject while true. */
  failVolume = false;
  private _held: Array<() => void> = [];

  /** Makes the pool's players fakes of this platform. */
  install(): this {
    setAudioPlayerFactory(() => this.create());
    return this;
  }

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this, this.players.length);
    this.players.push(player);
    return player;
  }

  define(url: string, durationMs: number | null, options: Omit<FakeMedia, 'durationMs'> = {}): this {
    this.media.set(url, { durationMs, ...options });
    return this;
  }

  releaseLoads(): void {
    const held = this._held;
    this._held = [];
    for (const release of held) release();
  }

  /** Players now producing sound (started, running, not completed, volume above 0). */
  audible(): FakeAudioPlayer[] {
    return this.players.filter((p) => p.running && p.volume > 0);
  }

  /** Sum of the volumes of running players of a source: the level a listener hears. */
  levelOf(source: string): number {
    return this.players.filter((p) => p.running && p.source === source).reduce((sum, p) => sum + p.volume, 0);
  }

  /** @internal */
  hold(release: () => void): void {
    this._held.push(release);
  }
}

export class FakeAudioPlayer extends AudioPlayerStreams implements AudioPlayer {
  volume = 1;
  speed = 1;
  source: string | null = null;
  sourceKind: 'url' | 'file' | null = null;
  disposed = false;
  /** Every platform call in order, e.g. "setVolume 0.5", "play", "stop". */
  readonly calls: string[] = [];
  private _duration: number | null = null;
  private _basePosition = 0;
  private _runningSince: number | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _loadToken = 0;

  constructor(
    private readonly _platform: FakeAudioPlatform,
    readonly index: number,
  ) {
    super();
  }

  /** Playback is moving (asked for, not refused, loaded, not completed). */
  get running(): boolean {
    return this._runningSince !== null;
  }

  get positionMs(): number {
    if (this._runningSince === null) return this._basePosition;
    const pos = this._basePosition + Math.floor((clock.now() - this._runningSince) * this.speed);
    return this._duration === null ? pos : Math.min(pos, this._duration);
  }

  get bufferedMs(): number {
    return this._duration ?? 0;
  }

  get durationMs(): number | null {
    return this._duration;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    await this._op();
    if (this._platform.failVolume) throw new Error('volume failed');
    this.volume = clampVolume(volume);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    await this._op();
    this._freeze();
    this.speed = speed;
    if (this._playing && this._state !== 'completed' && this._state !== 'idle') this._run();
  }

  setUrl(url: string): Promise<void> {
    return this._load(url, 'url');
  }

  setFilePath(path: string): Promise<void> {
    return this._load(path, 'file');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) throw new Error('player disposed');
    this._playing = true;
    this._emitState();
    if (this._platform.blockPlay) {
      const error = new Error('play() needs a user gesture');
      error.name = 'NotAllowedError';
      reportBlockedPlayback(this);
      throw error;
    }
    if (this.source === null) {
      this._playing = false;
      this._emitState();
      throw new Error('no source');
    }
    if (this._state === 'ready') this._run();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    await this._op();
    this._playing = false;
    this._freeze();
    this._emitState();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this._op();
    if (this._platform.failStop) throw new Error('stop failed');
    this._loadToken += 1;
    this._playing = false;
    this._freeze();
    this._basePosition = 0;
    this._duration = null;
    this.source = null;
    this.sourceKind = null;
    this._setState('idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    await this._op();
    const running = this.running;
    this._freeze();
    this._basePosition = Math.max(0, positionMs);
    if (running) this._run();
    this._emitPosition();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    await this.stop().catch(() => {});
    this.disposed = true;
  }

  get listenerCounts(): { state: number; position: number; event: number } {
    return this._listenerCounts();
  }

  /** Lets the test end the clip now, as the platform would at its end. */
  complete(): void {
    this._freeze();
    if (this._duration !== null) this._basePosition = this._duration;
    this._emitPosition();
    this._setState('completed');
  }

  private async _load(src: string, kind: 'url' | 'file'): Promise<void> {
    this.calls.push(`${kind === 'url' ? 'setUrl' : 'setFilePath'} ${src}`);
    const token = ++this._loadToken;
    this._freeze();
    this._basePosition = 0;
    this._duration = null;
    this.source = src;
    this.sourceKind = kind;
    this._setState('loading');
    const media = this._platform.media.get(src);
    const delay =
      this._platform.playerLoadDelayMs.get(this.index) ?? media?.loadDelayMs ?? this._platform.loadDelayMs;
    if (this._platform.holdLoads) await new Promise<void>((resolve) => this._platform.hold(resolve));
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (token !== this._loadToken) throw new Error('load interrupted');
    if (!media || media.failLoad) {
      this.source = null;
      this._setState('idle');
      throw new Error(`cannot load ${src}`);
    }
    this._duration = media.durationMs;
    this._setState('ready');
    if (this._playing) this._run();
  }

  private async _op(): Promise<void> {
    const delay = this._platform.opDelayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  }

  private _run(): void {
    if (this._runningSince !== null || this._platform.blockPlay) return;
    this._runningSince = clock.now();
    this._timer = setInterval(() => this._tick(), this._platform.positionIntervalMs);
  }

  private _freeze(): void {
    if (this._runningSince === null) return;
    this._basePosition = this.positionMs;
    this._runningSince = null;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    const position = this.positionMs;
    if (this._duration !== null && position >= this._duration) {
      if (this.source !== null && this._platform.media.get(this.source)?.silentEnd) this._freeze();
      else this.complete();
      return;
    }
    this._emitPosition();
  }
}
