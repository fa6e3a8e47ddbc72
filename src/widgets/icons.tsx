// The few rounded line icons of the shared components, drawn as SVG in the current colour.

import type { CSSProperties, ReactNode } from 'react';

/**
 * Each value is the whole `d` of a single path in a 24 by 24 box; further `M` commands start new
 * strokes inside the same string, so one `<path>` draws any icon. A step as short as `h.01`, in
 * `wifiOff` and `wallet`, is how a dot is made: the round line cap gives it its size.
 */
const _PATHS = {
  star: 'M12 3.2l2.55 5.3 5.8.78-4.24 4.03 1.05 5.77L12 16.3l-5.16 2.78 1.05-5.77-4.24-4.03 5.8-.78z',
  heart:
    'M12 20.2s-7.4-4.5-9.2-9.2C1.6 7.6 3.8 4.4 7.1 4.4c2 0 3.4 1.1 4.9 2.9 1.5-1.8 2.9-2.9 4.9-2.9 3.3 0 5.5 3.2 4.3 6.6-1.8 4.7-9.2 9.2-9.2 9.2z',
  wifiOff:
    'M3 3l18 18M8.5 16.2a5 5 0 0 1 7 0M5.2 12.9a9.6 9.6 0 0 1 4.4-2.4M14.7 10.7a9.6 9.6 0 0 1 4.1 2.2M2 9.6a15 15 0 0 1 4.3-2.7M10.6 5.6A15 15 0 0 1 22 9.6M12 20h.01',
  scroll:
    'M6 4h11a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6M6 4a2 2 0 0 0-2 2v1h3M9 9h7M9 13h7M9 17h4',
  close: 'M6 6l12 12M18 6L6 18',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.3 15.3L20 20',
  lock: 'M7 11V8a5 5 0 0 1 10 0v3M5.5 11h13v9h-13z',
  clock: 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17zM12 7.5V12l3 2',
  chevronRight: 'M9.5 6l6 6-6 6',
  chevronDown: 'M6 9.5l6 6 6-6',
  moon: 'M20.5 14.2A8.5 8.5 0 0 1 9.8 3.5a8.5 8.5 0 1 0 10.7 10.7z',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  insights: 'M4 19l5-6 4 3 7-9M4 5v14h16',
  reply: 'M10 8L5 12.5l5 4.5M5.5 12.5H15a4.5 4.5 0 0 1 4.5 4.5v1.5',
  bin: 'M4.5 7h15M9.5 7V4.8h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6',
  copy: 'M9 9h10.5v10.5H9zM15 9V4.5H4.5V15H9',
  bubble: 'M4.5 5.5h15v10h-8l-4.5 3.8V15.5H4.5z',
  plus: 'M12 5v14M5 12h14',
  enter: 'M10 7l5 5-5 5M15 12H3.5M13 4h6.5v16H13',
  chevronUp: 'M6 14.5l6-6 6 6',
  landscape: 'M3.5 18.5l5.5-7 4 5 2.5-3 5 5zM15.5 8.5a1.6 1.6 0 1 0 0-.01',
  mail: 'M3.5 6h17v12h-17zM3.5 6.5l8.5 7 8.5-7',
  forward: 'M4 6.5l7 5.5-7 5.5zM12.5 6.5l7 5.5-7 5.5z',
  history: 'M3.5 12a8.5 8.5 0 1 0 2.6-6.1M3.5 4.5v4h4M12 7.5V12l3 2',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  chat: 'M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-7l-4.5 3.5V17H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z',
  receipt: 'M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3',
  wallet: 'M4 7a2 2 0 0 1 2-2h11v4M4 7v11a2 2 0 0 0 2 2h14V9H6a2 2 0 0 1-2-2zM16 14.5h.01',
  upload: 'M12 16V4M7 9l5-5 5 5M5 20h14',
  arrowUp: 'M12 19V5M6.5 10.5L12 5l5.5 5.5',
  arrowDown: 'M12 5v14M6.5 13.5L12 19l5.5-5.5',
} as const;

/**
 * Derived from the table's keys, so a new entry becomes a valid name by itself, and removing one
 * makes its remaining uses fail to compile.
 */
export type IconName = keyof typeof _PATHS;

/** A 24-unit line icon in the current colour: filled when `filled`, stroked otherwise. */
export function Icon({
  name,
  size = 24,
  color,
  filled = false,
  strokeWidth = 1.8,
  style,
}: {
  name: IconName;
  size?: number;
  /**
   * Set as the svg's CSS `color`, which `currentColor` reads below; left out, the svg inherits the
   * colour of the text around it.
   */
  color?: string;
  /**
   * Filling also fixes the outline at 1.2 and ignores `strokeWidth`. An open path is filled as if
   * closed, so a chevron would turn into a triangle.
   */
  filled?: boolean;
  /**
   * Measured in viewBox units, so it grows with `size`: 1.8 is 1.8 px at size 24 and 3.6 px at
   * size 48.
   */
  strokeWidth?: number;
  /**
   * Spread last, so it overrides the defaults set on the svg, `color` included.
   */
  style?: CSSProperties;
}): ReactNode {
  // The svg is hidden from assistive technology, so a control that shows only an icon must bring
  // its own label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flex: 'none', color, overflow: 'visible', ...style }}
    >
      <path
        d={_PATHS[name]}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={filled ? 1.2 : strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
