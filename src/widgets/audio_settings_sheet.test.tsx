/*
 * Opens the sound sheet inside a small app shell and drives it through the DOM, as a user would.
 * `open` starts the sheet and hands back its closing promise together with queries scoped to the
 * sheet. The tests then click or move a slider and compare the row texts with the shared mixer
 * `audio` or with a mock send callback. User mode writes volumes straight to the mixer. Room mode
 * previews on `input` events and sends on `change`, so which of the two events a test fires
 * decides what it covers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { Pal } from '../core/palette';
import { appNavigatorKey } from '../core/routes';
import { AppLook } from '../core/theme_scope';
import { RoomInfo } from '../models/room';
import { SceneDoc } from '../models/scene_doc';
import { FakeAudioPlatform } from '../platform/audio_player_fake';
import { audio } from '../services/audio_manager';
import { FirstRoute } from '../toolkit/first_route';
import { NavigatorView } from '../toolkit/navigator_view';
import { OverlayView } from '../toolkit/overlay';
import { type OnRoomAudio, showAudioSettingsSheet } from './audio_settings_sheet';
import { clearLaunchSplashVisible } from './launch/launch_splash';

const MUSIC = 'https://m.test/guqin.mp3';
const RAIN = 'https://m.test/rain.mp3';
const VOICE = 'https://m.test/voice.mp3';

const scene = SceneDoc.fromJson({
  music: { url: MUSIC, title: '琴曲', volume: 0.6 },
  ambients: [{ url: RAIN, title: '雨声', volume: 0.4 }],
  openingVoice: { url: VOICE, text: '月色正好' },
});

// happy-dom rejects `finished` of every cancelled animation, and route transitions cancel theirs
// whenever their elements are re-attached: mark those rejections as seen.
const animate = Element.prototype.animate;
Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
  // `apply` keeps the element as `this`. The catch handler only marks the rejection as handled:
  // `finished` itself still rejects for code that awaits it.
  const animation = animate.apply(this, args);
  animation.finished.catch(() => {});
  return animation;
};

// The mixer loads its room part on first use; loaded here, so that a preview lands within a few ticks.
beforeAll(async () => {
  await import('../services/audio_manager_rooms');
});

beforeEach(() => {
  new FakeAudioPlatform().install();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clearLaunchSplashVisible();
  // The navigator key is module state that outlives a test, so it gets a new first route before
  // the shell renders.
  appNavigatorKey.currentState.setFirst(new FirstRoute());
  render(
    <AppLook>
      <NavigatorView navigator={appNavigatorKey.currentState} home={<div>首页</div>} />
      <OverlayView />
    </AppLook>,
  );
});

function open(options: Parameters<typeof showAudioSettingsSheet>[1] = {}) {
  let closed!: Promise<void>;
  act(() => {
    // The promise settles only when the sheet closes, so it is kept rather than awaited; awaiting
    // it here would hang. `act` runs this callback synchronously, which is why `closed` is set by
    // the return.
    closed = showAudioSettingsSheet(scene, options);
  });
  return { closed, sheet: within(screen.getByTestId('audio-settings-sheet')) };
}

/**
 * `textContent` joins the seal glyph, label and percentage without separators: 乐, 背景音乐 · 琴曲 and
 * 60% read as one string.
 */
const rowText = (key: string) => screen.getByTestId(`volume-row-${key}`).textContent;

describe('user mode', () => {
  it('lists the scene sounds with their volumes, and closes on the barrier', async () => {
    const { closed, sheet } = open();
    expect(sheet.getByText('声音设置')).toBeInTheDocument();
    expect(sheet.queryByText('房主统一设置，房间内所有人同步')).toBeNull();
    expect(rowText('music')).toBe('乐背景音乐 · 琴曲60%');
    expect(sheet.getByText('环境音（每条可单独调节）')).toBeInTheDocument();
    expect(rowText('ambient:0')).toBe('境雨声40%');
    // The fixture gives the voice neither a title nor a volume, so the row shows the fallback
    // title and 100%.
    expect(rowText('voice')).toBe('白开场台词 · 开场台词100%');
    expect(sheet.getByRole('button', { name: '恢复默认' })).toBeInTheDocument();
    expect(sheet.queryByTestId('audio-sync-status')).toBeNull();
    await act(() => userEvent.click(screen.getByTestId('modal-barrier')));
    await expect(closed).resolves.toBeUndefined();
  });

  it('writes a dragged volume to the mixer and shows it at once', async () => {
    const { sheet } = open();
    const slider = sheet.getByRole('slider', { name: '雨声' });
    act(() => {
      // An `input` event stands for a move during the drag; React reports it through `onChange`.
      fireEvent.input(slider, { target: { value: '0.73' } });
    });
    expect(rowText('ambient:0')).toBe('境雨声73%');
    expect(audio.ambientOverrides.get(RAIN)).toBe(0.73);
  });

  it('mutes and unmutes from the header, which follows the mixer', async () => {
    const { sheet } = open();
    expect(sheet.getByRole('img', { name: '声' })).toBeInTheDocument();
    await act(() => userEvent.click(sheet.getByRole('button', { name: '静音' })));
    expect(sheet.getByRole('img', { name: '静' })).toBeInTheDocument();
    expect(rowText('music')).toBe('乐背景音乐 · 琴曲0%');
    // Unmuting on the mixer instead of the button shows that the sheet listens to it. The button
    // reads 静音 again only when the sheet has rebuilt.
    await act(() => audio.setMuted(false));
    expect(sheet.getByRole('button', { name: '静音' })).toBeInTheDocument();
  });
});

describe('room mode', () => {
  const relax = RoomInfo.fromJson({ id: 3, roomMode: 'relax', scene: {} });

  it('shows the room texts, zero music in the faint slot and disabled rows it cannot share', () => {
    const { sheet } = open({ room: relax, onRoomAudio: async () => {} });
    expect(sheet.getByText('房间音量')).toBeInTheDocument();
    expect(sheet.getByText('房主统一设置，房间内所有人同步')).toBeInTheDocument();
    // The scene asks for 0.6, but a relax room without its own music volume shows 0.
    expect(rowText('music')).toBe('乐背景音乐 · 琴曲0%');
    // The percentage is the last child of the row, and its colour depends on the value being
    // exactly 0.
    const percent = screen.getByTestId('volume-row-music').lastElementChild as HTMLElement;
    expect(percent.style.color).toBe(Pal.faint.css);
    expect(sheet.getByRole('slider', { name: '开场台词 · 开场台词' })).toBeDisabled();
    expect(sheet.getByRole('slider', { name: '呼吸氛围音' })).toBeEnabled();
    expect(sheet.getByRole('button', { name: '恢复场景默认' })).toBeInTheDocument();
  });

  it('previews while dragging, sends on release and tells how the send went', async () => {
    let finish: () => void = () => {};
    // The resolver is stored only once the mock is called, so `finish` has an effect only after
    // the release below. Until then the send stays pending and the syncing text can be read.
    const sent = vi.fn<OnRoomAudio>(() => new Promise<void>((r) => (finish = r)));
    const { sheet } = open({ room: relax, onRoomAudio: sent });
    const slider = sheet.getByRole('slider', { name: '背景音乐 · 琴曲' });
    act(() => {
      fireEvent.input(slider, { target: { value: '0.5' } });
    });
    expect(sent).not.toHaveBeenCalled();
    // The mixer's room part loads on first use.
    await vi.waitFor(() => expect(audio.roomBgmVolume).toBe(0.5));
    act(() => {
      // `change` stands for letting go of the slider; it reaches the native listener of the row,
      // which starts the send.
      fireEvent.change(slider, { target: { value: '0.5' } });
    });
    // Only music was touched, so the ambience map is empty and the breath volume is null.
    expect(sent).toHaveBeenCalledWith(0.5, {}, null);
    expect(screen.getByTestId('audio-sync-status').textContent).toBe('同步给房间成员中…');
    await act(async () => finish());
    expect(screen.getByTestId('audio-sync-status').textContent).toBe('已同步到房间');
  });

  it('empties the status line and shows the failure as a toast', async () => {
    const { sheet } = open({
      room: relax,
      onRoomAudio: async () => {
        // An `ApiException` with a non-empty message is shown word for word; other errors would
        // give the generic text.
        throw new ApiException('只有房主可以调整房间音量', 403);
      },
    });
    await act(async () => {
      fireEvent.change(sheet.getByRole('slider', { name: '雨声' }), { target: { value: '0.2' } });
    });
    expect(screen.getByTestId('audio-sync-status').textContent).toBe('');
    expect(screen.getByText('只有房主可以调整房间音量')).toBeInTheDocument();
  });
});
