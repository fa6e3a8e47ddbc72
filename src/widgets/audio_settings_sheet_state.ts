// The sound sheet's state: one slider per sound of the scene, in the user's own volumes, or in a
// room the room's shared volumes, previewed at once and sent to the room when a drag ends.

import type { RoomInfo } from '../models/room';
import type { SceneDoc } from '../models/scene_doc';
import { audio } from '../services/audio_manager';
import { clamp01 } from '../toolkit/clamp';
import { ViewState } from '../toolkit/view_state';

/** Posts the room's volumes; completes when the room has stored them, fails with the server's error. */
export type OnRoomAudio = (
  bgm: number | null,
  ambients: Readonly<Record<string, number>>,
  breath: number | null,
) => Promise<void>;

export interface AudioSettingsSheetProps {
  scene: SceneDoc | null;
  room: RoomInfo | null;
  onRoomAudio: OnRoomAudio | null;
}

export type RowColor = 'jade' | 'success' | 'accent';

/** One slider row; a row without `onChanged` shows a disabled slider. */
export interface VolumeRowModel {
  key: string;
  color: RowColor;
  label: string;
  glyph: string;
  value: number;
  onChanged: ((value: number) => void) | null;
  onChangeEnd: (() => void) | null;
}

export interface SheetRows {
  music: VolumeRowModel;
  /** The caption over per-ambience rows; null with the single "环境音" row. */
  ambientCaption: string | null;
  ambients: VolumeRowModel[];
  breath: VolumeRowModel | null;
  voice: VolumeRowModel | null;
}

export type SyncStatus = 'syncing' | 'synced' | 'none';

/** The label of a sound's row: the base, then " · " and the title when there is one. */
const titled = (base: string, title: string | undefined) => (title ? `${base} · ${title}` : base);

export class AudioSettingsSheetState extends ViewState<AudioSettingsSheetProps> {
  _roomBgm: number | null;
  _roomAmbients: Record<string, number>;
  _roomBreath: number | null;
  _syncing = false;
  _synced = false;
  /** Told of a failed send while the sheet is shown. */
  onSendFailed: ((error: unknown) => void) | null = null;

  constructor(props: AudioSettingsSheetProps) {
    super(props);
    const room = props.room;
    this._roomBgm = room?.audioBgm ?? null;
    this._roomAmbients = room ? { ...room.audioAmbients } : {};
    this._roomBreath = room?.audioBreath ?? null;
  }

  get _roomMode(): boolean {
    return this.props.room !== null;
  }

  private get _relax(): boolean {
    return this.props.room?.roomMode === 'relax';
  }

  override init(): void {
    const m = audio;
    const listener = () => this.setState();
    m.addListener(listener);
    this.onDispose(() => m.removeListener(listener));
  }

  get muted(): boolean {
    return audio.muted;
  }

  get status(): SyncStatus {
    return this._syncing ? 'syncing' : this._synced ? 'synced' : 'none';
  }

  toggleMute(): void {
    void audio.setMuted(!audio.muted);
  }

  /** Pushes the sheet's room values into the mixer's room overrides. */
  _applyRoomLive(scene: SceneDoc | null): void {
    const bgm = this._roomBgm ?? (this._relax ? 0 : null);
    void audio.applyRoomAudio({ ...this._roomAmbients }, bgm, scene?.music.url ?? '', this._roomBreath);
  }

  /** Sends the room values through the caller; nothing without a room and a callback. */
  async _persist(): Promise<void> {
    const { room, onRoomAudio } = this.props;
    if (!room || !onRoomAudio) return;
    this.setState(() => {
      this._syncing = true;
      this._synced = false;
    });
    try {
      await onRoomAudio(this._roomBgm, { ...this._roomAmbients }, this._roomBreath);
      this.setState(() => {
        this._synced = true;
      });
    } catch (error) {
      this.setState(() => {
        this._synced = false;
      });
      if (this.mounted) this.onSendFailed?.(error);
    } finally {
      this.setState(() => {
        this._syncing = false;
      });
    }
  }

  _bgmValue(scene: SceneDoc | null): number {
    if (this._roomBgm !== null) return this._roomBgm;
    if (this._relax) return 0;
    const url = scene?.music.url ?? '';
    if (url !== '') return audio.bgmVolumeFor(url, scene?.music.volume ?? 0);
    return audio.defaultBgm;
  }

  /** "恢复默认" in user mode; "恢复场景默认" in a room drops its music and breath volumes and empties its ambiences. */
  reset(): void {
    if (!this._roomMode) {
      void audio.resetAll();
      return;
    }
    this.setState(() => {
      this._roomBgm = null;
      this._roomAmbients = {};
      this._roomBreath = null;
    });
    this._applyRoomLive(this.props.scene);
    void this._persist();
  }

  /** Runs a room edit: the value, the live preview and a rebuild. */
  private _roomEdit(edit: () => void): void {
    this.setState(edit);
    this._applyRoomLive(this.props.scene);
  }

  /** A user-mode write: the mixer applies and stores it; the sheet shows it at once. */
  private _userWrite(write: () => Promise<void>): void {
    void write();
    this.setState();
  }

  rows(): SheetRows {
    const scene = this.props.scene;
    const room = this._roomMode;
    const persist = room ? () => void this._persist() : null;
    const musicUrl = scene?.music.url ?? '';

    const music: VolumeRowModel = {
      key: 'music',
      color: 'jade',
      label: titled('背景音乐', scene?.music.title),
      glyph: '乐',
      value: this._bgmValue(scene),
      onChanged: room
        ? (v) =>
            this._roomEdit(() => {
              this._roomBgm = v;
            })
        : (v) =>
            this._userWrite(() =>
              musicUrl !== '' ? audio.setBgmVolumeForUrl(musicUrl, v) : audio.setDefaultBgm(v),
            ),
      onChangeEnd: persist,
    };

    const withUrl = (scene?.ambients ?? []).filter((a) => a.url !== '');
    const ambients: VolumeRowModel[] =
      withUrl.length > 0
        ? withUrl.map((a, i) => {
            const mixerValue = audio.ambientVolumeFor(a.url, a.volume);
            return {
              key: `ambient:${i}`,
              color: 'success',
              label: a.title,
              glyph: '境',
              value: room ? (this._roomAmbients[a.url] ?? mixerValue) : mixerValue,
              onChanged: room
                ? (v) =>
                    this._roomEdit(() => {
                      this._roomAmbients = { ...this._roomAmbients, [a.url]: v };
                    })
                : (v) => this._userWrite(() => audio.setAmbientVolumeForUrl(a.url, v)),
              onChangeEnd: persist,
            };
          })
        : [
            {
              key: 'ambient',
              color: 'success',
              label: '环境音',
              glyph: '境',
              value: audio.defaultAmbient,
              onChanged: room ? null : (v) => this._userWrite(() => audio.setDefaultAmbient(v)),
              onChangeEnd: null,
            },
          ];

    const breath: VolumeRowModel | null =
      room && this._relax
        ? {
            key: 'breath',
            color: 'jade',
            label: '呼吸氛围音',
            glyph: '息',
            value: this._roomBreath ?? audio.breathSfxVolume,
            onChanged: (v) =>
              this._roomEdit(() => {
                this._roomBreath = v;
              }),
            onChangeEnd: persist,
          }
        : null;

    const voice = scene?.openingVoice;
    const voiceRow: VolumeRowModel | null =
      voice && voice.url !== '' && voice.text !== ''
        ? {
            key: 'voice',
            color: 'accent',
            label: titled('开场台词', voice.title),
            glyph: '白',
            value: audio.voiceVolumeFor(voice.url, voice.volume),
            onChanged: room ? null : (v) => this._userWrite(() => audio.setVoiceVolumeForUrl(voice.url, v)),
            onChangeEnd: null,
          }
        : null;

    return {
      music,
      ambientCaption: withUrl.length > 0 ? '环境音（每条可单独调节）' : null,
      ambients,
      breath,
      voice: voiceRow,
    };
  }
}

/** A slider's value as a whole percentage. */
export const percentText = (value: number) => `${Math.round(clamp01(value) * 100)}%`;
