/*
 * Checks the card screen's state without rendering it: which buttons show, where they lead, how a
 * drag becomes a tilt, and what mounting and disposing do. Each test builds a state through the
 * screen helper, which mounts it against a host that records navigation as strings. The audio and
 * usage calls are stubbed before each test, because mounting reaches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneStory } from '../models/story';
import { Work } from '../models/works';
import { api } from '../services/api_service';
import { audio } from '../services/audio_manager';
import {
  cardRotation,
  cardWidthFor,
  type SceneCardHost,
  type SceneCardScreenProps,
  SceneCardScreenState,
} from './scene_card_screen_state';
import { SceneUsageTracker } from './scene_usage_tracker';

const WITH_STORY = Work.fromJson({ id: 5, hasStory: true });
const WITHOUT_STORY = Work.fromJson({ id: 6 });
const STORY = SceneStory.fromJson({ source: '王维', steps: [{ text: '空山' }] });
const NO_STEPS = SceneStory.fromJson({ source: '' });

let host: SceneCardHost & { calls: string[] };

function screen(props: Partial<SceneCardScreenProps>): SceneCardScreenState {
  const state = new SceneCardScreenState(
    { work: WITH_STORY, story: null, fromSummon: false, returnHome: false, onboarding: false, ...props },
    host,
  );
  // Mounting is what stops the narration and starts usage tracking, so each test disposes its
  // state to let go of the shared tracker.
  state.mount();
  return state;
}

beforeEach(() => {
  host = {
    calls: [],
    popToFirst: () => host.calls.push('first'),
    pop: () => host.calls.push('pop'),
    // The flags are joined in the order fromSummon, returnHome, onboarding, so
    // story:false:true:true means only the first was false.
    openStory: (flags) =>
      host.calls.push(`story:${flags.fromSummon}:${flags.returnHome}:${flags.onboarding}`),
  };
  vi.spyOn(audio, 'stopNarration').mockResolvedValue();
  vi.spyOn(api, 'recordSceneUsage').mockResolvedValue({});
});
afterEach(() => vi.restoreAllMocks());

describe('SceneCardScreenState', () => {
  it.each([
    // opened as, work, story, flags -> primary label (none when hidden), replay, what primary and back do
    [
      'a scroll, work with a story',
      WITH_STORY,
      null,
      {},
      '开 启 故 事',
      false,
      'story:false:false:false',
      'first',
    ],
    ['a scroll, work without a story', WITHOUT_STORY, null, {}, '回 到 梦 境', false, 'first', 'first'],
    ['the player after a home story', WITH_STORY, STORY, { returnHome: true }, null, true, null, 'first'],
    ['the draw reveal', WITH_STORY, null, { fromSummon: true }, null, false, null, 'pop'],
    ['onboarding', WITH_STORY, STORY, { onboarding: true }, null, true, null, 'pop'],
    ['a story without steps', WITH_STORY, NO_STEPS, {}, '回 到 梦 境', false, 'first', 'first'],
  ] as const)('opened from %s', (_name, work, story, flags, primary, replay, onPrimary, onBack) => {
    const state = screen({ work, story, ...flags });
    expect(state.showPrimary ? state.primaryLabel : null).toBe(primary);
    expect(state.showReplay).toBe(replay);
    // A null here stands for a hidden button, so there is nothing to press.
    if (onPrimary !== null) {
      state._onPrimary();
      // This is the array's pop: it takes the entry off, so the check of the back button reads its
      // own call.
      expect(host.calls.pop()).toBe(onPrimary);
    }
    state._onBack();
    expect(host.calls.pop()).toBe(onBack);
    state.dispose();
  });

  it('replays with its own flags', () => {
    const state = screen({ story: STORY, returnHome: true, onboarding: true });
    state.replay();
    expect(host.calls).toEqual(['story:false:true:true']);
    state.dispose();
  });

  it('clamps the finger tilt at 1 and jumps back to the sway when let go', () => {
    const state = screen({});
    state.panStart();
    // Sideways 1000 / 128 is about 7.8 and clamps to 1; upwards -30 / 179.2 is about -0.17 and
    // stays as it is.
    state.panUpdate(1000, -30, 256);
    expect(state.tiltAt(0.3)).toEqual({ x: 1, y: expect.closeTo(-30 / (256 * 0.7), 6) });
    expect(cardRotation(state.tiltAt(0.3)).ry).toBeCloseTo(0.35);
    state.panEnd();
    // At a quarter of the cycle the sine is 1 and the cosine 0 but for rounding, hence 0.35 and
    // nearly 0.
    expect(state.tiltAt(0.25)).toEqual({ x: expect.closeTo(0.35, 6), y: expect.closeTo(0, 6) });
    state.dispose();
  });

  // 0.64 of 400 is 256; 0.64 of 600 would be 384, so the cap of 300 applies.
  it.each([
    [400, 256],
    [600, 300],
  ])('a screen %d wide gets a card %d wide', (screenWidth, card) => {
    expect(cardWidthFor(screenWidth)).toBe(card);
  });

  it('stops the narration and tracks the scene while it shows', () => {
    const state = screen({});
    expect(audio.stopNarration).toHaveBeenCalled();
    // Nothing is awaited, so the tracker has to set its owner synchronously within start, and
    // clear it the same way in stop.
    expect(SceneUsageTracker.instance.owner).toBe(state);
    state.dispose();
    expect(SceneUsageTracker.instance.owner).toBeNull();
  });
});
