// The update dialog's state: its phases, the download's progress, and the hand-over to the installer.

import { AppConfig } from '../core/app_config';
import { openExternalUrl } from '../platform/external_browser';
import { ViewState } from '../toolkit/view_state';
import { ApkInstaller } from './apk_installer';
import { AppUpdate, InstallResult, UpdateException, type UpdateInfo } from './app_update';

export type UpdatePhase = 'prompt' | 'downloading' | 'verifying' | 'installing' | 'done' | 'error';

export const NEED_PERMISSION_TEXT = '请在系统设置里允许「安装未知应用」，然后点「重试」';
/** In a browser, which has no installer: what it can do instead. */
export const BROWSER_INSTALL_TEXT = '网页版无法直接安装，请点下方「用浏览器下载」，下载后打开安装包即可';
export const INSTALL_FAILED_TEXT = '唤起安装失败，请重试或到官网重新下载';
export const GENERIC_FAILURE_TEXT = '下载失败，请重试';

export interface UpdateDialogProps {
  info: UpdateInfo;
  /** Opened by the user's own check. */
  manual: boolean;
  /** Closes the dialog. */
  close: () => void;
}

export class UpdateDialogState extends ViewState<UpdateDialogProps> {
  _phase: UpdatePhase = 'prompt';
  _progress = 0;
  _received = 0;
  _total = 0;
  _error = '';
  _cancel: (() => void) | null = null;

  get info(): UpdateInfo {
    return this.props.info;
  }

  get busy(): boolean {
    return this._phase === 'downloading' || this._phase === 'verifying' || this._phase === 'installing';
  }

  /** Back and the barrier close the dialog only for an optional offer with no work running. */
  get canDismiss(): boolean {
    return !this.info.force && !this.busy;
  }

  get _progressText(): string {
    if (this._phase === 'verifying') return '校验安装包…';
    if (this._phase === 'installing') return '正在唤起安装…';
    if (this._total > 0) return `${(this._progress * 100).toFixed(0)}%`;
    if (this._received < 1) return '准备下载…';
    return `${(this._received / 1048576).toFixed(1)} MB`;
  }

  override disposeState(): void {
    // A running download stops at its next chunk or attempt; its part stays for a resume.
    this._cancel?.();
  }

  _start(): void {
    void this._download();
  }

  async _download(): Promise<void> {
    this.setState(() => {
      this._phase = 'downloading';
      this._progress = 0;
      this._received = 0;
      this._total = 0;
      this._error = '';
    });
    try {
      const path = await AppUpdate.downloadApk(
        this.info,
        (cancel) => {
          this._cancel = cancel;
        },
        (received, total) => {
          this.setState(() => {
            this._received = received;
            this._total = total;
            this._progress = total >= 1 ? Math.min(Math.max(received / total, 0), 1) : 0;
          });
        },
      );
      if (!this.mounted) return;
      this._phase = 'verifying';
      await this._install(path);
    } catch (error) {
      this.setState(() => {
        this._phase = 'error';
        this._error = error instanceof UpdateException ? error.message : GENERIC_FAILURE_TEXT;
      });
    }
  }

  async _install(path: string): Promise<void> {
    this.setState(() => {
      this._phase = 'installing';
    });
    const result = await AppUpdate.installApk(path);
    const noInstaller = result === InstallResult.needPermission && !(await ApkInstaller.isPresent());
    this.setState(() => {
      if (result === InstallResult.started) {
        this._phase = 'done';
      } else {
        this._phase = 'error';
        if (noInstaller) this._error = BROWSER_INSTALL_TEXT;
        else
          this._error = result === InstallResult.needPermission ? NEED_PERMISSION_TEXT : INSTALL_FAILED_TEXT;
      }
    });
  }

  /** "以后再说": declines this build for automatic checks, then closes. */
  later(): void {
    void AppUpdate.skip(this.info).catch(() => {});
    this.props.close();
  }

  /** "取消下载": stops the download and closes. */
  cancelDownload(): void {
    this._cancel?.();
    this.props.close();
  }

  /** "用浏览器下载": the package address in the external browser; the dialog stays. */
  openInBrowser(): void {
    openExternalUrl(AppConfig.resolveUrl(this.info.url));
  }
}
