/*
 * Drives the headless state of the flying comments without a view. Some tests call `_tick` with
 * chosen times to check the clock exactly; others let fake timers run the real ticker. Each state
 * is tracked so that it is disposed after its test, before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanmakuItem } from '../models/story';
import { type StoryDanmakuProps, StoryDanmakuState } from './story_danmaku_state';

const item = (key: string, text = key, likes = 0, liked = false) =>
  new DanmakuItem({ key, text, likes, liked, mine: false });

// 10 px per character; the badge is 10 px wide.
const measure = { text: (t: string) => t.length * 10, badge: () => 10 };

/**
 * A valid set of props with room for six lanes; each test overrides only what it is about.
 */
function props(over: Partial<StoryDanmakuProps> = {}): StoryDanmakuProps {
  return {
    stepKey: '0:a',
    items: [],
    onLike: () => {},
    enabled: true,
    laneTop: 92,
    laneBottom: 320,
    ...over,
  };
}

/**
 * The size is set before mounting, because a comment that comes due without a width is dropped.
 */
function overlay(over: Partial<StoryDanmakuProps> = {}, width = 400): StoryDanmakuState {
  const state = new StoryDanmakuState(props(over), measure);
  state.setSize(width, 500);
  state.mount();
  return state;
}

/** Advances fake time frame by frame (the frame fallback is a 16 ms timer). */
const frames = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let live: StoryDanmakuState[] = [];
const track = (s: StoryDanmakuState) => {
  live.push(s);
  return s;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stops tickers still running while the fake timers they were started on are in place.
  for (const s of live) s.dispose();
  live = [];
  vi.useRealTimers();
});

describe('StoryDanmakuState', () => {
  it('queues nothing for an empty list or when disabled', () => {
    expect(track(overlay()).ticking).toBe(false);
    const disabled = track(overlay({ enabled: false, items: [item('a')] }));
    expect(disabled.queue).toEqual([]);
    // The update path must respect `enabled` as well as the first launch does.
    disabled.updateProps(props({ enabled: false, items: [item('a'), item('b')] }));
    expect(disabled.queue).toEqual([]);
  });

  it('spreads seven comments over six lanes, 0.6 s apart', () => {
    const items = Array.from({ length: 7 }, (_, i) => item(`k${i}`));
    const state = track(overlay({ items }));
    // The lanes span 320 - 92 = 228 px, and six whole lanes of 34 px fit.
    expect(state.lanes).toBe(6);
    expect(state.queue.map((f) => Number(f.launchAt.toFixed(2)))).toEqual([0, 0.6, 1.2, 1.8, 2.4, 3, 3.6]);
    // 231 ticks of 0.016 s bring the clock to 3.696 s, just past the seventh launch at 3.6 s.
    for (let i = 0; i <= 230; i++) state._tick(16 * i);
    const y = new Map(state.active.map((f) => [f.item.key, f.y]));
    expect([...y.values()].slice(0, 6)).toEqual([92, 126, 160, 194, 228, 262]);
    // Index 6 modulo 6 lanes is 0, so the seventh comment is back in the top lane.
    expect(y.get('k6')).toBe(92);
  });

  it('clamps each step to 0.05 s and counts the first frames 0.016 s', () => {
    const state = track(overlay({ items: [item('a')] }));
    state._tick(0);
    state._tick(16);
    expect(state.clock).toBeCloseTo(0.032);
    const fly = state.active[0];
    // A flight starts 12 px beyond the right edge, at 400 + 12, and moves in the same tick that
    // launches it.
    expect(fly?.x).toBeCloseTo(412 - 0.032 * 82);
    // The gap of almost 5 s counts as 0.05 s, so 0.032 becomes 0.082.
    state._tick(5000);
    expect(state.clock).toBeCloseTo(0.082);
    expect(fly?.x).toBeCloseTo(412 - 0.082 * 82);
  });

  it('keeps real time on a coarse clock, a stall still counting at most 1.5 ticks', () => {
    const state = track(new StoryDanmakuState(props({ items: [item('a'), item('b')] }), measure, 100));
    state.setSize(400, 500);
    state.mount();
    // the first two ticks of a run count 0.016 s each, every later one its full 0.1 s
    for (let t = 0; t <= 600; t += 100) state._tick(t);
    // Two ticks of 0.016 s and five of 0.1 s.
    expect(state.clock).toBeCloseTo(0.532);
    expect(state.active.map((f) => f.item.key)).toEqual(['a']);
    state._tick(700);
    // the second comment, due at 0.6 s, launches on the first tick after it
    expect(state.active.map((f) => f.item.key)).toEqual(['a', 'b']);
    // At 100 ms per tick the cap is 0.15 s, so 0.632 becomes 0.782 despite the gap of over 9 s.
    state._tick(10_000);
    expect(state.clock).toBeCloseTo(0.782);
  });

  it('flies a comment across and stops the ticker when the overlay runs empty', async () => {
    // 400 px + 12 + 20 beyond, 50 px of text and 10 of badge: about 5.7 s at 82 px/s.
    const state = track(overlay({ items: [item('abcde')] }));
    await frames(5000);
    expect(state.active).toHaveLength(1);
    // The comment is retired once x falls below -80, which is 492 px or 6 s of flight, between the
    // two checks.
    await frames(1500);
    expect(state.active).toHaveLength(0);
    expect(state.ticking).toBe(false);
    const clock = state.clock;
    // A stopped ticker must leave the clock where it was.
    await frames(1000);
    expect(state.clock).toBe(clock);
  });

  it('an update with the same step keeps comments in place, takes new items and queues only the missing', async () => {
    const state = track(overlay({ items: [item('a'), item('b')] }));
    // Long enough to launch "a" at 0 s, while "b" waits for 0.6 s.
    await frames(100);
    const a = state.active[0];
    const x = a?.x;
    const liked = item('a', 'a', 4, true);
    state.updateProps(props({ items: [liked, item('b'), item('c')] }));
    // The same flight object with the same x: only its item is swapped, so the comment doesn't
    // jump.
    expect(state.active[0]).toBe(a);
    expect(a?.x).toBe(x);
    expect(a?.item).toBe(liked);
    expect(state.queue.map((f) => f.item.key)).toEqual(['b', 'c']);
    // 'b' keeps its place in the queue; 'c' is launched at once.
    expect(state.queue[1]?.launchAt).toBeCloseTo(state.clock);
  });

  it('a new step drops the waiting comments and holds back a key still on screen', async () => {
    const state = track(overlay({ items: [item('a'), item('b'), item('c')] }));
    await frames(100);
    state.updateProps(props({ stepKey: '1:b', items: [item('a'), item('x')] }));
    expect(state.queue.map((f) => f.item.key)).toEqual(['x']);
    // The index is the place in the new list, not in the queue, so "x" flies in the second lane
    // although it is queued alone.
    expect(state.queue[0]?.index).toBe(1);
    expect(state.active.map((f) => f.item.key)).toEqual(['a']);
  });

  it('drops a comment that comes due before the overlay has a width', () => {
    const state = track(overlay({ items: [item('a')] }, 0));
    // The first tick moves the clock to 0.016 s, past the launch time of 0. The comment leaves the
    // queue without becoming active and is not kept for later.
    state._tick(0);
    expect(state.queue).toEqual([]);
    expect(state.active).toEqual([]);
  });
});
