// The sheet in which a member writes a plaza note ("题一笺") with up to four images.

import { type ReactNode, useEffect, useRef } from 'react';
import { AppConfig } from '../../core/app_config';
import { Color } from '../../core/dyn_color';
import { usePal } from '../../core/theme_scope';
import type { PlazaPost } from '../../models/social';
import { pickImageFiles, reencodeImage } from '../../platform/image_files';
import { useViewState } from '../../toolkit/view_state';
import type { CloseRoute } from '../../widgets/dialogs';
import { InkSpinner } from '../../widgets/ink_spinner';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { SealGlyph } from '../../widgets/seal';
import { showAppSheet } from '../../widgets/sheets';
import { SheetHandle, sheetPanel } from '../sheet_parts';
import {
  type ComposeSheetProps,
  ComposeSheetState,
  MAX_IMAGES,
  MAX_NOTE_LENGTH,
} from './compose_sheet_state';

/**
 * Alpha comes first, so this is an opaque near-black. Only the spinner inside the filled publish
 * button is given it; the spinner in the add-image button takes InkSpinner's default colour.
 */
const _INK = Color.argb(0xff1a1408);

/**
 * Draws the sheet from a ComposeSheetState and sends every user action back to it. The text area
 * is controlled: what is typed goes through `setText` and returns as `state.text`, so text clipped
 * there is clipped on screen too. The `disabled` flags on the buttons mirror checks that the
 * state's methods make again themselves, so a tap that slips in before a redraw does nothing.
 */
function ComposeSheet({ close }: { close: CloseRoute<PlazaPost> }): ReactNode {
  const pal = usePal();
  // Added to the panel's bottom padding together with the safe-area inset, so the content ends
  // above the on-screen keyboard. The panel itself is capped at 82% of its container's height and
  // the part below the title row scrolls.
  const keyboard = useKeyboardInset();
  // Null until the text area is in the DOM, which is why the focus call below uses optional
  // chaining.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // These callbacks are all the state knows of the picker, the encoder and the sheet route; the
  // test replaces them with plain functions. The object is built anew on each render.
  const props: ComposeSheetProps = {
    // The picker does not know how many places are left, so more files than fit may come back.
    // `pickImages` enforces the limit: with three images attached and five files picked, it stops
    // once one more has been uploaded.
    pick: () => pickImageFiles({ multiple: true }),
    // The original file name goes in, but the upload uses the name that the encoder returns.
    encode: (file) => reencodeImage(file, file.name),
    close: (post) => close(post),
  };
  const state = useViewState((p: ComposeSheetProps) => new ComposeSheetState(p), props);
  // The empty dependency list makes this run after the mount and not after each redraw; otherwise
  // every state change would pull the focus back into the text. `preventScroll` stops the browser
  // from scrolling to the field, which could shift the sheet.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);
  // Covers both phases of one pick. The add button is disabled in either phase, but shows a
  // spinner at full opacity; it fades to 0.55 only when it is disabled for another reason, that
  // is, with four images attached or a publish under way.
  const busyImages = state.uploading || state.reviewing;
  return (
    <div
      data-testid="plaza-compose-sheet"
      style={sheetPanel(pal, {
        maxHeight: 'calc(100cqh * 0.82)',
        paddingBottom: `calc(${keyboard}px + var(--safe-bottom, 0px))`,
      })}
    >
      <SheetHandle />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 20px 10px', flex: 'none' }}>
        <span style={{ flex: 1, fontSize: 18, fontWeight: 800, color: pal.text.css }}>题一笺</span>
        <button
          type="button"
          className="ink-filled-button"
          data-testid="plaza-publish"
          disabled={!state.canPublish}
          onClick={() => void state.publish()}
          style={{ width: 96, minHeight: 38, padding: 0 }}
        >
          {state.publishing ? <InkSpinner size={17} color={_INK} /> : '题笺'}
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px 20px' }}>
        <textarea
          ref={field}
          data-testid="plaza-compose-text"
          value={state.text}
          maxLength={MAX_NOTE_LENGTH}
          rows={6}
          placeholder="此刻在想什么？休息一下，或者分享今天的小事…"
          onChange={(e) => state.setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: pal.text.css,
            fontSize: 15,
            lineHeight: 1.6,
            padding: '4px 0',
          }}
        />
        {state.images.length > 0 ? (
          <div style={{ marginTop: 10, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}>
            {state.images.map((url, i) => (
              <div
                key={url}
                data-testid="plaza-compose-image"
                style={{
                  position: 'relative',
                  aspectRatio: '1',
                  borderRadius: 10,
                  overflow: 'hidden',
                  background: pal.raised.css,
                }}
              >
                <img
                  src={AppConfig.resolveUrl(url)}
                  alt=""
                  style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
                <button
                  type="button"
                  aria-label="移除图片"
                  data-testid="plaza-compose-remove"
                  disabled={state.publishing}
                  onClick={() => state.removeImage(i)}
                  style={{
                    position: 'absolute',
                    top: 4,
                    right: 4,
                    width: 20,
                    height: 20,
                    borderRadius: '50%',
                    border: 'none',
                    padding: 0,
                    background: 'rgba(0,0,0,0.6)',
                    color: '#fff',
                    fontSize: 13,
                    lineHeight: '20px',
                  }}
                >
                  ×
                </button>
              </div>
            ))}
          </div>
        ) : null}
        <div style={{ marginTop: 14, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            className="ink-outlined-button"
            data-testid="plaza-compose-add-image"
            disabled={!state.canPick}
            onClick={() => void state.pickImages()}
            style={{
              minHeight: 38,
              padding: '0 14px',
              flex: 'none',
              opacity: state.canPick || busyImages ? 1 : 0.55,
            }}
          >
            {busyImages ? <InkSpinner size={16} /> : <SealGlyph glyph="图" size={18} />}
            添图 {state.images.length}/{MAX_IMAGES}
          </button>
          <span
            data-testid="plaza-compose-hint"
            style={{ marginLeft: 10, fontSize: 10, lineHeight: 1.5, color: pal.muted.css }}
          >
            {state.hint}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The published post, or none when the sheet is dismissed. */
export function showComposeSheet(): Promise<PlazaPost | undefined> {
  // Inside ComposeSheet, `close` is reached only through a successful `publish()`, so a value here
  // means that the server has accepted the note.
  return showAppSheet<PlazaPost>((close) => <ComposeSheet close={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}
