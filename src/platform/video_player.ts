// The platform video player: an inline, muted, looping <video> behind a small interface, so the
// scene video pool and the stage can be tested against a fake. Times are milliseconds.

import { ChangeNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly positionMs: number;
  /** The picture's natural size; 0 until known. */
  readonly width: number;
  readonly height: number;
  readonly hasError: boolean;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** The element that shows the picture; null for players without one (tests). */
  readonly element: HTMLVideoElement | null;
  /** Tells listeners about every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Completes once the source's size and length are known; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

/** A network URL (already resolved) or a local file handed out by the download cache. */
export type VideoSource = { readonly kind: 'network' | 'file'; readonly url: string };

export type VideoPlayerFactory = (source: VideoSource) => VideoPlayer;

/** A source that has not loaded by then counts as failed. */
const _INIT_TIMEOUT_MS = 20_000;

const _EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'playing',
  'play',
  'pause',
  'waiting',
  'canplay',
  'seeked',
  'timeupdate',
  'error',
  'resize',
] as const;

let _liveHtmlPlayers = 0;

/** <video> players made and not yet disposed, in the document or not. */
export function livePlayerCount(): number {
  return _liveHtmlPlayers;
}

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _changes = new ChangeNotifier();
  private _initialized = false;
  private _error = false;
  private _waiting = false;
  private _disposed = false;
  private _initializing: Promise<void> | null = null;
  private readonly _onEvent = (event: Event) => {
    if (event.type === 'waiting') this._waiting = true;
    else if (event.type === 'playing' || event.type === 'canplay' || event.type === 'seeked')
      this._waiting = false;
    else if (event.type === 'error') this._error = true;
    this._changes.notifyListeners();
  };

  constructor(readonly source: VideoSource) {
    const v = document.createElement('video');
    v.muted = true;
    v.defaultMuted = true;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('muted', '');
    v.disablePictureInPicture = true;
    v.disableRemotePlayback = true;
    v.preload = 'auto';
    v.dataset.sceneVideo = source.kind;
    for (const type of _EVENTS) v.addEventListener(type, this._onEvent);
    this.element = v;
    _liveHtmlPlayers += 1;
  }

  addListener(listener: () => void): void {
    this._changes.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this._changes.removeListener(listener);
  }

  get value(): VideoPlayerValue {
    const v = this.element;
    return {
      isInitialized: this._initialized && !this._disposed,
      isPlaying: !v.paused && !v.ended,
      isBuffering: this._waiting || (!v.paused && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA),
      positionMs: Number.isFinite(v.currentTime) ? v.currentTime * 1000 : 0,
      width: v.videoWidth,
      height: v.videoHeight,
      hasError: this._error,
    };
  }

  initialize(): Promise<void> {
    this._initializing ??= new Promise<void>((resolve, reject) => {
      const v = this.element;
      const done = (error: Error | null) => {
        clearTimeout(timer);
        v.removeEventListener('loadedmetadata', onLoaded);
        v.removeEventListener('error', onError);
        if (error) {
          this._error = true;
          reject(error);
        } else {
          this._initialized = true;
          this._changes.notifyListeners();
          resolve();
        }
      };
      const onLoaded = () => done(null);
      const onError = () =>
        done(new Error(`video failed to load: ${v.error?.message ?? v.error?.code ?? '?'}`));
      const timer = setTimeout(() => done(new Error('video did not load in time')), _INIT_TIMEOUT_MS);
      v.addEventListener('loadedmetadata', onLoaded);
      v.addEventListener('error', onError);
      v.src = this.source.url;
      v.load();
    });
    return this._initializing;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (!this._disposed) this.element.pause();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    _liveHtmlPlayers -= 1;
    const v = this.element;
    for (const type of _EVENTS) v.removeEventListener(type, this._onEvent);
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    this._changes.dispose();
  }
}

const _htmlFactory: VideoPlayerFactory = (source) => new HtmlVideoPlayer(source);
let _factory: VideoPlayerFactory = _htmlFactory;

/** Makes a player for a source: an inline muted <video> in the browser, a fake in tests. */
export function createVideoPlayer(source: VideoSource): VideoPlayer {
  return _factory(source);
}

export function setVideoPlayerFactory(factory: VideoPlayerFactory | null): void {
  _factory = factory ?? _htmlFactory;
}

registerTestReset(() => {
  _factory = _htmlFactory;
});
