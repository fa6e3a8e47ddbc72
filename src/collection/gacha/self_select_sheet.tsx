// The self-select sheet: one of the period's candidate cards, chosen free of charge.

import { type ReactNode, useState } from 'react';
import { Color } from '../../core/dyn_color';
import { Pal } from '../../core/palette';
import { Rar } from '../../core/rarity';
import { serifStyle } from '../../core/theme';
import { useIsNight } from '../../core/theme_scope';
import type { GachaPoolItem, GachaSelfSelect } from '../../models/economy';
import { InkIconButton } from '../../widgets/buttons';
import type { CloseRoute } from '../../widgets/dialogs';
import { Pressable } from '../../widgets/pressable';
import { SealStamp } from '../../widgets/seal';
import { showAppSheet } from '../../widgets/sheets';
import { SceneCardFace } from '../scene_cards';
import { GOLD_GRADIENT } from './draw_bar';
import './gacha_sheets.css';

const _DARK_INK = Color.rgb(0x1a1408);

/** "二选一" for two candidates, "三选一" for three or more. */
export const selfSelectTitle = (count: number): string => (count < 3 ? '二选一' : '三选一');

/** The width of each candidate card: the row shared out, within 78..112; more wrap onto further rows. */
export function candidateWidth(available: number, count: number): number {
  // Keeps the division below valid when there are no candidates.
  const n = Math.max(1, count);
  // Takes 10 px between neighbours off the row before sharing it out. For three cards, 340 px
  // gives (340 - 20) / 3, about 106.7, used as it is; 240 px gives about 73.3, raised to 78, and
  // three of those no longer fit, so the last one wraps. Two cards in 340 px would get 165 each
  // and are held to 112.
  return Math.min(Math.max((available - (n - 1) * 10) / n, 78), 112);
}

/**
 * Holds no state of its own: the sheet decides which card is picked, so marking one card clears
 * the mark on the others. The border, glow and shadow all follow `picked`.
 */
function CandidateCard({
  item,
  width,
  picked,
  onPick,
}: {
  item: GachaPoolItem;
  width: number;
  picked: boolean;
  onPick: () => void;
}): ReactNode {
  return (
    <Pressable onTap={onPick} label={item.title} selected={picked} testId="self-select-candidate">
      <div
        style={{
          padding: 3,
          borderRadius: 12,
          border: picked ? `1.8px solid ${Pal.accent.css}` : `1px solid ${Pal.accent.withAlpha(0.14).css}`,
          boxShadow: picked ? `0 0 18px ${Pal.accent.withAlpha(0.22).css}` : 'none',
          transition: 'border-color 180ms, box-shadow 180ms',
        }}
      >
        <SceneCardFace
          rarity={item.rarity}
          title={item.title}
          subtitle={Rar.label(item.rarity)}
          coverUrl={item.cover}
          width={width}
          shimmer={0}
          glow={picked ? 1.1 : 0.35}
          showRarity
        />
      </div>
    </Pressable>
  );
}

/**
 * Control runs from measuring the row, to drawing the cards at the resulting width, to a tap that
 * stores a work id, to the confirm button that closes the sheet with that id. Picking alone
 * commits nothing; the choice can be changed until confirm is pressed.
 */
function SelfSelectSheet({
  selfSelect,
  close,
}: {
  selfSelect: GachaSelfSelect;
  /**
   * Called with the picked id by the confirm button and with no value by the close button, which
   * is how the caller tells the two apart.
   */
  close: CloseRoute<number>;
}): ReactNode {
  // Holds the work id, not the position in the list. It is compared with null rather than tested
  // for truthiness, so an id of 0 would still count as a choice. Tapping the picked card again
  // keeps it picked.
  const [picked, setPicked] = useState<number | null>(null);
  const night = useIsNight();
  const n = selfSelect.count;
  // The sheet is the app's width less its sides; cards wrap instead of overflowing the row.
  const [available, setAvailable] = useState(0);
  // Before the first measurement `available` is 0 and this comes out at the 78 minimum, but no
  // card is drawn until the row has a real width.
  const width = candidateWidth(available, n);
  return (
    <div
      className="gacha-sheet gacha-self-select"
      data-testid="self-select-sheet"
      style={{
        background: night
          ? 'linear-gradient(to bottom right, #1A1712, #11100C)'
          : 'linear-gradient(to bottom right, #FFFEFA, #F6F0E2)',
      }}
    >
      <div className="gacha-sheet-handle" />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 18 }}>
        <SealStamp text="择" size={42} color={Pal.accent} />
        <div style={{ marginLeft: 12, flex: 1 }}>
          <div style={serifStyle(22, { weight: 600, spacing: 2, color: Pal.text })}>{selfSelectTitle(n)}</div>
          <div style={{ marginTop: 4, fontSize: 11.5, color: Pal.muted.css }}>
            从本期花签中择一留作此间一景
          </div>
        </div>
        <InkIconButton glyph="闭" size={34} tooltip="关闭" onTap={() => close()} />
      </div>
      <div
        className="gacha-candidates"
        style={{ marginTop: 22 }}
        ref={(el) => {
          // The inline callback is a new function on each render, so React calls it again and the
          // row is measured anew each time. The comparison is what ends the cycle: setting the
          // width renders once more, the measurement then matches, and no further state is set.
          // Without it the sheet would keep rendering.
          if (el && el.clientWidth !== available) setAvailable(el.clientWidth);
        }}
      >
        {available > 0 &&
          selfSelect.candidates.map((item) => (
            <CandidateCard
              key={item.workId}
              item={item}
              width={width}
              picked={picked === item.workId}
              onPick={() => setPicked(item.workId)}
            />
          ))}
      </div>
      <div style={{ marginTop: 22, display: 'flex' }}>
        <Pressable
          onTap={picked !== null ? () => close(picked) : null}
          label={picked !== null ? '收下这一景' : '先选一张花签'}
          testId="self-select-confirm"
          style={{ display: 'flex', flex: 1 }}
        >
          <div
            style={{
              flex: 1,
              height: 50,
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: picked !== null ? GOLD_GRADIENT : Pal.glass.css,
              border: picked !== null ? 'none' : `0.8px solid ${Pal.hairline.css}`,
              ...serifStyle(14, { weight: 700, spacing: 3, color: picked !== null ? _DARK_INK : Pal.muted }),
            }}
          >
            {picked !== null ? '收下这一景' : '先选一张花签'}
          </div>
        </Pressable>
      </div>
      <div style={{ marginTop: 6, textAlign: 'center', fontSize: 10, color: Pal.muted.css }}>
        本次自选不消耗铜钱
      </div>
    </div>
  );
}

/** The sheet; the chosen work id, or none when it was dismissed. */
export function pickSelfSelect(selfSelect: GachaSelfSelect): Promise<number | undefined> {
  // The promise carries the value handed to `close`, so undefined means nothing was chosen. Scroll
  // control is on because wrapped cards can make this sheet taller than the 9/16 limit that
  // applies without it.
  return showAppSheet<number>((close) => <SelfSelectSheet selfSelect={selfSelect} close={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭花签自选',
  });
}
