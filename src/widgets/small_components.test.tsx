/*
 * Renders small widgets one at a time and checks what reaches the DOM: inline styles, accessible
 * names and element counts. Helpers such as `sealRows`, `inkOnSeal` and `glassColors` are called
 * directly, without a render. The spinner paints into a fake canvas context that only counts
 * calls. The chip rows write the shared day mode themselves before rendering, so their order does
 * not matter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Color, writeDayMode } from '../core/dyn_color';
import { Rar } from '../core/rarity';
import { AvatarCircle } from './avatar';
import { CommentLike, InkIconButton } from './buttons';
import { glassColors } from './glass';
import { paintInkSpinner } from './ink_spinner';
import { Pressable } from './pressable';
import { inkOnSeal, SealStamp, sealRows } from './seal';
import { RarityChip, RarityStars } from './tags';
import { VerticalText } from './vertical_text';

describe('Pressable', () => {
  it('installs nothing without a tap handler', () => {
    render(<Pressable>静</Pressable>);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('scales while pressed and taps on release', () => {
    const onTap = vi.fn();
    render(
      <Pressable onTap={onTap} scale={0.9}>
        静
      </Pressable>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    expect(button.style.transform).toBe('scale(0.9)');
    // One pixel of travel since the press still counts as a tap; the next test's 30 px do not.
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 11, clientY: 10 });
    expect(button.style.transform).toBe('none');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('returns to scale 1 without tapping when the press turns into a drag', () => {
    const onTap = vi.fn();
    render(<Pressable onTap={onTap}>静</Pressable>);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 10, clientY: 40 });
    expect(button.style.transform).toBe('none');
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 40 });
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('seals', () => {
  // Two characters stand one above the other, three or more fill rows of two, and a fifth is
  // dropped. Empty text falls back to 印. The last pair lies outside the basic plane, two UTF-16
  // units each, so splitting by unit would break the characters in half.
  it.each([
    ['', [['印']]],
    ['眠', [['眠']]],
    ['夜读', [['夜'], ['读']]],
    ['听雨轩', [['听', '雨'], ['轩']]],
    [
      '甲乙丙丁戊',
      [
        ['甲', '乙'],
        ['丙', '丁'],
      ],
    ],
    ['𠀋𠀍', [['𠀋'], ['𠀍']]],
  ])('the stamp of %j has the rows %j', (text, rows) => {
    expect(sealRows(text)).toEqual(rows);
  });

  // Up to two characters are set at 0.4 of the seal (0.4 × 34 = 13.6), three at 0.3 (10.2). The
  // label stays the given text, even when it is empty.
  it.each([
    ['', 13.6],
    ['夜读', 13.6],
    ['听雨轩', 10.2],
  ])(
    'the stamp of %j sets its characters at %s px on a 34 px seal, labelled with the whole text',
    (text, size) => {
      render(<SealStamp text={text} size={34} />);
      const seal = screen.getByRole('img');
      expect(seal).toHaveAttribute('aria-label', text);
      const chars = seal.querySelector('[aria-hidden]') as HTMLElement;
      expect(Number.parseFloat(chars.style.fontSize)).toBeCloseTo(size);
    },
  );

  it('labels a stamp with all its text, also past the fourth character', () => {
    render(<SealStamp text="甲乙丙丁戊" />);
    expect(screen.getByRole('img', { name: '甲乙丙丁戊' })).toBeInTheDocument();
  });

  // Colours go in as ARGB with the alpha byte first and come back from `hex` as upper-case digits
  // in the same order. A light seal takes dark ink, a dark seal light ink.
  it.each([
    ['the light night accent', 0xffe7c98c, 'FF1A1408'],
    ['a dark seal red', 0xffb4443c, 'FFF7EFE0'],
  ])('inks a filled seal of %s with %s', (_name, seal, ink) => {
    expect(inkOnSeal(Color.argb(seal)).hex).toBe(ink);
  });
});

describe('VerticalText', () => {
  it('puts the first line in the rightmost column, one glyph per code point', () => {
    render(<VerticalText text={'春眠\n不觉晓'} />);
    const whole = screen.getByRole('img', { name: '春眠不觉晓' });
    // The reversed row puts the first child at the right, so the DOM keeps reading order and the
    // columns below can be compared first line first.
    expect(whole.style.flexDirection).toBe('row-reverse');
    const columns = [...whole.children].map((c) => [...c.children].map((g) => g.textContent));
    expect(columns).toEqual([
      ['春', '眠'],
      ['不', '觉', '晓'],
    ]);
  });
});

describe('rarity views', () => {
  // A lower-case code is accepted, and `X` still gets two stars instead of none.
  it.each([
    ['UR', 6],
    ['sr', 4],
    ['X', 2],
  ])('%s shows %i stars', (code, stars) => {
    render(<RarityStars rarity={code} />);
    expect(screen.getByRole('img').querySelectorAll('svg')).toHaveLength(stars);
  });

  // The paper tone needs both day and a chip that is not primary; night alone is enough for the
  // primary tone, as the last row shows.
  it.each([
    [true, false, Rar.onPaper('SSR').css],
    [true, true, Rar.primary('SSR').css],
    [false, false, Rar.primary('SSR').css],
  ])('a chip by day %s with primary %s is coloured %s', (day, primary, color) => {
    writeDayMode(day);
    render(<RarityChip rarity="SSR" primary={primary} />);
    expect(screen.getByText('神品').style.color).toBe(getComputedStyleColor(color));
  });
});

/** The colour text as the DOM reports it back. */
function getComputedStyleColor(css: string): string {
  // The DOM may rewrite a colour's notation when it is read back, so the expected text takes the
  // same way through a style before the two are compared.
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
}

describe('buttons', () => {
  it('shows the like count only above 0', () => {
    render(<CommentLike liked={false} count={0} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '点赞' }).textContent).toBe('');
  });

  it('taps a like', async () => {
    const onTap = vi.fn();
    render(<CommentLike liked count={12} onTap={onTap} />);
    // The button is named after what a tap will do, so a comment already liked is found under the
    // name for taking the like back.
    await userEvent.click(screen.getByRole('button', { name: '取消点赞' }));
    expect(onTap).toHaveBeenCalled();
    expect(screen.getByText('12').style.fontWeight).toBe('700');
  });

  it('draws a glyph 6 px smaller on a glass pad', () => {
    render(<InkIconButton glyph="设" size={38} glass onTap={() => {}} tooltip="声音设置" />);
    // 38 − 6 = 32; the button's own size is not checked here.
    expect(screen.getByRole('img', { name: '设' }).style.width).toBe('32px');
    expect(screen.getByRole('button', { name: '声音设置' })).toBeInTheDocument();
  });
});

describe('AvatarCircle', () => {
  // Inline widths of the spans in document order, outer before inner, so index 0 is the whole
  // avatar and index 1 the box inside it.
  const boxes = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('span')].map((s) => s.style.width);

  it('is 1.1 × its size across, without any request for an empty URL', () => {
    const { container } = render(<AvatarCircle url="" size={60} />);
    expect(boxes(container)[0]).toBe('66px');
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('puts a frame over a photo of 0.84 of the square and draws no ring then', () => {
    const { container } = render(<AvatarCircle url="" size={60} ring frameUrl="https://cdn.test/f.png" />);
    // The square is 60 × 1.1 = 66 px and the photo 66 × 0.84 = 55.44 px. `ring` is passed as well,
    // to show that the frame wins over it.
    expect(boxes(container).slice(0, 2)).toEqual(['66px', '55.44px']);
    expect((container.firstChild as HTMLElement).style.background).toBe('');
  });
});

describe('glass and spinner', () => {
  // The first two hex digits are the alpha. By night the fill's alpha is the tint itself (0.5
  // gives 80); by day it is higher, E6 at 0.5 and B8 at 0.2, while the border stays the same for
  // both tints.
  it.each([
    [true, 0.5, 0.2, ['800D0B08', '29E7C98C']],
    [false, 0.5, 0.2, ['E6FFFDF7', '428E6B2A']],
    [false, 0.2, 0.2, ['B8FFFDF7', '428E6B2A']],
  ])('glass by night %s with tint %s', (night, tint, border, expected) => {
    const c = glassColors(night, tint, border);
    expect([c.fill.hex, c.border.hex]).toEqual(expected);
  });

  // A 2 px box paints nothing, and the dots grow from one to five between 24 and 26 px.
  it.each([
    [2, 0, 0],
    [24, 8, 1],
    [26, 8, 5],
  ])('a %i px spinner strokes %i petals and fills %i dots', (size, petals, dots) => {
    const calls = { stroke: 0, arc: 0 };
    // Petals are counted by `stroke` and dots by `arc`; other methods do nothing. The `set` trap
    // must return true, because a refused assignment throws in module code. Values are not stored,
    // so reading a property back yields a function.
    const ctx = new Proxy(
      {},
      {
        get: (_t, key) => {
          if (key === 'stroke') return () => calls.stroke++;
          if (key === 'arc') return () => calls.arc++;
          return () => {};
        },
        set: () => true,
      },
    ) as CanvasRenderingContext2D;
    paintInkSpinner(ctx, { width: size, height: size }, 0.3, Color.argb(0xffe7c98c), true);
    expect(calls).toEqual({ stroke: petals, arc: dots });
  });
});
