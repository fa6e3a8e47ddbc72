// A post image, whole, over a dark veil: pinch to zoom, drag to pan, a tap closes it.

import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { K } from '../../core/palette';
import { showAppDialog } from '../../widgets/dialogs';

/**
 * Upper end of the zoom range; the lower end is 1, the fitted size.
 */
const _MAX_ZOOM = 4;
/**
 * Pixels the centre of the fingers may drift before a touch stops counting as a tap.
 */
const _TAP_SLOP = 8;

interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Tracks the fingers by pointer id and works out each move from a snapshot taken when the number
 * of fingers last changed, not from the previous move, so rounding does not build up.
 */
function ZoomView({ url, close }: { url: string; close: () => void }): ReactNode {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // `start`, `dist` and the centre describe that snapshot; `moved` lasts for the whole gesture.
  // Null when no finger is down, which also turns the transform transition back on.
  const gesture = useRef<{ start: View; dist: number; cx: number; cy: number; moved: boolean } | null>(null);
  // Takes a new snapshot at each finger down, and at each finger up while others remain. Without
  // it the centre would jump when a finger joins or leaves, and the image with it.
  const begin = () => {
    const pts = [...pointers.current.values()];
    const cx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
    const cy = pts.reduce((s, p) => s + p.y, 0) / pts.length;
    const dist =
      pts.length > 1
        ? Math.hypot((pts[0]?.x ?? 0) - (pts[1]?.x ?? 0), (pts[0]?.y ?? 0) - (pts[1]?.y ?? 0))
        : 0;
    gesture.current = { start: view, dist, cx, cy, moved: gesture.current?.moved ?? false };
  };
  const onDown = (e: PointerEvent) => {
    // Keeps the moves coming to this element when the finger leaves it.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
  };
  const onMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const pts = [...pointers.current.values()];
    const cx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
    const cy = pts.reduce((s, p) => s + p.y, 0) / pts.length;
    if (Math.hypot(cx - g.cx, cy - g.cy) > _TAP_SLOP) g.moved = true;
    let scale = g.start.scale;
    if (pts.length > 1 && g.dist > 0) {
      const dist = Math.hypot((pts[0]?.x ?? 0) - (pts[1]?.x ?? 0), (pts[0]?.y ?? 0) - (pts[1]?.y ?? 0));
      // Fingers going from 100 to 200 px apart turn a scale of 1.5 into 3; going to 400 px would
      // give 6, which is held at 4.
      scale = Math.min(Math.max(g.start.scale * (dist / g.dist), 1), _MAX_ZOOM);
      // A pinch around a still centre would otherwise pass for a tap and close the preview.
      g.moved = true;
    }
    setView({ scale, x: g.start.x + (cx - g.cx), y: g.start.y + (cy - g.cy) });
  };
  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const moved = gesture.current?.moved ?? false;
    if (pointers.current.size > 0) {
      begin();
      return;
    }
    gesture.current = null;
    // An untouched position means a tap. After a drag at scale 1 the image glides back to the
    // middle, while a zoomed image stays where it was left.
    if (!moved) close();
    else if (view.scale <= 1) setView({ scale: 1, x: 0, y: 0 });
  };
  return (
    <div
      data-testid="plaza-image-preview"
      style={{
        position: 'absolute',
        inset: 0,
        padding: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: gesture.current ? 'none' : 'transform 160ms ease-out',
          userSelect: 'none',
        }}
      />
    </div>
  );
}

/** Shows one image full screen until it is tapped. */
export function showImagePreview(url: string): Promise<void> {
  // The trailing `then` drops the dialog's result, so callers learn only that it has closed.
  return showAppDialog<void>(
    (close) => (
      <div style={{ position: 'relative', width: '100cqw', height: '100cqh' }}>
        <ZoomView url={url} close={() => close()} />
      </div>
    ),
    { barrierColor: K.scrim(0.87), label: '图片预览' },
  ).then(() => undefined);
}
