// The tile that invites the user to the flower-lot draw: two covers split by a slanted seam, the best
// scenes of the latest period once the showcase has answered, the user's own best ones until then.

import { type ReactNode, useEffect, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { DynColor } from '../core/dyn_color';
import { serifStyle } from '../core/theme';
import type { GachaPoolItem } from '../models/economy';
import type { Work } from '../models/works';
import { openDrawScreen } from '../shell/area_services';
import { Pressable } from '../widgets/pressable';
import { GachaShowcase, gachaEntryPicks, type Point, seamGeometry } from './gacha_showcase';

const _FILL = DynColor.pair(0xff1c1813, 0xfff1eadb);
/**
 * One colour draws both the card's inset border, at 0.38 alpha, and the seam, at 0.55.
 */
const _LINE = DynColor.pair(0xffe7c98c, 0xff86621f);

// The seam keeps its place in proportion to any card, so one unit square serves every size.
const _SEAM = seamGeometry(1, 1);
/**
 * Points in the unit square become percentages of the clipped element's own box, so the cut
 * follows the tile's size without measuring it. The seam's left end (0, 0.779744) gives "0.000%
 * 77.974%" and its top end gives x = 97.468%.
 */
const _polygon = (points: readonly Point[]) =>
  `polygon(${points.map((p) => `${(p.x * 100).toFixed(3)}% ${(p.y * 100).toFixed(3)}%`).join(', ')})`;

/**
 * Clipping hides part of the picture without resizing it, so two covers laid over the same box
 * meet exactly along the seam.
 */
function Cover({ url, clip }: { url: string; clip: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="gacha-entry-cover"
      src={AppConfig.resolveUrl(url)}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ clipPath: clip }}
    />
  );
}

export function GachaEntryCard({ works, onTap }: { works: readonly Work[]; onTap?: () => void }): ReactNode {
  const [showcase, setShowcase] = useState<readonly GachaPoolItem[]>([]);
  // Runs once per mount. Several tiles may do this together, since load() shares its cache and its
  // pending request. No rejection handler is needed for a failed request: the fetch catches it and
  // answers with the items it already holds, possibly none.
  useEffect(() => {
    // The answer can arrive after the tile has gone; the cleanup clears this flag so that the late
    // result is dropped.
    let mounted = true;
    void GachaShowcase.instance.load().then((items) => {
      if (mounted) setShowcase(items);
    });
    return () => {
      mounted = false;
    };
  }, []);
  // An empty showcase, whether still loading or answered with nothing, falls through to the user's
  // own works. Those are picked first and filtered afterwards, so a blank cover among the best two
  // leaves one cover and a third work does not move up.
  let covers = showcase.map((i) => i.cover).filter((c) => c.trim() !== '');
  if (covers.length === 0)
    covers = gachaEntryPicks(works)
      .map((w) => w.cover)
      .filter((c) => c.trim() !== '');
  // A single cover fills both regions and reads as one uncut picture, which is why the seam is
  // drawn from two covers up. With none, both names are undefined and the plain fill shows.
  const [first, second] = covers.length === 1 ? [covers[0], covers[0]] : covers;
  const line = _SEAM.line;
  const shadow = (blur: number) => `0 0 ${blur}px rgba(0, 0, 0, 0.87)`;
  return (
    <Pressable
      onTap={onTap ?? (() => void openDrawScreen())}
      label="去占花"
      testId="gacha-entry-card"
      style={{ display: 'block', width: '100%', height: '100%' }}
    >
      <div
        className="gacha-entry"
        style={{
          background: _FILL.css,
          borderRadius: 16,
          boxShadow: `inset 0 0 0 1px ${_LINE.withAlpha(0.38).css}`,
        }}
      >
        {first && <Cover url={first} clip={_polygon(_SEAM.quarter)} />}
        {second && <Cover url={second} clip={_polygon(_SEAM.rest)} />}
        {covers.length >= 2 && line && (
          <svg className="gacha-entry-seam" viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden>
            <line
              x1={line[0].x}
              y1={line[0].y}
              x2={line[1].x}
              y2={line[1].y}
              stroke={_LINE.withAlpha(0.55).css}
              strokeWidth={1.1}
              vectorEffect="non-scaling-stroke"
            />
          </svg>
        )}
        <div className="gacha-entry-shade" />
        <div className="gacha-entry-words">
          <span
            style={{
              ...serifStyle(20, { weight: 600, spacing: 4 }),
              color: '#f6eedc',
              textShadow: shadow(12),
            }}
          >
            去占花
          </span>
          <span
            style={{
              marginTop: 6,
              fontSize: 11,
              fontWeight: 500,
              letterSpacing: 2.4,
              color: '#d8cebb',
              textShadow: shadow(10),
            }}
          >
            再添一景
          </span>
        </div>
      </div>
    </Pressable>
  );
}
