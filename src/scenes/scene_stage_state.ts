// The state of a scene stage: which sound it hands to the mixer under its owner token, and when it
// re-asserts it (after its first frame, on activation, when the route above it closes, on a tap, on
// the mixer's re-sync signal). It releases on disposal only what its token still owns.

import type { SceneDoc } from '../models/scene_doc';
import { type AudioManager, audio as currentAudio, type OwnerToken } from '../services/audio_manager';
import { addPostFrameCallback } from '../toolkit/frames';
import type { Route } from '../toolkit/route';
import type { RouteAware, RouteObserver } from '../toolkit/route_observer';
import { ViewState } from '../toolkit/view_state';
import { sceneVideoPool } from './scene_video_pool';

export interface SceneStageProps {
  /** The document to draw. */
  readonly scene: SceneDoc;
  /** Only an active stage drives audio, plays its video background and arms the video watchdogs. */
  readonly active: boolean;
  /** Only a stage that owns audio calls the mixer at all. */
  readonly ownsAudio: boolean;
  /** Called after every tap on the canvas. */
  readonly onTap?: () => void;
  /** When given, the canvas is clipped to a rounded rectangle of this radius (CSS px). */
  readonly borderRadius?: number;
  /** Opacity 0..1 of a black veil over the scene; none at 0. */
  readonly dim?: number;
  /** The stage may start the scene's opening voice (default true). */
  readonly allowOpeningVoice?: boolean;
  /** On disposal an active, audio-owning stage stops the scene sound outright (default false). */
  readonly stopAudioOnDispose?: boolean;
  /** A still image shown under a video background. */
  readonly posterUrl?: string;
  /** The poster is drawn only when true and `posterUrl` is not empty (default false). */
  readonly showPoster?: boolean;
  /** A video background stays invisible until its first frame is ready (default false). */
  readonly hideVideoUntilReady?: boolean;
}

/** The mixer operations a stage uses. */
export type SceneMixer = Pick<
  AudioManager,
  | 'playBgm'
  | 'setBgmVolume'
  | 'resumeBgm'
  | 'stopBgm'
  | 'syncAmbients'
  | 'stopAmbients'
  | 'switchOpeningVoice'
  | 'stopOpeningVoice'
  | 'releaseScene'
  | 'currentBgmUrl'
  | 'sceneResync'
>;

export interface SceneStageDeps {
  readonly mixer?: SceneMixer;
  readonly nudgeVideos?: () => void;
  /** Runs the callback after the first frame; returns a cancel. */
  readonly afterFirstFrame?: (callback: () => void) => () => void;
}

/** The comparison form of a document's ambiences. */
export function ambientSignature(doc: SceneDoc): string {
  return doc.ambients
    .map((a) => [a.url, String(a.volume), String(a.enabled), String(a.loop)].join('|'))
    .join(';');
}

export class SceneStageState extends ViewState<SceneStageProps> implements RouteAware {
  /** This stage's identity in the mixer; never shared, never changed. */
  readonly _ownerToken: OwnerToken = Object.freeze({ sceneStage: true });
  _lastMusicUrl = '';
  _route: Route<unknown> | null = null;
  private _observer: RouteObserver | null = null;
  private readonly _audio: SceneMixer;
  private readonly _nudge: () => void;
  private readonly _afterFirstFrame: (callback: () => void) => () => void;
  private readonly _onResync = () => {
    if (this.mounted && this.props.active && this.props.ownsAudio) {
      this._syncMusic();
      this._syncAmbient();
    }
  };

  constructor(props: SceneStageProps, deps: SceneStageDeps = {}) {
    super(props);
    this._audio = deps.mixer ?? currentAudio;
    this._nudge = deps.nudgeVideos ?? (() => sceneVideoPool.nudge());
    this._afterFirstFrame = deps.afterFirstFrame ?? addPostFrameCallback;
  }

  override init(): void {
    this.onDispose(
      this._afterFirstFrame(() => {
        if (!this.mounted) return;
        this._syncMusic();
        this._syncAmbient();
        this._switchOpeningVoice();
      }),
    );
    this._audio.sceneResync.addListener(this._onResync);
    if (this._route && this._observer) this._observer.subscribe(this, this._route);
  }

  /** The page route that holds the stage changed; follows it in the route observer. */
  setRoute(route: Route<unknown> | null, observer: RouteObserver): void {
    if (route === this._route && observer === this._observer) return;
    if (this._route) this._observer?.unsubscribe(this);
    this._route = route;
    this._observer = observer;
    if (route && this.mounted) observer.subscribe(this, route);
  }

  didPopNext(): void {
    if (this.mounted && this.props.active && this.props.ownsAudio) {
      this._syncMusic();
      this._syncAmbient();
    }
  }

  override didUpdate(old: SceneStageProps): void {
    const next = this.props;
    const activeChanged = old.active !== next.active;
    if (
      next.scene.music.url !== old.scene.music.url ||
      activeChanged ||
      next.scene.music.enabled !== old.scene.music.enabled
    ) {
      this._syncMusic();
    }
    if (ambientSignature(old.scene) !== ambientSignature(next.scene) || activeChanged) this._syncAmbient();
    if (!old.active && next.active) this._switchOpeningVoice();
    else if (old.active && next.active && _voiceTargetOf(old) !== _voiceTargetOf(next))
      this._switchOpeningVoice();
  }

  override disposeState(): void {
    this._audio.sceneResync.removeListener(this._onResync);
    this._observer?.unsubscribe(this);
    const { active, ownsAudio, stopAudioOnDispose } = this.props;
    if (!active || !ownsAudio) return;
    if (stopAudioOnDispose) {
      void this._audio.stopBgm();
      void this._audio.stopAmbients();
      void this._audio.stopOpeningVoice();
    } else {
      void this._audio.releaseScene(this._ownerToken);
    }
  }

  _handleTap(): void {
    this._syncMusic();
    this._syncAmbient();
    this._nudge();
    this.props.onTap?.();
  }

  _syncMusic(): void {
    const { ownsAudio, active, scene } = this.props;
    if (!ownsAudio || !active) return;
    const music = scene.music;
    if (music.enabled && music.url !== '') {
      if (music.url === this._lastMusicUrl && music.url === this._audio.currentBgmUrl) {
        void this._audio.setBgmVolume(music.volume);
        void this._audio.resumeBgm(this._ownerToken);
      } else {
        this._lastMusicUrl = music.url;
        void this._audio.playBgm(music.url, music.loop, this._ownerToken, music.volume);
      }
    } else {
      this._lastMusicUrl = '';
      void this._audio.stopBgm();
    }
  }

  _syncAmbient(): void {
    const { ownsAudio, active, scene } = this.props;
    if (!ownsAudio || !active) return;
    void this._audio.syncAmbients(scene.ambients, this._ownerToken);
  }

  _switchOpeningVoice(): void {
    const { ownsAudio, active, scene } = this.props;
    if (!ownsAudio || !active) return;
    void this._audio.switchOpeningVoice(
      _voiceTargetOf(this.props),
      this._ownerToken,
      scene.openingVoice.volume,
    );
  }
}

/** The opening voice a stage with these settings plays, or "". */
export function _voiceTargetOf(props: SceneStageProps): string {
  const voice = props.scene.openingVoice;
  const allowed = (props.allowOpeningVoice ?? true) && props.ownsAudio && props.active;
  if (!allowed || !voice.enabled || !voice.autoPlay || voice.url === '' || voice.text === '') return '';
  return voice.url;
}
