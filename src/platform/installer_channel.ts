// The browser's own side of the installer channel: a page cannot install packages, so it answers
// that it may not and that nothing was started. A native host registers its own side.

import { MissingPluginException, registerPlatformChannel } from './method_channel';

const CHANNEL = 'quorvel/installer';

async function handle(method: string): Promise<unknown> {
  switch (method) {
    case 'canInstall':
    case 'install':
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
