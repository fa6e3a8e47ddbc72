// The morning page shown while the wake alarm rings: the time, the alarm's time, a greeting, stop and
// snooze. It leaves by itself once the alarm no longer rings; leaving returns to the shell.

import type { ReactNode } from 'react';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { HapticFeedback } from '../platform/haptic_feedback';
import { clock } from '../toolkit/clock';
import { useViewState, ViewState } from '../toolkit/view_state';
import { SealStamp } from '../widgets/seal';
import { clockText, timeOfDayText } from './sleep_format';
import { SleepNotifications } from './sleep_notifications';
import { WakeAlarm } from './wake_alarm';

/**
 * The page reads the clock only when it renders, so the shown minute can lag by up to this long.
 */
const CLOCK_REDRAW_MS = 30_000;
/**
 * Bounds how long the page stays up after a ring that ended without its buttons, for instance one
 * that ran its full length.
 */
const RING_POLL_MS = 1500;
const ACTION_WAIT_MS = 3000;

export interface WakeScreenProps {
  /**
   * Minutes after midnight, so 420 is 07:00. Null hides the alarm line, while 0 (midnight) still
   * shows it.
   */
  ringMinute: number | null;
}

export class WakeScreenState extends ViewState<WakeScreenProps> {
  /**
   * Claimed by the first way out, be it the poll or a button, and not reset here. It keeps the
   * others from popping the navigator again and tells `disposeState` that the alarm needs no
   * further stop.
   */
  leaving = false;

  override init(): void {
    this.setPeriodic(() => this.setState(), CLOCK_REDRAW_MS);
    this.setPeriodic(() => void this._poll(), RING_POLL_MS);
  }

  /**
   * Polls can overlap when an answer takes longer than the interval; `leaving` lets just one of
   * them exit.
   */
  private async _poll(): Promise<void> {
    if (this.leaving) return;
    const ringing = await WakeAlarm.instance.isRinging();
    // Checked again because a button may have been tapped, or the page closed, during the await.
    if (ringing || !this.mounted || this.leaving) return;
    this.leaving = true;
    this._exit();
  }

  _stop(): Promise<void> {
    return this._leaveAfter(() => SleepNotifications.instance.stopWakeAlarm());
  }

  _snooze(): Promise<void> {
    // `leaving` is set on this path too, so disposal adds no stop of its own; ending the current
    // ring is left to `scheduleSnooze`.
    return this._leaveAfter(() => SleepNotifications.instance.scheduleSnooze());
  }

  /**
   * Runs the action, then leaves whether it succeeded, failed or has not answered in time.
   */
  private async _leaveAfter(action: () => Promise<void>): Promise<void> {
    if (this.leaving) return;
    // Set before the first await, so a second tap in the same moment returns above without sending
    // anything.
    this.leaving = true;
    HapticFeedback.selectionClick();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race only ends the waiting: an action that loses to the timer still runs on after the
    // page has gone. A rejection is swallowed so that it cannot keep the user on this page.
    await Promise.race([
      action().catch(() => {}),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ACTION_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    this._exit();
  }

  private _exit(): void {
    // The page may have been closed while the action was pending; popping then would act on
    // whatever is shown instead.
    if (this.mounted) appNavigatorKey.currentState.popUntilFirst();
  }

  /** Closed another way (the system back) while it rang: the alarm stops too. */
  override disposeState(): void {
    if (!this.leaving) void SleepNotifications.instance.stopWakeAlarm();
  }
}

export function WakeScreen({ ringMinute }: WakeScreenProps): ReactNode {
  const state = useViewState((p: WakeScreenProps) => new WakeScreenState(p), { ringMinute });
  const pal = usePal();
  return (
    <div
      data-testid="wake-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 'calc(env(safe-area-inset-top)) 34px calc(env(safe-area-inset-bottom))',
        background: pal.bg.css,
        color: pal.text.css,
        textAlign: 'center',
      }}
    >
      <SealStamp text="晨" size={64} color={pal.accent} filled />
      <div
        data-testid="wake-time"
        style={{
          marginTop: 22,
          ...serifStyle(58, { weight: 300, spacing: 3, color: pal.text }),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {timeOfDayText(new Date(clock.now()))}
      </div>
      {ringMinute !== null && (
        <div data-testid="wake-ring-minute" style={{ marginTop: 6, fontSize: 11, color: pal.muted.css }}>
          {clockText(ringMinute)} 起床提醒
        </div>
      )}
      <div style={{ marginTop: 26, ...serifStyle(24, { weight: 600, spacing: 8, color: pal.text }) }}>
        早安
      </div>
      <div style={{ marginTop: 10, fontSize: 12, lineHeight: 1.7, color: pal.muted.css }}>
        新的一天，慢慢醒来。
      </div>
      <button
        type="button"
        className="ink-filled-button"
        data-testid="wake-stop"
        style={{ marginTop: 40, width: '100%', minHeight: 50 }}
        onClick={() => void state._stop()}
      >
        停止提醒
      </button>
      <button
        type="button"
        className="ink-text-button"
        data-testid="wake-snooze"
        style={{ marginTop: 10 }}
        onClick={() => void state._snooze()}
      >
        再睡 5 分钟
      </button>
    </div>
  );
}
