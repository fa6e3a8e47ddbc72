// The breath of a relax room on the server's clock: fullness, phase progress and texts at a fractional
// moment, and the two breath beds that swell under inhaling and exhaling.

import { breathingById } from '../core/breathing_templates';
import type { RoomInfo, RoomPhase, RoomSession } from '../models/room';
import type { BreathingSounds } from '../services/api_service';
import { audio } from '../services/audio_manager';

const easeOutSine = (q: number): number => Math.sin((q * Math.PI) / 2);
const easeInOutSine = (q: number): number => -(Math.cos(Math.PI * q) - 1) / 2;
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** The last inhale or exhale step of the template before this phase's step ("inhale" without one). */
export function prevBreathType(phase: RoomPhase, templateId: string): string {
  const steps = breathingById(templateId)?.steps ?? [];
  const n = steps.length;
  for (let i = 1; i <= n; i++) {
    const type = steps[(((phase.step - i) % n) + n) % n]?.phase;
    if (type === 'inhale' || type === 'exhale') return type;
  }
  return 'inhale';
}

/** Breath fullness 0..1 at the fractional elapsed time `x`. */
export function breathValue(phase: RoomPhase | null, x: number, templateId: string): number {
  if (!phase) return 0;
  const q = clamp01((x - phase.start) / Math.max(phase.seconds, 1));
  switch (phase.type) {
    case 'inhale':
      return easeOutSine(q);
    case 'exhale':
      return 1 - easeInOutSine(q);
    case 'hold':
      return (
        Math.sin(2 * Math.PI * q) * 0.03 + (prevBreathType(phase, templateId) === 'exhale' ? 0.03 : 0.97)
      );
    case 'countdown':
      return 0.12;
    default:
      return 0;
  }
}

function intOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The practice length: the configured one, else the session's. */
export function breathTotalSeconds(room: RoomInfo): number {
  const configured = intOf(room.modeConfig.durationSeconds);
  if (configured > 0) return configured;
  return room.session.totalSeconds >= 1 ? room.session.totalSeconds : 0;
}

/** The share of the practice (or of the loop's pass) already elapsed. */
export function breathRoundProgress(room: RoomInfo, elapsed: number): number {
  const session = room.session;
  const b = session.loop && session.cycleSeconds > 0 ? session.cycleSeconds : breathTotalSeconds(room);
  if (b < 1) return 0;
  const within = session.loop ? ((elapsed % b) + b) % b : elapsed;
  return clamp01(within / b);
}

export interface BreathFrame {
  readonly elapsed: number;
  readonly phase: RoomPhase | null;
  readonly breath: number;
  readonly progress: number;
  readonly running: boolean;
  readonly word: string;
  readonly secondsLeft: number;
  readonly totalSecondsLeft: number;
  /** The orb is veiled and without texts (the controls or the mode panel show). */
  readonly quiet: boolean;
}

const WORDS: Record<string, string> = { inhale: '吸气', hold: '屏气', exhale: '呼气' };

/**
 * The breath at the fractional server time `serverSeconds`; `quiet` hides the orb's texts. The fraction of the second moves the orb
 * only while the activity runs: a paused or finished orb stands still.
 */
export function breathFrameAt(
  room: RoomInfo,
  session: RoomSession,
  serverSeconds: number,
  quiet: boolean,
): BreathFrame {
  const whole = Math.floor(serverSeconds);
  const running = session.status === 'running';
  const fraction = running ? serverSeconds - whole : 0;
  const elapsed = session.elapsedAt(whole) + fraction;
  const phase = session.status === 'idle' ? null : session.phaseAt(whole === 0 ? 0 : Math.floor(elapsed));
  const templateId =
    typeof room.modeConfig.templateId === 'string' ? room.modeConfig.templateId : 'belly_breath';
  const progress = phase ? clamp01((elapsed - phase.start) / Math.max(phase.seconds, 1)) : 0;
  const word = quiet || !phase ? '' : phase.type === 'countdown' ? phase.label : (WORDS[phase.type] ?? '');
  const secondsLeft =
    quiet || !running || !phase || phase.type === 'countdown'
      ? 0
      : Math.min(999, Math.max(0, Math.ceil(phase.seconds - (elapsed - phase.start))));
  const total = breathTotalSeconds(room);
  return {
    elapsed,
    phase,
    breath: breathValue(phase, elapsed, templateId),
    progress,
    running,
    word,
    secondsLeft,
    totalSecondsLeft: quiet || total < 1 ? 0 : Math.floor(Math.max(total - elapsed, 0)),
    quiet,
  };
}

type Bed = 'gather' | 'scatter';

/** The two breath beds: started once when their breath begins, then only their volume follows. */
export class RoomBreathBeds {
  sounds: BreathingSounds = {};
  private _style = '';
  private readonly _on: Record<Bed, boolean> = { gather: false, scatter: false };
  readonly level: Record<Bed, number> = { gather: 0, scatter: 0 };

  /** One step of `dt` seconds; the smoothing is that of 0.1 (swelling) or 0.3 (fading) per 60 Hz frame. */
  sync(type: string, running: boolean, seconds: number, breath: number, progress: number, dt: number): void {
    const b = clamp01(breath);
    const chord = this.sounds.chord ?? {};
    if (this._style !== 'chord') {
      this._style = 'chord';
      this.stop();
    }
    const offset = Math.round(clamp01(progress) * seconds * 1000);
    const frames = Math.max(0, dt) * 60;
    for (const bed of ['gather', 'scatter'] as const) {
      const target = running && type === (bed === 'gather' ? 'inhale' : 'exhale') ? b * 0.9 + 0.1 : 0;
      const k = 1 - (1 - (target > 0 ? 0.1 : 0.3)) ** frames;
      this.level[bed] += (target - this.level[bed]) * k;
      const url = chord[bed] ?? '';
      if (url !== '' && target > 0 && !this._on[bed]) {
        this._on[bed] = true;
        void audio.playBreathBed(bed, url, offset);
      }
      if (!this._on[bed]) continue;
      void audio.setBreathBedVolume(bed, this.level[bed]);
      if (target === 0 && this.level[bed] < 0.012) {
        this._on[bed] = false;
        void audio.stopBreathBed(bed);
      }
    }
  }

  playing(bed: Bed): boolean {
    return this._on[bed];
  }

  stop(): void {
    this.level.gather = 0;
    this.level.scatter = 0;
    if (this._on.gather || this._on.scatter) {
      this._on.gather = false;
      this._on.scatter = false;
      void audio.stopBreathBeds();
    }
  }
}
