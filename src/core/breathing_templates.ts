// The built-in breathing patterns that relax rooms practise, and the colour of each breathing phase.

import { Color } from './dyn_color';

export type BreathPhase = 'inhale' | 'hold' | 'exhale';

export interface BreathingStep {
  readonly phase: BreathPhase;
  readonly seconds: number;
  readonly hint: string;
}

export class BreathingTemplate {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly tags: string;
  readonly defaultSeconds: number;
  readonly durationOptions: readonly number[];
  readonly steps: readonly BreathingStep[];
  /** The sum of the step seconds: one cycle. */
  readonly cycleSeconds: number;

  constructor(fields: Omit<BreathingTemplate, 'cycleSeconds'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.tags = fields.tags;
    this.defaultSeconds = fields.defaultSeconds;
    this.durationOptions = Object.freeze([...fields.durationOptions]);
    this.steps = Object.freeze(fields.steps.map((s) => Object.freeze({ ...s })));
    this.cycleSeconds = this.steps.reduce((sum, s) => sum + s.seconds, 0);
    Object.freeze(this);
  }
}

const step = (phase: BreathPhase, seconds: number, hint: string): BreathingStep => ({ phase, seconds, hint });

export const breathingTemplates: readonly BreathingTemplate[] = Object.freeze([
  new BreathingTemplate({
    id: 'belly_breath',
    name: '腹式呼吸',
    description: '最基础的放松呼吸，缓解紧张焦虑',
    tags: '放松 · 减压',
    defaultSeconds: 180,
    durationOptions: [180, 300, 600],
    steps: [step('inhale', 4, '用鼻吸气，肚子鼓起'), step('exhale', 6, '用嘴呼气，肚子收回')],
  }),
  new BreathingTemplate({
    id: '478_breath',
    name: '4-7-8 助眠呼吸',
    description: '快速入睡、平复情绪、安神',
    tags: '助眠 · 镇静',
    defaultSeconds: 300,
    durationOptions: [300, 480, 600],
    steps: [
      step('inhale', 4, '安静吸气 4 秒'),
      step('hold', 7, '轻轻屏息 7 秒'),
      step('exhale', 8, '缓慢呼气 8 秒'),
    ],
  }),
  new BreathingTemplate({
    id: 'box_breath',
    name: '箱式呼吸',
    description: '提升专注、稳定情绪、缓解压力',
    tags: '专注 · 稳定',
    defaultSeconds: 240,
    durationOptions: [240, 360, 600],
    steps: [
      step('inhale', 4, '吸气 4 秒'),
      step('hold', 4, '屏息 4 秒'),
      step('exhale', 4, '呼气 4 秒'),
      step('hold', 4, '静止 4 秒'),
    ],
  }),
  new BreathingTemplate({
    id: 'equal_breath',
    name: '平衡呼吸',
    description: '身心同步、舒缓压力、提升心率协调',
    tags: '平衡 · 日常',
    defaultSeconds: 300,
    durationOptions: [300, 480, 600],
    steps: [step('inhale', 5, '平稳吸气 5 秒'), step('exhale', 5, '平稳呼气 5 秒')],
  }),
  new BreathingTemplate({
    id: 'five_breath',
    name: '五五呼吸',
    description: '等长呼吸，快速稳定情绪，入门简单',
    tags: '日常 · 稳定',
    defaultSeconds: 300,
    durationOptions: [300, 480, 600],
    steps: [step('inhale', 5, '吸气 5 秒'), step('exhale', 5, '呼气 5 秒')],
  }),
  new BreathingTemplate({
    id: 'nadi_shodhana',
    name: '交替鼻孔呼吸',
    description: '平衡左右脑、缓解烦躁、清理思绪',
    tags: '瑜伽 · 平衡',
    defaultSeconds: 300,
    durationOptions: [300, 480, 600],
    steps: [
      step('inhale', 4, '右鼻吸气，左鼻关闭'),
      step('hold', 2, '屏息'),
      step('exhale', 4, '左鼻呼气，右鼻关闭'),
      step('inhale', 4, '左鼻吸气，右鼻关闭'),
      step('hold', 2, '屏息'),
      step('exhale', 4, '右鼻呼气，左鼻关闭'),
    ],
  }),
  new BreathingTemplate({
    id: 'coherent_breath',
    name: '共振呼吸',
    description: '调节自律神经，缓解焦虑',
    tags: '冥想 · 平衡',
    defaultSeconds: 330,
    durationOptions: [330, 600],
    steps: [step('inhale', 5, '缓慢吸气约 5.5 秒'), step('exhale', 6, '缓慢呼气约 5.5 秒')],
  }),
  new BreathingTemplate({
    id: 'physiological_sigh',
    name: '生理叹气',
    description: '快速缓解压力、降低皮质醇',
    tags: '减压 · 快速',
    defaultSeconds: 120,
    durationOptions: [120, 180, 300],
    steps: [
      step('inhale', 2, '第一次深吸气'),
      step('inhale', 1, '再短促深吸一点'),
      step('exhale', 4, '长呼气，释放紧张'),
    ],
  }),
  new BreathingTemplate({
    id: 'progressive_breath',
    name: '渐进式放松呼吸',
    description: '结合身体扫描，深度放松肌肉群',
    tags: '深度放松',
    defaultSeconds: 240,
    durationOptions: [240, 360, 600],
    steps: [
      step('inhale', 4, '吸气，逐渐收紧某部位'),
      step('hold', 4, '屏息保持紧张'),
      step('exhale', 8, '缓慢呼气完全放松'),
    ],
  }),
]);

/** The template with exactly this id, or null; callers fall back to the first template. */
export function breathingById(id: string): BreathingTemplate | null {
  for (const t of breathingTemplates) if (t.id === id) return t;
  return null;
}

/** The phase colours as 32-bit ARGB: sage green, gold, grey green. */
const _INHALE = 0xff8fb7a3;
const _HOLD = 0xffe7c98c;
const _REST = 0xffa9bfaf;

/** The colour of a phase (blanks ignored) as a 32-bit ARGB number; painters blend its channels. */
export function breathPhaseArgb(phase: string): number {
  switch (phase.trim()) {
    case 'inhale':
      return _INHALE;
    case 'hold':
      return _HOLD;
    default:
      return _REST;
  }
}

const _colors = new Map<number, Color>([_INHALE, _HOLD, _REST].map((argb) => [argb, Color.argb(argb)]));

/** The colour of a phase: "inhale" sage green, "hold" gold, anything else grey green. */
export function breathPhaseColor(phase: string): Color {
  return _colors.get(breathPhaseArgb(phase)) as Color;
}

/** Where a template's looping cycle stands after `elapsedSeconds`. */
export interface BreathingPosition {
  /** Completed cycles. */
  readonly cycle: number;
  /** Index of the current step in `steps`. */
  readonly index: number;
  readonly step: BreathingStep;
  /** Seconds since the step began. */
  readonly intoStep: number;
  /** Fraction of the step elapsed, 0..1. */
  readonly progress: number;
  /** Seconds left in the step. */
  readonly remaining: number;
}

/** The step in force after `elapsedSeconds` of practice, the cycle repeating; negative counts as 0. */
export function breathingStepAt(template: BreathingTemplate, elapsedSeconds: number): BreathingPosition {
  const elapsed = Math.max(0, elapsedSeconds);
  const cycleLength = template.cycleSeconds;
  const cycle = Math.floor(elapsed / cycleLength);
  let t = elapsed - cycle * cycleLength;
  const steps = template.steps;
  let index = 0;
  for (; index < steps.length - 1; index++) {
    const s = steps[index] as BreathingStep;
    if (t < s.seconds) break;
    t -= s.seconds;
  }
  const step = steps[index] as BreathingStep;
  const intoStep = Math.min(t, step.seconds);
  return {
    cycle,
    index,
    step,
    intoStep,
    progress: intoStep / step.seconds,
    remaining: step.seconds - intoStep,
  };
}
