/*
 * Checks the chart's arithmetic and text without a canvas: value formatting, bar and line
 * geometry, hit testing and the relabelling of weekly buckets. Most geometry cases use a plot of
 * 334 by 156, where the bars stand on y 152 and the scale top lies at y 18.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/read';
import {
  bucketAt,
  formatBarValue,
  type TrendPaintInputs,
  trendChartItems,
  trendGeometry,
} from './stats_trend_painter';

/**
 * `over` is spread last, so a case states only the inputs that differ from a plain time chart.
 */
const inputs = (items: JsonMap[], over: Partial<TrendPaintInputs> = {}): TrendPaintInputs => ({
  items,
  valueKey: 'v',
  lineKey: null,
  maxValue: null,
  format: 'time',
  selectedIndex: null,
  ...over,
});

describe('formatBarValue', () => {
  // 0.5 rounds up to 1s. 3599 is still under an hour, so it takes the minutes branch, where 59.98
  // rounds to 60m rather than 1h.
  it.each([
    ['time', 45, undefined, '45s'],
    ['time', 0.5, undefined, '1s'],
    ['time', 90, undefined, '2m'],
    ['time', 3599, undefined, '60m'],
    ['time', 5400, undefined, '1h30m'],
    ['time', 7200, undefined, '2h'],
    ['count', 3, undefined, '3次'],
    ['rate', 37.4, undefined, '37%'],
    ['rate', 50, { finishedVisits: 0 }, '—'],
    ['rate', 50, { finishedVisits: 2 }, '50%'],
    ['rate', 50, {}, '50%'],
  ])('%s %d %j → %s', (format, value, item, text) => {
    expect(formatBarValue(format, value, item)).toBe(text);
  });
});

describe('trend geometry', () => {
  it('with every bar 0 the scale top is 1: ticks 1s, 1s, 0s and every bar on the baseline', () => {
    // The scale top never falls below 1, which avoids dividing by zero. The middle tick is then
    // 0.5, and that rounds to 1s as well.
    const g = trendGeometry(334, 156, inputs([{ v: 0 }, { v: 0 }]));
    expect(g?.ticks.map((t) => t.text)).toEqual(['1s', '1s', '0s']);
    expect(g?.bars.every((b) => b.top === g.baseline)).toBe(true);
    expect(g?.bars.map((b) => b.label)).toEqual(['0s', '0s']);
  });

  it('an explicit top of 100 in rate format: 100%, 50%, 0%; values above are not clamped', () => {
    // The bar rises 134 * 150 / 100 = 201 px from 152, so its top is at -49, above the plot.
    const g = trendGeometry(
      334,
      156,
      inputs([{ v: 150, finishedVisits: 0 }], { maxValue: 100, format: 'rate' }),
    );
    expect(g?.ticks.map((t) => t.text)).toEqual(['100%', '50%', '0%']);
    expect(g?.bars[0]?.label).toBe('—');
    expect(g?.bars[0]?.top).toBeLessThan(18);
  });

  it('the line is clamped to 0..100 on its own scale; a missing value is 0; a bad selection marks nothing', () => {
    const g = trendGeometry(
      334,
      156,
      inputs([{ v: 5, p: -20 }, { v: 9, p: 180 }, { v: 1 }], { lineKey: 'p', selectedIndex: 7 }),
    );
    // -20 becomes 0, 180 becomes 100, and the third item has no `p`, which counts as 0.
    expect(g?.line?.map((pt) => pt.y)).toEqual([g?.baseline, 18, g?.baseline]);
    expect(g?.bars.some((b) => b.selected)).toBe(false);
  });

  it('an empty list paints nothing', () => {
    expect(trendGeometry(334, 156, inputs([]))).toBeNull();
  });
});

describe('selection', () => {
  // Buckets are 100 px wide from x 34 on, so 400 gives index 3, one past the last.
  it.each([
    [10, null],
    [33.9, null],
    [34, 0],
    [133, 0],
    [135, 1],
    [333, 2],
    [400, null],
  ])('x %d → bucket %j (3 buckets in 334 px)', (x, bucket) => {
    expect(bucketAt(x, 334, 3)).toBe(bucket);
  });
});

describe('trendChartItems', () => {
  it('relabels the last weekly buckets and copies the list', () => {
    const items = [{ label: 'a' }, { label: 'b' }, { label: 'c' }, { label: 'd' }];
    expect(trendChartItems(items, 'week').map((i) => i.label)).toEqual(['a', '上上周', '上周', '本周']);
    expect(trendChartItems(items.slice(0, 2), 'week').map((i) => i.label)).toEqual(['上周', '本周']);
    expect(items[3]?.label).toBe('d');
  });

  it.each([['day'], ['month']])('returns the very same list for %s', (period) => {
    const items = [{ label: 'x' }];
    // toBe compares identity, so a copy with equal content would fail here.
    expect(trendChartItems(items, period)).toBe(items);
  });
});
