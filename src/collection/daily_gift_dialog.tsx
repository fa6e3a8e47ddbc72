// The daily login gift: pick one of a few scenes, log in on the days the server asks, claim the card,
// and see it revealed.

import type { ReactNode } from 'react';
import { Color, DynColor } from '../core/dyn_color';
import { K } from '../core/palette';
import { serifStyle } from '../core/theme';
import { useIsNight } from '../core/theme_scope';
import type { DailyGiftState, Work } from '../models/works';
import { useViewState } from '../toolkit/view_state';
import { showAppDialog } from '../widgets/dialogs';
import { Glass } from '../widgets/glass';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealStamp } from '../widgets/seal';
import {
  type DailyGiftDialogHost,
  DailyGiftDialogState,
  giftHeader,
  giftPills,
  giftProgressLine,
} from './daily_gift_dialog_state';
import { openPrizeReveal } from './prize_reveal';
import { SceneCardBack, SceneCardFace } from './scene_cards';
import './daily_gift_dialog.css';

/**
 * Lets importers of the dialog take its state class from the same module.
 */
export { DailyGiftDialogState };

/**
 * Values are ARGB, with the alpha in the leading byte. The first of each pair suits the dark night
 * panel and the second the pale day one: the title is f4efe4 over 2b251c, or 2b241b over fffdf7.
 */
const _GOLD = DynColor.pair(0xffe7c98c, 0xff86621f);
const _TITLE = DynColor.pair(0xfff4efe4, 0xff2b241b);
const _GREY = DynColor.pair(0xff9a9180, 0xff706452);
const _BORDER = DynColor.pair(0x12ffffff, 0x1f4a3a22);
const _SECONDARY_INK = DynColor.pair(0xffcfc7b7, 0xff54493b);
const _DISABLED_FILL = DynColor.pair(0x0dffffff, 0xb8ffffff);

/** Shows the gift dialog for a state just fetched; completes when it closes. */
export async function showDailyGiftDialog(gift: DailyGiftState): Promise<void> {
  // Filled from inside a callback, which TypeScript's flow analysis does not follow; it would
  // still take the variable for null after the await, hence the cast further down.
  let reveal: (() => Promise<void>) | null = null;
  // Tapping the barrier does not close the dialog, so a phase the user may leave needs a button
  // that calls host.close().
  await showAppDialog<void>(
    (close) => (
      <DailyGiftDialog
        gift={gift}
        host={{
          close: () => close(),
          // Only records what to open. Opening the reveal here would put it up while the dialog is
          // still showing; if this is called twice, the last prize wins.
          reveal: (prize, sounds) => {
            reveal = () => openPrizeReveal(prize, sounds, '登 录 赠 礼');
          },
        }}
      />
    ),
    { barrierColor: K.scrim(0.62), barrierDismissible: false, label: '每日赠礼', enterMs: 280 },
  );
  // The reveal plays after the dialog has gone; its caller's follow-up runs meanwhile.
  const pending = reveal as (() => Promise<void>) | null;
  if (pending) void pending();
}

/**
 * Callers pass enabled as false while busy, so the spinner appears on the disabled look and a
 * second tap has no handler to reach. The label still goes to Pressable then, which keeps the
 * button's name when the spinner replaces the text.
 */
function PrimaryButton({
  label,
  enabled,
  busy,
  onTap,
}: {
  label: string;
  enabled: boolean;
  busy?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <Pressable
      onTap={enabled ? onTap : null}
      label={label}
      testId="gift-primary"
      style={{ display: 'flex', width: '100%' }}
    >
      <span
        className="gift-primary"
        data-enabled={enabled}
        style={
          enabled
            ? {
                background: 'linear-gradient(to bottom right, #f7e7bd, #e7c98c, #c9a45f)',
                boxShadow: '0 8px 20px rgba(231, 201, 140, 0.22)',
                ...serifStyle(14, { weight: 700, spacing: 4 }),
                color: '#1a1408',
              }
            : {
                background: _DISABLED_FILL.css,
                border: `0.8px solid ${_BORDER.css}`,
                ...serifStyle(14, { weight: 700, spacing: 4, color: _GREY }),
              }
        }
      >
        {busy ? <InkSpinner size={16} color={Color.argb(0xff1a1408)} /> : label}
      </span>
    </Pressable>
  );
}

/**
 * Has no spinner of its own: while a request runs it is merely disabled, and the primary button
 * shows the progress.
 */
function SecondaryButton({
  label,
  enabled,
  onTap,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <Pressable
      onTap={enabled ? onTap : null}
      label={label}
      testId="gift-secondary"
      style={{ display: 'flex', width: '100%' }}
    >
      <Glass radius={10} blur={18} tint={0.2} border={0.18} className="gift-secondary">
        <span style={serifStyle(13, { weight: 500, spacing: 3, color: _SECONDARY_INK })}>{label}</span>
      </Glass>
    </Pressable>
  );
}

/**
 * The card keeps its tap handler even while a choice is being sent, so whether a late tap counts
 * is up to state.choose.
 */
function CandidateCard({
  work,
  selected,
  width,
  onTap,
}: {
  work: Work;
  selected: boolean;
  width: number;
  onTap: () => void;
}): ReactNode {
  return (
    <Pressable onTap={onTap} label={work.title} selected={selected} testId="gift-candidate">
      <div
        className="gift-candidate"
        style={{
          border: selected ? `1.6px solid ${_GOLD.css}` : `1px solid ${_GOLD.withAlpha(0.16).css}`,
          boxShadow: selected ? `0 0 18px ${_GOLD.withAlpha(0.22).css}` : 'none',
        }}
      >
        <SceneCardFace
          rarity={work.rarity}
          title={work.title}
          subtitle={work.displaySubtitle}
          coverUrl={work.cover}
          width={width}
        />
      </div>
    </Pressable>
  );
}

/**
 * Draws one phase at a time: pick, progress, flip, then the prize. The state object owns the phase
 * and the requests; this component only maps them to a body and a row of buttons, and passes taps
 * back to it.
 */
function DailyGiftDialog(props: { gift: DailyGiftState; host: DailyGiftDialogHost }): ReactNode {
  const state = useViewState((p: typeof props) => new DailyGiftDialogState(p), props);
  const night = useIsNight();
  // Read from the state, not from props.gift, which is just the snapshot the dialog was opened
  // with.
  const gift = state.giftState;
  const phase = state.phase;
  const header = giftHeader(phase, gift);
  // Takes 88% of the window, with the window counted as 430 at most, and stops at 360. A 360 px
  // window gives 316.8; a 430 px one would give 378.4 and is held to 360.
  const panelWidth = Math.min(0.88 * Math.min(window.innerWidth, 430), 360);
  // Sized for three cards in a row once 56 px are set aside: a 360 panel gives 304 / 3 = 101.3 and
  // a 316.8 panel 86.9. On very narrow panels the floor of 70 takes over.
  const cardWidth = Math.min(Math.max((panelWidth - 40 - 16) / 3, 70), 104);
  let body: ReactNode;
  // May stay unset: a phase that none of the branches below names would show the prize body with
  // no buttons.
  let actions: ReactNode;
  if (phase === 'pick') {
    body = (
      <div className="gift-pick">
        {gift.candidates.map((w) => (
          <CandidateCard
            key={w.id}
            work={w}
            width={cardWidth}
            selected={state.selectedId === w.id}
            onTap={() => state.choose(w.id)}
          />
        ))}
      </div>
    );
    // Tapping a card only marks it through choose; this button commits the choice. It stays off
    // until a card is marked, and both buttons are off while the request runs.
    actions = (
      <>
        <PrimaryButton
          label="就选这一张"
          enabled={state.selectedId !== null && !state.busy}
          busy={state.busy}
          onTap={() => void state._select()}
        />
        <div style={{ height: 10 }} />
        <SecondaryButton label="先不选，明日再看" enabled={!state.busy} onTap={() => props.host.close()} />
      </>
    );
  } else if (phase === 'progress' && gift.mode === 'starter') {
    // Must be tested before the general progress branch, which would match too. A starter gift
    // shows the card's back, since its scene is revealed only after claiming.
    body = (
      <div className="gift-center">
        <SceneCardBack width={132} />
        <div style={{ marginTop: 14, fontSize: 12, letterSpacing: 1.2, color: _GREY.css }}>
          今日一景 · 领取后揭晓
        </div>
      </div>
    );
  } else if (phase === 'progress') {
    // Without a chosen work the card is left out, but the pills and the progress line still show.
    const chosen = gift.chosen;
    body = (
      <div className="gift-center">
        {chosen && (
          <SceneCardFace
            rarity={chosen.rarity}
            title={chosen.title}
            subtitle={chosen.displaySubtitle}
            coverUrl={chosen.cover}
            width={150}
          />
        )}
        <div className="gift-pills" data-testid="gift-pills">
          {giftPills(gift).map((solid, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the pills are the days in order
              key={i}
              className="gift-pill"
              data-solid={solid}
              style={{ background: solid ? _GOLD.css : _GOLD.withAlpha(0.16).css }}
            />
          ))}
        </div>
        <div
          data-testid="gift-progress"
          style={{
            marginTop: 10,
            fontSize: 12,
            letterSpacing: 1.2,
            color: (gift.claimable ? _GOLD : _GREY).css,
          }}
        >
          {giftProgressLine(gift)}
        </div>
      </div>
    );
  } else if (phase === 'flip') {
    // The back has the same width, 150, as the chosen card's face in the progress phase, so the
    // card keeps its size when the claim begins.
    body = (
      <div className="gift-center">
        <SceneCardBack width={150} />
      </div>
    );
  } else {
    // The prize can still be missing here. The empty box then holds the card's place: 170 wide and
    // 170 x 1.55 = 263.5 high, the proportions of a card.
    const prize = state.prize;
    body = (
      <div className="gift-center">
        {prize ? (
          <SceneCardFace
            rarity={prize.rarity}
            title={prize.title}
            subtitle={prize.displaySubtitle}
            coverUrl={prize.cover}
            width={170}
          />
        ) : (
          <div style={{ width: 170, height: 263.5 }} />
        )}
      </div>
    );
  }
  // A second chain, because both kinds of progress body share these buttons. The pick phase has
  // set its own above and matches none of these tests.
  if (phase === 'progress') {
    // With nothing to claim today, the only action is to close and come back.
    actions = gift.claimable ? (
      <PrimaryButton label="领取" enabled={!state.busy} busy={state.busy} onTap={() => void state._claim()} />
    ) : (
      <SecondaryButton label="明日再来" enabled={!state.busy} onTap={() => props.host.close()} />
    );
  } else if (phase === 'flip') {
    // There is no way out during the flip: the button is disabled, and the state must move on to
    // the next phase by itself.
    actions = <PrimaryButton label="揭晓中…" enabled={false} onTap={() => {}} />;
  } else if (phase === 'done') {
    actions = <PrimaryButton label="收下" enabled={!state.busy} onTap={() => props.host.close()} />;
  }
  // The gradients are plain CSS strings, not colour pairs, so day or night is chosen here by hand,
  // as is the shadow: 0.42 opaque at night and 0.1 by day.
  return (
    <div
      className="gift-dialog"
      data-testid="daily-gift-dialog"
      data-phase={phase}
      style={{
        width: panelWidth,
        border: `1px solid ${_BORDER.css}`,
        background: night
          ? 'linear-gradient(to bottom right, #2b251c, #171410)'
          : 'linear-gradient(to bottom right, #fffdf7, #f3ead5)',
        boxShadow: `0 12px 30px rgba(0, 0, 0, ${night ? 0.42 : 0.1})`,
      }}
    >
      <div className="gift-header">
        <SealStamp text={gift.mode === 'starter' ? '新' : '赠'} size={34} color={_GOLD} filled />
        <div style={{ minWidth: 0 }}>
          <div style={serifStyle(20, { weight: 600, spacing: 2, color: _TITLE })}>{header.title}</div>
          {header.subtitle !== '' && (
            <div
              data-testid="gift-subtitle"
              style={{ marginTop: 6, fontSize: 10.5, letterSpacing: 0.6, color: _GREY.css }}
            >
              {header.subtitle}
            </div>
          )}
        </div>
      </div>
      <div className="gift-body">{body}</div>
      <div className="gift-actions">{actions}</div>
    </div>
  );
}
