// What the home and the backdrop coordinator need of the scene video pool and its suspension. The
// video pool installs itself with `installSceneVideo`; until then no video is ever pooled.

import { ValueNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';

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

function noVideo(): SceneVideo {
  const owners = new Set<object>();
  const suspended = new ValueNotifier(false);
  return {
    isReady: () => false,
    warm: async () => {},
    trim: () => {},
    waitReady: async () => undefined,
    suspend(owner) {
      owners.add(owner);
      suspended.value = owners.size > 0;
    },
    resume(owner) {
      owners.delete(owner);
      suspended.value = owners.size > 0;
    },
    suspended,
  };
}

export let sceneVideo: SceneVideo = noVideo();

export function installSceneVideo(video: SceneVideo): void {
  sceneVideo = video;
}

registerTestReset(() => {
  sceneVideo = noVideo();
});
