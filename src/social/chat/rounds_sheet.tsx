// The extra-rounds sheet: packs of rounds for the rest of the day, the balance, and the way to the coin
// shop. It follows the app's look, not the chat's night scope.

import type { ReactNode } from 'react';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import type { JsonMap } from '../../models/read';
import type { CharacterRoundsPurchase } from '../../services/api_service';
import { openCoinShop } from '../../shell/area_services';
import { useAppStore } from '../../stores/app_store_scope';
import { useViewState } from '../../toolkit/view_state';
import { CoinIcon } from '../../widgets/coins';
import { InkSpinner } from '../../widgets/ink_spinner';
import { Pressable } from '../../widgets/pressable';
import { SealGlyph } from '../../widgets/seal';
import { showAppSheet } from '../../widgets/sheets';
import {
  BETTER_VALUE_ROUNDS,
  cheapestCost,
  packsNote,
  packsRemaining,
  type RoundsPack,
  type RoundsSheetProps,
  type RoundsSheetResult,
  RoundsSheetState,
} from './rounds_sheet_state';
import './chat.css';

/** Opens the sheet over the chat; completes when it has closed, whatever happened in it. */
export async function showRoundsSheet(
  characterName: string,
  quota: JsonMap,
  onBought: (purchase: CharacterRoundsPurchase) => void,
): Promise<void> {
  // The sheet's result is awaited only for its timing and then dropped, so a purchase reaches the
  // caller through onBought alone. The quota is the one passed at opening: the packs and the note
  // are drawn from it for as long as the sheet stays up.
  await showAppSheet<RoundsSheetResult>(
    (close) => <RoundsSheet characterName={characterName} quota={quota} onBought={onBought} close={close} />,
    { backgroundColor: null, isScrollControlled: true, barrierLabel: '关闭续聊' },
  );
}

/**
 * Draws everything from two sources: the quota gives the packs, the remaining figure and the note,
 * while the balance comes from the store through the state object. The caller does not pass the
 * store; it is picked up here and added to the props the state receives.
 */
function RoundsSheet(props: Omit<RoundsSheetProps, 'store'>): ReactNode {
  const store = useAppStore();
  // The purchase lock (busy and buyingRounds) lives on this object, and the same object goes to
  // every PackCard. That is how one running purchase dims all cards and disables the shop and
  // "明日再来" buttons together.
  const state = useViewState((p: RoundsSheetProps) => new RoundsSheetState(p), { ...props, store });
  const pal = usePal();
  // Also decides whether the shop button appears: with packs at 60 and 240 coins, a balance of 50
  // shows it and a balance of 60 does not. The length check there matters because cheapestCost of
  // an empty list is 999999, which would offer the shop with nothing to buy.
  const packs = state.packs;
  // Separates the two empty messages. A quota without the figure counts as 2 remaining, so an
  // empty list then reads as "no packs today", while a remaining figure of 0 reads as sold out
  // even if packs are listed.
  const left = packsRemaining(props.quota);
  // Calls close without arguments, so the click event of the button below is never taken for a
  // RoundsSheetResult.
  const close = () => props.close();
  return (
    <div className="social-sheet rounds-sheet" data-testid="rounds-sheet">
      <div className="social-sheet-handle" />
      <div className="social-sheet-body">
        <div className="rounds-header">
          <SealGlyph glyph="续" size={38} filled seal={pal.accent} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={serifStyle(20, { weight: 600, spacing: 2, color: pal.text })}>今日缘分暂歇</div>
            <div className="social-muted" style={{ fontSize: 12, marginTop: 4 }}>
              添一炉香，再与{props.characterName}说几句
            </div>
          </div>
          <Pressable onTap={close} label="关闭">
            <SealGlyph glyph="闭" size={30} seal={pal.accent} />
          </Pressable>
        </div>
        <div className="rounds-balance">
          <span style={serifStyle(13, { spacing: 2, color: pal.textSoft })}>香资</span>
          <span className="rounds-balance-value" style={{ color: pal.accent.css }}>
            <CoinIcon size={18} />
            <span data-testid="rounds-balance">{state.balance}</span>
          </span>
        </div>
        {left > 0 && packs.length > 0 ? (
          <div className="rounds-packs">
            {packs.map((pack) => (
              <PackCard key={pack.rounds} pack={pack} state={state} />
            ))}
          </div>
        ) : (
          <div className="rounds-soldout">
            {left > 0 ? '今日暂无续聊包，明日再来。' : '今日续聊包已买满，明日再来。'}
          </div>
        )}
        <div className="rounds-note">
          <span className="social-muted">{packsNote(props.quota)}</span>
          {packs.length > 0 && state.balance < cheapestCost(packs) ? (
            <button
              type="button"
              className="ink-text-button"
              disabled={state.busy}
              onClick={() => void openCoinShop()}
            >
              去购买
            </button>
          ) : null}
        </div>
        <div style={{ textAlign: 'center' }}>
          <button type="button" className="ink-text-button" disabled={state.busy} onClick={close}>
            明日再来
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The card stays tappable when it looks inactive. The checks sit in _buy, which ignores a tap
 * during a purchase and answers one the balance cannot cover with the SHORT_OF_COINS toast.
 */
function PackCard({ pack, state }: { pack: RoundsPack; state: RoundsSheetState }): ReactNode {
  const pal = usePal();
  // A balance equal to the cost is enough, matching _buy, which refuses only when the balance is
  // lower.
  const affordable = state.balance >= pack.cost;
  // The round count serves as the pack's identity here, in the list key and in the purchase call,
  // so the spinner appears on the card whose count is being bought.
  const buying = state.busy && state.buyingRounds === pack.rounds;
  // Affects the look only. During a purchase every card loses it, including the one being bought.
  const live = !state.busy && affordable;
  // Goes by size, not by price per round: a pack of 100 gets the badge and the stronger border, a
  // pack of 20 does not, whatever perRound says.
  const better = pack.rounds >= BETTER_VALUE_ROUNDS;
  return (
    <Pressable
      onTap={() => void state._buy(pack)}
      className="rounds-pack"
      testId={`rounds-pack-${pack.rounds}`}
      label={`${pack.rounds} 轮，${pack.cost} 铜钱`}
      style={{
        opacity: live ? 1 : 0.62,
        background: `linear-gradient(135deg, ${pal.raised.withAlpha(0.88).css}, ${pal.surface.withAlpha(0.88).css})`,
        border: better
          ? `1.1px solid ${pal.accent.withAlpha(0.52).css}`
          : `0.8px solid ${pal.accent.withAlpha(0.22).css}`,
        boxShadow: better ? `0 0 18px ${pal.accent.withAlpha(0.1).css}` : 'none',
      }}
    >
      <div className="rounds-pack-title">
        <span style={serifStyle(20, { weight: 600, color: pal.text })}>{pack.rounds} 轮</span>
        {better ? (
          <span
            className="rounds-pill"
            style={{ color: pal.accent.css, borderColor: pal.accent.withAlpha(0.5).css }}
          >
            更划算
          </span>
        ) : null}
      </div>
      <div className="rounds-pack-cost">
        <CoinIcon size={16} />
        <b style={{ color: pal.accent.css }}>{pack.cost}</b>
        <span className="social-muted">铜钱</span>
      </div>
      <div className="social-muted" style={{ fontSize: 11 }}>
        单轮 {pack.perRound.toFixed(1)} 铜钱
      </div>
      <div
        className="rounds-pack-face"
        style={
          live
            ? { background: 'linear-gradient(90deg, #F7E7BD, #E7C98C, #C9A45F)', color: pal.onGold.css }
            : { background: pal.high.css, border: `1px solid ${pal.hairline.css}`, color: pal.muted.css }
        }
      >
        {buying ? <InkSpinner size={15} color={pal.onGold} /> : affordable ? '添香' : '香资不足'}
      </div>
    </Pressable>
  );
}
