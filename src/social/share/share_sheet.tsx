// The share sheet of a work: its QR card, the link with a copy control, and saving the card as a picture.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import type { Work } from '../../models/works';
import { copyToClipboard } from '../../platform/clipboard';
import { canvasBlob, saveBytes } from '../../platform/image_files';
import { useClientWidth } from '../../toolkit/element_size';
import { useViewState } from '../../toolkit/view_state';
import type { CloseRoute } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons';
import { InkSpinner } from '../../widgets/ink_spinner';
import { Pressable } from '../../widgets/pressable';
import { showAppSheet } from '../../widgets/sheets';
import { SheetHandle } from '../sheet_parts';
import { loadCover, paintQrCard, QR_CARD_SIZE, qrModules } from './qr_card';
import { type ShareSheetProps, ShareSheetState } from './share_sheet_state';

/** Pixels per unit of the saved picture. */
const _SAVE_SCALE = 3;

/**
 * Draws the QR card on a canvas that fits its column. The outer div is measured, the shown size
 * follows from its width, and the effect repaints the whole card whenever the link, cover, border
 * colour or shown size changes. The same paintQrCard draws the saved picture, so a change to the
 * drawing shows up in both.
 */
function QrCard({
  link,
  cover,
  border,
}: {
  link: string;
  /**
   * Null until the cover has loaded, and the card is painted without it. The cover's arrival
   * changes this prop and so paints the card again.
   */
  cover: HTMLImageElement | null;
  border: string;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [box, width] = useClientWidth<HTMLDivElement>();
  // The card shrinks with a narrow column but does not grow past QR_CARD_SIZE. A measured width of
  // 0 falls back to the full size, so the canvas does not collapse to nothing.
  const shown = Math.min(QR_CARD_SIZE, width || QR_CARD_SIZE);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // Bitmap pixels per card unit. A card shown at half its size on a screen with a pixel ratio of
    // 3 gets 0.5 × 3 = 1.5. A missing ratio, or one below 1, counts as 1, so the bitmap has at
    // least one pixel per CSS pixel.
    const scale = (shown / QR_CARD_SIZE) * Math.max(1, window.devicePixelRatio || 1);
    // Setting a canvas's width or height clears it and resets its context, so both must be set
    // before painting. This also gives each repaint a blank canvas.
    el.width = Math.round(QR_CARD_SIZE * scale);
    el.height = Math.round(QR_CARD_SIZE * scale);
    paintQrCard(ctx, scale, qrModules(link), cover, border);
  }, [link, cover, border, shown]);
  // The style below gives the size in CSS pixels, while the effect sets the size of the bitmap.
  // Without the style, the card would be laid out at its bitmap size and grow on dense screens.
  return (
    <div ref={box} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label="场景二维码"
        data-testid="share-qr"
        style={{ width: shown, height: shown, borderRadius: 12, boxShadow: '0 10px 28px rgba(0,0,0,0.45)' }}
      />
    </div>
  );
}

/**
 * Joins the view to ShareSheetState: the state owns the link and the copy and save flags, while
 * this component loads the cover and hands over the clipboard, capture and save functions. The
 * body is one of three: a spinner while loading, the error with a close button, or the card with
 * its link and buttons.
 */
function ShareSheet({ work, close }: { work: Work; close: CloseRoute<void> }): ReactNode {
  const pal = usePal();
  const [cover, setCover] = useState<HTMLImageElement | null>(null);
  // A plain string, so QrCard's effect compares it by value and does not repaint for an equal
  // colour on a later render.
  const border = pal.accent.withAlpha(0.25).resolved.css;
  // The capture function below is made once, on the first render, when the cover is still null.
  // Reading through this ref, refreshed on each render, gives it the current cover and border
  // instead of those first ones.
  const latest = useRef({ cover, border });
  latest.current = { cover, border };
  useEffect(() => {
    // Cleared when the cover changes or the sheet goes away, so a slow load of an earlier cover
    // cannot replace the newer one.
    let live = true;
    void loadCover(AppConfig.resolveUrl(work.cover)).then((img) => {
      if (live) setCover(img);
    });
    return () => {
      live = false;
    };
  }, [work.cover]);
  // The initializer runs once per mounted sheet, so later renders pass the same props object on to
  // the state. Anything captured directly here, such as work, therefore stays as it was on the
  // first render.
  const [props] = useState<ShareSheetProps>(() => ({
    work,
    copy: copyToClipboard,
    // Paints a new off-screen canvas instead of copying the visible one, so the picture measures
    // QR_CARD_SIZE × 3 on each side whatever the sheet's width or the screen's pixel ratio. Null,
    // when there is no 2D context, makes download show SAVE_FAILED.
    capture: async () => {
      const el = document.createElement('canvas');
      el.width = QR_CARD_SIZE * _SAVE_SCALE;
      el.height = QR_CARD_SIZE * _SAVE_SCALE;
      const ctx = el.getContext('2d');
      if (!ctx) return null;
      // The state constant is declared further down, which works because this runs from download,
      // after the render has assigned it. Calling capture while the props are being built would
      // throw.
      paintQrCard(ctx, _SAVE_SCALE, qrModules(state.link), latest.current.cover, latest.current.border);
      return canvasBlob(el, 'image/png');
    },
    // A result of false makes download end quietly: neither the saved label nor a failure toast
    // appears.
    save: async (bytes, name) => saveBytes(bytes, name),
  }));
  const state = useViewState((p: ShareSheetProps) => new ShareSheetState(p), props);
  // An empty subtitle also takes the fallback, which ?? would not do.
  const subtitle = work.displaySubtitle || '眠汐 · 场景';
  return (
    <div
      data-testid="share-sheet"
      style={{
        maxHeight: '100cqh',
        overflowY: 'auto',
        background: pal.surface.css,
        borderTop: `1px solid ${pal.accent.withAlpha(0.22).css}`,
        borderRadius: '24px 24px 0 0',
        padding: '10px 22px calc(20px + var(--safe-bottom, 0px))',
        boxSizing: 'border-box',
      }}
    >
      <SheetHandle margin="0 auto 8px" />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 34, height: 34 }} />
        <span
          style={{
            flex: 1,
            textAlign: 'center',
            ...serifStyle(17, { weight: 600, spacing: 4, color: pal.text }),
          }}
        >
          分享
        </span>
        <Pressable onTap={() => close()} label="关闭" scale={0.9}>
          <span
            style={{
              width: 34,
              height: 34,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: pal.muted.css,
            }}
          >
            <Icon name="close" size={18} />
          </span>
        </Pressable>
      </div>
      <div
        style={{
          marginTop: 8,
          ...serifStyle(20, { weight: 600, spacing: 1.5, color: pal.text }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {work.title}
      </div>
      <div
        style={{
          marginTop: 4,
          fontSize: 11.5,
          color: pal.muted.css,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {subtitle}
      </div>
      {state.loading ? (
        <div style={{ padding: '60px 0', display: 'flex', justifyContent: 'center' }}>
          <InkSpinner size={24} />
        </div>
      ) : state.linkError !== '' ? (
        <div
          data-testid="share-error"
          style={{
            padding: '48px 0 36px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
          }}
        >
          <div style={{ fontSize: 13, color: pal.danger.css }}>{state.linkError}</div>
          <button
            type="button"
            className="ink-outlined-button"
            style={{ minHeight: 36 }}
            onClick={() => close()}
          >
            关闭
          </button>
        </div>
      ) : (
        <>
          <div style={{ marginTop: 18 }}>
            <QrCard link={state.link} cover={cover} border={border} />
          </div>
          <div style={{ marginTop: 12, textAlign: 'center', fontSize: 11, color: pal.muted.css }}>
            扫码打开这个场景
          </div>
          <div style={{ marginTop: 16, fontSize: 11, color: pal.muted.css }}>分享链接</div>
          <div
            style={{
              marginTop: 6,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 12px',
              borderRadius: 10,
              background: pal.raised.css,
              border: `0.5px solid ${pal.hairline.css}`,
            }}
          >
            <span
              data-testid="share-link"
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 11.5,
                color: pal.textSoft.css,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                userSelect: 'text',
              }}
            >
              {state.link}
            </span>
            <Pressable onTap={() => void state.copy()} label="复制链接" testId="share-copy" scale={0.94}>
              <span
                style={{
                  fontSize: 12.5,
                  fontWeight: 600,
                  color: (state.copied ? pal.success : state.copyFailed ? pal.danger : pal.accent).css,
                }}
              >
                {state.copied ? '已复制' : state.copyFailed ? '复制失败' : '复制'}
              </span>
            </Pressable>
          </div>
          <button
            type="button"
            className="ink-filled-button"
            data-testid="share-save"
            disabled={state.saving}
            onClick={() => void state.download()}
            style={{ marginTop: 16, width: '100%' }}
          >
            {state.saving ? '保存中…' : state.saved ? '二维码已保存' : '保存二维码'}
          </button>
        </>
      )}
    </div>
  );
}

/** The work's share sheet. */
export async function showShareSheet(work: Work): Promise<void> {
  // ShareSheet paints its own surface and rounded top corners, so no background colour is given to
  // the sheet around it.
  await showAppSheet<void>((close) => <ShareSheet work={work} close={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}
