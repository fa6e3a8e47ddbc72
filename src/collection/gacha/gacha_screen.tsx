// The flower-lot draw screen "占花名": the period's header with its fan of best cards, the pool and its
// decorations, and at the bottom the self-select, buy-out and draw bars; the reveal follows each draw.

import { type ReactNode, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { Color } from '../../core/dyn_color';
import { K, Pal } from '../../core/palette';
import { Rar } from '../../core/rarity';
import { serifStyle } from '../../core/theme';
import { useIsNight, usePal } from '../../core/theme_scope';
import { type GachaConfig, type GachaPeriod, type GachaPoolItem, rarityRank } from '../../models/economy';
import type { AppStore } from '../../stores/app_store';
import { useAppStore } from '../../stores/app_store_scope';
import { useValue } from '../../toolkit/use_listenable';
import { useViewState } from '../../toolkit/view_state';
import { AvatarCircle, defaultAvatarUrl } from '../../widgets/avatar';
import { NightBackground } from '../../widgets/backgrounds';
import { BubbleArt } from '../../widgets/bubble_art';
import { InkIconButton } from '../../widgets/buttons';
import { BubbleCatalog, BubblePreview } from '../../widgets/chat_bubble';
import { PointsPill } from '../../widgets/coins';
import { Icon } from '../../widgets/icons';
import { InkSpinner } from '../../widgets/ink_spinner';
import { Pressable } from '../../widgets/pressable';
import { SealGlyph } from '../../widgets/seal';
import { FlowerSealPainter } from '../flower_seal';
import { SceneCardBack, SceneCardFace } from '../scene_cards';
import { GachaDrawBar, GOLD_GRADIENT } from './draw_bar';
import { rarityColor } from './gacha_colors';
import { type GachaHost, type GachaScreenProps, GachaScreenState } from './gacha_screen_state';
import { periodCountdown } from './period_countdown';
import { selfSelectTitle } from './self_select_sheet';
import './gacha_screen.css';

/** The pool by grade, best first. */
export function poolByRank(pool: readonly GachaPoolItem[]): GachaPoolItem[] {
  // Sorts a copy, because sort works in place and would reorder the pool held by the
  // configuration. The sort is stable, so cards of equal grade keep the order they had in the
  // pool.
  return [...pool].sort((a, b) => rarityRank(b.rarity) - rarityRank(a.rarity));
}

/** The subtitle of a normal period: its number and theme, and the refresh rule once it has ended. */
export function periodSubtitle(config: GachaConfig | null): string {
  // Without a configuration there is nothing to name, and the subtitle line stays empty.
  if (!config) return '';
  // The starter pack has no period number or theme, so it is handled before the period text is
  // built and shows the items still missing out of its total, for example 4/10.
  if (config.mode === 'starter') {
    return `${config.starterName} · 还差 ${config.starterRemainingItems}/${config.starterTotalItems} 件`;
  }
  // An empty key or theme falls back to a placeholder, because || also replaces the empty string,
  // which ?? would let through.
  const head = `第 ${config.periodKey || '--'} 期 · ${config.periodTheme || '本期'}`;
  // A period that is not the current one gets its refresh rule appended, or "已结束" if the rule is
  // empty.
  return config.periodIsCurrent ? head : `${head} · ${config.refreshRule || '已结束'}`;
}

/**
 * Before a configuration is there, the text assumes a pack of six lots with none used. Afterwards
 * the used and total lots come from the configuration.
 */
function onboardingSubtitle(config: GachaConfig | null): string {
  if (!config) return '新手包 · 已抽 0/6 签';
  return `${config.starterName} · 已抽 ${config.starterUsed}/${config.starterDraws} 签`;
}

/**
 * The clock is read here and not in Header, so that a tick concerns this small component and not
 * the whole header with its fan of cards. The tabular digits keep the text from shifting as the
 * numbers change.
 */
function Countdown({ state, target }: { state: GachaScreenState; target: number }): ReactNode {
  const now = useValue(state.now);
  return (
    <div className="gacha-countdown" data-testid="gacha-countdown">
      <div
        style={{
          ...serifStyle(22, { weight: 400, spacing: 3, color: Pal.text }),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {periodCountdown(target, now)}
      </div>
      <div style={{ marginTop: 4, fontSize: 11, letterSpacing: 3, color: Pal.muted.css }}>距本期结束</div>
    </div>
  );
}

/**
 * The list of periods over a barrier that closes it on pointer down. It holds no open state
 * itself: Header mounts it while its menu flag is set, and onClose clears that flag.
 */
function PeriodMenu({
  state,
  config,
  onClose,
}: {
  state: GachaScreenState;
  config: GachaConfig;
  onClose: () => void;
}): ReactNode {
  return (
    <>
      <div className="gacha-menu-barrier" onPointerDown={onClose} />
      <div className="gacha-period-menu" role="menu" aria-label="选择期次" data-testid="period-menu">
        {config.periods.map((p: GachaPeriod) => {
          const selected = p.key === config.periodKey;
          // The ready flag is tested first, so a period that is both ready and current shows as a
          // preview with its key. A current one that is not ready reads "当期", and the rest show
          // their bare key.
          const label = p.isReady ? `预览 · ${p.key}` : p.isCurrent ? '当期' : p.key;
          return (
            <Pressable
              key={p.key}
              onTap={() => {
                // The menu closes before the period is requested, so it does not stay open over
                // the header while the selection runs.
                onClose();
                void state.selectPeriod(p.key);
              }}
              label={label}
              testId="period-option"
              style={{ display: 'flex', width: '100%' }}
            >
              <div className="gacha-period-row">
                <span style={{ width: 16, color: Pal.accent.css }}>
                  {selected && <Icon name="check" size={14} />}
                </span>
                <span
                  style={{
                    marginLeft: 4,
                    fontSize: 12,
                    letterSpacing: 0.3,
                    fontWeight: selected ? 700 : 500,
                    color: (selected ? Pal.accent : Pal.textSoft).css,
                  }}
                >
                  {label}
                </span>
                <span className="gacha-period-theme">{p.theme || '—'}</span>
                <span style={{ fontSize: 10, color: (p.completed ? Pal.muted : Pal.textSoft).css }}>
                  {p.completed ? '已集齐' : `余 ${p.remaining}`}
                </span>
              </div>
            </Pressable>
          );
        })}
      </div>
    </>
  );
}

/**
 * Builds everything above the pool from the configuration and the look in force. It must cope with
 * a null configuration, because it is also shown above the load-failed message; the pool then
 * counts as empty and the card back takes the place of the fan.
 */
function Header({ state, store }: { state: GachaScreenState; store: AppStore }): ReactNode {
  const config = state.config;
  const night = useIsNight();
  const pal = usePal();
  const [menu, setMenu] = useState(false);
  // The three best cards form the fan, and the first of them also sets the accent, the seal colour
  // and the cover behind the header at night. With an empty pool best is null and the palette's
  // accent is used.
  const showcase = poolByRank(config?.pool ?? []).slice(0, 3);
  const best = showcase[0] ?? null;
  const accent = best ? Rar.primary(best.rarity) : pal.accent;
  const bg = pal.bg;
  const onboarding = state.onboarding;
  // The seal follows the best card's grade, in its light tone at night and its paper tone by day.
  // Without a card the SSR colour stands in.
  const sealColor = (night ? Rar.light : Rar.onPaper)(best?.rarity ?? 'SSR');
  // Both gradients mix a little of the accent into the background around 35 percent. The night one
  // ends fully opaque, so the cover image runs out into the page colour; the day one has no cover
  // to hide and fades to transparent at both ends.
  const gradient = night
    ? `linear-gradient(to bottom, ${bg.withAlpha(0.55).css} 0%, ${Color.lerp(bg, accent, 0.08).withAlpha(0.35).css} 35%, ${bg.withAlpha(0.72).css} 82%, ${bg.css} 100%)`
    : `linear-gradient(to bottom, ${bg.withAlpha(0).css} 0%, ${Color.lerp(bg, accent, 0.1).withAlpha(0.55).css} 35%, ${bg.withAlpha(0).css} 88%)`;
  // Hidden in onboarding, for the starter pack and for a period that is not current, as none of
  // these counts down to a refresh. A null configuration still shows it, with a target of 0.
  const showCountdown =
    !onboarding && (config === null || (config.mode !== 'starter' && config.periodIsCurrent));
  // One period alone leaves nothing to choose, so the selector needs at least two, and it is
  // limited to the period mode.
  const selector = !onboarding && config?.mode === 'period' && config.periods.length > 1;
  // If the configured key is not in the list the first period is shown instead. An empty list
  // gives undefined, which the selector's condition below also tests.
  const shownPeriod = config?.periods.find((p) => p.key === config.periodKey) ?? config?.periods[0];
  // The best card is listed last, so it follows the side cards in the document and is painted over
  // them at equal stacking. Each x is the offset of a card's centre: for 92 and width 112 the left
  // margin is 92 - 56 = 36. The phase becomes a negative animation delay, about -1.9 s for phase
  // 1, which starts that card partway through its movement so the three do not move together. A
  // missing item leaves its place empty, as with a pool of two.
  const fan = [
    { item: showcase[2], width: 112, x: 92, top: 178, angle: 0.2, phase: 2, kind: 'side' },
    { item: showcase[1], width: 112, x: -92, top: 178, angle: -0.2, phase: 1, kind: 'side' },
    { item: showcase[0], width: 168, x: 0, top: 140, angle: 0, phase: 0, kind: 'best' },
  ];
  return (
    <div className="gacha-header" data-testid="gacha-header">
      {night && best && best.cover !== '' && (
        <img
          className="gacha-header-cover"
          src={AppConfig.resolveUrl(best.cover)}
          alt=""
          aria-hidden="true"
        />
      )}
      <div className="gacha-fill" style={{ background: gradient }} />
      <div className="gacha-header-seal">
        <FlowerSealPainter rotation={0} color={sealColor} opacity={night ? 0.55 : 0.4} />
      </div>
      <div
        className="gacha-header-glow"
        style={{
          background: night
            ? `radial-gradient(closest-side, ${accent.withAlpha(0.3).css}, ${accent.withAlpha(0).css})`
            : 'radial-gradient(closest-side, rgba(242, 221, 174, 0.38), rgba(242, 221, 174, 0))',
        }}
      />
      {best ? (
        fan.map(
          (card, i) =>
            card.item && (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the fan's places are fixed
                key={i}
                className={`gacha-fan-card gacha-fan-${card.kind}`}
                style={
                  {
                    width: card.width,
                    top: `calc(var(--gacha-inset) + ${card.top}px)`,
                    marginLeft: card.x - card.width / 2,
                    '--fan-angle': `${card.angle}rad`,
                    animationDelay: `${(-card.phase / (2 * Math.PI)) * 12}s`,
                  } as React.CSSProperties
                }
              >
                <SceneCardFace
                  rarity={card.item.rarity}
                  title={card.item.title}
                  subtitle=""
                  coverUrl={card.item.cover}
                  width={card.width}
                  shimmer={0.15}
                  glow={card.width > 150 ? 1 : 0.5}
                  showRarity
                />
              </div>
            ),
        )
      ) : (
        <div className="gacha-fan-card gacha-fan-back" style={{ width: 160, marginLeft: -80 }}>
          <SceneCardBack width={160} shimmer={0} glow={1} />
        </div>
      )}
      <div className="gacha-top-bar">
        {!onboarding && (
          <>
            <InkIconButton glyph="返" size={36} glass tooltip="返回" onTap={() => state.close()} />
            <span style={{ width: 10 }} />
          </>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...serifStyle(26, { weight: 600, spacing: 4, color: pal.text }),
              textShadow: night ? '0 0 14px rgba(0, 0, 0, 0.54)' : undefined,
            }}
          >
            占花名
          </div>
          <div
            style={{ marginTop: 3, fontSize: 11.5, letterSpacing: 0.6, color: pal.muted.css }}
            data-testid="gacha-subtitle"
          >
            {onboarding ? onboardingSubtitle(config) : periodSubtitle(config)}
          </div>
        </div>
        <InkIconButton glyph="签" size={36} glass tooltip="花签记录" onTap={() => void state.showHistory()} />
        {!onboarding && (
          <>
            <span style={{ width: 8 }} />
            <PointsPill points={store.user?.points ?? 0} onTap={() => void state.openCoinShop()} />
          </>
        )}
      </div>
      {selector && config && shownPeriod && (
        <div className="gacha-period-selector">
          <Pressable onTap={() => setMenu(true)} label={`期次 ${shownPeriod.key}`} testId="period-selector">
            <span className="gacha-period-pill">
              <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.4, color: pal.accent.css }}>
                {shownPeriod.key}
              </span>
              <Icon name="chevronDown" size={15} color={pal.accent.withAlpha(0.85).css} />
            </span>
          </Pressable>
          {menu && <PeriodMenu state={state} config={config} onClose={() => setMenu(false)} />}
        </div>
      )}
      {showCountdown && <Countdown state={state} target={config?.nextRefreshAt ?? 0} />}
    </div>
  );
}

/**
 * Draws a pool card and marks the ones already owned. They glow less in both looks; at night they
 * are also made translucent, by day they get a veil in the background colour and a red stamp.
 */
function PoolCard({ item, width }: { item: GachaPoolItem; width: number }): ReactNode {
  const night = useIsNight();
  const card = (
    <SceneCardFace
      rarity={item.rarity}
      title={item.title}
      subtitle=""
      coverUrl={item.cover}
      width={width}
      shimmer={0.15}
      glow={item.owned ? 0.15 : 0.35}
      showRarity
    />
  );
  // The hook above has to run before this return, since React needs the same hooks in the same
  // order at each render.
  if (!item.owned) return card;
  if (night) return <div style={{ opacity: 0.52 }}>{card}</div>;
  // The stamp and the veil's corners are sized from the card's width, so they keep their
  // proportions at any grid width. At a width of 100 the stamp sits 11 px from the top and 9 px
  // from the right, with 10 px type.
  return (
    <div style={{ position: 'relative' }}>
      <div className="gacha-owned-day">{card}</div>
      <div
        className="gacha-fill"
        style={{ background: Pal.bg.withAlpha(0.26).css, borderRadius: width * 0.075, pointerEvents: 'none' }}
      />
      <span
        className="gacha-owned-stamp"
        style={{
          top: width * 0.11,
          right: width * 0.09,
          padding: `${width * 0.01}px ${width * 0.028}px`,
          border: `1px solid ${Pal.danger.withAlpha(0.55).css}`,
          ...serifStyle(width * 0.1, { weight: 700, height: 1, color: Pal.danger.withAlpha(0.78) }),
        }}
      >
        拾
      </span>
    </div>
  );
}

/**
 * Lays the pool out three to a row with cards of a computed pixel width, because SceneCardFace
 * takes its width as a number. That needs the grid's real width, which is known only after it has
 * been mounted.
 */
function PoolGrid({ pool }: { pool: readonly GachaPoolItem[] }): ReactNode {
  // Zero means not measured yet. The first render then gives (0 - 24) / 3 = -8, so no cards are
  // drawn, and the ref below stores the real width and causes a second render.
  const [width, setWidth] = useState(0);
  if (pool.length === 0) {
    return <div style={{ fontSize: 12, color: Pal.muted.css }}>本期花签还在准备中</div>;
  }
  // Takes 24 px off for the spacing and splits the rest in three: a grid of 384 px gives cards of
  // 120 px.
  const w = (width - 24) / 3;
  return (
    <div
      className="gacha-pool-grid"
      data-testid="gacha-pool"
      ref={(el) => {
        // The inline callback is a new function at each render, so React calls it again after each
        // commit, with null first for the old one. The comparison is what stops the cycle: without
        // it every measurement would set state and render again.
        if (el && el.clientWidth !== width) setWidth(el.clientWidth);
      }}
    >
      {w > 0 &&
        poolByRank(pool).map((item) => (
          <div key={item.workId} data-testid="pool-item" data-owned={item.owned} style={{ width: w }}>
            <PoolCard item={item} width={w} />
            <div
              style={{
                marginTop: 8,
                fontSize: 10.5,
                letterSpacing: 1,
                color: item.owned ? Pal.accent.css : rarityColor(item.rarity).withAlpha(0.85).css,
              }}
            >
              {item.owned ? '已抽' : Rar.label(item.rarity)}
            </div>
          </div>
        ))}
    </div>
  );
}

/**
 * Shows avatar frames and chat bubbles in one row, frames first. The bubble flag added here
 * decides the preview, the fallback name and the key further down.
 */
function DecorRow({ config }: { config: GachaConfig }): ReactNode {
  const entries = [
    ...config.frames.map((f) => ({ f, bubble: false })),
    ...config.bubbles.map((f) => ({ f, bubble: true })),
  ];
  // With nothing to show, a reported frame error becomes a short notice; a period that simply has
  // no decorations renders nothing.
  if (entries.length === 0) {
    return config.frameError !== '' ? (
      <div style={{ fontSize: 10.5, color: Pal.muted.css }}>装饰品暂时不可用，稍后再来。</div>
    ) : null;
  }
  return (
    <div className="gacha-decor-row">
      {entries.map(({ f, bubble }) => {
        const style = BubbleCatalog.bySlug(f.bubbleStyle);
        // A bubble without a name takes the name of its catalogue style, then the generic "气泡框" if
        // the style is unknown. A frame without a name keeps the empty string.
        const name = f.name !== '' ? f.name : bubble ? (style?.name ?? '气泡框') : f.name;
        // The b or f prefix keeps keys unique when a frame and a bubble have the same id. The
        // bubble's art prefers its own image and falls back to the general one when that is empty.
        return (
          <div
            key={`${bubble ? 'b' : 'f'}${f.id}`}
            className="gacha-decor-card"
            data-testid="decor-card"
            style={{
              background: Pal.surface.withAlpha(0.72).css,
              border: `1px solid ${(f.owned ? Pal.accent.withAlpha(0.35) : Pal.hairline).css}`,
            }}
          >
            <div className="gacha-decor-preview">
              {bubble ? (
                <BubblePreview
                  text="今晚月色很好"
                  fontSize={10}
                  style={style}
                  art={BubbleArt.build(
                    f.bubbleImage !== '' ? f.bubbleImage : f.image,
                    f.bubbleSlice,
                    f.bubbleTextColor,
                    {
                      baseImage: f.bubbleBaseImage,
                      corners: f.bubbleCorners,
                      parts: f.bubbleParts,
                      cornerScale: f.bubbleCornerScale,
                    },
                  )}
                />
              ) : (
                <AvatarCircle url={defaultAvatarUrl} size={58} frameUrl={AppConfig.resolveUrl(f.image)} />
              )}
            </div>
            <div
              className="gacha-decor-name"
              style={serifStyle(12, { weight: 600, spacing: 1, color: Pal.text })}
            >
              {name}
            </div>
            <div style={{ marginTop: 2, fontSize: 10.5, color: (f.owned ? Pal.success : Pal.muted).css }}>
              {f.owned ? '已抽' : Rar.label(f.rarity)}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Renders with a null configuration too: the counts read 0 and the pool grid shows its "still
 * being prepared" text.
 */
function Body({ state }: { state: GachaScreenState }): ReactNode {
  const config = state.config;
  // Despite the name this holds frames and bubbles together, so the heading's owned and total
  // numbers cover the whole row. The heading is hidden when the list is empty, but DecorRow is
  // still rendered below because it may have an error notice to show.
  const frames = config ? [...config.frames, ...config.bubbles] : [];
  return (
    <div className="gacha-body">
      <div className="gacha-pool-line">
        <span style={serifStyle(19, { weight: 600, spacing: 2, color: Pal.text })}>本期花签</span>
        <span style={{ marginLeft: 8, fontSize: 12, color: Pal.muted.css }}>{config?.poolCount ?? 0} 景</span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 11.5, color: Pal.muted.css }} data-testid="gacha-owned-count">
          已拾得 {config?.ownedInPool ?? 0} / {config?.poolCount ?? 0}
        </span>
      </div>
      <div style={{ height: 16 }} />
      <PoolGrid pool={config?.pool ?? []} />
      {config && frames.length > 0 && (
        <div className="gacha-pool-line" style={{ marginTop: 22 }}>
          <span style={serifStyle(17, { weight: 600, spacing: 2, color: Pal.text })}>本期装饰品</span>
          <span style={{ marginLeft: 8, fontSize: 11, color: Pal.muted.css }}>
            {frames.filter((f) => f.owned).length} / {frames.length}
          </span>
        </div>
      )}
      {config && (
        <div style={{ marginTop: 10 }}>
          <DecorRow config={config} />
        </div>
      )}
      {state.soldOut && (
        <div
          className="gacha-sold-out"
          data-testid="gacha-sold-out"
          style={{
            background: Pal.surface.withAlpha(0.62).css,
            border: `1px solid ${Pal.accent.withAlpha(0.24).css}`,
          }}
        >
          <div style={serifStyle(16, { weight: 600, spacing: 3, color: Pal.accent })}>本期已集齐</div>
          <div style={{ marginTop: 4, fontSize: 11.5, color: Pal.muted.css }}>
            本期花签已全部拾得，等下期再来。
          </div>
        </div>
      )}
    </div>
  );
}

function BuyoutBar({ state, config }: { state: GachaScreenState; config: GachaConfig }): ReactNode {
  // Callers may render the bar without checking first; it takes no space when there is no buy-out
  // on offer.
  if (!config.buyoutAvailable) return null;
  // A null handler while busy keeps a second tap from starting another buy-out during a running
  // request. The promise is dropped on purpose with void, as nothing here waits for it.
  return (
    <Pressable
      onTap={state.busy ? null : () => void state.buyout()}
      label={state.buyoutTitle(config)}
      testId="buyout-bar"
      style={{ display: 'flex', width: '100%', marginBottom: 8 }}
    >
      <div
        className="gacha-buyout"
        style={{
          background: Pal.surface.withAlpha(0.72).css,
          border: `1px solid ${Pal.accent.withAlpha(0.34).css}`,
        }}
      >
        <span style={serifStyle(13, { weight: 600, spacing: 1.5, color: Pal.text })}>
          {state.buyoutTitle(config)}
        </span>
        {config.buyoutLaunch && <span className="gacha-launch-pill">首发价</span>}
        {config.buyoutGiftFree && (
          <span
            style={{ marginLeft: 4, color: Pal.accent.withAlpha(0.92).css, fontSize: 9.5, fontWeight: 600 }}
          >
            赠礼卡免单
          </span>
        )}
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 10.5, color: Pal.muted.css }}>余 {config.buyoutRemaining} 件</span>
        <span style={{ marginLeft: 8, color: Pal.accent.css, fontSize: 11.5, fontWeight: 700 }}>
          {config.buyoutCost} 铜钱
        </span>
      </div>
    </Pressable>
  );
}

const _DARK_INK = Color.rgb(0x1a1408);

/**
 * Takes the place of the draw bar while a free choice is pending. The count is passed in by
 * BottomArea, which has already checked that there is more than one card to choose from.
 */
function SelfSelectBar({ state, count }: { state: GachaScreenState; count: number }): ReactNode {
  return (
    <Pressable
      onTap={state.busy ? null : () => void state.openSelfSelect()}
      label={selfSelectTitle(count)}
      testId="self-select-bar"
      style={{ display: 'flex', width: '100%' }}
    >
      <div
        className="gacha-self-select-bar"
        style={{ background: GOLD_GRADIENT, boxShadow: `0 6px 30px ${Pal.accent.withAlpha(0.38).css}` }}
      >
        <SealGlyph glyph="择" size={28} ink={_DARK_INK} seal={_DARK_INK} />
        <div style={{ marginLeft: 10, flex: 1 }}>
          <div style={serifStyle(16, { weight: 700, spacing: 3, color: _DARK_INK })}>
            {selfSelectTitle(count)}
          </div>
          <div
            style={{ marginTop: 2, fontSize: 10.5, letterSpacing: 0.3, color: _DARK_INK.withAlpha(0.66).css }}
          >
            从 {count} 张花签中，收下一景
          </div>
        </div>
        <Icon name="chevronRight" size={20} color={_DARK_INK.css} />
      </div>
    </Pressable>
  );
}

/**
 * Chooses what can be done at the bottom of the screen: the self-select bar if a choice is
 * pending, otherwise the buy-out bar above the draw bar. A veil behind it fades the scrolled
 * content out. GachaScreen leaves it out while loading and when the pool is sold out.
 */
function BottomArea({ state }: { state: GachaScreenState }): ReactNode {
  const config = state.config;
  // A pending choice counts only with at least two cards. With one or none the draw bar stays.
  // GachaScreen repeats this test for its scroll padding, so the two must change together.
  const pending = config?.selfSelect.pending === true && config.selfSelect.count > 1;
  // True when a configuration offers a buy-out and no choice is pending. The veil is then 14 + 158
  // = 172 px high instead of 124, plus the safe area, to reach behind the extra bar.
  const tall = !(pending || !config || !config.buyoutAvailable);
  // Without a configuration the draw bar gets default prices of 100 and 270. The null two-lot
  // price makes drawBarPlan work it out from the single price, 2 * 100 - 10 = 190. Whether lots
  // are free follows the configuration's mode here, not the way the screen was opened.
  return (
    <>
      <div
        className="gacha-bottom-veil"
        style={{
          height: `calc(env(safe-area-inset-bottom, 0px) + ${14 + (tall ? 158 : 110)}px)`,
          background: `linear-gradient(to top, ${Pal.bg.withAlpha(0.92).css}, ${Pal.bg.withAlpha(0).css})`,
        }}
      />
      <div className="gacha-bottom" data-testid="gacha-bottom">
        {pending && config ? (
          <SelfSelectBar state={state} count={config.selfSelect.count} />
        ) : (
          <>
            {config && config.mode !== 'onboarding' && <BuyoutBar state={state} config={config} />}
            <GachaDrawBar
              remaining={state.remainingItems}
              single={config?.costSingle ?? 100}
              two={config ? config.costTwo : null}
              three={config?.costThree ?? 270}
              onboarding={config?.mode === 'onboarding'}
              busy={state.busy}
              giftLocked={config?.giftLocked ?? false}
              onDraw={(times) => void state.draw(times)}
            />
          </>
        )}
      </div>
    </>
  );
}

/**
 * Stands in for the body below the header. The second button is there in onboarding because the
 * header then has no back button and the route ignores the back key, so without it retrying would
 * be the sole way on.
 */
function LoadFailed({ state }: { state: GachaScreenState }): ReactNode {
  return (
    <div className="gacha-load-failed" data-testid="gacha-load-failed">
      <div style={serifStyle(16, { weight: 600, spacing: 2, color: Pal.text })}>花签没能展开</div>
      <div style={{ marginTop: 6, fontSize: 12, color: Pal.muted.css }}>网络好些时再试一次。</div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <button type="button" className="ink-filled-button" onClick={() => state.retry()}>
          重试
        </button>
        {state.onboarding && (
          <button type="button" className="ink-text-button" onClick={() => state.close()}>
            稍后再说
          </button>
        )}
      </div>
    </div>
  );
}

export interface GachaScreenViewProps extends GachaScreenProps {
  readonly host: GachaHost;
}

/**
 * Connects the store, the host and the screen's state object, and arranges the layers. Background,
 * content, bottom area and busy overlay follow one another in that order, so the later ones lie
 * above the earlier at equal stacking.
 */
export function GachaScreen({ host, ...props }: GachaScreenViewProps): ReactNode {
  const store = useAppStore();
  // The host is split off from the props and handed to the constructor, so the state can open
  // dialogs, routes and toasts without importing them.
  const state = useViewState((p) => new GachaScreenState(p, store, host), props);
  const config = state.config;
  const pending = config?.selfSelect.pending === true && config.selfSelect.count > 1;
  // Bottom padding that lets the last content scroll clear of the bars. Sold out needs just 24 px
  // because BottomArea is not rendered then. A buy-out bar adds 48 px, 154 against 106, the same
  // difference as between the two veil heights in BottomArea.
  const end = state.soldOut ? 24 : pending || !config || !config.buyoutAvailable ? 106 : 154;
  // While loading, a spinner replaces header and body. After a failed load the header stays and
  // only the body is swapped for the message, so the way back remains. The busy scrim is rendered
  // last to cover the bars as well, and data-mode and data-busy expose the state to tests and
  // styles.
  return (
    <div
      className="gacha-screen"
      data-testid="gacha-screen"
      data-mode={config?.mode ?? ''}
      data-busy={state.busy}
    >
      <div className="gacha-fill">
        <NightBackground />
      </div>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id="gacha-owned-matrix">
          <feColorMatrix
            type="matrix"
            values="0.567 0.393 0.04 0 0 0.117 0.843 0.04 0 0 0.117 0.393 0.928 0 0 0 0 0 1 0"
          />
        </filter>
      </svg>
      {state.loading ? (
        <div className="gacha-center">
          <InkSpinner size={26} />
        </div>
      ) : (
        <div
          className="gacha-scroll"
          style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${end}px)` }}
        >
          <Header state={state} store={store} />
          {state.loadFailed ? <LoadFailed state={state} /> : <Body state={state} />}
        </div>
      )}
      {!state.loading && !state.soldOut && <BottomArea state={state} />}
      {state.busy && (
        <div className="gacha-busy" style={{ background: K.scrim(0.6).css }} data-testid="gacha-busy">
          <InkSpinner size={30} color={Pal.accent} />
        </div>
      )}
    </div>
  );
}
