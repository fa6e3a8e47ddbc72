// The home tab: the user's scenes one per full-screen page (or in a grid), the top chrome, the work
// page with its texts, main button and action column, the detail sheet and the greeting card.

import { type CSSProperties, lazy, type ReactNode, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { AppEvents } from '../core/app_events';
import { Color } from '../core/dyn_color';
import { K, Pal } from '../core/palette';
import { Rar } from '../core/rarity';
import { appNavigatorKey, windowRoute } from '../core/routes';
import { AppSkin } from '../core/skins';
import { serifStyle } from '../core/theme';
import { NightScope, usePal } from '../core/theme_scope';
import { PomodoroScreen } from '../focus/pomodoro_screen';
import type { Work } from '../models/works';
import { SceneStage } from '../scenes/scene_stage';
import { sceneVideo } from '../scenes/scene_video_hooks';
import { audio } from '../services/audio_manager';
import { useAppStore } from '../stores/app_store_scope';
import { PageView } from '../toolkit/page_view';
import { useListenable } from '../toolkit/use_listenable';
import { useViewState } from '../toolkit/view_state';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { showAppDialog } from '../widgets/dialogs';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealGlyph, SealStamp } from '../widgets/seal';
import { showAppSheet } from '../widgets/sheets';
import { AppTag } from '../widgets/tags';
import { VerticalText } from '../widgets/vertical_text';
import { openDrawScreen, scrollOfWork, showShareSheet } from './area_services';
import { ProactiveGreetingCard } from './greeting_card';
import { type HomeScreenProps, HomeScreenState, verticalTitleOf } from './home_screen_state';
import { openCharacterChatScene, openFocusScene, openSleepScene, openStoryScene } from './scene_entry_points';
import './home_screen.css';

export { HomeScreenState } from './home_screen_state';

const _LIKED = Color.argb(0xffe39aa0);

/** The grid's card faces load when the grid first opens. */
const WorkGrid = lazy(() => import('./home_grid'));

/** The greeting card comes in slower than other dialogs: a character that speaks up unasked. */
export const GREETING_CARD_ENTER_MS = 320;

/**
 * Adapts the dialog to the promise a greeting waits on: it completes when the dialog is closed,
 * with the dialog's result dropped.
 */
function showGreetingCard(work: Work, greeting: string, chatLabel: string): Promise<void> {
  return showAppDialog<void>(
    (close) => (
      <ProactiveGreetingCard
        work={work}
        greeting={greeting}
        chatLabel={chatLabel}
        onChat={() => {
          // The card is closed before the chat opens, so the chat does not open on top of it and
          // the waiting greeting can finish.
          close();
          void openCharacterChatScene(work);
        }}
      />
    ),
    { barrierColor: K.scrim(0.56), label: '角色主动问候', enterMs: GREETING_CARD_ENTER_MS },
  ).then(() => undefined);
}

/**
 * Draws the home from HomeScreenState, which owns the works, the current index, the chrome and the
 * loading. The component passes gestures to that object and reads its fields back on the next
 * render. Layers are stacked in order: the pager or the empty state, the grid, the top chrome, the
 * hint and the error.
 */
export function HomeScreen({ active }: { active: boolean }): ReactNode {
  const store = useAppStore();
  // The props are handed over as one object, and the card function goes in with them so that the
  // state class can show a dialog without containing any markup.
  const state = useViewState((p: HomeScreenProps) => new HomeScreenState(p), {
    active,
    store,
    showGreetingCard,
  });
  // Redraws on audio changes, so the sound button in the top chrome follows audio.soundOn.
  useListenable(audio);
  const backdrop = AppEvents.sceneBackdrop.value;
  const hasWorks = state.works.length > 0;
  // A scene backdrop hides the chrome without touching state.chromeVisible, so the user's own
  // choice is back in force when the backdrop goes.
  const chromeShown = state.chromeVisible && !backdrop;
  // With a single work there is nothing to swipe to, so that half of the hint is left out.
  const hint = state.works.length === 1 ? '轻触屏幕 隐藏界面' : '轻触屏幕 隐藏界面 · 上下滑动 切换场景';
  return (
    <NightScope>
      <div
        className="home-screen"
        data-testid="home-screen"
        data-chrome={chromeShown}
        data-grid={state.grid}
        data-current={state.currentWork?.id ?? 0}
        onPointerDown={() => state.onPointerDown()}
      >
        {!hasWorks && (
          <NightBackground>
            <div className="home-center">{state.loading ? <InkSpinner size={26} /> : <EmptyCard />}</div>
          </NightBackground>
        )}
        {hasWorks && (
          <PageView
            count={state.works.length}
            page={state.pagerTarget.index}
            jumpSerial={state.pagerTarget.serial}
            onPageChanged={(i) => state.onPageChanged(i)}
            pageKey={(i) => state.works[i]?.id ?? i}
            buildPage={(i) => {
              // The cast relies on the pager asking for indexes below count. The handlers further
              // down pass the work's id rather than this index, because the list can be reordered
              // while a request is running.
              const work = state.works[i] as Work;
              return (
                <WorkPage
                  work={work}
                  isNew={state.newIds.has(work.id)}
                  active={active && i === state.index && !sceneVideo.suspended.value}
                  chromeVisible={chromeShown}
                  sleepFirst={state.sleepFirst}
                  onTap={() => state.toggleChrome()}
                  onLike={() => void state.toggleLike(work.id)}
                  onComments={() => void state.openComments(work.id)}
                  onDetail={() => void showDetailSheet(work)}
                />
              );
            }}
          />
        )}
        {hasWorks && state.grid && (
          <Suspense fallback={null}>
            <WorkGrid state={state} />
          </Suspense>
        )}
        <TopChrome state={state} visible={chromeShown} />
        {state.showHint && hasWorks && !state.grid && !backdrop && (
          <div className="home-hint" data-shown={chromeShown}>
            {hint}
          </div>
        )}
        {state.error !== null && (
          <div className="home-error" role="alert" data-testid="home-error">
            <SealGlyph glyph="断" size={26} ink={Pal.night.danger} seal={Pal.night.danger} />
            <span className="home-error-text">{state.error}</span>
            <button type="button" className="ink-outlined-button" onClick={() => void state.load()}>
              重试
            </button>
          </div>
        )}
      </div>
    </NightScope>
  );
}

/**
 * The bar over the pager and the grid. It is rendered even when hidden, with data-shown carrying
 * the visibility. Its sound sheet is imported on tap, so that code is not part of the home's own
 * load.
 */
function TopChrome({ state, visible }: { state: HomeScreenState; visible: boolean }): ReactNode {
  const pal = usePal();
  // The shortcut offers the mode that the work page's main button does not: with sleepFirst the
  // page says sleep and this bar offers focus, and the other way round.
  const focusQuick = state.sleepFirst;
  // Null when there is no current work. The focus shortcut then does nothing, while sleep still
  // opens without a work, and the sound sheet is given a null scene.
  const current = state.currentWork;
  // The layout button shows where a tap leads, not the present layout: in the grid it offers full
  // screen, in the pager it offers the list.
  return (
    <div className="home-chrome" data-shown={visible} data-testid="home-chrome">
      <SealGlyph glyph="翛" size={24} ink={pal.gold} seal={pal.gold} />
      <span style={serifStyle(17, { weight: 600, spacing: 3, color: pal.text })}>眠汐</span>
      <Pressable onTap={() => void openDrawScreen()} label="占花">
        <span className="home-pill hit-44">
          <SealGlyph glyph="占" size={18} filled decorative />
          <span>占花</span>
        </span>
      </Pressable>
      <span style={{ flex: 1 }} />
      {focusQuick ? (
        <InkIconButton
          glyph="专"
          tooltip="专注"
          glass
          size={34}
          onTap={() => current && void openFocusScene(current)}
        />
      ) : (
        <InkIconButton glyph="眠" tooltip="睡眠" glass size={34} onTap={() => void openSleepScene(current)} />
      )}
      <InkIconButton
        glyph={state.grid ? '全' : '列'}
        tooltip={state.grid ? '全屏展示' : '卡片列表'}
        glass
        size={34}
        onTap={() => state.toggleLayout()}
      />
      <InkIconButton
        glyph={audio.soundOn ? '声' : '静'}
        tooltip="声音设置"
        glass
        size={34}
        onTap={() =>
          void import('../widgets/audio_settings_sheet').then((m) =>
            m.showAudioSettingsSheet(current?.scene ?? null),
          )
        }
      />
    </div>
  );
}

interface WorkPageProps {
  work: Work;
  isNew: boolean;
  /**
   * True for one page at most: the pager's current one, while the home tab is active and scene
   * video is not suspended.
   */
  active: boolean;
  /**
   * Already combined with the backdrop by HomeScreen, so it can be false while the state's own
   * chromeVisible is true.
   */
  chromeVisible: boolean;
  /**
   * Chooses the main button's label and its action together, so the two cannot disagree.
   */
  sleepFirst: boolean;
  /**
   * A tap on the scene itself, which shows or hides the chrome. The buttons have handlers of their
   * own.
   */
  onTap: () => void;
  onLike: () => void;
  onComments: () => void;
  onDetail: () => void;
}

/**
 * One full-screen page: the scene stage at the bottom, glow and veil above it, then texts and
 * buttons. The page keeps no state of its own, so likes and counts change when the parent passes a
 * new work or renders again.
 */
function WorkPage({
  work,
  isNew,
  active,
  chromeVisible,
  sleepFirst,
  onTap,
  onLike,
  onComments,
  onDetail,
}: WorkPageProps): ReactNode {
  const pal = usePal();
  const scroll = scrollOfWork(work);
  // The night variant is asked for explicitly, matching the NightScope that HomeScreen puts around
  // everything.
  const skin = AppSkin.fromScroll(scroll, { night: true });
  // A neighbouring page counts as not shown even while the chrome is visible, and so does the
  // current page while scene video is suspended, since active is false then.
  const shown = active && chromeVisible;
  // An empty subtitle drops its line altogether instead of leaving a blank one; the intro below is
  // treated the same way.
  const subtitle = work.displaySubtitle;
  return (
    <div
      className="work-page"
      data-testid="work-page"
      data-work={work.id}
      data-active={active}
      data-shown={shown}
      data-scroll={scroll.id}
      style={
        {
          '--skin-glow': skin.glow.withAlpha(0.16).css,
          '--skin-gold': skin.gold,
        } as CSSProperties
      }
    >
      <SceneStage
        scene={work.scene}
        active={active}
        ownsAudio
        onTap={onTap}
        dim={0}
        allowOpeningVoice
        stopAudioOnDispose
        posterUrl={work.cover}
        showPoster={false}
        hideVideoUntilReady={false}
      />
      <div className="work-page-glow" />
      <div className="work-page-veil" />
      <div className="work-page-info">
        <div className="work-page-title-row">
          <span
            className="work-page-title"
            data-testid="work-title"
            style={serifStyle(24, { weight: 600, spacing: 2, color: skin.light })}
          >
            {work.title}
          </span>
          <span style={serifStyle(12, { spacing: 1.5, color: skin.light.withAlpha(0.75) })}>
            {scroll.volumeName}
          </span>
        </div>
        {subtitle !== '' && (
          <div
            className="work-page-line"
            style={serifStyle(13.5, { spacing: 1.5, color: Rar.light(work.rarity) })}
          >
            {subtitle}
          </div>
        )}
        {work.sceneIntro !== '' && <div className="work-page-intro">{work.sceneIntro}</div>}
        <div className="work-page-buttons">
          <button
            type="button"
            className="work-page-main"
            data-testid="work-main-button"
            onClick={() => void (sleepFirst ? openSleepScene(work) : openFocusScene(work))}
          >
            {sleepFirst ? '睡眠' : '专注'}
          </button>
          <button
            type="button"
            className="work-page-detail"
            data-testid="work-detail-button"
            onClick={onDetail}
          >
            详情
          </button>
        </div>
      </div>
      {/* The same as "详情" for a finger on the title; assistive tools reach it as that button. */}
      <button type="button" className="work-page-vertical" onClick={onDetail} aria-hidden tabIndex={-1}>
        <VerticalText
          text={verticalTitleOf(work.title)}
          style={serifStyle(30, { weight: 600, color: skin.light })}
        />
        <SealStamp text={scroll.short} size={34} color={skin.seal} />
      </button>
      <div className="work-page-actions">
        <ActionButton
          glyph="惜"
          label={String(work.likeCount)}
          color={work.liked ? _LIKED : pal.text}
          active={work.liked}
          semanticsLabel={`${work.liked ? '取消惜藏，' : '惜藏，'}${work.likeCount} 人惜`}
          testId="action-like"
          onTap={onLike}
        />
        <ActionButton
          glyph="批"
          label={String(work.commentCount)}
          color={pal.text}
          semanticsLabel={`查看批注，${work.commentCount} 条`}
          testId="action-comments"
          onTap={onComments}
        />
        <ActionButton
          glyph="传"
          label="分享"
          color={pal.text}
          semanticsLabel="分享这个场景"
          onTap={() => void showShareSheet(work)}
        />
        {work.hasCharacter && (
          <ActionButton
            glyph="谈"
            label="对话"
            color={pal.accent}
            semanticsLabel={`与${work.title}的角色对话`}
            onTap={() => void openCharacterChatScene(work)}
          />
        )}
        {work.hasStory && (
          <ActionButton
            glyph="故"
            label="故事"
            color={pal.accent}
            semanticsLabel="读故事"
            testId="action-story"
            onTap={() => void openStoryScene(work)}
          />
        )}
      </div>
      {isNew && <span className="work-page-new">新</span>}
    </div>
  );
}

/**
 * One seal with a caption in the action column. The seal is decorative and the caption may be a
 * bare number, so the accessible name comes from semanticsLabel.
 */
function ActionButton({
  glyph,
  label,
  color,
  active = false,
  semanticsLabel,
  onTap,
  testId,
}: {
  glyph: string;
  label: string;
  /**
   * Colours the seal in both states, but the caption takes it only when active; otherwise the
   * caption uses the softer text colour.
   */
  color: Color;
  /**
   * Fills the seal and is reported as the pressed state. Only the like button passes it.
   */
  active?: boolean;
  semanticsLabel: string;
  onTap: () => void;
  /**
   * When it is left out, React writes no data-testid attribute.
   */
  testId?: string;
}): ReactNode {
  const pal = usePal();
  return (
    <button
      type="button"
      className="action-button"
      aria-label={semanticsLabel}
      aria-pressed={active}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="action-button-pad" data-active={active}>
        <SealGlyph glyph={glyph} size={30} filled={active} ink={color} seal={color} decorative />
      </span>
      <span style={serifStyle(11, { color: active ? color : pal.textSoft })}>{label}</span>
    </button>
  );
}

/**
 * Shown when there are no works and no load is running, which includes a first load that failed;
 * the error bar is then drawn as well. It offers two ways on: drawing a scene, or focusing without
 * one, for which the focus screen gets work id 0 and a null scene.
 */
function EmptyCard(): ReactNode {
  const pal = usePal();
  return (
    <div className="home-empty" data-testid="home-empty">
      <div style={serifStyle(22, { weight: 600, spacing: 4, color: pal.text })}>画册还空着</div>
      <p className="home-empty-line">去占一签，得一道风景。</p>
      <button
        type="button"
        className="ink-filled-button"
        style={{ width: '100%' }}
        onClick={() => void openDrawScreen()}
      >
        去占花
      </button>
      <button
        type="button"
        className="ink-text-button"
        onClick={() =>
          void appNavigatorKey.currentState.push(
            windowRoute(
              <PomodoroScreen workId={0} scene={null} title="专注时光" restore={null} backdrop={false} />,
            ),
          )
        }
      >
        先开始专注
      </button>
    </div>
  );
}

// The detail sheet.

function showDetailSheet(work: Work): Promise<void> {
  // The sheet holds on to the Work it was opened with, so a list loaded while it is open does not
  // replace what it shows. Its result is dropped, and the promise just marks the closing.
  return showAppSheet<void>(() => <DetailSheet work={work} />, {
    isScrollControlled: true,
    backgroundColor: Color.transparent,
    barrierLabel: '关闭',
    shape: { topRadius: 24 },
  }).then(() => undefined);
}

/**
 * Tells more about one work and leads to its chat, story and focus screens. The chat and story
 * buttons appear under the same conditions as in the page's action column.
 */
function DetailSheet({ work }: { work: Work }): ReactNode {
  const pal = usePal();
  // The voice box needs both a url and a text; with either one empty it is left out. Playing from
  // here passes the scene's own volume along.
  const voice = work.scene.openingVoice;
  const subtitle = work.displaySubtitle;
  return (
    <div className="detail-sheet" data-testid="detail-sheet" style={{ background: pal.surface.css }}>
      <div className="detail-handle" />
      <div style={serifStyle(24, { weight: 600, spacing: 2, color: pal.text })}>{work.title}</div>
      {subtitle !== '' && <div className="detail-subtitle">{subtitle}</div>}
      <ExpandableIntro text={work.sceneIntro || '这个场景还没有简介。'} />
      <div className="detail-tags">
        <AppTag text={`${work.likeCount} 人惜`} color={pal.danger} small />
        <AppTag text={`${work.commentCount} 条批注`} small />
        {work.periodTheme !== '' && <AppTag text={work.periodTheme} color={pal.accent} small />}
      </div>
      {voice.url !== '' && voice.text !== '' && (
        <div className="detail-voice">
          <SealGlyph glyph="声" size={24} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={serifStyle(14, { weight: 600, color: pal.text })}>{voice.title}</div>
            <div className="detail-voice-text">{voice.text}</div>
          </div>
          <button
            type="button"
            className="ink-outlined-button"
            onClick={() => void audio.replayOpeningVoice(voice.url, voice.volume)}
          >
            播放
          </button>
        </div>
      )}
      <div className="detail-buttons">
        {work.hasCharacter && (
          <button
            type="button"
            className="ink-outlined-button"
            onClick={() => void openCharacterChatScene(work)}
          >
            与角色对话
          </button>
        )}
        {work.hasStory && (
          <button
            type="button"
            className="ink-outlined-button"
            data-testid="detail-story"
            onClick={() => void openStoryScene(work)}
          >
            入梦读故事
          </button>
        )}
        <button type="button" className="ink-filled-button" onClick={() => void openFocusScene(work)}>
          在此场景专注
        </button>
      </div>
    </div>
  );
}

/** The intro in two lines with "展开" when it needs more, all of it when expanded. */
function ExpandableIntro({ text }: { text: string }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  // Whether the collapsed text is cut off, and so whether the toggle is offered. It keeps its last
  // value while the text is expanded.
  const [overflows, setOverflows] = useState(false);
  const el = useRef<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    // Measuring is skipped while expanded: the full text fits its box, so the result would be
    // false and the toggle needed to collapse it again would vanish. A text that changes while
    // expanded is measured after the collapse.
    const node = el.current;
    if (!node || expanded) return;
    // Both heights are whole pixels, so a difference of one may be mere rounding. With a box of
    // 44, content of 45 does not count as cut off, while 66 does. As a layout effect this runs
    // before the browser paints, so the toggle does not pop in a frame later.
    setOverflows(node.scrollHeight > node.clientHeight + 1);
  }, [text, expanded]);
  return (
    <div className="detail-intro-box">
      <div ref={el} className="detail-intro" data-expanded={expanded}>
        {text}
      </div>
      {overflows && (
        <button type="button" className="detail-intro-toggle hit-44" onClick={() => setExpanded((v) => !v)}>
          {expanded ? '收起' : '展开'}
        </button>
      )}
    </div>
  );
}
