// The collected-card screen's state: usage tracking while it shows, the finger's tilt, and where its
// actions lead.

import type { SceneStory } from '../models/story';
import type { Work } from '../models/works';
import { audio } from '../services/audio_manager';
import { ViewState } from '../toolkit/view_state';
import { SceneUsageTracker } from './scene_usage_tracker';

export const CARD_SWAY_MS = 14_000;
export const CARD_MAX_WIDTH = 300;

export interface SceneCardScreenProps {
  work: Work;
  story: SceneStory | null;
  fromSummon: boolean;
  returnHome: boolean;
  onboarding: boolean;
}

export interface StoryFlags {
  fromSummon: boolean;
  returnHome: boolean;
  onboarding: boolean;
}

export interface SceneCardHost {
  popToFirst(): void;
  pop(): void;
  /** Replaces the card by the story player of the work. */
  openStory(flags: StoryFlags): void;
}

export interface Tilt {
  readonly x: number;
  readonly y: number;
}

/** The card's width on a screen of the given width. */
export const cardWidthFor = (screenWidth: number): number => Math.min(0.64 * screenWidth, CARD_MAX_WIDTH);

/** The idle sway at phase t of the 14 s cycle. */
export function idleTilt(t: number): Tilt {
  return { x: Math.sin(2 * Math.PI * t) * 0.35, y: Math.cos(2 * Math.PI * t) * 0.15 };
}

/** The card's 3D turn for a tilt: rotations about the horizontal and vertical axes, in radians. */
export function cardRotation(tilt: Tilt): { rx: number; ry: number } {
  return { rx: tilt.y * -0.28, ry: tilt.x * 0.35 };
}

const _clamp = (v: number) => Math.min(1, Math.max(-1, v));

export class SceneCardScreenState extends ViewState<SceneCardScreenProps> {
  tilt: Tilt = { x: 0, y: 0 };
  dragging = false;

  constructor(
    props: SceneCardScreenProps,
    private readonly _host: SceneCardHost,
  ) {
    super(props);
  }

  get storyFirst(): boolean {
    return this.widget.story === null && this.widget.work.hasStory;
  }

  get showPrimary(): boolean {
    const { onboarding, fromSummon, returnHome } = this.widget;
    return !onboarding && !fromSummon && !returnHome;
  }

  get showReplay(): boolean {
    return (this.widget.story?.steps.length ?? 0) > 0;
  }

  get primaryLabel(): string {
    return this.storyFirst ? '开 启 故 事' : '回 到 梦 境';
  }

  override init(): void {
    void audio.stopNarration();
    void SceneUsageTracker.instance.start(this.widget.work.id, this);
  }

  override disposeState(): void {
    void SceneUsageTracker.instance.stop(this);
  }

  /** The tilt shown at phase t: the finger's while dragging, else the idle sway. */
  tiltAt(t: number): Tilt {
    return this.dragging ? this.tilt : idleTilt(t);
  }

  panStart(): void {
    this.dragging = true;
    this.tilt = { x: 0, y: 0 };
  }

  panUpdate(dx: number, dy: number, cardWidth: number): void {
    if (!this.dragging || cardWidth <= 0) return;
    this.tilt = {
      x: _clamp(this.tilt.x + dx / (cardWidth * 0.5)),
      y: _clamp(this.tilt.y + dy / (cardWidth * 0.7)),
    };
  }

  panEnd(): void {
    this.dragging = false;
    this.tilt = { x: 0, y: 0 };
  }

  _onPrimary(): void {
    if (this.storyFirst) {
      const { returnHome, onboarding } = this.widget;
      this._host.openStory({ fromSummon: false, returnHome, onboarding });
    } else {
      this._host.popToFirst();
    }
  }

  replay(): void {
    const { fromSummon, returnHome, onboarding } = this.widget;
    this._host.openStory({ fromSummon, returnHome, onboarding });
  }

  _onBack(): void {
    if (this.widget.fromSummon || this.widget.onboarding) this._host.pop();
    else this._host.popToFirst();
  }

  home(): void {
    this._host.popToFirst();
  }
}
