/*
 * Checks the built-in breathing patterns: exact lookup by id, the contents and freezing of the
 * template list, phase colours, and the position within a repeating cycle. The expected patterns
 * are written out again here, so a deliberate change to a template must be made in both places.
 * The position cases fetch their templates through the id lookup and use the real step lengths, so
 * they also depend on that data.
 */
import { describe, expect, it } from 'vitest';
import {
  type BreathingTemplate,
  breathingById,
  breathingStepAt,
  breathingTemplates,
  breathPhaseArgb,
  breathPhaseColor,
} from './breathing_templates';
import { Color } from './dyn_color';

describe('breathingById', () => {
  // Ids match character for character: another case, a leading blank or an empty text finds
  // nothing, and the miss is turned into null for the comparison.
  it.each([
    ['box_breath', 'box_breath'],
    ['belly_breath', 'belly_breath'],
    ['progressive_breath', 'progressive_breath'],
    ['BOX_BREATH', null],
    ['', null],
    [' box_breath', null],
    ['unknown', null],
  ])('%j gives %j', (id, expected) => {
    expect(breathingById(id)?.id ?? null).toBe(expected);
  });

  it('finds the third row for box_breath', () => {
    // Compares identity, so the lookup must hand out the shared frozen object and not a copy;
    // moving this template away from index 2 fails here.
    expect(breathingById('box_breath')).toBe(breathingTemplates[2]);
  });
});

describe('breathingTemplates', () => {
  // id, default, options, steps as phase letter + seconds, cycle
  const table: Array<[string, number, number[], string, number]> = [
    ['belly_breath', 180, [180, 300, 600], 'i4 e6', 10],
    ['478_breath', 300, [300, 480, 600], 'i4 h7 e8', 19],
    ['box_breath', 240, [240, 360, 600], 'i4 h4 e4 h4', 16],
    ['equal_breath', 300, [300, 480, 600], 'i5 e5', 10],
    ['five_breath', 300, [300, 480, 600], 'i5 e5', 10],
    ['nadi_shodhana', 300, [300, 480, 600], 'i4 h2 e4 i4 h2 e4', 20],
    ['coherent_breath', 330, [330, 600], 'i5 e6', 11],
    ['physiological_sigh', 120, [120, 180, 300], 'i2 i1 e4', 7],
    ['progressive_breath', 240, [240, 360, 600], 'i4 h4 e8', 16],
  ];

  it('lists the nine templates in table order', () => {
    expect(breathingTemplates.map((t) => t.id)).toEqual(table.map((r) => r[0]));
  });

  it.each(table)('%s: default %i, options %j, steps %s, cycle %i', (id, def, options, steps, cycle) => {
    const t = breathingById(id);
    expect(t).not.toBeNull();
    // Only narrows the type for the lines below, since the expectation above has already failed on
    // null.
    if (!t) return;
    expect(t.defaultSeconds).toBe(def);
    expect(t.durationOptions).toEqual(options);
    // The constructor does not enforce this rule: the default duration must be the first option
    // offered.
    expect(t.durationOptions[0]).toBe(t.defaultSeconds);
    // Packs each step into its phase's first letter and its seconds, so 4 s in, 7 s hold, 8 s out
    // reads "i4 h7 e8"; the three phases start with different letters.
    expect(t.steps.map((s) => `${s.phase[0]}${s.seconds}`).join(' ')).toBe(steps);
    expect(t.cycleSeconds).toBe(cycle);
    expect(t.name).not.toBe('');
    expect(t.steps.every((s) => s.hint !== '')).toBe(true);
  });

  it('is frozen', () => {
    const t = breathingTemplates[0];
    // Object.freeze is shallow, so the list, a step array and a single step each need their own
    // check.
    expect(Object.isFrozen(breathingTemplates)).toBe(true);
    expect(Object.isFrozen(t?.steps)).toBe(true);
    expect(Object.isFrozen(t?.steps[0])).toBe(true);
  });
});

describe('breathPhaseColor', () => {
  it.each([
    ['inhale', 0xff8fb7a3],
    [' inhale\n', 0xff8fb7a3],
    ['hold', 0xffe7c98c],
    ['exhale', 0xffa9bfaf],
    ['countdown', 0xffa9bfaf],
    ['', 0xffa9bfaf],
    ['Inhale', 0xffa9bfaf],
  ])('%j gives %s', (phase, argb) => {
    // Blanks around the phase are trimmed but case counts, so "Inhale" falls through to the same
    // colour as any unknown phase.
    expect(breathPhaseArgb(phase)).toBe(argb);
    expect(breathPhaseColor(phase).css).toBe(Color.argb(argb).css);
  });
});

describe('breathingStepAt', () => {
  const get = (id: string) => breathingById(id) as BreathingTemplate;
  // template, elapsed seconds -> cycle, index, phase, progress, remaining
  it.each<[string, number, number, number, string, number, number]>([
    ['478_breath', 0, 0, 0, 'inhale', 0, 4],
    ['478_breath', 2, 0, 0, 'inhale', 0.5, 2],
    ['478_breath', 4, 0, 1, 'hold', 0, 7],
    ['478_breath', 10.3, 0, 1, 'hold', 0.9, 0.7],
    ['478_breath', 11, 0, 2, 'exhale', 0, 8],
    ['478_breath', 18.999, 0, 2, 'exhale', 0.999875, 0.001],
    ['478_breath', 19, 1, 0, 'inhale', 0, 4],
    ['478_breath', 41, 2, 0, 'inhale', 0.75, 1],
    ['box_breath', 13, 0, 3, 'hold', 0.25, 3],
    ['physiological_sigh', 2.5, 0, 1, 'inhale', 0.5, 0.5],
    ['nadi_shodhana', 14, 0, 4, 'hold', 0, 2],
    ['belly_breath', -3, 0, 0, 'inhale', 0, 4],
  ])(
    '%s at %ss: cycle %i, step %i (%s), progress %f, %fs left',
    (id, at, cycle, index, phase, progress, left) => {
      // At 41 s the 19 s cycle has run twice (38 s), leaving 3 s into the 4 s inhale: progress
      // 0.75, 1 s left. A step's end belongs to the next step, so 4 s is already the hold, and
      // negative time counts as 0.
      const pos = breathingStepAt(get(id), at);
      expect([pos.cycle, pos.index, pos.step.phase]).toEqual([cycle, index, phase]);
      // Fractions such as 6.3 / 7 are not exact in floating point, hence the tolerance.
      expect(pos.progress).toBeCloseTo(progress, 6);
      expect(pos.remaining).toBeCloseTo(left, 6);
    },
  );
});
