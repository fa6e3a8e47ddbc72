/*
 * Drives SummonClock with made-up elapsed times instead of a real ticker and checks its phases,
 * cues, jumps, card turns and tilt. Each case builds its own clocks, because time only moves
 * forward and a cue that has fired stays fired. Most expected times are sums of the timeline's
 * constants, so changing the pace of a grade means working them out again. The title helper is
 * checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { bestRarity, SummonClock, type SummonCue, type SummonSounds, summonTitle } from './summon_clock';

const ALL: SummonSounds = {
  summonSound: 's.mp3',
  chargeSound: 'c.mp3',
  flipSound: 'f.mp3',
  revealSound: 'r.mp3',
  highRevealSound: 'h.mp3',
};
const NONE: SummonSounds = {
  summonSound: '',
  chargeSound: '',
  flipSound: '',
  revealSound: '',
  highRevealSound: '',
};

/** Runs the clock frame by frame (60 a second) up to `until`, collecting cues with their times. */
function run(clock: SummonClock, until: number, from = 0): { t: number; cue: SummonCue }[] {
  const out: { t: number; cue: SummonCue }[] = [];
  // The small margin keeps the last frame in when repeated additions of 1/60 drift slightly past
  // `until`.
  for (let t = from; t <= until + 1e-9; t += 1 / 60) for (const cue of clock.advance(t)) out.push({ t, cue });
  return out;
}
/**
 * Drops the haptics and keeps firing order, so a test can compare sounds as plain "key@volume"
 * strings.
 */
const sounds = (cues: { cue: SummonCue }[]) =>
  cues.flatMap(({ cue }) => (cue.kind === 'sound' ? [`${cue.key}@${cue.volume}`] : []));

describe('SummonClock', () => {
  it('paces a single R card: impact at 2.0 s, its turn at 3.55 s, phases in order', () => {
    const clock = new SummonClock(['R'], ALL);
    expect([clock.timeline.tier, clock.base, clock.flipStart(0)]).toEqual([0, 2.0, 3.55]);
    // The turn at 3.55 s, plus 1.0 s for a single card to turn, plus 0.6 s to settle.
    expect(clock.allDone).toBeCloseTo(5.15, 9);
    const phases: string[] = [];
    for (let t = 0; t <= 6; t += 0.05) {
      clock.advance(t);
      if (phases.at(-1) !== clock.phase) phases.push(clock.phase);
    }
    // "done" comes just before allDone: the bottom bar starts to appear 0.2 s ahead of it and
    // passes 0.6 at about 5.13 s.
    expect(phases).toEqual(['charge', 'impact', 'cards', 'turning', 'done']);
  });

  it('turns three UR-led cards 0.62 s apart and plays the high reveal only for the best grade', () => {
    const clock = new SummonClock(['SR', 'ur', 'R'], ALL);
    expect(clock.timeline.tier).toBe(3);
    expect([0, 1, 2].map((i) => clock.flipStart(i))).toEqual(
      [5.35, 5.97, 6.59].map((v) => expect.closeTo(v, 9)),
    );
    // The last card starts at 6.59 s, a card in a multi reveal turns in 0.72 s, and 0.6 s of
    // settling follows.
    expect(clock.allDone).toBeCloseTo(7.91, 9);
    // The best grade is the earlier of equal ranks; a lower-case code still counts as that grade.
    expect(bestRarity(['SSR', 'ssr'])).toBe('SSR');
    // The high reveal lands between the second and third flips: card 1 starts at 5.97 s and sounds
    // 0.55 of its turn later, about 6.37 s, while card 2's flip sound waits until after 6.64 s.
    const cues = sounds(run(clock, 8));
    expect(cues).toEqual([
      'gacha-charge@0.62',
      'gacha-summon@0.92',
      'gacha-flip@0.58',
      'gacha-flip@0.58',
      'gacha-high-reveal@0.98',
      'gacha-flip@0.58',
    ]);
  });

  it('plays the summon sound as the charge when there is no charge sound, and not again', () => {
    const clock = new SummonClock(['SR'], { ...NONE, summonSound: 's.mp3' });
    const cues = run(clock, 6);
    expect(sounds(cues)).toEqual(['gacha-charge@0.62']);
    const haptics = cues.flatMap(({ cue }) => (cue.kind === 'haptic' ? [cue.haptic] : []));
    // Click, light, the impact, then the card's reveal.
    expect(haptics).toEqual(['selection', 'light', 'heavy', 'medium']);
  });

  it('cuts the build-up short with a tap, and a skip turns every card 0.12 s apart', () => {
    const single = new SummonClock(['SR'], NONE);
    single.advance(0.3);
    single.tap();
    // SR has its impact at 2.4 s, and a tap goes to 0.55 s before it. The second tap does nothing,
    // since a waiting single card accepts one only from 2.6 s.
    expect(single.t).toBeCloseTo(1.85, 9);
    single.tap();
    expect(single.t).toBeCloseTo(1.85, 9);
    const three = new SummonClock(['SSR', 'R', 'R'], NONE);
    three.advance(1.0);
    three.skipAll();
    // The SSR impact is at 3.2 s and the skip lands 0.05 s short of it, so the impact cues still
    // fire on the next frames. The turns count from the impact itself: 3.2 + 0.55 = 3.75.
    expect(three.t).toBeCloseTo(3.15, 9);
    expect([0, 1, 2].map((i) => three.flipStart(i))).toEqual(
      [3.75, 3.87, 3.99].map((v) => expect.closeTo(v, 9)),
    );
    // The skip moved the clock by 2.15 s, so this elapsed time reads as 4.5 s. A second skip would
    // put card 2 at 5.29 s, but the earlier 3.99 s stands.
    three.advance(4.5 - 2.15);
    three.skipAll();
    expect(three.flipStart(2)).toBeCloseTo(3.99, 9);
    // The clock keeps the jump: later frames count from it.
    three.advance(4.5 - 2.15 + 0.1);
    expect(three.t).toBeCloseTo(4.6, 9);
  });

  it('turns a face-down card of a multi reveal at a tap once the cards are up, and not before', () => {
    const clock = new SummonClock(['R', 'R'], NONE);
    clock.advance(2.3);
    // The impact is at 2.0 s and a card can be tapped only after 2.5 s.
    expect(clock.tapCard(1)).toEqual([]);
    clock.advance(2.8);
    expect(clock.tapCard(1)).toHaveLength(1);
    expect(clock.flipStart(1)).toBeCloseTo(2.8, 9);
    // Turning one card by hand leaves the other on its planned time.
    expect(clock.flipStart(0)).toBeCloseTo(3.55, 9);
  });

  it('moves the tilt as far in one 30 Hz step as in two 60 Hz steps', () => {
    const a = new SummonClock(['R'], NONE);
    const b = new SummonClock(['R'], NONE);
    for (const c of [a, b]) {
      c.dragging = true;
      c.tiltTarget = { x: 1, y: -1 };
    }
    a.stepTilt(1 / 30);
    b.stepTilt(1 / 60);
    b.stepTilt(1 / 60);
    expect(a.tilt.x).toBeCloseTo(b.tilt.x, 9);
    // Each 60 Hz step leaves 0.65 of the remaining distance, so two leave 0.4225 and the tilt
    // reaches 0.5775.
    expect(a.tilt.x).toBeCloseTo(1 - 0.65 ** 2, 9);
  });

  it.each([
    ['', 1, '占 花 名'],
    ['', 2, '占 花 名 · 两 签'],
    ['', 3, '占 花 名 · 三 签'],
    ['登 录 赠 礼', 1, '登 录 赠 礼'],
  ])('titles %s with %i cards as %s', (title, count, expected) => {
    // A given title comes back unchanged; the count is worked only into the default one, from two
    // cards up.
    expect(summonTitle(title, count)).toBe(expected);
  });
});
