// The profile tab: who is signed in, the coins, the week's figures, and the menus that lead to every
// personal feature. User text (the nickname) is shown as text.

import { type ReactNode, useRef } from 'react';
import { AppConfig } from '../../core/app_config';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { formatClock, formatDuration } from '../../core/time_format';
import { showFocusStatsSheet } from '../../focus/focus_stats_sheet';
import { api } from '../../services/api_service';
import { openCoinShop, openInbox, openScrollScreen, showDailyTasksSheet } from '../../shell/area_services';
import { openSleepScene } from '../../shell/scene_entry_points';
import { showDailyGiftDialog } from '../../shell/start_sequence_steps';
import { SleepTimer } from '../../sleep/sleep_timer';
import type { AppStore } from '../../stores/app_store';
import { useAppStore } from '../../stores/app_store_scope';
import { useListenable } from '../../toolkit/use_listenable';
import { useViewState } from '../../toolkit/view_state';
import { AvatarCircle } from '../../widgets/avatar';
import { bubbleLook } from '../../widgets/bubble_look';
import { GlassCard, SectionTitle } from '../../widgets/cards';
import { BubblePreview } from '../../widgets/chat_bubble';
import { CoinIcon } from '../../widgets/coins';
import { ThemeModeTile } from '../../widgets/look_setting_tile';
import { Pressable } from '../../widgets/pressable';
import { SealGlyph } from '../../widgets/seal';
import { usePullRefreshRow } from '../pull_refresh';
import { showAlbumSheet } from './album_sheet';
import { showAvatarSheet } from './avatar_sheet';
import { showAvatarFrameSheet, showBubbleFrameSheet } from './decoration_sheets';
import { showOrdersSheet, showTransactionsSheet } from './ledger_sheets';
import { type ProfileNavigation, type ProfileScreenProps, ProfileScreenState } from './profile_screen_state';
import './profile.css';

/**
 * Built once at module level, so each render passes the same object to the state. The state
 * reaches these four openers through it and imports none of them itself.
 */
const _NAV: ProfileNavigation = {
  showAlbum: showAlbumSheet,
  showTransactions: showTransactionsSheet,
  showOrders: showOrdersSheet,
  showDailyGift: showDailyGiftDialog,
};

/**
 * Draws from two sources: the store gives the user, the coins, the unread count and the daily task
 * dot, while the state gives the works, the week's figures, the gift line and the version. Rows
 * whose action needs one of the state's values or its handling of failures go through a state
 * handler; others open their screen from here. Promises are dropped with `void` because onTap
 * expects no result.
 */
export function ProfileScreen({ active }: { active: boolean }): ReactNode {
  const store = useAppStore();
  // The factory supplies the navigation, while `active` and `store` travel as props. The state
  // compares old and new props in didUpdate, so `active` going from false to true is what reloads
  // a tab that is already built.
  const state = useViewState((p: ProfileScreenProps) => new ProfileScreenState(p, _NAV), { active, store });
  const pal = usePal();
  // May be null, so the uses below carry fallbacks: 0 coins, and frame id 0 for both decoration
  // sheets.
  const user = store.user;
  const unread = store.notifyUnread;
  // Read once per render, so the row's text and its dot come from the same gift state.
  const gift = state.giftLine;
  // For callbacks that need no result. _load starts with refreshMe, so this brings back the coins
  // and the avatar along with the works and the figures.
  const reload = () => void state._load();
  const scroller = useRef<HTMLDivElement>(null);
  // Passes the promise of _load on, not `reload`: the spinner row stays open until that promise
  // settles, and `reload` returns nothing to wait for.
  const pullRow = usePullRefreshRow(scroller, () => state._load());
  // The sheet gets functions, not data: it calls `load` for the list and `onPick` with the chosen
  // id. `chooseFrame` is an arrow property of the state, so it keeps its `this` when handed over
  // like this. Id 0 stands for wearing no frame, which is also what a missing user gives.
  const openFrames = () =>
    void showAvatarFrameSheet({
      currentId: user?.avatarFrameId ?? 0,
      load: () => api.avatarFrames(),
      onPick: state.chooseFrame,
    });
  // Same arrangement as the avatar frames, with the bubble's own id, list and choice. The two ids
  // are independent, so mixing up the pairs would mark or send a choice of the wrong kind.
  const openBubbles = () =>
    void showBubbleFrameSheet({
      currentId: user?.bubbleFrameId ?? 0,
      load: () => api.bubbleFrames(),
      onPick: state.chooseBubble,
    });
  // Shared by the header's picture and the avatar row. The sheet reports no outcome here, so the
  // reload runs after it closes whether or not the picture changed.
  const openAvatar = async () => {
    await showAvatarSheet();
    // The tab may be gone by the time the sheet closes. _load skips refreshMe when unmounted but
    // would still request the works and the figures, so the check belongs here.
    if (state.mounted) reload();
  };
  // The ref sits on the same element that holds the spinner row, since the pull is installed on
  // this scroller. The coins card reloads after the shop's promise resolves, so the points shown
  // next come from a freshly read user.
  return (
    <div className="profile-screen" data-testid="tab-page-我的" ref={scroller}>
      {pullRow}
      <div style={serifStyle(28, { weight: 600, spacing: 4, color: pal.text })}>我的</div>
      <div className="social-muted" style={{ fontSize: 12, marginTop: 6 }}>
        把每一次休息，都收藏起来
      </div>
      <Header
        store={store}
        onAvatar={() => void openAvatar()}
        onNickname={() => void state._editNickname()}
      />
      <Pressable
        className="profile-coins"
        testId="profile-coins"
        label="我的铜钱，去充值"
        onTap={() => void openCoinShop().then(reload)}
      >
        <span className="profile-coin-disc" style={{ background: pal.accent.withAlpha(0.12).css }}>
          <CoinIcon size={28} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            data-testid="profile-points"
            style={{ display: 'block', fontSize: 24, fontWeight: 700, color: pal.accent.css }}
          >
            {user?.points ?? 0}
          </span>
          <span className="social-muted" style={{ fontSize: 11.5 }}>
            我的铜钱
          </span>
        </span>
        <span
          style={{
            ...serifStyle(13, { spacing: 2, color: pal.accent }),
            border: `1px solid ${pal.accent.withAlpha(0.5).css}`,
            borderRadius: 8,
            padding: '5px 12px',
          }}
        >
          充值
        </span>
      </Pressable>
      <div className="profile-stats">
        <Stat value={String(state.works.length)} label="已拥有场景" />
        <Stat value={formatDuration(state.focusSeconds)} label="专注时长" />
        <Stat value={String(state.focusSessions)} label="专注次数" />
      </div>

      <div className="profile-section">
        <SectionTitle title="我的内容" />
        <GlassCard padding={0}>
          <MenuRow
            title="消息"
            detail={unread < 1 ? '评论与回复' : `${unread} 条未读`}
            dot={unread >= 1}
            onTap={() =>
              void openInbox().then(() => {
                // Reading messages can change the count, so it is asked for again once the inbox
                // promise resolves. The row shows the dot from 1 unread up; at 0 it falls back to
                // the general description.
                if (state.mounted) void store.refreshNotifyUnread();
              })
            }
          />
          <MenuRow
            title="我的画册"
            detail={`已拥有 ${state.works.length} 个`}
            onTap={() => void state._showMyScenes()}
          />
          <MenuRow title="人物与诗词" detail="收藏的人物、诗句和场景" onTap={() => void openScrollScreen()} />
          <MenuRow
            title="聊天列表"
            detail="最近聊过的角色"
            onTap={() =>
              void import('../chat/character_chat_list_screen').then((m) => m.openCharacterChatList())
            }
          />
          <MenuRow
            title="每日任务"
            detail="每日签到与专注打卡"
            dot={store.dailyTaskClaimable}
            onTap={() => void showDailyTasksSheet(() => store.refreshMe())}
          />
          <MenuRow
            title="每日赠礼"
            detail={gift.text}
            dot={gift.dot}
            onTap={() => void state._openDailyGift()}
          />
          <MenuRow
            title="专注统计"
            detail={`${state.focusSessions} 次 · ${formatDuration(state.focusSeconds)}`}
            onTap={() => void showFocusStatsSheet()}
          />
          <SleepRow onTap={() => void openSleepScene(state.sleepWork)} />
          <MenuRow title="铜钱明细" detail="查看铜钱变动" onTap={() => void state._showTransactions()} />
          <MenuRow title="充值记录" detail="查看历史充值" onTap={() => void state._showOrders()} />
        </GlassCard>
      </div>

      <div className="profile-section">
        <SectionTitle title="账号与设置" />
        <GlassCard padding={0}>
          <div className="profile-row-wrap">
            <ThemeModeTile />
          </div>
          <MenuRow title="头像" detail="上传或更换头像" onTap={() => void openAvatar()} />
          <MenuRow title="头像框" detail="更换头像框" onTap={openFrames} />
          <MenuRow title="气泡框" detail="" trailing={<OwnBubble store={store} />} onTap={openBubbles} />
          <MenuRow
            title="关于眠汐"
            detail="版本 · 隐私政策 · 用户协议"
            testId="open-about"
            onTap={() => void import('../../shell/about_screen').then((about) => about.openAbout())}
          />
          {user?.isGuest ? (
            <MenuRow title="登录 / 注册" detail="升级为正式账号" accent onTap={() => state._toLogin()} />
          ) : (
            <MenuRow title="退出登录" detail="" danger testId="logout" onTap={() => void state._logout()} />
          )}
        </GlassCard>
      </div>
      <div className="profile-footer">
        {state.versionName !== '' ? `眠汐 v${state.versionName} · 把今天轻轻放下` : '眠汐 · 把今天轻轻放下'}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: it reads the user at render time and leaves both taps to the parent,
 * which knows how to reload afterwards. The admin and guest badges are tested separately, so
 * neither hides the other.
 */
function Header({
  store,
  onAvatar,
  onNickname,
}: {
  store: AppStore;
  onAvatar: () => void;
  onNickname: () => void;
}): ReactNode {
  const pal = usePal();
  const user = store.user;
  const account = user === null ? '@' : user.email !== '' ? user.email : `@${user.username}`;
  return (
    <div className="profile-header">
      <Pressable onTap={onAvatar} label="更换头像" testId="profile-avatar">
        <AvatarCircle
          url={AppConfig.resolveUrl(user?.avatar ?? '')}
          frameUrl={AppConfig.resolveUrl(user?.avatarFrame ?? '')}
          size={62}
          ring
        />
      </Pressable>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="profile-name-line">
          <span className="profile-name" data-testid="profile-nickname">
            {user?.nickname ?? '旅人'}
          </span>
          <Pressable onTap={onNickname} label="修改昵称">
            <SealGlyph glyph="改" size={20} seal={pal.accent} />
          </Pressable>
        </div>
        <div className="social-muted decor-name" style={{ fontSize: 12, marginTop: 4 }}>
          {account}
        </div>
      </div>
      {user?.isAdmin ? (
        <span
          className="profile-badge"
          style={{ color: pal.accent.css, borderColor: pal.accent.withAlpha(0.5).css }}
        >
          管理员
        </span>
      ) : null}
      {user?.isGuest ? (
        <span className="profile-badge" style={{ color: pal.muted.css, borderColor: pal.hairline.css }}>
          游客身份
        </span>
      ) : null}
    </div>
  );
}

/**
 * Takes text that is already formatted, so a plain count and a duration share one layout; the
 * caller turns 2 sessions into '2' first.
 */
function Stat({ value, label }: { value: string; label: string }): ReactNode {
  const pal = usePal();
  return (
    <div className="profile-stat">
      <div className="profile-stat-value" style={serifStyle(17, { weight: 600, color: pal.text })}>
        {value}
      </div>
      <div className="social-muted" style={{ fontSize: 11, marginTop: 4 }}>
        {label}
      </div>
    </div>
  );
}

/**
 * One row layout for both menus. From left to right come the title, `trailing`, the detail, the
 * dot and the arrow, and the title takes the free width, pushing the others to the right edge.
 */
function MenuRow({
  title,
  detail,
  onTap,
  dot = false,
  accent = false,
  danger = false,
  trailing,
  testId,
}: {
  /**
   * Also serves as the accessible label and, without a `testId`, as part of the test id, so
   * changing a title changes how tests find the row.
   */
  title: string;
  /**
   * An empty string leaves the element out entirely, as the bubble row does because its preview
   * takes that place.
   */
  detail: string;
  onTap: () => void;
  dot?: boolean;
  accent?: boolean;
  /**
   * Colours the title and also drops the arrow, as on the logout row.
   */
  danger?: boolean;
  trailing?: ReactNode;
  testId?: string;
}): ReactNode {
  const pal = usePal();
  // `danger` is tested first, so a row with both flags set is drawn in the danger colour.
  const color = danger ? pal.danger : accent ? pal.accent : pal.text;
  return (
    <Pressable onTap={onTap} className="profile-row" label={title} testId={testId ?? `profile-row-${title}`}>
      <span style={{ flex: 1, minWidth: 0, ...serifStyle(14, { spacing: 0.8, color }) }}>{title}</span>
      {trailing}
      {detail !== '' ? <span className="profile-row-detail">{detail}</span> : null}
      {dot ? <span className="profile-dot" data-testid="profile-dot" /> : null}
      {danger ? null : <span style={{ color: pal.muted.css, fontSize: 16 }}>›</span>}
    </Pressable>
  );
}

/**
 * A component of its own so that the timer is listened to here: a change in the timer redraws this
 * row without ProfileScreen having to subscribe.
 */
function SleepRow({ onTap }: { onTap: () => void }): ReactNode {
  const timer = SleepTimer.instance;
  // Without this subscription the remaining time would stand still until the parent happened to
  // render again.
  useListenable(timer);
  // The fraction is cut off before formatting, so a remaining value of 89.7 is formatted as 89. A
  // timer that is not running gives the general description instead.
  const detail = timer.running
    ? `已开启 · ${formatClock(Math.trunc(timer.remaining))} 后停止`
    : '定时关闭 · 睡前目标 · 起床提醒';
  return <MenuRow title="睡眠" detail={detail} onTap={onTap} />;
}

/** The user's own bubble, as others see it in room chat. */
function OwnBubble({ store }: { store: AppStore }): ReactNode {
  const user = store.user;
  // The look is worked out from the user, so without one the row's trailing slot stays empty.
  if (user === null) return null;
  // Style and art both come out of this one call, which sees the user and the frame together; the
  // preview just draws the result.
  const look = bubbleLook(user, user.bubbleFrame);
  return (
    <span
      data-testid="profile-bubble"
      data-style={user.bubbleStyle}
      style={{ maxWidth: '60%', display: 'flex' }}
    >
      <BubblePreview style={look.style} art={look.art} text="今晚月色很好" fontSize={11} />
    </span>
  );
}
