// The media session: the scene music published to the system, with one play or pause control; the
// system's play, pause and stop routed into the pool; interruptions and unplugged headphones pause
// or duck all sound.

import { type EventPayload, mEvent } from '../core/audio/m_event';
import type { AudioPlayer, Subscription } from '../platform/audio_player';
import { audioSession, musicSessionConfiguration } from '../platform/audio_session';
import {
  BaseAudioHandler,
  idlePlaybackState,
  MediaControls,
  type MediaItem,
  type MediaSessionSettings,
  mediaSessionService,
} from '../platform/media_session';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';
import { audioPool } from './audio_pool';

export const mediaSessionSettings: MediaSessionSettings = Object.freeze({
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.quorvel.audio',
  androidNotificationChannelName: '眠汐 · 场景音乐',
  androidNotificationChannelDescription: '场景背景音乐与环境音',
  notificationColor: 0xffc9a24b,
  androidNotificationIcon: 'drawable/ic_stat_quorvel',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
});

const _DEFAULT_ID = 'quorvel';
const _DEFAULT_ALBUM = '眠汐';

/**
 * Frozen because the handler publishes this very object at start; changes to the item therefore
 * have to be made by assigning a new one.
 */
export const initialMediaItem: MediaItem = Object.freeze({
  id: _DEFAULT_ID,
  title: '眠汐',
  album: _DEFAULT_ALBUM,
  artist: '古典休息室',
  artUri: null,
  playable: true,
});

/** Lowered volume of every player while the system ducks the app. */
const _DUCK_RATE = 0.4;
/**
 * The published position runs on by itself while playing; a position update republishes it only when
 * the player has drifted from it by more than this.
 */
export const POSITION_DRIFT_MS = 500;

/**
 * Returns the normalised absolute URL, or null when the text does not parse on its own:
 * `cover.png` has no scheme, so `new URL` throws.
 */
function _parseUri(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * Connects two directions: pool events about the key `bgm` become `playbackState`, and system
 * commands become calls on the whole pool, ambience included.
 */
export class QuorvelAudioHandler extends BaseAudioHandler {
  /**
   * Set and cleared together with the two subscriptions below, so a non-null player means that
   * both are running.
   */
  attachedPlayer: AudioPlayer | null = null;
  eventSub: Subscription | null = null;
  positionSub: Subscription | null = null;

  constructor() {
    super();
    this.mediaItem.value = initialMediaItem;
    // Registered synchronously, so music that starts while the session setup below is still
    // running is followed too.
    mEvent.on('audio.player', (payload) => this._onPoolEvent(payload));
    void this._initAudioSessionListener();
  }

  override async play(): Promise<void> {
    await audioPool.resumeAll();
  }

  override async pause(): Promise<void> {
    await audioPool.pauseAll();
  }

  override async stop(): Promise<void> {
    await audioPool.pauseAll();
    // Detaching comes before the idle state, so that a late event of the player cannot replace
    // idle with a state of its own.
    this._detach();
    this._broadcastIdle();
    await super.stop();
  }

  setNowPlaying(artUrl: string, artist: string, title: string): void {
    const current = this.mediaItem.value;
    const trimmed = (artUrl ?? '').trim();
    // Blank art keeps the current picture, while text that is not an absolute URL clears it to
    // null.
    const art = trimmed !== '' ? _parseUri(trimmed) : (current?.artUri ?? null);
    this.mediaItem.value = {
      id: current?.id ?? _DEFAULT_ID,
      title,
      album: current?.album ?? _DEFAULT_ALBUM,
      artist,
      artUri: art,
      playable: true,
    };
  }

  /**
   * A failure here is logged and goes no further: the handler still publishes and takes commands,
   * but does not react to interruptions or unplugged headphones.
   */
  private async _initAudioSessionListener(): Promise<void> {
    try {
      const session = await audioSession();
      await session.configure(musicSessionConfiguration);
      session.onInterruption((event) => {
        // Ducking handles both its beginning and its end: a player at 0.5 goes to 0.2 at rate 0.4
        // and back to 0.5 at rate 1, without a pause.
        if (event.type === 'duck') {
          void audioPool.setPlayerVolumeRateForPlaying(event.begin ? _DUCK_RATE : 1);
          return;
        }
        // The end of any other interruption changes nothing, so sound stays paused until a play
        // command comes.
        if (!event.begin) return;
        console.info(`[handler] interrupted (${event.type}) → pause`);
        this._pauseEverything();
      });
      session.onBecomingNoisy(() => {
        console.info('[handler] headphones unplugged → pause');
        this._pauseEverything();
      });
    } catch (error) {
      console.warn(`[handler] audio session init failed: ${error}`);
    }
  }

  private _pauseEverything(): void {
    void audioPool.pauseAll();
    if (this.attachedPlayer) this._broadcast(this.attachedPlayer);
  }

  private _onPoolEvent(payload: EventPayload): void {
    if (payload === null || typeof payload !== 'object') return;
    if (String(payload.key) !== 'bgm') return;
    // Anything but a strict `true`, a missing flag included, counts as the music having stopped.
    if (payload.playing === true) {
      this._attachPlayer();
    } else {
      this._detach();
      this._broadcastIdle();
    }
  }

  private _attachPlayer(): void {
    const player = audioPool.playerOf('bgm');
    if (!player) return;
    // After a loop hand-over the pool may return another player for the same key. The
    // subscriptions then move to it; for the same player they are kept, so listeners do not pile
    // up.
    if (player !== this.attachedPlayer) {
      this._detach();
      this.attachedPlayer = player;
      this.eventSub = player.onPlaybackEvent(
        () => this._broadcast(player),
        (error) => console.warn(`[handler] playback stream error: ${error}`),
      );
      this.positionSub = player.onPosition((positionMs) => {
        // The published position stands still while paused, so there is no drift to correct.
        if (!player.playing) return;
        const state = this.playbackState.value;
        const now = clock.now();
        const published = state.positionMs + (state.playing ? now - state.updatedAtMs : 0);
        // With 5000 ms published one second ago, the system shows 6000: a player at 6300 publishes
        // nothing, one at 6600 does. A changed duration publishes even without drift.
        if (Math.abs(positionMs - published) <= POSITION_DRIFT_MS && state.durationMs === player.durationMs)
          return;
        // Position and time have to be replaced together, because the shown position is worked out
        // from both.
        this.playbackState.value = { ...state, positionMs, durationMs: player.durationMs, updatedAtMs: now };
      });
    }
    this._broadcast(player);
  }

  private _broadcast(player: AudioPlayer): void {
    this.playbackState.value = {
      controls: [player.playing ? MediaControls.pause : MediaControls.play],
      compactActionIndices: [0],
      processingState: player.processingState,
      playing: player.playing,
      positionMs: player.positionMs,
      bufferedMs: player.bufferedMs,
      durationMs: player.durationMs,
      updatedAtMs: clock.now(),
    };
  }

  private _broadcastIdle(): void {
    this.playbackState.value = idlePlaybackState;
  }

  /**
   * Can be called with nothing attached, as `_attachPlayer` does for the first player.
   */
  private _detach(): void {
    this.eventSub?.cancel();
    this.positionSub?.cancel();
    this.eventSub = null;
    this.positionSub = null;
    this.attachedPlayer = null;
  }
}

let _handler: QuorvelAudioHandler | null = null;

/** Starts the media session once at start-up; without one the app goes on and the pool plays as usual. */
export async function initAudioHandler(): Promise<void> {
  if (_handler) return;
  try {
    // The service calls the factory to build the handler. If `start` rejects, `_handler` stays
    // null and a later call tries again.
    _handler = await mediaSessionService().start(mediaSessionSettings, () => new QuorvelAudioHandler());
  } catch (error) {
    console.warn(`[handler] media session start failed: ${error}`);
  }
}

/** The running handler, or null when the media session did not start. */
export function audioHandler(): QuorvelAudioHandler | null {
  return _handler;
}

export function updateNowPlaying(artUrl: string, artist: string, title: string): void {
  _handler?.setNowPlaying(artUrl, artist, title);
}

// Without this, `initAudioHandler` would return at once in the next test and leave the previous
// test's handler in use.
registerTestReset(() => {
  _handler = null;
});
