// The character's proactive greeting on the home: after a stretch without touch ("idle") or some time
// after paging to a work ("switch"), within the server's switches and cooldowns, one at a time.

import { ApiException } from '../core/api_exception';
import { type JsonMap, readInt, readReal, readText } from '../models/read';
import type { User } from '../models/user';
import type { Work } from '../models/works';
import { api } from '../services/api_service';
import { audio } from '../services/audio_manager';
import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';

export const GREETING_TICK_MS = 10_000;
export const SWITCH_GREETING_DELAY_MS = 20_000;
/**
 * The longest the card waits for its voice to begin. After this it is shown whether or not the
 * voice is heard.
 */
export const GREETING_VOICE_WAIT_MS = 6_000;

/** What the greeting reads of the home. */
export interface GreetingHost {
  readonly mounted: boolean;
  /** The home tab is the shell's current tab. */
  readonly active: boolean;
  readonly grid: boolean;
  readonly lifecycle: AppLifecycleState;
  readonly user: User | null;
  readonly works: readonly Work[];
  readonly currentWork: Work | null;
  /** Nothing covers the home. */
  readonly routeIsCurrent: boolean;
  /** Shows the card and completes when it is closed. */
  showCard(work: Work, greeting: string, chatLabel: string): Promise<void>;
}

/**
 * Turns epoch seconds from a reply into the epoch milliseconds that clock.now() is compared with,
 * so 1700000000 becomes 1700000000000. A missing key, a non-number or a value below 1 such as 0
 * gives null, which lets callers supply their own fallback with ??.
 */
function secondsOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  return typeof v === 'number' && v >= 1 ? v * 1000 : null;
}

const inBackground = (state: AppLifecycleState) => state === 'paused' || state === 'detached';

export class HomeGreeting {
  enabled = false;
  idleSeconds = 90;
  cooldownHours = 0.5;
  switchChance = 0.25;
  switchCooldownSeconds = 180;
  lastGreetingWorkId = 0;
  /** Epoch ms; no idle greeting before it. */
  cooldownUntil: number | null = null;
  switchCooldownUntil: number | null = null;
  busy = false;
  /**
   * Lets the first idle greeting ignore lastGreetingWorkId. It is cleared before the request goes
   * out, so a failed request uses it up too.
   */
  firstGreeting = true;
  lastInteraction = clock.now();
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _switchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the newest page change. A timer callback compares the number it captured with this
   * one and gives up when a later change has taken over.
   */
  private _switchSeq = 0;
  private _disposed = false;

  constructor(
    private readonly _host: GreetingHost,
    private readonly _random: () => number = Math.random,
  ) {}

  start(): void {
    // Not awaited: until the config arrives enabled is false, so early ticks stop at the gates.
    void this.loadConfig();
    this._ticker = setInterval(() => void this.tick(), GREETING_TICK_MS);
  }

  dispose(): void {
    this._disposed = true;
    if (this._ticker !== null) clearInterval(this._ticker);
    if (this._switchTimer !== null) clearTimeout(this._switchTimer);
    this._ticker = null;
    this._switchTimer = null;
  }

  private get _mounted(): boolean {
    return !this._disposed && this._host.mounted;
  }

  resetTimer(): void {
    this.lastInteraction = clock.now();
  }

  async loadConfig(): Promise<void> {
    try {
      const c = await api.characterGreetingConfig();
      if (!this._mounted) return;
      this.enabled = c.enabled === true;
      this.idleSeconds = readInt(c, 'idleSeconds', 90);
      this.cooldownHours = readReal(c, 'cooldownHours', 0.5);
      this.switchChance = readReal(c, 'switchChance', 0.25);
      this.switchCooldownSeconds = readInt(c, 'switchCooldownSeconds', 180);
      this.lastGreetingWorkId = readInt(c, 'lastWorkId', 0);
      // A reply without a cooldown keeps the one already known instead of clearing it.
      this.cooldownUntil = secondsOrNull(c, 'cooldownUntil') ?? this.cooldownUntil;
      this.switchCooldownUntil = secondsOrNull(c, 'switchCooldownUntil') ?? this.switchCooldownUntil;
      // Idle time counts from the arrival of the config, not from construction.
      this.resetTimer();
    } catch {
      // Greetings stay off.
    }
  }

  /** The gates every greeting attempt checks, before asking and after every wait. */
  private _sceneGates(): boolean {
    const h = this._host;
    if (!this._mounted || !this.enabled) return false;
    if (!h.active || inBackground(h.lifecycle) || h.grid) return false;
    if (!h.user || h.user.isGuest) return false;
    return h.routeIsCurrent && h.works.length > 0;
  }

  private _cooldownOver(until: number | null): boolean {
    return until === null || until <= clock.now();
  }

  async tick(): Promise<void> {
    // These checks run before the idle time is looked at. maybeShowGreeting repeats them because
    // it is public and can be called without a tick.
    if (this.busy || !this._sceneGates() || !this._cooldownOver(this.cooldownUntil)) return;
    const idle = Math.floor((clock.now() - this.lastInteraction) / 1000);
    // The server's threshold is held between 30 s and 600 s, so a configured 5 waits 30 s. With a
    // tick every 10 s, a threshold of 90 is noticed somewhere between 90 and about 100 s of
    // idleness.
    if (idle < Math.min(Math.max(this.idleSeconds, 30), 600)) return;
    await this.maybeShowGreeting();
  }

  async maybeShowGreeting(): Promise<void> {
    if (this.busy || !this._sceneGates() || !this._cooldownOver(this.cooldownUntil)) return;
    const work = this.pickGreetingWork();
    if (!work) return;
    this.firstGreeting = false;
    await this.showGreeting(work, 'idle');
  }

  pickGreetingWork(): Work | null {
    const work = this._host.currentWork;
    if (!work?.hasCharacter) return null;
    // After the first one, an idle greeting skips the work that was greeted last. Switch greetings
    // don't come through here, so they may greet the same work again.
    return this.firstGreeting || work.id !== this.lastGreetingWorkId ? work : null;
  }

  /** Called on every page change. */
  scheduleSwitchGreeting(work: Work): void {
    // Each page change restarts the delay, so a greeting is considered only for a page the user
    // has stayed on for 20 s.
    if (this._switchTimer !== null) clearTimeout(this._switchTimer);
    this._switchSeq += 1;
    const seq = this._switchSeq;
    this._switchTimer = setTimeout(() => {
      this._switchTimer = null;
      if (!this._mounted || seq !== this._switchSeq || this._host.works.length === 0) return;
      // Compared by id, since a reload may have put another object for the same work in the list.
      if (this._host.currentWork?.id !== work.id) return;
      void this.maybeSwitchGreeting(work);
    }, SWITCH_GREETING_DELAY_MS);
  }

  async maybeSwitchGreeting(work: Work): Promise<void> {
    if (this.busy || !this._sceneGates() || !work.hasCharacter) return;
    if (!this._cooldownOver(this.switchCooldownUntil)) return;
    // Math.random is below 1, so a chance of 1 greets whenever the gates allow and 0 never does. A
    // lost roll leaves the cooldowns as they were.
    if (this._random() < this.switchChance) await this.showGreeting(work, 'switch');
  }

  applyCooldown(reply: JsonMap): void {
    const now = clock.now();
    const idle = secondsOrNull(reply, 'cooldownUntil');
    // The local fallback is held between 15 minutes and a day: 0.5 h gives 1800 s, while 0.1 h
    // gives 360 s and is raised to 900 s. The switch fallback below has no such limits.
    const local = Math.min(Math.max(Math.round(this.cooldownHours * 3600), 900), 86_400);
    this.cooldownUntil = idle ?? now + local * 1000;
    this.switchCooldownUntil =
      secondsOrNull(reply, 'switchCooldownUntil') ?? now + this.switchCooldownSeconds * 1000;
  }

  async showGreeting(work: Work, trigger: 'idle' | 'switch'): Promise<void> {
    if (this.busy) return;
    // Held from before the request until the card is closed, which is what keeps greetings one at
    // a time across both triggers.
    this.busy = true;
    let voiceGeneration: number | null = null;
    try {
      const reply = await api.characterGreeting(work.id, trigger);
      if (!this._mounted) return;
      const greeting = readText(reply, 'greeting').trim();
      // An empty greeting means nothing to say: no cooldown starts, and the idle count begins
      // again.
      if (greeting === '') {
        this.resetTimer();
        return;
      }
      // Recorded before checking that the user is still on this work, so a greeting that is
      // dropped below still counts against the cooldown.
      this.applyCooldown(reply);
      this.lastGreetingWorkId = work.id;
      const voiceUrl = readText(reply, 'voiceUrl').trim();
      const gender = readText(reply, 'characterGender').trim();
      // The home may have moved on while the server answered.
      if (!this._stillFor(work)) return;
      if (voiceUrl !== '') {
        const before = audio.voiceGeneration;
        let started: () => void = () => {};
        const startedPromise = new Promise<void>((resolve) => {
          started = resolve;
        });
        const playing = audio.playOpeningVoiceAuto(voiceUrl, () => started());
        // The generation is compared right after the call returns. If it has not moved,
        // voiceGeneration stays null and the cleanup leaves the audio alone.
        if (audio.voiceGeneration !== before) voiceGeneration = audio.voiceGeneration;
        // The card waits for whichever comes first: the voice starting, the playback call ending
        // or failing, or the time limit. The catch turns a playback failure into a normal end, so
        // the card is still shown without a voice.
        await Promise.race([
          startedPromise,
          playing.catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, GREETING_VOICE_WAIT_MS)),
        ]);
        if (!this._stillFor(work)) return;
      }
      await this._host.showCard(work, greeting, gender === 'male' ? '与他聊聊' : '与她聊聊');
    } catch (error) {
      if (error instanceof ApiException) {
        // A disabled reply turns greetings off until a later loadConfig turns them on again. A
        // limit reply carries no times here, so the empty map makes applyCooldown use its local
        // values. Other errors end the attempt silently.
        if (error.code === 'greeting_disabled') this.enabled = false;
        else if (error.code === 'greeting_limited' || error.statusCode === 429) this.applyCooldown({});
      }
    } finally {
      // Only a voice this greeting started, and that nothing has replaced since, is stopped.
      if (voiceGeneration !== null && audio.voiceGeneration === voiceGeneration)
        void audio.stopOpeningVoice();
      this.busy = false;
      // Idle time starts again when the attempt ends, which for a shown card is when it closes.
      this.resetTimer();
    }
  }

  /** The gates again, and the work still the one on screen. */
  private _stillFor(work: Work): boolean {
    return this._sceneGates() && this._host.currentWork?.id === work.id;
  }
}

/** The seal text of a character's name: the name itself under 3 characters, else its last 2. */
export function characterSealText(name: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half. A
  // blank name falls back to the default and gives its last two characters.
  const chars = [...(name.trim() || '场景角色')];
  return chars.length < 3 ? chars.join('') : chars.slice(-2).join('');
}

/** The cover's vertical alignment (-1 top .. 1 bottom) in a 184 px window of `width`. */
export function coverAlignment(width: number, coverFocus: unknown): number {
  if (typeof coverFocus !== 'object' || coverFocus === null || Array.isArray(coverFocus)) return -1;
  const f = coverFocus as JsonMap;
  const headTop = typeof f.headTop === 'number' ? f.headTop : null;
  const confidence = typeof f.confidence === 'number' ? f.confidence : 0;
  if (headTop === null || confidence < 0.35) return -1;
  const aspect = typeof f.aspect === 'number' ? f.aspect : 0.5625;
  // v is the share of the cover's height that the window shows. Width 360 with aspect 0.5625 gives
  // 184 / 360 * 0.5625 = 0.2875. The upper limit of 0.999 keeps 1 - v above zero for the division
  // below.
  const v = Math.min(Math.max((184 / width) * aspect, 0.01), 0.999);
  // Leaves a small margin above the head and keeps the window inside the picture. With headTop 0.3
  // and v 0.2875, top is 0.277 and the result is 2 * 0.277 / 0.7125 - 1, about -0.22.
  const top = Math.min(Math.max(headTop - 0.08 * v, 0), 1 - v);
  return Math.min(Math.max((2 * top) / (1 - v) - 1, -1), 1);
}
