// The audio player over one `HTMLAudioElement`. Position updates come on each seek and end, and
// every POSITION_INTERVAL_MS while playing, from one timer that runs only while someone listens.

import type { AudioPlayer, Subscription } from './audio_player';
import { AudioPlayerStreams } from './audio_player_streams';
import { clearBlockedPlayback, reportBlockedPlayback } from './playback_block';

/** Time between two position updates while playing. */
export const POSITION_INTERVAL_MS = 5000;

/** A source that neither loads nor fails within this time counts as failed. */
const LOAD_TIMEOUT_MS = 20_000;

/** Watchers of pauses that the browser made on its own (another app took the audio, for example). */
const _externalPauseWatchers = new Set<(player: HtmlAudioPlayer) => void>();

/**
 * The watchers belong to the module, so one hears about the outside pauses of every
 * HtmlAudioPlayer. A function added twice is held once, and either cancel removes it.
 */
export function onExternalPause(watcher: (player: HtmlAudioPlayer) => void): Subscription {
  _externalPauseWatchers.add(watcher);
  return { cancel: () => _externalPauseWatchers.delete(watcher) };
}

/**
 * The negated test also catches NaN, which gives lo: _clamp(NaN, 0, 1) is 0.
 */
function _clamp(v: number, lo: number, hi: number): number {
  if (!(v > lo)) return lo;
  return Math.min(v, hi);
}

function _errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * Keeps what was asked for (_playing) apart from what the element does, and turns the element's
 * events into the state, position and playback streams of the base class. Pauses made here are
 * marked, so that the others can be reported to the watchers.
 */
export class HtmlAudioPlayer extends AudioPlayerStreams implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private _hasSource = false;
  /**
   * Marks a pause as made by this class; the element's pause event comes later and does not tell
   * its cause.
   */
  private _ownPause = false;
  private _disposed = false;
  private _positionListenerCount = 0;
  private _positionTimer: ReturnType<typeof setInterval> | null = null;
  private _pendingLoad: { reject: (error: Error) => void } | null = null;
  /**
   * Kept because dispose must hand removeEventListener the same function objects.
   */
  private readonly _handlers: Array<[string, () => void]>;

  constructor() {
    super();
    if (typeof Audio === 'undefined') throw new Error('HTMLAudioElement is not available');
    this.element = new Audio();
    this.element.preload = 'auto';
    this._handlers = [
      ['loadstart', () => this._hasSource && this._setState('loading')],
      ['waiting', () => this._setState('buffering')],
      ['canplay', () => this._setState('ready')],
      ['playing', () => this._setState('ready')],
      ['ended', () => this._onEnded()],
      ['pause', () => this._onPause()],
      ['seeked', () => this._emitPosition()],
      ['durationchange', () => this._emitEvent()],
      ['progress', () => this._emitEvent()],
      ['error', () => this._onError()],
    ];
    for (const [name, handler] of this._handlers) this.element.addEventListener(name, handler);
  }

  protected override _positionListenersChanged(count: number): void {
    this._positionListenerCount = count;
    this._planPositions();
  }

  /** The position timer runs while playback is asked for and someone listens to positions. */
  private _planPositions(): void {
    const wanted = this._playing && this._positionListenerCount > 0 && !this._disposed;
    // Leaves when the timer already matches, so repeated calls neither start a second one nor
    // restart the 5 s count.
    if (wanted === (this._positionTimer !== null)) return;
    if (wanted) {
      this._positionTimer = setInterval(() => {
        // Playback can be asked for while the element stands still, for example after a refused
        // start or at the end of the clip.
        if (!this.element.paused) this._emitPosition();
      }, POSITION_INTERVAL_MS);
    } else if (this._positionTimer !== null) {
      clearInterval(this._positionTimer);
      this._positionTimer = null;
    }
  }

  get positionMs(): number {
    const t = this.element.currentTime;
    return Number.isFinite(t) ? Math.floor(t * 1000) : 0;
  }

  get bufferedMs(): number {
    const ranges = this.element.buffered;
    const now = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      // Seeks can leave several loaded ranges, and the one around the current time counts. With 0
      // to 30 s and 60 to 90 s loaded, second 12 gives 30000 and second 45 gives 0.
      if (ranges.start(i) <= now && now <= ranges.end(i)) return Math.floor(ranges.end(i) * 1000);
    }
    return 0;
  }

  get durationMs(): number | null {
    const d = this.element.duration;
    // The element reports NaN before the metadata is there and Infinity for an endless stream;
    // both become null.
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = _clamp(volume, 0, 1);
  }

  async setSpeed(speed: number): Promise<void> {
    // Held within 0.25..3, so 5 becomes 3.
    this.element.playbackRate = _clamp(speed, 0.25, 3);
  }

  setUrl(url: string): Promise<void> {
    return this._load(url);
  }

  setFilePath(path: string): Promise<void> {
    return this._load(path);
  }

  async play(): Promise<void> {
    if (this._disposed) throw new Error('player disposed');
    this._playing = true;
    // Clears a mark left by pausing an element that was already paused, which fires no event;
    // otherwise the next outside pause would pass for an own one.
    this._ownPause = false;
    this._planPositions();
    this._emitState();
    try {
      await this.element.play();
    } catch (error) {
      const name = _errorName(error);
      // A pause or a new source interrupted the start: that was asked for.
      if (name === 'AbortError') return;
      // A refusal leaves _playing true, as the request still stands; other failures take it back.
      // Both reach the caller.
      if (name === 'NotAllowedError') {
        reportBlockedPlayback(this);
      } else {
        this._playing = false;
        this._planPositions();
        this._emitState();
      }
      throw error;
    }
  }

  async pause(): Promise<void> {
    this._playing = false;
    this._ownPause = true;
    this._planPositions();
    this.element.pause();
    this._emitState();
  }

  async stop(): Promise<void> {
    this._playing = false;
    this._ownPause = true;
    this._planPositions();
    clearBlockedPlayback(this);
    // Settles a waiting setUrl now, since its source is about to be taken away.
    this._pendingLoad?.reject(new Error('stopped'));
    this._pendingLoad = null;
    this.element.pause();
    if (this._hasSource) {
      // Cleared before load(), so that events from emptying the element are not taken for a new
      // source or a failure. Removing src alone does not unload the media; load() makes the
      // element let go of it.
      this._hasSource = false;
      this.element.removeAttribute('src');
      this.element.load();
    }
    this._setState('idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    // Reports the target at once; the "seeked" event reports again when the element has arrived.
    this._emitPosition();
  }

  async dispose(): Promise<void> {
    // Comes first, so the timer ends, a waiting load is rejected and the idle state is set before
    // the listeners are cleared.
    await this.stop();
    this._disposed = true;
    for (const [name, handler] of this._handlers) this.element.removeEventListener(name, handler);
    this._clearListeners();
  }

  /**
   * Settles through whichever comes first: loadedmetadata, an error, the 20 s timeout, or a
   * rejection by stop or a newer load. Each path runs done, which removes the listeners and the
   * timer so the others cannot follow. Resolving means the metadata is known; the state turns
   * "ready" later, on canplay.
   */
  private _load(src: string): Promise<void> {
    this._pendingLoad?.reject(new Error('replaced by a newer source'));
    this._pendingLoad = null;
    if (this._disposed) return Promise.reject(new Error('player disposed'));
    return new Promise<void>((resolve, reject) => {
      const el = this.element;
      const done = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onFailed);
        clearTimeout(timer);
        if (this._pendingLoad === pending) this._pendingLoad = null;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onFailed = () => {
        done();
        const error = el.error;
        reject(
          new Error(`cannot load ${src}: media error ${error?.code ?? '?'} ${error?.message ?? ''}`.trim()),
        );
      };
      const pending = {
        reject: (error: Error) => {
          done();
          reject(error);
        },
      };
      const timer = setTimeout(
        () => pending.reject(new Error(`cannot load ${src}: timed out`)),
        LOAD_TIMEOUT_MS,
      );
      this._pendingLoad = pending;
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onFailed);
      this._hasSource = true;
      this._ownPause = true;
      el.src = src;
      this._setState('loading');
      el.load();
    });
  }

  private _onEnded(): void {
    // Gives listeners the final position before the completed state, without waiting for the
    // timer.
    this._emitPosition();
    this._setState('completed');
  }

  private _onPause(): void {
    const own = this._ownPause;
    this._ownPause = false;
    // Reaching the end also fires a pause event, which the ended check filters out; after a stop
    // there is no source left to report on.
    if (own || this.element.ended || !this._playing || !this._hasSource) return;
    this._playing = false;
    this._planPositions();
    this._emitState();
    // The copy keeps this round fixed when a watcher cancels or adds one. By now _playing is
    // false, so watchers see the paused state.
    for (const watcher of [..._externalPauseWatchers]) watcher(this);
  }

  private _onError(): void {
    if (!this._hasSource) return;
    const error = this.element.error;
    // This handler was added before the one in _load, so on a failed load listeners get idle and
    // the error before setUrl rejects.
    this._setState('idle');
    this._emitError(error);
  }
}
