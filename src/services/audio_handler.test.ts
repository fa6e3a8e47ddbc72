/*
 * Runs the audio handler against a fake audio platform and a fake media session service, with time
 * held by vitest's fake timers. Sound goes in through `audioPool`, and the checks read what the
 * handler published in `mediaItem` and `playbackState`, or what the fake players are doing. The
 * handler has to be started before the music, because it finds its player from the event the pool
 * sends when the music starts. Session events such as interruptions are emitted by hand on the
 * shared `audioSession()` object, followed by `advance` so that the un-awaited pool calls can
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlatform, type FakeAudioPlayer } from '../platform/audio_player_fake';
import { audioSession } from '../platform/audio_session';
import {
  FakeMediaSessionService,
  type MediaPlaybackState,
  setMediaSessionService,
} from '../platform/media_session';
import {
  audioHandler,
  initAudioHandler,
  mediaSessionSettings,
  POSITION_DRIFT_MS,
  updateNowPlaying,
} from './audio_handler';
import { audioPool } from './audio_pool';

const MUSIC = 'https://m.test/music.mp3';
const RAIN = 'https://m.test/rain.mp3';

let platform: FakeAudioPlatform;
let service: FakeMediaSessionService;

beforeEach(() => {
  // Fake time has to be in place before anything takes a timestamp, since `shownPosition`
  // subtracts the handler's `updatedAtMs` from `Date.now()`.
  vi.useFakeTimers({ now: 1_000_000 });
  // The music lasts 10 s so that several loop hand-overs fit into a short test; the 60 s rain does
  // not reach its end in these tests.
  platform = new FakeAudioPlatform().install().define(MUSIC, 10_000).define(RAIN, 60_000);
  service = new FakeMediaSessionService();
  setMediaSessionService(service);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The warn spy does more than keep the output quiet: the failed-start test reads the logged
  // message from it.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Where the published position stands now: it runs on from the time it was taken while playing. */
const shownPosition = (state: MediaPlaybackState) =>
  state.positionMs + (state.playing ? Date.now() - state.updatedAtMs : 0);

/**
 * The handler's constructor sets up the audio session without awaiting it. Advancing by 0 ms lets
 * that pending work run, so the interruption and headphone listeners are registered before a test
 * emits anything.
 */
async function started() {
  await initAudioHandler();
  await advance(0);
  const handler = audioHandler();
  // `initAudioHandler` logs a failed start instead of throwing, so a null handler has to be turned
  // into a test failure here.
  if (!handler) throw new Error('no handler');
  return handler;
}

describe('initAudioHandler', () => {
  it('starts the service with the channel settings and the initial item', async () => {
    const handler = await started();
    expect(service.settings).toBe(mediaSessionSettings);
    expect(service.settings?.androidNotificationChannelId).toBe('com.quorvel.audio');
    expect(handler.mediaItem.value).toEqual({
      id: 'quorvel',
      title: '眠汐',
      album: '眠汐',
      artist: '古典休息室',
      artUri: null,
      playable: true,
    });
  });

  it('goes on without a media session when the service fails, and updateNowPlaying does nothing', async () => {
    service.failWith = new Error('no service');
    await initAudioHandler();
    expect(audioHandler()).toBeNull();
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith(expect.stringMatching(/^\[handler\] .*no service/));
    // The check is that this call does not throw: with no handler there is nothing to update.
    updateNowPlaying('https://m.test/a.png', 'a', 'b');
  });
});

describe('now playing', () => {
  it('keeps the art for an empty art URL, replaces it with a new one, and keeps id and album', async () => {
    const handler = await started();
    updateNowPlaying('https://m.test/cover-1.png', '眠汐 · 诗经', '关雎');
    // Two spaces are trimmed to an empty art URL, so the earlier cover stays while artist and
    // title still change.
    updateNowPlaying('  ', '眠汐 · 楚辞', '山鬼');
    expect(handler.mediaItem.value).toMatchObject({
      id: 'quorvel',
      album: '眠汐',
      artist: '眠汐 · 楚辞',
      title: '山鬼',
      artUri: 'https://m.test/cover-1.png',
    });
    updateNowPlaying('https://m.test/cover-2.png', 'x', 'y');
    expect(handler.mediaItem.value?.artUri).toBe('https://m.test/cover-2.png');
  });
});

describe('following the music', () => {
  it('shows the music playing with a pause control, and idle after stop', async () => {
    const handler = await started();
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await advance(100);
    expect(handler.playbackState.value).toMatchObject({
      playing: true,
      processingState: 'ready',
      controls: [{ action: 'pause', label: 'Pause' }],
      compactActionIndices: [0],
    });
    expect(shownPosition(handler.playbackState.value)).toBeGreaterThan(0);
    // `stop` pauses the pool and then publishes the idle state, so the player is still in the
    // platform's list, only no longer playing.
    await handler.stop();
    expect(handler.playbackState.value).toMatchObject({
      playing: false,
      processingState: 'idle',
      controls: [],
    });
    expect(platform.players[0]?.playing).toBe(false);
  });

  it('follows the music onto the successor player across loop hand-overs', async () => {
    const handler = await started();
    await audioPool.play('bgm', true, MUSIC, 0.5);
    // The extra 700 ms puts the checks at 10.7, 20.7 and 30.7 s of a 10 s clip.
    await advance(700);
    for (let lap = 1; lap <= 3; lap++) {
      // Each check comes after a hand-over's fade has ended and its predecessor stopped.
      await advance(10_000);
      expect(handler.attachedPlayer).toBe(audioPool.playerOf('bgm'));
      expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
      const position = audioPool.playerOf('bgm')?.positionMs ?? -1;
      // The 60 ms tolerance is far tighter than the handler's own 500 ms drift limit, so a
      // position left over from the predecessor would show.
      expect(Math.abs(shownPosition(handler.playbackState.value) - position)).toBeLessThan(60);
    }
    // Three laps with two distinct players show that the pool goes back to an earlier player
    // instead of creating one per lap.
    expect(new Set(platform.players.map((p) => p as FakeAudioPlayer)).size).toBe(2);
  });

  it('publishes the position with its time once, and again only when the player drifts from it', async () => {
    const handler = await started();
    // Replaces the 10 s clip, so that no loop hand-over publishes a state of its own during this
    // test.
    platform.define(MUSIC, 60_000);
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await advance(100);
    const published: MediaPlaybackState[] = [];
    handler.playbackState.addListener(() => published.push(handler.playbackState.value));
    await advance(5_000);
    expect(published).toEqual([]);
    const player = platform.players[0] as FakeAudioPlayer;
    // The jump from about 5 s to 20 s is far over the drift limit, so one new state is published;
    // later updates agree with it again.
    await audioPool.seek('bgm', 20_000);
    await advance(100);
    expect(published).toHaveLength(1);
    expect(Math.abs(shownPosition(handler.playbackState.value) - player.positionMs)).toBeLessThan(60);
    // A drift within the limit is left to run on: the player late by less than it publishes nothing.
    await player.seek(player.positionMs - (POSITION_DRIFT_MS - 100));
    await advance(1_000);
    expect(published).toHaveLength(1);
  });

  it('ignores keys other than the music', async () => {
    const handler = await started();
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    expect(handler.attachedPlayer).toBeNull();
  });

  it('routes the system commands: pause and play everything, a click toggles', async () => {
    const handler = await started();
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    // The toggle has to end in the handler's `pause` and `play`, which act on the whole pool; that
    // is why the rain changes along with the music.
    await handler.click();
    expect(platform.players.map((p) => p.playing)).toEqual([false, false]);
    expect(handler.playbackState.value.controls).toEqual([expect.objectContaining({ action: 'play' })]);
    await handler.click();
    expect(platform.players.map((p) => p.playing)).toEqual([true, true]);
  });
});

describe('interruptions and becoming noisy', () => {
  it('ducks every active player to 0.4 while ducked; a volume change meanwhile applies unscaled', async () => {
    await started();
    const session = await audioSession();
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await audioPool.play('ambient:rain', true, RAIN, 0.8);
    session.emitInterruption({ begin: true, type: 'duck' });
    await advance(0);
    // The base volumes 0.5 and 0.8 times 0.4; the long decimal is the exact floating-point
    // product, needed because `toEqual` allows no tolerance.
    expect(platform.players.map((p) => p.volume)).toEqual([0.2, 0.32000000000000006]);
    await audioPool.setPlayerVolume('bgm', 0.5);
    expect(platform.players[0]?.volume).toBe(0.5);
    session.emitInterruption({ begin: false, type: 'duck' });
    await advance(0);
    expect(platform.players.map((p) => p.volume)).toEqual([0.5, 0.8]);
  });

  it.each([
    [
      'a pause interruption',
      (s: Awaited<ReturnType<typeof audioSession>>) => s.emitInterruption({ begin: true, type: 'pause' }),
    ],
    ['unplugged headphones', (s: Awaited<ReturnType<typeof audioSession>>) => s.emitBecomingNoisy()],
  ])('pauses everything on %s; nothing resumes by itself, play resumes it', async (_case, emit) => {
    const handler = await started();
    const session = await audioSession();
    await audioPool.play('bgm', true, MUSIC, 0.5);
    emit(session);
    await advance(0);
    // The end of a pause interruption must not restart anything. In the headphones case it arrives
    // without a beginning and is ignored just the same.
    session.emitInterruption({ begin: false, type: 'pause' });
    await advance(1000);
    expect(platform.players[0]?.playing).toBe(false);
    await handler.play();
    expect(platform.players[0]?.playing).toBe(true);
  });
});
