// Per-scroll accent skins, carried by the application theme, and the reading of a scroll's colours.

import { Color, DynColor, dayMode } from './dyn_color';
import { Pal } from './palette';

const _INK = Color.argb(0xff2b241b);

/** What a skin is made from: the five fields of a scroll that carry its look. */
export interface ScrollSkinSource {
  readonly shortName: string;
  readonly accent: Color;
  readonly deep: Color;
  readonly halo: Color;
  readonly seal: Color;
}

/** The accent colours of a work page or scroll screen. */
export class AppSkin {
  constructor(
    readonly name: string,
    readonly accent: Color,
    readonly deep: Color,
    readonly light: Color,
    readonly seal: Color,
    readonly glow: Color,
  ) {}

  static readonly night = new AppSkin(
    '夜',
    Color.argb(0xffd9b878),
    Color.argb(0xffb8934b),
    Color.argb(0xfff3ddaf),
    Color.argb(0xffb4443c),
    Color.argb(0xff6b4e2e),
  );

  static readonly day = new AppSkin(
    '昼',
    Color.argb(0xff86621f),
    Color.argb(0xff8e6b2a),
    Color.argb(0xffd9b878),
    Color.argb(0xffb4443c),
    Color.argb(0xffb88e3c),
  );

  /**
   * A scroll's skin for the look in force now (or the night form when `night` is set), frozen:
   * its users build it again in their render, which a switch of look runs again.
   */
  static fromScroll(scroll: ScrollSkinSource, { night = false }: { night?: boolean } = {}): AppSkin {
    if (night || !dayMode) {
      // The night form takes the night value of a paired colour whatever the look in force.
      const n = (c: Color) => (c instanceof DynColor ? c.night : c.resolved);
      const accent = n(scroll.accent);
      return new AppSkin(scroll.shortName, accent, n(scroll.deep), n(scroll.halo), n(scroll.seal), accent);
    }
    const accent = scroll.accent.resolved;
    const deep = scroll.deep.resolved;
    return new AppSkin(
      scroll.shortName,
      Color.lerp(accent, _INK, 0.34),
      deep,
      Color.lerp(deep, _INK, 0.28),
      scroll.seal.resolved,
      accent,
    );
  }

  /** A CSS gradient from the top left to the bottom right through light, accent and deep. */
  get gold(): string {
    return `linear-gradient(to bottom right, ${this.light.css}, ${this.accent.css}, ${this.deep.css})`;
  }

  lerp(other: AppSkin | null, t: number): AppSkin {
    if (!other) return this;
    return new AppSkin(
      t < 0.5 ? this.name : other.name,
      Color.lerp(this.accent, other.accent, t),
      Color.lerp(this.deep, other.deep, t),
      Color.lerp(this.light, other.light, t),
      Color.lerp(this.seal, other.seal, t),
      Color.lerp(this.glow, other.glow, t),
    );
  }
}

const _SIX_HEX = /^[0-9a-fA-F]{6}$/;

const _text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * A scroll colour from its server value: the value's text form, trimmed, its first "#" removed, then
 * exactly six hexadecimal digits, as an opaque colour; anything else (eight digits with alpha, a
 * three-digit short form) gives `fallback`. A number is read through its decimal text.
 */
export function parseScrollColor(value: unknown, fallback: Color): Color {
  const digits = _text(value).trim().replace('#', '');
  return _SIX_HEX.test(digits) ? Color.rgb(Number.parseInt(digits, 16)) : fallback;
}

/** The short name of a scroll record: "short" trimmed, else "name" trimmed; may be empty. */
export function scrollShortName(json: Readonly<Record<string, unknown>>): string {
  const short = _text(json.short).trim();
  return short !== '' ? short : _text(json.name).trim();
}

/** The look fields of a scroll as the server sends it (keys "short", "name", "accent", "deep", "halo", "seal"). */
export function readScrollSkinSource(json: Readonly<Record<string, unknown>>): ScrollSkinSource {
  return {
    shortName: scrollShortName(json),
    accent: parseScrollColor(json.accent, Pal.accent),
    deep: parseScrollColor(json.deep, Pal.goldDeep),
    halo: parseScrollColor(json.halo, Color.argb(0xfff3ddaf)),
    seal: parseScrollColor(json.seal, Color.argb(0xffb4443c)),
  };
}
