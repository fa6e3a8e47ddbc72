// The focus (pomodoro) timer, drawn over a scene in the night look.

import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { NightScope } from '../core/theme_scope';
import { formatClock, formatDuration } from '../core/time_format';
import { playAlertSound } from '../platform/alert_sound';
import { haptic } from '../platform/haptic_feedback';
import { SceneStage } from '../scenes/scene_stage';
import { audio } from '../services/audio_manager';
import { useAppStore } from '../stores/app_store_scope';
import { addPostFrameCallback } from '../toolkit/frames';
import { useRoute } from '../toolkit/route_context';
import { useTicker } from '../toolkit/ticker';
import { useListenable } from '../toolkit/use_listenable';
import { useViewState } from '../toolkit/view_state';
import { showAudioSettingsSheet } from '../widgets/audio_settings_sheet';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { confirmDialog } from '../widgets/dialogs';
import { showToast } from '../widgets/toast';
import { FocusDial, focusPhaseColor } from './focus_dial';
import { showFocusResultDialog, showPhaseChoiceDialog } from './pomodoro_dialogs';
import { phaseNames } from './pomodoro_phase';
import { type PomodoroHost, type PomodoroScreenProps, PomodoroScreenState } from './pomodoro_screen_state';
import { showFocusSettingsSheet, showFocusTaskSheet } from './pomodoro_sheets';
import './pomodoro_screen.css';

export type { PomodoroScreenProps } from './pomodoro_screen_state';

/**
 * Length of one breath of the dial, in milliseconds.
 */
const AMBIENT_MS = 5000;

/** The dial with its breathing pulse: only this part repaints on every frame. */
function PulsingDial({ state }: { state: PomodoroScreenState }): ReactNode {
  // The pulse lives in this component so that each tick redraws the dial and its clock, not the
  // whole screen. It starts at 0.5, the value the wave has at elapsed 0, so the first start of the
  // dial makes no jump.
  const [pulse, setPulse] = useState(0.5);
  // Only a running dial breathes visibly (halo and glow); a stopped one keeps its last pulse and
  // costs no frames.
  useTicker((elapsed) => {
    // Moves the sine from -1..1 into 0..1: at 1250 ms the pulse is 1, at 2500 ms it is back at 0.5
    // and at 3750 ms it reaches 0.
    setPulse(Math.sin((2 * Math.PI * elapsed) / AMBIENT_MS) * 0.5 + 0.5);
  }, state._running);
  const color = focusPhaseColor(state._phase);
  return (
    <FocusDial
      size={300}
      progress={state.progress}
      color={color}
      running={state._running}
      dim={state._controlsHidden}
      pulse={pulse}
    >
      <div className="focus-dial-center">
        <div
          className="focus-clock"
          data-testid="focus-clock"
          style={serifStyle(66, { weight: 300, spacing: 1 })}
        >
          {formatClock(state._remaining)}
        </div>
        {!state._running && (
          <div className="focus-dial-status fade-when-hidden" data-testid="focus-status">
            {state.ready ? '准备好就开始' : '已暂停'}
          </div>
        )}
      </div>
    </FocusDial>
  );
}

function SideButton({
  glyph,
  caption,
  onTap,
  testId,
}: {
  glyph: string;
  /**
   * Used twice, as the visible text below the button and as the tooltip of the icon, so the two
   * cannot drift apart.
   */
  caption: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div className="focus-side-button" data-testid={testId}>
      <InkIconButton glyph={glyph} size={42} glass onTap={onTap} tooltip={caption} />
      <span className="focus-side-caption">{caption}</span>
    </div>
  );
}

function SoundButton({ scene }: { scene: PomodoroScreenProps['scene'] }): ReactNode {
  // Redraws the button when the audio manager reports a change, so the glyph follows the sound
  // even when it is switched somewhere else, for example in the settings sheet opened from here.
  // Listening in this small component spares the rest of the screen.
  useListenable(audio);
  return (
    <InkIconButton
      glyph={audio.soundOn ? '声' : '静'}
      size={38}
      glass
      tooltip="声音设置"
      onTap={() => void showAudioSettingsSheet(scene)}
    />
  );
}

/**
 * Picks one of three grounds, in this order: a thin dark veil when a backdrop is given, the scene
 * itself when it has content, and the plain night background otherwise.
 */
function Background({ scene, backdrop }: Pick<PomodoroScreenProps, 'scene' | 'backdrop'>): ReactNode {
  // The backdrop wins even if a scene is passed too, so no second SceneStage is mounted by this
  // screen in that case.
  if (backdrop) return <div className="focus-veil" style={{ background: 'rgba(0,0,0,0.16)' }} />;
  // The scene may be absent; the optional access sends that case to the night background, together
  // with a scene that has no content.
  if (scene?.hasContent) {
    return (
      <div className="focus-fill">
        <SceneStage
          scene={scene}
          active
          ownsAudio={false}
          dim={0.16}
          allowOpeningVoice
          stopAudioOnDispose
          posterUrl=""
          showPoster
          hideVideoUntilReady
        />
      </div>
    );
  }
  return (
    <div className="focus-fill">
      <NightBackground />
    </div>
  );
}

/**
 * Wires the timer to the app and draws it. The session's steps are methods of PomodoroScreenState;
 * this function gives that state a host with the dialogs, sheets, sounds and navigation it can
 * call, then reads its fields on each render. Buttons only call the state's methods and change
 * nothing here themselves.
 */
export function PomodoroScreen(props: PomodoroScreenProps): ReactNode {
  const route = useRoute();
  const store = useAppStore();
  // Memoised so that ordinary renders reuse one host object; it is rebuilt when the route or the
  // store changes, because close and refreshMe capture them.
  const host = useMemo<PomodoroHost>(
    () => ({
      phaseChoice: showPhaseChoiceDialog,
      // The state passes three arguments by position, while confirmDialog takes one object, so the
      // names are matched up here.
      confirm: (title, message, confirmLabel) => confirmDialog({ title, message, confirmLabel }),
      showResult: showFocusResultDialog,
      openSettings: showFocusSettingsSheet,
      openTask: showFocusTaskSheet,
      toast: showToast,
      // Looks up the navigator at the moment of closing and not when the host is built, so the
      // host can be made before it is needed.
      close: () => {
        const nav = appNavigatorKey.currentState;
        // Removes this screen's own route by identity. A plain pop takes whatever lies on top,
        // which could be a dialog opened above the timer; it is the fallback for a screen drawn
        // without a route.
        if (route) nav.removeRoute(route);
        else nav.pop();
      },
      alertSound: playAlertSound,
      haptic,
      // Called through the store so that the method keeps its this.
      refreshMe: () => store.refreshMe(),
      afterFrame: addPostFrameCallback,
      // The typeof test lets this run where there is no DOM; the page then counts as visible. It
      // is a function because the answer changes during a session and has to be read afresh at
      // each call.
      pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    }),
    [route, store],
  );
  // The props come in as an argument of the factory, while the host is taken from the closure
  // above.
  const state = useViewState((p: PomodoroScreenProps) => new PomodoroScreenState(p, host), props);
  // One colour per phase ties the phase name, its dot and the filled round bars together;
  // PulsingDial derives the same colour for itself.
  const color = focusPhaseColor(state._phase);
  const s = state._settings;
  // Number of round bars to draw. The floor of 1 matches the one in filledRoundBars, so an
  // interval of 0 still gives one bar. Bar i is lit while i < state.filledBars: with 4 bars and 2
  // filled, those at 0 and 1 are lit.
  const interval = Math.max(1, s.longBreakInterval);
  // Goes into the data attributes of the screen and its layout, which the stylesheet can use to
  // fade or slide the controls. A press anywhere on the screen calls _wake, also when it lands on
  // a button, since pointer events bubble up to the outer element.
  const hidden = state._controlsHidden;

  return (
    <NightScope>
      <div
        className="focus-screen"
        data-testid="focus-screen"
        data-phase={state._phase}
        data-backdrop={props.backdrop}
        data-running={state._running ? '1' : '0'}
        data-session={state._sessionId}
        data-controls={hidden ? 'hidden' : 'shown'}
        onPointerDown={() => state._wake()}
      >
        <Background scene={props.scene} backdrop={props.backdrop} />
        <div className="focus-gradient" />
        <div className="focus-layout" data-hidden={hidden}>
          <header className="focus-top hideable" style={{ '--slide': '-30%' } as CSSProperties}>
            <InkIconButton
              glyph="返"
              size={38}
              glass
              tooltip="返回"
              onTap={() => void state._requestBack()}
            />
            <div className="focus-title-block">
              <div className="focus-title" style={serifStyle(17, { weight: 600, spacing: 1.5 })}>
                {props.title}
              </div>
              <div className="focus-rhythm">{state.rhythmLine}</div>
            </div>
            <SoundButton scene={props.scene} />
            <InkIconButton
              glyph="设"
              size={38}
              glass
              tooltip="专注设置"
              onTap={() => void state._openSettings()}
            />
          </header>
          <button
            type="button"
            className="focus-task hideable hit-44"
            data-testid="focus-task"
            style={{ '--slide': '-20%' } as CSSProperties}
            onClick={() => void state._editTask()}
          >
            <span aria-hidden>✎</span>
            <span
              className={state._task === '' ? 'focus-task-text focus-task-placeholder' : 'focus-task-text'}
            >
              {state._task === ''
                ? '这次专注做什么？'
                : state._tag === ''
                  ? state._task
                  : `${state._task} · ${state._tag}`}
            </span>
          </button>
          <div className="focus-spacer" />
          <div
            className="focus-phase fade-when-hidden"
            style={{ color: color.css }}
            data-testid="focus-phase"
          >
            <span
              className="focus-phase-dot"
              style={{ background: color.css, boxShadow: `0 0 8px ${color.css}` }}
            />
            {Array.from(phaseNames[state._phase]).join(' ')}
          </div>
          <PulsingDial state={state} />
          <div className="focus-rounds hideable" style={{ '--slide': '4%' } as CSSProperties}>
            <div className="focus-round-bars" data-testid="focus-round-bars" data-filled={state.filledBars}>
              {Array.from({ length: interval }, (_, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions of the cycle
                  key={i}
                  className="focus-round-bar"
                  data-filled={i < state.filledBars}
                  style={
                    i < state.filledBars ? { background: color.css, boxShadow: `0 0 6px ${color.css}` } : {}
                  }
                />
              ))}
            </div>
            <div className="focus-rounds-line" data-testid="focus-rounds-line">
              {state.roundsLine}
            </div>
          </div>
          <div className="focus-spacer" />
          <div className="focus-controls hideable" style={{ '--slide': '30%' } as CSSProperties}>
            <SideButton
              glyph="重"
              caption="重置"
              testId="focus-reset"
              onTap={() => void state._requestReset()}
            />
            <button
              type="button"
              className="focus-main-button"
              data-testid="focus-main"
              aria-label={state._running ? '暂停' : '开始'}
              onClick={() => state.toggleRun()}
            >
              {state._running ? '停' : '始'}
            </button>
            <SideButton glyph="止" caption="结束" testId="focus-end" onTap={() => void state._requestEnd()} />
          </div>
          <div className="focus-stats hideable" style={{ '--slide': '30%' } as CSSProperties}>
            <div>
              <div className="focus-stat-label">本次专注</div>
              <div className="focus-stat-value" data-testid="focus-session-total">
                {formatDuration(state.sessionFocusSeconds)}
              </div>
            </div>
            <div className="focus-stat-rule" />
            <div>
              <div className="focus-stat-label">今日专注</div>
              <div className="focus-stat-value" data-testid="focus-today">
                {formatDuration(state._todaySeconds)}
              </div>
            </div>
          </div>
        </div>
      </div>
    </NightScope>
  );
}
