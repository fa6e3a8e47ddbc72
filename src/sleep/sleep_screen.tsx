// The bedtime screen over a scene: the reminder summary, the dial with the sleep timer, the three
// controls and the card of sleep statistics. It owns no sound.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppEvents } from '../core/app_events';
import { Color } from '../core/dyn_color';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { NightScope, usePal } from '../core/theme_scope';
import { formatClock } from '../core/time_format';
import { FocusDial } from '../focus/focus_dial';
import { SceneStage } from '../scenes/scene_stage';
import { audio } from '../services/audio_manager';
import { watchSize } from '../toolkit/element_size';
import { useRoute } from '../toolkit/route_context';
import { useTicker } from '../toolkit/ticker';
import { useListenable, useValue } from '../toolkit/use_listenable';
import { useViewState } from '../toolkit/view_state';
import { showAudioSettingsSheet } from '../widgets/audio_settings_sheet';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { Glass } from '../widgets/glass';
import { Icon } from '../widgets/icons';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { clockText, timeOfDayText } from './sleep_format';
import {
  reminderSummary,
  type SleepScreenProps,
  type SleepScreenSheets,
  SleepScreenState,
} from './sleep_screen_state';
import { showSleepSettingsSheet } from './sleep_settings_sheet';
import { SleepStatsStore } from './sleep_stats';
import { showSleepStatsSheet } from './sleep_stats_sheet';
import { showSleepTimerSheet } from './sleep_timer_sheet';
import './sleep_screen.css';

export { SleepScreenState } from './sleep_screen_state';

const DIAL_GOLD = Color.argb(0xffe7c98c);
const PULSE_PERIOD_MS = 5000;
/** The pulse is a slow breath: 20 updates a second draw it smoothly at a third of the cost. */
const PULSE_FRAME_MS = 50;

/**
 * The view state gets its sheet openers as plain functions, so a caller can put others in their
 * place, as the tests do with mocks. The object sits at module level because it holds nothing that
 * belongs to one mounted screen.
 */
const sheets: SleepScreenSheets = {
  settings: showSleepSettingsSheet,
  timer: showSleepTimerSheet,
  stats: showSleepStatsSheet,
};

/**
 * Returns a ref to attach and the height of the element it lands on. The effect has no
 * dependencies and runs once after mount, so the ref must be on an element in the very first
 * render; one attached later would never be watched.
 */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // 844 stands in until the first measurement. It gives the dial 844 × 0.37 ≈ 312, cut to its 300
  // maximum, so the dial can only stay the same or shrink once the real height is known.
  const [height, setHeight] = useState(844);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // An element without layout reports a height of 0; falling back to 844 keeps the dial from
    // dropping to its minimum size in that state. The value returned by watchSize goes to React as
    // the effect's cleanup.
    return watchSize(el, () => setHeight(el.clientHeight || 844));
  }, []);
  return [ref, height];
}

/** Whether a sheet or dialog lies over the route that holds the caller. */
function useCovered(): boolean {
  // Outside any route the answer is false, so the pulse keeps running there. The subscription to
  // the navigator is what re-renders the caller when the stack changes; isCurrent itself is just
  // read during that render.
  const route = useRoute();
  const navigator = appNavigatorKey.currentState;
  useListenable(navigator);
  return route !== null && !navigator.isCurrent(route);
}

/**
 * 0.5 + 0.5 sin(2π t / 5 s), updated at the pulse's own rate; held while a sheet covers the dial, so
 * that the sheet's own motion (the time picker's wheels) gets the frames.
 */
function usePulse(): number {
  // 0.5 is also what the formula yields at elapsed 0, so the first tick causes no jump.
  const [pulse, setPulse] = useState(0.5);
  // Minus infinity lets the first tick through whatever its elapsed time. A ref is used because
  // noting the time of an update must not itself cause a render.
  const last = useRef(-Infinity);
  const covered = useCovered();
  useTicker((elapsed) => {
    // Ticks that come too early are dropped without touching the last time. With frames at 0, 17,
    // 34 and 51 ms, only those at 0 and 51 update the pulse.
    if (elapsed - last.current < PULSE_FRAME_MS) return;
    last.current = elapsed;
    // The result stays within 0 to 1: at 1250 ms the sine is 1 and the pulse 1, at 2500 ms it is
    // back to 0.5, at 3750 ms it reaches 0.
    setPulse(0.5 + 0.5 * Math.sin((2 * Math.PI * elapsed) / PULSE_PERIOD_MS));
  }, !covered);
  return pulse;
}

/**
 * Chooses what lies behind the content. With a backdrop the root is transparent under one light
 * veil, so whatever the host draws shows through; otherwise the current work's scene is staged if
 * it has content, and the plain night background is the fallback. The two gradient veils are drawn
 * over all three cases to keep the text readable. The stage is told neither to own the audio nor
 * to stop it on dispose, so leaving this screen does not cut the sound.
 */
export function SleepScreen({ backdrop }: SleepScreenProps): ReactNode {
  const state = useViewState((p: SleepScreenProps) => new SleepScreenState(p, sheets), { backdrop });
  // Null when no work is current; the scene is then null as well, the night background appears and
  // the subtitle says that no scene is active.
  const work = useValue(AppEvents.currentWork);
  const [root, height] = useHeight();
  const scene = work?.scene ?? null;
  return (
    <NightScope>
      <div
        ref={root}
        className="sleep-screen"
        data-testid="sleep-screen"
        data-state={state.loading ? 'loading' : state.timer.running ? 'running' : 'idle'}
        style={{ background: backdrop ? 'transparent' : '#090807' }}
      >
        {backdrop ? (
          <div className="sleep-veil" style={{ background: 'rgba(0, 0, 0, 0.16)' }} />
        ) : scene?.hasContent ? (
          <SceneStage
            scene={scene}
            active
            ownsAudio={false}
            dim={0.18}
            allowOpeningVoice
            stopAudioOnDispose={false}
            posterUrl={work?.cover ?? ''}
            showPoster={false}
            hideVideoUntilReady={false}
          />
        ) : (
          <NightBackground vivid />
        )}
        <div
          className="sleep-veil"
          style={{
            background: 'linear-gradient(to bottom, rgba(0,0,0,0.34), rgba(0,0,0,0.06) 45%, rgba(0,0,0,0.5))',
          }}
        />
        <div
          className="sleep-veil"
          style={{
            background: 'radial-gradient(circle at 50% 44%, rgba(0,0,0,0.16), transparent 62%)',
          }}
        />
        <SleepContent state={state} title={work?.title ?? null} height={height} />
      </div>
    </NightScope>
  );
}

/**
 * Lays out the controls and forwards taps to the view state. The settings sheet is reachable from
 * three places here, the top bar, the reminder pill and the right-hand control, and all go through
 * the same _openSettings. The handlers are asynchronous and their promises are discarded with
 * void, so nothing here waits for them or handles a failure.
 */
function SleepContent({
  state,
  title,
  height,
}: {
  state: SleepScreenState;
  title: string | null;
  height: number;
}): ReactNode {
  const pal = usePal();
  const timer = state.timer;
  const running = timer.running;
  // The on flag picks the accent or muted colours and decides whether the label gets its spoken
  // prefix; when off, the text is already a full sentence. With both reminders on it reads, for
  // example, "23:00 睡前 · 07:00 起床".
  const summary = reminderSummary(state.settings);
  const soundOn = audio.soundOn;
  return (
    <div className="sleep-content">
      <div className="sleep-top-bar">
        <InkIconButton
          glyph="返"
          tooltip="返回"
          size={38}
          glass
          onTap={() => appNavigatorKey.currentState.pop()}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={serifStyle(17, { weight: 600, color: pal.text })}>睡眠</div>
          <div className="sleep-subtitle" style={{ color: pal.muted.css }} data-testid="sleep-subtitle">
            {title ? `睡前模式 · ${title}` : '睡前模式 · 未在场景中'}
          </div>
        </div>
        <InkIconButton
          glyph={soundOn ? '声' : '静'}
          tooltip="声音设置"
          size={38}
          glass
          onTap={() => void showAudioSettingsSheet(AppEvents.currentWork.value?.scene ?? null)}
        />
        <InkIconButton
          glyph="设"
          tooltip="睡眠设置"
          size={38}
          glass
          onTap={() => void state._openSettings()}
        />
      </div>
      <div style={{ marginTop: 14 }}>
        <Pressable
          onTap={() => void state._openSettings()}
          scale={0.97}
          label={summary.on ? `睡前与起床提醒：${summary.text}` : summary.text}
          testId="reminder-pill"
          className="hit-44"
          style={{ position: 'relative' }}
        >
          <Glass radius={18} tint={0.22} inset={{ left: 12, right: 10, top: 8, bottom: 8 }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: 300 }}>
              <Icon name="moon" size={15} color={(summary.on ? pal.accent : pal.muted).css} />
              <span
                data-testid="reminder-summary"
                style={{
                  maxWidth: 260,
                  fontSize: 12,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: (summary.on ? pal.text : pal.muted).css,
                }}
              >
                {summary.text}
              </span>
              <Icon name="chevronRight" size={14} color={pal.muted.css} />
            </span>
          </Glass>
        </Pressable>
      </div>
      <div style={{ flex: 1 }} />
      <div className="sleep-status" data-testid="sleep-status">
        <span className={running ? 'sleep-dot sleep-dot-on' : 'sleep-dot'} />
        <span style={{ color: pal.textSoft.css }}>{running ? '睡眠定时' : '准备入睡'}</span>
      </div>
      <SleepDial state={state} height={height} />
      <div style={{ flex: 1 }} />
      <div className="sleep-controls">
        <GlyphControl glyph="时" caption="定时" onTap={() => void state._openTimerSettings()} />
        <button
          type="button"
          className="sleep-main-button"
          data-testid="sleep-main-button"
          aria-label={running ? '停止睡眠定时' : '开始睡眠模式'}
          onClick={() => void (running ? state._stopTonight() : state._startTonight())}
        >
          {running ? '停' : '始'}
        </button>
        <GlyphControl glyph="醒" caption="提醒" onTap={() => void state._openSettings()} />
      </div>
      <StatsCard state={state} />
    </div>
  );
}

/**
 * A component of its own because the pulse is state: its updates, up to 20 a second, re-render the
 * dial alone and leave the top bar, controls and statistics card untouched. Moving usePulse up to
 * the parent would redraw all of them at that rate.
 */
function SleepDial({ state, height }: { state: SleepScreenState; height: number }): ReactNode {
  const pal = usePal();
  const pulse = usePulse();
  const timer = state.timer;
  const running = timer.running;
  // 37 % of the screen height, held between 238 and 300. A height of 700 gives 259; below about
  // 643 the minimum applies, above about 811 the maximum. The larger time font starts at a size of
  // 280, a height of roughly 757.
  const size = Math.min(Math.max(height * 0.37, 238), 300);
  // The remaining time is in milliseconds and is cut, not rounded, so 59,999 ms shows as 59
  // seconds. While idle the dial previews the full length from the settings: 30 minutes become
  // 1800 seconds.
  const seconds = running ? Math.trunc(timer.remaining / 1000) : state.settings.timerMinutes * 60;
  // A running timer takes precedence over loading, so the caption stays right even if the settings
  // are still being read.
  const caption = running
    ? '渐弱停止'
    : state.loading
      ? '正在读取'
      : `${state.settings.timerMinutes} 分钟后停止`;
  return (
    <div style={{ alignSelf: 'center', marginTop: 14 }} data-testid="sleep-dial">
      <FocusDial
        size={size}
        progress={running ? timer.progress : 0}
        color={DIAL_GOLD}
        running={running}
        dim={!running}
        pulse={pulse}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span
            data-testid="sleep-dial-time"
            style={{
              ...serifStyle(size >= 280 ? 66 : 56, { weight: 300, color: pal.text }),
              fontVariantNumeric: 'tabular-nums',
              lineHeight: 1.1,
            }}
          >
            {formatClock(seconds)}
          </span>
          <span data-testid="sleep-dial-caption" style={{ marginTop: 6, fontSize: 12, color: pal.muted.css }}>
            {caption}
          </span>
        </div>
      </FocusDial>
    </div>
  );
}

/**
 * The caption serves as visible text, accessible label and part of the test id, so rewording it
 * also changes the id that tests look for.
 */
function GlyphControl({ glyph, caption, onTap }: { glyph: string; caption: string; onTap: () => void }) {
  const pal = usePal();
  return (
    <Pressable onTap={onTap} scale={0.97} label={caption} testId={`sleep-control-${caption}`}>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <Glass radius={12} tint={0.2} inset={5}>
          <SealGlyph glyph={glyph} size={42} ink={pal.textSoft} seal={pal.accent} decorative />
        </Glass>
        <span style={{ fontSize: 11, color: pal.muted.css }}>{caption}</span>
      </span>
    </Pressable>
  );
}

/**
 * The view state supplies the settings and the tap handler, while the figures come straight from
 * the statistics store. The left cell is the latest start; the right one depends on whether a goal
 * is enabled.
 */
function StatsCard({ state }: { state: SleepScreenState }): ReactNode {
  const pal = usePal();
  const stats = SleepStatsStore.instance.stats;
  const latest = stats.latest;
  const s = state.settings;
  let label: string;
  let value: string;
  if (s.goalEnabled) {
    // The recorded count separates two cases that a streak of 0 would blur: nothing recorded yet
    // shows a dash, while recorded nights that miss the goal show "0 天".
    const goal = stats.goal(s.goalMinutes);
    label = '连续达标';
    value = goal.recorded > 0 ? `${goal.streak} 天` : '—';
  } else {
    // The check is on the returned object, not on its minute, so an average whose minute is 0 is
    // still printed and only a missing average becomes a dash.
    const avg = stats.average();
    label = '近 7 天平均';
    value = avg ? clockText(avg.minute) : '—';
  }
  // A plain function rather than a component, so it can use the palette from the enclosing render
  // without a hook or props of its own. Both cells have flex 1 and share the width equally beside
  // the divider.
  const cell = (l: string, v: string, testId: string): ReactNode => (
    <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }} data-testid={testId}>
      <span style={{ fontSize: 10.5, color: pal.muted.css }}>{l}</span>
      <span
        style={{ ...serifStyle(17, { weight: 600, color: pal.text }), fontVariantNumeric: 'tabular-nums' }}
      >
        {v}
      </span>
    </span>
  );
  const card: CSSProperties = { display: 'flex', alignItems: 'center', gap: 14, width: '100%' };
  // Worked out once because the visible cell and the accessible label both use it and must agree;
  // a dash means there is no latest entry.
  const latestText = latest ? timeOfDayText(latest.at) : '—';
  return (
    <div style={{ marginTop: 24 }}>
      <Pressable
        onTap={() => void state._openStats()}
        scale={0.97}
        label={`睡前统计，最近开始 ${latestText}，${label} ${value}`}
        testId="sleep-stats-card"
        style={{ display: 'block', width: '100%' }}
      >
        <Glass
          radius={14}
          tint={0.22}
          inset={{ left: 16, right: 12, top: 12, bottom: 12 }}
          style={{ width: '100%' }}
        >
          <span style={card}>
            {cell('最近开始', latestText, 'stats-card-latest')}
            <span style={{ width: 1, alignSelf: 'stretch', background: pal.line.css }} />
            {cell(label, value, 'stats-card-right')}
            <Icon name="chevronRight" size={16} color={pal.muted.css} />
          </span>
        </Glass>
      </Pressable>
    </div>
  );
}
