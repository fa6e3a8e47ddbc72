/*
 * Checks the `audio` mixer from its inputs to the sound: settings arrive through stored
 * preferences, setters or scene calls, and the results are read from the players of a fake audio
 * platform. A player's volume is the product of several layers, namely scene, user or room value,
 * sleep factor, mute, breathing and duck, so many tests fix all layers but one. Scene calls also
 * pass an owner object, which decides who may later release the sound. Time is fake and passes
 * only through `advance` or `vi.setSystemTime`, so a promise that waits on a timer must not be
 * awaited before time has been moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EventPayload, mEvent } from '../core/audio/m_event';
import { SceneAmbient } from '../models/scene_doc';
import { FakeAudioPlatform, type FakeAudioPlayer } from '../platform/audio_player_fake';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { AudioPrefs, audio } from './audio_manager';
import { sleepFadeLevel, sleepFadeSteps } from './audio_manager_rooms';
import { audioPool } from './audio_pool';

const MUSIC = 'https://m.test/music.mp3';
const OTHER_MUSIC = 'https://m.test/other.mp3';
const RAIN = 'https://m.test/rain.mp3';
const WIND = 'https://m.test/wind.mp3';
const VOICE = 'https://m.test/voice.mp3';
const VOICE_B = 'https://m.test/voice-b.mp3';
const STORY = 'https://m.test/story-1.mp3';
const GATHER = 'https://m.test/gather.mp3';
const CHIME = 'https://m.test/chime.mp3';

let platform: FakeAudioPlatform;
let events: EventPayload[];

beforeEach(() => {
  // Fake timers come first, so that timers and timestamps started by the mixer are under the
  // test's control.
  vi.useFakeTimers({ now: 1_000_000 });
  platform = new FakeAudioPlatform().install();
  // Music, ambience and breath beds last a minute and so outlive most tests, while the voices
  // below are short because their ends are what is being checked.
  for (const url of [MUSIC, OTHER_MUSIC, RAIN, WIND, GATHER]) platform.define(url, 60_000);
  platform.define(VOICE, 3200).define(VOICE_B, 10_000).define(STORY, 5000).define(CHIME, 800);
  events = [];
  // Collects the pool's announcements about its keys; their count shows whether a sound was
  // started again or simply left running.
  mEvent.on('audio.player', (payload) => events.push(payload));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const ambient = (url: string, volume: number, extra: Partial<{ loop: boolean; enabled: boolean }> = {}) =>
  new SceneAmbient({
    url,
    title: '环境音',
    volume,
    loop: extra.loop ?? true,
    enabled: extra.enabled ?? true,
  });

/** The platform player now sounding for a source, or undefined. */
const playerOf = (source: string): FakeAudioPlayer | undefined =>
  platform.players.find((p) => p.running && p.source === source);
/**
 * Null means that nothing is running for the source, which is different from 0, a player that runs
 * silently.
 */
const volumeOf = (source: string) => playerOf(source)?.volume ?? null;

/**
 * Installs a fresh preferences backend with these entries. It has to run before `audio.init()`,
 * which reads them; numbers are written as doubles, the form in which volumes are stored.
 */
async function stored(entries: Record<string, number | boolean | string>): Promise<void> {
  const prefs = setPreferencesBackend(new FakeKeyValueBackend());
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value === 'number') await prefs.setDouble(key, value);
    else if (typeof value === 'boolean') await prefs.setBool(key, value);
    else await prefs.setString(key, value);
  }
}

describe('start-up and stored settings', () => {
  it('starts from the defaults with nothing stored', async () => {
    await audio.init();
    expect([
      audio.defaultBgm,
      audio.defaultAmbient,
      audio.sfxVolume,
      audio.breathSfxVolume,
      audio.defaultVoice,
    ]).toEqual([0.38, 0.5, 0.8, 0.65, 0.9]);
    expect([
      audio.muted,
      audio.bgmOverrides.size,
      audio.ambientOverrides.size,
      audio.voiceOverrides.size,
    ]).toEqual([false, 0, 0, 0]);
  });

  // Text that is not a JSON object gives no overrides, and one value of the wrong type discards
  // the whole map, the valid 0.5 included. A number out of range is clamped instead, 2 to 1, and
  // the key is resolved to the path under which it is looked up.
  it.each([
    ['a list', '[1]', []],
    ['not JSON', '{oops', []],
    ['an object with a text value', `{"${MUSIC}": 0.5, "b": "0.4"}`, []],
    ['an object whose value is 2', '{"/media/a.mp3": 2}', [['/quorvel/media/a.mp3', 1]]],
  ])('reads music overrides stored as %s', async (_case, text, expected) => {
    // The out-of-range default is stored in all four cases, to show that unreadable overrides do
    // not keep the other settings from loading.
    await stored({ [AudioPrefs.bgmOverrides]: text, [AudioPrefs.defaultBgm]: 1.7 });
    await audio.init();
    expect([...audio.bgmOverrides]).toEqual(expected);
    expect(audio.defaultBgm).toBe(1);
  });

  it('brings a stored mute to the pool, so narration and breath beds are silent too', async () => {
    await stored({ [AudioPrefs.muted]: true });
    await audio.init();
    expect(audio.muted).toBe(true);
    await audio.playNarration(STORY);
    // Raised to full level first, so that the 0 read below comes from the mute and not from the
    // bed's own level.
    await audio.setBreathBedVolume('gather', 1);
    await audio.playBreathBed('gather', GATHER, 0);
    expect([volumeOf(STORY), volumeOf(GATHER)]).toEqual([0, 0]);
    // Lifting the mute has to reach players that are already running, not just later starts.
    await audio.setMuted(false);
    expect(volumeOf(STORY)).toBe(1);
  });

  it('persists settings, and an empty URL changes, persists and notifies nothing', async () => {
    const notified = vi.fn();
    audio.addListener(notified);
    // A blank URL names no sound, so it must leave no entry behind, neither in memory nor in the
    // stored text.
    await audio.setBgmVolumeForUrl('  ', 0.3);
    expect(notified).not.toHaveBeenCalled();
    expect(await preferences().containsKey(AudioPrefs.bgmOverrides)).toBe(false);
    await audio.setBgmVolumeForUrl(MUSIC, 0.3);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await preferences().getString(AudioPrefs.bgmOverrides)).toBe(`{"${MUSIC}":0.3}`);
  });

  it('resets volumes but keeps the breath volume and the mute, setting playing music to 0.38', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.7);
    await audio.setBreathSfxVolume(0.2);
    await audio.setBgmVolumeForUrl(MUSIC, 0.9);
    // The playing music goes to the default of 0.38, not back to the 0.7 its scene gave, while the
    // breath volume keeps its 0.2.
    await audio.resetAll();
    expect([audio.breathSfxVolume, audio.muted, audio.bgmOverrides.size]).toEqual([0.2, false, 0]);
    expect(volumeOf(MUSIC)).toBe(0.38);
  });
});

describe('volume arithmetic', () => {
  // Fields left out keep the mixer's neutral state: no override, no room, a sleep factor of 1 and
  // no mute.
  type Setup = {
    muted?: boolean;
    master?: number;
    room?: number | null;
    roomUrl?: string;
    override?: number;
  };
  // The columns are case, setup, URL asked for, scene value and expected volume. The room value
  // beats the user override, which beats the scene value, but the room value counts only for the
  // room's own music. The chosen value is then multiplied by the sleep factor, 0.7 × 0.5 = 0.35,
  // and a mute gives 0 whatever was chosen.
  it.each<[string, Setup, string, number, number]>([
    ['scene value alone', {}, MUSIC, 0.7, 0.7],
    ['user override beats the scene', { override: 0.9 }, MUSIC, 0.7, 0.9],
    [
      'room volume beats the override on the room music',
      { override: 0.9, room: 0.2, roomUrl: MUSIC },
      MUSIC,
      0.7,
      0.2,
    ],
    [
      'room volume leaves other music alone',
      { override: 0.9, room: 0.2, roomUrl: OTHER_MUSIC },
      MUSIC,
      0.7,
      0.9,
    ],
    ['sleep factor multiplies', { master: 0.5 }, MUSIC, 0.7, 0.35],
    ['mute gives 0', { muted: true, override: 0.9 }, MUSIC, 0.7, 0],
    ['out-of-range scene values are clamped', {}, MUSIC, 4, 1],
    ['NaN counts as 0', {}, MUSIC, Number.NaN, 0],
  ])('music: %s', async (_case, setup, url, value, expected) => {
    // Written straight into the map, so that the arithmetic is tested without the saving and
    // notifying that the setter does.
    if (setup.override !== undefined) audio.bgmOverrides.set(url, setup.override);
    if (setup.room !== undefined) await audio.applyRoomAudio({}, setup.room, setup.roomUrl ?? '', null);
    audio.masterVolume = setup.master ?? 1;
    audio.muted = setup.muted ?? false;
    expect(audio.bgmVolumeFor(url, value)).toBeCloseTo(expected, 9);
  });

  // Ambience follows the same order as music, but the room gives its values per URL: a room map
  // that lacks the rain falls back to the user's 0.3.
  it.each<[string, number | undefined, Record<string, number> | null, number]>([
    ['scene value', undefined, null, 0.48],
    ['user override', 0.3, null, 0.3],
    ['room value for the URL', 0.3, { [RAIN]: 0.1 }, 0.1],
    ['room map without the URL', 0.3, { [WIND]: 0.1 }, 0.3],
  ])('ambience: %s', async (_case, override, room, expected) => {
    if (override !== undefined) audio.ambientOverrides.set(RAIN, override);
    if (room) await audio.applyRoomAudio(room, null, '', null);
    expect(audio.ambientVolumeFor(RAIN, 0.48)).toBeCloseTo(expected, 9);
  });

  it('gives the voice its override, ignoring room and sleep factor; effects scale by 1.8 and the effect volume', async () => {
    audio.voiceOverrides.set(VOICE, 0.4);
    audio.masterVolume = 0.1;
    // Neither the override of 0.4 nor the plain 0.9 is touched by the sleep factor of 0.1.
    expect([audio.voiceVolumeFor(VOICE, 0.9), audio.voiceVolumeFor(VOICE_B, 0.9)]).toEqual([0.4, 0.9]);
    await audio.playSfx(CHIME, 'gacha-flip', 0.5);
    // 0.5 × 1.8 × 0.8 = 0.72; the sleep factor of 0.1 set above does not enter here either.
    expect(volumeOf(CHIME)).toBeCloseTo(0.72, 9);
    await audio.playSfx(CHIME, 'gacha-flip', 0.58);
    // 0.58 × 1.8 = 1.044 is clamped to 1 before the effect volume is applied, which gives 0.8 and
    // not 0.835.
    expect(volumeOf(CHIME)).toBeCloseTo(0.8, 9);
  });

  // The volume is the level × the breath volume × 0.9, so 1 × 0.65 × 0.9 = 0.585. A room's breath
  // volume replaces the user's, 0.3 × 0.9 = 0.27, and a level of 3 is clamped to 1.
  it.each<[number, number, number | null, number]>([
    // bed level, breath volume, room breath volume, bed volume
    [1, 0.65, null, 0.585],
    [1, 0.65, 0.3, 0.27],
    [0.5, 0.65, null, 0.2925],
    [3, 0.65, null, 0.585],
  ])('breath bed at level %d with %d and room %j plays at %d', async (level, breath, room, expected) => {
    audio.breathSfxVolume = breath;
    if (room !== null) await audio.applyRoomAudio({}, null, '', room);
    expect(audio._breathBedVolume(level)).toBeCloseTo(expected, 9);
  });

  it('says sound is on unless muted or every default is 0', async () => {
    expect(audio.soundOn).toBe(true);
    audio.muted = true;
    expect(audio.soundOn).toBe(false);
    audio.muted = false;
    // The breath volume is left at its default, so this also shows that it does not count towards
    // the sound being on.
    audio.defaultBgm = audio.defaultAmbient = audio.sfxVolume = audio.defaultVoice = 0;
    expect(audio.soundOn).toBe(false);
  });
});

describe('scene music and ambiences', () => {
  it('keeps the running music for the URL already current, changing only its volume', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.5);
    await audio.playBgm(MUSIC, true, {}, 0.2);
    expect(platform.players).toHaveLength(1);
    expect(volumeOf(MUSIC)).toBe(0.2);
    // A single announcement for two calls: the second call changed the volume without starting the
    // music again.
    expect(events).toHaveLength(1);
    // An empty URL is the request for no music: it stops the player and clears the current URL.
    await audio.playBgm('', true, {}, 0.2);
    expect([audio.currentBgmUrl, playerOf(MUSIC)]).toEqual(['', undefined]);
  });

  it('plays one key for two entries of one URL with the second entry, and stops a disabled one', async () => {
    await audio.syncAmbients(
      [ambient(RAIN, 0.3, { loop: false }), ambient(RAIN, 0.6), ambient(WIND, 0.4)],
      {},
    );
    expect([volumeOf(RAIN), volumeOf(WIND)]).toEqual([0.6, 0.4]);
    // The first rain entry asked for no loop, so `true` shows that the settings of the last entry
    // are used.
    expect(audioPool.configs.get(`ambient:${RAIN}`)?.loop).toBe(true);
    await audio.syncAmbients([ambient(RAIN, 0.6), ambient(WIND, 0.4, { enabled: false })], {});
    expect([...audio.activeAmbients]).toEqual([RAIN]);
    expect(playerOf(WIND)).toBeUndefined();
    // Three rain entries over two syncs led to a single start, so an ambience that stays in the
    // list plays on without a break.
    expect(events.filter((e) => e.key === `ambient:${RAIN}`)).toHaveLength(1);
  });

  it('lets a replaced owner release nothing, and the owner release what it still owns', async () => {
    const home = {};
    const room = {};
    await audio.playBgm(MUSIC, true, home, 0.5);
    await audio.syncAmbients([ambient(RAIN, 0.5)], home);
    // `resumeBgm` moves the music alone to the room; the rain still belongs to `home`, which is
    // why the next release stops the rain and leaves the music.
    await audio.resumeBgm(room);
    await audio.releaseScene(home);
    expect([playerOf(MUSIC) !== undefined, playerOf(RAIN)]).toEqual([true, undefined]);
    // A second release by the same owner finds nothing left to stop and must not reach the music
    // that now belongs to `room`.
    await audio.releaseScene(home);
    expect(playerOf(MUSIC)).toBeDefined();
    await audio.releaseScene(room);
    expect(playerOf(MUSIC)).toBeUndefined();
  });

  it('stops the scene sound 300 ms after a hand-off nobody takes, and keeps it when a stage takes over', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.5);
    await audio.syncAmbients([ambient(RAIN, 0.5)], {});
    // Not awaited yet: the promise settles after 300 ms of fake time, so awaiting it here would
    // wait for a clock that nobody moves.
    const taken = audio.handOffSceneAudio();
    await advance(299);
    expect(playerOf(MUSIC)).toBeDefined();
    await advance(1);
    await taken;
    expect([playerOf(MUSIC), playerOf(RAIN)]).toEqual([undefined, undefined]);

    await audio.playBgm(MUSIC, true, {}, 0.5);
    const stage = {};
    // Stands for a stage that answers the resync notice by claiming the music with `resumeBgm`;
    // the claim has to come before the 300 ms are over for the music to survive.
    audio.sceneResync.addListener(() => void audio.resumeBgm(stage));
    const handOff = audio.handOffSceneAudio();
    await advance(300);
    await handOff;
    expect(playerOf(MUSIC)).toBeDefined();
  });
});

describe('the opening voice and its duck', () => {
  async function sceneWithMusicAndRain(): Promise<void> {
    await audio.playBgm(MUSIC, true, {}, 0.5);
    await audio.syncAmbients([ambient(RAIN, 0.4)], {});
  }

  // The duck is applied to the players running when it begins, so music goes from 0.5 to 0.275 and
  // rain from 0.4 to 0.22, while wind started later keeps its full 0.3.
  it('lowers music and ambiences to 0.55 under the voice; an ambience started meanwhile plays unducked', async () => {
    await sceneWithMusicAndRain();
    await audio.switchOpeningVoice(VOICE, {}, 1);
    expect([volumeOf(MUSIC), volumeOf(RAIN), volumeOf(VOICE)]).toEqual([0.5 * 0.55, 0.4 * 0.55, 1]);
    await audio.syncAmbients([ambient(RAIN, 0.4), ambient(WIND, 0.3)], {});
    expect(volumeOf(WIND)).toBe(0.3);
    // Just past the voice's 3200 ms, so its end has been reported and the duck is lifted.
    await advance(3300);
    expect([volumeOf(MUSIC), volumeOf(RAIN), audio.ducking]).toEqual([0.5, 0.4, false]);
  });

  it('restores a key stopped during the duck, so its next start is not ducked', async () => {
    await sceneWithMusicAndRain();
    await audio.switchOpeningVoice(VOICE, {}, 1);
    await audio.stopBgm();
    // The duck ends here while no music is running. A lowered rate left behind would make the next
    // music start at 0.275 instead of 0.5.
    await advance(3300);
    await audio.playBgm(OTHER_MUSIC, true, {}, 0.5);
    expect(volumeOf(OTHER_MUSIC)).toBe(0.5);
  });

  // The guard ends the duck when the player does not report the end: 2 s after the known length,
  // 3200 + 2000 = 5200 ms, or after 30 s when the length is unknown. Without it the music would
  // stay lowered.
  it.each([
    ['a voice of 3.2 s', 3200, 5200],
    ['a voice of unknown length', null, 30_000],
  ])('guards %s that never reports its end for %d ms', async (_case, lengthMs, guardMs) => {
    platform.define(VOICE, lengthMs, { silentEnd: true });
    await sceneWithMusicAndRain();
    await audio.playOpeningVoice(VOICE, 1);
    await advance(guardMs - 1);
    expect(audio.ducking).toBe(true);
    await advance(1);
    expect(audio.ducking).toBe(false);
  });

  it('plays only the second of two quick voice switches', async () => {
    // The first switch is deliberately not awaited, so that the second one begins while the first
    // is still under way.
    const first = audio.switchOpeningVoice(VOICE, {}, 1);
    const second = audio.switchOpeningVoice(VOICE_B, {}, 1);
    await Promise.all([first, second]);
    expect(platform.players.filter((p) => p.running).map((p) => p.source)).toEqual([VOICE_B]);
  });

  it('never lets an older voice call, still waiting, stop a newer voice or end its duck', async () => {
    await sceneWithMusicAndRain();
    // The real method is bound before the spy takes its place; otherwise the later calls would
    // have nothing real to run.
    const realSession = audio._ensureSession.bind(audio);
    vi.spyOn(audio, '_ensureSession')
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(resolve, 100)))
      .mockImplementation(realSession);
    // This call gets the session delayed by 100 ms, so it wakes after the newer voice has started
    // and must then notice that it has been replaced.
    const older = audio.playOpeningVoiceAuto(VOICE);
    const newer = audio.playOpeningVoiceAuto(VOICE_B);
    await advance(200);
    await Promise.all([older, newer]);
    // About 9.2 s in, the 3.2 s voice would have ended long ago and the 10 s voice is still
    // speaking, so a duck that is still on can belong only to the newer call.
    await advance(9_000);
    expect(platform.players.filter((p) => p.running).map((p) => p.source)).toEqual([MUSIC, RAIN, VOICE_B]);
    expect([audio.ducking, volumeOf(MUSIC)]).toEqual([true, 0.5 * 0.55]);
    await advance(1_100);
    expect([audio.ducking, volumeOf(MUSIC)]).toEqual([false, 0.5]);
  });

  it('does not play a voice while muted or at volume 0', async () => {
    await audio.setVoiceVolumeForUrl(VOICE, 0);
    await audio.switchOpeningVoice(VOICE, {}, 1);
    await audio.setMuted(true);
    await audio.playOpeningVoice(VOICE_B, 1);
    // Two separate reasons for silence are covered, an override of 0 and then the mute, and in
    // both cases not even a player is created.
    expect(platform.players).toEqual([]);
  });
});

describe('narration', () => {
  it('lifts the duck while paused, lowers it on resume, and never completes a paused clip early', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.5);
    const onComplete = vi.fn();
    await audio.playNarration(STORY, { onComplete });
    expect(volumeOf(MUSIC)).toBe(0.5 * 0.55);
    // One of the clip's five seconds is played, so four remain after the pause.
    await advance(1000);
    await audio.pauseNarration();
    expect(volumeOf(MUSIC)).toBe(0.5);
    // Paused far past its length plus 2 s: still not complete.
    await advance(20_000);
    expect(onComplete).not.toHaveBeenCalled();
    await audio.resumeNarration();
    expect(volumeOf(MUSIC)).toBe(0.5 * 0.55);
    // Slightly more than the remaining 4 s: the clip finishes from where it was paused, and the
    // callback comes exactly once.
    await advance(4100);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(volumeOf(MUSIC)).toBe(0.5);
  });

  it('pauses its guard when everything is paused (a pause from the media session)', async () => {
    // With the length unknown, completion has to come from the guard and not from a known end.
    platform.define(STORY, null);
    const onComplete = vi.fn();
    await audio.playNarration(STORY, { onComplete });
    await audioPool.pauseAll();
    // The pause goes through the pool and not through `pauseNarration`, so the mixer has to notice
    // it. A guard that kept counting would complete the clip during these 200 s.
    await advance(200_000);
    expect(onComplete).not.toHaveBeenCalled();
    await audioPool.resumeAll();
    await advance(90_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('completes at once for an empty URL, and keeps the duck between clips when asked', async () => {
    const onComplete = vi.fn();
    // Calling back at once lets a sequence of clips move past an entry without sound instead of
    // waiting for an end that cannot come.
    await audio.playNarration('', { onComplete });
    expect(onComplete).toHaveBeenCalledTimes(1);
    await audio.playBgm(MUSIC, true, {}, 0.5);
    await audio.playNarration(STORY);
    // Keeping the duck stops the music from swelling between two clips. The plain stop that
    // follows lifts it although no narration is playing any more.
    await audio.stopNarration({ keepDuck: true });
    expect(audio.ducking).toBe(true);
    await audio.stopNarration();
    expect([audio.ducking, volumeOf(MUSIC)]).toEqual([false, 0.5]);
  });

  // The music's sleep factor of 0.2 and the voice default of 0.1 are both set low, so either of
  // them leaking into narration would show.
  it('plays at full volume whatever the user volumes and the sleep factor', async () => {
    audio.masterVolume = 0.2;
    audio.defaultVoice = 0.1;
    await audio.playNarration(STORY);
    expect(volumeOf(STORY)).toBe(1);
  });
});

describe('rooms and breathing', () => {
  it('applies room volumes, ignoring keys that resolve to nothing, and clears them', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.5);
    await audio.syncAmbients([ambient(RAIN, 0.4)], {});
    const notified = vi.fn();
    audio.addListener(notified);
    // With no room values set there is nothing to clear, so listeners are not notified.
    await audio.clearRoomAudio();
    expect(notified).not.toHaveBeenCalled();
    await audio.applyRoomAudio({ [RAIN]: 0.1, '  ': 0.9 }, 0.2, MUSIC, 0.3);
    expect([...(audio.roomAmbients ?? [])]).toEqual([[RAIN, 0.1]]);
    expect([volumeOf(MUSIC), volumeOf(RAIN)]).toEqual([0.2, 0.1]);
    await audio.clearRoomAudio();
    // The scene's own 0.5 and 0.4 come back, and the two notifications are one for applying and
    // one for clearing.
    expect([volumeOf(MUSIC), volumeOf(RAIN), notified.mock.calls.length]).toEqual([0.5, 0.4, 2]);
  });

  it('moves a breath bed only on changes of 0.004 or more', async () => {
    await audio.playBreathBed('gather', GATHER, 0);
    await audio.setBreathBedVolume('gather', 0.5);
    const bed = playerOf(GATHER) as FakeAudioPlayer;
    const calls = () => bed.calls.filter((c) => c.startsWith('setVolume')).length;
    const before = calls();
    // A change of 0.003 is remembered as the level but not sent to the player.
    await audio.setBreathBedVolume('gather', 0.503);
    expect([calls(), audio.bedLevels.get('gather')]).toEqual([before, 0.503]);
    // The comparison is with the last level sent, 0.5, and not with the remembered 0.503. The
    // difference is therefore 0.005 and the player is moved; small steps add up instead of being
    // lost.
    await audio.setBreathBedVolume('gather', 0.505);
    expect(calls()).toBe(before + 1);
    expect(bed.volume).toBeCloseTo(0.505 * 0.65 * 0.9, 9);
  });

  it('maps the raw breath value to the ambience factor once, within the mixer', async () => {
    await audio.syncAmbients([ambient(RAIN, 0.5)], {});
    const calls: Array<[number, number | null]> = [];
    for (const level of [0, 0.01, 1, 0.4]) {
      await audio.setBreathingLevel(level);
      calls.push([level, volumeOf(RAIN)]);
    }
    // The factor is 0.55 + 0.45 × level, so 0.4 gives 0.73 and a volume of 0.365. A level of 0.01
    // would give about 0.277, but so small a step leaves the player at 0.275.
    expect(calls.map(([level, v]) => [level, Number(v?.toFixed(4))])).toEqual([
      [0, 0.275],
      [0.01, 0.275],
      [1, 0.5],
      [0.4, 0.365],
    ]);
    await audio.resetBreathingLevel();
    expect(volumeOf(RAIN)).toBe(0.5);
  });
});

describe('the sleep fade', () => {
  // One step per 250 ms, so 20 s has 80. A very short or NaN duration still gets one step, and 300
  // s gets 240 instead of 1200.
  it.each([
    [100, 1],
    [1000, 4],
    [20_000, 80],
    [300_000, 240],
    [Number.NaN, 1],
  ])('a fade of %d ms has %d steps', (ms, steps) => {
    expect(sleepFadeSteps(ms)).toBe(steps);
  });

  it('steps every 250 ms from the first change on, leaves voice alone, and holds 0 at the end', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.8);
    await audio.syncAmbients([ambient(RAIN, 0.4)], {});
    await audio.playOpeningVoice(VOICE_B, 1);
    await audio.fadeOutForSleep(20_000);
    await advance(249);
    expect(audio.masterVolume).toBe(1);
    await advance(1);
    expect(audio.masterVolume).toBeCloseTo(sleepFadeLevel(1, 80), 9);
    // Sleep factor and duck multiply: 0.8 × 0.9875 × 0.55, while the voice itself stays at 1.
    expect(volumeOf(MUSIC)).toBeCloseTo(0.8 * sleepFadeLevel(1, 80) * 0.55, 9);
    expect(volumeOf(VOICE_B)).toBe(1);
    await advance(9_750);
    expect(audio.masterVolume).toBeCloseTo(sleepFadeLevel(40, 80), 9);
    // Ten seconds in, the voice has ended and its duck with it, so only the sleep factor is left:
    // 0.8 × 0.5 = 0.4.
    expect(volumeOf(MUSIC)).toBeCloseTo(0.8 * sleepFadeLevel(40, 80), 9);
    await advance(10_000);
    expect([audio.masterVolume, volumeOf(RAIN), audio.sleepFadeTimer]).toEqual([0, 0, null]);
    // The level must stay at 0 after the last step; a return to 1 would wake the sleeper with full
    // sound.
    await advance(5000);
    expect(audio.masterVolume).toBe(0);
  });

  it('falls by 1 / steps every step: 0.9875 after the first of a 20 s fade, 0.5 half way, then 0', () => {
    const levels = [1, 40, 79, 80].map((step) => sleepFadeLevel(step, 80));
    for (const [i, want] of [0.9875, 0.5, 0.0125, 0].entries()) expect(levels[i]).toBeCloseTo(want, 12);
    expect([sleepFadeLevel(1, 1), sleepFadeLevel(2, 4)]).toEqual([0, 0.5]);
  });

  it('takes its step from the time since it began, so a late timer catches up', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.8);
    await audio.fadeOutForSleep(20_000);
    // A throttled page: the clock moves 10 s while the timer has not run.
    vi.setSystemTime(Date.now() + 10_000);
    // The timer has fired once but 10,250 ms have passed, which is step 41 and a level of 0.4875.
    // Counting timer calls would still be at step 1.
    await advance(250);
    expect(audio.masterVolume).toBeCloseTo(sleepFadeLevel(41, 80), 9);
    // Far beyond the end of the fade, the step must stop at the last one: the level is 0, not
    // negative, and the timer is cleared.
    vi.setSystemTime(Date.now() + 60_000);
    await advance(250);
    expect([audio.masterVolume, audio.sleepFadeTimer]).toEqual([0, null]);
  });

  it('restores the volumes when cancelled; after a stop the next scene plays at its normal volume', async () => {
    await audio.playBgm(MUSIC, true, {}, 0.8);
    await audio.fadeOutForSleep(1000);
    await advance(500);
    await audio.cancelSleepFade();
    expect(volumeOf(MUSIC)).toBe(0.8);
    await audio.fadeOutForSleep(1000);
    await advance(500);
    await audio.stopForSleep();
    expect([audio.masterVolume, playerOf(MUSIC)]).toEqual([1, undefined]);
    // Runs past the time at which the stopped fade would have ended; a timer left over would have
    // pulled the factor down before the next scene.
    await advance(1000);
    await audio.playBgm(OTHER_MUSIC, true, {}, 0.6);
    expect(volumeOf(OTHER_MUSIC)).toBe(0.6);
  });
});

describe('bad input', () => {
  it('never throws, plays the rest of the mix, and logs with the tag', async () => {
    const warn = vi.mocked(console.warn);
    platform.define(RAIN, null, { failLoad: true });
    await audio.playBgm(MUSIC, true, {}, Number.NaN);
    // The rain fails to load, the wind's volume is below range and the last entry is null. None of
    // these may keep the others from being handled, so the wind is still configured, with -2
    // clamped to 0.
    await audio.syncAmbients([ambient(RAIN, 7), ambient(WIND, -2), null as unknown as SceneAmbient], {});
    await audio.playBgm(42 as unknown as string, true, null, 0.5);
    await audio.setBgmVolume(Number.POSITIVE_INFINITY);
    await audio.setBreathingLevel(Number.NaN);
    expect(audioPool.configs.get(`ambient:${WIND}`)?.volume).toBe(0);
    expect(warn.mock.calls.some(([m]) => String(m).startsWith('[pool] setSource failed'))).toBe(true);
    // After all the bad calls the mixer still has to work: music starts again, and a volume of 5
    // is clamped to 1.
    await audio.playBgm(MUSIC, true, {}, 0.5);
    await audio.setBgmVolume(5);
    expect(volumeOf(MUSIC)).toBe(1);
  });
});
