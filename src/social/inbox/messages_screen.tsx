// The inbox screen: a header, and one row per notification that leads to the scene's or note's comments.

import { type ReactNode, useEffect, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { timeAgo } from '../../core/time_format';
import type { AppNotification } from '../../models/social';
import { useAppStoreRead } from '../../stores/app_store_scope';
import { useViewState } from '../../toolkit/view_state';
import { AvatarCircle } from '../../widgets/avatar';
import { NightBackground } from '../../widgets/backgrounds';
import { InkIconButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/cards';
import { Icon } from '../../widgets/icons';
import { Pressable } from '../../widgets/pressable';
import { CenteredSpinner, screenColumn } from '../sheet_parts';
import {
  type MessagesScreenProps,
  MessagesScreenState,
  notificationAction,
  notificationTargetLabel,
} from './messages_screen_state';

/**
 * Cuts text after `lines` lines, so `_clamp(2)` shows at most two. The line clamp needs the box
 * display, the vertical orientation and the hidden overflow together. `as const` keeps the literal
 * types that React's style type asks for.
 */
const _clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

function NotificationRow({ n, onOpen }: { n: AppNotification; onOpen: () => void }): ReactNode {
  const pal = usePal();
  // Set once the cover fails to load; the image is then dropped and the text column takes its
  // width. The list keys rows by notification id, so the flag outlives the replacement of `n` when
  // it is marked read.
  const [coverFailed, setCoverFailed] = useState(false);
  // The name and the action stand side by side with no gap in the markup, because the strings from
  // `notificationAction` begin with a space. Empty content, excerpt or cover leaves out its
  // element.
  return (
    <Pressable onTap={onOpen} scale={0.98} testId="inbox-row" style={{ display: 'flex', width: '100%' }}>
      <div
        data-read={n.read}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 12,
          padding: '14px 18px',
          minWidth: 0,
        }}
      >
        <div style={{ position: 'relative', flex: 'none' }}>
          <AvatarCircle
            url={AppConfig.resolveUrl(n.actorAvatar)}
            frameUrl={AppConfig.resolveUrl(n.actorAvatarFrame)}
            size={38}
            ring
          />
          {n.read ? null : (
            <span
              data-testid="inbox-unread-dot"
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                width: 8,
                height: 8,
                borderRadius: '50%',
                background: pal.danger.css,
              }}
            />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 12.5, lineHeight: 1.4 }}>
            <span style={{ color: pal.text.css, fontWeight: 600 }}>{n.actorNickname}</span>
            <span style={{ color: pal.textSoft.css }}>{notificationAction(n)}</span>
          </div>
          {n.content !== '' ? (
            <div
              style={{
                marginTop: 4,
                ...serifStyle(12.5, { height: 1.5, color: pal.text }),
                ..._clamp(2),
                overflowWrap: 'anywhere',
              }}
            >
              {n.content}
            </div>
          ) : null}
          {n.postContent !== '' ? (
            <div
              style={{
                marginTop: 4,
                fontSize: 10.5,
                color: pal.muted.css,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {notificationTargetLabel(n)}
              {n.postContent}
            </div>
          ) : null}
          <div style={{ marginTop: 4, fontSize: 10, color: pal.faint.css }}>{timeAgo(n.createdAt)}</div>
        </div>
        {n.postCover !== '' && !coverFailed ? (
          <img
            src={AppConfig.resolveUrl(n.postCover)}
            alt=""
            loading="lazy"
            onError={() => setCoverFailed(true)}
            style={{ width: 42, height: 54, borderRadius: 8, objectFit: 'cover', flex: 'none' }}
          />
        ) : null}
      </div>
    </Pressable>
  );
}

/**
 * Shows what `MessagesScreenState` holds: paging, read marks and opening a target happen there,
 * while this component picks the body and reports scrolling.
 */
export function MessagesScreen({ close }: { close: () => void }): ReactNode {
  const pal = usePal();
  const store = useAppStoreRead();
  // The initializer runs once, so the state object works with one props object, holding the
  // `store` and `close` of the first render.
  const [props] = useState<MessagesScreenProps>(() => ({ store, close }));
  const state = useViewState((p: MessagesScreenProps) => new MessagesScreenState(p), props);
  // Runs as the screen goes away. `clearNotifyUnread` is reached only after the list has ended and
  // the read call has succeeded, so someone who leaves earlier still gets the count refreshed
  // here.
  useEffect(() => () => void store.refreshNotifyUnread(), [store]);
  let body: ReactNode;
  // `loading` starts true and is not set again after the first answer or failure, so later pages
  // are added without a spinner.
  if (state.loading) {
    body = <CenteredSpinner />;
  } else if (state.items.length === 0) {
    // Also shown when the first page fails, since `load` then ends the loading with no items; a
    // toast carries the error.
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState
          icon={<Icon name="bubble" size={24} />}
          title="还没有消息"
          subtitle="有人评论你的花笺、或回复你的批注时，会出现在这里"
        />
      </div>
    );
  } else {
    // The ids can serve as keys because `load` drops any notification already listed.
    body = (
      <div
        data-testid="inbox-list"
        style={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          paddingBottom: 'var(--safe-bottom, 0px)',
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The second argument is the largest possible `scrollTop`. With a content height of 2000
          // and a visible height of 700 it is 1300, so the next page is asked for from 1100 on.
          // Scroll events come in bursts; `load` ignores those that arrive during a request.
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {state.items.map((n) => (
          <div key={n.id} style={{ borderBottom: `0.5px solid ${pal.hairline.css}` }}>
            <NotificationRow n={n} onOpen={() => state.open(n)} />
          </div>
        ))}
      </div>
    );
  }
  // The header stays outside the scrolling body, so the back button remains in reach at any scroll
  // position.
  return (
    <NightBackground style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="inbox-screen" style={screenColumn(pal)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
          <InkIconButton glyph="返" size={36} glass tooltip="返回" onTap={close} />
          <div>
            <div style={serifStyle(22, { weight: 600, spacing: 4, color: pal.text })}>消息</div>
            <div style={{ marginTop: 2, fontSize: 10.5, letterSpacing: 1.5, color: pal.muted.css }}>
              评论与回复
            </div>
          </div>
        </div>
        <div style={{ height: 0.5, background: pal.hairline.css }} />
        {body}
      </div>
    </NightBackground>
  );
}
