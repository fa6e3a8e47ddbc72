// The state of the focus timer: phases, rounds, the phase clock, and its record on the server and
// on the phone. The clock always works from the phase's end time, never from counted ticks, so a
// throttled or sleeping page still ends the phase at its end.

import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import { isJsonObject, type JsonMap, looseInt } from '../models/read';
import type { SceneDoc } from '../models/scene_doc';
import { PomodoroSettings } from '../models/works';
import { screenWakelock } from '../platform/screen_wakelock';
import { api } from '../services/api_service';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';
import { ViewState } from '../toolkit/view_state';
import { FocusNotifications } from './focus_notifications';
import { type FinishReport, FocusSessionStore } from './focus_session_store';
import {
  breakAfter,
  defaultPomodoroSettings,
  filledRoundBars,
  type PomodoroPhase,
  phaseFromWire,
  phaseNames,
  phaseSeconds,
  sessionSettings,
} from './pomodoro_phase';
import { UsageStats } from './usage_stats';

/**
 * `restore` decides how the screen opens: a saved record is continued as it is, and null loads
 * settings and any open session from the server.
 */
export interface PomodoroScreenProps {
  workId: number;
  scene: SceneDoc | null;
  title: string;
  restore: JsonMap | null;
  backdrop: boolean;
}

/**
 * The meaning depends on the phase that ended. After focus, primary takes the break, extra skips
 * it and secondary finishes. After a break, primary returns to focus, secondary adds five minutes
 * and extra finishes. Null, a dismissed dialog, finishes in both cases.
 */
export type PhaseChoice = 'primary' | 'secondary' | 'extra' | null;

/**
 * What became of the finish: sent, queued for later, held only in this page's memory (storage full),
 * or nothing to record (or not kept).
 */
export type FinishOutcome = 'sent' | 'queued' | 'held' | 'none';

/**
 * `aborted` is set when the user leaves a running timer by the back button. It affects just the
 * result shown; the report to the server is the same either way.
 */
export interface FocusResult {
  aborted: boolean;
  focusSeconds: number;
  task: string;
  tag: string;
  outcome: FinishOutcome;
}

export interface TaskEdit {
  task: string;
  tag: string;
}

/** What the screen does on the UI side: dialogs, sheets, toasts, sound, haptics, closing. */
export interface PomodoroHost {
  phaseChoice(
    title: string,
    message: string,
    primary: string,
    secondary: string,
    extra: string,
  ): Promise<PhaseChoice>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  showResult(result: FocusResult): Promise<void>;
  /**
   * Undefined means the sheet was dismissed, and the settings then stay as they are.
   */
  openSettings(settings: PomodoroSettings): Promise<PomodoroSettings | undefined>;
  openTask(task: string, tag: string): Promise<TaskEdit | undefined>;
  toast(message: string): void;
  close(): void;
  alertSound(): void;
  haptic(kind: 'selection' | 'medium' | 'heavy'): void;
  refreshMe(): Promise<void>;
  /** Runs the callback after the next frame; gives its cancel. */
  afterFrame(callback: () => void): () => void;
  /** True while the page is hidden. */
  pageHidden(): boolean;
}

/**
 * Ticks carry no time of their own, they just prompt a look at the clock. A shorter or longer
 * interval changes how promptly the end is noticed, not how long a phase lasts.
 */
export const TICK_MS = 250;
/**
 * The gap has to be exceeded, so with ticks of 250 ms the saves are 19.25 seconds apart and the
 * reports 59.25.
 */
const LOCAL_SAVE_GAP_MS = 19_000;
const SERVER_SYNC_GAP_MS = 59_000;
const HIDE_CONTROLS_MS = 6000;
/**
 * The most one pause can add, seven days in seconds. It bounds the total when a paused screen is
 * left open or the device clock jumps ahead.
 */
const MAX_PAUSE_SECONDS = 604_800;
const EXTRA_BREAK_SECONDS = 300;
export const GENERIC_FAILURE = '出了点小状况，稍后再试';
export const AWAY_TOAST = '检测到离开，已暂停';
export const SETTINGS_SAVED_TOAST = '专注设置已保存';
export const DAILY_TASK_TOAST = '每日任务已完成，去「每日任务」领取铜钱';

const RESET_TITLE = '重置当前阶段？';
const RESET_MESSAGE = '重置后计时会回到起点，本轮未完成的进度不会计入。';

/**
 * Null tells the caller that there was no value, so it can choose its own fallback. An empty
 * string is a value and passes through, which lets a cleared task stay cleared.
 */
const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : String(value);

/**
 * Shows the server's own message when there is one. Other errors, and API errors without text, get
 * the general message.
 */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : GENERIC_FAILURE;
}

/**
 * `_running` and `_endAt` change together: while running, the end time is the truth and
 * `_remaining` a copy for display; while stopped, `_remaining` is the truth. A session id of 0
 * means that the server knows no session, and saving, reporting and delivering a finish then do
 * nothing. Methods that wait for the server or a dialog must look at `mounted`, and often at the
 * running state, again before they change anything.
 */
export class PomodoroScreenState extends ViewState<PomodoroScreenProps> {
  _settings: PomodoroSettings = defaultPomodoroSettings();
  _phase: PomodoroPhase = 'focus';
  _remaining = 1500;
  _total = 1500;
  _running = false;
  /** Epoch ms of the phase end while running. */
  _endAt: number | null = null;
  _sessionId = 0;
  _completedRounds = 0;
  _focusSeconds = 0;
  _pauseCount = 0;
  _pausedSeconds = 0;
  _interruptions = 0;
  _task = '';
  _tag = '';
  /**
   * Set by a pause and kept until the next start turns it into paused seconds. A reset clears it,
   * so that pause adds no time.
   */
  _pausedAt: number | null = null;
  /**
   * Set when strict mode paused the timer, so the return to the page can explain why it stands
   * still.
   */
  _away = false;
  /**
   * The question is asked at the first start on this screen; later starts go straight on.
   */
  _askedPermission = false;
  _finishing = false;
  /** Finishes begun on this screen; a start that waited across one does nothing. */
  private _finishCount = 0;
  _todaySeconds = 0;
  /**
   * These two timestamps belong to the ticker. Saves and reports made by other methods do not move
   * them, and null makes the first tick do both at once.
   */
  _lastLocalSave: number | null = null;
  _lastServerSync: number | null = null;
  _controlsHidden = false;
  /** A start is waiting on the permission question or the server. */
  private _starting = false;
  /** The page is in the background: one trip counts one interruption. */
  private _inBackground = false;
  private _cancelTicker: (() => void) | null = null;
  private _cancelHide: (() => void) | null = null;
  /**
   * Kept in a field because the listener must be removed with the same function object it was
   * added with.
   */
  private readonly _onLifecycle = () => this.didChangeAppLifecycleState(appLifecycle.value);

  constructor(
    props: PomodoroScreenProps,
    private readonly host: PomodoroHost,
  ) {
    super(props);
  }

  override init(): void {
    appLifecycle.addListener(this._onLifecycle);
    this.onDispose(() => appLifecycle.removeListener(this._onLifecycle));
    // A screen opened in a hidden page is already away, so a further hidden event must not count
    // as a new interruption.
    this._inBackground = appLifecycle.value === 'paused' || appLifecycle.value === 'detached';
    if (this.widget.restore) this._applySaved(this.widget.restore);
    else void this._load();
  }

  /**
   * The scheduled notice is left alone on purpose of the phase, which goes on without the screen:
   * its end is still announced.
   */
  override disposeState(): void {
    this._stopTicker();
    this._cancelHide?.();
    screenWakelock.disable();
  }

  // What the view shows

  get progress(): number {
    // A total of zero would divide by zero. The bounds keep the value between 0 and 1: with 1200
    // of 1500 seconds left it is 0.2.
    if (this._total <= 0) return 0;
    return Math.min(1, Math.max(0, 1 - this._remaining / this._total));
  }

  /**
   * True before the first start and after a reset. The running check is needed because a phase
   * that has just started still has its full time left.
   */
  get ready(): boolean {
    return !this._running && this._remaining === this._total;
  }

  /** Focus of this session so far: credited rounds and the running focus phase. */
  get sessionFocusSeconds(): number {
    return this._focusSeconds + this._elapsedInFocus(this._remaining);
  }

  get filledBars(): number {
    return filledRoundBars(this._completedRounds, this._settings.longBreakInterval);
  }

  get roundsLine(): string {
    const target = this._settings.targetRounds >= 1 ? ` / ${this._settings.targetRounds}` : '';
    return `已完成 ${this._completedRounds}${target} 轮`;
  }

  get rhythmLine(): string {
    return `专注 · ${this._settings.work} / ${this._settings.shortBreak} 分钟`;
  }

  private _elapsedInFocus(remaining: number): number {
    // At zero the phase has ended and `_onPhaseComplete` credits its whole length, so counting it
    // here too would double it. Before that the elapsed part is total minus remaining: 1500 with
    // 900 left gives 600. Breaks give 0.
    if (this._phase !== 'focus' || remaining <= 0) return 0;
    return Math.min(this._total, Math.max(0, this._total - remaining));
  }

  /** Whole seconds to the phase end, rounded up, so the phase ends at its end and not a second early. */
  private _leftAt(now: number): number {
    return this._endAt === null ? this._remaining : Math.max(0, Math.trunc((this._endAt - now) / 1000));
  }

  // Loading and taking over

  async _load(): Promise<void> {
    let settings: PomodoroSettings;
    try {
      settings = sessionSettings(await api.pomodoroSettings());
    } catch {
      // The built-in settings stay in place. Today's figure and the search for an open session are
      // skipped as well, and the timer can still be started.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._settings = settings;
      // The user may have pressed start while the settings were loading. The new settings are then
      // stored, but the phase in progress keeps its length.
      if (this._sessionId === 0 && !this._running) {
        this._phase = 'focus';
        this._total = phaseSeconds(settings, 'focus');
        this._remaining = this._total;
      }
    });
    await this._loadToday();
    await this._checkActive();
  }

  async _loadToday(): Promise<void> {
    try {
      const reply = await api.pomodoroStats({ period: 'day' });
      if (!this.mounted) return;
      // The day's own figure comes first, then the period's total, which covers the same day here,
      // and 0 if neither can be read.
      const today = looseInt(reply.todaySeconds, looseInt(reply.totalSeconds, 0));
      this.setState(() => {
        this._todaySeconds = today;
      });
    } catch {
      // No figure for today.
    }
  }

  async _checkActive(): Promise<void> {
    if (this._sessionId >= 1) return;
    try {
      const reply = await api.pomodoroActive();
      // Asked again after the reply, because a start may have obtained a session or set the timer
      // running in the meantime, and the older answer must not replace it.
      if (!this.mounted || this._sessionId > 0 || this._running) return;
      if (reply.active === true && isJsonObject(reply.session)) this._adoptServer(reply.session);
    } catch {
      // Nothing to take over.
    }
  }

  /** Takes over a server session; says whether its phase now runs, has ended, or waits. */
  _adoptServer(map: JsonMap): 'running' | 'ended' | 'stopped' {
    // The lengths and the target come from the session, so both sides count the same phase. Values
    // it lacks fall back to the current settings, and sound, auto start, strict mode and the daily
    // goal stay as set here.
    const s = this._settings;
    const settings = sessionSettings(
      new PomodoroSettings({
        work: looseInt(map.work, s.work),
        shortBreak: looseInt(map.shortBreak, s.shortBreak),
        longBreak: looseInt(map.longBreak, s.longBreak),
        longBreakInterval: looseInt(map.longBreakInterval, s.longBreakInterval),
        targetRounds: looseInt(map.targetRounds, s.targetRounds),
        sound: s.sound,
        autoStart: s.autoStart,
        strictMode: s.strictMode,
        dailyGoal: s.dailyGoal,
      }),
    );
    this._settings = settings;
    this._sessionId = looseInt(map.id, 0);
    this._phase = phaseFromWire(map.phase);
    this._applyCounts(map);
    // A missing task or tag keeps what is already entered here, while an empty one clears it.
    this._task = textOrNull(map.task) ?? this._task;
    this._tag = textOrNull(map.tag) ?? this._tag;
    this._total = phaseSeconds(settings, this._phase);
    // The server's end time is in seconds, unlike the saved record's milliseconds. Zero or a
    // missing value marks a session that is not running, and its remaining seconds then count.
    const endSeconds = looseInt(map.phaseEndAt, 0);
    if (endSeconds < 1) {
      this._stopRun();
      // Must follow the assignment of `_total`, which is the upper limit and the fallback.
      this._remaining = this._fitRemaining(map.remainingSeconds);
      this.setState();
      return 'stopped';
    }
    return this._takeOverRun(endSeconds * 1000);
  }

  /** The session's running counts, under the same keys in the server's record and the saved one. */
  _applyCounts(map: JsonMap): void {
    this._completedRounds = looseInt(map.completedRounds);
    this._focusSeconds = looseInt(map.focusSeconds);
    this._pauseCount = looseInt(map.pauseCount);
    this._pausedSeconds = looseInt(map.pausedSeconds);
    this._interruptions = looseInt(map.interruptions);
  }

  /** The running counts as `_applyCounts` reads them back. */
  _counts(): Record<
    'completedRounds' | 'focusSeconds' | 'pauseCount' | 'pausedSeconds' | 'interruptions',
    number
  > {
    return {
      completedRounds: this._completedRounds,
      focusSeconds: this._focusSeconds,
      pauseCount: this._pauseCount,
      pausedSeconds: this._pausedSeconds,
      interruptions: this._interruptions,
    };
  }

  /**
   * Takes the record over in dependent order: the settings give the phase length, the total limits
   * the remaining time, and the end time decides between running and paused.
   */
  _applySaved(map: JsonMap): void {
    const settingsJson = map.settings;
    if (isJsonObject(settingsJson)) this._settings = sessionSettings(PomodoroSettings.fromJson(settingsJson));
    this._task = textOrNull(map.task) ?? '';
    this._tag = textOrNull(map.tag) ?? '';
    this._sessionId = looseInt(map.sessionId, 0);
    this._phase = phaseFromWire(map.phase);
    this._applyCounts(map);
    const total = looseInt(map.total, 0);
    // The recorded total wins over the settings, because a phase can differ from them, as an extra
    // five-minute break does or a focus whose setting changed while it ran.
    this._total = total >= 1 ? total : phaseSeconds(this._settings, this._phase);
    const endAtMs = looseInt(map.endAtMs, 0);
    if (endAtMs < 1) {
      this._stopRun();
      this._remaining = this._fitRemaining(map.remaining);
      this.setState();
    } else {
      this._takeOverRun(endAtMs);
    }
    void this._loadToday();
  }

  /**
   * Keeps a stopped phase within 1 and its total. Zero, negative, missing or too large values give
   * the full phase, so a record saved just after a phase end waits at the start of that phase.
   */
  private _fitRemaining(value: unknown): number {
    const r = looseInt(value, this._total);
    return r < 1 || r > this._total ? this._total : r;
  }

  private _takeOverRun(endAtMs: number): 'running' | 'ended' {
    this._endAt = endAtMs;
    // The time that passed while no screen was open is accounted for here, since the end time is
    // compared with the present clock.
    this._remaining = this._leftAt(clock.now());
    if (this._remaining <= 0) {
      this._stopRun();
      this._remaining = 0;
      this.setState();
      // The phase-end flow opens a dialog, so it waits for a frame and does not run inside `init`.
      // If the user starts the timer before that, the callback gives way. The cancel is tied to
      // disposal.
      const cancel = this.host.afterFrame(() => {
        if (this.mounted && !this._running) void this._onPhaseComplete();
      });
      this.onDispose(cancel);
      return 'ended';
    }
    // An adopted run is not a new start: it adds no focus to the usage count and no pause time,
    // and it sends no report of its own until the first tick.
    this._running = true;
    this.setState();
    this._beginTicker();
    this._afterRunStarted();
    return 'running';
  }

  // Running

  async _start(): Promise<void> {
    // Both waits inside `_startRun` leave `_running` false, so a second tap needs the `_starting`
    // flag to be turned away. Without it two sessions could be requested.
    if (this._running || this._starting || this._finishing) return;
    this._starting = true;
    try {
      await this._startRun();
    } finally {
      // Cleared in every outcome, early returns and errors included, or the button would stay
      // dead.
      this._starting = false;
    }
  }

  private async _startRun(): Promise<void> {
    // A finish that began while this start waited (on the permission prompt or the server) wins.
    const finishes = this._finishCount;
    // `_finishing` alone is not enough: a finish may have begun and ended during the wait. It has
    // then set the session id to 0, and going on would open a new session. The changed count
    // reveals it.
    const overtaken = () => !this.mounted || this._finishing || this._finishCount !== finishes;
    // Nothing is left of the phase, for example after a start following a phase end whose dialog
    // is still open, so it begins again at full length.
    if (this._remaining < 1) {
      this._total = phaseSeconds(this._settings, this._phase);
      this._remaining = this._total;
    }
    if (!this._askedPermission) {
      this._askedPermission = true;
      try {
        await FocusNotifications.instance.requestPermission();
      } catch {
        // The timer runs without notifications.
      }
      if (overtaken()) return;
    }
    // Read before the request, because the id changes below. A start after a pause already has an
    // id and needs no server call.
    const isNew = this._sessionId === 0;
    if (isNew) {
      try {
        const reply = await api.startPomodoro(
          this._settings,
          this._tag,
          this._task,
          `${this.widget.title} · ${phaseNames[this._phase]}`,
        );
        if (overtaken()) return;
        let adopted = false;
        if (reply.resumed === true && isJsonObject(reply.session)) {
          adopted = true;
          // A session that runs has been taken over completely, and one whose phase ended has its
          // completion scheduled, so nothing is left to do. A paused one falls through and is set
          // running below with its own remaining time.
          if (this._adoptServer(reply.session) !== 'stopped') return;
        }
        const id = looseInt(reply.sessionId, 0);
        // A resumed reply without its own id keeps the adopted session's.
        if (id >= 1 || !adopted) this._sessionId = Math.max(0, id);
      } catch (error) {
        // Without a reply the timer stays stopped, and the next tap asks again. A reply without an
        // id is different: the timer then runs unrecorded.
        if (this.mounted) this.host.toast(failureMessage(error));
        return;
      }
    }
    // Read after the waits, so the time spent on the prompt and the request is not taken from the
    // phase.
    const now = clock.now();
    if (this._pausedAt !== null) {
      // 90,500 ms count as 90 seconds. A clock that was set back would give a negative length,
      // which becomes 0.
      const paused = Math.floor((now - this._pausedAt) / 1000);
      this._pausedSeconds += Math.min(MAX_PAUSE_SECONDS, Math.max(0, paused));
      this._pausedAt = null;
    }
    this.setState(() => {
      this._away = false;
      this._running = true;
      // A continued phase gets a new end: with 900 seconds left it lies 900 seconds from now,
      // however long the pause was.
      this._endAt = now + this._remaining * 1000;
    });
    // Counts a focus once, when its session is created. Continuing after a pause and later rounds
    // of the same session are not new.
    if (isNew && this._phase === 'focus') void UsageStats.instance.bumpFocus();
    this._beginTicker();
    // Must come after `_running` is set, since the timer that hides the controls is armed just for
    // a running phase.
    this._wake();
    this._afterRunStarted();
    await this._saveLocal();
    void this._syncServer();
  }

  /**
   * Stops the previous ticker first, so two can't run side by side and end a phase twice.
   */
  _beginTicker(): void {
    this._stopTicker();
    this._cancelTicker = this.setPeriodic(() => this._tick(), TICK_MS);
  }

  private _stopTicker(): void {
    this._cancelTicker?.();
    this._cancelTicker = null;
  }

  /** Not running: no end time, no ticker. */
  private _stopRun(): void {
    this._stopTicker();
    this._running = false;
    this._endAt = null;
  }

  _tick(): void {
    // Guards against a call that arrives when the run has already been stopped.
    if (this._endAt === null) return;
    const now = clock.now();
    const left = this._leftAt(now);
    if (left > 0) {
      // Four ticks fall into a second, and the view needs redrawing just when the number changes.
      if (left !== this._remaining) {
        this.setState(() => {
          this._remaining = left;
        });
      }
      if (this._lastLocalSave === null || now - this._lastLocalSave > LOCAL_SAVE_GAP_MS) {
        // Set before the save finishes, so a slow write is not started again by the next tick.
        this._lastLocalSave = now;
        void this._saveLocal();
      }
      if (this._lastServerSync === null || now - this._lastServerSync > SERVER_SYNC_GAP_MS) {
        this._lastServerSync = now;
        void this._syncServer();
      }
      return;
    }
    // The ticker stops before anything else, so the end of a phase is handled once.
    this._stopTicker();
    screenWakelock.disable();
    // In a hidden page the notice is the user's only sign: show it now if its own timer slept.
    if (this.host.pageHidden()) FocusNotifications.instance.showIfDue();
    else void FocusNotifications.instance.cancel();
    if (!this.mounted) return;
    // The state must be stopped before the completion flow runs, because `_start` returns at once
    // while `_running` is true.
    this.setState(() => {
      this._remaining = 0;
      this._running = false;
      this._endAt = null;
    });
    void this._onPhaseComplete();
  }

  async _pause({ away = false }: { away?: boolean } = {}): Promise<void> {
    if (!this._running || this._endAt === null) return;
    const now = clock.now();
    // Read from the clock and not from the last tick, so a pause after a throttled stretch keeps
    // the right time.
    const left = this._leftAt(now);
    if (left <= 0) {
      // The phase ended before this pause could take effect.
      this._tick();
      return;
    }
    this._cancelHide?.();
    this._stopTicker();
    this.setState(() => {
      this._controlsHidden = false;
      this._remaining = left;
      // A pause that is already open is not counted again and keeps its first moment.
      if (this._pausedAt === null) {
        this._pauseCount += 1;
        this._pausedAt = now;
      }
      this._running = false;
      this._endAt = null;
      this._away = away;
    });
    screenWakelock.disable();
    // The phase will no longer end at the announced time. The next start schedules a new notice.
    void FocusNotifications.instance.cancel();
    await this._saveLocal();
    void this._syncServer();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'paused' || state === 'detached') {
      if (this._inBackground) return;
      this._inBackground = true;
      if (!this._running) return;
      // Counted whether or not strict mode is on. Without strict mode the timer runs on, and the
      // count is saved at once because the page may not come back.
      this._interruptions += 1;
      if (this._settings.strictMode) void this._pause({ away: true });
      else void this._saveLocal();
    } else if (state === 'resumed') {
      this._inBackground = false;
      if (this._away) {
        this.setState(() => {
          this._away = false;
        });
        this.host.toast(AWAY_TOAST);
      } else if (this._running) {
        // The lock is taken before the tick, so if the phase has ended meanwhile, the tick's
        // release comes last and the screen may sleep again.
        screenWakelock.enable();
        this._tick();
      }
    }
  }

  async _onPhaseComplete(): Promise<void> {
    // A finish under way has already fixed its figures, so no round may be credited after it
    // began.
    if (this._finishing) return;
    if (this._settings.sound) {
      try {
        this.host.alertSound();
      } catch {
        // No sound.
      }
    }
    try {
      this.host.haptic('heavy');
    } catch {
      // No haptics.
    }
    const s = this._settings;
    if (this._phase === 'focus') {
      // A phase is credited by its own length, even if the settings changed while it ran.
      const credited = this._total;
      this.setState(() => {
        this._completedRounds += 1;
        this._focusSeconds += credited;
      });
      // Saved before the dialog opens, so the credited round survives if the page is closed with
      // the question unanswered.
      await this._saveLocal();
      void this._syncServer();
      // A target of 0 means no target. The round was counted just above, so with a target of 2 the
      // second focus finishes the session.
      if (s.targetRounds > 0 && this._completedRounds >= s.targetRounds) {
        await this._finish();
        return;
      }
      // Uses the count that includes the round just ended: with an interval of 4 the fourth focus
      // leads to the long break.
      const next = breakAfter(this._completedRounds, s.longBreakInterval);
      if (s.autoStart) {
        await this._setPhase(next);
        await this._start();
        return;
      }
      const choice = await this.host.phaseChoice(
        '这一轮专注完成',
        `已经专注 ${Math.round(credited / 60)} 分钟。休息一下，让眼睛和脑子放松。`,
        next === 'longBreak' ? '开始长休息' : '开始短休息',
        '结束专注',
        '不休息，继续专注',
      );
      // The screen may have closed while the dialog was open, and its answer must then neither
      // change the phase nor finish the session.
      if (!this.mounted) return;
      if (choice === 'extra') await this._setPhase('focus');
      else if (choice === 'primary') await this._setPhase(next);
      else {
        await this._finish();
        return;
      }
    } else {
      if (s.autoStart) {
        await this._setPhase('focus');
        await this._start();
        return;
      }
      const choice = await this.host.phaseChoice(
        '休息结束',
        '准备好继续了吗？下一轮专注会更轻松。',
        '继续专注',
        '再休息 5 分钟',
        '结束',
      );
      if (!this.mounted) return;
      if (choice === 'primary') await this._setPhase('focus');
      else if (choice === 'secondary') {
        // The phase stays a break. The total is set along with the remaining time, so the progress
        // starts from zero and a later record keeps the 300 seconds.
        this.setState(() => {
          this._remaining = EXTRA_BREAK_SECONDS;
          this._total = EXTRA_BREAK_SECONDS;
        });
      } else {
        await this._finish();
        return;
      }
    }
    // Reached by the choices that go on, whichever phase was chosen. The session id is kept, so
    // the server is not asked for a new session.
    await this._start();
  }

  /**
   * Expects a stopped timer: it sets the phase and its full length but leaves the end time alone.
   * The caller starts the run.
   */
  async _setPhase(phase: PomodoroPhase): Promise<void> {
    this.setState(() => {
      this._phase = phase;
      this._total = phaseSeconds(this._settings, phase);
      this._remaining = this._total;
    });
    await this._saveLocal();
    void this._syncServer();
  }

  // Ending

  async _finish({ aborted = false }: { aborted?: boolean } = {}): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    this._finishCount += 1;
    // Has to be read before `_endAt` is cleared, because afterwards the remaining time would be
    // the last tick's figure.
    const remaining = this._leftAt(clock.now());
    this._stopTicker();
    this._cancelHide?.();
    screenWakelock.disable();
    void FocusNotifications.instance.cancel();
    // The unfinished part of a focus counts too: two rounds of 1500 and 600 seconds of a third
    // give 3600. After a completed phase the added part is 0.
    const focusSeconds = this._focusSeconds + this._elapsedInFocus(remaining);
    this.setState(() => {
      this._remaining = remaining;
      this._running = false;
      this._endAt = null;
    });
    // The figures are collected before the first wait, so later changes to the state can't alter
    // what is delivered.
    const report = {
      sessionId: this._sessionId,
      focusSeconds,
      completedRounds: this._completedRounds,
      pauseCount: this._pauseCount,
      pausedSeconds: this._pausedSeconds,
      interruptions: this._interruptions,
    };
    const outcome = await this._deliverFinish(report);
    // The report has been delivered or queued by now even if the screen is gone. What is skipped
    // is the part the user would see.
    if (!this.mounted) return;
    await this._loadToday();
    if (!this.mounted) return;
    await this.host.showResult({ aborted, focusSeconds, task: this._task, tag: this._tag, outcome });
    // Released after the result was dismissed, so start, reset and end stay blocked while it is on
    // show.
    this._finishing = false;
    if (this.mounted) this.host.close();
  }

  async _deliverFinish(report: FinishReport): Promise<FinishOutcome> {
    // A timer that ran without a server session has nothing to refer to, so it is neither sent nor
    // queued.
    if (this._sessionId === 0) return 'none';
    let outcome: FinishOutcome;
    try {
      const reply = await api.finishPomodoro(report);
      outcome = 'sent';
      AppEvents.plazaUpdated();
      const done = Array.isArray(reply.dailyTaskCompleted)
        ? reply.dailyTaskCompleted.filter((t) => typeof t === 'string')
        : [];
      if (done.length > 0 && this.mounted) {
        await this.host.refreshMe();
        if (this.mounted) this.host.toast(DAILY_TASK_TOAST);
      }
    } catch {
      try {
        // The store tells whether the report was written or is held in memory, and the result
        // dialog words its message accordingly.
        outcome = (await FocusSessionStore.queueFinish(report)) === 'held' ? 'held' : 'queued';
      } catch {
        outcome = 'none';
      }
    }
    try {
      // Done after a sent and after a queued finish alike, or the ended session would be offered
      // for restoring.
      await FocusSessionStore.clear(FocusSessionStore.ownerId);
    } catch {
      // The shell drops a stale record.
    }
    // From here on saving and reporting do nothing, and the next start opens a new session.
    this._sessionId = 0;
    return outcome;
  }

  // Controls

  async _requestReset(): Promise<void> {
    if (this._finishing) return;
    this.host.haptic('selection');
    const ok = await this.host.confirm(RESET_TITLE, RESET_MESSAGE, '重置');
    // The timer goes on while the question is open, so a finish may have begun before the answer
    // and must not be disturbed.
    if (ok && this.mounted && !this._finishing) await this._resetPhase();
  }

  /**
   * Goes back to the configured length, so an extended break of 300 seconds becomes a normal break
   * again. Credited rounds and the number of pauses stay; the pause in progress adds no time.
   */
  async _resetPhase(): Promise<void> {
    this._stopTicker();
    screenWakelock.disable();
    void FocusNotifications.instance.cancel();
    this.setState(() => {
      this._running = false;
      this._endAt = null;
      this._pausedAt = null;
      this._total = phaseSeconds(this._settings, this._phase);
      this._remaining = this._total;
    });
    await this._saveLocal();
    void this._syncServer();
  }

  /** The "止" button. */
  async _requestEnd(): Promise<void> {
    if (this._finishing) return;
    // Without a session there is nothing to record, so no confirmation is needed.
    if (this._sessionId < 1) {
      this.host.close();
      return;
    }
    const ok = await this.host.confirm('结束这次专注？', '已完成的专注时间会记录在专注统计中。', '结束');
    if (ok && this.mounted) await this._finish();
  }

  /** The "返" button. */
  async _requestBack(): Promise<void> {
    if (this._finishing) return;
    // Leaving a stopped timer does not finish it. The saved record stays in place, so the session
    // can be continued later.
    if (!this._running) {
      this.host.close();
      return;
    }
    const ok = await this.host.confirm(
      '结束专注？',
      '当前进度会被保存，已完成的专注时间会记录在专注统计中。',
      '结束',
    );
    // The flag marks the result as broken off, but the elapsed focus is credited as with any other
    // finish.
    if (ok && this.mounted) await this._finish({ aborted: true });
  }

  /** The main button. */
  toggleRun(): void {
    this.host.haptic('medium');
    if (this._running) void this._pause();
    else void this._start();
  }

  /**
   * Shows the controls and starts the six seconds afresh, so the previous timer must be cancelled
   * first. A stopped timer arms none and keeps its controls visible.
   */
  _wake(): void {
    this._cancelHide?.();
    this._cancelHide = null;
    if (this._controlsHidden) {
      this.setState(() => {
        this._controlsHidden = false;
      });
    }
    if (this._running) {
      this._cancelHide = this.setTimer(() => {
        if (this._running) {
          this.setState(() => {
            this._controlsHidden = true;
          });
        }
      }, HIDE_CONTROLS_MS);
    }
  }

  /**
   * Shared by a fresh start and a run taken over, which both need the screen kept awake and a
   * notice for the end time.
   */
  _afterRunStarted(): void {
    screenWakelock.enable();
    void this._scheduleNotification();
  }

  async _scheduleNotification(): Promise<void> {
    if (this._endAt === null) return;
    // The notice announces the end of the phase that is running now, so it has to be scheduled
    // again whenever a phase starts.
    const focus = this._phase === 'focus';
    await FocusNotifications.instance.schedule(
      this._endAt,
      focus ? '这一轮专注结束了，休息一下。' : '休息结束，继续下一轮专注吧。',
      this._settings.sound,
      focus ? '专注完成' : '休息结束',
    );
  }

  async _openSettings(): Promise<void> {
    const next = await this.host.openSettings(this._settings);
    if (!next || !this.mounted) return;
    // Paused part-way: the new lengths would discard the progress, so ask first, as reset does.
    let restartPhase = !this._running;
    // A phase that has not begun restarts without a question, as no progress is lost. A running
    // one is left alone and keeps its end.
    if (!this._running && this._remaining > 0 && this._remaining < this._total) {
      restartPhase = await this.host.confirm(RESET_TITLE, RESET_MESSAGE, '重置');
      if (!this.mounted) return;
    }
    let saved: PomodoroSettings;
    try {
      // What the server returns is used, after the same limits as at loading, not what the sheet
      // handed over.
      saved = sessionSettings(await api.savePomodoroSettings(next));
    } catch (error) {
      if (this.mounted) this.host.toast(failureMessage(error));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._settings = saved;
      // Asked again because the timer may have been started while the save was under way. Refusing
      // the restart still keeps the new settings; they apply from the next phase on.
      if (restartPhase && !this._running) {
        this._total = phaseSeconds(saved, this._phase);
        this._remaining = this._total;
      }
    });
    await this._saveLocal();
    void this._syncServer();
    this.host.toast(SETTINGS_SAVED_TOAST);
  }

  async _editTask(): Promise<void> {
    const edit = await this.host.openTask(this._task, this._tag);
    // A dismissed sheet changes nothing, whereas a saved empty text clears the task or tag.
    if (!edit || !this.mounted) return;
    this.setState(() => {
      this._task = edit.task;
      this._tag = edit.tag;
    });
    await this._saveLocal();
    void this._syncServer();
  }

  // Records

  /** The saved session record, without "savedAt". */
  savedRecord(): Record<string, unknown> {
    // `_applySaved` reads these keys back, so both must change together. An end time of 0 stands
    // for a stopped timer, whose remaining seconds then count.
    const record: Record<string, unknown> = {
      sessionId: this._sessionId,
      phase: this._phase,
      endAtMs: this._endAt ?? 0,
      remaining: this._remaining,
      total: this._total,
      ...this._counts(),
      task: this._task,
      tag: this._tag,
      settings: this._settings.toJson(),
      title: this.widget.title,
    };
    // Left out, not written as 0 or null, when the timer was opened without a work or a scene.
    if (this.widget.workId > 0) record.workId = this.widget.workId;
    if (this.widget.scene) record.scene = this.widget.scene.toJson();
    return record;
  }

  async _saveLocal(): Promise<void> {
    // A record without a session id could not be reported after restoring, so none is written.
    if (this._sessionId < 1) return;
    try {
      await FocusSessionStore.save(this.savedRecord());
    } catch {
      // The next save carries the newer state.
    }
  }

  async _syncServer(): Promise<void> {
    if (this._sessionId < 1) return;
    try {
      // The end goes out in whole seconds, and 0 says that the timer stands still, the same
      // convention `_adoptServer` reads. Callers do not wait for this report, so a slow network
      // does not delay the timer.
      await api.syncPomodoroState({
        sessionId: this._sessionId,
        phase: this._phase,
        phaseEndAt: this._endAt === null ? 0 : Math.trunc(this._endAt / 1000),
        remainingSeconds: this._remaining,
        ...this._counts(),
        task: this._task,
        tag: this._tag,
      });
    } catch {
      // The next report carries the newer state.
    }
  }
}
