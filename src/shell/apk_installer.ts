// The bridge to the system installer over the `quorvel/installer` method channel.

import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';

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

  /**
   * Whether a system installer is there at all: false in a browser, which can only download the
   * package. A native side that does not know the question has one.
   */
  async isPresent(): Promise<boolean> {
    try {
      return (await _channel.invokeMethod<unknown>('isPresent')) !== false;
    } catch (error) {
      if (error instanceof MissingPluginException) return true;
      if (error instanceof PlatformException) return false;
      throw error;
    }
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
