// Artwork cut into nine pieces: the corners keep their shape, the edges stretch along one axis and
// the centre both ways around the content, which is inset to stay clear of the border.

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { CanvasPainter, type PaintSize } from '../toolkit/canvas_painter';
import { Insets, Rect } from './geometry';

/** Where the cuts lie, as fractions of the image width (left, right) and height (top, bottom). */
export class NineSliceBorder {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /** The cuts in pixels of an image of `width` × `height`. */
  resolve(width: number, height: number): Insets {
    return Insets.ltrb(this.left * width, this.top * height, this.right * width, this.bottom * height);
  }

  equals(other: NineSliceBorder): boolean {
    return (
      this.left === other.left &&
      this.top === other.top &&
      this.right === other.right &&
      this.bottom === other.bottom
    );
  }

  get hashCode(): string {
    return `${this.left},${this.top},${this.right},${this.bottom}`;
  }
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** 0 when not finite or not above 0, else `value` clamped to 0..`max`. */
function _clampInset(value: number, max: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(value, Math.max(0, max));
}

export interface NineSliceLayoutOptions {
  minCenterWidth?: number;
  minCenterHeight?: number;
  scaleWithTargetHeight?: boolean;
}

/** The geometry of the source and destination pieces for one image size and one target size. */
export class NineSliceLayout {
  constructor(
    /** The cuts in image pixels, after clamping. */
    readonly source: Insets,
    /** The sizes of the border pieces on the target. */
    readonly dest: Insets,
    readonly sourceCenter: Rect,
    readonly destCenter: Rect,
    /** Target size of a border piece per image pixel, before any shrinking to fit. */
    readonly scale: number,
  ) {}

  static resolve(
    border: NineSliceBorder,
    capHeight: number | null,
    image: Size,
    target: Size,
    { minCenterWidth = 1, minCenterHeight = 1, scaleWithTargetHeight = false }: NineSliceLayoutOptions = {},
  ): NineSliceLayout {
    const iw = Math.max(0, image.width);
    const ih = Math.max(0, image.height);
    const raw = border.resolve(iw, ih);
    const L = _clampInset(raw.left, iw);
    const T = _clampInset(raw.top, ih);
    const R = _clampInset(raw.right, Math.max(0, iw - L));
    const B = _clampInset(raw.bottom, Math.max(0, ih - T));

    let s = 1;
    if (scaleWithTargetHeight && Number.isFinite(target.height) && target.height > 0 && ih > 0) {
      s = target.height / ih;
    } else if (capHeight !== null && capHeight > 0 && Math.max(T, B) > 0) {
      s = capHeight / Math.max(T, B);
    }
    if (!Number.isFinite(s) || s < 0) s = 1;

    let l = L * s;
    let t = T * s;
    let r = R * s;
    let b = B * s;
    const tw = Math.max(0, target.width);
    const th = Math.max(0, target.height);
    const needW = l + r + Math.max(0, minCenterWidth);
    const needH = t + b + Math.max(0, minCenterHeight);
    let k = 1;
    if (needW > tw && needW > 0) k = Math.min(1, tw / needW);
    if (needH > th && needH > 0) k = Math.min(k, th / needH);
    if (!Number.isFinite(k) || k < 0) k = 0;
    if (k < 1) {
      l *= k;
      t *= k;
      r *= k;
      b *= k;
    }
    return new NineSliceLayout(
      Insets.ltrb(L, T, R, B),
      Insets.ltrb(l, t, r, b),
      Rect.ltrb(L, T, Math.max(L, iw - R), Math.max(T, ih - B)),
      Rect.ltrb(l, t, Math.max(l, tw - r), Math.max(t, th - b)),
      s,
    );
  }

  equals(other: NineSliceLayout): boolean {
    return (
      Insets.equals(this.source, other.source) &&
      Insets.equals(this.dest, other.dest) &&
      Rect.equals(this.sourceCenter, other.sourceCenter) &&
      Rect.equals(this.destCenter, other.destCenter) &&
      this.scale === other.scale
    );
  }
}

/** One image-to-target draw. */
export interface NineSlicePiece {
  readonly src: Rect;
  readonly dst: Rect;
}

const _positive = (r: Rect) => Rect.width(r) > 0 && Rect.height(r) > 0;

/**
 * The pieces to draw for an image of `image` size on a `w` × `h` target, in drawing order: the
 * centre, the four edges (grown by a bleed of up to 1 toward their neighbours), then the corners.
 * Pieces with an empty source or destination are left out.
 */
export function nineSlicePieces(
  layout: NineSliceLayout,
  image: Size,
  w: number,
  h: number,
): NineSlicePiece[] {
  const { width: iw, height: ih } = image;
  const { left: L, top: T, right: R, bottom: B } = layout.source;
  const { left: l, top: t, right: r, bottom: b } = layout.dest;
  const sc = layout.sourceCenter;
  const dc = layout.destCenter;
  const e = Math.min(1, l, r, t, b);
  const pieces: NineSlicePiece[] = [
    { src: sc, dst: Rect.inflate(dc, e) },
    { src: Rect.ltrb(sc.left, 0, sc.right, T), dst: Rect.ltrb(dc.left - e, 0, dc.right + e, t) },
    { src: Rect.ltrb(sc.left, ih - B, sc.right, ih), dst: Rect.ltrb(dc.left - e, h - b, dc.right + e, h) },
    { src: Rect.ltrb(0, sc.top, L, sc.bottom), dst: Rect.ltrb(0, dc.top - e, l, dc.bottom + e) },
    { src: Rect.ltrb(iw - R, sc.top, iw, sc.bottom), dst: Rect.ltrb(w - r, dc.top - e, w, dc.bottom + e) },
    { src: Rect.ltrb(0, 0, L, T), dst: Rect.ltrb(0, 0, l, t) },
    { src: Rect.ltrb(iw - R, 0, iw, T), dst: Rect.ltrb(w - r, 0, w, t) },
    { src: Rect.ltrb(0, ih - B, L, ih), dst: Rect.ltrb(0, h - b, l, h) },
    { src: Rect.ltrb(iw - R, ih - B, iw, ih), dst: Rect.ltrb(w - r, h - b, w, h) },
  ];
  return pieces.filter((p) => _positive(p.src) && _positive(p.dst));
}

export interface NineSlicePaintInputs {
  readonly image: CanvasImageSource & { readonly naturalWidth: number; readonly naturalHeight: number };
  readonly border: NineSliceBorder;
  readonly capHeight: number | null;
  readonly scaleWithTargetHeight: boolean;
  readonly mirror: boolean;
}

/** Draws the nine pieces over `size`, mirrored left to right when asked; nothing on an empty target. */
export function paintNineSlice(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: NineSlicePaintInputs,
): void {
  const { width: w, height: h } = size;
  const image = { width: inputs.image.naturalWidth, height: inputs.image.naturalHeight };
  if (!(w > 0 && h > 0) || image.width <= 0 || image.height <= 0) return;
  const layout = NineSliceLayout.resolve(inputs.border, inputs.capHeight, image, size, {
    scaleWithTargetHeight: inputs.scaleWithTargetHeight,
  });
  ctx.save();
  if (inputs.mirror) {
    ctx.translate(w, 0);
    ctx.scale(-1, 1);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  for (const { src, dst } of nineSlicePieces(layout, image, w, h)) {
    ctx.drawImage(
      inputs.image,
      src.left,
      src.top,
      Rect.width(src),
      Rect.height(src),
      dst.left,
      dst.top,
      Rect.width(dst),
      Rect.height(dst),
    );
  }
  ctx.restore();
}

export interface NineSliceInsetOptions {
  readonly border: NineSliceBorder;
  readonly capHeight: number | null;
  readonly baseInset: Insets;
  readonly padVertical: boolean;
  readonly maxSidePad: number | null;
}

/** The content inset for a decoded image of `image` size (or none yet): at least `baseInset`. */
export function nineSliceContentInset(image: Size | null, o: NineSliceInsetOptions): Insets {
  if (!image || image.width === 0 || image.height === 0) return o.baseInset;
  const cuts = NineSliceLayout.resolve(
    o.border,
    o.capHeight,
    image,
    { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY },
    { minCenterWidth: 0, minCenterHeight: 0 },
  ).dest;
  const side = (cut: number) =>
    o.maxSidePad === null ? cut + 2 : Math.min(cut + 2, Math.max(0, o.maxSidePad));
  return Insets.ltrb(
    Math.max(o.baseInset.left, side(cuts.left)),
    o.padVertical ? Math.max(o.baseInset.top, cuts.top + 2) : o.baseInset.top,
    Math.max(o.baseInset.right, side(cuts.right)),
    o.padVertical ? Math.max(o.baseInset.bottom, cuts.bottom + 2) : o.baseInset.bottom,
  );
}

export interface NineSliceImageProps {
  /** The artwork's URL. */
  image: string;
  border: NineSliceBorder;
  capHeight?: number | null;
  scaleWithTargetHeight?: boolean;
  mirror?: boolean;
  baseInset?: Insets;
  padVertical?: boolean;
  maxSidePad?: number | null;
  children?: ReactNode;
  /** Shown once the image has failed to load. */
  fallback: () => ReactNode;
  style?: CSSProperties;
}

type Loaded = { readonly url: string; readonly element: HTMLImageElement };

/**
 * Loads the artwork, paints it stretched behind the content and insets the content by the cuts.
 * Before the image arrives nothing is painted and the content sits at `baseInset`; after a load
 * error the fallback shows until a different image is given.
 */
export function NineSliceImage({
  image,
  border,
  capHeight = null,
  scaleWithTargetHeight = false,
  mirror = false,
  baseInset = Insets.zero,
  padVertical = false,
  maxSidePad = null,
  children,
  fallback,
  style,
}: NineSliceImageProps): ReactNode {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  useEffect(() => {
    setFailedUrl((failed) => (failed === image ? failed : null));
    if (typeof Image === 'undefined') return;
    let live = true;
    const el = new Image();
    el.decoding = 'async';
    el.onload = () => {
      if (live) setLoaded({ url: image, element: el });
    };
    el.onerror = () => {
      if (live) setFailedUrl(image);
    };
    el.src = image;
    return () => {
      live = false;
      el.onload = null;
      el.onerror = null;
    };
  }, [image]);

  if (failedUrl === image) return fallback();
  const current = loaded?.url === image ? loaded.element : null;
  const size = current ? { width: current.naturalWidth, height: current.naturalHeight } : null;
  const inset = nineSliceContentInset(size, { border, capHeight, baseInset, padVertical, maxSidePad });
  return (
    <div
      className="nine-slice"
      data-loaded={current ? true : undefined}
      style={{ position: 'relative', display: 'inline-flex', flexDirection: 'column', ...style }}
    >
      {current ? (
        <CanvasPainter
          paint={(ctx, box) =>
            paintNineSlice(ctx, box, { image: current, border, capHeight, scaleWithTargetHeight, mirror })
          }
          inputs={[current, border.hashCode, capHeight, mirror, scaleWithTargetHeight]}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        />
      ) : null}
      <div className="nine-slice-content" style={{ position: 'relative', padding: Insets.css(inset) }}>
        {children}
      </div>
    </div>
  );
}
