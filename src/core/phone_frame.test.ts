import { describe, expect, it } from 'vitest';
import { frameLayout } from './phone_frame';

describe('frameLayout', () => {
  it.each([
    ['a phone of 390 × 844', 390, 844, { framed: false, width: 390, height: 844, zeroInsets: false }],
    ['exactly 430 × 932', 430, 932, { framed: false, width: 430, height: 932, zeroInsets: false }],
    [
      '431 wide, 933 tall: centred but not framed',
      431,
      933,
      { framed: false, width: 430, height: 932, zeroInsets: true },
    ],
    ['432 wide', 432, 800, { framed: true, width: 430, height: 800, zeroInsets: true }],
    [
      '934 tall and narrow: framed, insets kept',
      390,
      934,
      { framed: true, width: 390, height: 932, zeroInsets: false },
    ],
    ['a desktop window', 1440, 900, { framed: true, width: 430, height: 900, zeroInsets: true }],
  ])('%s', (_name, w, h, layout) => {
    expect(frameLayout(w, h)).toEqual(layout);
  });
});
