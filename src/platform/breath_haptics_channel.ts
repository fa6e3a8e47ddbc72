// The browser's own side of the breath-haptics channel. `navigator.vibrate` has no amplitude, so a
// ramp of intensity becomes a train of pulses whose length follows the intensity. A native host
// replaces this by registering its own side of the channel after start-up.

import { MissingPluginException, registerPlatformChannel } from './method_channel';

const CHANNEL = 'quorvel/breath_haptics';

/** Shortest pulse a phone motor makes felt; shorter ones become silence. */
const MIN_PULSE_MS = 6;
/** Pulse period; lengthened for long steps so that the pattern stays within the browser's limit. */
const SLOT_MS = 160;
/** Chromium accepts at most 99 entries in a pattern. */
const MAX_SLOTS = 49;
/** Duty cycle at intensity 1 is capped here; the calls send 0.01..0.2. */
const DUTY_PER_INTENSITY = 2;

type Vibrate = (pattern: number | number[]) => boolean;

function vibrateFunction(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return navigator.vibrate.bind(navigator) as Vibrate;
}

/**
 * Alternating on and off durations (ms, starting with on) that ramp linearly from `start` to
 * `end` intensity over `durationMs`. Empty when nothing would be felt.
 */
export function breathVibrationPattern(durationMs: number, start: number, end: number): number[] {
  if (!(durationMs > 0)) return [];
  const slots = Math.max(1, Math.min(MAX_SLOTS, Math.floor(durationMs / SLOT_MS)));
  const slot = durationMs / slots;
  const pattern: number[] = [];
  let off = 0;
  for (let k = 0; k < slots; k++) {
    const t = (k + 0.5) / slots;
    const level = start + (end - start) * t;
    const duty = Math.min(Math.max(level * DUTY_PER_INTENSITY, 0), 1);
    const on = Math.round(slot * duty);
    if (on < MIN_PULSE_MS) {
      off += slot;
      continue;
    }
    if (pattern.length === 0 && off > 0) pattern.push(0, Math.round(off));
    else if (pattern.length > 0) pattern.push(Math.round(off));
    pattern.push(on);
    off = slot - on;
  }
  return pattern;
}

function num(args: unknown, key: string): number {
  const v = args && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

async function handle(method: string, args: unknown): Promise<unknown> {
  const vibrate = vibrateFunction();
  switch (method) {
    case 'isSupported':
      return vibrate !== null;
    case 'play': {
      if (!vibrate) return null;
      const pattern = breathVibrationPattern(
        num(args, 'durationMs'),
        num(args, 'startIntensity'),
        num(args, 'endIntensity'),
      );
      // A new pattern replaces the running one; an empty one silences it.
      vibrate(pattern.length > 0 ? pattern : 0);
      return null;
    }
    case 'stop':
      vibrate?.(0);
      return null;
    default:
      throw new MissingPluginException(CHANNEL, method);
  }
}

/** Registers the browser's breath haptics as the platform side of the channel. */
export function registerBrowserBreathHaptics(): void {
  registerPlatformChannel(CHANNEL, handle);
}
