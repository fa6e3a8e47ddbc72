// The trend chart's painting: one bar per bucket with its value, an optional percentage line and a
// highlighted bucket. Shared by the focus statistics and the room statistics.

import type { Color } from '../core/dyn_color';
import type { JsonMap } from '../models/read';
import { rgbaCss } from '../widgets/painting';

/**
 * Left strip in px kept for the scale texts. The drawing, the hit test and the label row all use
 * it, so they stay aligned when it changes.
 */
export const GUTTER = 34;
/**
 * The y of the scale top; the space above it holds the value text of a full-height bar.
 */
export const PLOT_TOP = 18;

export interface TrendPaintInputs {
  items: readonly JsonMap[];
  valueKey: string;
  lineKey: string | null;
  /**
   * Null means the largest bar value. Either way the scale top is at least 1.
   */
  maxValue: number | null;
  format: string;
  selectedIndex: number | null;
}

export interface TrendColors {
  accent: Color;
  success: Color;
  hairline: Color;
  faint: Color;
  textSoft: Color;
}

/** A bar or line value as a real: missing, null or not a number counts as 0. */
export function numberAt(item: JsonMap | undefined, key: string): number {
  const v = item?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Rounds halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export function formatBarValue(format: string, value: number, item?: JsonMap): string {
  if (format === 'rate') {
    // Only an item that carries the field with a count of 0 gets the dash; an item without the
    // field shows its percentage. The scale ticks pass no item, so a tick is never a dash.
    if (item && 'finishedVisits' in item && Math.trunc(numberAt(item, 'finishedVisits')) === 0) return '—';
    return `${roundHalfAway(value)}%`;
  }
  if (format === 'count') return `${roundHalfAway(value)}次`;
  // Rounded before the unit is chosen, so 59.6 becomes 60 and reads 1m, not 60s.
  const r = roundHalfAway(value);
  if (r < 60) return `${r}s`;
  if (r < 3600) return `${roundHalfAway(r / 60)}m`;
  const h = Math.floor(r / 3600);
  // Minutes are cut off here, not rounded: 3659 s leaves 59 s over the hour and reads 1h.
  const m = Math.floor((r % 3600) / 60);
  return m > 0 ? `${h}h${m}m` : `${h}h`;
}

/**
 * Coordinates are canvas px with y growing downwards, so a taller bar has a smaller `top`.
 * `labelX` is the left edge of the bucket's slot, not of the bar.
 */
export interface TrendBar {
  left: number;
  top: number;
  width: number;
  bottom: number;
  cx: number;
  selected: boolean;
  label: string;
  labelX: number;
  labelMaxWidth: number;
}

export interface TrendGeometry {
  slot: number;
  top: number;
  baseline: number;
  band: number;
  grid: number[];
  ticks: Array<{ y: number; text: string }>;
  bars: TrendBar[];
  line: Array<{ x: number; y: number; selected: boolean }> | null;
}

/**
 * Pure layout step of `paintTrend`, kept free of the canvas so that it can be checked by numbers
 * alone. Null stands for an empty list.
 */
export function trendGeometry(w: number, h: number, p: TrendPaintInputs): TrendGeometry | null {
  const n = p.items.length;
  if (n === 0) return null;
  const values = p.items.map((item) => numberAt(item, p.valueKey));
  const A = Math.max(1, p.maxValue ?? Math.max(...values));
  // At w 334 with three items a slot is 300 / 3 = 100 px. The lower limit of 1 keeps sizes
  // positive when the canvas is narrower than the gutter.
  const slot = Math.max(1, w - GUTTER) / n;
  // A 100 px slot gives a 42 px bar. The minimum of 6 wins in narrow slots, and below 6 px per
  // slot neighbouring bars overlap.
  const width = Math.max(6, 0.42 * slot);
  const baseline = h - 4;
  const band = baseline - PLOT_TOP;
  // Top, middle and baseline: 18, 85 and 152 for a height of 156. The ticks are paired with these
  // by index.
  const grid = [0, 1, 2].map((k) => PLOT_TOP + (band * k) / 2);
  const ticks = [A, A / 2, 0].map((v, k) => ({ y: grid[k] as number, text: formatBarValue(p.format, v) }));
  // Values above the scale top are not cut, so such a bar reaches above the top grid line.
  const bars = p.items.map((item, i) => {
    const v = values[i] as number;
    const left = GUTTER + slot * i + (slot - width) / 2;
    return {
      left,
      top: baseline - (band * v) / A,
      width,
      bottom: baseline,
      cx: left + width / 2,
      selected: p.selectedIndex === i,
      label: formatBarValue(p.format, v, item),
      labelX: GUTTER + slot * i,
      labelMaxWidth: Math.max(1, slot - 2),
    };
  });
  const lineKey = p.lineKey;
  const line =
    lineKey === null
      ? null
      : p.items.map((item, i) => {
          // The line has a fixed scale of 0 to 100, independent of the bar scale.
          const pct = Math.min(100, Math.max(0, numberAt(item, lineKey)));
          return {
            x: GUTTER + slot * i + slot / 2,
            y: baseline - (band * pct) / 100,
            selected: p.selectedIndex === i,
          };
        });
  return { slot, top: PLOT_TOP, baseline, band, grid, ticks, bars, line };
}

/** The bucket under a pointer at x, or none in the gutter or past the last bucket. */
export function bucketAt(x: number, w: number, n: number): number | null {
  if (n === 0 || x < GUTTER) return null;
  // Has to divide the width exactly as `trendGeometry` does, or presses would select a neighbour
  // of the bar drawn there.
  const i = Math.floor((x - GUTTER) / (Math.max(1, w - GUTTER) / n));
  return i >= 0 && i < n ? i : null;
}

function roundedBar(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // Limits the radius to half the shorter side, so a bar of height 0 gets radius 0.
  const rr = Math.min(r, w / 2, Math.max(0, h) / 2);
  ctx.beginPath();
  // Contexts without roundRect get square corners.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, Math.max(0, h), rr);
  else ctx.rect(x, y, w, Math.max(0, h));
  ctx.fill();
}

/**
 * Later steps cover earlier ones: grid and ticks first, then bars, value texts, the line with its
 * points, and last the dots on the bars.
 */
export function paintTrend(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  p: TrendPaintInputs,
  c: TrendColors,
): void {
  const g = trendGeometry(w, h, p);
  if (!g) return;
  ctx.lineWidth = 0.7;
  ctx.strokeStyle = rgbaCss(c.hairline, 0.45);
  ctx.beginPath();
  for (const y of g.grid) {
    ctx.moveTo(GUTTER, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();

  ctx.font = '10px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'right';
  ctx.fillStyle = rgbaCss(c.faint, c.faint.a);
  // Right-aligned to end at x 30, 4 px short of the gutter edge; longer text is squeezed into 30
  // px.
  for (const t of g.ticks) ctx.fillText(t.text, 30, t.y, 30);

  for (const b of g.bars) {
    ctx.fillStyle = rgbaCss(c.accent, b.selected ? 1 : 0.75);
    roundedBar(ctx, b.left, b.top, b.width, b.bottom - b.top, 3);
  }

  ctx.font = '600 10px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  ctx.fillStyle = rgbaCss(c.textSoft, c.textSoft.a);
  for (const b of g.bars) {
    // Sits 2 px above the bar, but no higher than y 12, so the text of a bar that overshoots the
    // scale stays on the canvas.
    const y = Math.max(12, b.top - 2);
    ctx.fillText(b.label, b.labelX + g.slot / 2, y, b.labelMaxWidth);
  }

  if (g.line) {
    ctx.strokeStyle = rgbaCss(c.success, 1);
    ctx.lineWidth = 1.8;
    ctx.beginPath();
    // With one item there is only a moveTo and no visible stroke; the point drawn below still
    // shows the value.
    for (const [i, pt] of g.line.entries()) {
      if (i === 0) ctx.moveTo(pt.x, pt.y);
      else ctx.lineTo(pt.x, pt.y);
    }
    ctx.stroke();
    ctx.fillStyle = rgbaCss(c.success, 1);
    for (const pt of g.line) {
      ctx.beginPath();
      ctx.arc(pt.x, pt.y, pt.selected ? 3.4 : 2.4, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  ctx.fillStyle = rgbaCss(c.accent, 1);
  for (const b of g.bars) {
    ctx.beginPath();
    ctx.arc(b.cx, b.top, 1.5, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Relabels the last buckets of a weekly trend; any other list is returned as it is. */
export function trendChartItems(items: readonly JsonMap[], period: string): readonly JsonMap[] {
  if (period !== 'week' || items.length === 0) return items;
  const names = ['本周', '上周', '上上周'];
  return items.map((item, i) => {
    // Counts back from the newest bucket, which is last. In a list of four, index 3 gives 0 and
    // index 0 gives 3, which keeps its own label.
    const fromEnd = items.length - 1 - i;
    return fromEnd < names.length ? { ...item, label: names[fromEnd] } : { ...item };
  });
}
