// Development screen: the automatic update check with its dialog, a stand-in installer, and the
// about screen (its own entry in the app comes with the profile screen).

import { type ReactNode, useEffect, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { registerBrowserInstaller } from '../platform/installer_channel';
import { registerPlatformChannel } from '../platform/method_channel';
import { openAbout } from '../shell/about_screen';
import { installerChannelName } from '../shell/apk_installer';
import { AppUpdate, type UpdateInfo } from '../shell/app_update';
import { showUpdateDialog } from '../shell/update_dialog';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';
import { showToast } from '../widgets/toast';

/**
 * One measurement: elapsed milliseconds and the bytes handled in them. The rate is bytes / ms, so
 * 52,428,800 bytes in 500 ms come to about 105 MB/s.
 */
interface Timed {
  ms: number;
  bytes: number;
}

declare global {
  interface Window {
    /** For the download bench: the offered package by a plain fetch, and by the update's download. */
    __devUpdate?: { plainFetch(): Promise<Timed>; download(): Promise<Timed>; hashOnly(): Promise<Timed> };
  }
}

/**
 * Throws when there is nothing on offer, so that a bench fails visibly instead of timing an empty
 * run. Its callers await it before they start their clock, which keeps the check out of the
 * figures.
 */
async function offeredPackage(): Promise<UpdateInfo> {
  const info = await AppUpdate.check(true);
  if (!info) throw new Error('no update on offer');
  return info;
}

const benchHooks = {
  /** SHA-256 alone over 50 MB in 1 MiB pieces: the ceiling of a verified download on this machine. */
  async hashOnly(): Promise<Timed> {
    // Loaded on demand, and like the filling of the piece and the creation of the hash it comes
    // before the clock starts.
    const { createSha256Stream } = await import('../platform/sha256_stream');
    // 1 << 20 is 1,048,576 bytes. Values wrap modulo 256 when stored: index 9 gives 279, kept as
    // 23. The same piece is hashed 50 times, so producing data costs nothing in the timed loop.
    const piece = new Uint8Array(1 << 20).map((_, i) => i * 31);
    const hash = await createSha256Stream();
    const started = performance.now();
    for (let i = 0; i < 50; i++) hash.update(piece);
    // Inside the timed part, so that finishing the hash counts too; the digest itself is not
    // needed.
    hash.digestHex();
    return { ms: performance.now() - started, bytes: 50 * piece.length };
  },
  async plainFetch(): Promise<Timed> {
    const info = await offeredPackage();
    const started = performance.now();
    // "no-store" bypasses the browser's HTTP cache, so a repeated run fetches the package again
    // rather than reading a stored copy.
    const response = await fetch(AppConfig.resolveUrl(info.url), { cache: 'no-store' });
    const reader = response.body?.getReader();
    let bytes = 0;
    for (;;) {
      const chunk = await reader?.read();
      // A response without a body has no reader, so chunk is undefined and the loop ends with 0
      // bytes. Otherwise chunks are counted and dropped, not gathered in memory.
      if (!chunk || chunk.done) break;
      bytes += chunk.value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  },
  // Times the whole of downloadApk with callbacks that do nothing. The byte count is the size
  // stated in the offer, not a tally of what arrived as in plainFetch.
  async download(): Promise<Timed> {
    const info = await offeredPackage();
    const started = performance.now();
    await AppUpdate.downloadApk(
      info,
      () => {},
      () => {},
    );
    return { ms: performance.now() - started, bytes: info.size };
  },
};

/** An installer that starts for any path, as a native host's would. */
function registerStandInInstaller(): void {
  // The comparison binds before the ||, so each method answers true except "openInstallSettings",
  // where false || null gives null.
  registerPlatformChannel(installerChannelName, async (method) => method !== 'openInstallSettings' || null);
}

export default function DevUpdateScreen(): ReactNode {
  const [installer, setInstaller] = useState<'browser' | 'stand-in'>('browser');
  const [status, setStatus] = useState('');

  // The bench hooks are on window only while this screen is mounted, which is why the declared
  // property is optional.
  useEffect(() => {
    clearLaunchSplashVisible();
    window.__devUpdate = benchHooks;
    return () => {
      delete window.__devUpdate;
    };
  }, []);

  // Runs at mount as well as after each switch, so the browser installer is registered from the
  // start without a press of the button.
  useEffect(() => {
    if (installer === 'stand-in') registerStandInInstaller();
    else registerBrowserInstaller();
  }, [installer]);

  // Status runs from "checking" to "none", or to "offer <build>" and then "closed". It is rendered
  // as data-status, where a test can follow the steps without reading the translated text.
  const autoCheck = async () => {
    setStatus('checking');
    // Called without the true that offeredPackage passes, so this takes the path of the automatic
    // check.
    const info = await AppUpdate.check();
    setStatus(info ? `offer ${info.build}` : 'none');
    if (!info) {
      showToast('没有可用的更新');
      return;
    }
    // Awaited so that "closed" is set only after the dialog's promise has resolved.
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
