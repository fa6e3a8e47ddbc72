// A scene's video background: borrows a pooled player for its URL, plays it while the stage is
// active and on show, kicks a stalled player every 2 s, and shows it anyway 4 s after it started when
// its first frame never reports.

import { type ReactNode, type RefObject, useContext, useEffect, useRef } from 'react';
import type { VideoPlayer } from '../platform/video_player';
import { TickerModeContext } from '../toolkit/ticker';
import { useViewState, ViewState } from '../toolkit/view_state';
import { type SceneClock, SceneClockContext } from './scene_clock';
import { type SceneVideoPool, type SceneVideoSlot, sceneVideoPool } from './scene_video_pool';

export const VIDEO_KEEP_ALIVE_MS = 2000;
export const VIDEO_FIRST_FRAME_FALLBACK_MS = 4000;

export interface VideoBackgroundProps {
  readonly url: string;
  readonly active: boolean;
  readonly hideUntilReady: boolean;
  /** False while the stage's route is hidden: the player pauses and the watchdog rests. */
  readonly shown: boolean;
}

export class VideoBackgroundState extends ViewState<VideoBackgroundProps> {
  _slot: SceneVideoSlot | null = null;
  _fallbackTimer: (() => void) | null = null;
  _keepAliveTimer: (() => void) | null = null;
  _lastPosition = 0;
  /** The fallback already ran or was cancelled for the current attachment. */
  private _fallbackSpent = false;
  private _attachment = 0;
  private _hadError = false;
  private readonly _pool: SceneVideoPool;
  private readonly _onReady = () => {
    this._cancelFallback();
    this._fallbackSpent = true;
    this.setState();
  };
  private readonly _onResumed = () => {
    if (this.mounted && this.props.active) this._play();
  };
  private readonly _onPlayer = () => {
    const error = this._slot?.controller.value.hasError ?? false;
    if (error !== this._hadError) {
      this._hadError = error;
      this.setState();
    }
  };

  constructor(props: VideoBackgroundProps, pool: SceneVideoPool = sceneVideoPool) {
    super(props);
    this._pool = pool;
  }

  get visible(): boolean {
    const slot = this._slot;
    if (!slot || slot.controller.value.hasError) return false;
    return !(this.props.hideUntilReady && !slot.ready.value);
  }

  override init(): void {
    this._pool.resumed.addListener(this._onResumed);
    void this._attach();
  }

  override didUpdate(old: VideoBackgroundProps): void {
    const next = this.props;
    if (next.url !== old.url) {
      this._detach(false);
      void this._attach();
      return;
    }
    if (next.active !== old.active) {
      if (next.active) void this._attach();
      else this._detach(true);
      return;
    }
    if (next.shown !== old.shown && next.active && this._slot) {
      if (next.shown) this._play();
      else {
        this._cancelKeepAlive();
        this._pool.pauseHeld(this);
      }
    }
  }

  override disposeState(): void {
    this._cancelFallback();
    this._cancelKeepAlive();
    this._slot?.ready.removeListener(this._onReady);
    this._slot?.controller.removeListener(this._onPlayer);
    this._pool.resumed.removeListener(this._onResumed);
    this._slot = null;
    this._pool.release(this);
  }

  async _attach(): Promise<void> {
    const attachment = ++this._attachment;
    this._fallbackSpent = false;
    const slot = await this._pool.acquire(this.props.url, this);
    if (!this.mounted || attachment !== this._attachment) return;
    if (!slot) return;
    slot.ready.addListener(this._onReady);
    slot.controller.addListener(this._onPlayer);
    this._hadError = slot.controller.value.hasError;
    this.setState(() => {
      this._slot = slot;
    });
    if (this.props.active) this._play();
  }

  _detach(rebuild = true): void {
    this._attachment += 1;
    this._cancelFallback();
    this._cancelKeepAlive();
    this._slot?.ready.removeListener(this._onReady);
    this._slot?.controller.removeListener(this._onPlayer);
    this._slot = null;
    this._pool.release(this);
    if (rebuild) this.setState();
  }

  /** Starts the held player with its watchdogs; a hidden stage only arms them once shown again. */
  private _play(): void {
    if (!this.props.shown) return;
    this._pool.setPlaying(this);
    this._armFallback();
    this._armKeepAlive();
  }

  private _armFallback(): void {
    if (this._fallbackTimer || this._fallbackSpent) return;
    this._fallbackTimer = this.setTimer(() => {
      this._fallbackTimer = null;
      this._fallbackSpent = true;
      this._slot?.markReady();
    }, VIDEO_FIRST_FRAME_FALLBACK_MS);
  }

  private _armKeepAlive(): void {
    this._cancelKeepAlive();
    if (!this.props.active) return;
    this._lastPosition = this._slot?.controller.value.positionMs ?? 0;
    this._keepAliveTimer = this.setPeriodic(() => this._keepAliveTick(), VIDEO_KEEP_ALIVE_MS);
  }

  _keepAliveTick(): void {
    const slot = this._slot;
    if (!this.mounted || !this.props.active || !this.props.shown || !slot) return;
    const v = slot.controller.value;
    const previous = this._lastPosition;
    this._lastPosition = v.positionMs;
    if (v.hasError || !v.isInitialized) return;
    if (!v.isPlaying || (v.positionMs === previous && !v.isBuffering)) this._pool.setPlaying(this);
  }

  private _cancelFallback(): void {
    this._fallbackTimer?.();
    this._fallbackTimer = null;
  }

  private _cancelKeepAlive(): void {
    this._keepAliveTimer?.();
    this._keepAliveTimer = null;
  }
}

/** Puts a player's element into a box while it is to be shown; takes it out again after. */
export function usePlayerElement(player: VideoPlayer | null, boxRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = player?.element;
    const box = boxRef.current;
    if (!element || !box) return;
    box.appendChild(element);
    return () => {
      if (element.parentElement === box) element.remove();
    };
  }, [player, boxRef]);
}

/**
 * Where the stage's grid sits against a video frame's expected display time: the page's changes are
 * made on the display frame before (measured in Chromium: 12 ms ahead puts the page's frame on the
 * one the video changes on, so the screen composes one frame for both).
 */
export const VIDEO_GRID_LEAD_MS = 12;

type FrameCallbackVideo = Pick<HTMLVideoElement, 'requestVideoFrameCallback' | 'cancelVideoFrameCallback'>;

/**
 * While a video plays on the stage, one of its frames every few seconds sets the phase of the stage's
 * frame grid, so that the other nodes change on the frames the video changes on. Returns the stop.
 */
export function followVideoFrames(
  video: FrameCallbackVideo,
  clock: Pick<SceneClock, 'setGridPhase'>,
): () => void {
  if (typeof video.requestVideoFrameCallback !== 'function') return () => {};
  let handle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const ask = () => {
    timer = null;
    handle = video.requestVideoFrameCallback((_, meta) => {
      handle = null;
      clock.setGridPhase(meta.expectedDisplayTime - VIDEO_GRID_LEAD_MS);
      timer = setTimeout(ask, VIDEO_KEEP_ALIVE_MS);
    });
  };
  ask();
  return () => {
    if (handle !== null) video.cancelVideoFrameCallback(handle);
    if (timer !== null) clearTimeout(timer);
  };
}

function useVideoFrameGrid(video: HTMLVideoElement | null, shown: boolean): void {
  const clock = useContext(SceneClockContext);
  useEffect(() => {
    if (!video || !clock || !shown) return;
    return followVideoFrames(video, clock);
  }, [video, clock, shown]);
}

export function VideoBackground(props: Omit<VideoBackgroundProps, 'shown'>): ReactNode {
  const shown = useContext(TickerModeContext);
  const state = useViewState((p) => new VideoBackgroundState(p), { ...props, shown });
  const box = useRef<HTMLDivElement | null>(null);
  const fadedIn = useRef(false);
  const visible = state.visible;
  const player = state._slot?.controller ?? null;
  usePlayerElement(visible ? player : null, box);
  useVideoFrameGrid(visible ? (player?.element ?? null) : null, shown);
  useEffect(() => {
    if (visible && !fadedIn.current && box.current) {
      fadedIn.current = true;
      box.current.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 420, easing: 'ease-out' });
    }
  }, [visible]);
  return (
    <div
      ref={box}
      className="scene-video-background"
      data-scene-video-bg={visible ? 'shown' : state._slot ? 'waiting' : 'none'}
      data-ready={state._slot?.ready.value ? 'true' : undefined}
    />
  );
}
