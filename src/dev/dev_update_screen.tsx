// Development screen: the automatic update check with its dialog, a stand-in installer, and the
// about screen (its own entry in the app comes with the profile screen).

import { type ReactNode, useEffect, useState } from 'react';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { registerBrowserInstaller } from '../platform/installer_channel';
import { registerPlatformChannel } from '../platform/method_channel';
import { openAbout } from '../shell/about_screen';
import { installerChannelName } from '../shell/apk_installer';
import { AppUpdate } from '../shell/app_update';
import { showUpdateDialog } from '../shell/update_dialog';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';
import { showToast } from '../widgets/toast';

/** An installer that starts for any path, as a native host's would. */
function registerStandInInstaller(): void {
  registerPlatformChannel(installerChannelName, async (method) => method !== 'openInstallSettings' || null);
}

export default function DevUpdateScreen(): ReactNode {
  const [installer, setInstaller] = useState<'browser' | 'stand-in'>('browser');
  const [status, setStatus] = useState('');

  useEffect(() => {
    clearLaunchSplashVisible();
  }, []);

  useEffect(() => {
    if (installer === 'stand-in') registerStandInInstaller();
    else registerBrowserInstaller();
  }, [installer]);

  const autoCheck = async () => {
    setStatus('checking');
    const info = await AppUpdate.check();
    setStatus(info ? `offer ${info.build}` : 'none');
    if (!info) {
      showToast('没有可用的更新');
      return;
    }
    await showUpdateDialog(info);
    setStatus('closed');
  };

  return (
    <div
      data-testid="dev-update"
      data-status={status}
      style={{
        position: 'absolute',
        inset: 0,
        padding: '48px 24px',
        background: Pal.bg.css,
        color: Pal.text.css,
      }}
    >
      <h1 style={serifStyle(20, { weight: 600, color: Pal.text })}>更新与关于</h1>
      <p style={{ fontSize: 12, color: Pal.muted.css }}>
        v{AppUpdate.versionName} ({AppUpdate.buildNumber}) · 安装器：
        {installer === 'browser' ? '浏览器' : '模拟'}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 24 }}>
        <button type="button" className="ink-filled-button" onClick={() => void autoCheck()}>
          自动检查更新
        </button>
        <button type="button" className="ink-outlined-button" onClick={() => void openAbout()}>
          关于眠汐
        </button>
        <button
          type="button"
          className="ink-outlined-button"
          data-testid="dev-installer"
          onClick={() => setInstaller((v) => (v === 'browser' ? 'stand-in' : 'browser'))}
        >
          切换安装器
        </button>
      </div>
    </div>
  );
}
