// The platform audio player: one per stream. Times are whole milliseconds. The pool makes loops by
// cross-fade, so a player never loops by itself.

import { registerTestReset } from '../toolkit/test_reset';
import { HtmlAudioPlayer } from './audio_player_html';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** One playback event: what a media session mirrors. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedMs: number;
  readonly durationMs: number | null;
}

export interface Subscription {
  cancel(): void;
}

export interface AudioPlayer {
  /** Playback was asked for and not paused or stopped since (also while buffering or blocked). */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedMs: number;
  /** Length of the current clip; null until the platform reports one. */
  readonly durationMs: number | null;

  /** Clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Completes once the source is loaded; rejects when it cannot be. */
  setUrl(url: string): Promise<void>;
  /** A local file: on the web, an object URL handed out by the download cache. */
  setFilePath(path: string): Promise<void>;
  /** Starts playback; resolves once it runs, rejects when the platform refuses. Callers do not wait. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the source. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  dispose(): Promise<void>;

  onStateChange(listener: (state: PlayerState) => void): Subscription;
  onPosition(listener: (positionMs: number) => void): Subscription;
  onPlaybackEvent(listener: (event: PlaybackEvent) => void, onError?: (error: unknown) => void): Subscription;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Volumes from anywhere, NaN included, as a number in 0..1. */
export function clampVolume(volume: number): number {
  if (!(volume > 0)) return 0;
  return Math.min(volume, 1);
}

let _factory: AudioPlayerFactory | null = null;

/** Makes a platform player: an `HTMLAudioElement` player unless a factory was set. */
export function createAudioPlayer(): AudioPlayer {
  return _factory ? _factory() : new HtmlAudioPlayer();
}

/** Replaces the factory (tests, the dev probe); null goes back to the platform's. */
export function setAudioPlayerFactory(factory: AudioPlayerFactory | null): void {
  _factory = factory;
}

registerTestReset(() => {
  _factory = null;
});
