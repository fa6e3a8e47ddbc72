// Shows the first screen at once and lays the animated launch splash over it, in the root overlay,
// until the store is ready.

import type { CSSProperties, ReactNode } from 'react';
import { type OverlayEntry, rootOverlay } from '../../toolkit/overlay';
import { useViewState, ViewState } from '../../toolkit/view_state';
import { clearLaunchSplashVisible } from './launch_splash';
import './launch_gate.css';

/**
 * Sets both the timer that ends the rise and the CSS variable handed to the splash, so the two
 * can't drift apart.
 */
export const LAUNCH_RISE_MS = 1900;
export const LAUNCH_FADE_MS = 420;
export const LAUNCH_FADE_REDUCED_MS = 140;

/**
 * Phases run in this order and don't go back; `pulsing` is passed through at once when the store
 * is ready by the end of the rise.
 */
export type LaunchSplashPhase = 'rising' | 'pulsing' | 'fading' | 'gone';

export interface LaunchGateProps {
  ready: boolean;
  children: ReactNode;
}

function reducedMotion(): boolean {
  // Answers false where `matchMedia` doesn't exist, so the full rise is used there.
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class LaunchGateState extends ViewState<LaunchGateProps> {
  phase: LaunchSplashPhase = 'rising';
  private _reduced = false;
  private _entry: OverlayEntry | null = null;

  get fadeMs(): number {
    return this._reduced ? LAUNCH_FADE_REDUCED_MS : LAUNCH_FADE_MS;
  }

  override init(): void {
    this._reduced = reducedMotion();
    // The builder reads `phase` and `fadeMs` afresh on each build, so a change of phase reaches
    // the splash through a rebuild of the entry.
    this._entry = rootOverlay.insert(() => <LaunchSplash phase={this.phase} fadeMs={this.fadeMs} />);
    // With reduced motion the rise ends inside `init` itself, so a gate that is ready from the
    // start is already fading when `init` returns.
    if (this._reduced) this._riseEnded();
    else this.setTimer(() => this._riseEnded(), LAUNCH_RISE_MS);
  }

  override didUpdate(): void {
    // A store that becomes ready during the rise changes nothing yet; `_riseEnded` checks again.
    this._maybeFade();
  }

  override disposeState(): void {
    this._entry?.remove();
    this._entry = null;
  }

  private _riseEnded(): void {
    this._setPhase('pulsing');
    this._maybeFade();
  }

  private _maybeFade(): void {
    // Lets the fade start only from `pulsing`, hence once: `ready` turning false later neither
    // stops it nor brings the splash back.
    if (this.phase !== 'pulsing' || !this.widget.ready) return;
    this._setPhase('fading');
    clearLaunchSplashVisible();
    // The entry stays in the overlay for the length of the fade, 420 ms or 140 ms, so that the
    // fade can be seen.
    this.setTimer(() => {
      this._setPhase('gone');
      this._entry?.remove();
      this._entry = null;
    }, this.fadeMs);
  }

  private _setPhase(phase: LaunchSplashPhase): void {
    this.phase = phase;
    // The splash lives in the overlay, not among the gate's children, so its entry is marked as
    // well.
    this._entry?.markNeedsBuild();
    this.setState();
  }
}

function LaunchSplash({ phase, fadeMs }: { phase: LaunchSplashPhase; fadeMs: number }): ReactNode {
  const style = {
    '--launch-rise-ms': `${LAUNCH_RISE_MS}ms`,
    '--launch-fade-ms': `${fadeMs}ms`,
  } as CSSProperties;
  return (
    <div className="launch-splash" data-phase={phase} data-testid="launch-splash" style={style} aria-hidden>
      <div className="launch-splash-halo" />
      <div className="launch-splash-title">眠汐</div>
      <div className="launch-splash-line" />
    </div>
  );
}

/** The first screen, under the launch splash until `ready`; the splash never comes back. */
export function LaunchGate(props: LaunchGateProps): ReactNode {
  // Used for its effect alone: the children are returned in each phase, so the first screen is
  // mounted beneath the splash from the start.
  useViewState((p: LaunchGateProps) => new LaunchGateState(p), props);
  return props.children;
}
