// The avatar sheet: the avatar in use, a new one picked, cropped and uploaded, or back to the default.

import { type ReactNode, useRef } from 'react';
import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { textOf } from '../../models/read';
import { api } from '../../services/api_service';
import type { AppStore } from '../../stores/app_store';
import { useAppStore } from '../../stores/app_store_scope';
import { clock } from '../../toolkit/clock';
import { useViewState, ViewState } from '../../toolkit/view_state';
import { AvatarCircle } from '../../widgets/avatar';
import { Icon } from '../../widgets/icons';
import { InkSpinner } from '../../widgets/ink_spinner';
import { showAppSheet } from '../../widgets/sheets';
import { showToast } from '../../widgets/toast';
import { failureText } from '../failure_text';
import './profile.css';

export const AVATAR_TAG = 'avatar';

/**
 * The cropper comes in as a function, so the state depends only on its result: a PNG, or undefined
 * for no change.
 */
export interface AvatarSheetProps {
  store: AppStore;
  close: () => void;
  /** The cropper: the PNG of the chosen square, or nothing. */
  crop: (file: Blob) => Promise<Blob | undefined>;
}

/**
 * Picking and resetting share one busy flag, so neither can start while the other runs. Each
 * clears it in finally, which also covers early returns and errors.
 */
export class AvatarSheetState extends ViewState<AvatarSheetProps> {
  busy = false;

  private _setBusy(busy: boolean): void {
    this.setState(() => {
      this.busy = busy;
    });
  }

  /** A picked file: cropped, uploaded, then set as the avatar. */
  async _pick(file: File | null | undefined): Promise<void> {
    // A dismissed file dialog gives no file, and an empty file could not be decoded; both are
    // dropped without a message.
    if (this.busy || !file || file.size === 0 || !this.mounted) return;
    // Set before the cropper opens, so the sheet's buttons stay disabled through cropping,
    // uploading and the profile update.
    this._setBusy(true);
    try {
      const png = await this.widget.crop(file);
      // Leaving the cropper and a failed crop both arrive here as undefined. The cropper has
      // already reported a failure, so nothing more is said.
      if (!png || !this.mounted) return;
      // The name ends in .png whatever type was picked, because the cropper re-encodes the
      // picture. The clock value gives uploads made at different times different names.
      const reply = await api.uploadBytes(png, `avatar-${clock.now()}.png`, AVATAR_TAG);
      const url = textOf(reply.url);
      // An empty address must not go on to updateProfile, because an empty avatar is exactly what
      // _reset sends to restore the default. Throwing sends it to the error toast instead.
      if (url === '') throw new ApiException('头像上传失败');
      await this.widget.store.updateProfile({ avatar: url });
      // Closing the sheet during the upload does not stop the profile update; only the toast and
      // the close call are skipped.
      if (!this.mounted) return;
      showToast('头像已更新');
      this.widget.close();
    } catch (error) {
      if (this.mounted) showToast(failureText(error));
    } finally {
      this._setBusy(false);
    }
  }

  async _reset(): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      // The empty string stands for the default avatar. The sheet offers this button only while
      // the user's avatar is not blank.
      await this.widget.store.updateProfile({ avatar: '' });
      if (!this.mounted) return;
      showToast('已恢复默认头像');
      this.widget.close();
    } catch (error) {
      if (this.mounted) showToast(failureText(error));
    } finally {
      this._setBusy(false);
    }
  }
}

/** Completes when the sheet has closed, whatever happened in it. */
export async function showAvatarSheet(): Promise<void> {
  // The cropper's code is loaded when the sheet is opened, not with this module. It is awaited
  // first, so a failed load rejects before any sheet appears.
  const { showAvatarCropper } = await import('./avatar_cropper');
  await showAppSheet<void>((close) => <AvatarSheet close={() => close()} crop={showAvatarCropper} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}

function AvatarSheet(props: Omit<AvatarSheetProps, 'store'>): ReactNode {
  const store = useAppStore();
  // The store comes from context and is merged into the props, so the state reaches it through
  // widget.store like the rest.
  const state = useViewState((p: AvatarSheetProps) => new AvatarSheetState(p), { ...props, store });
  const pal = usePal();
  const input = useRef<HTMLInputElement>(null);
  const user = store.user;
  return (
    <div className="avatar-sheet" data-testid="avatar-sheet">
      <div className="social-sheet-handle" />
      <div style={{ ...serifStyle(20, { weight: 600, spacing: 2, color: pal.text }), marginTop: 6 }}>
        你的头像
      </div>
      <div className="social-muted" style={{ fontSize: 12, margin: '6px 0 16px' }}>
        上传后可以拖动、缩放，裁成圆形头像
      </div>
      <AvatarCircle
        url={AppConfig.resolveUrl(user?.avatar ?? '')}
        frameUrl={AppConfig.resolveUrl(user?.avatarFrame ?? '')}
        size={104}
        ring
      />
      <input
        ref={input}
        type="file"
        accept="image/png,image/jpeg,image/webp"
        data-testid="avatar-file"
        hidden
        onChange={(e) => {
          // The file is taken before the value is cleared, since clearing empties the input's file
          // list. Without clearing, picking the same file again would raise no change event.
          const file = e.target.files?.[0];
          e.target.value = '';
          void state._pick(file);
        }}
      />
      <button
        type="button"
        className="ink-filled-button"
        style={{ width: '100%', minHeight: 44, marginTop: 18 }}
        disabled={state.busy}
        onClick={() => input.current?.click()}
      >
        {state.busy ? <InkSpinner size={16} color={pal.onGold} /> : <Icon name="upload" size={16} />}
        {state.busy ? '处理中…' : '上传新头像'}
      </button>
      {(user?.avatar ?? '').trim() !== '' ? (
        <button
          type="button"
          className="ink-text-button"
          style={{ marginTop: 6 }}
          disabled={state.busy}
          onClick={() => void state._reset()}
        >
          恢复默认头像
        </button>
      ) : null}
      <div className="social-muted" style={{ fontSize: 11, marginTop: 10 }}>
        支持 png / jpg / webp，建议使用正方形图片
      </div>
    </div>
  );
}
