// The launch gate: the first screen at once, under the moonrise splash in the root overlay until the
// session store is ready and the moon has risen; then the splash fades out and is gone for good.

import type { CSSProperties, ReactNode } from 'react';
import { dayMode } from '../core/dyn_color';
import { CanvasPainter } from '../toolkit/canvas_painter';
import { clock } from '../toolkit/clock';
import { Curves } from '../toolkit/curves';
import { type OverlayEntry, rootOverlay } from '../toolkit/overlay';
import { useViewState, ViewState } from '../toolkit/view_state';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';
import { rgbaCss } from '../widgets/painting';
import { haloAlpha, moonriseHaloColor, moonriseSky, paintMoonrise } from './moonrise_painter';
import './launch_gate.css';

export const LAUNCH_RISE_MS = 1900;
export const LAUNCH_FADE_MS = 420;
export const LAUNCH_FADE_REDUCED_MS = 140;
export const LAUNCH_PULSE_MS = 3600;
/** The splash's backing store: sharp enough for the moon's edge and the title, cheap to fill. */
const _SPLASH_PIXEL_RATIO = 2;
/**
 * While the moon climbs, the whole scene is repainted every frame and each frame's cost follows its
 * pixels: the climb is painted at 1 backing pixel per CSS pixel (soft ink, a moving moon), the rest of
 * the rise, from the title's first appearance on, at the sharp ratio.
 */
const _CLIMB_PIXEL_RATIO = 1;
/** The rise at which the moon has stopped and the title begins to appear. */
export const LAUNCH_SHARP_FROM_RISE = 0.62;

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

  /** Backing pixels per CSS pixel of the rising scene. */
  get risingPixelRatio(): number {
    return this.rise < LAUNCH_SHARP_FROM_RISE ? _CLIMB_PIXEL_RATIO : _SPLASH_PIXEL_RATIO;
  }

  /** Whether the splash's scene changes from frame to frame. */
  get animating(): boolean {
    return !this._opening && (!this._riseDone || this.pulsing);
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
      this.setTimer(() => this._changed(), LAUNCH_SHARP_FROM_RISE * LAUNCH_RISE_MS);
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
  const phase = gate.phase;
  const risen = phase !== 'rising';
  const style = {
    '--launch-fade-ms': `${gate.fadeMs}ms`,
    '--launch-fade-curve': Curves.easeInOutCubic.css,
    '--launch-pulse-ms': `${LAUNCH_PULSE_MS}ms`,
    background: moonriseSky(gate.rise, dayMode).css,
  } as CSSProperties;
  if (!risen) {
    // The rise changes the whole scene every frame: one canvas, painted per frame.
    return (
      <div className="launch-splash" data-phase={phase} data-testid="launch-splash" style={style} aria-hidden>
        <CanvasPainter
          paint={(ctx, size) => paintMoonrise(ctx, size, { rise: gate.rise, pulse: 0, day: dayMode })}
          inputs={[phase, dayMode]}
          animate={gate.animating}
          maxPixelRatio={gate.risingPixelRatio}
        />
      </div>
    );
  }
  // Risen, only the halo breathes: the sky and the halo are layers of their own, the halo's breath an
  // opacity animation on the compositor, and the rest of the scene is painted once.
  const halo = moonriseHaloColor(dayMode);
  const peak = haloAlpha(dayMode, 0.25);
  const haloStyle: CSSProperties = {
    background: `radial-gradient(circle closest-side, ${rgbaCss(halo, peak)} 0%, ${rgbaCss(halo, 0.35 * peak)} 45%, ${rgbaCss(halo, 0)} 100%)`,
    animationPlayState: gate.pulsing ? 'running' : 'paused',
  };
  return (
    <div className="launch-splash" data-phase={phase} data-testid="launch-splash" style={style} aria-hidden>
      <div className="launch-halo" style={haloStyle} />
      <CanvasPainter
        paint={(ctx, size) =>
          paintMoonrise(ctx, size, { rise: 1, pulse: 0, day: dayMode, withoutSkyAndHalo: true })
        }
        inputs={[dayMode]}
        maxPixelRatio={_SPLASH_PIXEL_RATIO}
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
}

/** The first screen, under the launch splash until `ready`; the splash never comes back. */
export function LaunchGate(props: LaunchGateProps): ReactNode {
  useViewState((p: LaunchGateProps) => new LaunchGateState(p), props);
  return props.children;
}
