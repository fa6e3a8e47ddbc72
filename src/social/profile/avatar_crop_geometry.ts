// The geometry of the avatar cropper: the crop square's side for a screen, the transform that maps image
// pixels into the square (a uniform scale then a translation), what gestures may do to it, and the square
// of image pixels under the crop square.

import { clamp as clampNumber } from '../../toolkit/clamp';

/** Side of the saved avatar in pixels. */
export const AVATAR_SIDE = 512;
export const MIN_GESTURE_SCALE = 0.2;
export const MAX_GESTURE_SCALE = 8;
/** The square's side at start, before the first layout. */
export const INITIAL_SIDE = 280;

/** Image pixel (px, py) lands at (px × scale + x, py × scale + y) in the square. */
export interface CropTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The crop square's side for a screen of W × H logical pixels. */
export function cropSide(width: number, height: number): number {
  const cap = clampNumber(height * 0.52, 160, 2000);
  return clampNumber(width * 0.86, 160, cap);
}

/** The scale at which the image just covers the square. */
export function coverScale(side: number, image: ImageSize): number {
  return Math.max(side / image.width, side / image.height);
}

/** The image covering the square, centred. */
export function fitCover(side: number, image: ImageSize): CropTransform {
  const scale = coverScale(side, image);
  return { scale, x: (side - image.width * scale) / 2, y: (side - image.height * scale) / 2 };
}

/** Keeps the square inside the image: no margin shows around it. */
export function clampPan(t: CropTransform, side: number, image: ImageSize): CropTransform {
  const minX = Math.min(0, side - image.width * t.scale);
  const minY = Math.min(0, side - image.height * t.scale);
  return { scale: t.scale, x: clampNumber(t.x, minX, 0), y: clampNumber(t.y, minY, 0) };
}

/** Moves the image by (dx, dy) square pixels. */
export function pan(t: CropTransform, dx: number, dy: number, side: number, image: ImageSize): CropTransform {
  return clampPan({ scale: t.scale, x: t.x + dx, y: t.y + dy }, side, image);
}

/**
 * Scales by `factor` about the focal point (fx, fy) of the square. The total scale is at least the
 * covering scale, then kept within the gesture limits.
 */
export function zoom(
  t: CropTransform,
  factor: number,
  fx: number,
  fy: number,
  side: number,
  image: ImageSize,
): CropTransform {
  const wanted = Math.max(t.scale * factor, coverScale(side, image));
  const scale = clampNumber(wanted, MIN_GESTURE_SCALE, MAX_GESTURE_SCALE);
  const k = scale / t.scale;
  return clampPan({ scale, x: fx - (fx - t.x) * k, y: fy - (fy - t.y) * k }, side, image);
}

/** The square of image pixels under the crop square: left, top and side. */
export function visibleSquare(t: CropTransform, side: number): { left: number; top: number; side: number } {
  const left = (0 - t.x) / t.scale;
  const top = (0 - t.y) / t.scale;
  const right = (side - t.x) / t.scale;
  const bottom = (side - t.y) / t.scale;
  return { left, top, side: Math.min(right - left, bottom - top) };
}
