/*
 * Feeds CardPace with ticks at fixed times and counts how often it moves the backdrop and the
 * card. No real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { CARD_BACKDROP_FRAME_MS, CardPace, cardPhaseAt } from './scene_card_pace';

/** Runs the pace over 60 Hz frames from 0 to `untilMs`; counts the frames that moved each part. */
function run(pace: CardPace, fromMs: number, untilMs: number, dragging: boolean) {
  let backdrop = 0;
  let card = 0;
  // At 60 Hz, a span of 990 ms holds exactly 60 frames, the last at about 983 ms. Stopping short
  // of 1000 keeps rounding from adding another.
  for (let t = fromMs; t < untilMs; t += 1000 / 60) {
    const step = pace.step(t, dragging);
    if (step.backdrop !== null) backdrop += 1;
    if (step.card !== null) card += 1;
  }
  return { backdrop, card };
}

describe('CardPace', () => {
  it('with the backdrop on a clock of its own, steps only the card: 10 a second idle, every frame held', () => {
    const pace = new CardPace();
    pace.backdropElsewhere = true;
    expect(pace.idleIntervalMs).toBe(2 * CARD_BACKDROP_FRAME_MS);
    expect(run(pace, 0, 990, false)).toEqual({ backdrop: 0, card: 10 });
    expect(run(pace, 1000, 1990, true)).toEqual({ backdrop: 0, card: 60 });
    // On the slower ticker itself: a step on each tick.
    let card = 0;
    // The ticks from 2100 to 3000 are ten, each a full 100 ms idle interval after the last.
    for (let t = 2100; t < 3100; t += 100) if (pace.step(t, false).card !== null) card++;
    expect(card).toBe(10);
  });

  it('steps the backdrop 20 times a second and the idle card on every second of those steps', () => {
    // A backdrop step falls on every third frame, 60 / 3 = 20, and the card joins every second
    // one.
    expect(run(new CardPace(), 0, 990, false)).toEqual({ backdrop: 20, card: 10 });
  });

  it('steps the card on every frame under a finger while the backdrop keeps its pace', () => {
    const pace = new CardPace();
    run(pace, 0, 500, false);
    expect(run(pace, 500, 1490, true)).toEqual({ backdrop: 20, card: 60 });
  });

  it('shows the phase of the 14 s cycle at the frame it steps on', () => {
    const pace = new CardPace();
    expect(pace.step(0, false)).toEqual({ backdrop: 0, card: 0 });
    // Only 30 ms after the first step, short of the 50 ms interval.
    expect(pace.step(CARD_BACKDROP_FRAME_MS - 20, false)).toEqual({ backdrop: null, card: null });
    expect(pace.step(7000, true)).toEqual({ backdrop: 0.5, card: 0.5 });
    // 17500 ms is 3500 ms into the second cycle, and 3500 / 14000 = 0.25.
    expect(cardPhaseAt(14_000 + 3500)).toBeCloseTo(0.25);
  });

  it('starts over when its clock starts over', () => {
    const pace = new CardPace();
    pace.step(5000, false);
    // Without forgetting the step at 5000 ms, the backdrop would stand still until the new clock
    // had passed it.
    expect(pace.step(0, false).backdrop).toBe(0);
  });
});
