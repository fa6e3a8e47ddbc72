// The draw showcase: the two best scenes of the latest published period, kept for 300 s, and the
// geometry of the entry card's slanted seam between its two covers.

import { type GachaPeriod, type GachaPoolItem, rarityRank } from '../models/economy';
import type { Work } from '../models/works';
import { api } from '../services/api_service';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';

export const SHOWCASE_TTL_MS = 300_000;

/** The best of `items` by rarity, earlier first on a tie; the first two, then those without a cover dropped. */
export function topTwoByRarity<T extends { readonly rarity: string; readonly cover: string }>(
  items: readonly T[],
): T[] {
  return items
    .map((item, position) => ({ item, position }))
    .sort((a, b) => rarityRank(b.item.rarity) - rarityRank(a.item.rarity) || a.position - b.position)
    .slice(0, 2)
    .map((e) => e.item)
    .filter((item) => item.cover.trim() !== '');
}

const _datedPeriod = /^\d{4}-\d{2}-\d{2}$/;

/** The two best of the user's works, from the latest dated period when there is one. */
export function gachaEntryPicks(works: readonly Work[]): Work[] {
  if (works.length === 0) return [];
  const dated = works.filter((w) => _datedPeriod.test(w.periodKey.trim()));
  let pool: readonly Work[] = works;
  if (dated.length > 0) {
    const latest = dated
      .map((w) => w.periodKey.trim())
      .sort()
      .at(-1);
    pool = works.filter((w) => w.periodKey.trim() === latest);
  }
  return pool
    .map((work, position) => ({ work, position }))
    .sort((a, b) => rarityRank(b.work.rarity) - rarityRank(a.work.rarity) || a.position - b.position)
    .slice(0, 2)
    .map((e) => e.work);
}

/** The non-preview period with works whose key is greatest in text order, or none. */
export function latestPublishedPeriod(periods: readonly GachaPeriod[]): GachaPeriod | null {
  let best: GachaPeriod | null = null;
  for (const p of periods) {
    if (p.isReady || p.works < 1) continue;
    if (best === null || p.key > best.key) best = p;
  }
  return best;
}

export class GachaShowcase {
  private static _instance: GachaShowcase | null = null;

  static get instance(): GachaShowcase {
    GachaShowcase._instance ??= new GachaShowcase();
    return GachaShowcase._instance;
  }

  cachedItems: readonly GachaPoolItem[] = [];
  cachedAt: number | null = null;
  inFlight: Promise<readonly GachaPoolItem[]> | null = null;

  private constructor() {}

  load(): Promise<readonly GachaPoolItem[]> {
    if (
      this.cachedItems.length > 0 &&
      this.cachedAt !== null &&
      clock.now() - this.cachedAt < SHOWCASE_TTL_MS
    ) {
      return Promise.resolve(this.cachedItems);
    }
    if (this.inFlight) return this.inFlight;
    const fetch = this._fetch().finally(() => {
      if (this.inFlight === fetch) this.inFlight = null;
    });
    this.inFlight = fetch;
    return fetch;
  }

  private async _fetch(): Promise<readonly GachaPoolItem[]> {
    try {
      let config = await api.gachaConfig();
      const latest = latestPublishedPeriod(config.periods);
      if (latest && latest.key !== config.periodKey) config = await api.gachaConfig({ period: latest.key });
      const items = topTwoByRarity(config.pool);
      if (items.length === 0) return this.cachedItems;
      this.cachedItems = items;
      this.cachedAt = clock.now();
      return items;
    } catch {
      return this.cachedItems;
    }
  }

  static resetForTests(): void {
    GachaShowcase._instance = null;
  }
}

registerTestReset(() => GachaShowcase.resetForTests());

// The seam: a line y = a x + b rising from the left edge toward the top edge, placed so that the corner
// region above it covers 38 % of the card.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const bandSlope = (w: number, h: number): number => (w <= 0 ? 0 : (-0.8 * h) / w);

export const bandRect = (w: number, h: number): Point[] => [
  { x: 0, y: 0 },
  { x: w, y: 0 },
  { x: w, y: h },
  { x: 0, y: h },
];

/** The part of `polygon` above (keepAbove) or below the line y = a x + b. */
export function clipHalf(polygon: readonly Point[], keepAbove: boolean, a: number, b: number): Point[] {
  const out: Point[] = [];
  const d = (p: Point) => p.y - (a * p.x + b);
  const inside = (v: number) => (keepAbove ? v <= 0 : v >= 0);
  for (let i = 0; i < polygon.length; i++) {
    const p = polygon[i] as Point;
    const q = polygon[(i + 1) % polygon.length] as Point;
    const d1 = d(p);
    const d2 = d(q);
    if (inside(d1)) out.push(p);
    if (inside(d1) !== inside(d2)) {
      const t = d1 / (d1 - d2);
      out.push({ x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y) });
    }
  }
  return out;
}

export function polyArea(points: readonly Point[]): number {
  if (points.length <= 2) return 0;
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as Point;
    const q = points[(i + 1) % points.length] as Point;
    sum += p.x * q.y - q.x * p.y;
  }
  return Math.abs(sum) / 2;
}

/** The intercept b whose corner region above the seam has 38 % of the area. */
export function bandCut(w: number, h: number, a: number): number {
  const target = 0.38 * w * h;
  const values = bandRect(w, h).map((p) => p.y - a * p.x);
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  const rect = bandRect(w, h);
  for (let i = 0; i < 48; i++) {
    const mid = (lo + hi) / 2;
    if (target > polyArea(clipHalf(rect, true, a, mid))) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The two ends of the seam inside the card, or none. */
export function lineInRect(w: number, h: number, a: number, b: number): [Point, Point] | null {
  const candidates: Point[] = [
    { x: 0, y: b },
    { x: w, y: a * w + b },
  ];
  if (Math.abs(a) > 1e-6) candidates.push({ x: -b / a, y: 0 }, { x: (h - b) / a, y: h });
  const found: Point[] = [];
  for (const c of candidates) {
    if (c.x < -0.01 || c.x > w + 0.01 || c.y < -0.01 || c.y > h + 0.01) continue;
    const p = { x: Math.min(Math.max(c.x, 0), w), y: Math.min(Math.max(c.y, 0), h) };
    if (found.every((f) => Math.hypot(f.x - p.x, f.y - p.y) > 0.5)) found.push(p);
  }
  return found.length >= 2 ? [found[0] as Point, found[1] as Point] : null;
}

/** The corner region and the rest as CSS polygons, and the seam's ends; none for an empty card. */
export function seamGeometry(
  w: number,
  h: number,
): { quarter: Point[]; rest: Point[]; line: [Point, Point] | null } {
  if (w <= 0 || h <= 0) return { quarter: [], rest: [], line: null };
  const a = bandSlope(w, h);
  const b = bandCut(w, h, a);
  const rect = bandRect(w, h);
  return {
    quarter: clipHalf(rect, true, a, b),
    rest: clipHalf(rect, false, a, b),
    line: lineInRect(w, h, a, b),
  };
}
