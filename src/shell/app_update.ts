// Self-update: the installed version, the server's offer, a declined build, the package download
// and the hand-over to the system installer.

import { preferences } from '../platform/preferences';
import { readVersionInfo } from '../platform/version_info';
import { api } from '../services/api_service';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';
import type { DownloadDeps, OnCancelHook, OnProgress } from './apk_download';
import { ApkInstaller } from './apk_installer';

export const updateLastCheckKey = 'update_last_check';
export const updateSkippedBuildKey = 'update_skipped_build';
/** The build of a forced offer not yet installed: it is offered at every start, whatever the gap. */
export const updateForcedBuildKey = 'update_forced_build';

/** Hours between automatic checks, as text; anything but a whole number means 6. */
const _CHECK_GAP_SETTING: unknown = import.meta.env.VITE_UPDATE_CHECK_GAP_HOURS ?? '6';
const _DEFAULT_GAP_HOURS = 6;
const _HOUR_MS = 3_600_000;

export function checkGapHours(setting: unknown): number {
  const text = typeof setting === 'string' ? setting.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : _DEFAULT_GAP_HOURS;
}

/** A build number's text as an integer, with its sign ("-3" is -3); 0 when it is not a whole number. */
export function parseBuildNumber(value: unknown): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/** A user-facing failure of the update. */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateException';
  }
}

export const InstallResult = {
  started: 'started',
  needPermission: 'needPermission',
  failed: 'failed',
} as const;
export type InstallResult = (typeof InstallResult)[keyof typeof InstallResult];

function _text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function _int(v: unknown, field: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${field} is not a number`);
  return Math.trunc(v);
}

/** One offered update. */
export class UpdateInfo {
  constructor(
    readonly versionName: string,
    readonly build: number,
    readonly url: string,
    readonly size: number,
    readonly sha256: string,
    readonly notes: string,
    readonly force: boolean,
  ) {}

  /** Reads the server's "latest" object; fails on a "build" or "size" that is not a number. */
  static fromJson(map: Record<string, unknown>, force: boolean): UpdateInfo {
    return new UpdateInfo(
      _text(map.versionName),
      _int(map.build, 'build'),
      _text(map.url),
      _int(map.size, 'size'),
      _text(map.sha256),
      _text(map.notes),
      force,
    );
  }

  /** Only an offer with a build, an address and a digest is offered. */
  get hasPayload(): boolean {
    return this.build > 0 && this.url !== '' && this.sha256 !== '';
  }

  get sizeText(): string {
    if (this.size < 1) return '';
    const mb = this.size / 1048576;
    if (mb >= 1) return `${mb.toFixed(1)} MB`;
    return `${Math.round(this.size / 1024)} KB`;
  }
}

let _versionName = '';
let _buildNumber = 0;

export const DOWNLOAD_URL_INVALID = '下载地址无效';
export const DOWNLOAD_DIGEST_FAILED = '安装包校验失败（可能下载不完整），请重试';
export const DOWNLOAD_FAILED = '下载失败，请检查网络';

export class AppUpdate {
  private constructor() {}

  /** The installed version text; "" until `loadVersion` succeeded. */
  static get versionName(): string {
    return _versionName;
  }

  /** The installed build number; 0 until loaded or when it is not a plain whole number. */
  static get buildNumber(): number {
    return _buildNumber;
  }

  /** A build without a build number never finds an update. */
  static get enabled(): boolean {
    return _buildNumber >= 1;
  }

  /** Reads the installed version name and build number; never throws. */
  static async loadVersion(): Promise<void> {
    try {
      const info = await readVersionInfo();
      _versionName = String(info.version);
      _buildNumber = parseBuildNumber(info.buildNumber);
    } catch (error) {
      console.debug('[update] version unavailable:', error);
    }
  }

  /** Asks the server for an offer; null when there is none or anything failed. */
  static async check(manual = false): Promise<UpdateInfo | null> {
    if (!AppUpdate.enabled) return null;
    const prefs = preferences();
    if (!manual) {
      const last = (await prefs.getInt(updateLastCheckKey)) ?? 0;
      const forced = (await prefs.getInt(updateForcedBuildKey)) ?? 0;
      const now = clock.now();
      // A time in the future (the clock was set back) is no recent check.
      const recent = last <= now && now - last < checkGapHours(_CHECK_GAP_SETTING) * _HOUR_MS;
      if (recent && forced <= _buildNumber) return null;
    }
    let answer: Record<string, unknown>;
    try {
      answer = await api.checkAppVersion(_buildNumber, 'android');
    } catch (error) {
      console.debug('[update] check failed:', error);
      return null;
    }
    await prefs.setInt(updateLastCheckKey, clock.now()).catch((error: unknown) => {
      console.debug('[update] last check not stored:', error);
    });
    try {
      const latest = answer.latest;
      const force = answer.force === true;
      if (latest === undefined || latest === null) {
        await prefs.remove(updateForcedBuildKey).catch(() => {});
        return null;
      }
      if (typeof latest !== 'object' || Array.isArray(latest)) return null;
      const info = UpdateInfo.fromJson(latest as Record<string, unknown>, force);
      if (!info.hasPayload) return null;
      await (force
        ? prefs.setInt(updateForcedBuildKey, info.build)
        : prefs.remove(updateForcedBuildKey)
      ).catch(() => {});
      if (!manual && !force) {
        const skipped = (await prefs.getInt(updateSkippedBuildKey)) ?? 0;
        if (skipped >= info.build) return null;
      }
      return info;
    } catch (error) {
      console.debug('[update] unreadable answer:', error);
      return null;
    }
  }

  /** Declines this build and every lower one for automatic checks. */
  static async skip(info: UpdateInfo): Promise<void> {
    await preferences().setInt(updateSkippedBuildKey, info.build);
  }

  /** Downloads and verifies the package; fails only with an `UpdateException`. */
  static async downloadApk(
    info: UpdateInfo,
    onCancelHook: OnCancelHook,
    onProgress: OnProgress,
    deps?: DownloadDeps,
  ): Promise<string> {
    if (info.url === '') throw new UpdateException(DOWNLOAD_URL_INVALID);
    // The download, its storage and its hash load only when a download starts.
    const { DigestMismatchError, downloadApkFile } = await import('./apk_download').catch(
      (error: unknown) => {
        console.info('[update] download module unavailable:', error);
        throw new UpdateException(DOWNLOAD_FAILED);
      },
    );
    try {
      return await downloadApkFile(info.url, info.build, onCancelHook, onProgress, info.sha256, deps);
    } catch (error) {
      if (error instanceof DigestMismatchError) throw new UpdateException(DOWNLOAD_DIGEST_FAILED);
      if (error instanceof UpdateException) throw error;
      console.info('[update] download failed:', error);
      throw new UpdateException(DOWNLOAD_FAILED);
    }
  }

  /** Hands the package to the installer, or opens the setting that allows installing. */
  static async installApk(path: string): Promise<InstallResult> {
    if (await ApkInstaller.canInstall()) {
      return (await ApkInstaller.install(path)) ? InstallResult.started : InstallResult.failed;
    }
    await ApkInstaller.openSettings();
    return InstallResult.needPermission;
  }
}

registerTestReset(() => {
  _versionName = '';
  _buildNumber = 0;
});
