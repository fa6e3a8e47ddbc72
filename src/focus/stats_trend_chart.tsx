// The trend chart and the period, select and dimension controls of the statistics screens.

import { type ReactNode, useCallback, useRef, useState } from 'react';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import type { JsonMap } from '../models/read';
import { CanvasPainter, type PaintSize } from '../toolkit/canvas_painter';
import { BarrierPress } from '../toolkit/press_guard';
import { bucketAt, GUTTER, paintTrend } from './stats_trend_painter';
import './stats_trend_chart.css';

export { formatBarValue, trendChartItems } from './stats_trend_painter';

/**
 * Each item is one bucket in display order. The item's `label` goes under the plot, and `valueKey`
 * and `lineKey` name the fields that give the bar and the line.
 */
export interface StatsTrendChartProps {
  items: readonly JsonMap[];
  valueKey: string;
  lineKey?: string | null;
  /**
   * Top of the bar scale; null takes the largest value in the items.
   */
  maxValue?: number | null;
  format: string;
  /**
   * Height of the plot alone, in px; the label row is added to it.
   */
  height?: number;
  selectedIndex?: number | null;
  /**
   * Without a callback the plot gets no pointer handlers and no pointer cursor.
   */
  onSelect?: ((index: number) => void) | null;
}

/**
 * Holds no selection of its own: a press reports an index through `onSelect`, and the highlight
 * moves once the parent passes that index back as `selectedIndex`.
 */
export function StatsTrendChart({
  items,
  valueKey,
  lineKey = null,
  maxValue = null,
  format,
  height = 156,
  selectedIndex = null,
  onSelect = null,
}: StatsTrendChartProps): ReactNode {
  const pal = usePal();
  const box = useRef<HTMLDivElement | null>(null);
  // Keeps its identity until something that affects the drawing changes. A new field used by the
  // painting belongs both in this dependency list and in the `inputs` given to CanvasPainter.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: PaintSize) =>
      paintTrend(
        ctx,
        size.width,
        size.height,
        { items, valueKey, lineKey, maxValue, format, selectedIndex },
        {
          accent: pal.accent,
          success: pal.success,
          hairline: pal.hairline,
          faint: pal.faint,
          textSoft: pal.textSoft,
        },
      ),
    [items, valueKey, lineKey, maxValue, format, selectedIndex, pal],
  );
  // Must stay below the hooks above: returning earlier would change the number of hooks run when
  // the list goes from empty to filled, which React rejects.
  if (items.length === 0) return null;
  // Turns a viewport x into one relative to the plot, because `bucketAt` counts from the plot's
  // left edge. The box is measured on each call, so scrolling or resizing needs no extra handling.
  // A mouse selects while it merely moves over the plot; touch and pen select on pointer down
  // only.
  const pick = (clientX: number) => {
    const el = box.current;
    if (!el || !onSelect) return;
    const rect = el.getBoundingClientRect();
    const i = bucketAt(clientX - rect.left, rect.width, items.length);
    if (i !== null) onSelect(i);
  };
  // The extra 20 px hold the label row, so the default height of 156 gives a box of 176. The row
  // is padded by the gutter to line up with the bars.
  return (
    <div className="stats-trend" data-testid="stats-trend" style={{ height: height + 20 }}>
      <div
        ref={box}
        style={{ height, position: 'relative', cursor: onSelect ? 'pointer' : undefined }}
        onPointerDown={onSelect ? (e) => pick(e.clientX) : undefined}
        onPointerMove={onSelect ? (e) => e.pointerType === 'mouse' && pick(e.clientX) : undefined}
      >
        <CanvasPainter
          paint={paint}
          inputs={[items, valueKey, lineKey, maxValue, format, selectedIndex, pal]}
          label="趋势图"
        />
      </div>
      <div className="stats-trend-labels" style={{ paddingLeft: GUTTER }}>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: buckets are positions in time
          <span key={i} className="stats-trend-label" style={{ color: pal.muted.css }}>
            {item.label === undefined || item.label === null ? '' : String(item.label)}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Pairs of the value handed to the callback and the text shown, in tab order.
 */
const PERIODS: ReadonlyArray<[string, string]> = [
  ['day', '今天'],
  ['week', '本周'],
  ['month', '本月'],
];

/**
 * The parent owns the current period. A click reports its period even when that tab is already
 * selected, and a value outside the list leaves each tab unselected.
 */
export function StatsPeriodTabs({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (p: string) => void;
}): ReactNode {
  return (
    <div className="stats-period-tabs" role="tablist">
      {PERIODS.map(([period, label]) => (
        <button
          key={period}
          type="button"
          role="tab"
          aria-selected={period === value}
          className="stats-period-tab"
          onClick={() => onChanged(period)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export interface StatsSelectProps<T> {
  value: T;
  /**
   * Labels serve as React keys for the rows, so they must differ within one list. Values are
   * compared by identity, so an object value has to be the same reference as the one in its
   * option.
   */
  options: ReadonlyArray<readonly [T, string]>;
  onChanged: (v: T) => void;
  width: number;
  height?: number;
  /**
   * An empty title leaves out the heading row of the menu.
   */
  title?: string;
}

export function StatsSelect<T>({
  value,
  options,
  onChanged,
  width,
  height = 34,
  title = '',
}: StatsSelectProps<T>): ReactNode {
  const [open, setOpen] = useState(false);
  // Created once through the lazy initialiser, because the pointer down and the click that follows
  // must reach the same object even if a render happens between them.
  const [barrier] = useState(() => new BarrierPress());
  // A value that matches no option shows the first one without reporting it to the parent. With no
  // options at all the button text is empty.
  const current = options.find(([v]) => v === value) ?? options[0];
  // The menu is at least as wide as the button and may grow to 180 px: a width of 118 allows 118
  // to 180, while a width of 200 fixes it at 200.
  return (
    <div className="stats-select" style={{ width }}>
      <button
        type="button"
        className="stats-select-button"
        style={{ width, height, ...serifStyle(13, { weight: 600 }) }}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="stats-select-text">{current?.[1] ?? ''}</span>
        <span aria-hidden>▾</span>
      </button>
      {open && (
        <>
          <div
            className="stats-select-barrier"
            onPointerDown={barrier.onPointerDown}
            onClick={(e) => barrier.accepts(e.nativeEvent) && setOpen(false)}
          />
          <div
            className="stats-select-menu"
            role="listbox"
            style={{ minWidth: width, maxWidth: Math.max(width, 180) }}
          >
            {title !== '' && <div className="stats-select-title">{title}</div>}
            {options.map(([v, label]) => (
              <button
                key={label}
                type="button"
                role="option"
                aria-selected={v === value}
                className="stats-select-row"
                onClick={() => {
                  // Each choice closes the menu and calls back, including a choice of the row that
                  // is already selected.
                  setOpen(false);
                  onChanged(v);
                }}
              >
                <span className="stats-select-marker" />
                <span className="stats-select-label">{label}</span>
                {v === value && <span aria-hidden>✓</span>}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Fixes the three dimension values and lets the caller name only the last. `rateLabel` must differ
 * from the other two labels, since the select uses labels as keys.
 */
export function StatsDimensionPicker({
  value,
  onChanged,
  rateLabel,
}: {
  value: string;
  onChanged: (v: string) => void;
  rateLabel: string;
}): ReactNode {
  return (
    <div className="stats-dimension">
      <span>数据维度</span>
      <StatsSelect
        value={value}
        options={[
          ['time', '时间'],
          ['visits', '次数'],
          ['rate', rateLabel],
        ]}
        onChanged={onChanged}
        width={118}
        height={34}
        title="选择数据维度"
      />
    </div>
  );
}
