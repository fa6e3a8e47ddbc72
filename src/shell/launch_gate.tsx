// The launch gate: the first screen at once, under the moonrise splash in the root overlay until the
// session store is ready and the moon has risen; then the splash fades out and is gone for good.

import { type CSSProperties, type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { dayMode } from '../core/dyn_color';
import { clock } from '../toolkit/clock';
import { Curves } from '../toolkit/curves';
import { type OverlayEntry, rootOverlay } from '../toolkit/overlay';
import { useViewState, ViewState } from '../toolkit/view_state';
import { clearLaunchSplashVisible, removePrerenderedSplash } from '../widgets/launch/launch_splash';
import type { MoonriseSceneProps } from './launch_gate_scene';
import { MOONRISE_NIGHT_SKY, moonriseVignetteCss } from './moonrise_painter_sky';
import './launch_gate.css';

export const LAUNCH_RISE_MS = 1900;
export const LAUNCH_FADE_MS = 420;
export const LAUNCH_FADE_REDUCED_MS = 140;
export const LAUNCH_PULSE_MS = 3600;

type SceneView = (props: MoonriseSceneProps) => ReactNode;

/**
 * The scene is a chunk of its own, fetched beside the entry: until it arrives (the first frames of the
 * rise show only the night sky anyway) the splash is its sky, and the scene joins the rise where it is.
 */
let _scene: SceneView | null = null;
const _sceneListeners = new Set<() => void>();
void import('./launch_gate_scene').then(
  (module) => {
    _scene = module.MoonriseScene;
    for (const listener of _sceneListeners) listener();
  },
  (error: unknown) => console.warn('launch splash: the scene did not load', error),
);
const subscribeScene = (listener: () => void) => {
  _sceneListeners.add(listener);
  return () => void _sceneListeners.delete(listener);
};
const currentScene = () => _scene;

export type LaunchSplashPhase = 'rising' | 'pulsing' | 'fading' | 'gone';

export interface LaunchGateProps {
  ready: boolean;
  children: ReactNode;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class LaunchGateState extends ViewState<LaunchGateProps> {
  private _riseStart = clock.monotonic();
  private _riseDone = false;
  private _pulseStart: number | null = null;
  private _pulseHeld = 0;
  private _opening = false;
  private _opened = false;
  private _motionRead = false;
  private _reduced = false;
  private _entry: OverlayEntry | null = null;

  get phase(): LaunchSplashPhase {
    if (this._opened) return 'gone';
    if (this._opening) return 'fading';
    return this._riseDone ? 'pulsing' : 'rising';
  }

  get pulsing(): boolean {
    return this._pulseStart !== null;
  }

  get fadeMs(): number {
    return this._reduced ? LAUNCH_FADE_REDUCED_MS : LAUNCH_FADE_MS;
  }

  /** The rise, 0..1, linear over its 1900 ms. */
  get rise(): number {
    if (this._riseDone) return 1;
    return Math.min(1, Math.max(0, (clock.monotonic() - this._riseStart) / LAUNCH_RISE_MS));
  }

  /** The halo's breath, 0..1, repeating while the app is not ready. */
  get pulse(): number {
    if (this._pulseStart === null) return this._pulseHeld;
    return ((clock.monotonic() - this._pulseStart) % LAUNCH_PULSE_MS) / LAUNCH_PULSE_MS;
  }

  /** When the rise began, on the monotonic clock. */
  get riseStartMs(): number {
    return this._riseStart;
  }

  /** Whether the platform asks for reduced motion: the scene is risen at once. */
  get reduced(): boolean {
    return this._reduced;
  }

  override init(): void {
    this._riseStart = clock.monotonic();
    this._entry = rootOverlay.insert(() => <LaunchSplash gate={this} />);
    if (!this._motionRead) {
      this._motionRead = true;
      this._reduced = reducedMotion();
    }
    if (this._reduced) {
      this._riseCompleted();
    } else {
      this.setTimer(() => this._riseCompleted(), LAUNCH_RISE_MS);
    }
  }

  override didUpdate(old: LaunchGateProps): void {
    if (old.ready === this.widget.ready) return;
    if (this.widget.ready) {
      this._stopPulse();
      this._maybeOpen();
    } else if (this._riseDone && !this._opened && !this._opening) {
      this._repeatPulse();
    }
  }

  override disposeState(): void {
    this._entry?.remove();
    this._entry = null;
  }

  private _riseCompleted(): void {
    this._riseDone = true;
    this._maybeOpen();
    if (!this.widget.ready) this._repeatPulse();
    this._changed();
  }

  private _repeatPulse(): void {
    if (this._pulseStart !== null) return;
    this._pulseStart = clock.monotonic() - this._pulseHeld * LAUNCH_PULSE_MS;
    this._changed();
  }

  private _stopPulse(): void {
    if (this._pulseStart === null) return;
    this._pulseHeld = this.pulse;
    this._pulseStart = null;
    this._changed();
  }

  private _maybeOpen(): void {
    if (this._opening || this._opened) return;
    if (!this.widget.ready) return;
    if (!this._riseDone) return;
    this._opening = true;
    clearLaunchSplashVisible();
    this._changed();
    this.setTimer(() => {
      this._opened = true;
      this._entry?.remove();
      this._entry = null;
      this._changed();
    }, this.fadeMs);
  }

  private _changed(): void {
    this._entry?.markNeedsBuild();
    this.setState();
  }
}

function LaunchSplash({ gate }: { gate: LaunchGateState }): ReactNode {
  const Scene = useSyncExternalStore(subscribeScene, currentScene, currentScene);
  // The page's own first frame of this sky goes in the commit that paints this one.
  useLayoutEffect(removePrerenderedSplash, []);
  const style = {
    '--launch-fade-ms': `${gate.fadeMs}ms`,
    '--launch-fade-curve': Curves.easeInOutCubic.css,
    background: `${moonriseVignetteCss(dayMode)}, ${MOONRISE_NIGHT_SKY.css}`,
  } as CSSProperties;
  return (
    <div
      className="launch-splash"
      data-phase={gate.phase}
      data-testid="launch-splash"
      style={style}
      aria-hidden
    >
      {Scene && (
        <Scene
          day={dayMode}
          riseStartMs={gate.riseStartMs}
          riseMs={LAUNCH_RISE_MS}
          still={gate.reduced}
          pulsing={gate.pulsing}
          pulseMs={LAUNCH_PULSE_MS}
        />
      )}
    </div>
  );
}

/** The first screen, under the launch splash until `ready`; the splash never comes back. */
export function LaunchGate(props: LaunchGateProps): ReactNode {
  useViewState((p: LaunchGateProps) => new LaunchGateState(p), props);
  return props.children;
}
