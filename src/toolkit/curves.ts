/*
 * Builds easing curves that pair a CSS string with a function on the same control points, so
 * browser-run and script-run motion agree.
 */
import bezier from 'bezier-easing';

export interface Curve {
  /** CSS form, for the Web Animations API and transitions. */
  readonly css: string;
  transform(t: number): number;
}

function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const f = bezier(x1, y1, x2, y2);
  return {
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
    // Only the input is limited, which pins the ends to 0 and 1; in between, easeOutBack can still
    // rise above 1 because its y2 is 1.275.
    transform: (t) => (t <= 0 ? 0 : t >= 1 ? 1 : f(t)),
  };
}

export const Curves = {
  linear: { css: 'linear', transform: (t: number) => Math.min(Math.max(t, 0), 1) } as Curve,
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
} as const;
