/*
 * Checks the path from a stored settings map to the draft and back to the map that is saved. The
 * focus case follows the link between rounds and the long-break interval; the breathing case
 * follows template, length and the fallback for an unknown id.
 */
import { describe, expect, it } from 'vitest';
import {
  durationLabel,
  focusConfigOf,
  focusDraftOf,
  relaxConfigOf,
  relaxDraftOf,
  shownEvery,
  withRounds,
  withTemplate,
} from './room_mode_config';

describe('room mode configuration', () => {
  it('pulls the long-break interval down with the rounds, and leaves it when they grow again', () => {
    // 30.7 is cut to 30, and the missing break lengths take their defaults of 5 and 15.
    const d = focusDraftOf({ focusMinutes: 30.7, rounds: 6, longBreakEvery: 4 });
    expect(d).toEqual({ focus: 30, short: 5, long: 15, rounds: 6, every: 4 });
    // min(4, 2) gives 2, and going up to 8 rounds gives min(2, 8), so the earlier 4 is not
    // restored.
    const fewer = withRounds(d, 2);
    expect(fewer.every).toBe(2);
    expect(withRounds(fewer, 8).every).toBe(2);
    expect(shownEvery(withRounds(d, 1))).toBe(1);
    // An interval held above the rounds is saved as shown.
    expect(focusConfigOf(focusDraftOf({ rounds: 2, longBreakEvery: 4 }))).toEqual({
      focusMinutes: 25,
      shortBreakMinutes: 5,
      longBreakMinutes: 15,
      rounds: 2,
      longBreakEvery: 2,
    });
  });

  it('keeps a length the new template offers, else takes its default; an unknown id saves as belly_breath', () => {
    const belly = relaxDraftOf({ templateId: 'belly_breath', durationSeconds: 180 });
    // 180 seconds is not among this template's lengths, so its default of 300 replaces it.
    expect(withTemplate(belly, '478_breath')).toEqual({ templateId: '478_breath', duration: 300 });
    expect(withTemplate({ templateId: 'box_breath', duration: 600 }, 'belly_breath').duration).toBe(600);
    expect(relaxConfigOf(relaxDraftOf({ templateId: 'nope', durationSeconds: 240 }))).toEqual({
      templateId: 'belly_breath',
      durationSeconds: 240,
      soundStyle: 'chord',
    });
    // 330 seconds is 5.5 minutes and is rounded down.
    expect([durationLabel(330), durationLabel(600)]).toEqual(['5 分钟', '10 分钟']);
  });
});
