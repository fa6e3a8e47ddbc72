// The login screen: sign-in, registration, guest entry and password reset.

import type { FormEvent, ReactNode } from 'react';
import { useAppStore } from '../stores/app_store_scope';
import { useViewState } from '../toolkit/view_state';
import { BrandBackdrop } from '../widgets/backgrounds';
import {
  type LoginForm,
  type LoginMode,
  type LoginScreenProps,
  LoginScreenState,
} from './login_screen_state';
import './login_screen.css';

export { LoginScreenState } from './login_screen_state';

/**
 * The Record type makes the compiler demand a label for each LoginMode, so a new mode cannot be
 * added without one.
 */
const SUBMIT_LABEL: Record<LoginMode, string> = { login: '登录', register: '注册并登录', reset: '重置密码' };

/**
 * A controlled input: the text shown comes from the state's form and each keystroke goes back
 * through setField, so the screen holds no copy of its own. Children are placed after the input in
 * the same row, as the code button is. The input is locked while a request keeps the state busy.
 */
function Field({
  state,
  name,
  label,
  type = 'text',
  autoComplete,
  inputMode,
  maxLength,
  children,
}: {
  state: LoginScreenState;
  /**
   * One key serves as the HTML name, the form entry that is read and the entry that is written, so
   * these cannot drift apart.
   */
  name: keyof LoginForm;
  label: string;
  type?: string;
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'numeric';
  maxLength?: number;
  children?: ReactNode;
}): ReactNode {
  return (
    <label className="login-field">
      {label}
      <span className="login-input-row">
        <input
          className="login-input"
          name={name}
          type={type}
          value={state.form[name]}
          autoComplete={autoComplete}
          inputMode={inputMode}
          maxLength={maxLength}
          disabled={state.busy}
          onChange={(event) => state.setField(name, event.target.value)}
        />
        {children}
      </span>
    </label>
  );
}

/**
 * Draws what LoginScreenState and the store hold and passes user actions back to them; validation
 * and requests are left to the state. The mode decides which fields, labels and autofill hints
 * appear, so one form serves sign-in, registration and reset.
 */
export function LoginScreen(): ReactNode {
  const store = useAppStore();
  const state = useViewState((p: LoginScreenProps) => new LoginScreenState(p), { store });
  const { mode, busy } = state;
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The promise is
    // not awaited, since the outcome reaches the screen through the state's busy, error and info
    // values.
    event.preventDefault();
    void state.submit();
  };
  // Sending takes precedence over the countdown, so "发送中…" shows even if seconds remain. With
  // resendIn at 42 the label is "42 秒后重发", and at 0 it offers a new code. The button is disabled
  // in both waiting cases, and also while the state is busy.
  const codeLabel = state.sendingCode
    ? '发送中…'
    : state.resendIn > 0
      ? `${state.resendIn} 秒后重发`
      : '获取验证码';

  // The form is noValidate so that the state's own messages appear instead of the browser's.
  // Buttons inside it other than the submit button need type="button", or pressing them would
  // submit. Register and reset ask for a code, and only register offers a nickname. In reset mode
  // the tabs give way to a heading, and the first link leads back to sign-in. The last link closes
  // the prompt when a logged-in user opened it, and otherwise enters as a guest. A full
  // registration without a notice shows a default text.
  return (
    <div className="login-page">
      <BrandBackdrop>
        <div className="login-screen" data-testid="login-screen">
          <h1 className="login-title">眠汐</h1>
          <p className="login-subtitle">枕一卷诗书，听一夜潮声</p>
          {store.sessionEndMessage !== '' && (
            <div className="login-warning" role="alert" data-testid="session-end-message">
              {store.sessionEndMessage}
            </div>
          )}
          {mode !== 'reset' && (
            <div className="login-tabs" role="tablist">
              {(['login', 'register'] as const).map((m) => (
                <button
                  key={m}
                  type="button"
                  role="tab"
                  className="login-tab"
                  aria-selected={mode === m}
                  onClick={() => state.setMode(m)}
                >
                  {m === 'login' ? '登录' : '注册'}
                </button>
              ))}
            </div>
          )}
          {mode === 'reset' && <div className="login-tabs">找回密码</div>}
          <form className="login-form" onSubmit={onSubmit} noValidate>
            {mode === 'register' && state.registrationFull && (
              <p className="login-notice">{state.registrationNotice || '暂未开放注册'}</p>
            )}
            <Field
              state={state}
              name="account"
              label={mode === 'login' ? '账号或邮箱' : '邮箱'}
              autoComplete={mode === 'login' ? 'username' : 'email'}
              inputMode={mode === 'login' ? 'text' : 'email'}
            />
            {mode !== 'login' && (
              <Field
                state={state}
                name="code"
                label="验证码"
                inputMode="numeric"
                maxLength={6}
                autoComplete="one-time-code"
              >
                <button
                  type="button"
                  className="login-code-button"
                  disabled={busy || state.sendingCode || state.resendIn > 0}
                  onClick={() => void state.sendCode()}
                >
                  {codeLabel}
                </button>
              </Field>
            )}
            <Field
              state={state}
              name="password"
              label={mode === 'reset' ? '新密码' : '密码'}
              type="password"
              autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            />
            {mode === 'register' && (
              <Field
                state={state}
                name="displayName"
                label="昵称（可不填）"
                autoComplete="nickname"
                maxLength={20}
              />
            )}
            {state.error !== '' && (
              <p className="login-error" role="alert" data-testid="login-error">
                {state.error}
              </p>
            )}
            {state.info !== '' && <p className="login-info">{state.info}</p>}
            <button type="submit" className="login-primary" disabled={busy}>
              {busy ? '请稍候…' : SUBMIT_LABEL[mode]}
            </button>
          </form>
          <div className="login-links">
            {mode === 'reset' ? (
              <button
                type="button"
                className="login-link"
                disabled={busy}
                onClick={() => state.setMode('login')}
              >
                返回登录
              </button>
            ) : (
              <button
                type="button"
                className="login-link"
                disabled={busy}
                onClick={() => state.setMode('reset')}
              >
                忘记密码
              </button>
            )}
            {store.loggedIn && store.loginPromptOpen ? (
              <button
                type="button"
                className="login-link"
                disabled={busy}
                onClick={() => store.closeLoginPrompt()}
              >
                返回
              </button>
            ) : (
              <button type="button" className="login-link" disabled={busy} onClick={() => void state.guest()}>
                游客进入
              </button>
            )}
          </div>
        </div>
      </BrandBackdrop>
    </div>
  );
}
