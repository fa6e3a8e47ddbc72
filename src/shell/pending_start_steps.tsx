// The steps of the shell's start sequence whose screens and services belong to areas not built yet.
// Each function is the one place its area plugs in; it does the least its caller needs meanwhile.

import type { ReactNode } from 'react';
import { Pal } from '../core/palette';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import type { DailyGiftState } from '../models/works';
import { PageRoute } from '../toolkit/page_route';
import { NightBackground } from '../widgets/backgrounds';

/** An opaque page route that only fades, as the draw and wake screens open. */
export function fadePageRoute<T = unknown>(
  page: ReactNode,
  forwardMs: number,
  reverseMs: number,
): PageRoute<T> {
  return new PageRoute<T>({
    page,
    opaque: true,
    forwardMs,
    reverseMs,
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
  });
}

/** The onboarding draw; completes when its screen is closed. Collection replaces it with its draw screen. */
export async function openOnboardingDraw(): Promise<void> {
  // No draw screen yet: nothing to show, and the sequence goes straight on.
}

/** The daily gift dialog; completes when it is closed. Collection replaces it with its dialog. */
export async function showDailyGiftDialog(_state: DailyGiftState): Promise<void> {
  // No gift dialog yet.
}

/** The wake screen for the alarm that rang at `minute` of the day; completes when it is closed. */
export async function openWakeScreen(minute: number): Promise<void> {
  await appNavigatorKey.currentState.push(fadePageRoute(<PendingWakeScreen minute={minute} />, 450, 300));
}

/** The minute of the day of the alarm that rang; the sleep area's wake alarm replaces it. */
export function wakeRingMinute(): number {
  const now = new Date();
  return now.getHours() * 60 + now.getMinutes();
}

/** Loads the sleep settings and schedules the bedtime reminders and the wake alarm from them. */
export async function syncSleepReminders(): Promise<void> {
  // No sleep settings yet: nothing to schedule.
}

/** An update offer found by the automatic check. */
export interface PendingUpdateOffer {
  readonly latest: unknown;
}

/** The automatic update check; null when there is no offer. The update area replaces it. */
export async function checkAppUpdate(): Promise<PendingUpdateOffer | null> {
  return null;
}

/** The update dialog for an offer; completes when it is closed. */
export async function showUpdateDialog(_offer: PendingUpdateOffer): Promise<void> {}

const two = (n: number) => String(n).padStart(2, '0');

/** The least wake screen: the time the alarm rang and a way back. */
function PendingWakeScreen({ minute }: { minute: number }): ReactNode {
  const m = ((Math.trunc(minute) % 1440) + 1440) % 1440;
  return (
    <div style={{ position: 'absolute', inset: 0, background: Pal.night.bg.css }} data-testid="wake-screen">
      <NightBackground>
        <div className="pending-wake">
          <div style={serifStyle(44, { weight: 600, spacing: 4, color: Pal.night.accent })}>
            {two(Math.floor(m / 60))}:{two(m % 60)}
          </div>
          <div style={{ ...serifStyle(15, { spacing: 3, color: Pal.night.textSoft }), marginTop: 14 }}>
            晨光已至
          </div>
          <button
            type="button"
            className="ink-filled-button"
            style={{ marginTop: 36, minWidth: 160 }}
            onClick={() => appNavigatorKey.currentState.pop()}
          >
            起身
          </button>
        </div>
      </NightBackground>
    </div>
  );
}
