// The update dialog: one offer, its download with progress, and the hand-over to the installer.

import type { ReactNode } from 'react';
import { Color, DynColor } from '../core/dyn_color';
import { K, Pal } from '../core/palette';
import { boxShadowCss, serifStyle } from '../core/theme';
import { useViewState } from '../toolkit/view_state';
import { showAppDialog } from '../widgets/dialogs';
import { SealGlyph } from '../widgets/seal';
import type { UpdateInfo } from './app_update';
import { type UpdateDialogProps, UpdateDialogState } from './update_dialog_state';
import './update_dialog.css';

export { UpdateDialogState } from './update_dialog_state';

const _CARD_TOP = DynColor.pair(0xff211c15, 0xfffffefa);
const _CARD_BOTTOM = DynColor.pair(0xff12100c, 0xfff5eedd);
const _CARD_SHADOW = new DynColor(Color.black.withAlpha(0.55), Color.rgb(0x5c4630, 0.28));

/** Shows the offer; completes when the dialog is closed. A forced offer cannot be dismissed. */
export async function showUpdateDialog(info: UpdateInfo, manual = false): Promise<void> {
  // The state object is created inside the dialog's tree, so `onState` hands it out to this
  // variable. Until the first render it is null, and `willPop` then answers from the offer's
  // `force` flag alone.
  let state: UpdateDialogState | null = null;
  await showAppDialog<void>(
    (close) => (
      <UpdateDialog
        info={info}
        manual={manual}
        close={close}
        onState={(s) => {
          state = s;
        }}
      />
    ),
    {
      barrierColor: K.scrim(0.72),
      barrierDismissible: !info.force,
      label: info.force ? '需要更新后才能继续' : '发现新版本',
      // Asked at the moment of the back action, so it follows the current phase, whereas the
      // options above are computed once on opening. An optional offer answers true in `prompt`,
      // false while downloading, and true again after an error.
      willPop: () => (state as UpdateDialogState | null)?.canDismiss ?? !info.force,
    },
  );
}

/**
 * `onState` stays out of `UpdateDialogProps` because the state object has no use for it; only the
 * view's host does.
 */
interface UpdateDialogViewProps extends UpdateDialogProps {
  onState?: (state: UpdateDialogState) => void;
}

/**
 * Draws whatever phase the state object is in; the buttons call its methods and hold no state
 * here. `onState` is split off first so that the state receives just the offer, the manual flag
 * and `close`.
 */
export function UpdateDialog({ onState, ...props }: UpdateDialogViewProps): ReactNode {
  const s = useViewState((p: UpdateDialogProps) => new UpdateDialogState(p), props);
  // This runs during every render, so the receiver may only store the object. Setting React state
  // from it would trigger an update in the middle of rendering.
  onState?.(s);
  const { info } = s;
  const phase = s._phase;
  // Both texts may come out empty. Without a size the version line also drops its " · " separator,
  // and notes made only of whitespace trim to nothing, so their box is not drawn.
  const size = info.sizeText;
  const notes = info.notes.trim();
  return (
    <div
      className="update-dialog"
      data-testid="update-dialog"
      data-phase={phase}
      style={{
        background: `linear-gradient(to bottom right, ${_CARD_TOP.css}, ${_CARD_BOTTOM.css})`,
        border: `1px solid ${Pal.accent.withAlpha(0.34).css}`,
        boxShadow: boxShadowCss([{ color: _CARD_SHADOW, y: 16, blur: 38 }]),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <SealGlyph glyph="新" size={30} filled ink={Pal.accent} seal={Pal.accent} />
        <h2
          style={{ margin: '0 0 0 11px', ...serifStyle(17, { weight: 600, spacing: 1.4, color: Pal.text }) }}
        >
          {info.force ? '需要更新后才能继续' : '发现新版本'}
        </h2>
      </div>
      <div style={{ marginTop: 10, fontSize: 12.5, color: Pal.muted.css }} data-testid="update-version">
        v{info.versionName}
        {size !== '' ? ` · ${size}` : ''}
      </div>
      {notes !== '' ? (
        <div
          className="update-notes"
          data-testid="update-notes"
          style={{ background: Pal.text.withAlpha(0.05).css, color: Pal.textSoft.css }}
        >
          {notes}
        </div>
      ) : null}
      {s.busy ? <Progress state={s} /> : null}
      {phase === 'error' ? (
        <div
          role="alert"
          data-testid="update-error"
          style={{ marginTop: 16, fontSize: 13, lineHeight: 1.6, textAlign: 'center', color: Pal.danger.css }}
        >
          {s._error}
        </div>
      ) : null}
      {phase === 'done' ? (
        <div style={{ marginTop: 16, fontSize: 13, lineHeight: 1.6, color: Pal.textSoft.css }}>
          已在系统安装器里打开，按提示点「安装」即可。
        </div>
      ) : null}
      <div className="update-actions">
        <Actions state={s} />
      </div>
      {phase === 'error' ? (
        <button
          type="button"
          className="ink-text-button"
          data-testid="update-browser"
          onClick={() => s.openInBrowser()}
          style={{ alignSelf: 'center', marginTop: 6, minHeight: 32, fontSize: 12, color: Pal.muted.css }}
        >
          用浏览器下载
        </button>
      ) : null}
    </div>
  );
}

/**
 * Shown for the three busy phases, of which only `downloading` has a measurable fraction. The
 * other two leave out `aria-valuenow`, which is how ARIA marks a progress bar as indeterminate,
 * and set `data-indeterminate` instead.
 */
function Progress({ state: s }: { state: UpdateDialogState }): ReactNode {
  // With a known length, `_progress` 0.256 gives `aria-valuenow` 26, a fill scaled to 0.256 and
  // the caption "26%". Without one `_progress` stays 0, so the bar is empty and the caption counts
  // megabytes.
  const determinate = s._phase === 'downloading';
  return (
    <>
      <div
        className="update-progress"
        role="progressbar"
        aria-label="下载进度"
        aria-valuemin={0}
        aria-valuemax={100}
        {...(determinate && { 'aria-valuenow': Math.round(s._progress * 100) })}
        data-testid="update-progress"
        data-progress={determinate ? s._progress.toFixed(3) : undefined}
        data-indeterminate={determinate ? undefined : ''}
        style={{ background: Pal.text.withAlpha(0.1).css }}
      >
        <div
          className="update-progress-fill"
          style={{
            background: Pal.accent.css,
            ...(determinate && { transform: `scaleX(${s._progress})` }),
          }}
        />
      </div>
      <div
        data-testid="update-caption"
        style={{ marginTop: 8, fontSize: 11.5, color: Pal.muted.css, fontVariantNumeric: 'tabular-nums' }}
      >
        {s._progressText}
      </div>
    </>
  );
}

/**
 * The switch names all six phases and has no default, so a new `UpdatePhase` needs its own case
 * here or the dialog would show no buttons in it.
 */
function Actions({ state: s }: { state: UpdateDialogState }): ReactNode {
  const { force } = s.info;
  const close = () => s.widget.close();
  // After the user's own check, leaving just closes. After an automatic one it goes through
  // `later()`, which also records the build as skipped.
  const leave = s.widget.manual ? (
    <button type="button" className="ink-outlined-button" onClick={close}>
      关闭
    </button>
  ) : (
    <button type="button" className="ink-outlined-button" onClick={() => s.later()}>
      以后再说
    </button>
  );
  switch (s._phase) {
    // Retry runs `_download` from its beginning even when only the installer step failed, since no
    // path re-enters at `_install`. That call also clears the old error text and progress.
    case 'error':
      return (
        <>
          <button type="button" className="ink-outlined-button" onClick={close}>
            稍后
          </button>
          <button type="button" className="ink-filled-button" onClick={() => void s._download()}>
            重试
          </button>
        </>
      );
    // Cancelling stops the download and closes the dialog in one go; there is no way back to
    // `prompt`.
    case 'downloading':
      return (
        <button type="button" className="ink-outlined-button" onClick={() => s.cancelDownload()}>
          取消下载
        </button>
      );
    // Nothing can be chosen here: the button is disabled and `canDismiss` is false while busy, so
    // the user waits for `done` or `error`.
    case 'verifying':
    case 'installing':
      return (
        <button type="button" className="ink-filled-button" disabled>
          {s._progressText}
        </button>
      );
    // A forced offer gets the update button alone, matching `canDismiss`, which is false for it
    // from the start.
    case 'prompt':
      return (
        <>
          {force ? null : leave}
          <button type="button" className="ink-filled-button" onClick={() => s._start()}>
            立即更新
          </button>
        </>
      );
    // `done` means that the installer was opened, not that the installation finished. The disabled
    // button only states this.
    case 'done':
      return (
        <>
          {force ? (
            // A forced offer cannot be left, so the installer can be opened again from here.
            <button type="button" className="ink-outlined-button" onClick={() => void s._download()}>
              重新安装
            </button>
          ) : (
            leave
          )}
          <button type="button" className="ink-filled-button" disabled>
            已打开安装器
          </button>
        </>
      );
  }
}
