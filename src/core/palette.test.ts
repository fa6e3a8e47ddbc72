/*
 * Pins the palette's colours in both looks and the way paired colours follow a switch. The
 * expected hex strings are kept apart from the source table, so a changed colour has to be changed
 * in both places. The look is shared state set by `writeDayMode` and consulted when a value is
 * read, so a test sets it before reading a pair.
 */
import { describe, expect, it } from 'vitest';
import { Color, DynColor, writeDayMode } from './dyn_color';
import { K, PAL_SLOTS, Pal } from './palette';

// The slot table: [slot, night, day], AARRGGBB.
const TABLE: Array<[string, string, string]> = [
  ['bg', 'FF090807', 'FFF4EEE1'],
  ['bgAlt', 'FF0D0C0A', 'FFF0E9DA'],
  ['surface', 'FF15120E', 'FFFCFAF4'],
  ['raised', 'FF1C1813', 'FFF1EADB'],
  ['high', 'FF26211A', 'FFE6DDC9'],
  ['hairline', '12FFFFFF', '1F4A3A22'],
  ['line', '22FFFFFF', '384A3A22'],
  ['text', 'FFF4EFE4', 'FF2B241B'],
  ['textSoft', 'FFCFC7B7', 'FF54493B'],
  ['muted', 'FF9A9180', 'FF706452'],
  ['faint', 'FF746C5E', 'FF726851'],
  ['gold', 'FFD9B878', 'FFB88E3C'],
  ['goldDeep', 'FFB8934B', 'FF8E6B2A'],
  ['jade', 'FFA9BFAF', 'FF5F8574'],
  ['success', 'FF8FB7A3', 'FF3A765A'],
  ['warn', 'FFE1A97A', 'FFA8632F'],
  ['danger', 'FFD98282', 'FFB0423A'],
  ['accent', 'FFE7C98C', 'FF86621F'],
  ['onGold', 'FF1A1408', 'FF1A1408'],
  ['glass', '0DFFFFFF', 'B8FFFFFF'],
  ['glassLine', '17FFFFFF', '1A4A3A22'],
];

describe('Pal', () => {
  it('has the 21 slots in order', () => {
    expect(PAL_SLOTS).toEqual(TABLE.map(([slot]) => slot));
  });

  // The pair is fetched once, before either switch, so both reads question the same object. `toBe`
  // also requires the static slot and the adaptive palette to share it.
  it.each(TABLE)('%s is %s by night and %s by day', (slot, night, day) => {
    const key = slot as (typeof PAL_SLOTS)[number];
    expect(Pal.night[key].hex).toBe(night);
    expect(Pal.day[key].hex).toBe(day);
    const pair = Pal[key];
    expect(pair).toBe(Pal.adaptive[key]);
    writeDayMode(false);
    expect(pair.hex).toBe(night);
    writeDayMode(true);
    expect(pair.hex).toBe(day);
  });
});

describe('DynColor', () => {
  it('answers every channel from the look in force at the read', () => {
    const pair = DynColor.pair(0xff102030, 0x80405060);
    const seen = (c: Color) => [c.a, c.r, c.g, c.b].map((v) => Math.round(v * 255));
    writeDayMode(false);
    expect(seen(pair)).toEqual([255, 0x10, 0x20, 0x30]);
    writeDayMode(true);
    expect(seen(pair)).toEqual([0x80, 0x40, 0x50, 0x60]);
  });

  it('freezes what is derived from it, while another alpha stays a pair', () => {
    writeDayMode(false);
    // Mixing at 0 gives the night text colour as a plain value, which the later switch leaves
    // alone.
    const frozen = Color.lerp(Pal.text, Color.black, 0);
    // 0.32 × 255 = 81.6 rounds to 82, hex 52; the switch changes the colour part and keeps this
    // alpha.
    const faded = Pal.accent.withAlpha(0.32);
    writeDayMode(true);
    expect(frozen.hex).toBe('FFF4EFE4');
    expect(faded.hex).toBe('5286621F');
    expect(faded).toBeInstanceOf(DynColor);
  });

  it('writes CSS that follows the document colour scheme, or the current value without it', () => {
    writeDayMode(true);
    // Node has no CSS.supports: the current value.
    expect(Pal.text.css).toBe('#2b241b');
    // Alpha byte 1F is 31, and 31 / 255 rounds to 0.122.
    expect(Pal.hairline.css).toBe('rgba(74, 58, 34, 0.122)');
  });
});

describe('K.scrim', () => {
  // Night: 0.66 × 255 = 168.3, so A8. Day: 0.66 × 0.62 = 0.4092, × 255 = 104.3, so 68.
  it.each([
    [false, 0.66, 'A8000000'],
    [true, 0.66, '682B2014'],
    [false, 0.87, 'DE000000'],
    [true, 0.56, '592B2014'],
  ])('day %s at %s is %s', (day, opacity, hex) => {
    writeDayMode(day);
    expect(K.scrim(opacity).hex).toBe(hex);
  });

  it('is about 0.41 alpha by day at 0.66', () => {
    writeDayMode(true);
    expect(K.scrim(0.66).a).toBeCloseTo(0.4092, 4);
  });
});
