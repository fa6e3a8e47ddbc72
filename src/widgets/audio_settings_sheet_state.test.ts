/*
 * Exercises the state behind the sound sheet without rendering it. `sheet` builds and mounts a
 * state, `row` looks up one row by key, and the tests call that row's `onChanged` and
 * `onChangeEnd` the way a slider would. Results are read from the shared mixer `audio`, the stored
 * preferences, a mock send callback and the state's own status. Fake timers hold back delayed
 * work, so a test has to advance them before it checks anything that finishes asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { RoomInfo } from '../models/room';
import { SceneDoc } from '../models/scene_doc';
import { FakeAudioPlatform } from '../platform/audio_player_fake';
import { preferences } from '../platform/preferences';
import { audio } from '../services/audio_manager';
import { AudioSettingsSheetState, type OnRoomAudio, percentText } from './audio_settings_sheet_state';

const MUSIC = 'https://m.test/guqin.mp3';
const RAIN = 'https://m.test/rain.mp3';
const STREAM = 'https://m.test/stream.mp3';
const VOICE = 'https://m.test/voice.mp3';

/**
 * The ambience with an empty URL sits between the two real ones and gets no row. Keys count the
 * remaining ones, so the stream is 'ambient:1', not 'ambient:2'.
 */
const fullScene = SceneDoc.fromJson({
  music: { url: MUSIC, title: '琴曲', volume: 0.6 },
  ambients: [
    { url: RAIN, title: '雨声', volume: 0.4 },
    { url: '', title: '空' },
    { url: STREAM, title: '溪流', volume: 0.3 },
  ],
  openingVoice: { url: VOICE, text: '月色正好', volume: 0.8 },
});

/**
 * The given fields are spread last, so a test can replace the cozy mode or add stored volumes; by
 * default the room has none.
 */
const room = (json: Record<string, unknown> = {}) =>
  RoomInfo.fromJson({ id: 7, roomMode: 'cozy', scene: {}, ...json });

let platform: FakeAudioPlatform;

// The mixer loads its room part on first use; loaded here, so that a preview lands within a few ticks.
beforeAll(async () => {
  await import('../services/audio_manager_rooms');
});

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  platform = new FakeAudioPlatform().install();
  for (const url of [MUSIC, RAIN, STREAM]) platform.define(url, 60_000);
  platform.define(VOICE, 3000);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real clock back so that faked timers do not leak into whatever runs next.
  vi.useRealTimers();
});

function sheet(scene: SceneDoc | null, r: RoomInfo | null = null, onRoomAudio: OnRoomAudio | null = null) {
  const state = new AudioSettingsSheetState({ scene, room: r, onRoomAudio });
  // `setState` does nothing before mounting, so an unmounted state would never notify its
  // listeners.
  state.mount();
  return state;
}

/**
 * Flattens the rows in the order the sheet shows them, leaving out a missing breath or voice row.
 * Rows are read again on every call, so looking one up after a change gives its new value.
 */
const rowsOf = (s: AudioSettingsSheetState) => {
  const r = s.rows();
  return [r.music, ...r.ambients, ...(r.breath ? [r.breath] : []), ...(r.voice ? [r.voice] : [])];
};
const labels = (s: AudioSettingsSheetState) => rowsOf(s).map((r) => [r.label, r.glyph, r.color]);
const row = (s: AudioSettingsSheetState, key: string) => {
  const found = rowsOf(s).find((r) => r.key === key);
  // Fails loudly on a wrong key. The tests use optional calls such as `onChanged?.()`, which would
  // silently skip a row that was not found.
  if (!found) throw new Error(`no row ${key}`);
  return found;
};

describe('rows', () => {
  // A case holds its name, scene, room, the expected label, glyph and palette slot of each row,
  // and the ambience caption. Without ambiences a single 环境音 row stands in and the caption is
  // null. A missing music title falls back to 背景音乐, which gives the doubled label, while an empty
  // one drops the suffix. A voice without text gets no row.
  it.each<[string, SceneDoc | null, RoomInfo | null, Array<[string, string, string]>, string | null]>([
    [
      'a full scene for the user',
      fullScene,
      null,
      [
        ['背景音乐 · 琴曲', '乐', 'jade'],
        ['雨声', '境', 'success'],
        ['溪流', '境', 'success'],
        ['开场台词 · 开场台词', '白', 'accent'],
      ],
      '环境音（每条可单独调节）',
    ],
    [
      'no scene',
      null,
      null,
      [
        ['背景音乐', '乐', 'jade'],
        ['环境音', '境', 'success'],
      ],
      null,
    ],
    [
      'default titles, a voice without text',
      SceneDoc.fromJson({ music: { url: MUSIC }, openingVoice: { url: VOICE } }),
      null,
      [
        ['背景音乐 · 背景音乐', '乐', 'jade'],
        ['环境音', '境', 'success'],
      ],
      null,
    ],
    [
      'explicitly empty titles',
      SceneDoc.fromJson({ music: { title: '' }, openingVoice: { url: VOICE, text: '好', title: '' } }),
      null,
      [
        ['背景音乐', '乐', 'jade'],
        ['环境音', '境', 'success'],
        ['开场台词', '白', 'accent'],
      ],
      null,
    ],
    [
      'a relax room',
      SceneDoc.fromJson({ music: { url: MUSIC, title: '琴曲' } }),
      room({ roomMode: 'relax' }),
      [
        ['背景音乐 · 琴曲', '乐', 'jade'],
        ['环境音', '境', 'success'],
        ['呼吸氛围音', '息', 'jade'],
      ],
      null,
    ],
    [
      'a focus room has no breath row',
      SceneDoc.fromJson({ music: { url: MUSIC, title: '琴曲' } }),
      room({ roomMode: 'focus' }),
      [
        ['背景音乐 · 琴曲', '乐', 'jade'],
        ['环境音', '境', 'success'],
      ],
      null,
    ],
  ])('%s', (_, scene, r, expected, caption) => {
    const s = sheet(scene, r);
    expect(labels(s)).toEqual(expected);
    expect(s.rows().ambientCaption).toBe(caption);
  });

  it('disables the single ambience row and the voice row in a room, not for the user', () => {
    const scene = SceneDoc.fromJson({ openingVoice: { url: VOICE, text: '好' } });
    const user = sheet(scene);
    // Both callbacks must be present: `not.toContain(null)` fails as soon as one of the rows is
    // disabled.
    expect([row(user, 'ambient').onChanged, row(user, 'voice').onChanged]).not.toContain(null);
    const inRoom = sheet(scene, room());
    expect([row(inRoom, 'ambient').onChanged, row(inRoom, 'voice').onChanged]).toEqual([null, null]);
    // The row is disabled in a room but still shows a volume, the mixer's default for ambience.
    expect([row(inRoom, 'ambient').value]).toEqual([audio.defaultAmbient]);
  });

  // Values are limited to 0..1 and then rounded to a whole percent: 0.004 is 0.4 and gives 0%,
  // 0.005 is 0.5 and gives 1%, 1.4 is cut to 100%.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.384, '38%'],
    [1, '100%'],
    [1.4, '100%'],
    [-0.2, '0%'],
  ])('shows %f as %s', (v, text) => {
    expect(percentText(v)).toBe(text);
  });
});

describe('user mode writes the mixer', () => {
  it('stores per-URL volumes for the scene music, each ambience and the voice', async () => {
    const s = sheet(fullScene);
    row(s, 'music').onChanged?.(0.25);
    row(s, 'ambient:1').onChanged?.(0.7);
    row(s, 'voice').onChanged?.(0.55);
    // The callbacks return before the mixer has finished its asynchronous work, so timers and
    // promises are run down before the maps and the stored preference are read.
    await vi.runAllTimersAsync();
    expect(Object.fromEntries(audio.bgmOverrides)).toEqual({ [MUSIC]: 0.25 });
    expect(Object.fromEntries(audio.ambientOverrides)).toEqual({ [STREAM]: 0.7 });
    expect(Object.fromEntries(audio.voiceOverrides)).toEqual({ [VOICE]: 0.55 });
    // The preference holds the whole override map as JSON, with the URL as key. Only the changed
    // stream is in it; the rain keeps its scene volume without an entry.
    expect(await preferences().getString('audio_ambient_overrides')).toBe(`{"${STREAM}":0.7}`);
    expect([row(s, 'music').value, row(s, 'ambient:1').value, row(s, 'voice').value]).toEqual([
      0.25, 0.7, 0.55,
    ]);
    // There is no release step for the user's own volumes, as each move has already been written.
    expect(row(s, 'music').onChangeEnd).toBeNull();
  });

  it('writes the defaults for a scene without music URL or ambiences', async () => {
    const s = sheet(SceneDoc.fromJson({}));
    row(s, 'music').onChanged?.(0.1);
    row(s, 'ambient').onChanged?.(0.2);
    await vi.runAllTimersAsync();
    // Without a URL there is nothing to key an override by, so the values go to the mixer-wide
    // defaults and the override map stays empty.
    expect([audio.defaultBgm, audio.defaultAmbient, audio.bgmOverrides.size]).toEqual([0.1, 0.2, 0]);
  });

  it('changes the volume that the playing ambience plays at', async () => {
    await audio.syncAmbients(fullScene.ambients, {});
    // Lets the ambience start before its volume is changed, so that the test covers a running
    // player and not just the volume used at start.
    await vi.advanceTimersByTimeAsync(2000);
    const s = sheet(fullScene);
    row(s, 'ambient:0').onChanged?.(0.9);
    await vi.advanceTimersByTimeAsync(500);
    // Looks for the running player with the rain as its source, because the scene plays more than
    // one ambience.
    const rain = platform.players.find((p) => p.running && p.source === RAIN);
    expect(rain?.volume).toBe(0.9);
  });

  it('resets through the mixer, keeping the mute', async () => {
    // Muted first, so that the check after the reset can tell a kept mute from one that was never
    // set.
    await audio.setMuted(true);
    const s = sheet(fullScene);
    row(s, 'music').onChanged?.(0.2);
    s.reset();
    await vi.runAllTimersAsync();
    // The override of 0.2 is gone and the default music volume reads 0.38, while the mute is still
    // on.
    expect([audio.bgmOverrides.size, audio.muted, audio.defaultBgm]).toEqual([0, true, 0.38]);
  });

  it('flips the mute and rebuilds on every change of the mixer', async () => {
    const s = sheet(fullScene);
    const rebuilt = vi.fn();
    s.addListener(rebuilt);
    s.toggleMute();
    await vi.runAllTimersAsync();
    expect([s.muted, audio.muted]).toEqual([true, true]);
    expect(rebuilt).toHaveBeenCalled();
    // While muted, the four rows (music, two ambiences, voice) all show 0 instead of their own
    // volumes.
    expect(rowsOf(s).map((r) => r.value)).toEqual([0, 0, 0, 0]);
    s.dispose();
    // Cleared after the dispose, so only a call caused by the next mixer change would count. A
    // disposed state must no longer follow the mixer.
    rebuilt.mockClear();
    await audio.setMuted(false);
    expect(rebuilt).not.toHaveBeenCalled();
  });
});

describe('room mode', () => {
  const relaxScene = SceneDoc.fromJson({
    music: { url: MUSIC, title: '琴曲', volume: 0.6 },
    ambients: [{ url: RAIN, title: '雨声', volume: 0.4 }],
  });

  it('starts from the room values and leaves the record untouched', () => {
    // The room's values win over the scene's: music shows 0.3 instead of 0.6, and the rain 0.1
    // instead of 0.4.
    const r = room({ audio: { bgm: 0.3, breath: 0.2, ambients: { [RAIN]: 0.1 } }, roomMode: 'relax' });
    const s = sheet(relaxScene, r);
    expect([row(s, 'music').value, row(s, 'ambient:0').value, row(s, 'breath').value]).toEqual([
      0.3, 0.1, 0.2,
    ]);
    row(s, 'ambient:0').onChanged?.(0.8);
    // The state edits its own copy of the ambience map. Writing into the room's map would change
    // the record before anything was sent.
    expect(r.audioAmbients).toEqual({ [RAIN]: 0.1 });
  });

  it('shows music at 0 in a relax room without a room volume, and the mixer values otherwise', () => {
    const s = sheet(relaxScene, room({ roomMode: 'relax' }));
    expect([row(s, 'music').value, row(s, 'ambient:0').value, row(s, 'breath').value]).toEqual([
      0,
      0.4,
      audio.breathSfxVolume,
    ]);
    // The same scene in a cozy room shows its own 0.6, so the 0 above comes from the relax mode.
    expect(row(sheet(relaxScene, room()), 'music').value).toBe(0.6);
  });

  it('previews while dragging and sends only on release', async () => {
    const sent = vi.fn<OnRoomAudio>(async () => {});
    // The spy still calls the real method, so the mixer receives the previews as well. The
    // arguments are the ambience map, music volume, music URL and breath volume.
    const apply = vi.spyOn(audio, 'applyRoomAudio');
    const s = sheet(relaxScene, room({ roomMode: 'relax' }), sent);
    row(s, 'ambient:0').onChanged?.(0.7);
    row(s, 'breath').onChanged?.(0.5);
    // Each preview carries the full set of volumes, not just the one that moved. Music is 0 from
    // the relax mode, and breath stays null until its own row is moved to 0.5.
    expect(apply.mock.calls).toEqual([
      [{ [RAIN]: 0.7 }, 0, MUSIC, null],
      [{ [RAIN]: 0.7 }, 0, MUSIC, 0.5],
    ]);
    expect(sent).not.toHaveBeenCalled();
    row(s, 'music').onChanged?.(0.45);
    expect(apply.mock.lastCall).toEqual([{ [RAIN]: 0.7 }, 0.45, MUSIC, 0.5]);
    // Letting go passes no value. The state sends everything gathered so far, here 0.45 for music,
    // 0.7 for the rain and 0.5 for breath, whichever row was released.
    row(s, 'music').onChangeEnd?.();
    // The status changes synchronously, before the send has had a chance to finish.
    expect(s.status).toBe('syncing');
    await vi.runAllTimersAsync();
    expect(sent.mock.calls).toEqual([[0.45, { [RAIN]: 0.7 }, 0.5]]);
    expect(s.status).toBe('synced');
    // The mixer's room part loads on first use.
    await vi.waitFor(() => expect(audio.bgmVolumeFor(MUSIC, 0.6)).toBe(0.45));
  });

  it('passes a missing music volume as none outside relax rooms', () => {
    const apply = vi.spyOn(audio, 'applyRoomAudio');
    const s = sheet(relaxScene, room({ roomMode: 'cozy' }), async () => {});
    row(s, 'ambient:0').onChanged?.(0.2);
    // Untouched music goes out as null in a cozy room, where the relax room above passes 0. The
    // two differ: 0 is a volume, null means that the room has set none.
    expect(apply.mock.lastCall).toEqual([{ [RAIN]: 0.2 }, null, MUSIC, null]);
  });

  it('resets to the scene defaults: drops music and breath, sends the ambiences empty', async () => {
    const sent = vi.fn<OnRoomAudio>(async () => {});
    const r = room({ roomMode: 'relax', audio: { bgm: 0.3, breath: 0.2, ambients: { [RAIN]: 0.1 } } });
    const s = sheet(relaxScene, r, sent);
    s.reset();
    await vi.runAllTimersAsync();
    // A reset sends at once, without a slider being released. Music goes out as null, yet the
    // relax room still shows 0 and previews 0 in the mixer.
    expect(sent.mock.calls).toEqual([[null, {}, null]]);
    expect(row(s, 'music').value).toBe(0);
    await vi.waitFor(() => expect(audio.roomBgmVolume).toBe(0));
  });

  it('on a failed send clears the status, keeps the preview and reports it; the next release sends again', async () => {
    // Read on each call of the mock, so one callback can fail the first send and accept the
    // second.
    let fail = true;
    const sent = vi.fn<OnRoomAudio>(async () => {
      if (fail) throw new ApiException('只有房主可以调整', 403);
    });
    const failures: unknown[] = [];
    const s = sheet(relaxScene, room(), sent);
    s.onSendFailed = (e) => failures.push(e);
    row(s, 'ambient:0').onChanged?.(0.9);
    row(s, 'ambient:0').onChangeEnd?.();
    await vi.runAllTimersAsync();
    // The status is back to 'none', and the handler has received the thrown error itself, whose
    // string form is its message.
    expect([s.status, String(failures[0])]).toEqual(['none', '只有房主可以调整']);
    await vi.waitFor(() => expect(audio.roomAmbients?.get(RAIN)).toBe(0.9));
    fail = false;
    // No new move is needed: the failed volumes are still held, so another release sends them
    // again.
    row(s, 'ambient:0').onChangeEnd?.();
    await vi.runAllTimersAsync();
    expect([s.status, sent.mock.calls.length]).toEqual(['synced', 2]);
  });

  it('changes nothing when a send completes after the sheet closed', async () => {
    // The promise executor runs as soon as the row is released, so `finish` already holds the real
    // resolver when it is called after the dispose.
    let finish: () => void = () => {};
    const failures: unknown[] = [];
    const s = sheet(relaxScene, room(), () => new Promise<void>((r) => (finish = r)));
    s.onSendFailed = (e) => failures.push(e);
    row(s, 'music').onChangeEnd?.();
    expect(s.status).toBe('syncing');
    s.dispose();
    finish();
    await vi.runAllTimersAsync();
    // Reads the two flags behind the status directly. `_syncing` stays true because a completion
    // that arrives after the dispose changes nothing, not even to clear it.
    expect([s._syncing, s._synced, failures]).toEqual([true, false, []]);
  });

  it('sends nothing without a callback', async () => {
    const s = sheet(relaxScene, room(), null);
    row(s, 'music').onChangeEnd?.();
    await vi.runAllTimersAsync();
    // The status never becomes 'syncing', since without a callback there is no send to wait for.
    expect(s.status).toBe('none');
  });
});

it('resolves relative scene URLs the way the mixer does', async () => {
  const s = sheet(SceneDoc.fromJson({ music: { url: 'media/a.mp3' } }));
  row(s, 'music').onChanged?.(0.33);
  await vi.runAllTimersAsync();
  // Overrides are keyed by the resolved URL, not by the relative path in the scene. The expected
  // key comes from the same resolver, so the test does not depend on the configured base address.
  expect(audio.bgmOverrides.get(AppConfig.resolveUrl('media/a.mp3'))).toBe(0.33);
});
