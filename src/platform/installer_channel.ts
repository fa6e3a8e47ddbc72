// The browser's own side of the installer channel: a page cannot install packages, so it answers
// that it may not, that nothing was started, and that no installer is present at all. A native host
// registers its own side.

import { MissingPluginException, registerPlatformChannel } from './method_channel';

const CHANNEL = 'quorvel/installer';

async function handle(method: string): Promise<unknown> {
  switch (method) {
    case 'canInstall':
    case 'install':
    case 'isPresent':
      return false;
    case 'openInstallSettings':
      return null;
    default:
      throw new MissingPluginException(CHANNEL, method);
  }
}

export function registerBrowserInstaller(): void {
  registerPlatformChannel(CHANNEL, handle);
}
