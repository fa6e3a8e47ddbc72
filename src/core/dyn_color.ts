// Colours, and paired colours that answer with their night or day value according to the global
// day flag each time they are read.

import { clamp01 } from '../toolkit/clamp';
import { registerTestReset } from '../toolkit/test_reset';

/** True while the day look is active. Written only by the theme controller. */
export let dayMode = false;

/** For the theme controller only: sets the global day flag. */
export function writeDayMode(value: boolean): void {
  dayMode = value;
}

const byte = (v: number) => Math.round(clamp01(v) * 255);
const hex2 = (v: number) => byte(v).toString(16).padStart(2, '0');

/** An sRGB colour with channels as reals 0..1. */
export class Color {
  private readonly _a: number;
  private readonly _r: number;
  private readonly _g: number;
  private readonly _b: number;

  constructor(a: number, r: number, g: number, b: number) {
    this._a = clamp01(a);
    this._r = clamp01(r);
    this._g = clamp01(g);
    this._b = clamp01(b);
  }

  /** From a 32-bit AARRGGBB number, as 0xFF090807. */
  static argb(value: number): Color {
    const v = value >>> 0;
    return new Color(
      ((v >>> 24) & 255) / 255,
      ((v >>> 16) & 255) / 255,
      ((v >>> 8) & 255) / 255,
      (v & 255) / 255,
    );
  }

  /** From an opaque RRGGBB number and an alpha 0..1. */
  static rgb(value: number, alpha = 1): Color {
    return Color.argb(0xff000000 | (value & 0xffffff)).withAlpha(alpha);
  }

  static readonly transparent = new Color(0, 0, 0, 0);
  static readonly black = new Color(1, 0, 0, 0);
  static readonly white = new Color(1, 1, 1, 1);

  get a(): number {
    return this._a;
  }
  get r(): number {
    return this._r;
  }
  get g(): number {
    return this._g;
  }
  get b(): number {
    return this._b;
  }

  get colorSpace(): 'srgb' {
    return 'srgb';
  }

  /** The 32-bit AARRGGBB value of what this colour answers now. */
  get value(): number {
    return ((byte(this.a) << 24) | (byte(this.r) << 16) | (byte(this.g) << 8) | byte(this.b)) >>> 0;
  }

  /** The plain colour this one answers with now. */
  get resolved(): Color {
    return this;
  }

  /** A copy with another alpha (0..1). */
  withAlpha(alpha: number): Color {
    return new Color(alpha, this.r, this.g, this.b);
  }

  /** Relative luminance (WCAG), 0..1. */
  computeLuminance(): number {
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(this.r) + 0.7152 * lin(this.g) + 0.0722 * lin(this.b);
  }

  /** A CSS colour text. */
  get css(): string {
    return Color.cssOf(this.a, this.r, this.g, this.b);
  }

  toString(): string {
    return this.css;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  /** Linear interpolation of every channel; the result is a plain colour frozen now. */
  static lerp(from: Color, to: Color, t: number): Color {
    const f = (x: number, y: number) => x + (y - x) * t;
    return new Color(f(from.a, to.a), f(from.r, to.r), f(from.g, to.g), f(from.b, to.b));
  }

  /** AARRGGBB hexadecimal text, as FFD9B878. */
  get hex(): string {
    return `${hex2(this.a)}${hex2(this.r)}${hex2(this.g)}${hex2(this.b)}`.toUpperCase();
  }

  protected static cssOf(a: number, r: number, g: number, b: number): string {
    if (byte(a) === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
    return `rgba(${byte(r)}, ${byte(g)}, ${byte(b)}, ${Math.round(a * 1000) / 1000})`;
  }
}

let _lightDarkSupport: boolean | null = null;

/** Whether styles take `light-dark()`, checked once on first use by setting one. */
function lightDarkSupported(): boolean {
  if (_lightDarkSupport === null) {
    _lightDarkSupport = false;
    if (typeof document !== 'undefined') {
      const probe = document.createElement('div');
      probe.style.color = 'light-dark(#000, #fff)';
      _lightDarkSupport = probe.style.color !== '';
    }
  }
  return _lightDarkSupport;
}

/**
 * A colour with a night and a day value. Every channel read answers from `day` while the day
 * flag is set, else from `night`. Its CSS text is `light-dark(day, night)`, which follows the
 * document's colour scheme (set by look), so constant styles change with the look without being
 * computed again. Derived colours (`Color.lerp`, luminance) are frozen when computed.
 */
export class DynColor extends Color {
  constructor(
    readonly night: Color,
    readonly day: Color,
  ) {
    super(0, 0, 0, 0);
  }

  static pair(night: number, day: number): DynColor {
    return new DynColor(Color.argb(night), Color.argb(day));
  }

  override get a(): number {
    return (dayMode ? this.day : this.night).a;
  }
  override get r(): number {
    return (dayMode ? this.day : this.night).r;
  }
  override get g(): number {
    return (dayMode ? this.day : this.night).g;
  }
  override get b(): number {
    return (dayMode ? this.day : this.night).b;
  }

  override get resolved(): Color {
    return dayMode ? this.day : this.night;
  }

  /** The same alpha on both values: still a pair. */
  override withAlpha(alpha: number): DynColor {
    return new DynColor(this.night.withAlpha(alpha), this.day.withAlpha(alpha));
  }

  override get css(): string {
    if (!lightDarkSupported()) return this.resolved.css;
    return `light-dark(${this.day.css}, ${this.night.css})`;
  }
}

registerTestReset(() => {
  dayMode = false;
});
