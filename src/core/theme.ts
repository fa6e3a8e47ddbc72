// The application theme of each look, built from the plain palettes and cached, and the serif text
// styles. A theme is data for views and a set of CSS custom properties for the shared stylesheet.

import type { CSSProperties } from 'react';
import { Color } from './dyn_color';
import { Pal } from './palette';
import { AppSkin } from './skins';

/** A text style: the CSS text properties of a view. */
export type TextStyle = CSSProperties;

/**
 * Offsets and spread are CSS pixels and count as 0 when left out. `textShadowCss` ignores
 * `spread`, so it has an effect only in a box shadow.
 */
export interface Shadow {
  readonly color: Color;
  readonly x?: number;
  readonly y?: number;
  /** Blur radius in the toolkit's sense; converted to a CSS blur. */
  readonly blur: number;
  readonly spread?: number;
}

/** The CSS blur length of a shadow blur radius (deviation 0.57735 × radius + 0.5, doubled). */
export function cssBlur(radius: number): number {
  // A radius of 10 gives 10 × 1.1547 + 1 = 12.547, rounded to two decimals as 12.55. Zero and
  // negative radii give 0: the added 1 would otherwise blur an edge that asks for no blur, and CSS
  // rejects a negative blur length.
  return radius > 0 ? Math.round((radius * 1.1547 + 1) * 100) / 100 : 0;
}

/**
 * An empty list gives `none`, because an empty string is not a valid `box-shadow` value. The order
 * of the list is kept, and CSS paints the first shadow on top.
 */
export function boxShadowCss(shadows: readonly Shadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.x ?? 0}px ${s.y ?? 0}px ${cssBlur(s.blur)}px ${s.spread ?? 0}px ${s.color.css}`)
    .join(', ');
}

/**
 * CSS `text-shadow` takes no spread length, and adding one would make the whole declaration
 * invalid. An empty list gives an empty string here, so `serifStyle` checks the length before it
 * calls.
 */
export function textShadowCss(shadows: readonly Shadow[]): string {
  return shadows.map((s) => `${s.x ?? 0}px ${s.y ?? 0}px ${cssBlur(s.blur)}px ${s.color.css}`).join(', ');
}

/** The serif family, self-hosted, then its fallbacks, in this order. */
export const SERIF_FAMILY = 'NotoSerifSC';
/**
 * The first entry repeats `SERIF_FAMILY`, and `fontFamilyCss` drops the repeat. The generic
 * `serif` stands last so that the named fonts are tried before it.
 */
export const SERIF_FALLBACK = [
  'NotoSerifSC',
  'Songti SC',
  'STSong',
  'Noto Serif CJK SC',
  'Source Han Serif SC',
  'serif',
] as const;

/**
 * Generic keywords must stay unquoted, since CSS reads a quoted "serif" as the name of a font.
 * Only these two are recognised, so another generic has to be added here before a list can use it.
 */
const _family = (name: string) => (name === 'serif' || name === 'sans-serif' ? name : `"${name}"`);

/** A CSS font-family list from a family and its fallbacks. */
export function fontFamilyCss(family: string, fallback: readonly string[] = []): string {
  // For family A with fallbacks B, A and serif the result is `"A", "B", serif`. The filter removes
  // only repeats of the main family; a name given twice among the fallbacks stays twice.
  return [family, ...fallback.filter((f) => f !== family)].map(_family).join(', ');
}

export const SERIF_FONT_FAMILY = fontFamilyCss(SERIF_FAMILY, SERIF_FALLBACK);

/**
 * `height` is a multiple of the font size, while `spacing` is a length in pixels, although both
 * default to 1.2.
 */
export interface SerifOptions {
  color?: Color;
  height?: number;
  shadows?: readonly Shadow[];
  spacing?: number;
  weight?: number;
}

/** Serif text: the family "NotoSerifSC" with its fallbacks; colour inherited unless given. */
export function serifStyle(
  size: number,
  { color, height = 1.2, shadows, spacing = 1.2, weight = 500 }: SerifOptions = {},
): TextStyle {
  // React adds `px` to a numeric font size and letter spacing but leaves weight and line height as
  // bare numbers, so these values must stay numbers without units.
  const style: TextStyle = {
    fontFamily: SERIF_FONT_FAMILY,
    fontSize: size,
    fontWeight: weight,
    letterSpacing: spacing,
    lineHeight: height,
  };
  if (color) style.color = color.css;
  if (shadows && shadows.length > 0) style.textShadow = textShadowCss(shadows);
  return style;
}

/** The poem style: serif at weight 400 and line height 1.7. */
export function poemStyle(size: number, color: Color, spacing: number): TextStyle {
  return serifStyle(size, { color, spacing, weight: 400, height: 1.7 });
}

/**
 * `_textTheme` returns a record over this union, so a role added here does not compile until it
 * has a style there.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium';

export interface ColorScheme {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly surface: Color;
  readonly secondary: Color;
  readonly error: Color;
  readonly onSurface: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
}

/** The settings of one look; colours are plain, so a theme is fixed for its look. */
export interface ThemeData {
  readonly isDay: boolean;
  readonly palette: Pal;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackground: Color;
  readonly divider: Color;
  readonly iconColor: Color;
  readonly textTheme: Readonly<Record<TextRole, TextStyle>>;
  readonly appBarTitle: TextStyle;
  /**
   * By day the bar is inverted: the palette's text colour becomes the background and its page
   * background colours the text. By night it is the palette's `high` with the normal text colour.
   */
  readonly snackBar: { readonly background: Color; readonly content: TextStyle; readonly border: Color };
  readonly input: {
    readonly fill: Color;
    readonly hint: TextStyle;
    readonly border: Color;
    readonly focused: Color;
    readonly error: Color;
  };
  readonly selection: { readonly cursor: Color; readonly selection: Color };
  /**
   * By day the disabled pair is the palette's `high` and `faint`. By night it is the enabled pair
   * thinned to alpha 0.24 and 0.5, so it depends on what lies behind the button.
   */
  readonly filledButton: {
    readonly background: Color;
    readonly foreground: Color;
    readonly disabledBackground: Color;
    readonly disabledForeground: Color;
    readonly label: TextStyle;
  };
  readonly outlinedButton: { readonly border: Color; readonly foreground: Color; readonly label: TextStyle };
  /**
   * The label carries no font size, so the view that uses it decides the size.
   */
  readonly textButton: { readonly foreground: Color; readonly label: TextStyle };
  readonly toggle: {
    readonly thumbOn: Color;
    readonly thumbOff: Color;
    readonly trackOn: Color;
    readonly trackOff: Color;
    /**
     * Transparent by night, so the outline is visible only in the day look.
     */
    readonly trackOutline: Color;
  };
  readonly control: { readonly active: Color; readonly inactive: Color; readonly check: Color };
  readonly progress: { readonly color: Color; readonly track: Color };
  /**
   * `elevated` equals the day flag; `_cssVariables` uses it to choose between two menu shadows.
   */
  readonly menu: { readonly background: Color; readonly border: Color; readonly elevated: boolean };
  readonly tooltip: { readonly background: Color; readonly text: TextStyle };
  readonly dialog: { readonly background: Color; readonly title: TextStyle; readonly content: TextStyle };
  readonly chip: { readonly background: Color; readonly label: TextStyle; readonly selected: Color };
  readonly scrollbarThumb: Color;
  /**
   * The general skin of the look. A scroll's own skin is built by `AppSkin.fromScroll` and is not
   * held in the theme.
   */
  readonly skin: AppSkin;
  /** The CSS custom properties of this theme: `--pal-<slot>` and `--th-<setting>`. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/**
 * An undefined argument leaves its property out of the object instead of storing undefined, so the
 * text inherits that setting. `bodySmall` relies on this for both weight and spacing.
 */
const _style = (size: number, weight: number | undefined, spacing: number | undefined, height?: number) => {
  const s: TextStyle = { fontSize: size };
  if (weight !== undefined) s.fontWeight = weight;
  if (spacing !== undefined) s.letterSpacing = spacing;
  if (height !== undefined) s.lineHeight = height;
  return s;
};

/**
 * Colours become CSS strings here, taken from the palette passed in. `bodySmall` is the one role
 * in the muted colour; the others use the text colour.
 */
function _textTheme(p: Pal): Record<TextRole, TextStyle> {
  const text = p.text.css;
  return {
    displayLarge: { ..._style(38, 700, 0.2, 1.08), color: text },
    displayMedium: { ..._style(32, 700, 0.1, 1.1), color: text },
    displaySmall: { ..._style(27, 700, 0.1, 1.14), color: text },
    headlineMedium: { ..._style(22, 700, 0.1, 1.24), color: text },
    headlineSmall: { ..._style(19, 700, 0.1, 1.25), color: text },
    titleLarge: { ..._style(17, 700, 0.1, 1.35), color: text },
    titleMedium: { ..._style(15, 600, 0.1, 1.4), color: text },
    bodyLarge: { ..._style(15, undefined, 0.1, 1.6), color: text },
    bodyMedium: { ..._style(13.5, undefined, 0.1, 1.6), color: text },
    bodySmall: { ..._style(12, undefined, undefined, 1.5), color: p.muted.css },
    labelLarge: { ..._style(14, 700, 0.2), color: text },
    labelMedium: { ..._style(11.5, 600, 0.3), color: text },
  };
}

/**
 * The look comes from the argument, not from the global day flag, so either theme can be built
 * while the other look is in force. The theme controller needs this when a night-only screen
 * colours the browser bar by day. Every call builds a new object; `AppTheme.day` and
 * `AppTheme.night` hold the cached ones.
 */
function _build(isDay: boolean): ThemeData {
  const p = isDay ? Pal.day : Pal.night;
  // Both arguments are evaluated whatever the look, so they should be plain values without side
  // effects. For example, `day(0.3, 0.32)` gives 0.32 by night.
  const day = <T>(d: T, n: T): T => (isDay ? d : n);
  // Unlike `serifStyle`, this fills in no default size, spacing or line height: `serif(undefined,
  // 600)` yields only the family and the weight.
  const serif = (size: number | undefined, weight: number, spacing?: number, color?: Color): TextStyle => {
    const s: TextStyle = { fontFamily: SERIF_FONT_FAMILY, fontWeight: weight };
    if (size !== undefined) s.fontSize = size;
    if (spacing !== undefined) s.letterSpacing = spacing;
    if (color) s.color = color.css;
    return s;
  };
  // The CSS variables are derived from these finished settings, so the type leaves them out until
  // the object is complete.
  const theme: Omit<ThemeData, 'cssVariables'> = {
    isDay,
    palette: p,
    colorScheme: {
      primary: day(p.accent, p.gold),
      onPrimary: day(Color.argb(0xfffffaf0), p.onGold),
      surface: p.surface,
      secondary: p.jade,
      error: p.danger,
      onSurface: p.text,
      outline: p.line,
      outlineVariant: p.hairline,
    },
    scaffoldBackground: p.bg,
    divider: p.hairline,
    iconColor: p.textSoft,
    textTheme: _textTheme(p),
    appBarTitle: serif(17, 600, 0.1, p.text),
    snackBar: {
      background: day(p.text, p.high),
      content: serif(13, 400, undefined, day(p.bg, p.text)),
      border: p.line,
    },
    input: {
      fill: day(Color.argb(0xfffffefa), p.raised),
      hint: { fontSize: 13.5, color: day(p.faint, p.muted).css },
      border: day(p.line, p.hairline),
      focused: day(p.goldDeep, p.gold),
      error: p.danger,
    },
    selection: {
      cursor: day(p.goldDeep, p.gold),
      selection: p.gold.withAlpha(day(0.3, 0.32)),
    },
    filledButton: {
      background: p.gold,
      foreground: p.onGold,
      disabledBackground: day(p.high, p.gold.withAlpha(0.24)),
      disabledForeground: day(p.faint, p.onGold.withAlpha(0.5)),
      label: serif(14, 700, 0.6),
    },
    outlinedButton: { border: p.line, foreground: p.text, label: { fontSize: 13.5, fontWeight: 600 } },
    textButton: { foreground: day(p.accent, p.gold), label: serif(undefined, 600) },
    toggle: {
      thumbOn: day(Color.white, p.onGold),
      thumbOff: day(p.faint, p.muted),
      trackOn: day(p.goldDeep, p.gold),
      trackOff: p.high,
      trackOutline: day(p.line, Color.transparent),
    },
    control: {
      active: day(p.accent, p.gold),
      inactive: p.muted,
      check: day(Color.white, p.onGold),
    },
    progress: { color: day(p.goldDeep, p.gold), track: p.high },
    menu: { background: day(p.surface, p.raised), border: p.line, elevated: isDay },
    tooltip: { background: day(p.text, p.high), text: { fontSize: 12, color: day(p.bg, p.text).css } },
    dialog: {
      background: day(p.surface, p.raised),
      title: { fontSize: 18, fontWeight: 700, color: p.text.css },
      content: { fontSize: 13.5, color: p.textSoft.css, lineHeight: 1.65 },
    },
    chip: {
      background: p.raised,
      label: serif(12, 400, undefined, p.textSoft),
      selected: p.gold.withAlpha(0.16),
    },
    scrollbarThumb: p.faint.withAlpha(0.55),
    skin: isDay ? AppSkin.day : AppSkin.night,
  };
  return { ...theme, cssVariables: _cssVariables(theme) };
}

/**
 * The palette's record is copied before the `--th-` entries are added, so the palette's own result
 * is not changed. Both looks write the same `--th-` names, and this must stay so:
 * `writeDocumentLook` sets properties without removing old ones, so a name written in one look
 * only would keep its stale value after a switch.
 */
function _cssVariables(t: Omit<ThemeData, 'cssVariables'>): Record<string, string> {
  const vars: Record<string, string> = { ...t.palette.cssVariables() };
  const set = (name: string, c: Color) => {
    vars[`--th-${name}`] = c.css;
  };
  set('primary', t.colorScheme.primary);
  set('on-primary', t.colorScheme.onPrimary);
  set('icon', t.iconColor);
  set('field-fill', t.input.fill);
  set('field-border', t.input.border);
  set('field-focus', t.input.focused);
  set('field-error', t.input.error);
  // The hint is a text style, so its colour is already a CSS string, and `String` is there because
  // the style type makes the colour optional. A style without one would put the word "undefined"
  // into the variable, so the hint, tooltip and snack bar styles must each set a colour.
  vars['--th-field-hint'] = String(t.input.hint.color);
  set('cursor', t.selection.cursor);
  set('selection', t.selection.selection);
  set('filled-bg', t.filledButton.background);
  set('filled-fg', t.filledButton.foreground);
  set('filled-disabled-bg', t.filledButton.disabledBackground);
  set('filled-disabled-fg', t.filledButton.disabledForeground);
  set('outlined-border', t.outlinedButton.border);
  set('text-button', t.textButton.foreground);
  set('thumb-on', t.toggle.thumbOn);
  set('thumb-off', t.toggle.thumbOff);
  set('track-on', t.toggle.trackOn);
  set('track-off', t.toggle.trackOff);
  set('track-outline', t.toggle.trackOutline);
  set('control', t.control.active);
  set('control-off', t.control.inactive);
  set('progress', t.progress.color);
  set('progress-track', t.progress.track);
  set('menu-bg', t.menu.background);
  // This variable holds a whole shadow instead of a colour, so it bypasses `set`. Day gets a 3px
  // offset with 10px of blur, night 2px with 6px.
  vars['--th-menu-shadow'] = t.menu.elevated
    ? '0 3px 10px rgba(0, 0, 0, 0.2)'
    : '0 2px 6px rgba(0, 0, 0, 0.2)';
  set('tooltip-bg', t.tooltip.background);
  vars['--th-tooltip-fg'] = String(t.tooltip.text.color);
  set('snack-bg', t.snackBar.background);
  vars['--th-snack-fg'] = String(t.snackBar.content.color);
  set('dialog-bg', t.dialog.background);
  set('chip-selected', t.chip.selected);
  set('scrollbar', t.scrollbarThumb);
  return vars;
}

/**
 * Null means not built yet. A switch of look does not clear these, because each theme depends only
 * on its own fixed palette.
 */
let _night: ThemeData | null = null;
let _day: ThemeData | null = null;

/** The two application themes, each built on first use and then kept. */
export const AppTheme = {
  build: _build,
  // Repeated reads return the same object, so it can be compared by identity. `build` goes past
  // this cache and gives a different object on each call.
  get night(): ThemeData {
    _night ??= _build(false);
    return _night;
  },
  get day(): ThemeData {
    _day ??= _build(true);
    return _day;
  },
};
