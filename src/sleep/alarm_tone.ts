// The browser alarm's sound: struck bell partials ("晨钟") or a soft rising run of notes ("溪光"),
// synthesised with Web Audio and scheduled ahead on the audio clock, so that throttled page timers
// cannot make it stutter. With the sound off the phone only vibrates.

import { vibrate } from '../platform/haptic_feedback';
import { registerUnlockableContext } from '../services/audio_unlock';
import type { WakeSoundStyle } from './sleep_settings';
import type { AlarmRinger } from './wake_alarm_browser';

/** Seconds of strikes kept scheduled ahead of the audio clock. */
const LOOKAHEAD_S = 8;
/**
 * Refilling every second against 8 seconds of lookahead leaves slack: a tick that comes 5 seconds
 * late still finds about 3 seconds of periods queued.
 */
const TOP_UP_MS = 1000;
/**
 * Limits when a pattern period may begin, not when the sound ends. A bell preview starts periods
 * at 0.05 and 3.25 s, and the second one's later strikes fall at 4.85 s.
 */
const PREVIEW_S = 4;
/**
 * Buzz and pause lengths in turn, in milliseconds. They add up to 3000, the repeat period below;
 * change both together, or repeats would overlap or leave a gap.
 */
const VIBRATION: number[] = [600, 400, 600, 1400];
const VIBRATION_PERIOD_MS = 3000;

interface Strike {
  /** Offset in the pattern, seconds. */
  at: number;
  /**
   * `freq` is in hertz, `gain` is the peak of the envelope, and `decay` is the seconds from the
   * strike until it has faded out.
   */
  freq: number;
  gain: number;
  decay: number;
}

/** One period of each style. */
const PATTERNS: Record<WakeSoundStyle, { period: number; strikes: Strike[] }> = {
  bell: {
    period: 3.2,
    strikes: [
      { at: 0, freq: 523.25, gain: 0.32, decay: 2.6 },
      { at: 0, freq: 1046.5, gain: 0.12, decay: 1.6 },
      { at: 0, freq: 1568, gain: 0.06, decay: 0.9 },
      { at: 1.6, freq: 659.25, gain: 0.26, decay: 2.2 },
      { at: 1.6, freq: 1318.5, gain: 0.08, decay: 1.2 },
    ],
  },
  stream: {
    period: 2.4,
    strikes: [
      { at: 0, freq: 587.33, gain: 0.2, decay: 0.9 },
      { at: 0.3, freq: 659.25, gain: 0.2, decay: 0.9 },
      { at: 0.6, freq: 783.99, gain: 0.2, decay: 0.9 },
      { at: 0.9, freq: 880, gain: 0.22, decay: 1.4 },
    ],
  },
};

type ContextFactory = () => AudioContext | null;

const browserContext: ContextFactory = () => {
  if (typeof AudioContext === 'undefined') return null;
  const context = new AudioContext();
  registerUnlockableContext(context);
  return context;
};

/**
 * One playing pattern, from construction until `stop()` or `_until`. All strikes pass through
 * `_out`, so a single gain can silence even those already scheduled.
 */
class Voice {
  private _next = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _out: GainNode;

  constructor(
    private readonly _ctx: AudioContext,
    private readonly _style: WakeSoundStyle,
    private readonly _until: number,
  ) {
    this._out = _ctx.createGain();
    this._out.connect(_ctx.destination);
    // The small lead keeps the first attack from lying in the past.
    this._next = _ctx.currentTime + 0.05;
    this._topUp();
    this._timer = setInterval(() => this._topUp(), TOP_UP_MS);
  }

  /**
   * Queues whole periods up to the horizon. A bell begun at clock 0 gets periods at 0.05, 3.25 and
   * 6.45, and the next, at 9.65, waits until the clock passes 1.65.
   */
  private _topUp(): void {
    const { period, strikes } = PATTERNS[this._style];
    const horizon = Math.min(this._ctx.currentTime + LOOKAHEAD_S, this._until);
    while (this._next < horizon) {
      for (const s of strikes) this._strike(this._next + s.at, s);
      this._next += period;
    }
    // Never true for an alarm, whose `_until` is infinite. A preview fully queued by the
    // constructor's own call has no timer yet, so the first tick clears it.
    if (this._next >= this._until && this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }

  private _strike(t: number, s: Strike): void {
    const osc = this._ctx.createOscillator();
    const env = this._ctx.createGain();
    osc.frequency.value = s.freq;
    // An exponential ramp cannot start from or reach 0, hence the tiny value at both ends.
    env.gain.setValueAtTime(0.0001, t);
    env.gain.exponentialRampToValueAtTime(s.gain, t + 0.012);
    env.gain.exponentialRampToValueAtTime(0.0001, t + s.decay);
    osc.connect(env).connect(this._out);
    osc.start(t);
    osc.stop(t + s.decay + 0.05);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    const now = this._ctx.currentTime;
    // Fades instead of cutting, which would click. After 400 ms, eight time constants, the gain is
    // practically zero and the node can be disconnected.
    this._out.gain.setTargetAtTime(0, now, 0.05);
    setTimeout(() => this._out.disconnect(), 400);
  }
}

export class WebAlarmRinger implements AlarmRinger {
  private _ctx: AudioContext | null = null;
  private _ring: Voice | null = null;
  private _preview: Voice | null = null;
  private _vibration: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _makeContext: ContextFactory = browserContext) {}

  /**
   * The context is created once and kept; if creation throws, the next call tries again.
   * `resume()` is not awaited, because a suspended context's clock stands still and queued strikes
   * wait with it.
   */
  private _context(): AudioContext | null {
    try {
      this._ctx ??= this._makeContext();
      if (this._ctx?.state === 'suspended') this._ctx.resume().catch(() => {});
      return this._ctx;
    } catch (error) {
      console.debug('[wake] no audio context:', error);
      return null;
    }
  }

  start(style: WakeSoundStyle, sound: boolean): void {
    this.stop();
    if (sound) {
      const ctx = this._context();
      if (ctx) this._ring = new Voice(ctx, style, Number.POSITIVE_INFINITY);
      return;
    }
    const buzz = () => vibrate(VIBRATION);
    buzz();
    this._vibration = setInterval(buzz, VIBRATION_PERIOD_MS);
  }

  stop(): void {
    this._ring?.stop();
    this._ring = null;
    if (this._vibration !== null) clearInterval(this._vibration);
    this._vibration = null;
    vibrate(0);
  }

  preview(style: WakeSoundStyle): void {
    this.stopPreview();
    const ctx = this._context();
    if (ctx) this._preview = new Voice(ctx, style, ctx.currentTime + PREVIEW_S);
  }

  stopPreview(): void {
    this._preview?.stop();
    this._preview = null;
  }
}
