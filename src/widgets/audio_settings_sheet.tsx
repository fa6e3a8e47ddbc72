/*
 * Renders the sound sheet and connects its sliders to an `AudioSettingsSheetState`. The view
 * creates that state once through `useViewState`, reads the rows, mute and sync status from it on
 * every render, and is rendered again when the state notifies. Moving a slider calls the row's
 * `onChanged`, and letting it go calls `onChangeEnd`, which in room mode starts the send. A failed
 * send comes back through `onSendFailed` and becomes a toast, while progress and success appear in
 * the status line.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { ApiException } from '../core/api_exception';
import type { Color } from '../core/dyn_color';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import type { RoomInfo } from '../models/room';
import type { SceneDoc } from '../models/scene_doc';
import { useViewState } from '../toolkit/view_state';
import {
  type AudioSettingsSheetProps,
  AudioSettingsSheetState,
  type OnRoomAudio,
  percentText,
  type VolumeRowModel,
} from './audio_settings_sheet_state';
import { SealGlyph } from './seal';
import { showAppSheet } from './sheets';
import { showToast } from './toast';
import './audio_settings_sheet.css';

export { AudioSettingsSheetState, type OnRoomAudio } from './audio_settings_sheet_state';

/**
 * Shown when the error is not an `ApiException`, or is one with an empty message.
 */
const GENERIC_FAILURE = '出了点小状况，稍后再试';

/**
 * Both fields fall back to null. With a room but no `onRoomAudio`, letting go of a slider sends
 * nothing and the status stays 'none'.
 */
export interface AudioSettingsSheetOptions {
  /** The room whose shared volumes the sheet edits; none edits the user's own. */
  room?: RoomInfo | null;
  /** Posts the room's volumes (room mode). */
  onRoomAudio?: OnRoomAudio | null;
}

/**
 * Opens the sound sheet for `scene`: the user's own volumes, or with `room` the room's shared ones.
 * Completes when the sheet closes.
 */
export async function showAudioSettingsSheet(
  scene: SceneDoc | null,
  { room = null, onRoomAudio = null }: AudioSettingsSheetOptions = {},
): Promise<void> {
  // No background colour is passed because the panel paints its own, with rounded top corners and
  // a shadow.
  await showAppSheet<void>(
    () => <AudioSettingsSheetView scene={scene} room={room} onRoomAudio={onRoomAudio} />,
    {
      backgroundColor: null,
      isScrollControlled: true,
      barrierLabel: '关闭',
    },
  );
}

function AudioSettingsSheetView(props: AudioSettingsSheetProps): ReactNode {
  // The factory runs on the first render only. Later props reach the same state through
  // `updateProps` in an effect, so a render with new props still reads the old ones from the
  // state.
  const state = useViewState((p: AudioSettingsSheetProps) => new AudioSettingsSheetState(p), props);
  // A plain field that is replaced on every render and does not trigger a rebuild. The state calls
  // it with whatever the send threw, so the type has to be checked before `message` is read.
  state.onSendFailed = (error) =>
    showToast(error instanceof ApiException && error.message !== '' ? error.message : GENERIC_FAILURE);
  const pal = usePal();
  const roomMode = state._roomMode;
  const muted = state.muted;
  // `mount` runs in an effect, after the first render. The mute flag and the rows are therefore
  // read once before `init` has run, and must already work from what the constructor set up.
  const rows = state.rows();
  // Rows name a palette slot such as 'jade' instead of holding a colour, so the state stays free
  // of theming and the colour follows the current palette.
  const rowColor = (slot: VolumeRowModel['color']): Color => pal[slot];

  // The column is capped at the height of its container. The handle and header do not shrink,
  // while the list has `minHeight: 0` and scrolls, so a scene with many ambiences keeps the title
  // and mute button in view.
  const panel: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    maxHeight: '100%',
    padding: '10px 20px calc(16px + env(safe-area-inset-bottom))',
    background: pal.raised.css,
    borderTop: `1px solid ${pal.hairline.css}`,
    borderRadius: '22px 22px 0 0',
    boxShadow: `0 -12px 32px ${pal.bg.withAlpha(0.35).css}`,
    color: pal.text.css,
  };
  // Shared base of the two text buttons. They spread it first and then set their own values, so
  // the reset button's size of 12 replaces the 13 here.
  const textButton: CSSProperties = {
    border: 'none',
    background: 'transparent',
    padding: '8px 4px',
    fontSize: 13,
    letterSpacing: 1,
    cursor: 'pointer',
  };
  // For 'none' the status line renders empty but keeps its minimum height of 16, so the sheet does
  // not jump when a send starts or ends.
  const status = state.status;

  return (
    <div style={panel} data-testid="audio-settings-sheet">
      <div
        style={{
          alignSelf: 'center',
          flex: 'none',
          width: 38,
          height: 4,
          borderRadius: 2,
          background: pal.line.css,
          marginBottom: 14,
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 'none', marginBottom: 14 }}>
        <div
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: pal.gold.withAlpha(0.14).css,
          }}
        >
          <SealGlyph glyph={muted ? '静' : '声'} size={36} filled ink={pal.gold} seal={pal.gold} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={serifStyle(18, { weight: 600, spacing: 2, color: pal.text })}>
            {roomMode ? '房间音量' : '声音设置'}
          </div>
          {roomMode && (
            <div style={{ marginTop: 4, fontSize: 11.5, color: pal.muted.css, letterSpacing: 0.5 }}>
              房主统一设置，房间内所有人同步
            </div>
          )}
        </div>
        <button
          type="button"
          data-testid="audio-mute"
          style={{ ...textButton, color: pal.accent.css }}
          onClick={() => state.toggleMute()}
        >
          {muted ? '复声' : '静音'}
        </button>
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <VolumeRow model={rows.music} color={rowColor(rows.music.color)} />
        {rows.ambientCaption !== null && (
          <div style={{ fontSize: 11, color: pal.muted.css, letterSpacing: 1, margin: '6px 0 2px' }}>
            {rows.ambientCaption}
          </div>
        )}
        {rows.ambients.map((r) => (
          <VolumeRow key={r.key} model={r} color={rowColor(r.color)} />
        ))}
        {rows.breath && <VolumeRow model={rows.breath} color={rowColor(rows.breath.color)} />}
        {rows.voice && <VolumeRow model={rows.voice} color={rowColor(rows.voice.color)} />}
        <div style={{ height: 2 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-testid="audio-reset"
            style={{ ...textButton, fontSize: 12, color: pal.muted.css }}
            onClick={() => state.reset()}
          >
            {roomMode ? '恢复场景默认' : '恢复默认'}
          </button>
        </div>
        {roomMode && (
          <div
            data-testid="audio-sync-status"
            style={{
              minHeight: 16,
              fontSize: 11.5,
              textAlign: 'center',
              color: (status === 'synced' ? pal.success : pal.muted).css,
            }}
          >
            {status === 'syncing' ? '同步给房间成员中…' : status === 'synced' ? '已同步到房间' : ''}
          </div>
        )}
      </div>
    </div>
  );
}

/** One slider row: seal, label, slider 0..1 in 100 steps, and the percentage. */
function VolumeRow({ model, color }: { model: VolumeRowModel; color: Color }): ReactNode {
  const pal = usePal();
  const input = useRef<HTMLInputElement | null>(null);
  // The listener below is attached once, yet each render may bring a new `onChangeEnd`. The ref
  // lets that one listener reach the latest callback; capturing the prop directly would keep
  // calling the one from the first render.
  const onEnd = useRef(model.onChangeEnd);
  onEnd.current = model.onChangeEnd;
  // The native change event fires when the drag is let go (React's onChange fires on every move).
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // In user mode `onChangeEnd` is null and letting go does nothing, since the moves have already
    // written the volume.
    const ended = () => onEnd.current?.();
    el.addEventListener('change', ended);
    // Removes the same function object that was added; a new closure here would leave the listener
    // attached.
    return () => el.removeEventListener('change', ended);
  }, []);
  // Keeps the thumb and the fill on the track: 1.4 becomes 1 and fills 100%, -0.2 becomes 0. The
  // percentage text gets the raw value, because `percentText` limits it itself.
  const value = Math.min(Math.max(model.value, 0), 1);
  // A null `onChanged` is how the state marks a row that can be seen but not changed, such as the
  // opening voice in a room.
  const enabled = model.onChanged !== null;
  return (
    <div
      data-testid={`volume-row-${model.key}`}
      style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40 }}
    >
      <SealGlyph glyph={model.glyph} size={30} ink={color} seal={color} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: pal.text.css,
        }}
      >
        {model.label}
      </div>
      <input
        ref={input}
        type="range"
        className="volume-slider"
        min={0}
        max={1}
        step={0.01}
        value={value}
        disabled={!enabled}
        aria-label={model.label}
        onChange={(e) => model.onChanged?.(Number(e.currentTarget.value))}
        style={{ '--row-color': color.css, '--fill': `${value * 100}%` } as CSSProperties}
      />
      <div
        style={{
          flex: 'none',
          width: 34,
          textAlign: 'right',
          fontSize: 12,
          fontVariantNumeric: 'tabular-nums',
          color: (model.value === 0 ? pal.faint : pal.textSoft).css,
        }}
      >
        {percentText(model.value)}
      </div>
    </div>
  );
}
