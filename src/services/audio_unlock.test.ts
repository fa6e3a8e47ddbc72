/*
 * Checks that a user gesture starts the refused playback that is still wanted, and that it leaves
 * a merely paused pool alone. Each test passes its own EventTarget as the page, so the gesture
 * handler runs without a document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio_player_fake';
import { audio } from './audio_manager';
import { audioPool } from './audio_pool';
import { installAudioUnlock } from './audio_unlock';

const MUSIC = 'https://m.test/music.mp3';
const VOICE = 'https://m.test/voice.mp3';

let platform: FakeAudioPlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  platform = new FakeAudioPlatform().install().define(MUSIC, 60_000).define(VOICE, 60_000);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the audio unlock', () => {
  it('starts on the first gesture what the browser refused and is still wanted', async () => {
    const page = new EventTarget();
    installAudioUnlock(page);
    platform.blockPlay = true;
    await audio.playBgm(MUSIC, true, {}, 0.5);
    await audio.playOpeningVoice(VOICE, 1);
    // The voice was refused just like the music, but it is stopped before the gesture, so the
    // gesture must not bring it back.
    await audio.stopOpeningVoice();
    expect(platform.players.some((p) => p.running)).toBe(false);
    // The browser allows playback once the user has touched the page.
    platform.blockPlay = false;
    page.dispatchEvent(new Event('pointerdown'));
    // The fake clock has to move for the restarted music to get past position 0, which the last
    // check reads.
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.players.filter((p) => p.running).map((p) => p.source)).toEqual([MUSIC]);
    expect(audioPool.playerOf('bgm')?.positionMs).toBeGreaterThan(0);
  });

  it('does nothing on gestures when nothing was refused', async () => {
    const page = new EventTarget();
    installAudioUnlock(page);
    await audio.playBgm(MUSIC, true, {}, 0.5);
    // Paused by the pool rather than refused by the platform, so the handler finds nothing to
    // retry.
    await audioPool.pauseAll();
    page.dispatchEvent(new Event('click'));
    expect(platform.players[0]?.playing).toBe(false);
  });
});
