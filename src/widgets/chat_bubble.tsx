// Chat bubbles: nine built-in vector looks by slug, server artwork, and two plain defaults.

import type { ReactNode } from 'react';
import { Color } from '../core/dyn_color';
import { CanvasPainter, type PaintSize } from '../toolkit/canvas_painter';
import { ArtBubble, type BubbleArt } from './bubble_art';
import { Insets, type Rect } from './geometry';
import { rgbaCss } from './painting';

export type BubbleOrnament = 'corners' | 'hairline' | 'dots' | 'stripes' | 'cloud' | 'seal' | 'none';

/** A vector bubble look. */
export interface BubbleStyle {
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  readonly top: Color;
  readonly bottom: Color;
  readonly border: Color;
  readonly text: Color;
  readonly ornamentColor: Color | null;
  readonly borderWidth: number;
  readonly radius: number;
  /** Radius of the top corner on the tail side. */
  readonly tailRadius: number;
  readonly hasTail: boolean;
  readonly tailWidth: number;
  readonly tailHeight: number;
  readonly ornament: BubbleOrnament;
  readonly shadow: boolean;
  /** A bright top highlight, else a faint one. */
  readonly sheen: boolean;
}

const rgb = (v: number) => Color.rgb(v);
const argb = (v: number) => Color.argb(v);

function style(
  slug: string,
  name: string,
  description: string,
  colors: [top: Color, bottom: Color, border: Color, text: Color, ornament: Color | null],
  borderWidth: number,
  radius: number,
  tailRadius: number,
  ornament: BubbleOrnament,
  shadow: boolean,
  sheen: boolean,
  hasTail = true,
): BubbleStyle {
  const [top, bottom, border, text, ornamentColor] = colors;
  return Object.freeze({
    slug,
    name,
    description,
    top,
    bottom,
    border,
    text,
    ornamentColor,
    borderWidth,
    radius,
    tailRadius,
    hasTail,
    tailWidth: 7,
    tailHeight: 14,
    ornament,
    shadow,
    sheen,
  });
}

const _STYLES: readonly BubbleStyle[] = [
  style(
    'gold',
    '鎏金',
    '香槟金双线，卷草角饰',
    [rgb(0x3b2c16), rgb(0x231a0c), argb(0xd9e7c98c), rgb(0xf4efe4), rgb(0xe7c98c)],
    1.1,
    17,
    6,
    'corners',
    true,
    false,
  ),
  style(
    'moon',
    '月白',
    '月华银白，细点纸纹',
    [rgb(0xedf1f8), rgb(0xc9d4e5), rgb(0xafbfd6), rgb(0x232b3a), rgb(0xffffff)],
    1,
    18,
    8,
    'dots',
    true,
    true,
  ),
  style(
    'seal',
    '朱印',
    '朱砂底，角落小印',
    [rgb(0x4b1919), rgb(0x2b0e0e), rgb(0xd98282), rgb(0xfbede3), rgb(0xe7c98c)],
    1,
    11,
    4,
    'seal',
    true,
    false,
  ),
  style(
    'ink',
    '墨玉',
    '暖墨底，内描金线',
    [rgb(0x201d17), rgb(0x12100c), rgb(0x6e6350), rgb(0xefe7d8), argb(0x99d9b878)],
    1,
    16,
    6,
    'hairline',
    true,
    false,
  ),
  style(
    'jade',
    '青瓷',
    '雨过天青，素净内线',
    [rgb(0x1c2c26), rgb(0x101b17), rgb(0x8fb7a3), rgb(0xeaf3ee), argb(0x99a9bfaf)],
    1,
    18,
    7,
    'hairline',
    true,
    false,
  ),
  style(
    'night',
    '夜阑',
    '深蓝夜空，星点纹',
    [rgb(0x18203a), rgb(0x0b0f1c), rgb(0x7e88b8), rgb(0xe6e9f5), argb(0xb3e7c98c)],
    1,
    16,
    6,
    'dots',
    true,
    false,
  ),
  style(
    'paper',
    '素笺',
    '米色笺纸，方角细框',
    [rgb(0xf3e9d6), rgb(0xe1d2b5), rgb(0xb8934b), rgb(0x3a2e1c), argb(0x99b8934b)],
    1,
    9,
    3,
    'corners',
    false,
    true,
  ),
  style(
    'peony',
    '海棠',
    '海棠粉，云头卷纹',
    [rgb(0x36222c), rgb(0x1f1219), rgb(0xd9a0ae), rgb(0xfbede3), argb(0xb3e7c98c)],
    1,
    16,
    6,
    'cloud',
    true,
    false,
  ),
  style(
    'bamboo',
    '竹影',
    '竹青底，斜丝细纹',
    [rgb(0x1d2b1d), rgb(0x101a10), rgb(0x93b58a), rgb(0xedf3e7), argb(0x66a9bfaf)],
    1,
    13,
    4,
    'stripes',
    true,
    false,
  ),
];

/** The two plain looks outside the catalogue: one's own lines and everyone else's. */
export const BubbleStyle = {
  defaultMine: style(
    'wechat-mine',
    '默认',
    '微信式',
    [rgb(0x95ec69), rgb(0x95ec69), Color.transparent, rgb(0x111111), null],
    0,
    6,
    6,
    'none',
    false,
    true,
    false,
  ),
  defaultOther: style(
    'wechat-other',
    '默认',
    '微信式',
    [rgb(0xffffff), rgb(0xf7f7f7), Color.transparent, rgb(0x111111), null],
    0,
    6,
    6,
    'none',
    false,
    true,
    false,
  ),
} as const;

/** The nine built-in looks, found by slug. */
export const BubbleCatalog = {
  styles: _STYLES,
  /** Trims and lower-cases the slug; none when empty or not in the catalogue. */
  bySlug(slug: string): BubbleStyle | null {
    const key = slug.trim().toLowerCase();
    if (key === '') return null;
    return _STYLES.find((s) => s.slug === key) ?? null;
  },
  nameOf(slug: string): string {
    return BubbleCatalog.bySlug(slug)?.name ?? '气泡框';
  },
};

/** The outline of a vector bubble of `w` × `h`. */
export interface BubbleGeometry {
  readonly body: Rect;
  /** Corner radii: top left, top right, bottom right, bottom left. */
  readonly radii: readonly [number, number, number, number];
  /** The tail's edge on the body, its top, its height and its reach (+7 right, −7 left). */
  readonly tail: { readonly x0: number; readonly ty: number; readonly th: number; readonly d: number } | null;
}

export function bubbleGeometry(s: BubbleStyle, mine: boolean, w: number, h: number): BubbleGeometry {
  const t = s.hasTail ? s.tailWidth : 0;
  const body = mine ? { left: 0, top: 0, right: w - t, bottom: h } : { left: t, top: 0, right: w, bottom: h };
  const r = Math.min(s.radius, h / 2);
  const rt = Math.min(s.tailRadius, r);
  const radii: [number, number, number, number] = mine ? [r, rt, r, r] : [rt, r, r, r];
  if (!s.hasTail) return { body, radii, tail: null };
  const th = Math.min(s.tailHeight, Math.max(10, h - 8));
  const ty = Math.min(14, Math.max(4, h - th - 4));
  return { body, radii, tail: { x0: mine ? w - t : t, ty, th, d: mine ? t : -t } };
}

function outline(g: BubbleGeometry): Path2D {
  const path = new Path2D();
  const { body } = g;
  path.roundRect(body.left, body.top, body.right - body.left, body.bottom - body.top, [...g.radii]);
  if (g.tail) {
    const { x0, ty: y, th, d } = g.tail;
    path.moveTo(x0, y);
    path.quadraticCurveTo(x0 + 0.55 * d, y + 0.22 * th, x0 + d, y + 0.5 * th);
    path.quadraticCurveTo(x0 + 0.55 * d, y + 0.78 * th, x0, y + th);
    path.closePath();
  }
  return path;
}

/** Room around the bubble for its shadow. */
const _BLEED = 16;

function paintOrnament(ctx: CanvasRenderingContext2D, s: BubbleStyle, g: BubbleGeometry, h: number): void {
  const ink = s.ornamentColor ?? Color.white.withAlpha(s.sheen ? 1 : 0.25);
  const color = rgbaCss(ink, ink.a);
  const L = g.body.left;
  const R = g.body.right;
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 0.9;
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  switch (s.ornament) {
    case 'corners':
      line(R - 6, 6, R - 13, 6);
      line(R - 6, 6, R - 6, 13);
      line(R - 6, h - 6, R - 13, h - 6);
      line(L + 6, 6, L + 13, 6);
      line(L + 6, 6, L + 6, 13);
      line(L + 6, h - 6, L + 13, h - 6);
      break;
    case 'hairline': {
      const x = L + 3.5;
      const width = R - L - 7;
      const height = h - 7;
      if (width > 6 && height > 6) {
        ctx.beginPath();
        ctx.roundRect(x, 3.5, width, height, Math.max(0, s.radius - 3));
        ctx.stroke();
      }
      break;
    }
    case 'dots':
      for (let x = 6; x < R - 4; x += 9) {
        for (let y = 6; y < h - 4; y += 9) {
          ctx.beginPath();
          ctx.arc(x, y, 0.8, 0, Math.PI * 2);
          ctx.fill();
        }
      }
      break;
    case 'stripes':
      ctx.lineWidth = 0.8;
      for (let a = -h; a < R; a += 7) line(a, h, a + h, 0);
      break;
    case 'cloud': {
      const arc = (cx: number, cy: number, side: number, from: number, sweep: number) => {
        ctx.beginPath();
        ctx.ellipse(cx, cy, side / 2, side / 2, 0, from * Math.PI, (from + sweep) * Math.PI);
        ctx.stroke();
      };
      arc(R - 14, 13, 14, 1.15, 1.2);
      arc(R - 20, 17, 9, 1, 1.1);
      arc(L + 14, h - 13, 14, 0.15, 1.2);
      break;
    }
    case 'seal':
      ctx.beginPath();
      ctx.roundRect(L + 6, h - 13, 7, 7, 1.5);
      ctx.fill();
      break;
    case 'none':
      break;
  }
}

/** Paints a vector bubble over `w` × `h`: shadow, gradient fill, top strip, ornament and outline. */
export function paintBubble(
  ctx: CanvasRenderingContext2D,
  s: BubbleStyle,
  mine: boolean,
  w: number,
  h: number,
): void {
  if (w <= 1 || h <= 1) return;
  const g = bubbleGeometry(s, mine, w, h);
  const shape = outline(g);
  if (s.shadow) {
    // Shadow lengths are in device pixels, unaffected by the transform.
    const scale = ctx.getTransform().a || 1;
    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.32)';
    ctx.shadowBlur = 12 * scale;
    ctx.shadowOffsetY = 2 * scale;
    ctx.fillStyle = s.bottom.css;
    ctx.fill(shape);
    ctx.restore();
  }
  if (s.borderWidth > 0 && s.border.a > 0) {
    // Stroked twice as wide under the fill, so only the outer half shows and the seam between
    // the body and the tail stays hidden.
    ctx.strokeStyle = rgbaCss(s.border, s.border.a);
    ctx.lineWidth = s.borderWidth * 2;
    ctx.lineJoin = 'round';
    ctx.stroke(shape);
  }
  const fill = ctx.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, s.top.css);
  fill.addColorStop(1, s.bottom.css);
  ctx.fillStyle = fill;
  ctx.fill(shape);
  ctx.save();
  ctx.clip(shape);
  ctx.fillStyle = `rgba(255, 255, 255, ${s.sheen ? 0.5 : 0.08})`;
  ctx.fillRect(0, 0, w, Math.min(1.2, h));
  paintOrnament(ctx, s, g, h);
  ctx.restore();
}

/** A vector bubble: the child inside the padding, widened by the tail on the tail side. */
export function VectorBubble({
  style: s,
  mine,
  padding,
  children,
}: {
  style: BubbleStyle;
  mine: boolean;
  padding: Insets;
  children?: ReactNode;
}): ReactNode {
  const tail = s.hasTail ? s.tailWidth : 0;
  const pad = Insets.ltrb(
    padding.left + (mine ? 0 : tail),
    padding.top,
    padding.right + (mine ? tail : 0),
    padding.bottom,
  );
  return (
    <div
      className="chat-bubble"
      data-bubble={s.slug}
      data-mine={mine || undefined}
      style={{ position: 'relative', display: 'inline-flex', flexDirection: 'column', maxWidth: '100%' }}
    >
      <CanvasPainter
        paint={(ctx, size: PaintSize) => {
          ctx.translate(_BLEED, _BLEED);
          paintBubble(ctx, s, mine, size.width - 2 * _BLEED, size.height - 2 * _BLEED);
        }}
        inputs={[s.slug, mine]}
        style={{
          position: 'absolute',
          left: -_BLEED,
          top: -_BLEED,
          width: `calc(100% + ${2 * _BLEED}px)`,
          height: `calc(100% + ${2 * _BLEED}px)`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', padding: Insets.css(pad), color: s.text.css, lineHeight: 1.45 }}>
        {children}
      </div>
    </div>
  );
}

export interface ChatBubbleProps {
  art?: BubbleArt | null;
  style?: BubbleStyle | null;
  /** The user's own line: its tail points right. */
  mine: boolean;
  padding: Insets;
  /** With art only: the art's top and bottom cuts also inset the content. */
  padVertical?: boolean;
  /** With art only: upper bound of the side inset taken from the art's cuts. */
  maxSidePad?: number | null;
  children?: ReactNode;
}

/** One chat line in the sender's look: the art when usable, else the vector style, else a default. */
export function ChatBubble({
  art,
  style: s,
  mine,
  padding,
  padVertical = false,
  maxSidePad = null,
  children,
}: ChatBubbleProps): ReactNode {
  const vector = s ?? (mine ? BubbleStyle.defaultMine : BubbleStyle.defaultOther);
  const plain = () => (
    <VectorBubble style={vector} mine={mine} padding={padding}>
      {children}
    </VectorBubble>
  );
  if (art?.valid) {
    return (
      <ArtBubble
        art={art}
        mine={mine}
        padding={padding}
        padVertical={padVertical}
        maxSidePad={maxSidePad}
        fallback={plain}
      >
        {children}
      </ArtBubble>
    );
  }
  return plain();
}

/** One short sample line in a look, cut with an ellipsis. */
export function BubblePreview({
  art,
  style: s,
  text,
  fontSize = 13,
}: {
  art?: BubbleArt | null;
  style?: BubbleStyle | null;
  text: string;
  fontSize?: number;
}): ReactNode {
  const color = art?.textColor ?? s?.text ?? null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        margin: '0 2px',
        minWidth: 0,
      }}
    >
      <ChatBubble
        art={art ?? null}
        style={s ?? null}
        mine={false}
        padding={Insets.symmetric(12, 10)}
        padVertical
      >
        <span
          style={{
            display: 'block',
            fontSize,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: color?.css,
          }}
        >
          {text}
        </span>
      </ChatBubble>
    </div>
  );
}
