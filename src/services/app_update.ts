// The installed version; the update check and download come with the shell's self-update.

import { readVersionInfo } from '../platform/version_info';
import { registerTestReset } from '../toolkit/test_reset';

let _versionName = '';
let _buildNumber = 0;

export class AppUpdate {
  private constructor() {}

  /** The installed version text; "" until `loadVersion` succeeded. */
  static get versionName(): string {
    return _versionName;
  }

  /** The installed build number; 0 until loaded or when it is not a number. */
  static get buildNumber(): number {
    return _buildNumber;
  }

  /** Reads the installed version name and build number; never throws. */
  static async loadVersion(): Promise<void> {
    try {
      const info = await readVersionInfo();
      const build = Number.parseInt(String(info.buildNumber).trim(), 10);
      _versionName = String(info.version);
      _buildNumber = Number.isFinite(build) ? build : 0;
    } catch (error) {
      console.debug('[update] version unavailable:', error);
    }
  }
}

registerTestReset(() => {
  _versionName = '';
  _buildNumber = 0;
});
