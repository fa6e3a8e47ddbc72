// The background media session: a base handler that publishes a media item and a playback state,
// and a service that starts one handler and mirrors what it publishes to the Media Session API,
// routing the system's play, pause and stop back to it.

import { clock } from '../toolkit/clock';
import { ValueNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';
import type { ProcessingState } from './audio_player';

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly artUri: string | null;
  readonly playable: boolean;
}

export interface MediaControl {
  readonly action: 'play' | 'pause';
  readonly label: string;
  readonly icon: string;
}

/** The service's standard controls. */
export const MediaControls = Object.freeze({
  play: Object.freeze({
    action: 'play',
    label: 'Play',
    icon: 'drawable/audio_service_play_arrow',
  }) as MediaControl,
  pause: Object.freeze({
    action: 'pause',
    label: 'Pause',
    icon: 'drawable/audio_service_pause',
  }) as MediaControl,
});

export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly compactActionIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position at `updatedAtMs`; while playing, the system runs it on from there at the normal rate. */
  readonly positionMs: number;
  readonly bufferedMs: number;
  /** Clip length, when known (for the browser's position state). */
  readonly durationMs: number | null;
  /** Clock time at which `positionMs` was taken. */
  readonly updatedAtMs: number;
}

export const idlePlaybackState: MediaPlaybackState = Object.freeze({
  controls: [],
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  positionMs: 0,
  bufferedMs: 0,
  durationMs: null,
  updatedAtMs: 0,
});

/** The base handler: its two published values and the system's commands. */
export class BaseAudioHandler {
  readonly mediaItem = new ValueNotifier<MediaItem | null>(null);
  readonly playbackState = new ValueNotifier<MediaPlaybackState>(idlePlaybackState);

  async play(): Promise<void> {}

  async pause(): Promise<void> {}

  /** The base stop: the session becomes idle. */
  async stop(): Promise<void> {
    this.playbackState.value = { ...this.playbackState.value, processingState: 'idle', playing: false };
  }

  /** A click of the media button: pause while playing, else play. */
  async click(): Promise<void> {
    if (this.playbackState.value.playing) await this.pause();
    else await this.play();
  }
}

export interface MediaSessionSettings {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string;
  readonly notificationColor: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

export interface MediaSessionService {
  start<H extends BaseAudioHandler>(settings: MediaSessionSettings, builder: () => H): Promise<H>;
}

interface BrowserMediaSession {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** The browser's Media Session API; fails to start where the page has none. */
export class BrowserMediaSessionService implements MediaSessionService {
  async start<H extends BaseAudioHandler>(_settings: MediaSessionSettings, builder: () => H): Promise<H> {
    const session = (globalThis.navigator as { mediaSession?: BrowserMediaSession } | undefined)
      ?.mediaSession;
    if (!session || typeof MediaMetadata === 'undefined')
      throw new Error('the Media Session API is not available');
    const handler = builder();
    const showItem = () => {
      const item = handler.mediaItem.value;
      session.metadata = item
        ? new MediaMetadata({
            title: item.title,
            artist: item.artist,
            album: item.album,
            artwork: item.artUri ? [{ src: item.artUri }] : [],
          })
        : null;
    };
    const showState = () => {
      const state = handler.playbackState.value;
      session.playbackState = state.playing ? 'playing' : state.controls.length > 0 ? 'paused' : 'none';
      const duration = state.durationMs;
      try {
        if (duration && duration > 0) {
          const ran = state.playing ? Math.max(0, clock.now() - state.updatedAtMs) : 0;
          session.setPositionState?.({
            duration: duration / 1000,
            position: Math.min(state.positionMs + ran, duration) / 1000,
            playbackRate: 1,
          });
        }
      } catch {
        // A position the browser refuses leaves the last one shown.
      }
    };
    handler.mediaItem.addListener(showItem);
    handler.playbackState.addListener(showState);
    showItem();
    showState();
    const route = (action: MediaSessionAction, run: () => Promise<void>) => {
      try {
        session.setActionHandler(action, () => {
          run().catch((error: unknown) => console.warn(`[handler] ${action} failed: ${error}`));
        });
      } catch {
        // An action this browser does not know.
      }
    };
    route('play', () => handler.play());
    route('pause', () => handler.pause());
    route('stop', () => handler.stop());
    return handler;
  }
}

/** Records what is started, for tests; `failWith` makes the start fail. */
export class FakeMediaSessionService implements MediaSessionService {
  settings: MediaSessionSettings | null = null;
  handler: BaseAudioHandler | null = null;
  failWith: Error | null = null;

  async start<H extends BaseAudioHandler>(settings: MediaSessionSettings, builder: () => H): Promise<H> {
    if (this.failWith) throw this.failWith;
    this.settings = settings;
    const handler = builder();
    this.handler = handler;
    return handler;
  }
}

let _service: MediaSessionService | null = null;

export function mediaSessionService(): MediaSessionService {
  _service ??= new BrowserMediaSessionService();
  return _service;
}

export function setMediaSessionService(service: MediaSessionService | null): void {
  _service = service;
}

registerTestReset(() => {
  _service = null;
});
