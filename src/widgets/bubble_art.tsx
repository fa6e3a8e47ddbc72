// Chat-bubble artwork from the server: one nine-slice image, or a kit of a nine-slice base frame
// with corner pieces placed over it.

import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { Color } from '../core/dyn_color';
import { watchSize } from '../toolkit/element_size';
import { type Insets, Rect } from './geometry';
import { NineSliceBorder, NineSliceImage } from './nine_slice_image';

type Json = Readonly<Record<string, unknown>>;

const _isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const _text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const _DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const _HEX8 = /^[0-9a-fA-F]{8}$/;
const _ART_TEXT = Color.argb(0xfff6efe2);
const _KIT_TEXT = Color.argb(0xff2b2218);

/** The known corner pieces, in drawing order; other names follow in the map's order. */
const _CORNER_ORDER = ['corner-bottom-left', 'corner-bottom-right', 'corner-top-left', 'corner-top-right'];

export interface BubbleArtBuildOptions {
  baseImage?: string;
  cornerScale?: number;
  corners?: Json;
  parts?: Json;
}

/** A bubble look drawn from server artwork. */
export class BubbleArt {
  constructor(
    /** Absolute URL of the bubble image. */
    readonly url: string,
    /** The centre piece as fractions of the image: left, top, right and bottom edges. */
    readonly slice: Rect,
    /** Absolute URL of the kit's base frame, or "". */
    readonly baseUrl: string,
    readonly corners: Json,
    readonly parts: Json,
    /** Size factor of the corner pieces, 0.2..2. */
    readonly cornerScale: number,
    readonly textColor: Color | null,
  ) {}

  /** The art of a user's bubble fields, or none when the image or the slice is unusable. */
  static build(
    image: string,
    slice: string,
    color: string,
    { baseImage = '', cornerScale = 1, corners = {}, parts = {} }: BubbleArtBuildOptions = {},
  ): BubbleArt | null {
    const url = AppConfig.resolveUrl(image);
    if (url === '') return null;
    const centre = BubbleArt.parseSlice(slice);
    if (!centre) return null;
    const baseFrame = parts.baseFrame;
    const base = baseImage.trim() !== '' ? baseImage : _isObject(baseFrame) ? _text(baseFrame.url) : '';
    const partCorners = parts.corners;
    const pieces = Object.keys(corners).length > 0 ? corners : _isObject(partCorners) ? partCorners : {};
    const scale = Number.isNaN(cornerScale) ? 1 : Math.min(Math.max(cornerScale, 0.2), 2);
    return new BubbleArt(
      url,
      centre,
      AppConfig.resolveUrl(base),
      pieces,
      parts,
      scale,
      BubbleArt.parseColor(color),
    );
  }

  /**
   * The centre piece from "l,t,r,b": four decimal numbers, each the cut from its edge as a fraction
   * of the image, clamped to 0..1. Anything else, or cuts that meet, gives none.
   */
  static parseSlice(text: string): Rect | null {
    const pieces = text.split(',').map((p) => p.trim());
    if (pieces.length !== 4 || !pieces.every((p) => _DECIMAL.test(p))) return null;
    const [l, t, r, b] = pieces.map((p) => Math.min(Math.max(Number.parseFloat(p), 0), 1)) as [
      number,
      number,
      number,
      number,
    ];
    if (l + r >= 1 || t + b >= 1) return null;
    return Rect.ltrb(l, t, 1 - r, 1 - b);
  }

  /** RRGGBB (opaque) or AARRGGBB, with or without one leading "#"; anything else gives none. */
  static parseColor(text: string): Color | null {
    const trimmed = text.trim();
    const digits = trimmed.startsWith('#') ? trimmed.slice(1) : trimmed;
    const argb = digits.length === 6 ? `FF${digits}` : digits;
    if (!_HEX8.test(argb)) return null;
    return Color.argb(Number.parseInt(argb, 16));
  }

  get valid(): boolean {
    return this.url.trim() !== '' && Rect.width(this.slice) > 0 && Rect.height(this.slice) > 0;
  }

  get hasKit(): boolean {
    if (this.baseUrl.trim() === '') return false;
    const partCorners = this.parts.corners;
    return (
      Object.keys(this.corners).length > 0 || (_isObject(partCorners) && Object.keys(partCorners).length > 0)
    );
  }

  /** The nine-slice cuts of the artwork. */
  get border(): NineSliceBorder {
    return new NineSliceBorder(this.slice.left, this.slice.top, 1 - this.slice.right, 1 - this.slice.bottom);
  }
}

/** One corner piece of a kit, placed on a bubble. */
export interface KitPiece {
  readonly name: string;
  readonly url: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const _numbers = (v: unknown, count: number): number[] | null => {
  if (!Array.isArray(v) || v.length < count) return null;
  const first = v.slice(0, count);
  return first.every((n) => typeof n === 'number' && Number.isFinite(n)) ? (first as number[]) : null;
};

/** The kit's design size: "outputSize" when both are above 0, else the size of "visibleBbox". */
function _designSize(parts: Json): { w: number; h: number } | null {
  const frame = parts.baseFrame;
  if (!_isObject(frame)) return null;
  const out = _numbers(frame.outputSize, 2);
  if (out && (out[0] as number) > 0 && (out[1] as number) > 0)
    return { w: out[0] as number, h: out[1] as number };
  const box = frame.visibleBbox;
  if (!Array.isArray(box) || box.length < 4) return null;
  const n = (i: number) => (typeof box[i] === 'number' && Number.isFinite(box[i]) ? (box[i] as number) : 0);
  const w = n(2) - n(0);
  const h = n(3) - n(1);
  return w > 0 && h > 0 ? { w, h } : null;
}

/** The corner pieces of a kit laid out on a bubble of `W` × `H`; malformed pieces are skipped. */
export function kitPieces(art: BubbleArt, W: number, H: number): KitPiece[] {
  if (!Number.isFinite(W) || !Number.isFinite(H)) return [];
  const s = Math.min(Math.max(art.cornerScale, 0.2), 2);
  const entries = Object.entries(art.corners).filter((e): e is [string, Json] => _isObject(e[1]));
  const rank = (name: string) => {
    const i = _CORNER_ORDER.indexOf(name);
    return i < 0 ? _CORNER_ORDER.length : i;
  };
  entries.sort((a, b) => rank(a[0]) - rank(b[0]));
  const design = _designSize(art.parts);
  const out: KitPiece[] = [];
  for (const [name, piece] of entries) {
    const url = AppConfig.resolveUrl(_text(piece.url));
    if (url === '') continue;
    const rect = _numbers(piece.rect, 4);
    let box: Omit<KitPiece, 'name' | 'url'> | null = null;
    if (rect) {
      const [x, y, w, h] = rect as [number, number, number, number];
      if (design) {
        const v = H / design.h;
        const width = w * design.w * v * s;
        const height = h * H * s;
        const fromLeft = x * design.w * v;
        const fromTop = y * H;
        box = {
          width,
          height,
          left: name.includes('right') ? W - fromLeft - width : fromLeft,
          top: name.includes('bottom') ? H - fromTop - height : fromTop,
        };
      } else {
        box = { width: w * W * s, height: h * H * s, left: x * W, top: y * H };
      }
    } else {
      const base = _numbers(piece.anchorOnBase, 2);
      const anchor = _numbers(piece.anchorOnPart, 2);
      const offset = _numbers(piece.offset, 2);
      const scale = _numbers(piece.scale, 2);
      if (base && anchor && offset && scale) {
        const [bx, by] = base as [number, number];
        const [px, py] = anchor as [number, number];
        const [ox, oy] = offset as [number, number];
        const w0 = (scale[0] as number) * W;
        const h0 = (scale[1] as number) * H;
        box = {
          left: bx * W - px * w0 + ox * W + (1 - px) * (1 - s) * w0,
          top: by * H - py * h0 + oy * H + (1 - py) * (1 - s) * h0,
          width: w0 * s,
          height: h0 * s,
        };
      }
    }
    if (box && box.width > 0 && box.height > 0) out.push({ name, url, ...box });
  }
  return out;
}

export interface ArtBubbleProps {
  art: BubbleArt;
  mine: boolean;
  padding: Insets;
  padVertical: boolean;
  maxSidePad: number | null;
  children?: ReactNode;
  fallback: () => ReactNode;
}

/** The art bubble: the single image mirrored for one's own lines, or the kit bubble. */
export function ArtBubble(props: ArtBubbleProps): ReactNode {
  if (props.art.hasKit) return <KitBubble {...props} />;
  const { art, mine, padding, padVertical, maxSidePad, children, fallback } = props;
  return (
    <NineSliceImage
      image={art.url}
      border={art.border}
      capHeight={18}
      mirror={mine}
      baseInset={padding}
      padVertical={padVertical}
      maxSidePad={maxSidePad}
      fallback={fallback}
    >
      <div style={{ color: (art.textColor ?? _ART_TEXT).css, lineHeight: 1.45 }}>{children}</div>
    </NineSliceImage>
  );
}

function useBoxSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number } | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    return watchSize(el, measure);
  }, []);
  return [ref, size];
}

/** The kit bubble: the base frame scaled to the bubble's height with the corner pieces over it. */
function KitBubble({ art, padding, maxSidePad, children, fallback }: ArtBubbleProps): ReactNode {
  const [ref, size] = useBoxSize();
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const pieces = size ? kitPieces(art, size.width, size.height) : [];
  return (
    <div
      ref={ref}
      className="kit-bubble"
      style={{ position: 'relative', display: 'inline-flex', overflow: 'visible' }}
    >
      <NineSliceImage
        image={art.baseUrl}
        border={art.border}
        capHeight={null}
        scaleWithTargetHeight
        mirror={false}
        baseInset={padding}
        padVertical={false}
        maxSidePad={maxSidePad ?? 16}
        fallback={fallback}
      >
        <div style={{ color: (art.textColor ?? _KIT_TEXT).css, lineHeight: 1.45 }}>{children}</div>
      </NineSliceImage>
      {pieces
        .filter((p) => !failed.has(p.url))
        .map((p) => (
          <img
            key={p.name}
            src={p.url}
            alt=""
            draggable={false}
            data-piece={p.name}
            onError={() => setFailed((f) => new Set(f).add(p.url))}
            style={{
              position: 'absolute',
              left: p.left,
              top: p.top,
              width: p.width,
              height: p.height,
              objectFit: 'fill',
              pointerEvents: 'none',
            }}
          />
        ))}
    </div>
  );
}
