// The login screen: sign-in, registration with an e-mail code, guest entry and password reset, on a
// frosted card over the brand backdrop.

import type { FormEvent, ReactNode } from 'react';
import { Color } from '../core/dyn_color';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { useAppStore } from '../stores/app_store_scope';
import { useBackStep } from '../toolkit/use_back_step';
import { useViewState } from '../toolkit/view_state';
import { BrandBackdrop } from '../widgets/backgrounds';
import { InkDialogShell, showAppDialog } from '../widgets/dialogs';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { type AuthMode, emailPrefix, type LoginScreenProps, LoginScreenState } from './login_screen_state';
import './login_screen.css';

export { LoginScreenState } from './login_screen_state';

/**
 * Typed by AuthMode, so a new mode does not compile until it has a label.
 */
const SUBMIT_LABEL: Record<AuthMode, string> = { login: '登录', register: '注册并登录', reset: '重置密码' };
/**
 * Shared by the submit label and the spinner that replaces it while busy, so the button keeps one
 * ink colour.
 */
const _DARK_INK = Color.argb(0xff1a1408);

/**
 * An address with an empty prefix falls through to the general question. The result is only a
 * placeholder: the browser shows it while the nickname box is empty, and it is not itself
 * submitted.
 */
const emailPrefixHint = (account: string): string => emailPrefix(account) || '怎么称呼你';

/**
 * Reset is decided first because its line is the same for guests. In the other two modes a guest
 * reads what happens to the present session: registering keeps progress and coins, signing in
 * switches to the full account.
 */
function subtitle(mode: AuthMode, guest: boolean): string {
  if (mode === 'reset') return '凭笺验码，重设门钥';
  if (mode === 'register') return guest ? '游客升级为正式账号，进度与铜钱保留' : '题名入卷，开始你的眠汐';
  return guest ? '登录后切换到你的正式账号' : '一炉灯火，半卷闲书';
}

/**
 * Props of one labelled input. The component holds no text of its own: value comes from the caller
 * and onChange receives the new string, not the event.
 */
interface FieldProps {
  label: string;
  glyph: string;
  name: string;
  value: string;
  hint: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'numeric';
  enterKeyHint?: 'next' | 'done';
  /**
   * The browser applies this to typing and pasting only; a value set by the program, such as a
   * code filled in from a reply, is not shortened.
   */
  maxLength?: number;
  spacing?: number;
  /**
   * Placed after the input box on the same row; the code field puts its send button here.
   */
  children?: ReactNode;
}

/**
 * A controlled input: React puts value back after a keystroke unless onChange leads to a render
 * with the new one. The label element wraps the input, which ties the two together without an id.
 */
function Field({
  label,
  glyph,
  name,
  value,
  hint,
  onChange,
  type = 'text',
  autoComplete,
  inputMode,
  enterKeyHint,
  maxLength,
  spacing,
  children,
}: FieldProps): ReactNode {
  return (
    <label className="login-field">
      <span className="login-field-label">{label}</span>
      <span className="login-input-row">
        <span className="login-input-box">
          <span className="login-input-glyph" style={serifStyle(15, { color: Pal.accent })} aria-hidden>
            {glyph}
          </span>
          <input
            className="login-input"
            name={name}
            type={type}
            value={value}
            placeholder={hint}
            autoComplete={autoComplete}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            maxLength={maxLength}
            style={spacing ? { letterSpacing: spacing } : undefined}
            onChange={(event) => onChange(event.target.value)}
          />
        </span>
        {children}
      </span>
    </label>
  );
}

/**
 * An error uses the alert role, which screen readers announce at once; a success uses status,
 * which waits for a pause. The test ids split in the same way.
 */
function Notice({ text, danger }: { text: string; danger: boolean }): ReactNode {
  const color = danger ? Pal.danger : Pal.success;
  return (
    <div
      className="login-notice"
      role={danger ? 'alert' : 'status'}
      style={{
        color: color.css,
        background: color.withAlpha(0.08).css,
        borderColor: color.withAlpha(0.25).css,
      }}
    >
      <SealGlyph glyph={danger ? '误' : '成'} size={18} ink={color} seal={color} />
      <span data-testid={danger ? 'login-error' : 'login-info'}>{text}</span>
    </div>
  );
}

/**
 * Handed to state.openRegister, which supplies the title and text when registration is closed and
 * so needs no knowledge of the dialog. Whatever value the dialog ends with is dropped, leaving a
 * promise that only tells when it is over.
 */
function showClosedRegistration(title: string, text: string): Promise<void> {
  return showAppDialog<void>(
    (close) => (
      <InkDialogShell glyph="阅" title={title}>
        <p style={{ margin: 0, fontSize: 13.5, lineHeight: 1.72, color: Pal.textSoft.css }}>{text}</p>
        <div style={{ height: 22 }} />
        <button
          type="button"
          className="ink-filled-button"
          style={{ width: '100%', minHeight: 46 }}
          onClick={() => close()}
        >
          我知道了
        </button>
      </InkDialogShell>
    ),
    { label: title },
  ).then(() => undefined);
}

/**
 * Draws the form for the current mode from LoginScreenState, which holds the input and does the
 * requests; guest status and the session-end message come from the store. The modes share one form
 * element, so the account field stays mounted across a switch.
 */
export function LoginScreen(): ReactNode {
  const store = useAppStore();
  const state = useViewState((p: LoginScreenProps) => new LoginScreenState(p), { store });
  // Back from registration or reset returns to sign-in, as the form's own link does.
  useBackStep(state.mode !== 'login', () => state.switchMode('login'));
  const { mode, busy, fields } = state;
  // With no user the optional chain gives undefined, and the comparison makes that false. A guest
  // already has a session, so the page then offers ways back to the app where others get guest
  // entry.
  const guest = store.user?.isGuest === true;
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The form also has
    // noValidate, so a malformed address reaches submit and is reported in the page's own notice
    // rather than a browser bubble.
    event.preventDefault();
    void state.submit();
  };
  // Sending wins over the countdown. With 42 seconds left the button reads 42s; at 0 it offers a
  // code again.
  const sendLabel = state.sending ? '发送中…' : state.countdown >= 1 ? `${state.countdown}s` : '获取验证码';
  // The reverse of the two conditions above, so it is true exactly when the button offers a code.
  // It sets only aria-disabled, which does not stop clicks: they still reach sendCode, and
  // sendCode sends nothing while the countdown runs.
  const sendIdle = !state.sending && state.countdown < 1;
  // Registration and reset both ask for an e-mailed code and for the password twice; sign-in needs
  // neither.
  const withCode = mode !== 'login';

  return (
    <div className="login-page" data-testid="login-screen" data-mode={mode}>
      <BrandBackdrop>
        <div className="login-scroll">
          <div className="login-card">
            {guest && (
              <button
                type="button"
                className="login-link login-back hit-44"
                onClick={() => store.closeLoginPrompt()}
              >
                返回
              </button>
            )}
            <h1
              className="login-title"
              style={serifStyle(32, { weight: 600, spacing: 8, color: Pal.accent })}
            >
              眠汐
            </h1>
            <p className="login-subtitle">{subtitle(mode, guest)}</p>
            {store.sessionEndMessage !== '' && (
              <div
                className="login-session-end"
                role="alert"
                data-testid="session-end-message"
                style={{ color: Pal.danger.css, background: Pal.danger.withAlpha(0.08).css }}
              >
                {store.sessionEndMessage}
              </div>
            )}
            <form className="login-form" onSubmit={onSubmit} noValidate>
              <Field
                label="邮箱"
                glyph="邮"
                name="account"
                value={fields.account}
                hint="name@example.com"
                type="email"
                inputMode="email"
                enterKeyHint="next"
                autoComplete={mode === 'register' ? 'email' : 'username'}
                onChange={(v) => state.onAccountChanged(v)}
              />
              {mode === 'register' && (
                <Field
                  label="昵称"
                  glyph="名"
                  name="nickname"
                  value={fields.nickname}
                  hint={emailPrefixHint(fields.account)}
                  maxLength={20}
                  autoComplete="nickname"
                  onChange={(v) => state.onNicknameChanged(v)}
                />
              )}
              {withCode && (
                <Field
                  label="6 位邮箱验证码"
                  glyph="码"
                  name="code"
                  value={fields.code}
                  hint="000000"
                  inputMode="numeric"
                  maxLength={6}
                  spacing={3}
                  autoComplete="one-time-code"
                  onChange={(v) => state.onCodeChanged(v)}
                >
                  <button
                    type="button"
                    className="login-send"
                    data-testid="send-code"
                    aria-disabled={!sendIdle}
                    onClick={() => void state.sendCode()}
                  >
                    {sendLabel}
                  </button>
                </Field>
              )}
              <Field
                label={mode === 'reset' ? '新密码（至少 6 位）' : '密码（至少 6 位）'}
                glyph="锁"
                name="password"
                value={fields.password}
                hint="••••••"
                type="password"
                autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
                onChange={(v) => state.setField('password', v)}
              />
              {withCode && (
                <Field
                  label="确认密码"
                  glyph="锁"
                  name="confirm"
                  value={fields.confirm}
                  hint="再次输入密码"
                  type="password"
                  autoComplete="off"
                  onChange={(v) => state.setField('confirm', v)}
                />
              )}
              {state.error !== '' && <Notice text={state.error} danger />}
              {state.info !== '' && <Notice text={state.info} danger={false} />}
              <Pressable scale={0.97} style={{ display: 'flex' }}>
                <button type="submit" className="login-submit" aria-busy={busy} data-testid="login-submit">
                  {busy ? (
                    <InkSpinner size={20} color={_DARK_INK} />
                  ) : (
                    <span style={serifStyle(16, { weight: 600, spacing: 4, color: _DARK_INK })}>
                      {SUBMIT_LABEL[mode]}
                    </span>
                  )}
                </button>
              </Pressable>
              {mode === 'login' && (
                <>
                  <div className="login-divider">
                    <span>或</span>
                  </div>
                  <button
                    type="button"
                    className="login-entry"
                    data-testid={guest ? 'login-return' : 'guest-entry'}
                    aria-disabled={busy}
                    onClick={() => {
                      // aria-disabled keeps the button focusable and does not block clicks, so the
                      // busy test has to be made here.
                      if (busy) return;
                      // A guest just closes the prompt and keeps the present session; anyone else
                      // starts a guest sign-in.
                      if (guest) store.closeLoginPrompt();
                      else void state.guestLogin();
                    }}
                  >
                    <SealGlyph glyph={guest ? '返' : '游'} size={22} />
                    <span>{guest ? '返回眠汐' : '游客登录'}</span>
                  </button>
                </>
              )}
            </form>
            <div className="login-links">
              {mode === 'login' ? (
                <>
                  <button
                    type="button"
                    className="login-link hit-44"
                    onClick={() => void state.openRegister(showClosedRegistration)}
                  >
                    注册新账号
                  </button>
                  <span className="login-link-dot">·</span>
                  <button
                    type="button"
                    className="login-link hit-44"
                    onClick={() => state.switchMode('reset')}
                  >
                    忘记密码
                  </button>
                </>
              ) : (
                <button type="button" className="login-link hit-44" onClick={() => state.switchMode('login')}>
                  返回登录
                </button>
              )}
            </div>
          </div>
        </div>
      </BrandBackdrop>
    </div>
  );
}
