/*
 * Checks what each rarity code is shown as, including codes that match no grade.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './dyn_color';
import { Rar } from './rarity';

describe('Rar', () => {
  // Codes are upper-cased but not trimmed, so `Ssr` finds its grade while ` SSR` falls back.
  // `toString` becomes `TOSTRING`, which is no key of the grade table either. The fallback has the
  // colours of R, so its label, epithet and two stars are what tell them apart.
  it.each([
    ['UR', '逸品', '逸 品 之 景', 6, 'FFC05A4A', 'FF4A1C16', 'FFF0C0B2', true],
    ['ur', '逸品', '逸 品 之 景', 6, 'FFC05A4A', 'FF4A1C16', 'FFF0C0B2', true],
    ['SSR', '神品', '神 品 之 景', 5, 'FFD9B878', 'FF4A3410', 'FFF3DDAF', true],
    ['Ssr', '神品', '神 品 之 景', 5, 'FFD9B878', 'FF4A3410', 'FFF3DDAF', true],
    ['SR', '妙品', '妙 品 之 景', 4, 'FF8FB7A3', 'FF1E3A30', 'FFD6E8DD', false],
    ['R', '能品', '能 品 之 景', 3, 'FFA9BCC8', 'FF1A2A33', 'FFE2EBF0', false],
    [' SSR', '佳作', '佳 作 之 景', 2, 'FFA9BCC8', 'FF1A2A33', 'FFE2EBF0', false],
    ['N', '佳作', '佳 作 之 景', 2, 'FFA9BCC8', 'FF1A2A33', 'FFE2EBF0', false],
    ['', '佳作', '佳 作 之 景', 2, 'FFA9BCC8', 'FF1A2A33', 'FFE2EBF0', false],
    ['toString', '佳作', '佳 作 之 景', 2, 'FFA9BCC8', 'FF1A2A33', 'FFE2EBF0', false],
  ])('%j: %s, %s, %i stars', (code, label, epithet, stars, primary, deep, light, high) => {
    expect([Rar.label(code), Rar.epithet(code), Rar.stars(code)]).toEqual([label, epithet, stars]);
    expect([Rar.primary(code).hex, Rar.deep(code).hex, Rar.light(code).hex]).toEqual([primary, deep, light]);
    expect(Rar.isHigh(code)).toBe(high);
  });

  // Each sweep reads the same in both directions: light, middle, dark, middle, light. `X` stands
  // for an unknown code and gets the stops of R.
  it.each([
    ['UR', ['FFF0C0B2', 'FFD9B878', 'FFC05A4A', 'FFD9B878', 'FFF0C0B2']],
    ['SSR', ['FFF3DDAF', 'FFD9B878', 'FFB8934B', 'FFD9B878', 'FFF3DDAF']],
    ['SR', ['FFD6E8DD', 'FF8FB7A3', 'FF5E7F6D', 'FF8FB7A3', 'FFD6E8DD']],
    ['R', ['FFE2EBF0', 'FFA9BCC8', 'FF6F8794', 'FFA9BCC8', 'FFE2EBF0']],
    ['X', ['FFE2EBF0', 'FFA9BCC8', 'FF6F8794', 'FFA9BCC8', 'FFE2EBF0']],
  ])('the %s sweep', (code, stops) => {
    expect(Rar.sweep(code).map((c) => c.hex)).toEqual(stops);
  });

  // The literal pins the result even if `Color.lerp` itself changes. For red, 217 + (43 − 217) ×
  // 0.42 = 143.9, which rounds to 144, hex 90.
  it('puts the grade colour 42 % of the way toward paper ink', () => {
    const expected = Color.lerp(Color.argb(0xffd9b878), Color.argb(0xff2b1d10), 0.42);
    expect(Rar.onPaper('ssr').hex).toBe(expected.hex);
    expect(Rar.onPaper('SSR').hex).toBe('FF90774C');
  });
});
