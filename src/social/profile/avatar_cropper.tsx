// The avatar cropper: the picked image under a circular guide, moved with one finger and zoomed with two
// (or the mouse wheel), saved as the 512 × 512 PNG of the square under the guide.

import { type PointerEvent, type ReactNode, useEffect, useRef, useState, type WheelEvent } from 'react';
import { appNavigatorKey, windowRoute } from '../../core/routes';
import { serifStyle } from '../../core/theme';
import { NightScope } from '../../core/theme_scope';
import { useViewState, ViewState } from '../../toolkit/view_state';
import { InkIconButton } from '../../widgets/buttons';
import { closeRoute } from '../../widgets/dialogs';
import { InkSpinner } from '../../widgets/ink_spinner';
import { showToast } from '../../widgets/toast';
import {
  AVATAR_SIDE,
  type CropTransform,
  cropSide,
  fitCover,
  type ImageSize,
  INITIAL_SIDE,
  pan,
  visibleSquare,
  zoom,
} from './avatar_crop_geometry';
import './profile.css';

/**
 * Shown for two failures in _crop: saving after the picture failed to decode, and a crop that
 * threw or gave no PNG.
 */
export const CROP_FAILED = '头像裁剪失败，请换一张图片试试';

/** Draws the square of `image` under the crop square into a 512 × 512 PNG; null when encoding gives nothing. */
export async function cropToPng(
  image: CanvasImageSource,
  t: CropTransform,
  side: number,
): Promise<Blob | null> {
  // The square is measured in the image's own pixels, since drawImage takes its first four numbers
  // as a source rectangle. The on-screen side therefore does not limit the sharpness of the
  // result.
  const square = visibleSquare(t, side);
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIDE;
  canvas.height = AVATAR_SIDE;
  const ctx = canvas.getContext('2d');
  // A missing context is reported like a failed encoding, so the caller has one null to test.
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  // The source square is stretched or shrunk to fill the canvas: one of 1024 pixels is halved, one
  // of 256 doubled. Nothing is clipped to the circle, so the PNG keeps its corners.
  ctx.drawImage(image, square.left, square.top, square.side, square.side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // Zero dimensions release the canvas's pixel buffer early, about 1 MiB at 512 × 512 × 4 bytes.
  // This has to wait for toBlob to finish, or there would be nothing left to encode.
  canvas.width = 0;
  canvas.height = 0;
  return blob !== null && blob.size > 0 ? blob : null;
}

interface CropperProps {
  bytes: Blob;
  close: (png?: Blob) => void;
}

/**
 * Two fields give the three display states: no image and no decodeFailed means loading, an image
 * means ready, decodeFailed means unreadable. Gestures and saving work on the same transform that
 * the page draws, so the saved square follows the picture on screen.
 */
export class AvatarCropperState extends ViewState<CropperProps> {
  /**
   * This state owns the bitmap and must close it, either in disposeState or in _decode when the
   * page went away first.
   */
  image: ImageBitmap | null = null;
  decodeFailed = false;
  /**
   * While true, gestures and a second save are ignored and both buttons are disabled.
   */
  busy = false;
  side = INITIAL_SIDE;
  /**
   * x and y shift the picture in the square's CSS pixels, and scale is screen pixels per image
   * pixel. This value is a placeholder until _fitCover runs.
   */
  transform: CropTransform = { scale: 1, x: 0, y: 0 };
  /**
   * The last position of each pressed pointer, relative to the square. It is never drawn, so it
   * changes without setState.
   */
  private readonly _pointers = new Map<number, { x: number; y: number }>();

  override init(): void {
    // Not awaited, so the page can show its spinner meanwhile; _decode handles a decoding error
    // itself.
    void this._decode();
  }

  override disposeState(): void {
    // Closing frees the decoded pixels. The null that follows makes _size null, which turns later
    // gestures into no-ops.
    this.image?.close();
    this.image = null;
  }

  private get _size(): ImageSize | null {
    return this.image ? { width: this.image.width, height: this.image.height } : null;
  }

  async _decode(): Promise<void> {
    try {
      const image = await createImageBitmap(this.widget.bytes);
      // If the page was left during decoding, disposeState has already run without finding an
      // image, so the bitmap has to be closed here.
      if (!this.mounted) {
        image.close();
        return;
      }
      // Set before _fitCover, which reads the size through this field and triggers the redraw.
      this.image = image;
      this._fitCover();
    } catch (error) {
      console.debug('[avatar] decode failed', error);
      this.setState(() => {
        this.decodeFailed = true;
      });
    }
  }

  /** A new square size resets the position and zoom. */
  layout(width: number, height: number): void {
    const side = cropSide(width, height);
    // Changes of up to half a pixel are ignored so that layout jitter does not discard the user's
    // framing: 300 to 300.4 keeps it, 300 to 301 fits the picture again.
    if (Math.abs(side - this.side) <= 0.5) return;
    this.side = side;
    this._fitCover();
  }

  _fitCover(): void {
    const size = this._size;
    // Without an image only the new side is kept, and _decode fits to it later. Measuring and
    // decoding may thus finish in either order.
    if (!size || this.side <= 0) return;
    this.setState(() => {
      this.transform = fitCover(this.side, size);
    });
  }

  pointerDown(id: number, x: number, y: number): void {
    this._pointers.set(id, { x, y });
  }

  /**
   * Serves cancelled pointers too. An entry left behind would turn the next one-finger drag into a
   * pinch.
   */
  pointerUp(id: number): void {
    this._pointers.delete(id);
  }

  /** One finger drags; two pinch about their midpoint and drag with it. */
  pointerMove(id: number, x: number, y: number): void {
    const size = this._size;
    const last = this._pointers.get(id);
    // A mouse hovering without a press has no entry in _pointers, so its moves stop here.
    if (!size || !last || this.busy) return;
    // The map keeps the order of pressing, so with three fingers the partner is the earliest
    // pressed of the other two.
    const others = [...this._pointers].filter(([key]) => key !== id).map(([, p]) => p);
    this._pointers.set(id, { x, y });
    let t = this.transform;
    const other = others[0];
    if (other === undefined) {
      t = pan(t, x - last.x, y - last.y, this.side, size);
    } else {
      // Example: the other finger rests at (100, 100) and this one goes from (200, 100) to (220,
      // 100). The distance grows from 100 to 120, a factor of 1.2, and the midpoint moves from x
      // 150 to 160, so the picture is panned by 10 and then zoomed about (160, 100).
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(x - other.x, y - other.y);
      const mid = { x: (x + other.x) / 2, y: (y + other.y) / 2 };
      const lastMid = { x: (last.x + other.x) / 2, y: (last.y + other.y) / 2 };
      t = pan(t, mid.x - lastMid.x, mid.y - lastMid.y, this.side, size);
      // Two fingers on the same spot give a distance of 0, which cannot be divided by; that move
      // only pans.
      if (before > 0) t = zoom(t, after / before, mid.x, mid.y, this.side, size);
    }
    this.setState(() => {
      this.transform = t;
    });
  }

  wheel(deltaY: number, x: number, y: number): void {
    const size = this._size;
    if (!size || this.busy) return;
    this.setState(() => {
      // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
      // 100 gives about 0.78, -100 about 1.28, and their product is 1.
      this.transform = zoom(this.transform, Math.exp(-deltaY / 400), x, y, this.side, size);
    });
  }

  /** Saves the square under the guide; a failure says so and closes with nothing. */
  async _crop(): Promise<void> {
    if (this.busy) return;
    const image = this.image;
    // Saving while the picture is still decoding closes silently; only a failed decode shows the
    // toast.
    if (!image) {
      if (this.decodeFailed) showToast(CROP_FAILED);
      this.widget.close();
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    // Stays null when cropToPng throws, so one test below covers both an exception and an empty
    // encoding.
    let png: Blob | null = null;
    try {
      png = await cropToPng(image, this.transform, this.side);
    } catch (error) {
      console.debug('[avatar] crop failed', error);
    }
    this.setState(() => {
      this.busy = false;
    });
    // The page may have gone during encoding, and then there is neither a toast nor a second
    // close.
    if (!this.mounted) return;
    if (png === null) showToast(CROP_FAILED);
    this.widget.close(png ?? undefined);
  }
}

/** Pushes the cropper over the picked file; completes with the PNG, or nothing when left or failed. */
export function showAvatarCropper(bytes: Blob): Promise<Blob | undefined> {
  // The page needs close before the route exists, and close needs the route. The arrow given to
  // the page reads this variable when called, so it reaches the real function assigned below.
  let close: (png?: Blob) => void = () => {};
  const route = windowRoute<Blob>(<AvatarCropperPage bytes={bytes} close={(png) => close(png)} />);
  close = (png) => closeRoute(route, png);
  return appNavigatorKey.currentState.push(route);
}

function AvatarCropperPage(props: CropperProps): ReactNode {
  const state = useViewState((p: CropperProps) => new AvatarCropperState(p), props);
  const page = useRef<HTMLDivElement>(null);
  // The page is observed rather than the square, whose size is derived from it. An observer also
  // reports once when it starts, which supplies the first layout.
  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const observer = new ResizeObserver(() => state.layout(el.clientWidth, el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);
  return (
    <NightScope>
      <div className="cropper-page" ref={page} data-testid="avatar-cropper">
        <div className="cropper-bar">
          <InkIconButton
            glyph="返"
            size={36}
            glass
            tooltip="返回"
            onTap={state.busy ? null : () => props.close()}
          />
          <div style={{ flex: 1, textAlign: 'center', ...serifStyle(17, { weight: 600, spacing: 2 }) }}>
            调整头像
          </div>
          <div style={{ width: 48 }} />
        </div>
        <div className="cropper-middle">
          <div style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)', marginBottom: 14 }}>
            拖动 / 双指缩放调整位置，圆圈内即为头像
          </div>
          <CropSquare state={state} />
        </div>
        <div style={{ padding: '8px 20px 18px' }}>
          <button
            type="button"
            className="ink-filled-button"
            data-testid="avatar-save"
            style={{ width: '100%', minHeight: 46, letterSpacing: 2 }}
            disabled={state.busy}
            onClick={() => void state._crop()}
          >
            {state.busy ? '处理中…' : '保存头像'}
          </button>
        </div>
      </div>
    </NightScope>
  );
}

function CropSquare({ state }: { state: AvatarCropperState }): ReactNode {
  const [url, setUrl] = useState('');
  const bytes = state.widget.bytes;
  // The img element needs a URL, while the bitmap supplies the dimensions and the pixels to crop.
  // The URL is revoked when the bytes change or the square unmounts, as it would otherwise keep
  // the blob alive.
  useEffect(() => {
    const next = URL.createObjectURL(bytes);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  const side = state.side;
  const image = state.image;
  const t = state.transform;
  // Converts to the square's own coordinates, as used by the transform: a pointer at (130, 250)
  // over a square at (30, 200) becomes (100, 50).
  const local = (e: { clientX: number; clientY: number; currentTarget: Element }) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming after the finger slides off the square, so its entry
    // in _pointers still gets removed.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows the square's own events.
    }
    const p = local(e);
    state.pointerDown(e.pointerId, p.x, p.y);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = local(e);
    state.pointerMove(e.pointerId, p.x, p.y);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => state.pointerUp(e.pointerId);
  const wheel = (e: WheelEvent<HTMLDivElement>) => {
    const p = local(e);
    state.wheel(e.deltaY, p.x, p.y);
  };
  // The guide's arc ends 0.001 beside its start because an arc with identical ends draws nothing.
  // The even-odd rule then leaves the circle clear and shades only the corners.
  return (
    <div
      className="cropper-square"
      data-testid="crop-square"
      data-transform={`${t.scale.toFixed(3)} ${t.x.toFixed(1)} ${t.y.toFixed(1)}`}
      style={{ width: side, height: side }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
    >
      {image && url !== '' ? (
        <>
          <img
            src={url}
            alt=""
            draggable={false}
            style={{
              width: image.width,
              height: image.height,
              transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
            }}
          />
          <svg className="cropper-guide" viewBox={`0 0 ${side} ${side}`} aria-hidden>
            <path
              fillRule="evenodd"
              fill="rgba(0, 0, 0, 0.45)"
              d={`M0 0H${side}V${side}H0Z M${side / 2} 0a${side / 2} ${side / 2} 0 1 0 0.001 0Z`}
            />
            <circle
              cx={side / 2}
              cy={side / 2}
              r={side / 2 - 1}
              fill="none"
              stroke="rgba(255, 255, 255, 0.9)"
              strokeWidth={2}
            />
          </svg>
        </>
      ) : state.decodeFailed ? (
        <div
          className="social-center"
          style={{ position: 'absolute', inset: 0, padding: 20, fontSize: 12.5, textAlign: 'center' }}
        >
          这张图片无法读取，请换一张
        </div>
      ) : (
        <div className="social-center" style={{ position: 'absolute', inset: 0 }}>
          <InkSpinner size={24} />
        </div>
      )}
    </div>
  );
}
