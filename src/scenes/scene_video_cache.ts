// The disk cache of scene videos: a named store of the download cache (30 days, 48 files) that keeps
// only successful video replies. A stored body is a Blob from Cache Storage, which the browser keeps
// on disk, so a large video plays from its object URL without being read into memory.

import {
  type CachedFile,
  type DownloadCacheStore,
  downloadCacheStore,
} from '../platform/download_cache/download_cache';
import { registerTestReset } from '../toolkit/test_reset';
import { resolveSceneUrl } from './scene_urls';

export const SCENE_VIDEO_STORE = Object.freeze({
  key: 'quorvel_scene_videos',
  stalePeriodMs: 2_592_000 * 1000,
  maxNrOfCacheObjects: 48,
  acceptContentTypes: Object.freeze(['video/']),
});

export class SceneVideoCache {
  private static _instance: SceneVideoCache | null = null;
  private readonly _inFlight = new Map<string, Promise<CachedFile | null>>();

  static get instance(): SceneVideoCache {
    SceneVideoCache._instance ??= new SceneVideoCache();
    return SceneVideoCache._instance;
  }

  constructor(
    private readonly _storeOf: () => DownloadCacheStore = () => downloadCacheStore(SCENE_VIDEO_STORE),
  ) {}

  /** The stored, non-empty file of a URL, or null; failures of any kind give null. */
  async lookup(url: string): Promise<CachedFile | null> {
    const u = resolveSceneUrl(url);
    if (!u) return null;
    try {
      const file = await this._storeOf().getFileFromCache(u);
      return file && file.size >= 1 ? file : null;
    } catch {
      return null;
    }
  }

  /** Downloads a URL into the store; one download per URL at a time. */
  prefetch(url: string): Promise<CachedFile | null> {
    const u = resolveSceneUrl(url);
    if (!u) return Promise.resolve(null);
    const running = this._inFlight.get(u);
    if (running) return running;
    const job = this._download(u).finally(() => {
      if (this._inFlight.get(u) === job) this._inFlight.delete(u);
    });
    this._inFlight.set(u, job);
    return job;
  }

  async evict(url: string): Promise<void> {
    const u = resolveSceneUrl(url);
    if (!u) return;
    try {
      await this._storeOf().removeFile(u);
    } catch {
      // Nothing to remove, or no cache.
    }
  }

  private async _download(url: string): Promise<CachedFile | null> {
    try {
      const file = await this._storeOf().downloadFile(url);
      return file.size >= 1 ? file : null;
    } catch {
      return null;
    }
  }
}

registerTestReset(() => {
  (SceneVideoCache as unknown as { _instance: SceneVideoCache | null })._instance = null;
});
