// The bridge to the system installer over the `quorvel/installer` method channel.

import { MethodChannel, PlatformException } from '../platform/method_channel';

export const installerChannelName = 'quorvel/installer';

const _channel = new MethodChannel(installerChannelName);

/** A boolean answer; an absent one, a platform failure or a missing native side give false. */
async function _ask(method: string, args?: unknown): Promise<boolean> {
  try {
    return (await _channel.invokeMethod<unknown>(method, args)) === true;
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}

export const ApkInstaller = {
  /** Whether the app may install packages. */
  canInstall(): Promise<boolean> {
    return _ask('canInstall');
  },

  /** Starts the system installer for the package at `path`; whether it was started. */
  install(path: string): Promise<boolean> {
    return _ask('install', { path });
  },

  /** Opens the system setting that lets this app install packages; failures are ignored. */
  async openSettings(): Promise<void> {
    try {
      await _channel.invokeMethod('openInstallSettings');
    } catch {
      // Nothing to open here.
    }
  },
};
