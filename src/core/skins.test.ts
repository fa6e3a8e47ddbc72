/*
 * Checks how scroll data becomes colours and how a skin is built from them in either look, then
 * the defaults of the serif text style. Raw values go through `parseScrollColor` and
 * `readScrollSkinSource`, and `AppSkin.fromScroll` turns such a source into a skin. The look set
 * by `writeDayMode` is shared between tests, and it matters both when a skin is built and when a
 * paired colour is read.
 */
import { describe, expect, it } from 'vitest';
import { Color, writeDayMode } from './dyn_color';
import { AppSkin, parseScrollColor, readScrollSkinSource, type ScrollSkinSource } from './skins';
import { serifStyle } from './theme';

/**
 * Unlike any colour the parser is given, so a result of FF010203 can only be the default.
 */
const fallback = Color.argb(0xff010203);
const hexes = (s: AppSkin) => [s.name, s.accent.hex, s.deep.hex, s.light.hex, s.seal.hex, s.glow.hex];

describe('scroll colours', () => {
  // The accepted rows hold six hex digits after trimming, with at most one leading `#`. Eight
  // digits with alpha and the three-digit short form give the default.
  it.each([
    ['C8A15A', 'FFC8A15A'],
    ['#c8a15a', 'FFC8A15A'],
    ['  #C8A15A \n', 'FFC8A15A'],
    ['80C8A15A', 'FF010203'],
    ['#FFF', 'FF010203'],
    ['##C8A15A', 'FF010203'],
    ['C8A15G', 'FF010203'],
    ['0xC8A15', 'FF010203'],
    ['C8 A15A', 'FF010203'],
    ['', 'FF010203'],
  ])('%j gives %s', (text, hex) => {
    expect(parseScrollColor(text, fallback).hex).toBe(hex);
  });

  // 0xc8a15a is 13148506 in decimal, eight digits and so no colour; 12 is too short. `toBe` asks
  // for the default object itself.
  it.each([[null], [undefined], [0xc8a15a], [12], [{}]])('%j gives the default', (v) => {
    expect(parseScrollColor(v, fallback)).toBe(fallback);
  });

  it('reads a number through its decimal text', () => {
    expect(parseScrollColor(123456, fallback).hex).toBe('FF123456');
  });

  it.each([
    ['short name trimmed', { short: ' 红楼 ', name: '红楼梦' }, '红楼'],
    ['empty short takes the trimmed name', { short: '  ', name: ' 西厢记 ' }, '西厢记'],
    ['no name at all', {}, ''],
  ])('reads the %s', (_name, json, shortName) => {
    expect(readScrollSkinSource(json).shortName).toBe(shortName);
  });

  // The source is read once and questioned in both looks, which shows that the default accent and
  // deep colours are still live pairs.
  it('falls back to the paired accent and deep slots, and the fixed halo and seal', () => {
    const source = readScrollSkinSource({ accent: 'nope', halo: 42 });
    writeDayMode(false);
    expect([source.accent.hex, source.deep.hex, source.halo.hex, source.seal.hex]).toEqual([
      'FFE7C98C',
      'FFB8934B',
      'FFF3DDAF',
      'FFB4443C',
    ]);
    writeDayMode(true);
    expect([source.accent.hex, source.deep.hex]).toEqual(['FF86621F', 'FF8E6B2A']);
  });
});

describe('AppSkin', () => {
  const scroll: ScrollSkinSource = {
    shortName: '楚辞',
    accent: Color.argb(0xffc8a15a),
    deep: Color.argb(0xff6a4a20),
    halo: Color.argb(0xfff0e0c0),
    seal: Color.argb(0xffa0302c),
  };

  // In the order of `hexes`, the light colour is the scroll's halo and the glow repeats its
  // accent.
  it('takes the scroll colours by night, or when the night form is asked for by day', () => {
    const night = ['楚辞', 'FFC8A15A', 'FF6A4A20', 'FFF0E0C0', 'FFA0302C', 'FFC8A15A'];
    writeDayMode(false);
    expect(hexes(AppSkin.fromScroll(scroll))).toEqual(night);
    writeDayMode(true);
    expect(hexes(AppSkin.fromScroll(scroll, { night: true }))).toEqual(night);
  });

  // `ink` equals the day value of the palette's text slot. The halo goes unused here, and the glow
  // keeps the accent as it was before inking.
  it('inks the accent and derives the light colour from the deep one by day', () => {
    writeDayMode(true);
    const ink = Color.argb(0xff2b241b);
    const skin = AppSkin.fromScroll(scroll);
    expect(skin.accent.hex).toBe(Color.lerp(scroll.accent, ink, 0.34).hex);
    expect(skin.light.hex).toBe(Color.lerp(scroll.deep, ink, 0.28).hex);
    expect([skin.deep.hex, skin.seal.hex, skin.glow.hex]).toEqual(['FF6A4A20', 'FFA0302C', 'FFC8A15A']);
  });

  // Mixing the ink with itself at any share gives the ink back.
  it('keeps an accent that is already the ink by day', () => {
    writeDayMode(true);
    expect(AppSkin.fromScroll({ ...scroll, accent: Color.argb(0xff2b241b) }).accent.hex).toBe('FF2B241B');
  });

  // The default accent is a pair that would read FF86621F by day, so the night form has to pick
  // its night half explicitly.
  it('takes the night value of a paired colour for the night form by day', () => {
    writeDayMode(true);
    const skin = AppSkin.fromScroll({ ...scroll, accent: readScrollSkinSource({}).accent }, { night: true });
    expect(skin.accent.hex).toBe('FFE7C98C');
  });

  // The source accent is a pair, but the skin holds the value it had at building, so a new look
  // needs a newly built skin.
  it('stays frozen in the look it was built in', () => {
    writeDayMode(false);
    const skin = AppSkin.fromScroll({ ...scroll, accent: readScrollSkinSource({}).accent });
    writeDayMode(true);
    expect(skin.accent.hex).toBe('FFE7C98C');
  });

  // A name cannot be blended, so it changes over at exactly 0.5. With null as the other skin, the
  // receiver itself comes back.
  it.each([
    [0.49, '夜'],
    [0.5, '昼'],
  ])('lerp at %s is named %s', (t, name) => {
    const mid = AppSkin.night.lerp(AppSkin.day, t);
    expect(mid.name).toBe(name);
    expect(mid.seal.hex).toBe('FFB4443C');
    expect(AppSkin.night.lerp(null, t)).toBe(AppSkin.night);
  });
});

describe('serifStyle', () => {
  // `toEqual` ignores keys whose value is undefined, but a colour or shadow with a value would
  // fail here.
  it('defaults to weight 500, spacing 1.2, height 1.2, inherited colour, no shadows', () => {
    const style = serifStyle(16);
    expect(style).toEqual({
      fontFamily: '"NotoSerifSC", "Songti SC", "STSong", "Noto Serif CJK SC", "Source Han Serif SC", serif',
      fontSize: 16,
      fontWeight: 500,
      letterSpacing: 1.2,
      lineHeight: 1.2,
    });
  });
});
