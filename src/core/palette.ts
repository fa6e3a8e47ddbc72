// The palette of 21 named slots in its night, day and paired forms, and the scrim colour.

import { Color, DynColor } from './dyn_color';

export const PAL_SLOTS = [
  'bg',
  'bgAlt',
  'surface',
  'raised',
  'high',
  'hairline',
  'line',
  'text',
  'textSoft',
  'muted',
  'faint',
  'gold',
  'goldDeep',
  'jade',
  'success',
  'warn',
  'danger',
  'accent',
  'onGold',
  'glass',
  'glassLine',
] as const;

export type PalSlot = (typeof PAL_SLOTS)[number];

type Slots<C> = { readonly [K in PalSlot]: C };

// [night, day], AARRGGBB.
const _TABLE: Slots<readonly [number, number]> = {
  bg: [0xff090807, 0xfff4eee1],
  bgAlt: [0xff0d0c0a, 0xfff0e9da],
  surface: [0xff15120e, 0xfffcfaf4],
  raised: [0xff1c1813, 0xfff1eadb],
  high: [0xff26211a, 0xffe6ddc9],
  hairline: [0x12ffffff, 0x1f4a3a22],
  line: [0x22ffffff, 0x384a3a22],
  text: [0xfff4efe4, 0xff2b241b],
  textSoft: [0xffcfc7b7, 0xff54493b],
  muted: [0xff9a9180, 0xff706452],
  faint: [0xff746c5e, 0xff726851],
  gold: [0xffd9b878, 0xffb88e3c],
  goldDeep: [0xffb8934b, 0xff8e6b2a],
  jade: [0xffa9bfaf, 0xff5f8574],
  success: [0xff8fb7a3, 0xff3a765a],
  warn: [0xffe1a97a, 0xffa8632f],
  danger: [0xffd98282, 0xffb0423a],
  accent: [0xffe7c98c, 0xff86621f],
  onGold: [0xff1a1408, 0xff1a1408],
  glass: [0x0dffffff, 0xb8ffffff],
  glassLine: [0x17ffffff, 0x1a4a3a22],
};

function build<C extends Color>(make: (pair: readonly [number, number]) => C): Slots<C> {
  const out = {} as Record<PalSlot, C>;
  for (const slot of PAL_SLOTS) out[slot] = make(_TABLE[slot]);
  return out;
}

/**
 * One palette: 21 colours by slot. `Pal.night` and `Pal.day` hold plain colours; `Pal.adaptive`
 * holds the pairs, which also stand as the static slots (`Pal.text`, `Pal.accent`, …).
 */
export class Pal implements Slots<Color> {
  declare readonly bg: Color;
  declare readonly bgAlt: Color;
  declare readonly surface: Color;
  declare readonly raised: Color;
  declare readonly high: Color;
  declare readonly hairline: Color;
  declare readonly line: Color;
  declare readonly text: Color;
  declare readonly textSoft: Color;
  declare readonly muted: Color;
  declare readonly faint: Color;
  declare readonly gold: Color;
  declare readonly goldDeep: Color;
  declare readonly jade: Color;
  declare readonly success: Color;
  declare readonly warn: Color;
  declare readonly danger: Color;
  declare readonly accent: Color;
  declare readonly onGold: Color;
  declare readonly glass: Color;
  declare readonly glassLine: Color;

  private constructor(slots: Slots<Color>) {
    Object.assign(this, slots);
    Object.freeze(this);
  }

  static readonly night = new Pal(build(([n]) => Color.argb(n)));
  static readonly day = new Pal(build(([, d]) => Color.argb(d)));
  private static readonly _pairs = build(([n, d]) => DynColor.pair(n, d));
  static readonly adaptive = new Pal(Pal._pairs);

  static readonly bg = Pal._pairs.bg;
  static readonly bgAlt = Pal._pairs.bgAlt;
  static readonly surface = Pal._pairs.surface;
  static readonly raised = Pal._pairs.raised;
  static readonly high = Pal._pairs.high;
  static readonly hairline = Pal._pairs.hairline;
  static readonly line = Pal._pairs.line;
  static readonly text = Pal._pairs.text;
  static readonly textSoft = Pal._pairs.textSoft;
  static readonly muted = Pal._pairs.muted;
  static readonly faint = Pal._pairs.faint;
  static readonly gold = Pal._pairs.gold;
  static readonly goldDeep = Pal._pairs.goldDeep;
  static readonly jade = Pal._pairs.jade;
  static readonly success = Pal._pairs.success;
  static readonly warn = Pal._pairs.warn;
  static readonly danger = Pal._pairs.danger;
  static readonly accent = Pal._pairs.accent;
  static readonly onGold = Pal._pairs.onGold;
  static readonly glass = Pal._pairs.glass;
  static readonly glassLine = Pal._pairs.glassLine;

  /** The slots as CSS custom properties `--pal-<slot>` with this palette's current values. */
  cssVariables(): Record<`--pal-${PalSlot}`, string> {
    const out = {} as Record<`--pal-${PalSlot}`, string>;
    for (const slot of PAL_SLOTS) out[`--pal-${slot}`] = this[slot].resolved.css;
    return out;
  }
}

const _SCRIM_DAY = Color.argb(0xff2b2014);

/** Colours shared by modal barriers and dimming layers. */
export const K = {
  /**
   * The barrier colour for an opacity: by day FF2B2014 at opacity × 0.62, by night black at the
   * opacity. A pair, so an open barrier follows a switch of look.
   */
  scrim(opacity: number): DynColor {
    return new DynColor(Color.black.withAlpha(opacity), _SCRIM_DAY.withAlpha(opacity * 0.62));
  },
} as const;
