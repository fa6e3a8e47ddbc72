/*
 * Drives the shared `audioPool` against a fake audio platform on a fake clock, so that loads,
 * fades and clip ends happen at exact milliseconds. A typical test defines clips by URL and
 * length, starts a key, advances the clock and then reads two sides: the pool's own states, and
 * the calls, volumes and sources recorded by the fake players. `beforeEach` renews the platform,
 * the collected `audio.player` events and the captured warnings that the tests share. Clips must
 * be defined before they are started, and time moves just when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EventPayload, mEvent } from '../core/audio/m_event';
import { FakeAudioPlatform, type FakeAudioPlayer } from '../platform/audio_player_fake';
import type { CachedBody } from '../platform/download_cache/cache_engine';
import { setDownloadCacheBackend } from '../platform/download_cache/download_cache';
import { AUDIO_CACHE_KEY, audioPool, PoolState } from './audio_pool';

let platform: FakeAudioPlatform;
let events: EventPayload[];
let warnings: string[];

beforeEach(() => {
  // The clock is faked before the platform is built, so both start from the same frozen time;
  // tests measure by differences from `Date.now()`.
  vi.useFakeTimers({ now: 1_000_000 });
  platform = new FakeAudioPlatform().install();
  events = [];
  mEvent.on('audio.player', (payload) => events.push(payload));
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((message: unknown) => warnings.push(String(message)));
});
afterEach(() => {
  vi.useRealTimers();
});

const RAIN = 'https://media.test/rain.mp3';
const MUSIC = 'https://media.test/music.mp3';

/**
 * The async variant also lets promises settle between timers, so `advance(0)` runs pending work
 * without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Players in order of creation, so index 0 is the first one made and index 1 usually a loop's
 * successor.
 */
const running = () => platform.players.filter((p) => p.running);
/**
 * States come in the pool's order, not by role. After several laps the two players of a loop may
 * have swapped roles, so such tests sort the result.
 */
const poolStates = (key: string) => audioPool.players.filter((p) => p.key === key).map((p) => p.state);

/** Advances 1 ms at a time, recording the level heard from `url`; gives the samples. */
async function sampleLevel(url: string, ms: number): Promise<number[]> {
  const levels: number[] = [];
  for (let t = 0; t < ms; t++) {
    // Steps of 1 ms, since a larger step could jump over a short dip between two volume changes.
    await advance(1);
    levels.push(platform.levelOf(url));
  }
  return levels;
}

describe('looping by cross-fade', () => {
  // The step counts equal the whole 30 ms slices in the fade: 1000 / 30 gives 33, 800 / 30 gives
  // 26 and 500 / 30 gives 16.
  it.each([
    // clip, cross-fade, fade steps
    [40_000, 1000, 33],
    [20_000, 800, 26],
    [10_000, 500, 16],
  ])(
    'a %i ms clip hands over when %i ms remain, in %i steps, without a dip',
    async (clipMs, fadeMs, steps) => {
      platform.define(RAIN, clipMs);
      await audioPool.play('ambient:rain', true, RAIN, 0.5);
      // Stops 60 ms before the hand-over is due, at 38,940 ms for the longest clip, to show that
      // no second player is made early.
      await advance(clipMs - fadeMs - 60);
      expect(platform.players).toHaveLength(1);
      // Covers the last 60 ms before the fade, the whole fade and 140 ms beyond the clip's end.
      const levels = await sampleLevel(RAIN, fadeMs + 200);
      const [first, second] = platform.players as [FakeAudioPlayer, FakeAudioPlayer];
      // The successor plays the clip from the top, reaching the target; the predecessor ends paused at
      // the top, still loaded, for the next lap.
      expect(second.calls.filter((c) => c.startsWith('setVolume'))).toHaveLength(steps + 1);
      expect(second.volume).toBeCloseTo(0.5, 9);
      expect(first.calls.slice(-2)).toEqual(['pause', 'seek 0']);
      expect(first.source).toBe(RAIN);
      // The two volumes are not changed in the same instant, so the sum may sag by one step: with
      // 33 steps the floor is 0.5 × 32/33, about 0.485. The 1e-9 absorbs rounding.
      expect(Math.min(...levels)).toBeGreaterThanOrEqual(0.5 * (1 - 1 / steps) - 1e-9);
      expect(Math.max(...levels)).toBeLessThanOrEqual(0.5 + 1e-9);
      expect(poolStates('ambient:rain')).toEqual([PoolState.parked, PoolState.playing]);
    },
  );

  it.each([
    // clip, load time of the successor
    [10_000, 300],
    [10_000, 420],
    [40_000, 700],
  ])('fits the fade of a %i ms clip into what is left after a %i ms load', async (clipMs, loadMs) => {
    platform.define(RAIN, clipMs);
    await audioPool.play('ambient:rain', true, RAIN, 0.8);
    // Replaces the clip's entry after the first player has loaded it, so the delay hits the
    // successor alone.
    platform.media.set(RAIN, { durationMs: clipMs, loadDelayMs: loadMs });
    await advance(clipMs - 1500);
    // Sampling starts 1500 ms before the clip's end; the 1900 samples used for the minimum reach
    // 400 ms past it, where a fade cut short would show as a gap.
    const levels = await sampleLevel(RAIN, 2000);
    // While the predecessor still sounds, the two add up to the target; it is never cut off mid-fade.
    expect(Math.min(...levels.slice(0, 1900))).toBeGreaterThan(0.8 * 0.66);
    expect(running()).toHaveLength(1);
  });

  // A late successor has less time and so fewer steps: 500 ms minus a 200 ms load leaves 300 ms,
  // or 10 steps of 30 ms, and a 440 ms load leaves 60 ms, or 2.
  it.each([
    // clip, fade, successor's load, fade steps left
    [10_000, 500, 0, 16],
    [10_000, 500, 200, 10],
    [10_000, 500, 440, 2],
    [40_000, 1000, 700, 10],
  ])(
    'a %i ms clip (%i ms fade) whose successor loads in %i ms fades in %i steps, done by the clip end',
    async (clipMs, fadeMs, loadMs, steps) => {
      platform.define(RAIN, clipMs);
      // Keyed by player index: the first player loads at once and the second, the successor, is
      // slow.
      platform.playerLoadDelayMs.set(1, loadMs);
      const start = Date.now();
      await audioPool.play('ambient:rain', true, RAIN, 0.5);
      await advance(clipMs - fadeMs - 100);
      // Sampled every millisecond: when the successor starts, each of its volume steps, the predecessor's park.
      let startedAt = -1;
      let parkedAt = -1;
      const stepTimes: number[] = [];
      let seenSteps = 0;
      for (let t = 0; t < fadeMs + 400; t++) {
        await advance(1);
        const [first, second] = platform.players as [FakeAudioPlayer, FakeAudioPlayer | undefined];
        const now = Date.now() - start;
        if (second?.running && startedAt < 0) startedAt = now;
        // Parking ends with the rewind, so `seek 0` as the latest call marks the moment it is
        // done.
        if (first.calls.at(-1) === 'seek 0' && parkedAt < 0) parkedAt = now;
        const volumes = second?.calls.filter((c) => c.startsWith('setVolume')).length ?? 0;
        // Stamps each volume call added since the last sample; several within one millisecond get
        // the same time.
        for (; seenSteps < volumes; seenSteps++) stepTimes.push(now);
      }
      const second = platform.players[1] as FakeAudioPlayer;
      // The successor starts from the top once loaded, about its load time after the seam began.
      expect(startedAt).toBeGreaterThanOrEqual(clipMs - fadeMs + loadMs);
      expect(startedAt).toBeLessThan(clipMs - fadeMs + loadMs + 60);
      // The first volume call mutes it before loading; then one per step, the last at the target.
      expect(stepTimes).toHaveLength(steps + 1);
      expect(second.volume).toBeCloseTo(0.5, 9);
      // The fade ends, and the predecessor is parked, before its clip would run out.
      expect(stepTimes.at(-1)).toBeLessThanOrEqual(clipMs);
      // Rules out the initial -1, which would satisfy the upper bound below although no parking
      // was seen.
      expect(parkedAt).toBeGreaterThan(0);
      expect(parkedAt).toBeLessThanOrEqual(clipMs);
      expect(running()).toEqual([second]);
      // Sampling ends 300 ms after the clip's end. With a 500 ms fade and no load the successor
      // has played about 800 ms by then, under the bound of 900; one that had not begun at the top
      // would exceed it.
      expect(second.positionMs).toBeLessThan(fadeMs + 400);
    },
  );

  it('takes the last steps at once when the steps come too slowly to end with the clip', async () => {
    platform.define(RAIN, 10_000);
    const start = Date.now();
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    await advance(9_400);
    let reachedAt = -1;
    // From here a busy page loses 8 ms to each 16 ms frame: a fade step comes every ~48 ms.
    while (Date.now() - start < 10_400) {
      // Moves the date without firing timers, so one round costs 24 ms of clock for 16 ms of
      // timers. Sixteen steps at 48 ms would need 768 ms, more than the 500 ms the fade has.
      vi.setSystemTime(Date.now() + 8);
      await advance(16);
      const successor = platform.players[1];
      if (reachedAt < 0 && successor && successor.volume >= 0.5 - 1e-9) reachedAt = Date.now() - start;
    }
    expect(reachedAt).toBeGreaterThan(9_500);
    // The fade was due at 9,500 ms; the target must be reached by the clip's end even though steps
    // were lost.
    expect(reachedAt).toBeLessThanOrEqual(10_000);
    expect(platform.players[0]?.calls).toContain('setVolume 0');
    expect(running()).toEqual([platform.players[1]]);
  });

  it('keeps looping lap after lap on two players, each lap a full play from the top, each loaded once', async () => {
    platform.define(RAIN, 6000);
    await audioPool.play('ambient:rain', true, RAIN, 0.4);
    const levels = await sampleLevel(RAIN, 6000 * 3 + 100);
    // Leaves out the first 50 ms, the start itself, and then demands at least 0.36 through every
    // seam.
    expect(Math.min(...levels.slice(50))).toBeGreaterThan(0.4 * 0.9);
    expect(running()).toHaveLength(1);
    expect(platform.players).toHaveLength(2);
    // One load per player over all laps: later hand-overs reuse the parked player, whose clip is
    // still loaded.
    expect(platform.players.flatMap((p) => p.calls).filter((c) => c.startsWith('setUrl'))).toHaveLength(2);
    // One event for the start and one for each of the three hand-overs within the sampled 18,100
    // ms.
    expect(events).toHaveLength(1 + 3);
  });

  it('never hands over a clip without length; it simply ends', async () => {
    // Without a length there is no point from which to count back the fade, so no successor is
    // made, even after two minutes.
    platform.define(RAIN, null);
    await audioPool.play('ambient:rain', true, RAIN, 0.4);
    await advance(120_000);
    expect(platform.players).toHaveLength(1);
  });

  it('keeps the fade target when the volume changes during a fade, until the next volume call', async () => {
    platform.define(RAIN, 10_000);
    await audioPool.play('ambient:rain', true, RAIN, 0.6);
    // The fade of a 10,000 ms clip begins at 9,500 ms, so this is 100 ms into it.
    await advance(9_600);
    expect(poolStates('ambient:rain')).toContain(PoolState.fadingIn);
    // Lands in mid-fade: the remaining steps still head for 0.6, and the same call repeated after
    // the fade takes effect at once.
    await audioPool.setPlayerVolume('ambient:rain', 0.2);
    await advance(1_000);
    const successor = platform.players[1] as FakeAudioPlayer;
    expect(successor.volume).toBeCloseTo(0.6, 9);
    await audioPool.setPlayerVolume('ambient:rain', 0.2);
    expect(successor.volume).toBeCloseTo(0.2, 9);
  });

  it('tells the media session the key moved to the successor, once the predecessor is on its way out', async () => {
    platform.define(MUSIC, 10_000);
    const seen: Array<FakeAudioPlayer | null> = [];
    mEvent.on('audio.player', (payload) => {
      // Asks for the key's player inside the listener, because a check after the fade could not
      // tell whether the mapping had moved by the time of the event.
      if (payload.handover) seen.push(audioPool.playerOf('bgm') as FakeAudioPlayer | null);
    });
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await advance(10_200);
    expect(seen).toEqual([platform.players[1]]);
  });
});

describe('the loop watcher', () => {
  // Due times count played time. Jumping from 1,000 to 4,000 ms skips 3,000, so 9,500 becomes
  // 6,500; a pause from 9,000 to 14,000 adds 5,000, giving 14,500.
  it.each([
    // case, what the test does and when (ms after the start), when the fade is due
    ['as the fade becomes due', [], 9_500],
    ['after a seek', [[1_000, () => audioPool.seek('ambient:rain', 4_000)]], 6_500],
    [
      'never while paused, and on time after the resume',
      [
        [9_000, () => audioPool.pauseAll()],
        [14_000, () => audioPool.resumeAll()],
      ],
      14_500,
    ],
  ] as Array<[string, Array<[number, () => Promise<void>]>, number]>)(
    'hands over %s with only 4 positions a second',
    async (_, actions, dueMs) => {
      // Position reports come 250 ms apart while the hand-over may be 5 ms late at most, so
      // waiting for the next report would not be precise enough.
      platform.positionIntervalMs = 250;
      platform.define(RAIN, 10_000);
      const start = Date.now();
      await audioPool.play('ambient:rain', true, RAIN, 0.5);
      const pending = [...actions];
      let handedAt = -1;
      while (handedAt < 0 && Date.now() - start < dueMs + 1000) {
        const next = pending[0];
        if (next && Date.now() - start >= next[0]) {
          pending.shift();
          await next[1]();
        }
        await advance(1);
        // The second player's creation is taken as the hand-over. If it does not come, `handedAt`
        // stays -1 and the lower bound fails.
        if (platform.players.length > 1) handedAt = Date.now() - start;
      }
      expect(handedAt).toBeGreaterThanOrEqual(dueMs);
      expect(handedAt).toBeLessThanOrEqual(dueMs + 5);
    },
  );
});

describe('parked predecessors', () => {
  it('keeps each loop on two players of its own, lending neither to another key', async () => {
    platform.define(RAIN, 6_000).define(MUSIC, 8_000).define('chime.mp3', 1_000);
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    await audioPool.play('bgm', true, MUSIC, 0.4);
    // Past a few laps of each, between fades.
    await advance(31_000);
    expect(platform.players).toHaveLength(4);
    await audioPool.playOnce('chime', 'chime.mp3', 0.7);
    // The chime gets a fifth player although two of the four are parked: a parked player stays
    // reserved for its loop.
    expect(platform.players).toHaveLength(5);
    expect(poolStates('ambient:rain').sort()).toEqual([PoolState.playing, PoolState.parked]);
    expect(poolStates('bgm').sort()).toEqual([PoolState.playing, PoolState.parked]);
    expect(running().map((p) => p.source)).toEqual(expect.arrayContaining([RAIN, MUSIC, 'chime.mp3']));
  });

  it.each([
    ['stops', () => audioPool.stop('ambient:rain'), []],
    ['restarts', () => audioPool.play('ambient:rain', true, RAIN, 0.5), [PoolState.playing]],
  ] as Array<[string, () => Promise<void>, PoolState[]]>)(
    'unloads the parked player when its key %s',
    async (_, action, states) => {
      platform.define(RAIN, 6_000);
      await audioPool.play('ambient:rain', true, RAIN, 0.5);
      await advance(7_000);
      expect(poolStates('ambient:rain')).toEqual([PoolState.parked, PoolState.playing]);
      // Taken before the action, since afterwards the pool no longer lists it under this key.
      const parked = platform.players[0] as FakeAudioPlayer;
      await action();
      // Parking just pauses and rewinds; `stop` is the call that drops the loaded clip.
      expect(parked.calls).toContain('stop');
      expect(poolStates('ambient:rain')).toEqual(states);
      expect(running()).toHaveLength(states.length);
    },
  );

  it.each([
    // the file's freshness, cache requests after the first hand-over
    [60_000, 1],
    [3_000, 2],
  ])(
    'plays the next lap from the file the cache handed out while it is fresh (fresh for %i ms: %i requests)',
    async (freshMs, requests) => {
      const asked: string[] = [];
      // Stands in for the download cache and logs each request; `validTill` decides how long the
      // returned file may be reused.
      setDownloadCacheBackend({
        request: async (op, _config, url) => {
          asked.push(`${op} ${url}`);
          return {
            url,
            body: new Blob(['x']),
            validTill: Date.now() + freshMs,
            fromCache: true,
            evicted: [],
          };
        },
      });
      const spy = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:stored-rain');
      platform.define('blob:stored-rain', 6_000);
      await audioPool.play('ambient:rain', true, RAIN, 0.5);
      // The successor loads shortly before 6,000 ms: a file fresh for 60,000 ms is reused, while
      // one fresh for 3,000 ms has lapsed and needs a second request.
      await advance(7_000);
      expect(platform.players[1]?.calls).toContain('setFilePath blob:stored-rain');
      expect(asked).toEqual(Array(requests).fill(`getSingleFile ${RAIN}`));
      spy.mockRestore();
    },
  );
});

describe('overlapping starts and stops', () => {
  it('plays only the second of two starts in a row', async () => {
    platform.define(RAIN, 10_000).define(MUSIC, 10_000);
    // Holds loads open until `releaseLoads`, so the second start arrives while the first is still
    // loading.
    platform.holdLoads = true;
    const first = audioPool.play('bgm', true, RAIN, 0.5);
    await advance(0);
    const second = audioPool.play('bgm', true, MUSIC, 0.5);
    await advance(0);
    platform.releaseLoads();
    await Promise.all([first, second]);
    await advance(100);
    expect(running().map((p) => p.source)).toEqual([MUSIC]);
    // The overtaken start must also send no event, or listeners would be told of a track that is
    // not heard.
    expect(events.map((e) => e.url)).toEqual([MUSIC]);
  });

  it('drops a start overtaken by a stop while it waits for the download, leaving its player to others', async () => {
    platform.define('blob:rain', 10_000).define('chime.mp3', 2_000);
    // Replaced once the pool makes its request; calling it later completes the download at a
    // moment the test picks.
    let deliver: (body: CachedBody) => void = () => {};
    setDownloadCacheBackend({
      request: () => new Promise<CachedBody>((resolve) => (deliver = resolve)),
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:rain');
    const start = audioPool.play('ambient:rain', true, RAIN, 0.5);
    await advance(0);
    await audioPool.stop('ambient:rain');
    // The freed player now serves another key.
    await audioPool.playOnce('sfx', 'chime.mp3', 1);
    // The file arrives after the stop, when the player is already busy with the chime. The late
    // start must notice this and leave that player alone.
    deliver({ url: RAIN, body: new Blob(['x']), validTill: Date.now() + 1, fromCache: false, evicted: [] });
    await start;
    await advance(500);
    expect(running().map((p) => p.source)).toEqual(['chime.mp3']);
    expect(events.map((e) => e.key)).toEqual(['sfx']);
    expect(poolStates('ambient:rain')).toEqual([]);
  });

  it('never brings back a key stopped during its cross-fade', async () => {
    platform.define(RAIN, 10_000);
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    await advance(9_700);
    expect(poolStates('ambient:rain')).toEqual([PoolState.fadingOut, PoolState.fadingIn]);
    await audioPool.stop('ambient:rain');
    // Six clip lengths, enough for a leftover fade or loop timer to start the sound again.
    await advance(60_000);
    expect(running()).toEqual([]);
    expect(platform.players).toHaveLength(2);
    expect(audioPool.players.every((p) => p.state === PoolState.idle)).toBe(true);
  });

  it('leaves a restart alone when the key is stopped and started during the last fade step', async () => {
    platform.define(RAIN, 10_000);
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    // Gives player calls a 10 ms duration, so the stop and the restart fall while the last fade
    // step is still under way.
    platform.opDelayMs = 10;
    const first = platform.players[0] as FakeAudioPlayer;
    // The number starts after the ten characters of "setVolume "; the small bound accepts a
    // rounding remainder in place of an exact 0.
    const silenced = () => first.calls.some((c) => c.startsWith('setVolume') && Number(c.slice(10)) < 1e-9);
    while (!silenced()) await advance(1);
    // Neither call is awaited before the next, so stop, restart and the old fade overlap.
    const stopping = audioPool.stop('ambient:rain');
    const restart = audioPool.play('ambient:rain', true, RAIN, 0.5);
    await advance(200);
    await Promise.all([stopping, restart]);
    expect(running()).toHaveLength(1);
    expect(poolStates('ambient:rain')).toEqual([PoolState.playing]);
    // It loops on by itself: one more lap later exactly one player still sounds.
    await advance(10_500);
    expect(running()).toHaveLength(1);
    expect(poolStates('ambient:rain').sort()).toEqual([PoolState.playing, PoolState.parked]);
  });

  it('keeps the running player when ensurePlaying asks for the URL it plays', async () => {
    platform.define(MUSIC, 60_000);
    await audioPool.play('bgm', true, MUSIC, 0.5);
    const player = platform.players[0] as FakeAudioPlayer;
    await audioPool.ensurePlaying('bgm', true, MUSIC, 0.3);
    expect(platform.players).toHaveLength(1);
    expect(player.volume).toBe(0.3);
    expect(events).toHaveLength(1);
    // Pauses the player behind the pool's back, so `ensurePlaying` has to look at the player
    // itself and start it again.
    await player.pause();
    await audioPool.ensurePlaying('bgm', true, MUSIC, 0.3);
    expect(player.playing).toBe(true);
  });
});

describe('one-shots', () => {
  it('records the clip length, calls onStart, then onComplete at the end, and stops the key', async () => {
    platform.define('voice.mp3', 3200);
    const calls: string[] = [];
    await audioPool.playOnce('voice', 'voice.mp3', 0.9, {
      onStart: () => calls.push('start'),
      onComplete: () => calls.push('complete'),
    });
    // `playOpeningVoice` and `playNarration` read this length right after `playOnce` to set their
    // guard; for this clip it would be 5200 ms.
    expect(audioPool.lastDuration('voice')).toBe(3200);
    await advance(3300);
    expect(calls).toEqual(['start', 'complete']);
    expect(poolStates('voice')).toEqual([]);
  });

  it('does not call onComplete for a clip stopped before its end', async () => {
    platform.define('voice.mp3', 3200);
    const onComplete = vi.fn();
    await audioPool.playOnce('voice', 'voice.mp3', 0.9, { onComplete });
    await audioPool.stop('voice');
    await advance(5000);
    // A stop is not a completion, so callers clean up for themselves, as `_stopVoice` does by
    // ending the duck.
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('watches only the clip of its own start when a newer one-shot of the key overtakes it', async () => {
    platform.define('a.mp3', 2000).define('b.mp3', 5000);
    platform.holdLoads = true;
    const older = vi.fn();
    const newer = vi.fn();
    const first = audioPool.playOnce('voice', 'a.mp3', 1, { onComplete: older });
    await advance(0);
    const second = audioPool.playOnce('voice', 'b.mp3', 1, { onComplete: newer });
    await advance(0);
    platform.releaseLoads();
    await Promise.all([first, second]);
    // Past the end of both clips, so a watcher left over from the older start would have fired by
    // now.
    await advance(5100);
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });
});

describe('pause, resume and mute', () => {
  it('never restarts a clip on a player stopped while paused', async () => {
    platform.define(MUSIC, 60_000);
    await audioPool.play('bgm', true, MUSIC, 0.5);
    const player = platform.players[0] as FakeAudioPlayer;
    await audioPool.pauseAll();
    await audioPool.stop('bgm');
    await audioPool.resumeAll();
    // No play call may follow the stop: the pause mark must go with it, or `resumeAll` would start
    // an emptied player.
    expect(player.calls.slice(-2)).toEqual(['pause', 'stop']);
    expect(player.source).toBeNull();
    expect(audioPool.players[0]?.paused).toBe(false);
  });

  it('pauses and resumes a running cross-fade with its players, and tells listeners the keys', async () => {
    platform.define(RAIN, 10_000);
    const told: Array<[readonly string[], boolean]> = [];
    audioPool.addPauseListener((keys, paused) => told.push([keys, paused]));
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    await advance(9_600);
    await audioPool.pauseAll();
    const successor = platform.players[1] as FakeAudioPlayer;
    const volume = successor.volume;
    // Ten times the fade's length: a fade that ran on during the pause would have reached its
    // target.
    await advance(5_000);
    expect(successor.volume).toBe(volume);
    await audioPool.resumeAll();
    await advance(1_000);
    expect(successor.volume).toBeCloseTo(0.5, 9);
    // Two players were fading, yet the key is reported once.
    expect(told).toEqual([
      [['ambient:rain'], true],
      [['ambient:rain'], false],
    ]);
  });

  it('mutes every player, idle ones too, and unmutes to the configured volume times the gain', async () => {
    platform.define(RAIN, 60_000).define(MUSIC, 60_000);
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    await audioPool.play('bgm', true, MUSIC, 0.4);
    await audioPool.setKeyGain(['bgm'], 0.55);
    await audioPool.muteAll();
    expect(platform.players.map((p) => p.volume)).toEqual([0, 0]);
    // With its configuration gone, this player has no volume to return to and comes back at 0.8;
    // the music returns to 0.4 × 0.55 = 0.22.
    audioPool.configs.delete('ambient:rain');
    await audioPool.unmuteAll();
    expect(platform.players.map((p) => p.volume)).toEqual([0.8, 0.4 * 0.55]);
  });

  it('scales playing players by an interruption rate without storing it', async () => {
    platform.define(MUSIC, 60_000);
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await audioPool.setPlayerVolumeRateForPlaying(0.4);
    expect(platform.players[0]?.volume).toBeCloseTo(0.2, 9);
    // Back to exactly 0.5, not 0.2: the 0.4 rate was applied once and is not part of later volume
    // calls.
    await audioPool.setPlayerVolume('bgm', 0.5);
    expect(platform.players[0]?.volume).toBe(0.5);
  });
});

describe('configurations and players', () => {
  it('makes a configuration without URLs for setPlayerVolume on an unknown key; a start then does nothing', async () => {
    await audioPool.setPlayerVolume('effect', 0.3);
    expect(audioPool.configs.get('effect')?.urls).toEqual([]);
    // The key exists but has nothing to play, so neither call may create a player.
    await audioPool.resumeAll();
    await audioPool.seek('effect', 0);
    expect(platform.players).toEqual([]);
  });

  it('replaces a platform player on its 21st take', async () => {
    platform.define('tick.mp3', 100);
    // Each round outlasts the 100 ms clip, so the player is free again before the next take: 20
    // takes use the first platform player, the 21st a new one.
    for (let i = 0; i < 21; i++) {
      await audioPool.playOnce('sfx', 'tick.mp3', 1);
      await advance(200);
    }
    expect(platform.players).toHaveLength(2);
    expect(platform.players[0]?.disposed).toBe(true);
    // The pool keeps its single entry; just the platform player inside it was replaced.
    expect(audioPool.players).toHaveLength(1);
  });

  it('seeks only above zero', async () => {
    platform.define(MUSIC, 60_000);
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await audioPool.seek('bgm', 0);
    await audioPool.seek('bgm', 1500);
    expect(platform.players[0]?.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 1500']);
  });

  it('keeps the stored volume inside 0..1 for any input', async () => {
    platform.define(MUSIC, 60_000);
    const cases: Array<[number, number]> = [
      [Number.NaN, 0],
      [-3, 0],
      [0.25, 0.25],
      [7, 1],
      [Number.POSITIVE_INFINITY, 1],
    ];
    for (const [input, stored] of cases) {
      await audioPool.play('bgm', true, MUSIC, input);
      // The input is part of the compared array so that a failure names the case that broke.
      expect([input, audioPool.configs.get('bgm')?.volume, platform.players.at(-1)?.volume]).toEqual([
        input,
        stored,
        stored,
      ]);
    }
  });
});

describe('bad sources', () => {
  it('keeps a key with a broken URL silent, logs it, and plays the rest of the mix', async () => {
    platform.define(MUSIC, 60_000).define(RAIN, 60_000, { failLoad: true });
    await audioPool.play('ambient:rain', true, RAIN, 0.5);
    await audioPool.play('bgm', true, MUSIC, 0.5);
    await advance(1000);
    expect(running().map((p) => p.source)).toEqual([MUSIC]);
    // The failure is logged twice, first by loading the source and then with the key, which tells
    // a reader which sound went silent.
    expect(warnings.some((w) => w.startsWith('[pool] setSource failed: '))).toBe(true);
    expect(warnings.some((w) => w.startsWith('[pool] play failed [ambient:rain]: '))).toBe(true);
  });

  it('finishes a one-shot whose clip cannot load at once', async () => {
    platform.define('broken.mp3', null, { failLoad: true });
    const onComplete = vi.fn();
    await audioPool.playOnce('narration', 'broken.mp3', 1, { onComplete });
    // The clock has not moved: completion comes within the `playOnce` call, which is why the
    // callers check `finished` before they create a guard.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('plays from the network when the cache fails, and from the stored file when it works', async () => {
    platform.define(MUSIC, 60_000).define('blob:stored-music', 60_000);
    await audioPool.play('bgm', true, MUSIC, 0.5);
    expect(platform.players[0]?.calls).toContain(`setUrl ${MUSIC}`);
    const asked: string[] = [];
    setDownloadCacheBackend({
      request: async (_op, config, url) => {
        asked.push(`${config.key} ${config.stalePeriodMs} ${config.maxNrOfCacheObjects}`);
        return { url, body: new Blob(['x']), validTill: Date.now() + 1000, fromCache: true, evicted: [] };
      },
    });
    const spy = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:stored-music');
    // The query makes this a URL of its own, so the start goes through a fresh load, this time
    // with the backend in place.
    await audioPool.play('bgm', true, `${MUSIC}?v=2`, 0.5);
    expect(platform.players.at(-1)?.calls).toContain('setFilePath blob:stored-music');
    // The pool's cache settings: 604,800,000 ms is seven days, and at most 30 files are kept.
    expect(asked).toEqual([`${AUDIO_CACHE_KEY} 604800000 30`]);
    spy.mockRestore();
  });
});
