// The line icons of the sleep screens, drawn like the shared ones.

import type { ReactNode } from 'react';
import type { Color } from '../core/dyn_color';

/**
 * Outlines on the 24 by 24 grid of the `viewBox` below, stroked and never filled, so open lines
 * work. Adding a key here also extends `SleepIconName`.
 */
const PATHS = {
  moon: 'M20.5 14.2A8.5 8.5 0 0 1 9.8 3.5a8.5 8.5 0 1 0 10.7 10.7z',
  chevronDown: 'M6 9.5l6 6 6-6',
  chevronRight: 'M9.5 6l6 6-6 6',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  insights: 'M4 19l5-6 4 3 7-9M4 5v14h16',
} as const;

export type SleepIconName = keyof typeof PATHS;

/**
 * The stroke uses `currentColor`, so without `color` the icon takes the text colour around it.
 */
export function SleepIcon({
  name,
  size = 18,
  color,
}: {
  name: SleepIconName;
  size?: number;
  color?: Color;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flex: 'none', color: color?.css }}
    >
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
