// Insets and rectangles of the shared components.

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Shares its name with the interface, so one import brings both the type and these helpers.
 */
export const Insets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as Insets,
  all: (v: number): Insets => ({ left: v, top: v, right: v, bottom: v }),
  // Takes the horizontal value first, unlike CSS shorthand: `symmetric(10, 6)` becomes `6px 10px
  // 6px 10px`.
  symmetric: (horizontal: number, vertical: number): Insets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  ltrb: (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom }),
  /** CSS padding text. */
  css: (i: Insets): string => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`,
  equals: (a: Insets, b: Insets): boolean =>
    a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom,
};

/**
 * Holds four edge positions, not a size: left 10 and right 30 make a width of 20.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const Rect = {
  ltrb: (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom }),
  width: (r: Rect): number => r.right - r.left,
  height: (r: Rect): number => r.bottom - r.top,
  // Moves every edge outwards, so a width of 10 inflated by 4 becomes 18. A negative amount
  // shrinks it without a lower limit: by -6 the same width becomes -2.
  inflate: (r: Rect, by: number): Rect => ({
    left: r.left - by,
    top: r.top - by,
    right: r.right + by,
    bottom: r.bottom + by,
  }),
  equals: (a: Rect, b: Rect): boolean =>
    a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom,
};
