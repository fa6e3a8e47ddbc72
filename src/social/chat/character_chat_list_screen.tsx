// The characters the user has talked to, newest first as the server orders them; a tap reopens that chat
// over its scene.

import { type ReactNode, useRef } from 'react';
import { AppConfig } from '../../core/app_config';
import { appNavigatorKey, windowRoute } from '../../core/routes';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { timeAgo } from '../../core/time_format';
import type { CharacterConversation } from '../../models/social';
import { api } from '../../services/api_service';
import { openCharacterChatScene } from '../../shell/scene_entry_points';
import { useViewState, ViewState } from '../../toolkit/view_state';
import { AvatarCircle } from '../../widgets/avatar';
import { NightBackground } from '../../widgets/backgrounds';
import { InkIconButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/cards';
import { Icon } from '../../widgets/icons';
import { InkSpinner } from '../../widgets/ink_spinner';
import { Pressable } from '../../widgets/pressable';
import { failureText } from '../failure_text';
import { usePullRefreshRow } from '../pull_refresh';
import './chat.css';

/** The second line of a row: the last message on one line, "你：" before the user's own. */
export function conversationPreview(c: CharacterConversation): string {
  // A run of line breaks becomes a single space, and the text is trimmed before the test for
  // emptiness, so a message of blanks alone counts as no message. A user's "好", two line breaks
  // and "走吧" read as "你：好 走吧".
  const text = c.lastMessage.replace(/[\r\n]+/g, ' ').trim();
  if (text === '') return '还没有消息';
  return c.lastRole === 'user' ? `你：${text}` : text;
}

/**
 * Holds the rows, the first-load flag and the last failure for the list screen. The flag starts
 * true and is not raised again by a refresh, so the rows stay visible while a later load runs.
 * Loads may overlap, and the generation counter decides which of them may write.
 */
export class CharacterChatListScreenState extends ViewState<Record<string, never>> {
  items: readonly CharacterConversation[] = [];
  loading = true;
  error: string | null = null;
  /**
   * Number of the newest load; a load that finds a higher number here after its wait gives up its
   * result.
   */
  private _generation = 0;

  override init(): void {
    // Not awaited, as init is synchronous; a failed request is caught inside _load and ends up in
    // the error field.
    void this._load();
  }

  /** Keeps the rows it holds while loading; a failure leaves them on screen. */
  async _load(): Promise<void> {
    // Taken before the wait, so each call remembers its own number. If the refresh button is
    // tapped during the first load, the calls hold 1 and 2, and the answer to 1 is dropped even
    // when it arrives last.
    const generation = ++this._generation;
    try {
      const items = await api.characterChats();
      if (generation !== this._generation) return;
      this.setState(() => {
        this.items = items;
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      // An outdated failure is ignored as well, otherwise it would set an error over the result of
      // a newer load.
      if (generation !== this._generation) return;
      this.setState(() => {
        this.loading = false;
        this.error = failureText(error);
      });
    }
  }
}

/** Pushes the list; completes when it is closed. */
export function openCharacterChatList(): Promise<unknown> {
  return appNavigatorKey.currentState.push(windowRoute(<CharacterChatListScreen />));
}

/**
 * Shows one of three things, tested in this order: the spinner until the first load ends, the
 * empty state, or the rows. The empty state serves both a failure and a user without chats, and
 * its title depends on the error. With rows on hand a failed refresh falls through to them, so the
 * error text appears only when there is nothing else to show. Rows are keyed by work id, which
 * relies on one conversation per work.
 */
function CharacterChatListScreen(): ReactNode {
  const state = useViewState(() => new CharacterChatListScreenState({}), {});
  const pal = usePal();
  const scroller = useRef<HTMLDivElement>(null);
  // The arrow returns the promise of _load, so the pull row is given something that settles when
  // the request ends, whether it succeeded or failed.
  const pullRow = usePullRefreshRow(scroller, () => state._load());
  return (
    <div className="chat-list-page" data-testid="chat-list-screen">
      <NightBackground style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div className="chat-list-top">
          <InkIconButton
            glyph="返"
            size={38}
            glass
            tooltip="返回"
            onTap={() => appNavigatorKey.currentState.pop()}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={serifStyle(23, { weight: 600, spacing: 3, color: pal.text })}>聊天列表</div>
            <div className="social-muted" style={{ fontSize: 11.5, marginTop: 4 }}>
              最近聊过的角色，越近的排在最前
            </div>
          </div>
          <InkIconButton glyph="刷" size={38} glass tooltip="刷新" onTap={() => void state._load()} />
        </div>
        <div className="chat-list-scroll" ref={scroller}>
          {pullRow}
          {state.loading ? (
            <div className="social-center" style={{ height: '100%' }}>
              <InkSpinner size={26} />
            </div>
          ) : state.items.length === 0 ? (
            <EmptyState
              icon={<Icon name="chat" />}
              title={state.error !== null ? '连接失败' : '还没有聊天'}
              subtitle={state.error ?? '去场景里找角色说说话，会话会出现在这里。'}
            />
          ) : (
            state.items.map((c, i) => (
              <div key={c.work.id}>
                {i > 0 ? <div className="chat-list-divider" /> : null}
                <Tile conversation={c} />
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}

function Tile({ conversation: c }: { conversation: CharacterConversation }): ReactNode {
  const pal = usePal();
  // The fallback uses || and not ??, so an empty character name also gives way to the work's
  // title. The same name goes into the accessible label.
  const name = c.character.name || c.work.title;
  return (
    <Pressable
      onTap={() => void openCharacterChatScene(c.work)}
      className="chat-list-tile"
      testId="chat-list-tile"
      label={`与${name}继续聊天`}
    >
      <AvatarCircle url={AppConfig.resolveUrl(c.work.cover)} size={64} ring />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <div
            className="chat-ellipsis"
            style={{ flex: 1, minWidth: 0, ...serifStyle(16, { weight: 600, color: pal.text }) }}
          >
            {name}
          </div>
          <span className="social-muted" style={{ fontSize: 11 }}>
            {timeAgo(c.lastAt)}
          </span>
        </div>
        <div className="chat-ellipsis social-muted" style={{ fontSize: 12, marginTop: 4 }}>
          {conversationPreview(c)}
        </div>
      </div>
      <Icon name="chevronRight" size={16} color={pal.muted.css} />
    </Pressable>
  );
}
