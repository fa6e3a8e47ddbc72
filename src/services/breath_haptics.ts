// Vibration along with guided breathing: one "play" per breathing step over the breath-haptics
// channel, a "stop" when haptics must end, and the user's on/off choice in the preferences.

import { MethodChannel } from '../platform/method_channel';
import { preferences } from '../platform/preferences';
import { clamp } from '../toolkit/clamp';
import { registerTestReset } from '../toolkit/test_reset';

export const breathHapticsChannelName = 'quorvel/breath_haptics';
export const breathHapticsPreferenceKey = 'breath_haptics_enabled';

/** What a breathing view passes on each frame. */
export interface BreathHapticsFrame {
  /** The session runs and a current phase exists. */
  running: boolean;
  /** Cycle, index and type of the current phase joined with ":"; unique per step. */
  stepKey: string;
  /** "inhale", "hold", "exhale", "countdown", or empty without a phase. */
  phase: string;
  /** Whole seconds of the current phase; 0 without one. */
  phaseSeconds: number;
  /** Breath fullness 0..1, as the orb shows it. */
  breath: number;
  /** Fractional seconds elapsed in the session. */
  elapsedSeconds: number;
  /** Fraction of the current phase already elapsed. */
  progress: number;
}

export interface BreathHapticsLevels {
  startIntensity: number;
  endIntensity: number;
}

const MIN_ELAPSED_SECONDS = 2.0;
const MIN_DURATION_MS = 120;

const roundHalfAwayFromZero = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The two intensities of a step's pattern, or null when the step is silent. */
export function breathHapticsLevels(phase: string, breath: number): BreathHapticsLevels | null {
  const from = clamp(breath * 0.18 + 0.02, 0.02, 0.2);
  if (phase === 'inhale') return { startIntensity: from, endIntensity: 0.2 };
  if (phase === 'exhale') return { startIntensity: from, endIntensity: 0.01 };
  if (phase === 'hold' && breath > 0.45) return { startIntensity: 0.07, endIntensity: 0.07 };
  return null;
}

let instance: BreathHaptics | null = null;

export class BreathHaptics {
  /** The process-wide instance, created on first use. */
  static get instance(): BreathHaptics {
    instance ??= new BreathHaptics();
    return instance;
  }

  private readonly _channel = new MethodChannel(breathHapticsChannelName);
  private _enabled = true;
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _supportAsked = false;
  private _supported = false;
  private _playing = false;
  private _lastStepKey = '';

  get enabled(): boolean {
    return this._enabled;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get supportAsked(): boolean {
    return this._supportAsked;
  }
  get supported(): boolean {
    return this._supported;
  }
  get playing(): boolean {
    return this._playing;
  }
  get lastStepKey(): string {
    return this._lastStepKey;
  }

  /** Reads the preference once; concurrent calls share the read in flight. */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loading ??= this._loadPrefs();
    await this._loading;
  }

  async setEnabled(on: boolean): Promise<void> {
    await this.load();
    this._enabled = on;
    if (!on) await this.stop();
    try {
      await preferences().setBool(breathHapticsPreferenceKey, on);
    } catch {
      // The flag keeps its value in memory.
    }
  }

  /** Called on every frame of a breathing view, not awaited; never fails. */
  async sync(frame: BreathHapticsFrame): Promise<void> {
    await this.load();
    const { running, stepKey, phase, phaseSeconds, breath, elapsedSeconds, progress } = frame;
    if (
      !this._enabled ||
      !running ||
      phase === 'countdown' ||
      phase === '' ||
      elapsedSeconds < MIN_ELAPSED_SECONDS ||
      !(await this._ensureSupported())
    ) {
      await this.stop();
      return;
    }
    if (this._playing && stepKey === this._lastStepKey) return;
    const p = clamp(progress, 0, 1);
    const durationMs = roundHalfAwayFromZero((1 - p) * phaseSeconds * 1000);
    const levels = breathHapticsLevels(phase, breath);
    if (!levels || durationMs < MIN_DURATION_MS) {
      await this.stop();
      return;
    }
    this._playing = true;
    this._lastStepKey = stepKey;
    try {
      await this._channel.invokeMethod('play', {
        phase,
        durationMs,
        progress: p,
        breath: clamp(breath, 0, 1),
        startIntensity: levels.startIntensity,
        endIntensity: levels.endIntensity,
      });
    } catch (error) {
      this._playing = false;
      this._lastStepKey = '';
      console.debug(`[breath-haptics] ${errorText(error)}`);
    }
  }

  /** Ends a running pattern; sends nothing when none is running. */
  async stop(): Promise<void> {
    if (!this._playing && this._lastStepKey === '') return;
    this._playing = false;
    this._lastStepKey = '';
    try {
      await this._channel.invokeMethod('stop');
    } catch {
      // A failed stop is not worth a log line.
    }
  }

  private async _loadPrefs(): Promise<void> {
    try {
      const stored = await preferences().getBool(breathHapticsPreferenceKey);
      this._enabled = stored ?? true;
    } catch {
      // The flag keeps its value.
    } finally {
      this._loaded = true;
    }
  }

  /** Asks the platform once per process; later calls answer from memory. */
  private async _ensureSupported(): Promise<boolean> {
    if (this._supportAsked) return this._supported;
    this._supportAsked = true;
    try {
      const answer = await this._channel.invokeMethod<unknown>('isSupported');
      this._supported = answer === true;
    } catch (error) {
      this._supported = false;
      console.debug(`[breath-haptics] ${errorText(error)}`);
    }
    return this._supported;
  }
}

registerTestReset(() => {
  instance = null;
});
