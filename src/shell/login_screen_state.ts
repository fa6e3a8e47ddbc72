// The state of the login screen: sign-in, registration with an e-mail code, guest entry and password
// reset. It never navigates: a sign-in changes the session store and the root swaps the screen.

import { ApiException } from '../core/api_exception';
import { textOf } from '../models/read';
import { api } from '../services/api_service';
import type { AppStore } from '../stores/app_store';
import { ViewState } from '../toolkit/view_state';

/**
 * Picks the checks in formProblem, the store call in submit, and which code request sendCode
 * makes.
 */
export type AuthMode = 'login' | 'register' | 'reset';

export const GENERIC_ERROR = '出了点小状况，稍后再试';
export const CODE_SEND_FAILED = '验证码发送失败';
export const CODE_SENT = '验证码已发送，请查收邮箱（10 分钟内有效）';
export const RESET_DONE = '密码已重置，请用新密码登录';
/** Seconds before another code may be asked for. */
export const CODE_RESEND_SECONDS = 60;

export interface LoginScreenProps {
  store: AppStore;
}

/**
 * Values are held as typed, apart from the nickname's length limit and the code's digit filter;
 * submit trims all but the password.
 */
export interface LoginFields {
  account: string;
  nickname: string;
  password: string;
  confirm: string;
  code: string;
}

const NICKNAME_MAX = 20;
const CODE_MAX = 6;

/** The text before the first "@", trimmed; the whole trimmed text without one. */
export function emailPrefix(account: string): string {
  const at = account.indexOf('@');
  return (at < 0 ? account : account.slice(0, at)).trim();
}

/** The first problem of the form in the order the submit checks it, or "". */
export function formProblem(mode: AuthMode, fields: LoginFields): string {
  const account = fields.account.trim();
  if (account === '' || !account.includes('@')) return '请输入正确的邮箱地址';
  // Sign-in skips this check because switchMode empties `confirm`, which would then never equal a
  // typed password.
  if (mode !== 'login' && fields.password !== fields.confirm) return '两次输入的密码不一致';
  if (mode === 'login' && fields.password === '') return '请输入密码';
  if (mode !== 'login' && fields.code.trim() === '') return '请输入邮箱验证码';
  return '';
}

export class LoginScreenState extends ViewState<LoginScreenProps> {
  mode: AuthMode = 'login';
  fields: LoginFields = { account: '', nickname: '', password: '', confirm: '', code: '' };
  busy = false;
  sending = false;
  countdown = 0;
  /**
   * Set by the first nickname edit and not cleared by switchMode, so a nickname the user typed, or
   * emptied on purpose, is not overwritten from the account.
   */
  nicknameEdited = false;
  error = '';
  info = '';
  registerFull = false;
  registerNotice = '';
  private _cancelCountdown: (() => void) | null = null;

  override init(): void {
    void this._checkAvailability();
  }

  override disposeState(): void {
    this._cancelCountdown = null;
  }

  private get _store(): AppStore {
    return this.widget.store;
  }

  private _update(mutate: () => void): void {
    // For changes that follow an await: the screen may be gone by then, as a successful sign-in
    // swaps it, and the whole mutation is dropped.
    if (this.mounted) this.setState(mutate);
  }

  async _checkAvailability(): Promise<void> {
    try {
      const reply = await api.registerAvailability();
      this._update(() => {
        // Only a literal true closes registration; a missing or different value leaves it open.
        this.registerFull = reply.full === true;
        this.registerNotice = textOf(reply.notice);
      });
    } catch {
      // The link then opens the form as if registration were open.
    }
  }

  onAccountChanged(value: string): void {
    this.setState(() => {
      // The copy comes first, so the nickname below is written to the new object and the previous
      // one stays unchanged.
      this.fields = { ...this.fields, account: value };
      if (!this.nicknameEdited) this.fields.nickname = emailPrefix(value);
    });
  }

  onNicknameChanged(value: string): void {
    this.setState(() => {
      this.nicknameEdited = true;
      // Spreading splits by code point, so the cut at 20 cannot leave half of a surrogate pair, as
      // slicing the string itself could.
      this.fields = { ...this.fields, nickname: [...value].slice(0, NICKNAME_MAX).join('') };
    });
  }

  onCodeChanged(value: string): void {
    // Non-digits go before the cut: "12 34-567" becomes "123456", while cutting first would leave
    // only "1234".
    this.setField('code', value.replace(/\D/g, '').slice(0, CODE_MAX));
  }

  setField(key: 'password' | 'confirm' | 'code', value: string): void {
    this.setState(() => {
      this.fields = { ...this.fields, [key]: value };
    });
  }

  /**
   * Account, nickname and the resend countdown survive the switch, so changing mode does not allow
   * an earlier second code.
   */
  switchMode(mode: AuthMode): void {
    this.setState(() => {
      this.mode = mode;
      this.error = '';
      this.info = '';
      this.fields = { ...this.fields, code: '', password: '', confirm: '' };
      if (mode === 'register' && !this.nicknameEdited)
        this.fields.nickname = emailPrefix(this.fields.account);
    });
  }

  /** "注册新账号": a notice while registration is closed, else the registration form. */
  async openRegister(notice: (title: string, text: string) => Promise<void>): Promise<void> {
    // Still false until the availability reply arrives, so an early tap opens the form.
    if (!this.registerFull) {
      this.switchMode('register');
      return;
    }
    await notice('注册暂未开放', this.registerNotice || '当前注册名额已满，请稍后再试。');
  }

  async submit(): Promise<void> {
    // guestLogin shares this flag, so a form submit and a guest entry cannot run at the same time.
    if (this.busy) return;
    this.setState(() => {
      this.error = '';
      this.info = '';
    });
    // Kept in a local because switchMode is not blocked while busy: the catch below must judge the
    // mode the request was made in.
    const mode = this.mode;
    const problem = formProblem(mode, this.fields);
    if (problem !== '') {
      this.setState(() => {
        this.error = problem;
      });
      return;
    }
    const account = this.fields.account.trim();
    const { password } = this.fields;
    const code = this.fields.code.trim();
    const nickname = this.fields.nickname.trim();
    this.setState(() => {
      this.busy = true;
    });
    try {
      if (mode === 'login') await this._store.login(account, password);
      else if (mode === 'register') await this._store.register(account, password, code, nickname);
      else {
        await this._store.resetPassword(account, code, password);
        // The account stays filled in, so only the new password is left to type. A successful
        // sign-in or registration sets nothing here.
        this._update(() => {
          this.mode = 'login';
          this.fields = { ...this.fields, password: '', confirm: '', code: '' };
          this.info = RESET_DONE;
        });
      }
    } catch (error) {
      if (error instanceof ApiException) {
        this._update(() => {
          this.error = error.message;
        });
        // A refused registration may mean the places have run out, so availability is asked again
        // and openRegister then acts on the newer answer.
        if (mode === 'register' && this.mounted) void this._checkAvailability();
      } else {
        this._update(() => {
          this.error = GENERIC_ERROR;
        });
      }
    } finally {
      this._update(() => {
        this.busy = false;
      });
    }
  }

  async guestLogin(): Promise<void> {
    if (this.busy) return;
    // No form check runs here, so clearing the messages and setting busy fit in one update.
    this.setState(() => {
      this.error = '';
      this.info = '';
      this.busy = true;
    });
    try {
      await this._store.guest();
    } catch (error) {
      this._update(() => {
        this.error = error instanceof ApiException ? error.message : GENERIC_ERROR;
      });
    } finally {
      this._update(() => {
        this.busy = false;
      });
    }
  }

  async sendCode(): Promise<void> {
    // `sending` covers the request and `countdown` the wait after a success. A failed request
    // starts no countdown, so it can be retried at once.
    if (this.sending || this.countdown >= 1) return;
    this.setState(() => {
      this.error = '';
      this.info = '';
    });
    const account = this.fields.account.trim();
    if (account === '') {
      this.setState(() => {
        this.error = '请先填写邮箱';
      });
      return;
    }
    this.setState(() => {
      this.sending = true;
    });
    try {
      const reply =
        this.mode === 'reset'
          ? await this._store.forgotSendCode(account)
          : await this._store.sendCode(account);
      // Leaving here keeps a timer from being started for a screen that is gone; the finally block
      // still runs, and its update is dropped.
      if (!this.mounted) return;
      this._startCountdown();
      const devCode = textOf(reply.devCode);
      this.setState(() => {
        if (devCode !== '') this.fields = { ...this.fields, code: devCode };
        this.info = CODE_SENT;
      });
    } catch (error) {
      this._update(() => {
        this.error = error instanceof ApiException ? error.message : CODE_SEND_FAILED;
      });
    } finally {
      this._update(() => {
        this.sending = false;
      });
    }
  }

  private _startCountdown(): void {
    // A timer left running would lower the same counter too, making it fall twice as fast.
    this._cancelCountdown?.();
    // Set outside setState; the setState that sendCode makes right after this call covers it.
    this.countdown = CODE_RESEND_SECONDS;
    this._cancelCountdown = this.setPeriodic(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this.countdown -= 1;
      });
      // From 60, the sixtieth tick reaches 0 and stops the timer, which is also when sendCode
      // accepts another request.
      if (this.countdown < 1) {
        this._cancelCountdown?.();
        this._cancelCountdown = null;
      }
    }, 1000);
  }
}
