// The fixed 1080 x 1920 design canvas, scaled uniformly to cover its host's box, centred and clipped.

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { watchSize } from '../toolkit/element_size';
import { TickerModeContext } from '../toolkit/ticker';
import { SceneClock, SceneClockContext } from './scene_clock';

export const SCENE_DESIGN_WIDTH = 1080;
export const SCENE_DESIGN_HEIGHT = 1920;

/** CSS pixels per design unit of the surface around. */
export const SceneScaleContext = createContext(1);

export function useSceneScale(): number {
  return useContext(SceneScaleContext);
}

/** The cover scale of the design canvas in a box: the larger of the two factors. */
export function coverScale(width: number, height: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative sizes. The
  // resulting 0 keeps the canvas hidden.
  if (!(width > 0) || !(height > 0)) return 0;
  // A 390 x 844 box gives 0.361 and 0.440; the larger wins, so the canvas is about 475 x 844 and
  // some 42 px are cropped on each side.
  return Math.max(width / SCENE_DESIGN_WIDTH, height / SCENE_DESIGN_HEIGHT);
}

export function SceneSurface({
  children,
  borderRadius,
}: {
  children: ReactNode;
  borderRadius?: number | undefined;
}): ReactNode {
  const host = useRef<HTMLDivElement | null>(null);
  // Starts at 0, so nothing shows at a wrong size before the first measurement.
  const [scale, setScale] = useState(0);
  // The initialiser function makes one clock per mounted surface, not one per render.
  const [clock] = useState(() => new SceneClock());
  const shown = useContext(TickerModeContext);
  useEffect(() => {
    clock.enabled = shown;
  }, [clock, shown]);
  // Kept apart from the effect above, whose cleanup would also run when `shown` changes and
  // dispose a clock still in use.
  useEffect(() => () => clock.dispose(), [clock]);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    // Client sizes ignore CSS transforms, so a scaled ancestor does not distort the result.
    const measure = () => setScale(coverScale(el.clientWidth, el.clientHeight));
    return watchSize(el, measure);
  }, []);

  return (
    <div
      ref={host}
      className="scene-surface"
      style={
        borderRadius !== undefined
          ? { borderRadius, clipPath: `inset(0 round ${borderRadius}px)` }
          : undefined
      }
    >
      <div
        className="scene-canvas"
        style={{
          width: SCENE_DESIGN_WIDTH,
          height: SCENE_DESIGN_HEIGHT,
          transform: `translate(-50%, -50%) scale(${scale})`,
          visibility: scale > 0 ? undefined : 'hidden',
        }}
      >
        <SceneClockContext.Provider value={clock}>
          <SceneScaleContext.Provider value={scale}>{children}</SceneScaleContext.Provider>
        </SceneClockContext.Provider>
      </div>
    </div>
  );
}
