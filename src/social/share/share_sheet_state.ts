// The share sheet of a work: the link from the server (or one made from the base URL when the server
// cannot be reached), copying it, and saving the QR card as a picture.

import { AppConfig } from '../../core/app_config';
import { textOf } from '../../models/read';
import type { Work } from '../../models/works';
import { api } from '../../services/api_service';
import { ViewState } from '../../toolkit/view_state';
import { showToast } from '../../widgets/toast';

export const FEEDBACK_MS = 1600;
export const NO_LINK = '没有拿到分享链接，稍后再试';
export const SAVE_FAILED = '保存失败';

export interface ShareSheetProps {
  readonly work: Work;
  readonly copy: (text: string) => Promise<void>;
  /** The QR card as PNG bytes at three pixels per unit; none when it cannot be made. */
  readonly capture: () => Promise<Blob | null>;
  /** Hands the bytes to the save dialog; false when the user left it. */
  readonly save: (bytes: Blob, fileName: string) => Promise<boolean>;
}

export class ShareSheetState extends ViewState<ShareSheetProps> {
  link = '';
  loading = true;
  /** Set when the server answered without a link: nothing to show, copy or save. */
  linkError = '';
  saving = false;
  copied = false;
  copyFailed = false;
  saved = false;
  private _cancelCopyFeedback: (() => void) | null = null;
  private _cancelSaveFeedback: (() => void) | null = null;

  override init(): void {
    void this.load();
  }

  get hasLink(): boolean {
    return !this.loading && this.link !== '';
  }

  async load(): Promise<void> {
    const id = this.widget.work.id;
    try {
      const reply = await api.share(id);
      if (!this.mounted) return;
      const link = textOf(reply.url).trim();
      this.setState(() => {
        this.link = link;
        this.linkError = link === '' ? NO_LINK : '';
        this.loading = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.link = `${AppConfig.realtimeBase}/share/work/${id}`;
        this.loading = false;
      });
    }
  }

  async copy(): Promise<void> {
    if (!this.hasLink) return;
    let ok = true;
    try {
      await this.widget.copy(this.link);
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.copied = ok;
      this.copyFailed = !ok;
    });
    this._cancelCopyFeedback?.();
    this._cancelCopyFeedback = this.setTimer(() => {
      this.setState(() => {
        this.copied = false;
        this.copyFailed = false;
      });
    }, FEEDBACK_MS);
  }

  async download(): Promise<void> {
    if (this.saving || !this.hasLink) return;
    this.setState(() => {
      this.saving = true;
    });
    try {
      const bytes = await this.widget.capture();
      if (!bytes || bytes.size === 0) {
        if (this.mounted) showToast(SAVE_FAILED);
        return;
      }
      const done = await this.widget.save(bytes, `quorvel-${this.widget.work.id}.png`);
      if (!done || !this.mounted) return;
      this.setState(() => {
        this.saved = true;
      });
      this._cancelSaveFeedback?.();
      this._cancelSaveFeedback = this.setTimer(() => {
        this.setState(() => {
          this.saved = false;
        });
      }, FEEDBACK_MS);
    } catch {
      if (this.mounted) showToast(SAVE_FAILED);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.saving = false;
        });
      }
    }
  }
}
