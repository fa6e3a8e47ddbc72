/** The installed version, injected at build time from package.json. */
export interface VersionInfo {
  version: string;
  buildNumber: string;
}

export async function readVersionInfo(): Promise<VersionInfo> {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
