// The two choice sheets of the profile: the avatar frame and the chat-bubble style. Each lists what the
// server lists, marks the one in use and closes once the opener's choice has been accepted.

import type { ReactNode } from 'react';
import { AppConfig } from '../../core/app_config';
import { Rar } from '../../core/rarity';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import type { AvatarFrame } from '../../models/economy';
import { useViewState } from '../../toolkit/view_state';
import { AvatarCircle } from '../../widgets/avatar';
import type { BubbleArt } from '../../widgets/bubble_art';
import { bubbleLook } from '../../widgets/bubble_look';
import {
  BubbleCatalog,
  type BubbleStyle,
  BubbleStyle as BubbleStyles,
  ChatBubble,
} from '../../widgets/chat_bubble';
import { Insets } from '../../widgets/geometry';
import { InkSpinner } from '../../widgets/ink_spinner';
import { Pressable } from '../../widgets/pressable';
import { SealStamp } from '../../widgets/seal';
import { showAppSheet } from '../../widgets/sheets';
import { type DecorationSheetProps, DecorationSheetState } from './decoration_sheet_state';
import '../social_sheet.css';
import './profile.css';

/**
 * The same sentence fills each bubble sample, so the tiles differ only in their look.
 */
const SAMPLE_LINE = '今晚月色很好，风也温柔。';

/**
 * What an opener supplies: DecorationSheetProps without close, which open adds once the sheet
 * exists.
 */
export interface DecorationChoice {
  currentId: number;
  load: () => Promise<readonly AvatarFrame[]>;
  onPick: (id: number) => Promise<void>;
}

/**
 * Both sheets take the same props, so the kind only selects the component. The promise settles
 * when the sheet is done and carries no result. A rejected onPick does not surface here:
 * DecorationSheetState shows it as a toast and leaves the sheet open for another try.
 */
function open(kind: 'frame' | 'bubble', choice: DecorationChoice): Promise<void> {
  return showAppSheet<void>(
    (close) =>
      kind === 'frame' ? (
        <AvatarFrameSheet {...choice} close={() => close()} />
      ) : (
        <BubbleFrameSheet {...choice} close={() => close()} />
      ),
    { backgroundColor: null, isScrollControlled: true, barrierLabel: '关闭' },
  ).then(() => undefined);
}

export const showAvatarFrameSheet = (choice: DecorationChoice) => open('frame', choice);
export const showBubbleFrameSheet = (choice: DecorationChoice) => open('bubble', choice);

/**
 * The shell around both sheets: handle, seal with title and subtitle, then the body. The loading,
 * empty and filled views go in as children, so the header stays in place while the body changes.
 */
function SheetFrame({
  seal,
  title,
  line,
  testId,
  children,
}: {
  seal: string;
  title: string;
  line: string;
  testId: string;
  children: ReactNode;
}): ReactNode {
  const pal = usePal();
  return (
    <div className="social-sheet" data-testid={testId} style={{ maxHeight: '86cqh' }}>
      <div className="social-sheet-handle" />
      <div className="social-sheet-header">
        <SealStamp text={seal} size={34} color={pal.accent} />
        <div style={{ minWidth: 0 }}>
          <div style={serifStyle(19, { weight: 600, spacing: 2, color: pal.text })}>{title}</div>
          <div className="social-muted" style={{ fontSize: 10.5, marginTop: 4 }}>
            {line}
          </div>
        </div>
      </div>
      <div className="social-sheet-body">{children}</div>
    </div>
  );
}

/**
 * Shown until load settles, whether it succeeds or fails, because _load clears the loading flag on
 * both paths.
 */
function Loading(): ReactNode {
  return (
    <div className="social-center" style={{ padding: '30px 0' }}>
      <InkSpinner size={26} />
    </div>
  );
}

/**
 * Also what a failed load ends in, since the item list then stays empty; the toast from _load is
 * what tells the two cases apart.
 */
function Empty({ text }: { text: string }): ReactNode {
  return (
    <div className="social-muted" style={{ fontSize: 12, padding: '26px 0', textAlign: 'center' }}>
      {text}
    </div>
  );
}

/**
 * Holds no state of its own: the caller decides what counts as selected, and that is passed to
 * Pressable as well as shown by the border. Tiles are not disabled during a change, because _pick
 * ignores a tap while another choice is in flight.
 */
function Tile({
  selected,
  onTap,
  label,
  testId,
  children,
  className,
}: {
  selected: boolean;
  onTap: () => void;
  label: string;
  testId: string;
  children: ReactNode;
  className: string;
}): ReactNode {
  const pal = usePal();
  return (
    <Pressable
      onTap={onTap}
      label={label}
      selected={selected}
      testId={testId}
      className={className}
      style={{
        background: pal.surface.withAlpha(0.72).css,
        border: `1px solid ${selected ? pal.accent.withAlpha(0.6).css : pal.hairline.css}`,
      }}
    >
      {children}
    </Pressable>
  );
}

/**
 * Each opening works on a fresh DecorationSheetState that starts from currentId. The button under
 * the grid picks id 0, meaning no frame. Since 0 is a real choice, the idle value of busy is null,
 * and the button tests for null rather than for a falsy value.
 */
function AvatarFrameSheet(props: DecorationSheetProps): ReactNode {
  const state = useViewState((p: DecorationSheetProps) => new DecorationSheetState(p), props);
  const pal = usePal();
  return (
    <SheetFrame seal="框" title="头像框" line="抽到的头像框会收在这里，可随时更换" testId="frame-sheet">
      {state.loading ? (
        <Loading />
      ) : state.items.length === 0 ? (
        <Empty text="还没有头像框。去「占花」抽本期头像框吧。" />
      ) : (
        <>
          <div className="decor-grid decor-grid-frames">
            {state.items.map((frame) => {
              // The mark follows the accepted choice, not the tap. With frame 3 in use and frame 5
              // tapped, tile 5 reads 更换中… while tile 3 still reads 使用中. If the change fails, tile
              // 5 goes back to its rarity label and tile 3 keeps the mark.
              const selected = frame.id === state.current;
              return (
                <Tile
                  key={frame.id}
                  selected={selected}
                  onTap={() => void state._pick(frame.id)}
                  label={frame.name}
                  testId={`frame-tile-${frame.id}`}
                  className="decor-tile decor-frame-tile"
                >
                  <AvatarCircle url="" size={62} frameUrl={AppConfig.resolveUrl(frame.image)} />
                  <div
                    className="decor-name"
                    style={serifStyle(12.5, { weight: 600, spacing: 0.5, color: pal.text })}
                  >
                    {frame.name}
                  </div>
                  <div style={{ fontSize: 10, color: selected ? pal.success.css : pal.muted.css }}>
                    {state.busy === frame.id ? '更换中…' : selected ? '使用中' : Rar.label(frame.rarity)}
                  </div>
                </Tile>
              );
            })}
          </div>
          <button
            type="button"
            className="ink-outlined-button"
            style={{ width: '100%', marginTop: 14 }}
            disabled={state.busy !== null}
            onClick={() => void state._pick(0)}
          >
            不使用头像框
          </button>
        </>
      )}
    </SheetFrame>
  );
}

/**
 * Runs on the same state class as the frame sheet but offers id 0 as a wide tile above the grid
 * instead of a button. That tile can therefore show itself as in use, which it does when current
 * is 0.
 */
function BubbleFrameSheet(props: DecorationSheetProps): ReactNode {
  const state = useViewState((p: DecorationSheetProps) => new DecorationSheetState(p), props);
  return (
    <SheetFrame seal="气" title="气泡框" line="抽到的气泡框会收在这里，房间聊天时使用" testId="bubble-sheet">
      {state.loading ? (
        <Loading />
      ) : state.items.length === 0 ? (
        <Empty text="还没有气泡框。去「占花」抽本期气泡框吧。" />
      ) : (
        <>
          <BubbleTile
            state={state}
            id={0}
            style={BubbleStyles.defaultMine}
            art={null}
            name="默认气泡"
            line="不套用任何样式"
            wide
          />
          <div className="decor-grid decor-grid-bubbles">
            {state.items.map((item) => {
              // The look supplies both style and art, and BubbleTile accepts null for either. The
              // default tile above passes a style and no art.
              const look = bubbleLook(item, item.image);
              // Looked up only for the second line: a known style reads as rarity · style name, an
              // unknown one as the rarity alone. The title uses || rather than ??, so an empty
              // item name also falls back to the catalogue's name.
              const named = BubbleCatalog.bySlug(item.bubbleStyle);
              return (
                <BubbleTile
                  key={item.id}
                  state={state}
                  id={item.id}
                  style={look.style}
                  art={look.art}
                  name={item.name || BubbleCatalog.nameOf(item.bubbleStyle)}
                  line={named ? `${Rar.label(item.rarity)} · ${named.name}` : Rar.label(item.rarity)}
                />
              );
            })}
          </div>
        </>
      )}
    </SheetFrame>
  );
}

/**
 * Takes the whole state rather than ready-made flags, so the default tile and the listed ones work
 * out selection, progress and tapping in the same way.
 */
function BubbleTile({
  state,
  id,
  style,
  art,
  name,
  line,
  wide = false,
}: {
  state: DecorationSheetState;
  id: number;
  style: BubbleStyle | null;
  art: BubbleArt | null;
  name: string;
  line: string;
  /**
   * Only adds a class; the default tile uses it because it stands outside the grid.
   */
  wide?: boolean;
}): ReactNode {
  const pal = usePal();
  const selected = state.current === id;
  // The sample's text colour comes from the art first, then the style, then the default bubble for
  // others. The default tile has no art, so it takes the colour of defaultMine; an item with
  // neither art nor style still gets a readable colour from the last step.
  const textColor = art?.textColor ?? style?.text ?? BubbleStyles.defaultOther.text;
  return (
    <Tile
      selected={selected}
      onTap={() => void state._pick(id)}
      label={name}
      testId={`bubble-tile-${id}`}
      className={`decor-tile decor-bubble-tile${wide ? ' decor-bubble-wide' : ''}`}
    >
      <div className="decor-bubble-sample">
        <ChatBubble art={art} style={style} mine={false} padding={Insets.symmetric(10, 7)} padVertical>
          <span style={{ fontSize: 10.5, color: textColor.css, whiteSpace: 'nowrap' }}>{SAMPLE_LINE}</span>
        </ChatBubble>
      </div>
      <div className="decor-name" style={serifStyle(12.5, { weight: 600, color: pal.text })}>
        {name}
      </div>
      <div
        className="decor-name"
        style={{ fontSize: 10.5, color: selected ? pal.success.css : pal.muted.css }}
      >
        {state.busy === id ? '更换中…' : selected ? '使用中' : line}
      </div>
    </Tile>
  );
}
