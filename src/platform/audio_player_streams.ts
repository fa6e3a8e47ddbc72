// The listener streams every audio player offers: player state, position and playback events.
// Subclasses keep `_playing` and `_state` current and call the emitters when they change.

import type { AudioPlayer, PlaybackEvent, PlayerState, ProcessingState, Subscription } from './audio_player';

type Listener<T> = (value: T) => void;

interface PlaybackEventListener {
  readonly on: Listener<PlaybackEvent>;
  readonly error?: Listener<unknown>;
}

export abstract class AudioPlayerStreams
  implements
    Pick<AudioPlayer, 'playing' | 'processingState' | 'onStateChange' | 'onPosition' | 'onPlaybackEvent'>
{
  protected _playing = false;
  protected _state: ProcessingState = 'idle';
  private readonly _stateListeners = new Set<Listener<PlayerState>>();
  private readonly _positionListeners = new Set<Listener<number>>();
  private readonly _eventListeners = new Set<PlaybackEventListener>();

  abstract get positionMs(): number;
  abstract get bufferedMs(): number;
  abstract get durationMs(): number | null;

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._state;
  }

  onStateChange(listener: Listener<PlayerState>): Subscription {
    this._stateListeners.add(listener);
    return { cancel: () => this._stateListeners.delete(listener) };
  }

  onPosition(listener: Listener<number>): Subscription {
    this._positionListeners.add(listener);
    this._positionListenersChanged(this._positionListeners.size);
    return {
      cancel: () => {
        if (this._positionListeners.delete(listener))
          this._positionListenersChanged(this._positionListeners.size);
      },
    };
  }

  /** Told the number of position listeners whenever it changes (a player may only then watch time). */
  protected _positionListenersChanged(_count: number): void {}

  onPlaybackEvent(listener: Listener<PlaybackEvent>, onError?: Listener<unknown>): Subscription {
    const entry: PlaybackEventListener = { on: listener, error: onError };
    this._eventListeners.add(entry);
    return { cancel: () => this._eventListeners.delete(entry) };
  }

  protected _listenerCounts(): { state: number; position: number; event: number } {
    return {
      state: this._stateListeners.size,
      position: this._positionListeners.size,
      event: this._eventListeners.size,
    };
  }

  protected _clearListeners(): void {
    this._stateListeners.clear();
    this._positionListeners.clear();
    this._positionListenersChanged(0);
    this._eventListeners.clear();
  }

  /** Moves to `state` and emits it; nothing happens when the state is unchanged. */
  protected _setState(state: ProcessingState): void {
    if (this._state === state) return;
    this._state = state;
    this._emitState();
  }

  /** Emits the player state, then a playback event. */
  protected _emitState(): void {
    const state: PlayerState = { playing: this._playing, processingState: this._state };
    for (const listener of [...this._stateListeners]) listener(state);
    this._emitEvent();
  }

  protected _emitPosition(): void {
    const position = this.positionMs;
    for (const listener of [...this._positionListeners]) listener(position);
  }

  protected _emitEvent(): void {
    const event: PlaybackEvent = {
      processingState: this._state,
      playing: this._playing,
      positionMs: this.positionMs,
      bufferedMs: this.bufferedMs,
      durationMs: this.durationMs,
    };
    for (const entry of [...this._eventListeners]) entry.on(event);
  }

  /** Hands `error` to the playback-event listeners that asked for errors. */
  protected _emitError(error: unknown): void {
    for (const entry of [...this._eventListeners]) entry.error?.(error);
  }
}
