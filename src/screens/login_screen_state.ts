// The state of the login screen: sign-in, registration, guest entry, e-mail codes and password reset.

import { ApiException } from '../core/api_exception';
import { textOf } from '../models/read';
import { api } from '../services/api_service';
import type { AppStore } from '../stores/app_store';
import { clock } from '../toolkit/clock';
import { ViewState } from '../toolkit/view_state';

/**
 * The mode decides which checks problem() applies and which store call submit() makes.
 */
export type LoginMode = 'login' | 'register' | 'reset';

/**
 * Stands in for failures that are not an ApiException, whose raw text would mean nothing to the
 * user.
 */
export const GENERIC_ERROR = '出了点小状况，稍后再试';
/** Wait before the same form may ask for another code. */
export const CODE_RESEND_SECONDS = 60;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE = /^\d{6}$/;

export interface LoginScreenProps {
  store: AppStore;
}

export interface LoginForm {
  account: string;
  password: string;
  code: string;
  displayName: string;
}

function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ERROR;
}

export class LoginScreenState extends ViewState<LoginScreenProps> {
  mode: LoginMode = 'login';
  form: LoginForm = { account: '', password: '', code: '', displayName: '' };
  busy = false;
  sendingCode = false;
  /**
   * A deadline in clock milliseconds, not a counter, so late ticks cannot stretch the wait; 0
   * means no wait.
   */
  private _resendUntil = 0;
  error = '';
  info = '';
  registrationFull = false;
  registrationNotice = '';
  /**
   * Stops the running ticker; null while none runs.
   */
  private _cancelCountdown: (() => void) | null = null;

  /** Whole seconds until another code may be asked for; 0 when it may. */
  get resendIn(): number {
    // Rounds up, so 1 ms left still shows 1 and 0 appears only once the deadline is reached.
    return Math.max(0, Math.ceil((this._resendUntil - clock.now()) / 1000));
  }

  override init(): void {
    void this._loadAvailability();
  }

  private async _loadAvailability(): Promise<void> {
    try {
      const reply = await api.registerAvailability();
      this.setState(() => {
        // Only a literal true closes registration; a missing field leaves it open.
        this.registrationFull = reply.full === true;
        this.registrationNotice = textOf(reply.notice).trim();
      });
    } catch {
      // Registration stays open; the server refuses it if it is not.
    }
  }

  setField(key: keyof LoginForm, value: string): void {
    this.setState(() => {
      this.form = { ...this.form, [key]: value };
      this.error = '';
    });
  }

  setMode(mode: LoginMode): void {
    // Blocked while a request runs, so the form cannot change mode under it. A pending sendCode()
    // does not block it.
    if (this.busy || mode === this.mode) return;
    this.setState(() => {
      this.mode = mode;
      this.error = '';
      this.info = '';
      // The account and display name survive the switch; the secrets typed for the other mode do
      // not.
      this.form = { ...this.form, password: '', code: '' };
    });
  }

  /** What is wrong with the form for the current mode, or "". */
  problem(): string {
    // The first failing check wins. Login asks only for a non-empty account, so a plain user name
    // passes. The password is not trimmed, so blanks count as characters.
    const { account, password, code } = this.form;
    if (account.trim() === '') return this.mode === 'login' ? '请输入账号' : '请输入邮箱';
    if (this.mode !== 'login' && !EMAIL.test(account.trim())) return '请输入有效的邮箱地址';
    if (this.mode !== 'login' && !CODE.test(code.trim())) return '请输入 6 位数字验证码';
    if (password === '') return this.mode === 'reset' ? '请输入新密码' : '请输入密码';
    return '';
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    // Comes before problem(), so a closed registration is reported even when the form is still
    // empty.
    if (this.mode === 'register' && this.registrationFull) {
      this.setState(() => {
        this.error = this.registrationNotice || '暂未开放注册';
      });
      return;
    }
    const problem = this.problem();
    if (problem !== '') {
      this.setState(() => {
        this.error = problem;
      });
      return;
    }
    const store = this.widget.store;
    // Read before the request starts, so typing during the wait cannot alter what is sent.
    const account = this.form.account.trim();
    const { password, displayName } = this.form;
    const code = this.form.code.trim();
    await this._run(async () => {
      if (this.mode === 'login') await store.login(account, password);
      else if (this.mode === 'register') await store.register(account, password, code, displayName.trim());
      else {
        await store.resetPassword(account, code, password);
        // Sets the mode directly because busy is still true here and setMode() would return
        // without effect.
        this.setState(() => {
          this.mode = 'login';
          this.form = { ...this.form, password: '', code: '' };
          this.info = '密码已重置，请用新密码登录';
        });
      }
    });
  }

  guest(): Promise<void> {
    return this._run(() => this.widget.store.guest());
  }

  async sendCode(): Promise<void> {
    // resendIn is computed from the clock, so this gate holds between ticks as well.
    if (this.sendingCode || this.resendIn > 0 || this.mode === 'login') return;
    const account = this.form.account.trim();
    if (!EMAIL.test(account)) {
      this.setState(() => {
        this.error = account === '' ? '请输入邮箱' : '请输入有效的邮箱地址';
      });
      return;
    }
    const store = this.widget.store;
    // Remembered because the user may switch modes while the reply is under way.
    const mode = this.mode;
    this.setState(() => {
      this.sendingCode = true;
      this.error = '';
      this.info = '';
    });
    try {
      const reply = mode === 'register' ? await store.sendCode(account) : await store.forgotSendCode(account);
      const devCode = textOf(reply.devCode).trim();
      this.setState(() => {
        // A code asked for in one mode must not land in the form of another.
        if (devCode !== '' && this.mode === mode) this.form = { ...this.form, code: devCode };
        this.info = '验证码已发送，请查收邮件';
      });
      // Reached only on success, so a failed send can be retried at once.
      this._startCountdown();
    } catch (error) {
      this.setState(() => {
        this.error = messageOf(error);
      });
    } finally {
      this.setState(() => {
        this.sendingCode = false;
      });
    }
  }

  private _startCountdown(): void {
    // Ends an earlier ticker first, so two never run together.
    this._cancelCountdown?.();
    this._resendUntil = clock.now() + CODE_RESEND_SECONDS * 1000;
    this.setState();
    this._cancelCountdown = this.setPeriodic(() => {
      // On the last tick the ticker stops, then the setState() below still runs to show 0.
      if (this.resendIn === 0) {
        this._cancelCountdown?.();
        this._cancelCountdown = null;
      }
      this.setState();
    }, 1000);
  }

  private async _run(work: () => Promise<void>): Promise<void> {
    // submit() and guest() share this gate, so a double tap or a mix of both starts one request.
    // The flag is set before the first await and cleared in finally, after success and failure
    // alike.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = '';
    });
    try {
      await work();
    } catch (error) {
      this.setState(() => {
        this.error = messageOf(error);
      });
    } finally {
      this.setState(() => {
        this.busy = false;
      });
    }
  }
}
