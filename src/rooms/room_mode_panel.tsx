// The card in the middle of the room screen: the focus plan on its dial, or the breathing practice,
// with the one control the owner starts, pauses and resumes it with. It holds no state or timers: the
// room screen builds it anew every second with the values of its clock.

import type { ReactNode } from 'react';
import { breathingById, breathingTemplates, breathPhaseColor } from '../core/breathing_templates';
import { Color } from '../core/dyn_color';
import { serifStyle } from '../core/theme';
import { formatClock, formatHms } from '../core/time_format';
import { FocusDial } from '../focus/focus_dial';
import { focusPhaseColor } from '../focus/focus_dial_painter';
import type { RoomInfo, RoomPhase, RoomSession } from '../models/room';
import type { RoomSessionAction } from '../services/api_service';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { ROOM_GOLD, ROOM_JADE } from './room_clock';

const GOLD = Color.argb(ROOM_GOLD);
const SAGE = Color.argb(ROOM_JADE);

/**
 * Everything the card shows arrives here, so the same props give the same card apart from the
 * window's width, which the immersive dial reads.
 */
export interface RoomModePanelProps {
  room: RoomInfo;
  session: RoomSession;
  /**
   * Null when there is no current phase; the bodies then fall back to zero progress, default words
   * and default colours.
   */
  phase: RoomPhase | null;
  secondsLeft: number;
  /**
   * Compared with 'idle', 'running', 'paused' and 'finished'.
   */
  status: string;
  isOwner: boolean;
  /**
   * Reduces the focus card to its dial and the breathing card to nothing; the free room's card
   * ignores it.
   */
  immersive: boolean;
  /**
   * Shown on the focus clock while the status is idle, in place of secondsLeft.
   */
  focusRoundSeconds: number;
  /**
   * A share from 0 to 1 for the small ring of the breathing card, which clamps it before drawing.
   */
  roundProgress: number;
  onControl: (action: RoomSessionAction) => void;
}

/**
 * Missing values, text such as "25", NaN and infinities all give the fallback; fractions are cut
 * toward zero, so 30.7 gives 30.
 */
function num(config: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = config[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** A blank between every two characters. */
const spaced = (text: string): string => [...text].join(' ');

/**
 * The status wins over the phase: a paused room reads 已暂停 whatever phase it stopped in. An empty
 * label counts as missing and gives 专注.
 */
export function focusPhaseText(status: string, phase: RoomPhase | null): string {
  if (status === 'idle') return '待开始';
  if (status === 'finished') return '已完成';
  if (status === 'paused') return '已暂停';
  return phase?.label || '专注';
}

/**
 * An empty map gives the default plan: 专注 25 · 短休 5 · 长休 15 分钟 · 共 4 轮.
 */
export function focusSummary(config: Readonly<Record<string, unknown>>): string {
  return `专注 ${num(config, 'focusMinutes', 25)} · 短休 ${num(config, 'shortBreakMinutes', 5)} · 长休 ${num(config, 'longBreakMinutes', 15)} 分钟 · 共 ${num(config, 'rounds', 4)} 轮`;
}

/** The owner's action for the status, with its glyph and label. */
export function primaryAction(status: string): { action: RoomSessionAction; glyph: string; label: string } {
  // A finished activity is started again in the same way as one that never ran.
  if (status === 'idle' || status === 'finished') return { action: 'start', glyph: '始', label: '开始' };
  if (status === 'running') return { action: 'pause', glyph: '停', label: '暂停' };
  // Reached by 'paused' and by any status not named above.
  return { action: 'resume', glyph: '续', label: '继续' };
}

/**
 * A null phase or an unlisted type gives the general word 呼吸. The countdown is the one case that
 * uses the phase's own label, with 准备 when that is empty.
 */
export function phaseWord(phase: RoomPhase | null): string {
  switch (phase?.type) {
    case 'inhale':
      return '吸气';
    case 'hold':
      return '屏气';
    case 'exhale':
      return '呼气';
    case 'countdown':
      return phase.label || '准备';
    default:
      return '呼吸';
  }
}

/**
 * The order of the tests matters: finished comes before the countdown, and the countdown before
 * paused, so a pause during the countdown still shows the countdown's tip. A running phase outside
 * the countdown gives an empty string, and the caller then leaves the line out.
 */
function relaxTip(status: string, countdown: boolean): string {
  if (status === 'finished') return '本轮已完成，休息一下';
  if (countdown) return '保持自然呼吸';
  if (status === 'paused') return '房主已暂停';
  if (status === 'idle') return '跟随呼吸，慢慢来';
  return '';
}

function ModeTitle({ glyph, text, color = GOLD }: { glyph: string; text: string; color?: Color }): ReactNode {
  return (
    <div className="room-panel-title">
      <SealGlyph glyph={glyph} size={22} ink={color} seal={color} />
      <span style={serifStyle(12, { spacing: 4, color })}>{text}</span>
    </div>
  );
}

function PrimaryControl({ props, accent }: { props: RoomModePanelProps; accent: Color }): ReactNode {
  // Viewers who do not own the room get a line of text in place of the button, so onControl is
  // never called from their card.
  if (!props.isOwner) {
    const line =
      props.status === 'idle'
        ? '等待房主开始'
        : props.status === 'paused'
          ? '房主暂停了活动'
          : '跟随房间节奏';
    return (
      <div className="room-panel-follow" data-testid="room-panel-follow">
        {line}
      </div>
    );
  }
  // Glyph, label, test id and the action sent all come from one lookup, so what the button says is
  // what it does.
  const { action, glyph, label } = primaryAction(props.status);
  return (
    <Pressable
      scale={0.92}
      onTap={() => props.onControl(action)}
      label={label}
      testId={`room-control-${action}`}
    >
      <div className="room-panel-control">
        <SealGlyph glyph={glyph} size={34} ink={accent} seal={accent} />
        <span style={{ color: accent.css }}>{label}</span>
      </div>
    </Pressable>
  );
}

function FocusBody(props: RoomModePanelProps): ReactNode {
  const { phase, status, immersive, secondsLeft } = props;
  // The elapsed share of the phase: 375 seconds left of 1500 gives 1 - 0.25 = 0.75. The divisor is
  // at least 1 so that a phase of length zero cannot divide by zero, and the clamp covers a
  // remainder longer than the phase or below zero.
  const progress = phase ? Math.min(1, Math.max(0, 1 - secondsLeft / Math.max(phase.seconds, 1))) : 0;
  // Idle, finished and a missing phase share the focus colour, so a leftover break phase does not
  // tint a dial that is not in use.
  const color = focusPhaseColor(status === 'idle' || status === 'finished' || !phase ? 'focus' : phase.type);
  // In immersive mode the dial follows the window less 56 pixels, within 220 to 300: a width of
  // 320 gives 264, and 390 gives 334, cut to 300.
  const size = immersive ? Math.min(300, Math.max(220, window.innerWidth - 56)) : 208;
  // Before the start nothing is counting down, so the clock shows the length of a full round.
  const clockSeconds = status === 'idle' ? props.focusRoundSeconds : secondsLeft;
  const hint =
    status === 'running'
      ? ''
      : status === 'idle'
        ? '准备好就开始'
        : status === 'finished'
          ? '这一场已完成'
          : '已暂停';
  // Built ahead of the immersive check because both layouts use it. The clock switches format at
  // one hour: 3599 seconds goes through formatClock and 3600 through formatHms.
  const dial = (
    <div
      className="room-panel-dial"
      style={{ width: size + (immersive ? 28 : 24), height: size + (immersive ? 28 : 24) }}
    >
      <FocusDial
        size={size}
        progress={progress}
        color={color}
        running={status === 'running'}
        dim={status !== 'running'}
        pulse={0.5}
      >
        <div className="room-panel-dial-face">
          <div
            data-testid="room-focus-clock"
            style={{
              ...serifStyle(immersive ? 66 : 42, { weight: 300, spacing: 1 }),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {clockSeconds < 3600 ? formatClock(clockSeconds) : formatHms(clockSeconds)}
          </div>
          {hint ? <div className="room-panel-hint">{hint}</div> : null}
        </div>
      </FocusDial>
    </div>
  );
  // Immersive mode ends here with the bare dial: no title, phase line or control.
  if (immersive) return dial;
  // A missing phase and a round of 0 both count as no round, so the line never reads 第 0 轮.
  const showRound = status !== 'idle' && status !== 'finished' && (phase?.round ?? 0) > 0;
  const statusText =
    status === 'idle'
      ? '等待房主开始'
      : status === 'finished'
        ? '本次活动已完成'
        : status === 'paused'
          ? '已暂停 · 房主可继续'
          : '';
  // The phase text is spaced out by character, so 专注 is shown as "专 注". The plan's summary appears
  // while idle only, read from the room's current settings.
  return (
    <>
      <ModeTitle glyph="专" text="专注" />
      {dial}
      <div className="room-panel-phase" style={{ color: color.css }} data-testid="room-focus-phase">
        <span className="room-panel-phase-dot" style={{ background: color.css }} />
        <span>{spaced(focusPhaseText(status, phase))}</span>
        {showRound ? <span>{`第 ${phase?.round} 轮`}</span> : null}
      </div>
      {statusText ? <div className="room-panel-status">{statusText}</div> : null}
      {status === 'idle' ? (
        <div className="room-panel-summary">{focusSummary(props.room.modeConfig)}</div>
      ) : null}
      <PrimaryControl props={props} accent={GOLD} />
    </>
  );
}

/**
 * Drawn as a full faint circle with a dashed arc over it, whose first dash is the progress. Arcs
 * of 0.001 or less are left out, because round line caps would still paint a dot at zero length.
 * The quarter turn back moves the start from three o'clock to the top.
 */
function RoundRing({ progress, color }: { progress: number; color: Color }): ReactNode {
  const p = Math.min(1, Math.max(0, progress));
  // 6.7, so the outer edge of the 1.6 wide stroke lies at 6.7 + 0.8 = 7.5 and just fits the 15
  // pixel box.
  const r = (15 - 1.6) / 2;
  // About 42.1; a progress of 0.25 gives a dash of about 10.5 and a gap long enough that the dash
  // does not repeat.
  const length = 2 * Math.PI * r;
  return (
    <svg width={15} height={15} viewBox="0 0 15 15" aria-hidden="true" data-progress={p.toFixed(2)}>
      <circle cx={7.5} cy={7.5} r={r} fill="none" stroke={color.withAlpha(0.18).css} strokeWidth={1.6} />
      {p > 0.001 ? (
        <circle
          cx={7.5}
          cy={7.5}
          r={r}
          fill="none"
          stroke={color.withAlpha(0.85).css}
          strokeWidth={1.6}
          strokeLinecap="round"
          strokeDasharray={`${p * length} ${length}`}
          transform="rotate(-90 7.5 7.5)"
        />
      ) : null}
    </svg>
  );
}

/**
 * An id that is not text is read as belly_breath, and an unknown id ends there too; the first
 * template in the list is the last resort.
 */
const templateOf = (id: unknown) =>
  breathingById(typeof id === 'string' ? id : 'belly_breath') ??
  breathingById('belly_breath') ??
  breathingTemplates[0];

function RelaxBody(props: RoomModePanelProps): ReactNode {
  const { phase, status, room, session } = props;
  if (props.immersive) return null;
  const template = templateOf(room.modeConfig.templateId);
  const countdown = phase?.type === 'countdown';
  // Phase colours are for a running practice, with the exhale colour if no phase is known;
  // otherwise the card rests on SAGE.
  const color = status === 'running' ? breathPhaseColor(phase?.type ?? 'exhale') : SAGE;
  const pendingId = session.pendingConfig?.templateId;
  // An unknown id is not replaced by a default here, unlike the current template: without a match
  // the line about the next round is left out.
  const pendingTemplate = typeof pendingId === 'string' ? breathingById(pendingId) : null;
  // 0 stands for no length given, and the line then names the template without a time.
  const pendingSeconds = num(session.pendingConfig ?? {}, 'durationSeconds', 0);
  // The configured length if it is above zero, else one cycle of the template, else 0.
  const preview =
    num(room.modeConfig, 'durationSeconds', 0) > 0
      ? num(room.modeConfig, 'durationSeconds', 0)
      : (template?.cycleSeconds ?? 0);
  // The number changes meaning with the status: the whole practice while idle, zero when finished,
  // and otherwise the seconds left in the current phase, held within 0 to 999. During a countdown
  // it is not shown, as the phase's label takes its place.
  const value =
    status === 'idle'
      ? formatHms(preview)
      : status === 'finished'
        ? formatHms(0)
        : String(Math.min(999, Math.max(0, phase?.remainingSeconds ?? 0)));
  // The status is asked before the phase, so a paused practice says so and does not keep showing
  // 吸气 or 呼气.
  const word =
    status === 'idle'
      ? '待开始'
      : status === 'finished'
        ? '已完成'
        : status === 'paused'
          ? '已暂停'
          : phaseWord(phase);
  const tip = relaxTip(status, countdown);
  // Paused keeps the breath count on show; a missing phase or a cycle of 0 hides it.
  const showCycle = status !== 'idle' && status !== 'finished' && (phase?.cycle ?? 0) > 0;
  // The countdown, the word and the tip carry their text in their React key, so a changed text
  // mounts a new element and does not update the old one.
  return (
    <>
      <ModeTitle glyph="息" text="呼吸" color={SAGE} />
      <div className="room-panel-template">
        <span>{template?.name ?? ''}</span>
        <RoundRing progress={props.roundProgress} color={status === 'running' ? color : SAGE} />
      </div>
      {pendingTemplate ? (
        <div className="room-panel-next" data-testid="room-panel-next">
          {`下一轮：${pendingTemplate.name}${pendingSeconds > 0 ? ` · ${formatClock(pendingSeconds)}` : ''} · 和弦`}
        </div>
      ) : null}
      <div className="room-panel-breath" data-testid="room-breath-center">
        {countdown ? (
          <>
            <div
              key={`countdown-${phase?.label}`}
              className="room-panel-countdown"
              style={serifStyle(76, { weight: 300 })}
            >
              {phase?.label || '3'}
            </div>
            <div className="room-panel-hint">下一轮练习</div>
          </>
        ) : (
          <>
            <div style={{ ...serifStyle(44, { weight: 300 }), fontVariantNumeric: 'tabular-nums' }}>
              {value}
            </div>
            <div key={`phase-${word}`} className="room-panel-word" style={{ color: color.css }}>
              {word}
            </div>
            {showCycle ? <div className="room-panel-hint">{`第 ${phase?.cycle} 次呼吸`}</div> : null}
          </>
        )}
      </div>
      <div className="room-panel-guide">
        <span style={{ background: color.css, opacity: status === 'running' && !countdown ? 1 : 0.35 }} />
      </div>
      {tip ? (
        <div
          key={tip}
          className="room-panel-tip"
          style={{ color: Color.lerp(Color.argb(0xffd8d2c4), SAGE, 0.28).css }}
        >
          {tip}
        </div>
      ) : null}
      <PrimaryControl props={props} accent={SAGE} />
    </>
  );
}

export function RoomModePanel(props: RoomModePanelProps): ReactNode {
  // Any mode other than focus and relax gets the free room's card, which has no clock and no
  // control, for the owner either.
  const mode = props.room.roomMode;
  return (
    <div
      className="room-mode-panel"
      data-testid="room-mode-panel"
      data-status={props.status}
      data-phase={props.phase?.label ?? ''}
    >
      {mode === 'focus' ? (
        <FocusBody {...props} />
      ) : mode === 'relax' ? (
        <RelaxBody {...props} />
      ) : (
        <>
          <ModeTitle glyph="共" text="自由房间" />
          <div className="room-panel-status">各自安静待着，也是一种陪伴。</div>
        </>
      )}
    </div>
  );
}
