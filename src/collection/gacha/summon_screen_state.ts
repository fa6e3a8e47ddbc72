// The reveal's state: its clock and cues, the taps, the skip and the bottom actions. The view paints every
// frame from the clock without re-rendering; the state notifies only when what is laid out changes.

import { Rar } from '../../core/rarity';
import type { GachaResult } from '../../models/economy';
import type { Work } from '../../models/works';
import { ViewState } from '../../toolkit/view_state';
import {
  easeInOut,
  type HapticKind,
  resultRarity,
  SummonClock,
  type SummonCue,
  type SummonPhase,
  type SummonSounds,
} from './summon_clock';

export interface SummonScreenProps extends SummonSounds {
  readonly results: readonly GachaResult[];
  /** Empty selects the default title. */
  readonly title: string;
  readonly onboarding: boolean;
  /** Where the clock starts, seconds; 0 unless a development screen replays a moment. */
  readonly startAt?: number;
}

/** What the reveal does outside itself: sounds, haptics and where it goes next. */
export interface SummonHost {
  playSfx(url: string, key: string, volume: number): void;
  haptic(kind: HapticKind): void;
  close(): void;
  showSceneCard(work: Work): void;
  openStory(work: Work): void;
}

export type SummonAction = 'close' | 'card' | 'story';

export interface SummonBottom {
  readonly label: string;
  readonly action: SummonAction;
  /** The quiet second button under the main one. */
  readonly secondary: { readonly label: string; readonly action: SummonAction } | null;
}

/** The bottom action of a reveal of these results. */
export function summonBottom(results: readonly GachaResult[]): SummonBottom {
  const first = results[0];
  if (results.length > 1) return { label: '全 部 收 下', action: 'close', secondary: null };
  const work = first?.work ?? null;
  if (work === null) return { label: '收 下 头 像 框', action: 'close', secondary: null };
  if (work.hasStory) {
    return { label: '入 梦 读 故 事', action: 'story', secondary: { label: '查 看 场 景', action: 'card' } };
  }
  return { label: '收 下 这 一 景', action: 'card', secondary: null };
}

/** The label, status line and kind of a single card's info block. */
export function summonInfo(result: GachaResult): { label: string; status: string } {
  const refund = result.refund >= 1 ? ` · 返还 ${result.refund} 铜钱` : '';
  if (result.duplicate) return { label: '再 次 相 遇', status: `已拥有 · 返还 ${result.refund} 铜钱` };
  if (result.work) return { label: Rar.epithet(result.work.rarity), status: '已 收 入 画 册' };
  if (result.bubble && !result.frame) return { label: '气 泡 框', status: `气 泡 框 已 收 下${refund}` };
  return { label: '头 像 框', status: `头 像 框 已 收 下${refund}` };
}

export class SummonScreenState extends ViewState<SummonScreenProps> {
  readonly clock: SummonClock;
  readonly rarities: readonly string[];
  /** Changes whenever the view must lay out again: phase, turned cards, bars, the backs' slow sheen. */
  layoutKey = '';
  private _left = false;

  constructor(
    props: SummonScreenProps,
    private readonly _host: SummonHost,
  ) {
    super(props);
    this.rarities = props.results.map(resultRarity);
    this.clock = new SummonClock(this.rarities, props, props.startAt ?? 0);
  }

  override init(): void {
    this._host.haptic('light');
  }

  get phase(): SummonPhase {
    return this.clock.phase;
  }

  /** One frame of the ticker: the clock, its cues, the tilt; notifies when the layout changes. */
  onFrame(elapsedSeconds: number, stepSeconds: number): void {
    this._fire(this.clock.advance(elapsedSeconds));
    this.clock.stepTilt(stepSeconds);
    this._relayout();
  }

  onTap(): void {
    this.clock.tap();
    this._relayout();
  }

  onTapCard(i: number): void {
    this._fire(this.clock.tapCard(i));
    this._relayout();
  }

  skipAll(): void {
    this._fire(this.clock.skipAll());
    this._relayout();
  }

  /** Whether card `i` shows its face. */
  faceShown(i: number): boolean {
    const c = this.clock;
    return easeInOut((c.t - c.flipStart(i)) / c.flipDuration) > 0.5;
  }

  get bottomEnabled(): boolean {
    return this.clock.bottomAppearance > 0.6;
  }

  get skipShown(): boolean {
    const c = this.clock;
    return c.t < c.allDone && Math.min(Math.max((c.t - 0.6) / 0.5, 0), 1) >= 0.5;
  }

  act(action: SummonAction): void {
    if (!this.bottomEnabled || this._left) return;
    const work = this.props.results[0]?.work ?? null;
    this._left = true;
    if (action === 'close' || work === null) this._host.close();
    else if (action === 'story' && work.hasStory) this._host.openStory(work);
    else this._host.showSceneCard(work);
  }

  private _fire(cues: readonly SummonCue[]): void {
    for (const cue of cues) {
      if (cue.kind === 'sound') this._host.playSfx(cue.url, cue.key, cue.volume);
      else if (cue.delayMs > 0) setTimeout(() => this._host.haptic(cue.haptic), cue.delayMs);
      else this._host.haptic(cue.haptic);
    }
  }

  private _relayout(): void {
    const c = this.clock;
    const faces = this.rarities.map((_, i) => (this.faceShown(i) ? 1 : 0)).join('');
    const key = `${c.phase}|${faces}|${this.bottomEnabled}|${this.skipShown}`;
    if (key === this.layoutKey) return;
    this.layoutKey = key;
    this.setState();
  }
}
