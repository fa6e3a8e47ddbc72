// One conversation with a scene's character, over the home's live scene or in its own window, always in
// the night look. Lines are plain text: the server's replies are never read as markup.

import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { Color } from '../../core/dyn_color';
import { appNavigatorKey } from '../../core/routes';
import { serifStyle } from '../../core/theme';
import { NightScope, usePal } from '../../core/theme_scope';
import type { CharacterMessage } from '../../models/social';
import { SceneStage } from '../../scenes/scene_stage';
import { useAppStore } from '../../stores/app_store_scope';
import { useViewState } from '../../toolkit/view_state';
import { type BubbleLook, bubbleLook } from '../../widgets/bubble_look';
import { InkIconButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/cards';
import { ChatBubble } from '../../widgets/chat_bubble';
import { Insets } from '../../widgets/geometry';
import { Glass } from '../../widgets/glass';
import { Icon } from '../../widgets/icons';
import { InkSpinner } from '../../widgets/ink_spinner';
import { Pressable } from '../../widgets/pressable';
import { SealStamp } from '../../widgets/seal';
import { showCharacterCardSheet } from './character_card_sheet';
import { type CharacterChatScreenProps, CharacterChatScreenState } from './character_chat_screen_state';
import { showRoundsSheet } from './rounds_sheet';
import './chat.css';

/**
 * A fixed colour outside the palette, shared by the quota line, the character's name above a line
 * and the send seal.
 */
const GOLD = Color.argb(0xffe7c98c);

/**
 * Creates the state and lays out the top bar, the body and the input. With backdrop set, a scene
 * is already running behind, so a stage of its own is mounted only without it and only if the work
 * has scene content. The input bar waits for a loaded card without an error, since _send does
 * nothing when the card is null.
 */
export function CharacterChatScreen(props: CharacterChatScreenProps): ReactNode {
  // The sheet opener is passed in, so the state depends on a function and not on the sheet
  // component; the tests hand it a mock instead.
  const state = useViewState(
    (p: CharacterChatScreenProps) => new CharacterChatScreenState(p, showRoundsSheet),
    props,
  );
  const { work, backdrop } = props;
  return (
    <NightScope>
      <div className="chat-screen" data-testid="character-chat-screen" data-backdrop={backdrop}>
        {!backdrop && work.scene.hasContent ? (
          <SceneStage
            scene={work.scene}
            active
            ownsAudio={false}
            dim={0.3}
            allowOpeningVoice
            stopAudioOnDispose
            posterUrl={work.cover}
            showPoster
            hideVideoUntilReady
          />
        ) : null}
        <div className="chat-veil" />
        <div className="chat-column">
          <TopBar state={state} />
          <div className="chat-body">
            <Body state={state} />
          </div>
          {state.card !== null && !state.loading && state.error === null ? <InputBar state={state} /> : null}
        </div>
      </div>
    </NightScope>
  );
}

function TopBar({ state }: { state: CharacterChatScreenState }): ReactNode {
  const pal = usePal();
  const card = state.card;
  // Empty unless one to three rounds are left, in which case the third line of the title block
  // appears.
  const line = state.quotaLine;
  return (
    <div className="chat-top">
      <InkIconButton
        glyph="返"
        size={38}
        glass
        tooltip="返回场景"
        onTap={() => appNavigatorKey.currentState.pop()}
      />
      <div className="chat-top-text">
        <div
          className="chat-ellipsis"
          style={serifStyle(19, {
            weight: 600,
            color: pal.text,
            shadows: [{ color: Color.black.withAlpha(0.5), blur: 8, y: 1 }],
          })}
        >
          {card?.name || '角色'}
        </div>
        <div className="chat-ellipsis social-muted" style={{ fontSize: 11.5, marginTop: 2 }}>
          {card?.source || '此间人物'}
        </div>
        {line !== '' ? (
          <div
            className="chat-ellipsis"
            data-testid="chat-quota-line"
            style={{ fontSize: 11, marginTop: 2, color: GOLD.withAlpha(0.76).css }}
          >
            {line}
          </div>
        ) : null}
      </div>
      <InkIconButton
        glyph="卡"
        size={38}
        glass
        tooltip="角色卡"
        onTap={() => {
          // Before the card has loaded, or when the scene has none, a tap does nothing.
          if (card) void showCharacterCardSheet(card);
        }}
      />
    </div>
  );
}

/**
 * Chooses between spinner, empty state and message list. All hooks stand above the early returns,
 * because React needs the same hooks in the same order on each render, also when loading gives way
 * to the list.
 */
function Body({ state }: { state: CharacterChatScreenState }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const user = useAppStore().user;
  // Worked out once here and shared by all rows. It is null without a signed-in user or with a
  // frame id of 0, and the user's lines then take the plain bubble.
  const own = user !== null && user.bubbleFrameId > 0 ? bubbleLook(user, user.bubbleFrame) : null;
  const request = state.scrollRequest;
  // Runs when the counter changes, not when the messages do, so the state decides what scrolls: a
  // finished load, a line being sent and its reply. 0 is the starting value and means nothing has
  // been asked for yet.
  useEffect(() => {
    if (request === 0) return;
    // Waits for the next frame and reads the ref only then; the list may be absent by that time,
    // for instance when another branch is drawn.
    const id = requestAnimationFrame(() => {
      const el = list.current;
      if (!el) return;
      const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      // The browser limits the target to the furthest scroll position, so a value past the end
      // lands on the last line. With a content height of 900 in a view of 500, 1020 is asked for
      // and 400 is reached.
      el.scrollTo({ top: el.scrollHeight + 120, behavior: reduce ? 'auto' : 'smooth' });
    });
    // A newer request or an unmount cancels a scroll that has not started, so two requests in
    // quick succession do not both fire.
    return () => cancelAnimationFrame(id);
  }, [request]);
  if (state.loading) {
    return (
      <div className="social-center" style={{ height: '100%' }}>
        <InkSpinner size={28} />
      </div>
    );
  }
  // A failed load and a scene without a character card share this branch. The title is the failure
  // text if there is one, else the sentence about the missing card.
  if (state.error !== null || state.card === null) {
    return (
      <div className="social-center" style={{ height: '100%' }} data-testid="chat-empty">
        <EmptyState
          icon={<Icon name="chat" />}
          title={state.error ?? '这个场景还没有角色卡'}
          subtitle="先去别的场景坐坐吧。"
        />
      </div>
    );
  }
  return (
    <div className="chat-list" ref={list} data-testid="chat-list">
      {state.messages.map((m) => (
        <Bubble key={m.id} message={m} name={state.characterName} own={own} />
      ))}
      {state.sending ? (
        <div className="chat-row chat-typing" data-role="character" data-testid="chat-typing">
          <InkSpinner size={16} />
          <span>{state.characterName}正在斟酌…</span>
        </div>
      ) : null}
    </div>
  );
}

/** A line; the user's own is drawn in the bubble style they chose, when they chose one. */
function Bubble({
  message,
  name,
  own,
}: {
  message: CharacterMessage;
  name: string;
  own: BubbleLook | null;
}): ReactNode {
  const mine = message.isUser;
  // A look that has neither style nor art has nothing to draw, so such a line falls through to the
  // plain bubble below, as do the character's lines.
  if (mine && own !== null && (own.style !== null || own.art !== null)) {
    // The art's text colour wins over the style's. If neither gives one, the inline colour stays
    // unset and the surrounding styles decide.
    const color = own.art?.textColor ?? own.style?.text;
    return (
      <div
        className="chat-row"
        data-role="user"
        data-testid="chat-line"
        data-bubble={own.style?.slug ?? 'art'}
      >
        <ChatBubble art={own.art} style={own.style} mine padding={Insets.symmetric(13, 9)}>
          <span
            className="chat-bubble-text"
            style={{ ...serifStyle(14, { height: 1.72 }), color: color?.css }}
          >
            {message.content}
          </span>
        </ChatBubble>
      </div>
    );
  }
  return (
    <div className="chat-row" data-role={mine ? 'user' : 'character'} data-testid="chat-line">
      {mine ? null : (
        <div style={{ ...serifStyle(11, { spacing: 1, color: GOLD.withAlpha(0.85) }), marginBottom: 4 }}>
          {name}
        </div>
      )}
      <div className="chat-line-bubble" style={serifStyle(14, { height: 1.72 })}>
        {message.content}
      </div>
    </div>
  );
}

function InputBar({ state }: { state: CharacterChatScreenState }): ReactNode {
  // Enter sends and Shift+Enter breaks the line. While an input method is composing, Enter
  // confirms the candidate, so it must not send; without that test, Chinese input would go out
  // half typed.
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Stops the textarea from adding a line break, which would otherwise land in the input that
    // _send has just cleared.
    e.preventDefault();
    void state._send();
  };
  // While a line is on its way the send seal is dimmed and disabled, but the textarea stays
  // editable, so the next line can already be typed. Enter needs no check of its own, since _send
  // returns at once for blank text or a running send.
  return (
    <div className="chat-input-wrap">
      <Glass radius={12} blur={18} tint={0.5} border={0.2}>
        <div className="chat-input-row">
          <textarea
            className="chat-input"
            data-testid="chat-input"
            rows={1}
            value={state.input}
            placeholder={`与${state.characterName}说一句…`}
            enterKeyHint="send"
            onChange={(e) => state.setInput(e.target.value)}
            onKeyDown={onKey}
            style={serifStyle(14, { height: 1.5 })}
          />
          <Pressable
            onTap={state.sending ? null : () => void state._send()}
            scale={0.97}
            label="发送"
            testId="chat-send"
          >
            <span style={{ display: 'inline-flex', opacity: state.sending ? 0.45 : 1 }}>
              <SealStamp text="送" size={40} color={GOLD} filled />
            </span>
          </Pressable>
        </div>
      </Glass>
    </div>
  );
}
