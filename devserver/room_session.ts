// The activity of a focus or relax room on the stand-in's clock: the plan a configuration makes, the
// owner's start, pause, resume, reset and stop, and a configuration saved during an activity that waits
// for the end of the current round. Sessions advance lazily: every read settles them first.
import { breathingById, breathingTemplates } from '../src/core/breathing_templates.ts';
import { RoomSession } from '../src/models/room.ts';
import { HttpError } from './router.ts';

export type SessionStatus = 'idle' | 'running' | 'paused' | 'finished';
export type SessionAction = 'start' | 'pause' | 'resume' | 'reset' | 'stop';
export const SESSION_ACTIONS: readonly SessionAction[] = ['start', 'pause', 'resume', 'reset', 'stop'];

export interface SessionRecord {
  status: SessionStatus;
  /** Epoch seconds of the (virtual) start: now − elapsed while running. */
  startedAt: number;
  pausedElapsed: number;
  /** A configuration waiting for `pendingAt` elapsed seconds, when the current round ends. */
  pendingConfig: Record<string, unknown> | null;
  pendingAt: number;
}

export interface PlanPhase {
  index: number;
  start: number;
  seconds: number;
  type: string;
  label: string;
  tip: string;
  round: number;
  cycle: number;
  step: number;
}

export interface Plan {
  phases: PlanPhase[];
  loop: boolean;
  /** One pass of a looping plan; 0 otherwise. */
  cycleSeconds: number;
  /** Length of a plan that ends; 0 for a looping one. */
  totalSeconds: number;
}

export const COUNTDOWN_LABELS = ['3', '2', '1'] as const;
const PHASE_LABELS: Record<string, string> = { inhale: '吸气', hold: '屏气', exhale: '呼气' };

export function idleSession(): SessionRecord {
  return { status: 'idle', startedAt: 0, pausedElapsed: 0, pendingConfig: null, pendingAt: 0 };
}

function _int(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function phase(fields: Omit<PlanPhase, 'tip' | 'round' | 'cycle' | 'step'> & Partial<PlanPhase>): PlanPhase {
  return { tip: '', round: 0, cycle: 0, step: 0, ...fields };
}

/** Focus rounds with a break after each but the last; every `longBreakEvery`-th break is long. */
function focusPlan(config: Record<string, unknown>): Plan {
  const focus = _int(config.focusMinutes, 25) * 60;
  const short = _int(config.shortBreakMinutes, 5) * 60;
  const long = _int(config.longBreakMinutes, 15) * 60;
  const rounds = Math.max(1, _int(config.rounds, 4));
  const every = Math.max(1, _int(config.longBreakEvery, 4));
  const phases: PlanPhase[] = [];
  let start = 0;
  for (let round = 1; round <= rounds; round++) {
    phases.push(phase({ index: phases.length, start, seconds: focus, type: 'focus', label: '专注', round }));
    start += focus;
    if (round === rounds) break;
    const isLong = round % every === 0;
    const seconds = isLong ? long : short;
    const type = isLong ? 'longBreak' : 'shortBreak';
    phases.push(
      phase({ index: phases.length, start, seconds, type, label: isLong ? '长休息' : '短休息', round }),
    );
    start += seconds;
  }
  return { phases, loop: false, cycleSeconds: 0, totalSeconds: start };
}

/**
 * A 3-2-1 countdown, then the template's breaths for the practice length (whole breaths, at least one);
 * the pass repeats until the owner stops it.
 */
function relaxPlan(config: Record<string, unknown>): Plan {
  const template =
    breathingById(typeof config.templateId === 'string' ? config.templateId : '') ?? breathingTemplates[0];
  if (!template) throw new Error('no breathing templates');
  const duration =
    _int(config.durationSeconds, 0) > 0 ? _int(config.durationSeconds, 0) : template.defaultSeconds;
  const breaths = Math.max(1, Math.round(duration / Math.max(1, template.cycleSeconds)));
  const phases: PlanPhase[] = [];
  let start = 0;
  for (const label of COUNTDOWN_LABELS) {
    phases.push(
      phase({ index: phases.length, start, seconds: 1, type: 'countdown', label, tip: '保持自然呼吸' }),
    );
    start += 1;
  }
  for (let cycle = 1; cycle <= breaths; cycle++) {
    template.steps.forEach((s, step) => {
      const fields = { start, seconds: s.seconds, type: s.phase, label: PHASE_LABELS[s.phase] ?? '呼吸' };
      phases.push(phase({ index: phases.length, ...fields, tip: s.hint, round: 1, cycle, step }));
      start += s.seconds;
    });
  }
  return { phases, loop: true, cycleSeconds: start, totalSeconds: 0 };
}

/** The plan of a mode's configuration; a free room has none. */
export function planOf(mode: string, config: Record<string, unknown>): Plan {
  if (mode === 'focus') return focusPlan(config);
  if (mode === 'relax') return relaxPlan(config);
  return { phases: [], loop: false, cycleSeconds: 0, totalSeconds: 0 };
}

/** The client's reading of a session, so the stand-in derives elapsed time and phases the same way. */
function reading(session: SessionRecord, plan: Plan): RoomSession {
  return RoomSession.fromJson({
    status: session.status,
    startedAt: session.startedAt,
    pausedElapsed: session.pausedElapsed,
    totalSeconds: plan.totalSeconds,
    plan: plan.phases as unknown as Record<string, unknown>[],
    loop: plan.loop,
    cycleSeconds: plan.cycleSeconds,
  });
}

export function elapsedOf(session: SessionRecord, plan: Plan, now: number): number {
  return reading(session, plan).elapsedAt(now);
}

/** The activity's owner of the mode settings: what a room keeps between reads. */
export interface SessionHost {
  mode: string;
  modeConfig: Record<string, unknown>;
  session: SessionRecord;
}

/**
 * Brings the session up to `now`: a pending configuration whose moment came replaces the plan (the
 * activity runs on from that moment in the new plan), and a plan that ends finishes.
 */
export function settle(host: SessionHost, now: number): void {
  const session = host.session;
  if (session.status === 'running' && session.pendingConfig !== null) {
    const elapsed = now - session.startedAt;
    if (elapsed >= session.pendingAt) {
      host.modeConfig = session.pendingConfig;
      session.startedAt += session.pendingAt;
      session.pendingConfig = null;
      session.pendingAt = 0;
    }
  }
  const plan = planOf(host.mode, host.modeConfig);
  if (session.status === 'running' && plan.totalSeconds > 0 && now - session.startedAt >= plan.totalSeconds) {
    session.status = 'finished';
    session.pausedElapsed = 0;
  }
}

/** Where the current round ends: the end of the loop's pass, or the end of the focus round. */
function roundEnd(plan: Plan, elapsed: number): number {
  if (plan.loop && plan.cycleSeconds > 0)
    return (Math.floor(elapsed / plan.cycleSeconds) + 1) * plan.cycleSeconds;
  const current = plan.phases.find((p) => elapsed < p.start + p.seconds);
  if (!current) return plan.totalSeconds;
  const last = plan.phases.filter((p) => p.round === current.round).at(-1) ?? current;
  return last.start + last.seconds;
}

/** Takes a new configuration: at once when no activity runs, else at the end of the current round. */
export function saveConfig(host: SessionHost, config: Record<string, unknown>, now: number): void {
  settle(host, now);
  const session = host.session;
  if (session.status !== 'running' && session.status !== 'paused') {
    host.modeConfig = config;
    session.pendingConfig = null;
    return;
  }
  const plan = planOf(host.mode, host.modeConfig);
  const elapsed = elapsedOf(session, plan, now);
  session.pendingConfig = config;
  session.pendingAt = roundEnd(plan, elapsed);
}

/** The owner's control; an action the session's state does not allow is refused with a message. */
export function control(host: SessionHost, action: SessionAction, now: number): void {
  settle(host, now);
  const session = host.session;
  const plan = planOf(host.mode, host.modeConfig);
  if (plan.phases.length === 0) throw new HttpError(400, '自由房间没有活动', 'NO_ACTIVITY');
  switch (action) {
    case 'start':
      if (session.status === 'running' || session.status === 'paused') {
        throw new HttpError(409, '活动已经开始了', 'ALREADY_STARTED');
      }
      Object.assign(session, { status: 'running', startedAt: now, pausedElapsed: 0 });
      return;
    case 'pause':
      if (session.status !== 'running') throw new HttpError(409, '活动没有在进行', 'NOT_RUNNING');
      Object.assign(session, { status: 'paused', pausedElapsed: elapsedOf(session, plan, now) });
      return;
    case 'resume':
      if (session.status !== 'paused') throw new HttpError(409, '活动没有暂停', 'NOT_PAUSED');
      Object.assign(session, { status: 'running', startedAt: now - session.pausedElapsed, pausedElapsed: 0 });
      return;
    default:
      // Reset and stop both return to the start; a waiting configuration takes effect now.
      if (session.pendingConfig !== null) host.modeConfig = session.pendingConfig;
      Object.assign(host.session, idleSession());
  }
}

/** The session as the client reads it, at `now`. */
export function sessionJson(host: SessionHost, now: number): Record<string, unknown> {
  settle(host, now);
  const session = host.session;
  const plan = planOf(host.mode, host.modeConfig);
  const read = reading(session, plan);
  const elapsed = read.elapsedAt(now);
  const current = session.status === 'idle' ? null : read.phaseAt(elapsed);
  const remaining =
    session.status === 'idle'
      ? plan.totalSeconds
      : plan.totalSeconds > 0
        ? Math.max(0, plan.totalSeconds - elapsed)
        : (current?.remainingSeconds ?? 0);
  const pending = session.pendingConfig;
  return {
    mode: host.mode,
    status: session.status,
    serverTime: now,
    startedAt: session.status === 'idle' ? 0 : session.startedAt,
    pausedElapsed: session.pausedElapsed,
    totalSeconds: plan.totalSeconds,
    elapsedSeconds: elapsed,
    remainingSeconds: remaining,
    plan: plan.phases,
    phaseIndex: current?.index ?? -1,
    phase: current ? { ...current } : null,
    config: host.modeConfig,
    loop: plan.loop,
    cycleSeconds: plan.cycleSeconds,
    cycle: plan.loop && plan.cycleSeconds > 0 ? Math.floor(elapsed / plan.cycleSeconds) : 0,
    pendingConfig: pending,
    pendingApplyIn: pending === null ? 0 : Math.max(0, session.pendingAt - elapsed),
  };
}
