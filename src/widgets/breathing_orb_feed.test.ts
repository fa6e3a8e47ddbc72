/*
 * Checks both halves of the orb's feed without a worker or a real clock: a sender whose posts land
 * in an array, and the extrapolation that carries a posted message forward. Times are plain
 * milliseconds passed in, so a case decides exactly when an offer falls due. The last case joins
 * the halves: at each tick it extrapolates from the newest post and measures how far that strays
 * from the true curve.
 */
import { describe, expect, it } from 'vitest';
import {
  extrapolate,
  ORB_KEEPALIVE_MS,
  ORB_SAMPLE_MS,
  type OrbFeedInputs,
  type OrbFeedMessage,
  OrbFeedSender,
} from './breathing_orb_feed';

const inputs = (over: Partial<OrbFeedInputs> = {}): OrbFeedInputs => ({
  width: 390,
  height: 844,
  ratio: 1,
  blank: false,
  running: true,
  veil: 0,
  phase: 'inhale',
  breath: 0.2,
  progress: 0.1,
  clock: 1,
  ...over,
});

function sender() {
  const posted: OrbFeedMessage[] = [];
  return { posted, feed: new OrbFeedSender((m) => posted.push(m)) };
}

describe('OrbFeedSender', () => {
  it('posts moving values at the sample rate, not on every frame', () => {
    const { posted, feed } = sender();
    // Frames lie 16.7 ms apart and a sample is due from 90 ms on, so every sixth frame posts
    // (100.2 ms, where five give only 83.5): 11 messages, at f = 0, 6, … 60.
    for (let f = 0; f <= 60; f++) feed.offer(inputs({ breath: 0.2 + f * 0.005, progress: f / 60 }), f * 16.7);
    // One second of frames: the first post and about one sample per interval.
    expect(posted.length).toBeGreaterThanOrEqual(1000 / ORB_SAMPLE_MS - 1);
    expect(posted.length).toBeLessThanOrEqual(1000 / ORB_SAMPLE_MS + 2);
    const last = posted[posted.length - 1] as OrbFeedMessage;
    expect(last.breathRate).toBeCloseTo(0.005 / 0.0167, 1);
    expect(last.progressRate).toBeCloseTo(1 / (60 * 0.0167), 1);
  });

  it.each<[string, Partial<OrbFeedInputs>]>([
    ['phase', { phase: 'hold' }],
    ['running', { running: false }],
    ['veil', { veil: 0.5 }],
    ['size', { width: 400 }],
    ['ratio', { ratio: 2 }],
    ['count-in', { blank: true }],
  ])('posts a change of %s at once, without a rate across it', (_, change) => {
    const { posted, feed } = sender();
    feed.offer(inputs(), 0);
    // This offer posts as an ordinary sample, so the change lands in posted[2]. Coming only 10 ms
    // later, it is too early for a sample or a keep-alive: nothing but the changed key can post
    // it.
    feed.offer(inputs({ breath: 0.3 }), 100);
    expect(feed.offer(inputs({ ...change, breath: 0.31 }), 110)).toBe(true);
    expect(posted[2]).toMatchObject({ ...change, breathRate: 0, progressRate: 0 });
  });

  it('stays quiet while nothing moves, but for a keep-alive; and quite quiet for the count-in', () => {
    const { posted, feed } = sender();
    // Keep-alives count as due from 490 ms, first reached at 496, so posts fall at 0, 496, 992,
    // 1488 and 1984.
    for (let ms = 0; ms <= 2000; ms += 16) feed.offer(inputs({ running: false }), ms);
    expect(posted.length).toBe(1 + Math.floor(2000 / ORB_KEEPALIVE_MS));
    const blank = sender();
    for (let ms = 0; ms <= 2000; ms += 16) blank.feed.offer(inputs({ blank: true }), ms);
    expect(blank.posted).toHaveLength(1);
  });

  it('gives no progress rate across a new phase', () => {
    const { posted, feed } = sender();
    // The phase stays 'inhale' here, so the zero rate comes from the check for falling progress
    // and not from a changed key.
    feed.offer(inputs({ progress: 0.95 }), 0);
    feed.offer(inputs({ progress: 0.02 }), 100);
    expect(posted[1]?.progressRate).toBe(0);
  });
});

describe('extrapolate', () => {
  const message: OrbFeedMessage = {
    ...inputs({ breath: 0.5, progress: 0.5 }),
    at: 1000,
    breathRate: 0.4,
    progressRate: 0.25,
  };

  // At 1100 the rates run for 0.1 s: 0.5 + 0.4 × 0.1 = 0.54. At 5000 the time is cut to 0.3 s,
  // giving 0.62, and a time before the sample counts as zero.
  it.each([
    [1000, 0.5, 0.5],
    [1100, 0.54, 0.525],
    [1250, 0.6, 0.5625],
    // Never further than a few samples ahead, and never outside 0..1.
    [5000, 0.62, 0.575],
    [900, 0.5, 0.5],
  ])('at %d ms: breath %f, progress %f', (now, breath, progress) => {
    const out = extrapolate(message, now);
    expect(out.breath).toBeCloseTo(breath, 6);
    expect(out.progress).toBeCloseTo(progress, 6);
  });

  it('stays within 0..1', () => {
    const out = extrapolate(
      { ...message, breath: 0.99, progress: 0.99, breathRate: 5, progressRate: 5 },
      1200,
    );
    expect(out).toEqual({ breath: 1, progress: 1 });
  });

  it('follows a smooth breath curve within a small error between samples', () => {
    // A cosine inhale over 4 s, sampled every interval with backward-difference rates.
    const curve = (ms: number) => 0.5 - 0.5 * Math.cos((Math.PI * ms) / 4000);
    const { posted, feed } = sender();
    let worst = 0;
    for (let ms = 0; ms <= 4000; ms += 16) {
      feed.offer(inputs({ breath: curve(ms), progress: ms / 4000 }), ms);
      const last = posted[posted.length - 1] as OrbFeedMessage;
      worst = Math.max(worst, Math.abs(extrapolate(last, ms).breath - curve(ms)));
    }
    // Breath 1 is about 100 px of radius on a phone: this is well under a pixel before smoothing.
    expect(worst).toBeLessThan(0.005);
  });
});
