// The reveal's one clock: the timeline of a draw's best grade, when each card turns, the cues (sounds and
// haptics) that fire once as the clock passes them, the jumps that taps and the skip button make, and the
// tilt that follows a finger on a single card. Everything on the reveal is a function of this clock.

import { Rar } from '../../core/rarity';
import { type GachaResult, rarityRank } from '../../models/economy';

export const _c01 = (x: number): number => (x <= 0 ? 0 : x >= 1 ? 1 : Number.isNaN(x) ? 0 : x);
export const easeOut = (x: number): number => 1 - (1 - _c01(x)) ** 3;
export const easeInOut = (x: number): number => {
  const c = _c01(x);
  return c < 0.5 ? 4 * c ** 3 : 1 - (2 - 2 * c) ** 3 / 2;
};
export const backOut = (x: number): number => {
  const c = _c01(x) - 1;
  return 1 + 2.70158 * c ** 3 + 1.70158 * c ** 2;
};

/** The grade of one prize: its work's, else its frame's, else its bubble's, else "R". */
export function resultRarity(result: GachaResult): string {
  return result.work?.rarity ?? result.frame?.rarity ?? result.bubble?.rarity ?? 'R';
}

/** The best of the grades by rank; the earlier one wins a tie. */
export function bestRarity(rarities: readonly string[]): string {
  let best = rarities[0] ?? 'R';
  for (const r of rarities) if (rarityRank(r) > rarityRank(best)) best = r;
  return best;
}

const _sameGrade = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

const _IMPACT_BY_TIER = [2.0, 2.4, 3.2, 3.8] as const;

/** The pace of a reveal, set by its best grade. */
export class SummonTimeline {
  readonly rarity: string;
  /** 0 for R (and unknown grades), 1 SR, 2 SSR, 3 UR. */
  readonly tier: number;
  /** The moment of impact, seconds. */
  readonly base: number;
  /** When the first card starts to turn. */
  readonly flipAt: number;

  constructor(rarity: string) {
    this.rarity = rarity;
    this.tier = Math.min(Math.max(Rar.stars(rarity) - 3, 0), 3);
    this.base = _IMPACT_BY_TIER[this.tier] ?? 2.0;
    this.flipAt = this.base + 1.55;
  }
}

export interface SummonSounds {
  readonly summonSound: string;
  readonly chargeSound: string;
  readonly flipSound: string;
  readonly revealSound: string;
  readonly highRevealSound: string;
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export type SummonCue =
  | { readonly kind: 'sound'; readonly url: string; readonly key: string; readonly volume: number }
  | { readonly kind: 'haptic'; readonly haptic: HapticKind; readonly delayMs: number };

const _sound = (url: string, key: string, volume: number): SummonCue => ({ kind: 'sound', url, key, volume });
const _haptic = (haptic: HapticKind, delayMs = 0): SummonCue => ({ kind: 'haptic', haptic, delayMs });

/** What the reveal shows at a moment, for its layout and for tests that wait on it. */
export type SummonPhase = 'charge' | 'impact' | 'cards' | 'turning' | 'done';

export interface Tilt {
  readonly x: number;
  readonly y: number;
}

export class SummonClock {
  readonly timeline: SummonTimeline;
  readonly rarities: readonly string[];
  readonly count: number;
  /** Seconds one card takes to turn. */
  readonly flipDuration: number;
  private readonly _sounds: SummonSounds;
  private readonly _forcedFlip: (number | null)[];
  private readonly _burstHaptic: boolean[];
  private readonly _fired = new Set<string>();
  private _t = 0;
  private _shift = 0;
  tilt: Tilt = { x: 0, y: 0 };
  tiltTarget: Tilt = { x: 0, y: 0 };
  dragging = false;

  /** `startAt` starts the clock later than 0 (seconds): a development screen replays one moment. */
  constructor(rarities: readonly string[], sounds: SummonSounds, startAt = 0) {
    this.rarities = rarities.length > 0 ? rarities : ['R'];
    this.count = this.rarities.length;
    this.timeline = new SummonTimeline(bestRarity(this.rarities));
    this.flipDuration = this.multi ? 0.72 : 1.0;
    this._sounds = sounds;
    this._forcedFlip = this.rarities.map(() => null);
    this._burstHaptic = this.rarities.map(() => false);
    this.jump(startAt);
  }

  get multi(): boolean {
    return this.count >= 2;
  }

  /** The reveal clock, seconds. */
  get t(): number {
    return this._t;
  }

  get base(): number {
    return this.timeline.base;
  }

  /** When card `i` starts to turn: its place in the row, or earlier where a tap or the skip turned it. */
  flipStart(i: number): number {
    const planned = this.timeline.flipAt + (this.multi ? 0.62 * i : 0);
    const forced = this._forcedFlip[i];
    return forced != null && forced < planned ? forced : planned;
  }

  /** When the last card has turned and settled. */
  get allDone(): number {
    let last = 0;
    for (let i = 0; i < this.count; i++) last = Math.max(last, this.flipStart(i) + this.flipDuration + 0.6);
    return last;
  }

  /** The bottom bar's appearance, 0..1; its buttons act above 0.6. */
  get bottomAppearance(): number {
    return easeOut((this._t - (this.allDone - 0.2)) / 0.7);
  }

  get phase(): SummonPhase {
    const t = this._t;
    const b = this.base;
    if (t < b) return 'charge';
    if (t < b + 0.9) return 'impact';
    if (t < this.flipStart(0) && !this._anyTurning()) return 'cards';
    return this.bottomAppearance > 0.6 ? 'done' : 'turning';
  }

  private _anyTurning(): boolean {
    for (let i = 0; i < this.count; i++) if (this._t >= this.flipStart(i)) return true;
    return false;
  }

  /** The clock at `elapsed` seconds of the ticker; returns the cues that are due, each once. */
  advance(elapsed: number): SummonCue[] {
    this._t = Math.max(this._t, elapsed + this._shift);
    return this._cues();
  }

  /** Moves the clock forward to `target` (never back). */
  jump(target: number): void {
    if (target > this._t) {
      this._shift += target - this._t;
      this._t = target;
    }
  }

  /** A tap on the screen: cuts the build-up short, or turns a single card that waits to turn. */
  tap(): void {
    const b = this.base;
    if (this._t < b - 0.55) this.jump(b - 0.55);
    else if (!this.multi && this._t >= b + 0.2 && this._t < b + 1.5) this.jump(this.timeline.flipAt);
  }

  /** A tap on face-down card `i` of a multi reveal: turns it now once the cards are up. */
  tapCard(i: number): SummonCue[] {
    if (!(this._t > this.base + 0.5 && this._t < this.flipStart(i) - 0.05)) return [];
    this._forcedFlip[i] = this._t;
    return [_haptic('selection')];
  }

  /** The skip button: straight to the impact, then every card turns 0.12 s after the one before. */
  skipAll(): SummonCue[] {
    const b = this.base;
    if (this._t < b - 0.05) this.jump(b - 0.05);
    const from = Math.max(this._t, b) + 0.55;
    for (let i = 0; i < this.count; i++) {
      const at = from + 0.12 * i;
      const forced = this._forcedFlip[i];
      this._forcedFlip[i] = forced != null && forced < at ? forced : at;
    }
    return [_haptic('selection')];
  }

  /**
   * Moves the tilt toward its target: the finger's while dragging, else an idle sway. Time-based, so it
   * moves as fast at 30 frames a second as at 120: the fraction per 60 Hz frame is 0.35 or 0.06.
   */
  stepTilt(stepSeconds: number): Tilt {
    const t = this._t;
    const target = this.dragging
      ? this.tiltTarget
      : { x: 0.32 * Math.sin(0.9 * t), y: 0.18 * Math.cos(0.7 * t) };
    const perFrame = this.dragging ? 0.35 : 0.06;
    const k = 1 - (1 - perFrame) ** (Math.max(0, stepSeconds) * 60);
    this.tilt = {
      x: this.tilt.x + (target.x - this.tilt.x) * k,
      y: this.tilt.y + (target.y - this.tilt.y) * k,
    };
    return this.tilt;
  }

  /** A drag on the single card may tilt it once the card has settled. */
  get canTilt(): boolean {
    return _c01((this._t - this.flipStart(0) - 1.0) / 0.8) > 0.5;
  }

  private _once(key: string, condition: boolean, out: SummonCue[], cues: () => SummonCue[]): void {
    if (!condition || this._fired.has(key)) return;
    this._fired.add(key);
    out.push(...cues());
  }

  private _cues(): SummonCue[] {
    const t = this._t;
    const b = this.base;
    const s = this._sounds;
    const best = this.timeline.rarity;
    const out: SummonCue[] = [];
    this._once('chargeSfx', t > 0.12, out, () => {
      const url = s.chargeSound !== '' ? s.chargeSound : s.summonSound;
      return url !== '' ? [_sound(url, 'gacha-charge', 0.62)] : [];
    });
    this._once('c1', t > 0.5 * b, out, () => [_haptic('selection')]);
    this._once('c2', t > 0.8 * b, out, () => [_haptic('light')]);
    this._once('hit', t > b - 0.05, out, () => {
      const cues = [_haptic('heavy')];
      if (s.chargeSound !== '' && s.summonSound !== '')
        cues.push(_sound(s.summonSound, 'gacha-summon', 0.92));
      if (this.timeline.tier >= 2) cues.push(_haptic('heavy', 90), _haptic('medium', 200));
      return cues;
    });
    for (let i = 0; i < this.count; i++) {
      const f = this.flipStart(i);
      const rarity = this.rarities[i] ?? 'R';
      this._once(`flipSfx-${i}`, t > f + 0.05, out, () =>
        s.flipSound !== '' ? [_sound(s.flipSound, 'gacha-flip', 0.58)] : [],
      );
      this._once(`revealSfx-${i}`, t > f + 0.55 * this.flipDuration, out, () => {
        if (!_sameGrade(rarity, best)) return [];
        if (Rar.isHigh(best) && s.highRevealSound !== '') {
          return [_sound(s.highRevealSound, 'gacha-high-reveal', 0.98)];
        }
        return s.revealSound !== '' ? [_sound(s.revealSound, 'gacha-reveal', 0.72)] : [];
      });
      if (!this._burstHaptic[i] && t > f + 0.5) {
        this._burstHaptic[i] = true;
        out.push(_haptic(Rar.isHigh(rarity) ? 'heavy' : 'medium'));
      }
    }
    return out;
  }
}

const _COUNT_WORDS = ['', '一', '两', '三', '四', '五', '六', '七', '八', '九'];

/** The reveal's top title: the caller's, else "占 花 名" with the number of cards it shows. */
export function summonTitle(title: string, count: number): string {
  if (title !== '') return title;
  if (count < 2) return '占 花 名';
  return `占 花 名 · ${_COUNT_WORDS[count] ?? String(count)} 签`;
}
