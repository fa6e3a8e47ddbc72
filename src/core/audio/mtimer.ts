// The audio engine's own frame scheduler: a chain of 16 ms timers (not animation frames, so fades
// keep stepping while the page is hidden) that steps interval tasks such as loop cross-fades. The
// chain runs only while a task may tick: a scene whose sound just plays costs no timers. Frames on
// which no task would tick or end are skipped (one timer waits through them), and their time is
// counted to the tasks as those frames would have: a 0.03 s fade step wakes every second frame.

import { clock } from '../../toolkit/clock';
import { registerTestReset } from '../../toolkit/test_reset';

/** Delay between the end of one frame's work and the next frame. */
const FRAME_DELAY_MS = 16;
/** Longest step a frame passes to its tasks. */
const MAX_FRAME_SECONDS = 0.5;
/** Most frames one wait covers, so that no wait passes more than MAX_FRAME_SECONDS. */
const MAX_FRAMES_A_WAIT = 31;

/** Handle of a scheduled task: slot number plus 1, or null once the task is removed. */
export class RefId {
  constructor(public id: number | null) {}
}

export type TimerCallback = (elapsedSeconds: number, tick: number, extra: null) => void;

export interface TimerInfo {
  /** Minimum seconds between two ticks. */
  interval: number;
  callback: TimerCallback;
  /** Ticks after which the task ends. */
  count: number;
}

export interface TimerTask {
  callback: TimerCallback;
  interval: number;
  elapsed: number;
  refId: RefId;
  count: number;
  ticks: number;
  paused: boolean;
}

export class Timer {
  static get instance(): Timer {
    return mTimer;
  }

  readonly tasks: Array<TimerTask | null> = [];
  lastFrameMs = 0;
  private _running = false;
  private _frameTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last frame (or the last frame a wait skipped) ended, and the frames the wait covers. */
  private _frameEnd = 0;
  private _waitFrames = 1;

  /** Schedules a task and runs its first tick at once. */
  Add(info: TimerInfo): RefId {
    // Frames skipped so far count for the tasks already there, not for this one.
    this._catchUp();
    let slot = this.tasks.indexOf(null);
    if (slot < 0) slot = this.tasks.length;
    const refId = new RefId(slot + 1);
    const task: TimerTask = {
      callback: info.callback,
      interval: Number.isNaN(info.interval) ? 0 : info.interval,
      elapsed: 0,
      refId,
      count: info.count,
      ticks: 0,
      paused: false,
    };
    this.tasks[slot] = task;
    task.ticks = 1;
    _call(task, 0, 1);
    if (this._running) this._rewait();
    else this._ensureRunning();
    return refId;
  }

  Remove(refId: RefId | null | undefined): void {
    if (!refId || refId.id === null) return;
    const slot = refId.id - 1;
    if (slot >= 0 && slot < this.tasks.length && this.tasks[slot]?.refId === refId) this.tasks[slot] = null;
    refId.id = null;
  }

  pauseTask(refId: RefId | null | undefined): void {
    const task = this._taskOf(refId);
    if (!task) return;
    this._catchUp();
    task.paused = true;
  }

  resumeTask(refId: RefId | null | undefined): void {
    const task = this._taskOf(refId);
    if (!task) return;
    this._catchUp();
    task.paused = false;
    // A resumed task ticks again: the loop starts (with a zero step) if it had stopped.
    if (this._running) this._rewait();
    else this._ensureRunning();
  }

  /** Stops the frame loop (tests only; the loop otherwise stops by itself once no task may tick). */
  stopForTests(): void {
    if (this._frameTimer !== null) clearTimeout(this._frameTimer);
    this._frameTimer = null;
    this._running = false;
  }

  private _taskOf(refId: RefId | null | undefined): TimerTask | null {
    if (!refId || refId.id === null) return null;
    const task = this.tasks[refId.id - 1];
    return task && task.refId === refId ? task : null;
  }

  private _ensureRunning(): void {
    if (this._running) return;
    this._running = true;
    this.lastFrameMs = Math.floor(clock.now());
    this._wait();
  }

  private _frame(): void {
    this._frameTimer = null;
    const now = Math.floor(clock.now());
    let dt = (now - this.lastFrameMs) / 1000;
    this.lastFrameMs = now;
    dt = Math.min(Math.max(dt, 0), MAX_FRAME_SECONDS);
    this._runTasks(dt);
    if (!this._running) return;
    if (this.tasks.some((task) => task !== null && !task.paused)) {
      this._wait();
    } else {
      // Idle until a task is added or resumed, which starts the chain again with a zero step.
      this._running = false;
    }
  }

  /** Frames until the first one on which a task ticks or ends (at least 1). */
  private _framesUntilDue(): number {
    let frames = MAX_FRAMES_A_WAIT;
    for (const task of this.tasks) {
      if (!task || task.paused) continue;
      // A task past its last tick is removed by the next frame.
      const dueMs = task.ticks >= task.count ? 0 : (task.interval - task.elapsed) * 1000;
      frames = Math.min(frames, Math.max(1, Math.ceil(dueMs / FRAME_DELAY_MS - 1e-9)));
    }
    return frames;
  }

  /** Waits from the end of this frame's work through the frames on which nothing is due. */
  private _wait(): void {
    this._frameEnd = clock.now();
    this._waitFrames = this._framesUntilDue();
    this._frameTimer = setTimeout(() => this._frame(), FRAME_DELAY_MS * this._waitFrames);
  }

  /** Waits again after a change of tasks, from the last frame the running wait has passed. */
  private _rewait(): void {
    if (this._frameTimer === null) return;
    clearTimeout(this._frameTimer);
    this._waitFrames = this._framesUntilDue();
    const delay = Math.max(0, this._frameEnd + FRAME_DELAY_MS * this._waitFrames - clock.now());
    this._frameTimer = setTimeout(() => this._frame(), delay);
  }

  /** Runs the frames the running wait has passed so far, on which by its plan no task ticks. */
  private _catchUp(): void {
    if (this._frameTimer === null) return;
    const passed = Math.min(
      Math.floor((clock.now() - this._frameEnd) / FRAME_DELAY_MS),
      this._waitFrames - 1,
    );
    if (passed < 1) return;
    this._frameEnd += FRAME_DELAY_MS * passed;
    this._waitFrames -= passed;
    const at = Math.floor(this._frameEnd);
    const dt = Math.min(Math.max((at - this.lastFrameMs) / 1000, 0), MAX_FRAME_SECONDS);
    this.lastFrameMs = at;
    for (const task of this.tasks) {
      if (task && !task.paused) task.elapsed = Math.max(0, task.elapsed + dt);
    }
  }

  private _runTasks(dt: number): void {
    const done: RefId[] = [];
    for (let i = 0; i < this.tasks.length; i++) {
      const task = this.tasks[i];
      if (!task || task.paused) continue;
      task.elapsed = Math.max(0, task.elapsed + dt);
      if (task.ticks >= task.count) {
        done.push(task.refId);
      } else if (task.elapsed >= task.interval) {
        task.ticks += 1;
        _call(task, task.elapsed, task.ticks);
        task.elapsed = 0;
      }
    }
    for (const refId of done) {
      if (refId.id === null) continue;
      const slot = refId.id - 1;
      if (slot >= 0 && slot < this.tasks.length && this.tasks[slot]?.refId === refId) this.tasks[slot] = null;
      refId.id = null;
    }
  }
}

function _call(task: TimerTask, elapsed: number, tick: number): void {
  try {
    task.callback(elapsed, tick, null);
  } catch (error) {
    console.error('[mtimer] task failed', error);
  }
}

/** The process-wide scheduler; its frame loop runs while it has a task that may tick. */
export let mTimer = new Timer();

registerTestReset(() => {
  mTimer.stopForTests();
  mTimer = new Timer();
});
