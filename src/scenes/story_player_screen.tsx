// The story player: the story's steps typed over the scene with narration in the chosen voice, flying
// comments for the step, the step controls, the voice sheet, and the hand-over to the collected card.

import { type ReactNode, useMemo } from 'react';
import { Color } from '../core/dyn_color';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { NightScope } from '../core/theme_scope';
import { useRoute } from '../toolkit/route_context';
import { useViewState } from '../toolkit/view_state';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { EmptyState } from '../widgets/cards';
import { Glass } from '../widgets/glass';
import { Icon } from '../widgets/icons';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { AppTag } from '../widgets/tags';
import { showToast } from '../widgets/toast';
import { showDanmakuComposer } from './danmaku_composer';
import { SceneStage } from './scene_stage';
import { StoryDanmaku } from './story_danmaku';
import { type StoryPlayerHost, type StoryPlayerProps, StoryPlayerState } from './story_player_state';
import { showStoryVoiceSheet } from './story_voice_sheet';
import './story_player_screen.css';

const _GOLD = Color.argb(0xffe7c98c);
const _INK_ON = Color.argb(0xffcfc7b7);
/**
 * Ink for a step control whose onTap is null; in this screen that is "上" on the first step.
 */
const _INK_OFF = Color.argb(0xff746c5e);

/**
 * The state's own props plus showCard. The screen splits showCard off again and hands it to the
 * state through the host object, so navigation stays out of the props that StoryPlayerState reads.
 */
export interface StoryPlayerScreenProps extends StoryPlayerProps {
  /** Replaces the player by the collected card; given by the route builder. */
  showCard: StoryPlayerHost['showCard'];
}

/**
 * One framed glyph button for moving between steps. The label also forms the test id, so rewording
 * a label changes the id: the forward control is "story-下一段" until the last step and "story-结束故事"
 * on it.
 */
function StepControl({
  glyph,
  label,
  onTap,
}: {
  glyph: string;
  label: string;
  /**
   * Null marks the control as having nothing to do: it is passed on to Pressable unchanged and
   * switches the glyph to the faded ink.
   */
  onTap: (() => void) | null;
}): ReactNode {
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      label={label}
      testId={`story-${label}`}
      className="hit-44"
      style={{ position: 'relative' }}
    >
      <Glass radius={8} blur={18} tint={0.24} inset={3} border={0.12}>
        <SealGlyph glyph={glyph} size={34} ink={onTap ? _INK_ON : _INK_OFF} seal={_GOLD} />
      </Glass>
    </Pressable>
  );
}

/**
 * Draws one of three views from the state: a spinner while the story loads, an empty view with a
 * way back, or the player itself. Timers, narration and comments live in StoryPlayerState; this
 * function reads its fields and forwards taps. The hooks must stay above the early returns, since
 * React needs the same hooks in the same order on every render.
 */
export function StoryPlayerScreen({ showCard, ...props }: StoryPlayerScreenProps): ReactNode {
  const nav = appNavigatorKey.currentState;
  // The route this player sits on, kept so that going back can remove exactly this one.
  const route = useRoute();
  // The state reaches sheets, toasts and navigation through the object built here and imports no
  // widgets itself, which lets the tests drive it with a plain host and no rendering.
  const state = useViewState(
    (p) =>
      new StoryPlayerState(p, {
        pickVoice: showStoryVoiceSheet,
        // The composer receives the state's sendDanmaku wrapped as send. Posting and adding the
        // comment to its step therefore happen in the state, even if the sheet closes before the
        // service answers.
        compose: (send) => showDanmakuComposer(send),
        toast: showToast,
        showCard,
        // Called with the returnHome prop by the back button and with false by the empty view's
        // button, so that second button leaves this screen alone even when the story came from the
        // home.
        back: (returnHome) => {
          // Going home unwinds the whole stack. Otherwise the player's own route is removed by
          // identity, not by position, so a route lying above it is not taken in its place; a
          // plain pop remains for when there is no route in context.
          if (returnHome) nav.popUntilFirst();
          else if (route) nav.removeRoute(route);
          else nav.pop();
        },
      }),
    props,
  );
  // As a backdrop player it draws no stage of its own, so its background has to let through what
  // lies behind it.
  const background = props.backdrop ? 'transparent' : '#090807';
  // The same element on every render, so that the typewriter's updates do not re-render the stage.
  const { work, backdrop } = props;
  // Null in backdrop mode, where the scene is not drawn a second time. The memo depends on work
  // and backdrop alone; adding anything that changes with typing would bring back a stage render
  // every 26 ms.
  const stage = useMemo(
    () =>
      backdrop ? null : (
        <SceneStage
          scene={work.scene}
          active
          ownsAudio
          dim={0}
          allowOpeningVoice={false}
          stopAudioOnDispose={false}
          posterUrl={work.cover}
          showPoster
          hideVideoUntilReady
        />
      ),
    [work, backdrop],
  );

  // True until _boot has stored either a story or an error. Loading narration is tracked apart by
  // audioLoading, which shows the small pill over a player that is already visible.
  if (state.loading) {
    return (
      <NightScope>
        <div className="story-player" data-testid="story-player" data-state="loading" style={{ background }}>
          <div className="story-centre">
            <InkSpinner size={26} />
          </div>
        </div>
      </NightScope>
    );
  }

  // Held in a local so that the check below narrows it to non-null for the rest of the render.
  const story = state.story;
  // An error is enough on its own, even with a story present: the catch in _boot also covers the
  // work done after the story was stored.
  if (!story || state.error !== null) {
    return (
      <NightScope>
        <div className="story-player" data-testid="story-player" data-state="empty" style={{ background }}>
          <NightBackground>
            <div className="story-centre">
              <EmptyState
                icon={<Icon name="scroll" size={26} />}
                title={state.error ?? '故事还没有准备好'}
                subtitle="可以先欣赏场景，故事稍后再来。"
                action={
                  <button type="button" className="ink-filled-button" onClick={() => state.leave()}>
                    返回场景
                  </button>
                }
              />
            </div>
          </NightBackground>
        </div>
      </NightScope>
    );
  }

  // The counter and the progress bar both add one to the zero-based step: with three steps, step 1
  // reads "2 / 3" and fills about 66.7%.
  const steps = story.steps;
  // The clamped step, used for data-complete: that attribute turns true once the typed text equals
  // the step's full text.
  const step = state.currentStep;
  // On the last step the forward control is relabelled and ends the story directly. _next would
  // also end there, because _playStep finishes for an index past the end.
  const last = state.isLastStep;
  // The comment band is unmounted while narration loads, while paused and while comments are off.
  // Its items are the list stored for the step or one shared frozen empty list, so typing alone
  // never hands it a new array. _likeDanmaku is an arrow field and can be passed without binding.
  return (
    <NightScope>
      <div
        className="story-player"
        data-testid="story-player"
        data-state={state.paused ? 'paused' : 'playing'}
        data-step={state.step}
        data-voice={state.voiceId}
        style={{ background }}
      >
        {stage}
        <div className="story-shade" />
        {state.overlayShown && (
          <div className="story-danmaku-band">
            <StoryDanmaku
              stepKey={state.stepKey}
              items={state._stepDanmaku(state.step)}
              onLike={state._likeDanmaku}
              enabled
              laneTop={92}
              laneBottom={320}
            />
          </div>
        )}
        <div className="story-column">
          <div className="story-top">
            <InkIconButton glyph="返" size={38} glass tooltip="返回" onTap={() => state.back()} />
            <div className="story-titles">
              <div className="story-title" style={serifStyle(16, { weight: 600 })}>
                {story.title}
              </div>
              <div className="story-source">{story.source}</div>
            </div>
            <button
              type="button"
              className="story-text-button hit-44"
              onClick={() => void state._composeDanmaku()}
            >
              发弹幕
            </button>
            <InkIconButton
              glyph={state.showDanmaku ? '字' : '隐'}
              size={38}
              tooltip={state.showDanmaku ? '关闭弹幕' : '打开弹幕'}
              onTap={() => state.toggleDanmaku()}
            />
            <button
              type="button"
              className="story-text-button story-skip hit-44"
              onClick={() => state._finish()}
            >
              跳过
            </button>
          </div>
          <div style={{ flex: 1 }} />
          {state.audioLoading && (
            <div className="story-loading-pill" data-testid="story-audio-loading">
              <InkSpinner size={14} />
              <span>旁白准备中…</span>
            </div>
          )}
          <div className="story-panel" data-testid="story-panel">
            <div className="story-panel-head">
              <AppTag text="旁白" color={_GOLD} small />
              <span className="story-counter" data-testid="story-counter">
                {state.step + 1} / {steps.length}
              </span>
              {state.paused && <span className="story-paused">已暂停</span>}
            </div>
            <div
              className="story-text"
              data-testid="story-text"
              data-complete={state.typed === (step?.text ?? '')}
              style={serifStyle(16.5, { spacing: 0.3, height: 1.85 })}
            >
              {state.typed}
            </div>
            <div className="story-progress">
              <div
                className="story-progress-bar"
                style={{ width: `${((state.step + 1) / steps.length) * 100}%` }}
              />
            </div>
          </div>
          <div className="story-controls">
            <StepControl glyph="上" label="上一段" onTap={state.step > 0 ? () => state._prev() : null} />
            <Pressable
              onTap={() => state._togglePause()}
              scale={0.97}
              label={state.paused ? '继续播放' : '暂停'}
              testId="story-play"
            >
              <span className="story-play" style={serifStyle(22, { weight: 600, height: 1, spacing: 0 })}>
                {state.paused ? '续' : '停'}
              </span>
            </Pressable>
            <StepControl
              glyph="下"
              label={last ? '结束故事' : '下一段'}
              onTap={last ? () => state._finish() : () => state._next()}
            />
            <div style={{ flex: 1 }} />
            <button
              type="button"
              className="story-text-button story-voice-button hit-44"
              style={serifStyle(12, { spacing: 2 })}
              onClick={() => void state._openSettings()}
            >
              音色
            </button>
          </div>
        </div>
      </div>
    </NightScope>
  );
}
