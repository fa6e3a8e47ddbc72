/*
 * Exercises the stage's sound logic without rendering anything. One suite runs it against the real
 * mixer on a fake audio platform and checks which sources are running and whose token owns them;
 * the other swaps in a mixer that only records calls and checks which operations are issued. In
 * both, a helper mounts the state and holds back its first-frame callback, so a new stage starts
 * its sound only once the test ends that frame. The real mixer works asynchronously, so its tests
 * advance a faked clock before looking at the result.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/read';
import { SceneDoc } from '../models/scene_doc';
import { FakeAudioPlatform } from '../platform/audio_player_fake';
import { audio } from '../services/audio_manager';
import { ValueNotifier } from '../toolkit/notifier';
import type { Route } from '../toolkit/route';
import { RouteObserver } from '../toolkit/route_observer';
import { type SceneMixer, type SceneStageProps, SceneStageState } from './scene_stage_state';

const MUSIC_A = 'https://m.test/a.mp3';
const MUSIC_B = 'https://m.test/b.mp3';
const RAIN = 'https://m.test/rain.mp3';
const WIND = 'https://m.test/wind.mp3';
const VOICE = 'https://m.test/voice.mp3';

function doc(json: JsonMap): SceneDoc {
  return SceneDoc.fromJson(json);
}

/**
 * The voice needs its text as well as its URL: `_voiceTargetOf` answers "" when either is empty,
 * and the voice would not start.
 */
const homeScene = doc({
  music: { url: MUSIC_A, volume: 0.6 },
  ambients: [{ url: RAIN, volume: 0.4 }],
  openingVoice: { url: VOICE, text: '山中何所有', volume: 0.9 },
});
const roomScene = doc({ music: { url: MUSIC_B, volume: 0.5 }, ambients: [{ url: WIND, volume: 0.3 }] });

/**
 * `extra` is spread last, so a test can override the active, audio-owning defaults.
 */
const props = (scene: SceneDoc, extra: Partial<SceneStageProps> = {}): SceneStageProps => ({
  scene,
  active: true,
  ownsAudio: true,
  ...extra,
});

/** A stage whose first frame the test ends by calling `frame()`. */
function stage(p: SceneStageProps, mixer?: SceneMixer) {
  // Holds the callback that `init` registers. The cancel clears it, so `frame()` does nothing once
  // the registration is cancelled.
  let firstFrame: (() => void) | null = null;
  const nudges: number[] = [];
  const state = new SceneStageState(p, {
    ...(mixer ? { mixer } : {}),
    // Stands in for the shared video pool and adds one entry per nudge.
    nudgeVideos: () => nudges.push(1),
    afterFirstFrame: (callback) => {
      firstFrame = callback;
      return () => {
        firstFrame = null;
      };
    },
  });
  state.mount();
  return {
    state,
    nudges,
    frame: () => firstFrame?.(),
  };
}

/** A mixer that records its calls by name. */
function recordingMixer(): SceneMixer & { calls: string[] } {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (..._args: unknown[]) => {
      // An async function runs synchronously up to its first await, so the name is recorded during
      // the call itself and tests with this mixer need no timers.
      calls.push(name);
    };
  // `currentBgmUrl` stays "", so `_syncMusic` can't take its resume branch here: a sync of enabled
  // music shows up as `playBgm`, even for an unchanged URL.
  return {
    calls,
    currentBgmUrl: '',
    sceneResync: new ValueNotifier(0),
    playBgm: record('playBgm'),
    setBgmVolume: record('setBgmVolume'),
    resumeBgm: record('resumeBgm'),
    stopBgm: record('stopBgm'),
    syncAmbients: record('syncAmbients'),
    stopAmbients: record('stopAmbients'),
    switchOpeningVoice: record('switchOpeningVoice'),
    stopOpeningVoice: record('stopOpeningVoice'),
    releaseScene: record('releaseScene'),
  } as SceneMixer & { calls: string[] };
}

describe('SceneStageState with the mixer', () => {
  let platform: FakeAudioPlatform;
  // Sorted because players are listed in the platform's order, which is not what the tests are
  // about; expected lists must be in sorted order too.
  const sounding = () =>
    platform.players
      .filter((p) => p.running)
      .map((p) => p.source)
      .sort();

  beforeAll(async () => {
    // The mixer loads its scene part on first use; load it before the clock is faked.
    await import('../services/audio_manager_scene');
  });

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    platform = new FakeAudioPlatform().install();
    for (const url of [MUSIC_A, MUSIC_B, RAIN, WIND]) platform.define(url, 60_000);
    platform.define(VOICE, 3000);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the sound to a stage pushed over it and takes it back when that route closes', async () => {
    const observer = new RouteObserver();
    // Empty objects are enough for the stage, which compares routes by identity and hands them to
    // the observer.
    const homeRoute = {} as Route<unknown>;
    const roomRoute = {} as Route<unknown>;
    const home = stage(props(homeScene, { stopAudioOnDispose: true }));
    // The stage is already mounted, so `setRoute` subscribes it at once; `init` ran without a
    // route and subscribed nothing.
    home.state.setRoute(homeRoute, observer);
    home.frame();
    await vi.advanceTimersByTimeAsync(100);
    expect(sounding()).toEqual([MUSIC_A, RAIN, VOICE].sort());
    expect(audio.bgmOwner).toBe(home.state._ownerToken);

    // The room opens over the home: its stage takes music and ambiences under its own token.
    observer.didPush(roomRoute, homeRoute);
    const room = stage(props(roomScene));
    room.state.setRoute(roomRoute, observer);
    room.frame();
    await vi.advanceTimersByTimeAsync(100);
    // The home's voice has gone too: the room's scene has none, so its first frame switches the
    // opening voice to "".
    expect(sounding()).toEqual([MUSIC_B, WIND]);
    expect(audio.bgmOwner).toBe(room.state._ownerToken);
    expect(audio.ambientOwner).toBe(room.state._ownerToken);

    // The room closes: the home is uncovered and re-asserts; the room's late release stops nothing.
    observer.didPop(roomRoute, homeRoute);
    await vi.advanceTimersByTimeAsync(100);
    // Disposed only after the home has taken the sound back, so `releaseScene` gets a token that
    // owns nothing any more.
    room.state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    // `didPopNext` syncs music and ambiences but not the opening voice, so `VOICE` does not come
    // back when the route closes.
    expect(sounding()).toEqual([MUSIC_A, RAIN]);
    expect(audio.bgmOwner).toBe(home.state._ownerToken);

    // The home's page goes away while active: it silences the scene outright.
    home.state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(sounding()).toEqual([]);
  });

  it('releases only what its token still owns', async () => {
    const first = stage(props(homeScene));
    first.frame();
    await vi.advanceTimersByTimeAsync(100);
    // No route is set on either stage, so the first is never told it was covered; only the tokens
    // in the mixer keep the two apart.
    const second = stage(props(roomScene));
    second.frame();
    await vi.advanceTimersByTimeAsync(100);
    first.state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(sounding()).toEqual([MUSIC_B, WIND]);
    second.state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(sounding()).toEqual([]);
  });

  it('takes the sound back on the re-sync signal, so a hand-off keeps it playing', async () => {
    const home = stage(props(homeScene));
    home.frame();
    await vi.advanceTimersByTimeAsync(100);
    // An inactive stage also listens for the re-sync signal but returns early, so its music and
    // ambience cannot compete with the home's.
    const idle = stage(props(roomScene, { active: false }));
    idle.frame();
    // Awaited only after the clock has moved, since a faked timer it waits on could not fire
    // before that.
    const handOff = audio.handOffSceneAudio();
    await vi.advanceTimersByTimeAsync(400);
    await handOff;
    // nobody stopped anything: the opening line is still speaking too
    expect(sounding()).toEqual([MUSIC_A, RAIN, VOICE].sort());
    expect(audio.bgmOwner).toBe(home.state._ownerToken);
  });

  it('re-asserts music already playing under its token on a tap, without restarting it', async () => {
    const home = stage(props(homeScene));
    home.frame();
    await vi.advanceTimersByTimeAsync(100);
    const players = platform.players.length;
    // Simulates another owner taking the music while `MUSIC_A` is still the current URL. It also
    // equals `_lastMusicUrl`, so the tap sets the volume and calls `resumeBgm` with the home's
    // token instead of `playBgm`.
    audio.bgmOwner = {};
    home.state._handleTap();
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.bgmOwner).toBe(home.state._ownerToken);
    // A restart through a new player would raise this count.
    expect(platform.players.length).toBe(players);
    expect(home.nudges).toHaveLength(1);
  });
});

describe('SceneStageState calls', () => {
  it('never calls the mixer without owning audio, whatever its other flags', () => {
    const mixer = recordingMixer();
    const s = stage(props(homeScene, { ownsAudio: false, stopAudioOnDispose: true }), mixer);
    s.frame();
    s.state._handleTap();
    mixer.sceneResync.value += 1;
    // The new URLs and the changed `active` make `didUpdate` call both sync methods; each returns
    // at its own ownership check.
    s.state.updateProps(props(roomScene, { ownsAudio: false, active: false }));
    s.state.dispose();
    expect(mixer.calls).toEqual([]);
  });

  it('plays nothing while inactive and replays its opening voice on every activation', () => {
    const mixer = recordingMixer();
    const inactive = props(homeScene, { active: false });
    const s = stage(inactive, mixer);
    s.frame();
    mixer.sceneResync.value += 1;
    expect(mixer.calls).toEqual([]);
    s.state.updateProps(props(homeScene));
    s.state.updateProps(inactive);
    // The updates go on, off, on. That makes two activations, and each switches the voice although
    // its URL never changed.
    s.state.updateProps(props(homeScene));
    expect(mixer.calls.filter((c) => c === 'switchOpeningVoice')).toHaveLength(2);
    // becoming inactive leaves the sound playing; disposing inactive calls nothing
    const before = mixer.calls.length;
    s.state.updateProps(inactive);
    s.state.dispose();
    expect(mixer.calls.slice(before)).toEqual([]);
  });

  it('stops the music after its first frame when its scene has none enabled', () => {
    const mixer = recordingMixer();
    const s = stage(props(doc({ music: { url: MUSIC_A, enabled: false } })), mixer);
    s.frame();
    // The URL is set but `enabled` is false, which leads to `stopBgm`. The voice is still
    // switched, with "" as its target, so a line left by an earlier scene does not go on.
    expect(mixer.calls).toEqual(['stopBgm', 'syncAmbients', 'switchOpeningVoice']);
  });

  // Each row gives the whole next document, compared with one holding `MUSIC_A` at volume 0.5 and
  // nothing else. Rows about other sounds therefore repeat `MUSIC_A`, or the music would count as
  // changed. Volume is not part of the music comparison, so going from 0.5 to 0.1 calls nothing.
  it.each<[string, Partial<SceneStageProps>, JsonMap, string[]]>([
    ['a music volume change alone does nothing', {}, { music: { url: MUSIC_A, volume: 0.1 } }, []],
    ['a new music URL syncs the music', {}, { music: { url: MUSIC_B } }, ['playBgm']],
    [
      'a new ambience syncs the ambiences',
      {},
      { music: { url: MUSIC_A }, ambients: [{ url: WIND }] },
      ['syncAmbients'],
    ],
    [
      'a new voice target switches the voice',
      {},
      { music: { url: MUSIC_A }, openingVoice: { url: VOICE, text: '月出惊山鸟' } },
      ['switchOpeningVoice'],
    ],
  ])('compares new settings: %s', (_, extra, next, expected) => {
    const mixer = recordingMixer();
    const s = stage(props(doc({ music: { url: MUSIC_A, volume: 0.5 } }), extra), mixer);
    // Drops anything recorded while mounting, so that only the calls made by the update are
    // compared.
    mixer.calls.length = 0;
    s.state.updateProps(props(doc(next), extra));
    expect(mixer.calls).toEqual(expected);
  });

  it('leaves the opening voice alone when the host forbids it', () => {
    const mixer = recordingMixer();
    const switched: string[] = [];
    // The recording mixer keeps names only; this replacement keeps the URL, which is what differs
    // between the two stages.
    mixer.switchOpeningVoice = async (url) => {
      switched.push(url);
    };
    stage(props(homeScene, { allowOpeningVoice: false }), mixer).frame();
    stage(props(homeScene), mixer).frame();
    // Forbidding the voice does not skip the call: the stage passes "" instead of the URL.
    expect(switched).toEqual(['', VOICE]);
  });
});
