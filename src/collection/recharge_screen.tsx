// The coin shop ("铜钱与充值"): the balance, coin packs paid on the service's checkout page in the external
// browser, verification of the pending order, redeem codes and the latest coin movements.

import type { ReactNode } from 'react';
import { K, Pal } from '../core/palette';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import type { CreditLog, RechargePack } from '../models/economy';
import { copyToClipboard } from '../platform/clipboard';
import { openExternalUrl } from '../platform/external_browser';
import { useAppStore } from '../stores/app_store_scope';
import { useViewState } from '../toolkit/view_state';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { GlassCard } from '../widgets/cards';
import { CoinIcon } from '../widgets/coins';
import { InkDialogShell, showAppDialog } from '../widgets/dialogs';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { PullToRefresh } from './pull_to_refresh';
import {
  formatLogTime,
  formatPrice,
  type RechargeHost,
  RechargeScreenState,
  type RechargeStore,
  usageLabel,
} from './recharge_screen_state';
import './recharge_screen.css';

/**
 * Lets importers of the screen take the state class from the same module.
 */
export { RechargeScreenState };

/**
 * Settled at build time. The switch is compared with the exact string '1', so a value such as
 * 'true' leaves it off. The result reaches checkoutAddressAllowed through the host: when false,
 * only https checkout pages open.
 */
const _ALLOW_HTTP_CHECKOUT = import.meta.env.DEV || import.meta.env.VITE_DEV_TOOLS === '1';

/**
 * The fallback that _checkout takes when openExternal returns false. _checkout awaits this promise
 * before it clears _checkingOut, so the pack cards stay disabled until it settles.
 */
async function showCopiedLink(url: string): Promise<void> {
  await copyToClipboard(url).catch(() => {});
  // The address is also written out in the dialog, so it can be read there. This is a plain
  // function and not a component, so it can't call usePal and takes its colours from the static
  // Pal and K.
  await showAppDialog<void>(
    (close) => (
      <InkDialogShell glyph="银" title="收银台链接已复制">
        <div className="recharge-link" style={{ color: Pal.textSoft.css }}>
          {url}
        </div>
        <button type="button" className="ink-filled-button" style={{ minHeight: 46 }} onClick={() => close()}>
          好
        </button>
      </InkDialogShell>
    ),
    { barrierColor: K.scrim(0.66) },
  );
}

/**
 * One pack of the grid. The card holds no state: a tap goes straight to onTap, and whether it may
 * be tapped is decided by the screen for all packs together.
 */
function PackCard({
  pack,
  enabled,
  onTap,
}: {
  pack: RechargePack;
  /**
   * False while online payment is off or while a checkout is running, so tapping one pack locks
   * the whole grid until that checkout ends.
   */
  enabled: boolean;
  /**
   * Starts the checkout of this pack. Failures become toasts inside _checkout, so there is no
   * result to wait for here.
   */
  onTap: () => void;
}): ReactNode {
  const pal = usePal();
  // Both parts are needed: a pack may carry a bonus amount that this account can no longer get.
  // With credits 60 and firstBonus 60 the card shows 60, +60 and a first total of 120; once
  // firstBonusAvailable is false it shows 60 alone.
  const bonus = pack.firstBonus > 0 && pack.firstBonusAvailable;
  // A disabled card gets null in place of a handler and fades to 0.55. _checkout also returns
  // early while _checkingOut is set, so a second tap that lands before the cards are redrawn
  // places no second order.
  return (
    <Pressable
      onTap={enabled ? onTap : null}
      label={pack.name}
      testId={`pack-${pack.productId}`}
      style={{ display: 'block' }}
    >
      <div
        className="recharge-pack"
        data-enabled={enabled}
        style={{
          opacity: enabled ? 1 : 0.55,
          background: pal.glass.css,
          border: pack.hot ? `1.4px solid ${pal.gold.withAlpha(0.6).css}` : `1px solid ${pal.hairline.css}`,
        }}
      >
        {pack.hot && (
          <span className="recharge-hot" style={{ background: pal.gold.css, color: pal.onGold.css }}>
            热门
          </span>
        )}
        <div className="recharge-pack-head">
          <span className="recharge-one-line" style={serifStyle(15, { weight: 600, color: pal.text })}>
            {pack.name}
          </span>
          {pack.once && (
            <span
              className="recharge-chip"
              style={{ color: pal.success.css, background: pal.success.withAlpha(0.12).css }}
            >
              限一次
            </span>
          )}
        </div>
        <div className="recharge-one-line" style={{ fontSize: 11.5, color: pal.muted.css }}>
          {pack.desc}
        </div>
        <div className="recharge-credits">
          <CoinIcon size={18} />
          <span style={{ fontSize: 22, fontWeight: 800, color: pal.text.css }}>{pack.credits}</span>
          {bonus && (
            <span style={{ fontSize: 14, fontWeight: 700, color: pal.danger.css }}>+{pack.firstBonus}</span>
          )}
        </div>
        {bonus && (
          <div className="recharge-one-line" style={{ fontSize: 10.5, color: pal.danger.css }}>
            首充双倍 · 首次到账 {pack.credits + pack.firstBonus}
          </div>
        )}
        <div className="recharge-pack-foot">
          <span style={{ fontSize: 15, fontWeight: 700, color: pal.text.css }}>
            ¥{formatPrice(pack.price)}
          </span>
          <SealGlyph glyph="购" size={24} />
        </div>
      </div>
    </Pressable>
  );
}

/**
 * One coin movement. usageLabel folds detailed reasons into short labels, so '抽卡 ×3' reads '抽卡',
 * and formatLogTime leaves the date line empty when createdAt is below 1.
 */
function LogRow({ log }: { log: CreditLog }): ReactNode {
  const pal = usePal();
  // Zero counts as a gain and reads +0. A gain needs its sign added, while a loss such as -30
  // already carries its minus through String.
  const plus = log.delta >= 0;
  return (
    <div className="recharge-log-row" data-testid="credit-log">
      <div style={{ minWidth: 0 }}>
        <div className="recharge-one-line" style={{ fontSize: 13.5, color: pal.text.css }}>
          {usageLabel(log.reason)}
        </div>
        <div style={{ fontSize: 11, color: pal.faint.css }}>{formatLogTime(log.createdAt)}</div>
      </div>
      <span style={{ fontWeight: 700, color: (plus ? pal.success : pal.danger).css }}>
        {plus ? `+${log.delta}` : String(log.delta)}
      </span>
    </div>
  );
}

/**
 * Shows a spinner until the first _load ends. A failed packs request still ends it, leaving an
 * empty pack list with payment off, while redeem codes stay usable. Later loads never set _loading
 * back to true, so a pull to refresh keeps the list on screen.
 */
export function RechargeScreen(): ReactNode {
  const store = useAppStore();
  const pal = usePal();
  // Everything the state needs from outside goes through this object, which is what lets the tests
  // run it with mocks. The cast narrows the app store to the user, setPoints and refreshMe. The
  // state reads the host through widget.host at each use and keeps no copy of its own.
  const host: RechargeHost = {
    store: store as RechargeStore,
    openExternal: openExternalUrl,
    showCopiedLink,
    allowHttpCheckout: _ALLOW_HTTP_CHECKOUT,
  };
  // Two independent loads start with the state: the kept order, and the packs with the coin log.
  // Only the second one ends the spinner, so the verify button may appear after the list is
  // already showing.
  const state = useViewState((p: { host: RechargeHost }) => new RechargeScreenState(p), { host });
  // The balance is read from the session store and not from the shop's state; _verify and
  // _redeemCode write the new amount there with setPoints. Without a user the card shows 0 and an
  // empty name.
  const user = store.user;
  // Called as a function and not rendered as a component, so it can use pal from this render.
  // Without a trailing node only the title is drawn.
  const heading = (title: string, trailing?: ReactNode) => (
    <div className="recharge-heading">
      <span style={serifStyle(16, { weight: 600, spacing: 2, color: pal.text })}>{title}</span>
      {trailing}
    </div>
  );
  // Pulling down runs _load alone: packs and log are asked again, but the kept order is not. The
  // verify block depends only on _pendingRef, so an order can still be verified while payment is
  // off. In that case the packs stay listed but disabled. Log rows may use their index as key
  // because they hold no state and _load replaces the list whole.
  return (
    <div className="recharge-screen" data-testid="recharge-screen">
      <NightBackground style={{ position: 'absolute', inset: 0 }} />
      <div className="recharge-bar">
        <InkIconButton glyph="返" tooltip="返回" onTap={() => appNavigatorKey.currentState.pop()} />
        <span style={serifStyle(18, { weight: 600, spacing: 3, color: pal.text })}>铜钱与充值</span>
      </div>
      {state._loading ? (
        <div className="recharge-center">
          <InkSpinner size={24} />
        </div>
      ) : (
        <PullToRefresh className="recharge-list" onRefresh={() => state._load()}>
          <GlassCard padding={18}>
            <div className="recharge-balance">
              <span className="recharge-coin" style={{ borderColor: pal.gold.withAlpha(0.7).css }}>
                <CoinIcon size={28} />
              </span>
              <div style={{ minWidth: 0 }}>
                <div style={{ fontSize: 12, color: pal.muted.css, letterSpacing: 1 }}>囊中铜钱</div>
                <div
                  data-testid="recharge-balance"
                  style={{ fontSize: 36, fontWeight: 800, color: pal.text.css }}
                >
                  {user?.points ?? 0}
                </div>
                <div className="recharge-one-line" style={{ fontSize: 12, color: pal.faint.css }}>
                  {user?.username ?? ''}
                </div>
              </div>
            </div>
          </GlassCard>

          {state._pendingRef !== null && (
            <div className="recharge-pending">
              <button
                type="button"
                className="ink-outlined-button"
                data-testid="recharge-verify"
                disabled={state._verifying}
                onClick={() => void state._verify()}
              >
                <SealGlyph glyph="新" size={22} />
                <span>{state._verifying ? '核验中…' : '已完成支付，核验到账'}</span>
              </button>
              <div
                data-testid="recharge-ref"
                style={{ fontSize: 11.5, color: pal.muted.css, textAlign: 'center' }}
              >
                订单号：{state._pendingRef}
              </div>
            </div>
          )}

          {heading(
            '充值',
            <span style={{ fontSize: 11.5, color: pal.muted.css }}>
              {state._enabled ? '支付完成后回到此页核验到账' : '在线支付暂不可用，可用兑换码'}
            </span>,
          )}
          {!state._enabled && (
            <GlassCard padding={14}>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  fontSize: 13,
                  color: pal.textSoft.css,
                }}
              >
                <SealGlyph glyph="注" size={24} />
                暂未开放在线支付，可用下方兑换码。
              </div>
            </GlassCard>
          )}
          {state._packs.length === 0 ? (
            <div style={{ textAlign: 'center', fontSize: 13, color: pal.muted.css, padding: 16 }}>
              暂无可购买套餐
            </div>
          ) : (
            <div className="recharge-packs">
              {state._packs.map((pack) => (
                <PackCard
                  key={pack.productId}
                  pack={pack}
                  enabled={state._enabled && !state._checkingOut}
                  onTap={() => void state._checkout(pack)}
                />
              ))}
            </div>
          )}

          {heading('兑换码')}
          <form
            className="recharge-redeem"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a page, losing the
              // shop's state.
              e.preventDefault();
              // Submitting the form covers both the button and the Enter key. _redeemCode trims
              // the text, ignores a blank one and returns while another request runs; the field is
              // emptied only on success, so a refused code can be corrected.
              void state._redeemCode();
            }}
          >
            <input
              className="recharge-code"
              data-testid="redeem-input"
              placeholder="输入兑换码"
              autoCapitalize="characters"
              autoComplete="off"
              enterKeyHint="done"
              value={state._code}
              onChange={(e) => state.setCode(e.target.value)}
              style={{ color: pal.text.css, borderColor: pal.hairline.css, background: pal.glass.css }}
            />
            <button
              type="submit"
              className="ink-filled-button recharge-redeem-button"
              data-testid="redeem-submit"
              disabled={state._redeeming}
            >
              {state._redeeming ? <InkSpinner size={18} color={Pal.night.onGold} /> : '兑换'}
            </button>
          </form>

          {heading(
            '铜钱明细',
            <span style={{ fontSize: 11.5, color: pal.muted.css }}>最近 {state._logs.length} 条</span>,
          )}
          <GlassCard padding={state._logs.length === 0 ? 16 : 0}>
            {state._logs.length === 0 ? (
              <div style={{ textAlign: 'center', fontSize: 13, color: pal.muted.css }}>暂无记录</div>
            ) : (
              <div className="recharge-logs" style={{ ['--hairline' as string]: pal.hairline.css }}>
                {state._logs.map((log, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: log lines carry no id of their own
                  <LogRow key={i} log={log} />
                ))}
              </div>
            )}
          </GlassCard>
          <div style={{ textAlign: 'center', fontSize: 11.5, color: pal.faint.css, padding: '6px 0 10px' }}>
            铜钱用于占花与收藏场景。
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
