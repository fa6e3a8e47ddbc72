/*
 * Checks the code point arithmetic that divides a font's characters between a small face and the
 * package's remaining ranges. A table covers subtraction at the edges of a range, and a sweep then
 * confirms the division point by point. The last cases cover the text form of ranges and the
 * collecting of characters from source text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRanges,
  parseRanges,
  rangesOf,
  sourceCodePoints,
  subtractCodePoints,
} from './first_screen_serif.ts';

describe('the first screens’ faces and the package’s ranges', () => {
  it.each([
    [
      'a point inside a range splits it',
      [[0x4e00, 0x4e0f]],
      [0x4e05],
      [
        [0x4e00, 0x4e04],
        [0x4e06, 0x4e0f],
      ],
    ],
    ['points at both ends trim it', [[0x4e00, 0x4e0f]], [0x4e00, 0x4e0f], [[0x4e01, 0x4e0e]]],
    ['a single point taken leaves nothing', [[0x4e00, 0x4e00]], [0x4e00], []],
    [
      'neighbours taken together',
      [[0x10, 0x20]],
      [0x12, 0x13, 0x14],
      [
        [0x10, 0x11],
        [0x15, 0x20],
      ],
    ],
    [
      'points outside leave ranges as they are',
      [
        [0x10, 0x20],
        [0x30, 0x31],
      ],
      [0x25],
      [
        [0x10, 0x20],
        [0x30, 0x31],
      ],
    ],
  ] as const)('%s', (_, ranges, taken, rest) => {
    // The table is `as const`, so its readonly pairs are copied into the mutable tuples the
    // function's type asks for.
    expect(
      subtractCodePoints(
        ranges.map(([a, b]) => [a, b]),
        new Set(taken),
      ),
    ).toEqual(rest);
  });

  it('hands every point to exactly one of the two faces', () => {
    const ranges = parseRanges('U+4e00-4e2f, U+4e31, U+9fa5-9fa6');
    // 0x1234 lies outside the ranges and must go to neither face, while taking 0x4e31 removes a
    // whole single-point range.
    const taken = new Set([0x4e00, 0x4e10, 0x4e31, 0x9fa6, 0x1234]);
    const rest = subtractCodePoints(ranges, taken);
    const inRanges = (list: Array<[number, number]>, cp: number) =>
      list.some(([lo, hi]) => cp >= lo && cp <= hi);
    // Runs from one point before the first range to one past the last, so an off-by-one at either
    // end shows.
    for (let cp = 0x4dff; cp <= 0x9fa7; cp++) {
      const before = inRanges(ranges, cp);
      const small = before && taken.has(cp);
      expect(inRanges(rest, cp)).toBe(before && !small);
    }
  });

  it('writes and reads unicode ranges, joining neighbours', () => {
    // Unsorted on purpose: 0x41 and 0x42 join only after sorting.
    const ranges = rangesOf([0x4e01, 0x41, 0x4e00, 0x4e02, 0x42, 0x4e10]);
    expect(formatRanges(ranges)).toBe('U+41-42,U+4e00-4e02,U+4e10');
    expect(parseRanges(formatRanges(ranges))).toEqual(ranges);
  });

  it('takes every character of the sources past ASCII controls, and all of printable ASCII', () => {
    // 𠀾 lies beyond U+FFFF, so splitting the text into UTF-16 units would lose it. 'A' and '~' are
    // in neither text and come from the printable ASCII always included.
    const points = sourceCodePoints(["const title = '眠汐';", '登录 𠀾']);
    for (const ch of ['眠', '汐', '登', '录', '𠀾', 'A', '~', ' '])
      expect(points.has(ch.codePointAt(0) ?? 0)).toBe(true);
    expect(points.has(0x0a)).toBe(false);
  });
});
