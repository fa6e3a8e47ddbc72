// The three prize cards at a fixed 1 : 1.55 portrait ratio: a collected scene's face, the back of an
// unrevealed card, and an avatar-frame or chat-bubble prize. Stateless: callers drive every motion.

import { type CSSProperties, memo, type ReactNode, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { Color } from '../core/dyn_color';
import { Rar } from '../core/rarity';
import { boxShadowCss, type Shadow, serifStyle, textShadowCss } from '../core/theme';
import { useIsNight } from '../core/theme_scope';
import type { AvatarFrame } from '../models/economy';
import type { ValueNotifier } from '../toolkit/notifier';
import { useListenable } from '../toolkit/use_listenable';
import { AvatarCircle, defaultAvatarUrl } from '../widgets/avatar';
import { BubbleArt } from '../widgets/bubble_art';
import { BubbleCatalog, BubblePreview } from '../widgets/chat_bubble';
import { RarityStars } from '../widgets/tags';
import { FlowerSealPainter } from './flower_seal';
import { FoilPainter, NO_TILT, type Tilt } from './foil_painter';

/**
 * Height over width: a card 200 wide is 310 high.
 */
export const CARD_ASPECT = 1.55;
const _c = Color.argb;
const _DAY_INK = _c(0xff8e6b2a);
const _PAPER = _c(0xff2b1d10);
const _GOLD = { accent: _c(0xffe7c98c), light: _c(0xffe8d6a8), base: _c(0xff1c1813) };
/**
 * First and last colour are equal, so the conic gradient closes at its starting angle without a
 * visible seam.
 */
const _BACK_SWEEP = [0xff8a7650, 0xffe3ce9a, 0xff8a7650, 0xffe3ce9a, 0xff8a7650].map(_c);
const _TITLE = _c(0xfffbf6ea);

/** The geometry every card shares: outer radius, edge band and the content's clip radius. */
export function cardGeometry(
  width: number,
  avatarFrame = false,
): {
  height: number;
  radius: number;
  padding: number;
  clipRadius: number;
} {
  // The band never gets thinner than 2: at width 60 the computed 1.2 is raised to 2. From width
  // 100 up, `radius - padding` also comes to 0.055 of the width, so the two clip radii differ only
  // on smaller cards. Width 200 gives radius 15, padding 4 and clip radius 11 either way.
  const padding = Math.max(2, 0.02 * width);
  const radius = 0.075 * width;
  return {
    height: CARD_ASPECT * width,
    radius,
    padding,
    clipRadius: avatarFrame ? 0.055 * width : radius - padding,
  };
}

/** The subtitle line: none when empty, "-" when it repeats the title. */
export function cardSubtitle(title: string, subtitle: string): string | null {
  if (subtitle === '') return null;
  const trimmed = subtitle.trim();
  // Outer blanks don't count: title "月下" with subtitle " 月下 " gives "-". A subtitle of nothing but
  // blanks is not treated as empty and is returned as it is.
  if (trimmed !== '' && trimmed === title.trim()) return '-';
  return subtitle;
}

/**
 * A face's moving part, driven by its holder without re-rendering the face: the tilt and the sheen's
 * phase. Only the parts that move (the sweep, the foil) follow it.
 */
export interface CardMotion {
  readonly tilt: Tilt;
  /**
   * For the sweep this counts whole turns, and it may run past 1 or below 0 there, since the angle
   * is wrapped.
   */
  readonly shimmer: number;
}

type Motion = ValueNotifier<CardMotion> | undefined;

/** The edge band: a conic sweep over five colours turned by `shimmer` whole turns, or a fixed fill. */
type CardEdge =
  | { readonly sweep: readonly Color[]; readonly shimmer: number; readonly motion?: Motion }
  | { readonly fill: string };

/**
 * `CardShell` tells the two kinds of edge apart by which key is present, `sweep` or `fill`, so an
 * edge built elsewhere must carry one of these names.
 */
const _sweep = (colors: readonly Color[], shimmer: number, motion?: Motion): CardEdge => ({
  sweep: colors,
  shimmer,
  motion,
});

/**
 * The sweep painted once, from three o'clock, on a square that covers the card whichever way it turns;
 * the turn is a transform, so the card is not repainted as it shimmers.
 */
function EdgeSweep({
  colors,
  shimmer: still,
  motion,
  width,
}: {
  /**
   * Needs at least two colours, because the stops are spaced by dividing by `length - 1`.
   */
  colors: readonly Color[];
  shimmer: number;
  motion?: Motion;
  width: number;
}): ReactNode {
  // Called with or without a motion, as hooks must run in the same order on each render. The
  // subscription belongs to this small component, so a step re-renders it and not the shell or the
  // face above.
  useListenable(motion);
  const shimmer = motion ? motion.value.shimmer : still;
  const height = CARD_ASPECT * width;
  // The card's diagonal, rounded up: width 200 gives hypot(200, 310), about 368.9, so a side of
  // 369, centred by a left of -84.5 and a top of -29.5. A shorter side would bare the card's
  // corners at some angles.
  const side = Math.ceil(Math.hypot(width, height));
  // JavaScript's `%` keeps the sign, so a single remainder would leave negative phases negative.
  // Adding 1 and taking it again lands from 0 up to, but not including, 360: 1.25 gives 90, and
  // -0.25 goes through 0.75 to 270.
  const turn = (((shimmer % 1) + 1) % 1) * 360;
  const stops = colors.map((c, i) => `${c.css} ${(i / (colors.length - 1)) * 100}%`).join(', ');
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: (width - side) / 2,
        top: (height - side) / 2,
        width: side,
        height: side,
        background: `conic-gradient(from 90deg, ${stops})`,
        transform: `rotate(${turn}deg)`,
        // A layer of its own: the turn moves it without repainting the card.
        willChange: 'transform',
      }}
    />
  );
}

/**
 * Drawn in the card's own units through the `viewBox`, then stretched to the content box, which is
 * smaller than the card by the edge band, so the insets shrink slightly with it.
 */
function CardFrame({ color, width }: { color: Color; width: number }): ReactNode {
  const b = 0.04 * width;
  const len = 0.09 * width;
  const h = CARD_ASPECT * width;
  // `dx` and `dy` are 1 or -1 and point from the corner into the card. One unbroken stroke runs
  // from the end of the horizontal arm to the corner and on along the vertical arm: at width 200
  // the top left one is M26 8L8 8L8 26.
  const corner = (x: number, y: number, dx: number, dy: number) =>
    `M${x + dx * len} ${y}L${x} ${y}L${x} ${y + dy * len}`;
  // At width 200 the frame spans x 8 to 192 and y 8 to 302. Each corner path opens with its own
  // `M`, so the four can be joined into one string without lines between them.
  const x0 = b;
  const y0 = b;
  const x1 = width - b;
  const y1 = h - b;
  return (
    <svg
      aria-hidden
      width="100%"
      height="100%"
      viewBox={`0 0 ${width} ${h}`}
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path
        d={[corner(x0, y0, 1, 1), corner(x1, y0, -1, 1), corner(x0, y1, 1, -1), corner(x1, y1, -1, -1)].join(
          '',
        )}
        fill="none"
        stroke={color.withAlpha(0.75).css}
        strokeWidth={1}
        strokeLinecap="round"
      />
      <rect
        x={x0}
        y={y0}
        width={Math.max(0, x1 - x0)}
        height={Math.max(0, y1 - y0)}
        rx={b}
        fill="none"
        stroke={color.withAlpha(0.2).css}
        strokeWidth={0.5}
      />
    </svg>
  );
}

/**
 * Stacks a card from the outside in: shadow and fixed fill on the outer box, then the sweep, then
 * the clipped content. The content box is positioned and comes after the sweep, so it paints over
 * it and leaves the padding visible as the edge band. The sweep needs a clipping wrapper because
 * its square is larger than the card.
 */
function CardShell({
  width,
  edge,
  shadows,
  border,
  clipRadius,
  children,
  testId,
}: {
  width: number;
  edge: CardEdge;
  shadows: readonly Shadow[];
  border?: string;
  /**
   * Passed in because it is the one measure that differs for prize cards; height, radius and
   * padding are the same for both kinds, so the shell works them out from the width.
   */
  clipRadius: number;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  const g = cardGeometry(width);
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        width,
        height: g.height,
        borderRadius: g.radius,
        padding: g.padding,
        boxSizing: 'border-box',
        background: 'fill' in edge ? edge.fill : undefined,
        boxShadow: boxShadowCss(shadows),
        border,
        flex: 'none',
      }}
    >
      {'sweep' in edge && (
        <div style={{ position: 'absolute', inset: 0, borderRadius: g.radius, overflow: 'hidden' }}>
          <EdgeSweep colors={edge.sweep} shimmer={edge.shimmer} motion={edge.motion} width={width} />
        </div>
      )}
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          borderRadius: clipRadius,
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

const _fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The seal of a face without a cover, turning with the sheen. */
function CoverSeal({
  light,
  shimmer,
  motion,
}: {
  light: Color;
  shimmer: number;
  motion?: Motion;
}): ReactNode {
  useListenable(motion);
  const t = motion ? motion.value.shimmer : shimmer;
  return <FlowerSealPainter rotation={2 * t} color={light} opacity={0.5} detailed={false} />;
}

/** The foil, following the face's motion where it has one. */
function FaceFoil({
  rarity,
  tilt,
  shimmer,
  motion,
}: {
  rarity: string;
  tilt: Tilt;
  shimmer: number;
  motion?: Motion;
}): ReactNode {
  useListenable(motion);
  // Tilt and sheen are taken from one reading of the notifier, so the foil draws both from the
  // same step.
  const now = motion?.value;
  return <FoilPainter rarity={rarity} tilt={now ? now.tilt : tilt} shimmer={now ? now.shimmer : shimmer} />;
}

/**
 * Goes from loading to loaded or failed for one resolved address at a time. A failure swaps the
 * image for the seal, and that lasts until the address changes or the component is mounted anew.
 */
function CardCover({
  url,
  base,
  light,
  shimmer,
  motion,
}: {
  url: string;
  base: Color;
  light: Color;
  shimmer: number;
  motion?: Motion;
}): ReactNode {
  const resolved = AppConfig.resolveUrl(url);
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url: resolved,
    phase: 'loading',
  });
  // A phase left by another address counts as loading, so a new cover starts hidden, and an
  // earlier failure does not stop it from being tried. No effect is needed to reset the state.
  const phase = state.url === resolved ? state.phase : 'loading';
  // An address that resolves to nothing goes straight to the seal without waiting for an error
  // event; it carries the "failed" mark too.
  if (resolved === '' || phase === 'failed') {
    return (
      <div
        style={{ ..._fill, background: `linear-gradient(to bottom, ${base.css}, #070605)` }}
        data-cover="failed"
      >
        <CoverSeal light={light} shimmer={shimmer} motion={motion} />
      </div>
    );
  }
  // Mounted while still loading, at opacity 0, because the element itself does the loading and
  // reports it. Until it fades in, the base colour that the face lays underneath shows.
  return (
    <img
      alt=""
      src={resolved}
      draggable={false}
      data-cover={phase}
      onLoad={() => setState({ url: resolved, phase: 'loaded' })}
      onError={() => setState({ url: resolved, phase: 'failed' })}
      style={{
        ..._fill,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: phase === 'loaded' ? 1 : 0,
        transition: 'opacity 180ms',
      }}
    />
  );
}

export interface SceneCardFaceProps {
  rarity: string;
  title: string;
  subtitle: string;
  coverUrl: string;
  width: number;
  tilt?: Tilt;
  shimmer?: number;
  /** Where given, the tilt and the sheen follow it instead (the face itself does not re-render). */
  motion?: ValueNotifier<CardMotion>;
  glow?: number;
  /**
   * When off, the face loses its grade label, stars and foil, takes the gold palette, and gets a
   * fixed edge fill instead of the sweep.
   */
  showRarity?: boolean;
}

/**
 * What of a face does not move with the tilt or the sheen: the shade, the frame, the grade and the titles.
 * Memoised, so a card turned on every frame under a finger re-renders only its sweep and foil.
 */
const FaceArt = memo(function FaceArt({
  rarity,
  title,
  sub,
  width: w,
  showRarity,
  night,
}: {
  /**
   * These props are strings, numbers, booleans or null, which the memo compares by value. An
   * object or callback created on each render would make the comparison fail every time and undo
   * the saving.
   */
  rarity: string;
  title: string;
  sub: string | null;
  width: number;
  showRarity: boolean;
  night: boolean;
}): ReactNode {
  // Must stay the same choice as in `SceneCardFace`, which colours the base, the shadow and the
  // cover's seal.
  const accent = showRarity ? Rar.primary(rarity) : _GOLD.accent;
  const light = showRarity ? Rar.light(rarity) : _GOLD.light;
  return (
    <>
      <div
        style={{
          ..._fill,
          background:
            'linear-gradient(to bottom, #00000066 0%, transparent 20%, transparent 50%, #050608b3 78%, #050608f2 100%)',
        }}
      />
      <CardFrame color={light} width={w} />
      {showRarity && (
        <div style={{ position: 'absolute', left: 0.085 * w, top: 0.075 * w }}>
          <div
            style={{
              ...serifStyle(0.085 * w, { weight: 800, color: light, spacing: 0.01 * w, height: 1 }),
              textShadow: textShadowCss([
                night ? { color: accent, blur: 0.05 * w } : { color: _PAPER.withAlpha(0.72), blur: 0.06 * w },
              ]),
            }}
          >
            {Rar.label(rarity)}
          </div>
          <div style={{ height: 0.02 * w }} />
          <RarityStars rarity={rarity} size={0.045 * w} gap={0.5} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0.085 * w, right: 0.085 * w, bottom: 0.085 * w }}>
        <div
          style={{
            ...serifStyle(0.108 * w, { weight: 600, spacing: 0.006 * w, height: 1.18, color: _TITLE }),
            textShadow: textShadowCss([{ color: Color.black.withAlpha(0.87), blur: 10 }]),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </div>
        {sub !== null && (
          <div
            style={{
              marginTop: 0.018 * w,
              fontSize: 0.05 * w,
              letterSpacing: 0.004 * w,
              color: light.withAlpha(0.9).css,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {sub}
          </div>
        )}
        <div style={{ height: 0.035 * w }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 0.1 * w, height: 0.8, background: accent.withAlpha(0.7).css }} />
          <div style={{ width: 0.025 * w }} />
          <div
            style={{
              fontSize: 0.034 * w,
              letterSpacing: 0.006 * w,
              color: 'rgba(255,255,255,0.4)',
              whiteSpace: 'nowrap',
            }}
          >
            占花名 · 眠汐
          </div>
        </div>
      </div>
    </>
  );
});

/** A collected scene: cover, title, subtitle, rarity label and stars, turning edge sweep and foil. */
export function SceneCardFace({
  rarity,
  title,
  subtitle,
  coverUrl,
  width: w,
  tilt = NO_TILT,
  shimmer = 0,
  motion,
  glow = 1,
  showRarity = true,
}: SceneCardFaceProps): ReactNode {
  const night = useIsNight();
  const accent = showRarity ? Rar.primary(rarity) : _GOLD.accent;
  const light = showRarity ? Rar.light(rarity) : _GOLD.light;
  const base = showRarity ? Rar.deep(rarity) : _GOLD.base;
  // By day each sweep colour is pulled 0.22 of the way to `_DAY_INK`. The fixed fill carries no
  // motion, so such a card shows movement only in the seal of a missing cover.
  const edge = showRarity
    ? _sweep(
        night ? Rar.sweep(rarity) : Rar.sweep(rarity).map((c) => Color.lerp(c, _DAY_INK, 0.22)),
        shimmer,
        motion,
      )
    : {
        fill: `linear-gradient(to bottom right, ${night ? '#7B5E34' : Color.lerp(_c(0xff7b5e34), _DAY_INK, 0.22).css}, ${night ? '#2B2117' : '#231B12'})`,
      };
  // At night the coloured halo follows `glow` while the black drop shadow stays put: glow 1 gives
  // the halo alpha 0.38, and glow 3 would reach 1.14 and is cut to 1. By day both shadows rise
  // from a fixed floor: glow 0 leaves 0.1 and 0.09, glow 1 gives 0.15 and 0.17.
  const shadows: Shadow[] = night
    ? [
        { color: accent.withAlpha(Math.min(1, Math.max(0, 0.38 * glow))), blur: 0.28 * w, spread: 0.01 * w },
        { color: Color.black.withAlpha(0.6), y: 0.08 * w, blur: 0.14 * w },
      ]
    : [
        { color: _PAPER.withAlpha(Math.min(1, 0.1 + 0.05 * glow)), y: 0.012 * w, blur: 0.045 * w },
        { color: _PAPER.withAlpha(Math.min(1, 0.09 + 0.08 * glow)), y: 0.05 * w, blur: 0.22 * w },
      ];
  const sub = cardSubtitle(title, subtitle);
  return (
    <CardShell
      testId="scene-card-face"
      width={w}
      edge={edge}
      shadows={shadows}
      border={night ? undefined : `1px solid ${_PAPER.withAlpha(0.12).css}`}
      clipRadius={cardGeometry(w).clipRadius}
    >
      <div style={{ ..._fill, background: base.css }} />
      <CardCover url={coverUrl} base={base} light={light} shimmer={shimmer} motion={motion} />
      <FaceArt rarity={rarity} title={title} sub={sub} width={w} showRarity={showRarity} night={night} />
      {showRarity && <FaceFoil rarity={rarity} tilt={tilt} shimmer={shimmer} motion={motion} />}
    </CardShell>
  );
}

/**
 * There is no motion here, so the holder has to re-render the back for each new `shimmer`.
 */
export interface SceneCardBackProps {
  width: number;
  shimmer?: number;
  rarity?: string | null;
  glow?: number;
}

/** The back of an unrevealed card: the turning flower seal, the name and "占 花 名". */
export function SceneCardBack({
  width: w,
  shimmer = 0,
  rarity = null,
  glow = 1,
}: SceneCardBackProps): ReactNode {
  // Only a high grade shows through the back, in its sweep, glow, seal and foil. A lower grade
  // looks exactly like null: gold seal, plain sweep, weaker glow (0.18 against 0.5) and no foil.
  const high = rarity !== null && Rar.isHigh(rarity);
  const gold = _GOLD.light;
  const glowColor = high && rarity !== null ? Rar.primary(rarity) : _GOLD.accent;
  return (
    <CardShell
      testId="scene-card-back"
      width={w}
      edge={_sweep(high && rarity !== null ? Rar.sweep(rarity) : _BACK_SWEEP, shimmer)}
      shadows={[
        {
          color: glowColor.withAlpha(Math.min(1, (high ? 0.5 : 0.18) * glow)),
          blur: 0.3 * w,
          spread: 0.01 * w,
        },
        { color: Color.black.withAlpha(0.6), y: 0.08 * w, blur: 0.14 * w },
      ]}
      clipRadius={cardGeometry(w).clipRadius}
    >
      <div style={{ ..._fill, background: 'linear-gradient(to bottom, #1B2030, #0B0D14, #14110C)' }} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 0.82 * w,
          height: 0.82 * w,
          transform: 'translate(-50%, -50%)',
        }}
      >
        <FlowerSealPainter
          rotation={shimmer * 2 * Math.PI}
          color={high && rarity !== null ? Rar.light(rarity) : gold}
          opacity={0.9}
        />
      </div>
      <CardFrame color={gold} width={w} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0.1 * w,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={serifStyle(0.075 * w, { weight: 600, color: gold, spacing: 0.02 * w })}>眠汐</div>
        <div style={{ height: 0.015 * w }} />
        <div style={{ fontSize: 0.04 * w, letterSpacing: 0.012 * w, color: gold.withAlpha(0.5).css }}>
          占 花 名
        </div>
      </div>
      {high && rarity !== null && (
        <FoilPainter
          rarity={rarity}
          tilt={{ x: 0.8 * Math.sin(shimmer * 2 * Math.PI), y: 0 }}
          shimmer={shimmer}
        />
      )}
    </CardShell>
  );
}

/** The name an avatar-frame card shows. */
export function avatarFrameCardName(frame: AvatarFrame, isBubble: boolean): string {
  // The frame's own name wins; a bubble without one borrows the catalogue's name if its style is
  // known there; the last resort is the plain word for its kind. An avatar frame never asks the
  // catalogue.
  if (frame.name !== '') return frame.name;
  if (isBubble && BubbleCatalog.bySlug(frame.bubbleStyle)) return BubbleCatalog.nameOf(frame.bubbleStyle);
  return isBubble ? '气泡框' : '头像框';
}

export interface AvatarFrameCardFaceProps {
  frame: AvatarFrame;
  width: number;
  shimmer?: number;
  isBubble: boolean;
}

/** An avatar-frame or chat-bubble prize with the foil of its grade. */
export function AvatarFrameCardFace({
  frame,
  width: w,
  shimmer = 0,
  isBubble,
}: AvatarFrameCardFaceProps): ReactNode {
  const rarity = frame.rarity;
  const light = Rar.light(rarity);
  // A bubble without its own `bubbleImage` is built from the frame's general `image`. Avatar
  // frames need no bubble art and leave this null.
  const art = isBubble
    ? BubbleArt.build(
        frame.bubbleImage !== '' ? frame.bubbleImage : frame.image,
        frame.bubbleSlice,
        frame.bubbleTextColor,
        {
          baseImage: frame.bubbleBaseImage,
          corners: frame.bubbleCorners,
          parts: frame.bubbleParts,
          cornerScale: frame.bubbleCornerScale,
        },
      )
    : null;
  // Avatar frames and bubbles both use the prize clip radius. The foil comes last, over the
  // titles, and with `NO_TILT` it changes only through `shimmer`.
  return (
    <CardShell
      testId="avatar-frame-card-face"
      width={w}
      edge={_sweep(Rar.sweep(rarity), shimmer)}
      shadows={[{ color: Rar.primary(rarity).withAlpha(0.28), blur: 0.22 * w }]}
      clipRadius={cardGeometry(w, true).clipRadius}
    >
      <div style={{ ..._fill, background: 'linear-gradient(to bottom, #1A1712, #090807)' }} />
      <div
        style={{
          ..._fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: isBubble ? `0 ${0.08 * w}px` : 0,
        }}
      >
        {isBubble ? (
          <BubblePreview
            art={art}
            style={BubbleCatalog.bySlug(frame.bubbleStyle)}
            text="今晚月色很好，风也温柔。"
            fontSize={0.033 * w}
          />
        ) : (
          <AvatarCircle url={defaultAvatarUrl} size={0.62 * w} frameUrl={AppConfig.resolveUrl(frame.image)} />
        )}
      </div>
      <div style={{ ..._fill, background: 'linear-gradient(to bottom, transparent 52%, #090807cc 100%)' }} />
      <div style={{ position: 'absolute', left: 0.08 * w, right: 0.08 * w, bottom: 0.075 * w }}>
        <div style={{ ...serifStyle(0.045 * w, { color: light.withAlpha(0.8), spacing: 0.01 * w }) }}>
          {isBubble ? '气 泡 框' : '头 像 框'}
        </div>
        <div style={{ height: 3 }} />
        <div
          style={{
            ...serifStyle(0.1 * w, { weight: 600, spacing: 0.006 * w, height: 1.2, color: _TITLE }),
            textShadow: textShadowCss([{ color: Color.black.withAlpha(0.87), blur: 10 }]),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {avatarFrameCardName(frame, isBubble)}
        </div>
      </div>
      <FoilPainter rarity={rarity} tilt={NO_TILT} shimmer={shimmer} />
    </CardShell>
  );
}
