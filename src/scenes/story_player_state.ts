// The story player's state: boot, narration URLs per voice, steps with the typewriter and the step timer,
// pause and resume, the voice choice, flying comments with likes and new ones, and the hand-over to the card.

import { ApiException } from '../core/api_exception';
import { isJsonObject, type JsonMap, textOf } from '../models/read';
import { DanmakuItem, SceneStory, type StoryStep, StoryVoice } from '../models/story';
import type { Work } from '../models/works';
import { preferences } from '../platform/preferences';
import { api } from '../services/api_service';
import { audio } from '../services/audio_manager';
import { ViewState } from '../toolkit/view_state';
import { SceneUsageTracker } from './scene_usage_tracker';
import { SceneVideoSuspension } from './scene_video_pool';

export const STORY_VOICE_KEY = 'story_voice';
export const DEFAULT_STORY_VOICE = 'zh_male_qingcang_uranus_bigtts';
export const TYPE_INTERVAL_MS = 26;
export const NARRATION_TAIL_MS = 650;
export const SILENT_MS_PER_CHAR = 120;
export const SILENT_MIN_MS = 3500;
export const SILENT_MAX_MS = 14_000;
export const FALLBACK_ERROR = '出了点小状况，稍后再试';
export const NO_STORY_MESSAGE = '这个场景还没有故事';
/** Said when the service took a comment but sent none back to show. */
export const SENT_UNSEEN_MESSAGE = '弹幕已发送，稍后可见';
const _MAX_LIKES = 1 << 30;

export interface StoryPlayerProps {
  work: Work;
  backdrop: boolean;
  fromSummon: boolean;
  returnHome: boolean;
  onboarding: boolean;
}

/** What the player asks of the screen around it: sheets, toasts and navigation. */
export interface StoryPlayerHost {
  pickVoice(voices: readonly StoryVoice[], current: string): Promise<string | undefined>;
  compose(send: (text: string) => Promise<JsonMap>): Promise<JsonMap | undefined>;
  toast(message: string): void;
  /** Replaces the player by the collected card of the story it told. */
  showCard(story: SceneStory): void;
  back(returnHome: boolean): void;
}

/** Milliseconds a step without narration stays: its length x 120 ms within 3.5..14 s. */
export function silentStepMs(text: string): number {
  return Math.min(Math.max([...text].length * SILENT_MS_PER_CHAR, SILENT_MIN_MS), SILENT_MAX_MS);
}

/** A step's identity for the comment overlay; steps without ids are told apart by their index. */
export function stepKeyOf(index: number, step: StoryStep | undefined): string {
  return `${index}:${step?.id ?? ''}`;
}

function _message(error: unknown): string {
  return error instanceof ApiException ? error.message : FALLBACK_ERROR;
}

function _int(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A comment from a server map, or none without a key or a text. */
export function parseDanmaku(map: JsonMap): DanmakuItem | null {
  const text = textOf(map.text).trim();
  const key = textOf(map.key).trim();
  if (text === '' || key === '') return null;
  return new DanmakuItem({
    key,
    text,
    likes: Math.max(0, _int(map.likes, 0)),
    liked: map.liked === true,
    mine: map.mine === true,
  });
}

/** The built-in comments of every step, keyed "s:<step>:<position>". */
export function seedDanmaku(story: SceneStory): Map<number, DanmakuItem[]> {
  const byStep = new Map<number, DanmakuItem[]>();
  story.steps.forEach((step, s) => {
    if (step.danmaku.length === 0) return;
    byStep.set(
      s,
      step.danmaku.map(
        (text, j) => new DanmakuItem({ key: `s:${s}:${j}`, text, likes: 0, liked: false, mine: false }),
      ),
    );
  });
  return byStep;
}

export class StoryPlayerState extends ViewState<StoryPlayerProps> {
  story: SceneStory | null = null;
  voices: readonly StoryVoice[] = [];
  voiceId = DEFAULT_STORY_VOICE;
  audioUrls = new Map<number, string>();
  loading = true;
  audioLoading = false;
  error: string | null = null;
  step = 0;
  paused = false;
  showDanmaku = true;
  typed = '';
  danmakuByStep = new Map<number, DanmakuItem[]>();
  generation = 0;
  finishing = false;

  private _typeTimer: (() => void) | null = null;
  private _advanceTimer: (() => void) | null = null;
  private _chars: string[] = [];
  private _typedCount = 0;
  /** Raised by every narration load; only the newest load's answer is used. */
  private _audioLoad = 0;
  /** The step's narration ended, or its silent time ran out, while paused: resume moves on. */
  private _endedWhilePaused: 'narration' | 'time' | null = null;
  /** Sends still under way, by step and text, so that a resend joins the send instead of posting twice. */
  private readonly _sends = new Map<string, Promise<JsonMap>>();

  constructor(
    props: StoryPlayerProps,
    private readonly _host: StoryPlayerHost,
  ) {
    super(props);
  }

  get steps(): readonly StoryStep[] {
    return this.story?.steps ?? [];
  }

  /** The step shown, its index clamped to the story. */
  get currentStep(): StoryStep | undefined {
    const steps = this.steps;
    return steps[Math.min(Math.max(this.step, 0), steps.length - 1)];
  }

  get stepKey(): string {
    return stepKeyOf(this.step, this.currentStep);
  }

  get isLastStep(): boolean {
    return this.step >= this.steps.length - 1;
  }

  get overlayShown(): boolean {
    return !this.audioLoading && this.showDanmaku && !this.paused;
  }

  override init(): void {
    if (!this.widget.backdrop) SceneVideoSuspension.suspend(this);
    void audio.stopOpeningVoice();
    void SceneUsageTracker.instance.start(this.widget.work.id, this);
    void this._boot();
  }

  override disposeState(): void {
    if (!this.widget.backdrop) SceneVideoSuspension.resume(this);
    void SceneUsageTracker.instance.stop(this);
    this._cancelTimers();
    void audio.stopNarration();
  }

  async _boot(): Promise<void> {
    const workId = this.widget.work.id;
    try {
      this.voiceId = (await preferences().getString(STORY_VOICE_KEY)) ?? DEFAULT_STORY_VOICE;
      const reply = await api.story(workId);
      const storyValue = reply.story;
      if (storyValue !== undefined && storyValue !== null && !isJsonObject(storyValue)) {
        throw new TypeError('story: expected an object');
      }
      const voicesValue = reply.voices;
      if (voicesValue !== undefined && voicesValue !== null && !Array.isArray(voicesValue)) {
        throw new TypeError('voices: expected a list');
      }
      const story = SceneStory.fromJson(isJsonObject(storyValue) ? storyValue : null);
      const voices = (Array.isArray(voicesValue) ? voicesValue : [])
        .filter(isJsonObject)
        .map(StoryVoice.fromJson);
      if (voices.length > 0 && !voices.some((v) => v.id === this.voiceId)) {
        this.voiceId = (voices[0] as StoryVoice).id;
        void preferences()
          .setString(STORY_VOICE_KEY, this.voiceId)
          .catch(() => undefined);
      }
      if (!this.mounted) return;
      if (!story.hasContent) {
        this.setState(() => {
          this.loading = false;
          this.error = NO_STORY_MESSAGE;
        });
        return;
      }
      void audio.stopOpeningVoice();
      void audio.stopNarration();
      this.setState(() => {
        this.story = story;
        this.voices = voices;
        this.loading = false;
        this.danmakuByStep = seedDanmaku(story);
      });
      await this._loadServerDanmaku(workId);
      if (!this.mounted) return;
      await this._loadAudio();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = _message(error);
      });
    }
  }

  private async _loadServerDanmaku(workId: number): Promise<void> {
    try {
      const items = await api.storyDanmaku(workId);
      const byStep = new Map<number, DanmakuItem[]>();
      for (const map of items) {
        const step = _int(map.step, -1);
        const item = parseDanmaku(map);
        if (step < 0 || !item) continue;
        const list = byStep.get(step) ?? [];
        if (!list.some((d) => d.key === item.key)) list.push(item);
        byStep.set(step, list);
      }
      if (this.mounted && byStep.size > 0) this.setState(() => (this.danmakuByStep = byStep));
    } catch {
      // The built-in comments stay.
    }
  }

  async _loadAudio(startAt = 0): Promise<void> {
    if (!this.story) return;
    const load = ++this._audioLoad;
    this.setState(() => (this.audioLoading = true));
    try {
      const items = await api.storyAudio(this.widget.work.id, this.voiceId);
      if (!this.mounted || load !== this._audioLoad) return;
      const urls = new Map<number, string>();
      for (const item of items) {
        // An item without a whole step index or a text URL is skipped; the others play.
        const index = _int(item.index, -1);
        const url = typeof item.url === 'string' ? item.url.trim() : '';
        if (url !== '' && index >= 0 && index === item.index) urls.set(index, url);
      }
      this.setState(() => {
        this.audioUrls = urls;
        this.audioLoading = false;
      });
    } catch (error) {
      if (!this.mounted || load !== this._audioLoad) return;
      this.setState(() => (this.audioLoading = false));
      this._host.toast(_message(error));
    }
    this._playStep(startAt);
  }

  _playStep(i: number): void {
    const steps = this.steps;
    if (!this.story || i < 0 || i >= steps.length) {
      this._finish();
      return;
    }
    this._cancelTimers();
    const url = this.audioUrls.get(i) ?? '';
    void audio.stopNarration({ keepDuck: url !== '' });
    const g = ++this.generation;
    const text = (steps[i] as StoryStep).text;
    this._chars = Array.from(text);
    this._typedCount = 0;
    this._endedWhilePaused = null;
    this.setState(() => {
      this.step = i;
      this.typed = '';
      this.paused = false;
      this.finishing = false;
    });
    this._typeTimer = this.setPeriodic(() => this._type(), TYPE_INTERVAL_MS);
    this._prefetchNext(i);
    const current = () => this.mounted && this.generation === g;
    if (url !== '') {
      void audio.playNarration(url, {
        onComplete: () => {
          if (!current()) return;
          if (this.paused) this._endedWhilePaused = 'narration';
          else this._armAdvance(NARRATION_TAIL_MS, g);
        },
      });
    } else {
      this._advanceTimer = this.setTimer(() => {
        if (!current()) return;
        if (this.paused) this._endedWhilePaused = 'time';
        else this._playStep(i + 1);
      }, silentStepMs(text));
    }
  }

  private _armAdvance(ms: number, g: number): void {
    this._advanceTimer?.();
    this._advanceTimer = this.setTimer(() => {
      if (!this.mounted || this.generation !== g) return;
      // Paused within the tail: resuming gives the tail again, then moves on.
      if (this.paused) this._endedWhilePaused = 'narration';
      else this._playStep(this.step + 1);
    }, ms);
  }

  /** One code point more per tick, so no character is ever shown by halves. */
  private _type(): void {
    if (this.paused) return;
    if (this._typedCount >= this._chars.length) {
      this._typeTimer?.();
      this._typeTimer = null;
      return;
    }
    this._typedCount += 1;
    this.setState(() => (this.typed = this._chars.slice(0, this._typedCount).join('')));
  }

  private _prefetchNext(i: number): void {
    for (let j = i + 1; j <= i + 2 && j < this.steps.length; j++) {
      const url = this.audioUrls.get(j);
      if (url) void audio.prefetchNarration(url);
    }
  }

  private _cancelTimers(): void {
    this._typeTimer?.();
    this._typeTimer = null;
    this._advanceTimer?.();
    this._advanceTimer = null;
  }

  _next(): void {
    this._playStep(this.step + 1);
  }

  _prev(): void {
    this._playStep(Math.min(Math.max(this.step - 1, 0), 999));
  }

  _togglePause(): void {
    if (this.paused) {
      this.setState(() => (this.paused = false));
      void audio.resumeNarration();
      const ended = this._endedWhilePaused;
      this._endedWhilePaused = null;
      if (ended === 'narration') this._armAdvance(NARRATION_TAIL_MS, this.generation);
      else if (ended === 'time') this._playStep(this.step + 1);
    } else {
      this.setState(() => (this.paused = true));
      void audio.pauseNarration();
    }
  }

  toggleDanmaku(): void {
    this.setState(() => (this.showDanmaku = !this.showDanmaku));
  }

  /** The back button: to the first route when the story came from the home, else one route back. */
  back(): void {
    this._host.back(this.widget.returnHome);
  }

  /** "返回场景" of the no-story view: this screen only. */
  leave(): void {
    this._host.back(false);
  }

  async _openSettings(): Promise<void> {
    const id = await this._host.pickVoice(this.voices, this.voiceId);
    if (id === undefined || !this.mounted || id === this.voiceId) return;
    this.setState(() => (this.voiceId = id));
    try {
      await preferences().setString(STORY_VOICE_KEY, id);
    } catch {
      // The choice still holds for this story.
    }
    if (!this.mounted) return;
    await this._loadAudio(this.step);
  }

  _finish(): void {
    if (this.finishing) return;
    this.finishing = true;
    this._cancelTimers();
    void audio.stopNarration();
    if (!this.widget.backdrop) audio.detachSceneAudio();
    if (this.mounted && this.story) this._host.showCard(this.story);
  }

  _stepDanmaku(index: number): readonly DanmakuItem[] {
    return this.danmakuByStep.get(index) ?? _EMPTY;
  }

  /**
   * Posts a comment on the step current at sending and shows it under that step as soon as the service
   * answers, whether or not the sheet is still open; a resend of the same text while that send is under
   * way joins it.
   */
  sendDanmaku(text: string): Promise<JsonMap> {
    const step = this.step;
    const id = `${step}\u0000${text}`;
    const pending = this._sends.get(id);
    if (pending) return pending;
    const send = api.sendStoryDanmaku(this.widget.work.id, step, text).then((map) => {
      const item = parseDanmaku(map);
      if (item && this.mounted) this._addDanmaku(step, item);
      return map;
    });
    this._sends.set(id, send);
    const forget = () => this._sends.delete(id);
    send.then(forget, forget);
    return send;
  }

  async _composeDanmaku(): Promise<void> {
    const map = await this._host.compose((text) => this.sendDanmaku(text));
    if (map === undefined || !this.mounted) return;
    if (parseDanmaku(map) === null) this._host.toast(SENT_UNSEEN_MESSAGE);
    else this.setState(() => (this.showDanmaku = true));
  }

  private _addDanmaku(step: number, item: DanmakuItem): void {
    this.setState(() => {
      const list = this.danmakuByStep.get(step) ?? [];
      if (list.some((d) => d.key === item.key)) return;
      const next = new Map(this.danmakuByStep);
      next.set(step, [...list, item]);
      this.danmakuByStep = next;
    });
  }

  _findDanmaku(key: string): DanmakuItem | null {
    for (const list of this.danmakuByStep.values()) {
      const found = list.find((d) => d.key === key);
      if (found) return found;
    }
    return null;
  }

  _updateDanmaku(key: string, change: (item: DanmakuItem) => DanmakuItem): void {
    this.setState(() => {
      const next = new Map<number, DanmakuItem[]>();
      for (const [step, list] of this.danmakuByStep) {
        next.set(
          step,
          list.map((d) => (d.key === key ? change(d) : d)),
        );
      }
      this.danmakuByStep = next;
    });
  }

  readonly _likeDanmaku = async (key: string): Promise<void> => {
    const item = this._findDanmaku(key);
    if (!item || item.liked) return;
    this._updateDanmaku(key, (d) => d.copyWith({ liked: true, likes: d.likes + 1 }));
    try {
      const likes = await api.likeStoryDanmaku(this.widget.work.id, key);
      if (!this.mounted) return;
      if (likes !== null) this._updateDanmaku(key, (d) => d.copyWith({ liked: true, likes }));
    } catch {
      if (!this.mounted) return;
      this._updateDanmaku(key, (d) =>
        d.copyWith({ liked: false, likes: Math.min(Math.max(d.likes - 1, 0), _MAX_LIKES) }),
      );
    }
  };
}

const _EMPTY: readonly DanmakuItem[] = Object.freeze([]);
