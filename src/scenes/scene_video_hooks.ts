// What the home and the backdrop coordinator use of the scene video pool and its suspension, behind
// one seam so that their tests can drive it.

import type { ValueNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';
import { SceneVideoSuspension, sceneVideoPool } from './scene_video_pool';

export interface SceneVideo {
  /** Whether the URL's player shows its first frame. */
  isReady(url: string): boolean;
  /** Initialises a player for the URL ahead of use. */
  warm(url: string): Promise<void>;
  /** Keeps idle players of these URLs (within the pool's places) and disposes the other idle ones. */
  trim(urls: ReadonlySet<string>): void;
  /** Waits, bounded, until the URL's player shows its first frame. */
  waitReady(url: string): Promise<unknown>;
  suspend(owner: object): void;
  resume(owner: object): void;
  /** True while any owner holds the home's scene video paused. */
  readonly suspended: ValueNotifier<boolean>;
}

const poolVideo: SceneVideo = {
  isReady: (url) => sceneVideoPool.isReady(url),
  warm: (url) => sceneVideoPool.warm(url),
  trim: (urls) => sceneVideoPool.trim(urls),
  waitReady: (url) => sceneVideoPool.waitReady(url),
  suspend: (owner) => SceneVideoSuspension.suspend(owner),
  resume: (owner) => SceneVideoSuspension.resume(owner),
  get suspended() {
    return SceneVideoSuspension.suspended;
  },
};

export let sceneVideo: SceneVideo = poolVideo;

/** For tests: another video layer. */
export function installSceneVideo(video: SceneVideo): void {
  sceneVideo = video;
}

registerTestReset(() => {
  sceneVideo = poolVideo;
});
