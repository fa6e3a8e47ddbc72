// Modal dialogs on the root navigator: the shared ink frame, confirm, prompt and report reason.

import { type FormEvent, type ReactNode, useState } from 'react';
import { Color, DynColor } from '../core/dyn_color';
import { K, Pal } from '../core/palette';
import { appNavigatorKey } from '../core/routes';
import { boxShadowCss, serifStyle } from '../core/theme';
import { ThemeReset } from '../core/theme_scope';
import { ModalRoute } from '../toolkit/modal_route';
import type { Route } from '../toolkit/route';
import { SealGlyph } from './seal';

/** Closes the dialog or sheet with a result (none when omitted). */
export type CloseRoute<T> = (result?: T) => void;

const _DIALOG_IN_MS = 220;
const _DIALOG_OUT_MS = 160;
const _DEFAULT_BARRIER = Color.black.withAlpha(0.54);

/** Closes `route` with `result` if it is still open; a second close does nothing. */
export function closeRoute<T>(route: Route<T>, result?: T): void {
  const nav = route.navigator;
  if (!nav || !route.isActive) return;
  if (nav.isCurrent(route)) {
    nav.pop(result);
    return;
  }
  route.complete(result);
  nav.removeRoute(route);
}

export interface AppDialogOptions {
  /** The barrier colour; the toolkit's default is black at 54 %. */
  barrierColor?: Color;
  barrierDismissible?: boolean;
  label?: string;
  /** Asked before back or the barrier closes the dialog; false keeps it open. */
  willPop?: () => boolean;
  /** The entry transition's length; the exit keeps its own. */
  forwardMs?: number;
}

/**
 * Opens a dialog on the root navigator. The builder gets the closing function; its view is kept
 * in the global look by `ThemeReset`. A dismissal by the barrier or the back key gives none.
 */
export function showAppDialog<T>(
  builder: (close: CloseRoute<T>) => ReactNode,
  {
    barrierColor,
    barrierDismissible = true,
    label,
    willPop,
    forwardMs = _DIALOG_IN_MS,
  }: AppDialogOptions = {},
): Promise<T | undefined> {
  let route: ModalRoute<T> | null = null;
  const close: CloseRoute<T> = (result) => {
    if (route) closeRoute(route, result);
  };
  route = new ModalRoute<T>({
    content: <ThemeReset>{builder(close)}</ThemeReset>,
    barrierColor: (barrierColor ?? _DEFAULT_BARRIER).css,
    barrierDismissible,
    forwardMs,
    reverseMs: _DIALOG_OUT_MS,
    keyframes: [
      { opacity: 0, transform: 'scale(0.94)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    placement: 'center',
    ...(label !== undefined && { label }),
    ...(willPop !== undefined && { willPop }),
  });
  return appNavigatorKey.currentState.push(route);
}

const _SHELL_TOP = DynColor.pair(0xff211c15, 0xfffffefa);
const _SHELL_BOTTOM = DynColor.pair(0xff12100c, 0xfff5eedd);
const _SHELL_SHADOW = new DynColor(Color.black.withAlpha(0.55), Color.rgb(0x5c4630, 0.28));

export interface InkDialogShellProps {
  glyph: string;
  title: string;
  children?: ReactNode;
  danger?: boolean;
}

/** The frame of every question dialog: a seal, a serif title, a fading rule and the content. */
export function InkDialogShell({ glyph, title, children, danger = false }: InkDialogShellProps): ReactNode {
  const key = danger ? Pal.danger : Pal.accent;
  return (
    <div className="ink-dialog">
      <div
        className="ink-dialog-box"
        style={{
          width: 'min(360px, calc(100cqw - 52px))',
          display: 'flex',
          flexDirection: 'column',
          padding: '20px 22px 18px',
          borderRadius: 24,
          background: `linear-gradient(to bottom right, ${_SHELL_TOP.css}, ${_SHELL_BOTTOM.css})`,
          border: `1px solid ${key.withAlpha(0.34).css}`,
          boxShadow: boxShadowCss([{ color: _SHELL_SHADOW, y: 16, blur: 38 }]),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <SealGlyph glyph={glyph} size={30} filled ink={key} seal={key} />
          <h2
            style={{
              margin: '0 0 0 11px',
              flex: 1,
              minWidth: 0,
              ...serifStyle(18, { weight: 600, spacing: 1.6, color: danger ? Pal.danger : Pal.text }),
            }}
          >
            {title}
          </h2>
        </div>
        <div
          aria-hidden
          style={{
            height: 1,
            marginTop: 12,
            marginBottom: 16,
            background: `linear-gradient(to right, ${key.withAlpha(0.38).css}, ${key.withAlpha(0.04).css})`,
          }}
        />
        {children}
      </div>
    </div>
  );
}

function ButtonRow({
  onCancel,
  onConfirm,
  confirmLabel,
  danger,
  inForm = false,
}: {
  onCancel: () => void;
  onConfirm?: () => void;
  confirmLabel: string;
  danger: boolean;
  /** The confirm button submits its form, in the theme's colours rather than the palette's. */
  inForm?: boolean;
}): ReactNode {
  const confirmColors = inForm
    ? undefined
    : danger
      ? { background: Pal.danger.css, color: '#ffffff' }
      : { background: Pal.gold.css, color: Pal.onGold.css };
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <button
        type="button"
        className="ink-outlined-button"
        data-testid="dialog-cancel"
        onClick={onCancel}
        style={{ flex: 1, minHeight: 46, borderColor: Pal.muted.withAlpha(0.35).css }}
      >
        取消
      </button>
      <button
        type={inForm ? 'submit' : 'button'}
        className="ink-filled-button"
        data-testid="dialog-confirm"
        onClick={onConfirm}
        style={{ flex: 1, minHeight: 46, ...confirmColors }}
      >
        {confirmLabel}
      </button>
    </div>
  );
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
}

/** Asks a yes-or-no question; true only when the confirm button was pressed. */
export async function confirmDialog({
  title,
  message,
  confirmLabel,
  danger = false,
}: ConfirmDialogOptions): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    (close) => (
      <InkDialogShell glyph={danger ? '慎' : '问'} title={title} danger={danger}>
        <p style={{ margin: 0, fontSize: 13.5, lineHeight: 1.72, color: Pal.textSoft.css }}>{message}</p>
        <div style={{ height: 22 }} />
        <ButtonRow
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          confirmLabel={confirmLabel}
          danger={danger}
        />
      </InkDialogShell>
    ),
    { barrierColor: K.scrim(0.66), label: title },
  );
  return result === true;
}

export interface PromptDialogOptions {
  title: string;
  message: string;
  hint: string;
  maxLength: number;
  confirmLabel: string;
  initial?: string;
  obscure?: boolean;
}

function PromptContent({
  options,
  close,
}: {
  options: PromptDialogOptions;
  close: CloseRoute<string>;
}): ReactNode {
  const [text, setText] = useState(options.initial ?? '');
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    close(text);
  };
  return (
    <InkDialogShell glyph="问" title={options.title}>
      <form onSubmit={submit} style={{ display: 'contents' }}>
        {options.message !== '' ? (
          <>
            <p style={{ margin: 0, fontSize: 13, lineHeight: 1.7, color: Pal.textSoft.css }}>
              {options.message}
            </p>
            <div style={{ height: 12 }} />
          </>
        ) : null}
        <input
          className="ink-field"
          data-testid="prompt-field"
          // biome-ignore lint/a11y/noAutofocus: the prompt's only field takes focus at once
          autoFocus
          value={text}
          placeholder={options.hint}
          maxLength={options.maxLength}
          type={options.obscure ? 'password' : 'text'}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => setText(e.target.value)}
          style={{ fontSize: 14, color: Pal.text.css }}
        />
        <div style={{ height: 20 }} />
        <ButtonRow onCancel={() => close()} confirmLabel={options.confirmLabel} danger={false} inForm />
      </form>
    </InkDialogShell>
  );
}

/** Asks for one line of text; gives it exactly as typed, or none when cancelled or dismissed. */
export function promptDialog(options: PromptDialogOptions): Promise<string | undefined> {
  return showAppDialog<string>((close) => <PromptContent options={options} close={close} />, {
    barrierColor: K.scrim(0.66),
    label: options.title,
  });
}

export const REPORT_REASONS = ['垃圾广告', '骚扰辱骂', '色情低俗', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** A simple list of the four report reasons; gives the chosen text, or none when dismissed. */
export function pickReportReason(title: string): Promise<ReportReason | undefined> {
  return showAppDialog<ReportReason>(
    (close) => (
      <div
        className="report-reason-dialog"
        style={{
          width: 'min(312px, calc(100cqw - 80px))',
          padding: '22px 0 12px',
          borderRadius: 24,
          background: Pal.raised.css,
          boxShadow: boxShadowCss([{ color: Color.black.withAlpha(0.3), y: 10, blur: 30 }]),
        }}
      >
        <h2 style={{ margin: '0 24px 10px', fontSize: 18, fontWeight: 700, color: Pal.text.css }}>{title}</h2>
        {REPORT_REASONS.map((reason) => (
          <button
            key={reason}
            type="button"
            onClick={() => close(reason)}
            style={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              padding: '8px 24px',
              minHeight: 40,
              border: 'none',
              background: 'transparent',
              color: Pal.text.css,
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {reason}
          </button>
        ))}
      </div>
    ),
    { label: title },
  );
}
