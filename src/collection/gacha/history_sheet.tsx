// The draw history sheet "花签记录": every prize drawn, with duplicates and their refunds, newest first as
// the server lists them.

import { type ReactNode, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { Pal } from '../../core/palette';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { timeAgo } from '../../core/time_format';
import type { JsonMap } from '../../models/read';
import { BubbleArt } from '../../widgets/bubble_art';
import { EmptyState } from '../../widgets/cards';
import { BubbleCatalog, ChatBubble } from '../../widgets/chat_bubble';
import { Insets } from '../../widgets/geometry';
import { Icon } from '../../widgets/icons';
import { SealGlyph } from '../../widgets/seal';
import { showAppSheet } from '../../widgets/sheets';
import { RarityChip } from '../../widgets/tags';
import { rarityColor } from './gacha_colors';
import './gacha_sheets.css';

/**
 * Missing and null values take the fallback, but an empty string passes through unchanged, which
 * is why historyLine checks the name for emptiness a second time. Anything else goes through
 * String, so a numeric 20 and a textual "20" read the same.
 */
const _text = (entry: JsonMap, key: string, fallback = ''): string => {
  const v = entry[key];
  return v === undefined || v === null ? fallback : String(v);
};

/** One history line, read leniently from the server's snake_case keys. */
export interface HistoryLine {
  readonly kind: 'frame' | 'bubble' | 'scene';
  readonly rarity: string;
  readonly name: string;
  readonly image: string;
  /**
   * Finished text rather than data: the relative time in it is worked out when historyLine runs,
   * so it is as old as the last render of the sheet.
   */
  readonly detail: string;
  readonly bubbleStyle: string;
  readonly bubbleSlice: string;
  readonly bubbleTextColor: string;
}

export function historyLine(entry: JsonMap): HistoryLine {
  const rawKind = _text(entry, 'kind');
  // Any kind other than frame or bubble, including a missing one, becomes a scene, so its name and
  // picture are then read from `title` and `cover`.
  const kind = rawKind === 'frame' || rawKind === 'bubble' ? rawKind : 'scene';
  // Only the number 1 and the boolean true count; a text "1" leaves the line a non-duplicate.
  const duplicate = entry.is_duplicate === 1 || entry.is_duplicate === true;
  // These fallbacks cover an absent or null name only. A name that is present but empty is
  // replaced when the result is built below.
  const name =
    kind === 'frame'
      ? _text(entry, 'frame_name', '头像框')
      : kind === 'bubble'
        ? _text(entry, 'bubble_name', '气泡框')
        : _text(entry, 'title', '未知场景');
  const image =
    kind === 'frame'
      ? _text(entry, 'frame_image')
      : kind === 'bubble'
        ? _text(entry, 'bubble_image')
        : _text(entry, 'cover');
  const refundText = _text(entry, 'refund_points', '0').trim();
  // The pattern keeps Number from producing NaN or a fraction: "20" gives 20, while "2.5" or "abc"
  // gives 0. A negative such as "-5" does parse, but the `refund >= 1` test then leaves it out of
  // the text.
  const refund = /^-?\d+$/.test(refundText) ? Number(refundText) : 0;
  // A time that is not a number, even digits in a string, becomes 0 before it reaches timeAgo.
  const createdAt = typeof entry.created_at === 'number' ? entry.created_at : 0;
  // Being a duplicate outranks the kind. A repeated frame with a refund of 20 reads "重复 · 返还 20
  // 铜钱" followed by the time, and without a refund the middle part drops out along with its
  // separator.
  const what = duplicate ? '重复' : kind === 'frame' ? '头像框' : kind === 'bubble' ? '气泡框' : '新场景';
  const refundPart = refund >= 1 ? ` · 返还 ${refundText} 铜钱` : '';
  return {
    kind,
    rarity: _text(entry, 'rarity', 'R'),
    name: name === '' ? (kind === 'frame' ? '头像框' : kind === 'bubble' ? '气泡框' : '未知场景') : name,
    image,
    detail: `${what}${refundPart} · ${timeAgo(createdAt)}`,
    bubbleStyle: _text(entry, 'bubble_style'),
    bubbleSlice: _text(entry, 'bubble_slice'),
    bubbleTextColor: _text(entry, 'bubble_text_color'),
  };
}

/**
 * Picks the picture in three steps: a bubble prize is drawn as a small chat bubble if it can be,
 * otherwise the image is tried, and a seal glyph stands in when there is no address or the image
 * fails to load. The hooks have to stay above the early return for bubbles, since React needs the
 * same hooks in the same order on each render.
 */
function Thumb({ line }: { line: HistoryLine }): ReactNode {
  // Once set, this is not cleared while the row stays mounted, so a broken image is not requested
  // over and over.
  const [failed, setFailed] = useState(false);
  const pal = usePal();
  const border = `1px solid ${rarityColor(line.rarity).withAlpha(0.4).css}`;
  if (line.kind === 'bubble') {
    // Either the art or the catalogue style is enough to draw the bubble. With neither, control
    // falls through to the plain image below, whose last resort for this kind is the glyph 气.
    const art = BubbleArt.build(line.image, line.bubbleSlice, line.bubbleTextColor);
    const style = BubbleCatalog.bySlug(line.bubbleStyle);
    if (art || style) {
      return (
        <div className="gacha-history-thumb" style={{ border }}>
          <div style={{ transform: 'rotate(-90deg)' }}>
            <ChatBubble art={art} style={style} mine={false} padding={Insets.symmetric(6, 4)}>
              <span style={{ fontSize: 10, color: (style?.text ?? pal.text).css }}>翛</span>
            </ChatBubble>
          </div>
        </div>
      );
    }
  }
  const url = AppConfig.resolveUrl(line.image);
  const glyph = line.kind === 'scene' ? '景' : line.kind === 'frame' ? '框' : '气';
  return (
    <div className="gacha-history-thumb" style={{ border }}>
      {url !== '' && !failed ? (
        <img
          src={url}
          alt=""
          onError={() => setFailed(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: line.kind === 'scene' ? 'cover' : 'contain',
            display: 'block',
          }}
        />
      ) : (
        <SealGlyph glyph={glyph} size={20} ink={pal.muted} seal={pal.accent} />
      )}
    </div>
  );
}

/**
 * Converts the raw entries on each render and keeps the order it was given; nothing here sorts or
 * filters. An empty list shows the placeholder instead of rows.
 */
function HistorySheet({ items }: { items: readonly JsonMap[] }): ReactNode {
  const lines = items.map(historyLine);
  // It would ask for 0.68 of the height; a sheet without scroll control is held to 9/16 of it.
  return (
    <div
      className="gacha-sheet"
      data-testid="gacha-history"
      style={{ background: Pal.surface.css, height: 'calc(100cqh * 9 / 16)' }}
    >
      <div className="gacha-sheet-handle" />
      <div style={{ ...serifStyle(18, { weight: 600, spacing: 2, color: Pal.text }), margin: '16px 0' }}>
        花签记录
      </div>
      <div className="gacha-history-list">
        {lines.length === 0 ? (
          <EmptyState
            icon={<Icon name="history" size={26} />}
            title="还没有花签"
            subtitle="去占一签，看看今日花名"
          />
        ) : (
          lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list has no ids
            <div key={i}>
              {i > 0 && <div className="gacha-history-divider" />}
              <div className="gacha-history-row" data-testid="history-row">
                <Thumb line={line} />
                <div style={{ flex: 1, minWidth: 0, marginLeft: 11 }}>
                  <div
                    style={{
                      fontSize: 13,
                      fontWeight: 600,
                      color: Pal.text.css,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {line.name}
                  </div>
                  <div style={{ fontSize: 11, color: Pal.muted.css, marginTop: 3 }}>{line.detail}</div>
                </div>
                <RarityChip rarity={line.rarity} />
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/** Shows the history; completes when the sheet is closed. */
export async function showHistorySheet(items: readonly JsonMap[]): Promise<void> {
  // Awaiting without returning drops whatever the sheet resolves with, so callers learn only that
  // it closed. The sheet paints its own surface, hence no background here, and its 9/16 height
  // goes with `isScrollControlled: false`; change the two together.
  await showAppSheet<void>(() => <HistorySheet items={items} />, {
    backgroundColor: null,
    isScrollControlled: false,
    barrierLabel: '关闭',
  });
}
