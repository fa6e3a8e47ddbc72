// Development screen: every shared look component in the look in force, with buttons for the
// toasts, dialogs and sheets.

import { type ReactNode, useEffect, useState } from 'react';
import { Color } from '../core/dyn_color';
import { PAL_SLOTS } from '../core/palette';
import { Rar } from '../core/rarity';
import { poemStyle, serifStyle } from '../core/theme';
import { NightScope, usePal, useTheme } from '../core/theme_scope';
import { formatDuration, formatHms, timeAgo } from '../core/time_format';
import { AvatarCircle } from '../widgets/avatar';
import { BrandBackdrop, NightBackground } from '../widgets/backgrounds';
import { BubbleArt } from '../widgets/bubble_art';
import { CommentLike, InkIconButton } from '../widgets/buttons';
import { EmptyState, GlassCard, SectionTitle } from '../widgets/cards';
import { BubbleCatalog, BubblePreview, ChatBubble } from '../widgets/chat_bubble';
import { CoinIcon, PointsPill } from '../widgets/coins';
import { confirmDialog, pickReportReason, promptDialog } from '../widgets/dialogs';
import { Insets } from '../widgets/geometry';
import { Glass } from '../widgets/glass';
import { HorizontalScroll } from '../widgets/horizontal_scroll';
import { Icon } from '../widgets/icons';
import { InkSpinner } from '../widgets/ink_spinner';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';
import { ThemeModeTile } from '../widgets/look_setting_tile';
import { SealGlyph, SealStamp } from '../widgets/seal';
import { showAppSheet } from '../widgets/sheets';
import { AppTag, RarityChip, RarityStars } from '../widgets/tags';
import { showToast } from '../widgets/toast';
import { VerticalText } from '../widgets/vertical_text';

/**
 * Turns SVG markup into a data URL usable wherever an image URL is expected. The encoding is
 * essential: an unescaped `#`, as in `#d9b878`, would start the URL fragment and cut the image
 * short. The namespace is needed because an SVG loaded as an image is parsed as a document of its
 * own. The viewBox equals the size, so coordinates in `body` are pixels of a `w` by `h` picture;
 * `body` goes in unchanged and must already be valid markup.
 */
const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/** An asymmetric scroll-edged frame: a knot on the left, so mirroring shows. */
const _ART_FRAME = svg(
  `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2a18"/><stop offset="1" stop-color="#1e150b"/></linearGradient></defs>
  <rect x="3" y="3" width="114" height="84" rx="20" fill="url(#f)" stroke="#d9b878" stroke-width="2"/>
  <rect x="9" y="9" width="102" height="72" rx="15" fill="none" stroke="#d9b878" stroke-opacity="0.45" stroke-width="1"/>
  <circle cx="14" cy="14" r="6" fill="#b4443c" stroke="#f3ddaf" stroke-width="1.2"/>
  <path d="M100 80 q8 -2 10 -10" fill="none" stroke="#f3ddaf" stroke-width="1.4"/>`,
  120,
  90,
);

/**
 * The outer stroke is 3 wide and centred on a rectangle inset by 2, so it spans 0.5 to 299.5
 * across and 0.5 to 119.5 down and is not clipped. The 300 by 120 size appears again as
 * `outputSize` in `_GALLERY_KIT`; keep the two equal.
 */
const _KIT_BASE = svg(
  `<rect x="2" y="2" width="296" height="116" rx="26" fill="#f6ecd8" stroke="#b8934b" stroke-width="3"/>
  <rect x="12" y="12" width="276" height="96" rx="18" fill="none" stroke="#b8934b" stroke-opacity="0.4" stroke-width="1.5"/>`,
  300,
  120,
);

/**
 * Draws a five-petal flower by repeating one ellipse at 72 degree steps. The group moves the
 * origin to (30, 30) first, so each rotation turns about the middle of the picture and not its
 * corner. A petal runs from 4 below the centre (-12 + 16) to 28 above it (-12 - 16), which leaves
 * a margin of 2 inside the 60 by 60 box. The circle comes last so that it covers the spot where
 * the petals overlap.
 */
const _PETAL = (fill: string) =>
  svg(
    `<g transform="translate(30 30)">${[0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<ellipse rx="9" ry="16" cy="-12" transform="rotate(${a})" fill="${fill}" fill-opacity="0.85"/>`,
      )
      .join('')}<circle r="6" fill="#f3ddaf"/></g>`,
    60,
    60,
  );

/**
 * Built once when the module loads and shared by both framed bubbles in `Bubbles`. Since they use
 * the same object, a difference between them comes from `mine` and not from the art.
 */
const _GALLERY_ART = BubbleArt.build(_ART_FRAME, '0.3,0.4,0.3,0.4', '#F6EFE2');
/**
 * The same base picture is passed as the frame and as `baseImage`. The two corners take petals of
 * different fill, reddish at the top left and green at the bottom right, so a swapped or mirrored
 * corner can be told apart. The colour is written without the leading `#` here and with it in
 * `_GALLERY_ART`, so the two builds cover both spellings.
 */
const _GALLERY_KIT = BubbleArt.build(_KIT_BASE, '0.2,0.3,0.2,0.3', '2B2218', {
  baseImage: _KIT_BASE,
  corners: {
    'corner-top-left': { url: _PETAL('#c05a4a'), rect: [0.0, 0.0, 0.16, 0.42] },
    'corner-bottom-right': { url: _PETAL('#8fb7a3'), rect: [0.02, 0.0, 0.12, 0.32] },
  },
  parts: { baseFrame: { outputSize: [300, 120] } },
});

/**
 * A ring with a transparent middle, so the avatar shows through. The thick ring covers radii 41.5
 * to 46.5 and the thin one 37.5 to 38.5, which keeps a gap of 3 between them. The red marks mirror
 * each other about y = 50: the top one spans 2 to 15, the bottom one 85 to 98.
 */
const _FRAME = svg(
  `<circle cx="50" cy="50" r="44" fill="none" stroke="#d9b878" stroke-width="5"/>
  <circle cx="50" cy="50" r="38" fill="none" stroke="#f3ddaf" stroke-opacity="0.6" stroke-width="1"/>
  <path d="M50 2 l5 9 -5 4 -5 -4z M50 98 l5 -9 -5 -4 -5 4z" fill="#b4443c"/>`,
  100,
  100,
);

/**
 * Common shell for the gallery entries. The test id sits on the outer element, so a lookup by it
 * covers the heading as well as the content. The spacing between sections comes from the bottom
 * margin here, so callers add none of their own.
 */
function Section({
  kicker,
  title,
  children,
  testId,
}: {
  kicker: string;
  title: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <section data-testid={testId} style={{ marginBottom: 18 }}>
      <GlassCard padding={Insets.ltrb(16, 14, 16, 16)} shadow>
        <SectionTitle kicker={kicker} title={title} />
        {children}
      </GlassCard>
    </section>
  );
}

/**
 * Shared by several components, so a change here moves all their rows. `as const` keeps `'wrap'` a
 * literal type; widened to `string`, `flexWrap` would no longer be accepted by the `style` prop.
 * It also makes the properties read-only to TypeScript.
 */
const row = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 } as const;

/**
 * Iterates over `PAL_SLOTS`, so a slot added to that list appears here without an edit. The swatch
 * is painted with the slot's `css`, while the text prints the hex of its `resolved` colour, so the
 * label shows a concrete value for the look in force. The border keeps a swatch visible when its
 * colour is close to that of the card.
 */
function PaletteGrid(): ReactNode {
  const pal = usePal();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
      {PAL_SLOTS.map((slot) => (
        <div key={slot} style={{ display: 'flex', alignItems: 'center', gap: 7, minWidth: 0 }}>
          <span
            style={{
              width: 22,
              height: 22,
              flex: 'none',
              borderRadius: 6,
              background: pal[slot].css,
              border: `1px solid ${pal.line.css}`,
            }}
          />
          <span style={{ minWidth: 0, lineHeight: 1.2 }}>
            <span style={{ display: 'block', fontSize: 11, color: pal.text.css }}>{slot}</span>
            <span
              style={{
                display: 'block',
                fontSize: 9,
                color: pal.muted.css,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {pal[slot].resolved.hex}
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The time samples use fixed inputs so their output can be checked by eye. Read as seconds, 3661
 * is 3600 + 60 + 1, which gives hours, minutes and seconds a non-zero part. `timeAgo` gets epoch
 * seconds, hence the division of `Date.now()` by 1000; subtracting 7200 at each render keeps that
 * sample two hours old however long the screen stays open. `marginTop` follows the spread styles
 * so that it wins over any margin they carry.
 */
function Typography(): ReactNode {
  const pal = usePal();
  const theme = useTheme();
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 18 }}>
        <VerticalText
          text={'春眠\n不觉晓'}
          style={serifStyle(20, { color: pal.text, weight: 600 })}
          glyphGap={2}
          columnGap={10}
        />
        <div style={{ flex: 1 }}>
          <div style={serifStyle(26, { weight: 700, spacing: 4, color: pal.accent })}>眠汐</div>
          <div style={{ ...poemStyle(14, pal.textSoft, 1), marginTop: 6 }}>
            月落乌啼霜满天，江枫渔火对愁眠。
            <br />
            姑苏城外寒山寺，夜半钟声到客船。
          </div>
          <div style={{ ...theme.textTheme.bodySmall, marginTop: 8 }}>
            {formatHms(3661)} · {formatDuration(5400)} · {timeAgo(Date.now() / 1000 - 7200)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The plain glyphs grow by 4 with their index, giving sizes 22, 26, 30 and 34. The stamps instead
 * hold the size at 40 while the text grows from one to two, three and five characters, which shows
 * how length affects the fit. Two stamps use a fixed opaque red instead of a palette colour, so
 * they stay the same when the look changes.
 */
function Seals(): ReactNode {
  const pal = usePal();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={row}>
        {['静', '听', '眠', '息'].map((g, i) => (
          <SealGlyph key={g} glyph={g} size={22 + i * 4} ink={pal.textSoft} seal={pal.accent} />
        ))}
        <SealGlyph glyph="问" size={30} filled ink={pal.accent} seal={pal.accent} />
        <SealGlyph glyph="慎" size={30} filled ink={pal.danger} seal={pal.danger} />
      </div>
      <div style={row}>
        <SealStamp text="" size={40} color={pal.accent} />
        <SealStamp text="眠" size={40} color={pal.accent} />
        <SealStamp text="夜读" size={40} color={pal.accent} filled />
        <SealStamp text="听雨轩" size={40} color={Color.argb(0xffb4443c)} filled />
        <SealStamp text="甲乙丙丁戊" size={40} color={Color.argb(0xffb4443c)} />
      </div>
    </div>
  );
}

/**
 * Shows the same code through the chip in both forms, the stars and a colour bar, so a mismatch
 * between them stands out within one row. The bar joins the colours from `Rar.sweep` into a
 * gradient without positions, which CSS spaces evenly: three colours would sit at 0, 50 and 100
 * percent.
 */
function Rarity(): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {['UR', 'SSR', 'SR', 'R', 'N'].map((code) => (
        <div key={code} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <RarityChip rarity={code} />
          <RarityChip rarity={code} primary />
          <RarityStars rarity={code} size={12} gap={3} />
          <span
            style={{
              flex: 1,
              height: 8,
              borderRadius: 4,
              background: `linear-gradient(to right, ${Rar.sweep(code)
                .map((c) => c.css)
                .join(', ')})`,
            }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Most parts here are static samples. The tappable ones answer with a toast, so a tap can be seen
 * to arrive, and the first like button keeps real state. The three avatars add one feature at a
 * time: plain, with a ring, then with a ring and `_FRAME`.
 */
function SmallParts(): ReactNode {
  const pal = usePal();
  // The count is derived from this flag, 12 when off and 13 when on, and not stored beside it, so
  // the heart and the number cannot disagree. The updater form flips the latest value, so two
  // quick taps return to the start even if they are handled before a render.
  const [liked, setLiked] = useState(false);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={row}>
        <InkIconButton glyph="返" tooltip="返回" onTap={() => showToast('返回')} />
        <InkIconButton glyph="设" tooltip="声音设置" onTap={() => showToast('声音设置')} glass size={38} />
        <CommentLike liked={liked} count={liked ? 13 : 12} onTap={() => setLiked((l) => !l)} size={15} />
        <CommentLike liked={false} count={0} onTap={() => {}} />
        <InkSpinner size={18} />
        <InkSpinner size={28} />
        <CoinIcon size={19} />
        <PointsPill points={1280} onTap={() => showToast('铜钱余额 1280')} />
      </div>
      <div style={row}>
        <AppTag text="新景" />
        <AppTag text="已拥有" color={pal.success} />
        <AppTag text="限时" color={pal.warn} small />
        <AppTag text="违规" color={pal.danger} small />
      </div>
      <div style={row}>
        <AvatarCircle url="" size={44} />
        <AvatarCircle url="" size={44} ring />
        <AvatarCircle url="" size={44} ring frameUrl={_FRAME} />
        <Glass radius={999} blur={18} tint={0.3} inset={Insets.symmetric(14, 6)}>
          <span style={{ fontSize: 12, color: pal.text.css }}>磨砂玻璃</span>
        </Glass>
      </div>
      <div style={row}>
        <button type="button" className="ink-filled-button" style={{ flex: 1 }}>
          开始专注
        </button>
        <button type="button" className="ink-outlined-button" style={{ flex: 1 }}>
          稍后再说
        </button>
        <button type="button" className="ink-text-button">
          了解更多
        </button>
      </div>
      <input className="ink-field" placeholder="写下此刻的心境…" aria-label="示例输入框" />
    </div>
  );
}

/**
 * The grid follows `BubbleCatalog.styles`, so new styles appear by themselves; `slug` serves as
 * the key and must be unique. In the conversation below, `alignSelf` picks the side of the screen
 * and `mine` tells the bubble whose message it is. Neither sets the other, so change them
 * together. The wrappers hug their text because `alignSelf` stops them from stretching, and
 * `maxWidth` makes long text wrap. The two framed bubbles share art, padding and `maxSidePad`, and
 * differ in side alone.
 */
function Bubbles(): ReactNode {
  return (
    <div data-testid="gallery-bubbles" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {BubbleCatalog.styles.map((s) => (
          <BubblePreview key={s.slug} style={s} text={`${s.name} · 今晚月色很好`} fontSize={12.5} />
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ alignSelf: 'flex-start', maxWidth: '80%' }}>
          <ChatBubble mine={false} padding={Insets.symmetric(14, 10)}>
            今晚月色很好，风也温柔。
          </ChatBubble>
        </div>
        <div style={{ alignSelf: 'flex-end', maxWidth: '80%' }}>
          <ChatBubble mine padding={Insets.symmetric(14, 10)}>
            那就一起听会儿雨吧。
          </ChatBubble>
        </div>
        <div style={{ alignSelf: 'flex-end', maxWidth: '80%' }}>
          <ChatBubble mine style={BubbleCatalog.bySlug('gold')} padding={Insets.symmetric(14, 10)}>
            鎏金，尾巴在右。
          </ChatBubble>
        </div>
        <div style={{ alignSelf: 'flex-start', maxWidth: '80%' }} data-testid="gallery-art-bubble">
          <ChatBubble mine={false} art={_GALLERY_ART} padding={Insets.ltrb(14, 16, 14, 16)} maxSidePad={20}>
            画框气泡，九宫切片。
          </ChatBubble>
        </div>
        <div style={{ alignSelf: 'flex-end', maxWidth: '80%' }}>
          <ChatBubble mine art={_GALLERY_ART} padding={Insets.ltrb(14, 16, 14, 16)} maxSidePad={20}>
            自己的话，画框镜像。
          </ChatBubble>
        </div>
        <div style={{ alignSelf: 'flex-start', maxWidth: '85%' }} data-testid="gallery-kit-bubble">
          <ChatBubble mine={false} art={_GALLERY_KIT} padding={Insets.ltrb(16, 14, 16, 14)}>
            花角套件，底框随高缩放。
          </ChatBubble>
        </div>
      </div>
    </div>
  );
}

/**
 * The controller's ref belongs on the element with `overflowX: 'auto'`, since that is the one that
 * scrolls; on a wrapper it would point at an element with no scroll position to move. `flex:
 * 'none'` stops the chips from shrinking to fit, so the row overflows when it is wider than the
 * card. The names double as keys, so they must not repeat.
 */
function Strip(): ReactNode {
  const pal = usePal();
  return (
    <HorizontalScroll
      builder={(controller) => (
        <div
          ref={controller.ref}
          data-testid="gallery-strip"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}
        >
          {['春江花月夜', '枫桥夜泊', '夜雨寄北', '山居秋暝', '静夜思', '月下独酌', '水调歌头', '赤壁赋'].map(
            (name) => (
              <span
                key={name}
                style={{
                  flex: 'none',
                  padding: '8px 12px',
                  borderRadius: 10,
                  background: pal.raised.css,
                  border: `1px solid ${pal.hairline.css}`,
                  ...serifStyle(13, { color: pal.textSoft }),
                }}
              >
                {name}
              </span>
            ),
          )}
        </div>
      )}
    />
  );
}

/**
 * Opens each kind of overlay from a table of actions. The dialog and sheet actions wait until the
 * overlay settles, then pass one line of text to `onResult`, which the parent displays; the toasts
 * report nothing.
 */
function Overlays({ onResult }: { onResult: (text: string) => void }): ReactNode {
  // Each entry holds an id, a label and an action. The id becomes both the React key and the test
  // id, so `confirm-danger` gives `open-confirm-danger`, and it must be unique. Actions may be
  // synchronous or return a promise; the click handler discards either with `void`.
  const buttons: Array<[string, string, () => Promise<void> | void]> = [
    ['toast', '轻提示', () => showToast('已收入书匣')],
    ['toast-2', '再来一条', () => showToast('这一条替换了上一条')],
    [
      'confirm',
      '确认',
      async () => {
        const ok = await confirmDialog({
          title: '收起此景？',
          message: '收起后可在书匣中再次找到它。',
          confirmLabel: '收起',
        });
        // The line reads `confirm:true` or `confirm:false`. The danger variant below uses the same
        // prefix, so the text alone does not tell which of the two buttons was pressed.
        onResult(`confirm:${ok}`);
      },
    ],
    [
      'confirm-danger',
      '危险确认',
      async () => {
        const ok = await confirmDialog({
          title: '退出登录？',
          message: '退出后需要重新登录才能查看你的场景。',
          confirmLabel: '退出',
          danger: true,
        });
        onResult(`confirm:${ok}`);
      },
    ],
    [
      'prompt',
      '输入',
      async () => {
        // The initial nickname has three characters, well inside the limit of 12, so there is room
        // to type before the limit matters.
        const text = await promptDialog({
          title: '修改昵称',
          message: '昵称将在广场与房间中显示。',
          hint: '输入新的昵称',
          maxLength: 12,
          confirmLabel: '保存',
          initial: '听雨人',
        });
        // `??` replaces null and undefined alone. With `||`, an empty text would also be reported
        // as `none` and could not be told from a missing answer.
        onResult(`prompt:${text ?? 'none'}`);
      },
    ],
    [
      'report',
      '举报',
      async () => {
        const reason = await pickReportReason('举报理由');
        onResult(`report:${reason ?? 'none'}`);
      },
    ],
    [
      'sheet',
      '面板',
      async () => {
        // The type argument makes both the value passed to `close` and the awaited result strings.
        // `SampleSheet` paints its own background, border and rounded top corners, so no colour is
        // given here. Its button closes with `'done'`, which yields `sheet:done`; a sheet that
        // ends without a value yields `sheet:none`.
        const choice = await showAppSheet<string>((close) => <SampleSheet close={close} />, {
          backgroundColor: null,
          isScrollControlled: true,
          barrierLabel: '关闭',
        });
        onResult(`sheet:${choice ?? 'none'}`);
      },
    ],
  ];
  return (
    <div style={row}>
      {buttons.map(([id, label, run]) => (
        <button
          key={id}
          type="button"
          className="ink-outlined-button"
          data-testid={`open-${id}`}
          style={{ minHeight: 40, padding: '0 14px' }}
          onClick={() => void run()}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shared by `Overlays` and `NightOnly`, and closed through the callback it is handed, so it needs
 * no knowledge of who opened it. `borderBottom` must stay after `border`, because the shorthand
 * would otherwise set the bottom edge again. The bottom padding adds the safe area to 20px: an
 * inset of 34px gives 54px, and an unset variable falls back to 20px.
 */
function SampleSheet({ close }: { close: (result?: string) => void }): ReactNode {
  const pal = usePal();
  return (
    <div
      style={{
        background: pal.raised.css,
        borderRadius: '20px 20px 0 0',
        border: `1px solid ${pal.hairline.css}`,
        borderBottom: 'none',
        padding: '14px 20px calc(20px + var(--safe-bottom, 0px))',
      }}
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, background: pal.line.css, margin: '0 auto 14px' }}
      />
      <SectionTitle kicker="听" title="声音设置" />
      <ThemeModeTile />
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <button
          type="button"
          className="ink-filled-button"
          style={{ flex: 1 }}
          data-testid="sheet-done"
          onClick={() => close('done')}
        >
          完成
        </button>
      </div>
    </div>
  );
}

/**
 * Reads the palette itself, so it has to be rendered below `NightScope`, as `DevGalleryScreen`
 * does. Folding this markup into that screen would make `pal` come from outside the scope, and the
 * text would follow the global look on a night background.
 */
function NightOnly({ onResult }: { onResult: (text: string) => void }): ReactNode {
  const pal = usePal();
  return (
    <div
      data-testid="gallery-night-scope"
      style={{ borderRadius: 16, overflow: 'hidden', height: 150, position: 'relative' }}
    >
      <NightBackground>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={serifStyle(15, { weight: 600, color: pal.text, spacing: 1.5 })}>
            夜色小景 · 始终夜色
          </div>
          <div style={{ fontSize: 12, color: pal.muted.css }}>此处的面板由夜色区打开，仍随全局外观。</div>
          <div>
            <button
              type="button"
              className="ink-filled-button"
              data-testid="open-night-sheet"
              style={{ minHeight: 40 }}
              onClick={async () => {
                // The sheet element is created here, but React context follows the place where an
                // element is mounted. Its palette therefore depends on where `showAppSheet`
                // renders it and not on this button being inside the night scope, which is what
                // this sample lets one compare with the sheet from `Overlays`.
                const choice = await showAppSheet<string>((close) => <SampleSheet close={close} />, {
                  backgroundColor: null,
                  isScrollControlled: true,
                });
                onResult(`sheet:${choice ?? 'none'}`);
              }}
            >
              打开面板
            </button>
          </div>
        </div>
      </NightBackground>
    </div>
  );
}

/** The gallery of the look: every shared component in the look in force. */
export default function DevGalleryScreen(): ReactNode {
  // Read above the `NightScope` further down, so the header and the brand sample take the look in
  // force and not the night palette.
  const pal = usePal();
  // Holds the latest overlay outcome alone. `Overlays` and `NightOnly` write to the same state, so
  // `confirm:true` followed by `sheet:none` leaves just the second on screen.
  const [result, setResult] = useState('');
  // The empty dependency list keeps this tied to mounting; the re-render caused by a new `result`
  // does not run it again.
  useEffect(() => {
    // No launch gate runs over a development screen.
    clearLaunchSplashVisible();
  }, []);
  // The outer box fills its container and the inner one scrolls. The safe-area insets are part of
  // the padding of the scrolled content, so the content can pass under the screen edges while its
  // first and last items still come to rest clear of them. The result line has a minimum height of
  // 18, which keeps the sections below from jumping when the first result arrives.
  return (
    <div data-testid="dev-gallery" style={{ position: 'absolute', inset: 0 }}>
      <NightBackground>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <div
            style={{ padding: 'calc(18px + var(--safe-top, 0px)) 16px calc(28px + var(--safe-bottom, 0px))' }}
          >
            <header style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 10 }}>
              <SealStamp text="样式" size={38} color={pal.accent} filled />
              <div>
                <h1 style={{ margin: 0, ...serifStyle(22, { weight: 700, spacing: 3, color: pal.text }) }}>
                  样式馆
                </h1>
                <div style={{ fontSize: 11, color: pal.muted.css }}>夜色与宣纸 · 共用组件</div>
              </div>
            </header>
            <GlassCard padding={Insets.symmetric(14, 4)} style={{ marginBottom: 18 }}>
              <ThemeModeTile />
            </GlassCard>
            <Section testId="gallery-overlays" kicker="层" title="提示、对话与面板">
              <Overlays onResult={setResult} />
              <div
                data-testid="gallery-result"
                style={{ marginTop: 10, fontSize: 12, color: pal.muted.css, minHeight: 18 }}
              >
                {result}
              </div>
            </Section>
            <Section testId="gallery-palette" kicker="色" title="色板">
              <PaletteGrid />
            </Section>
            <Section testId="gallery-type" kicker="字" title="字与诗">
              <Typography />
            </Section>
            <Section testId="gallery-seals" kicker="印" title="印章">
              <Seals />
            </Section>
            <Section testId="gallery-rarity" kicker="品" title="品级">
              <Rarity />
            </Section>
            <Section testId="gallery-parts" kicker="件" title="小件">
              <SmallParts />
            </Section>
            <Section testId="gallery-bubble-section" kicker="语" title="气泡">
              <Bubbles />
            </Section>
            <Section testId="gallery-strip-section" kicker="卷" title="横向卷轴">
              <Strip />
            </Section>
            <Section testId="gallery-night" kicker="夜" title="夜色区">
              <NightScope>
                <NightOnly onResult={setResult} />
              </NightScope>
            </Section>
            <Section testId="gallery-empty" kicker="空" title="空状态与登录背景">
              <EmptyState
                icon={<Icon name="scroll" size={24} />}
                title="书匣尚空"
                subtitle="去花签里抽一张景卡吧。"
              />
              <div style={{ height: 180, borderRadius: 14, overflow: 'hidden', position: 'relative' }}>
                <BrandBackdrop>
                  <div
                    style={{
                      display: 'flex',
                      height: '100%',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <span style={serifStyle(24, { weight: 700, spacing: 8, color: pal.accent })}>眠汐</span>
                  </div>
                </BrandBackdrop>
              </div>
            </Section>
          </div>
        </div>
      </NightBackground>
    </div>
  );
}
