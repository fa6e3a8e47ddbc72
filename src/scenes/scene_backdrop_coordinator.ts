// Opens the screens drawn over a scene: the home is brought to the work and the screen is pushed over
// its live scene on a transparent route; when the home cannot show the work in time, the screen opens
// in its own window and draws its own scene while the home's video rests.

import type { ReactNode } from 'react';
import { AppEvents } from '../core/app_events';
import { appNavigatorKey, backdropWindowRoute, windowRoute } from '../core/routes';
import type { Work } from '../models/works';
import { clock } from '../toolkit/clock';
import { frames } from '../toolkit/frames';
import type { Route } from '../toolkit/route';
import { registerTestReset } from '../toolkit/test_reset';
import { sceneVideo } from './scene_video_hooks';

/** How long the home may take to show the requested work. */
export const SELECT_WORK_TIMEOUT_MS = 5000;
export const SELECT_WORK_POLL_MS = 50;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function nextFrameEnd(): Promise<void> {
  return new Promise((resolve) => {
    frames.request(() => setTimeout(resolve, 0));
  });
}

export class SceneBackdropCoordinator {
  private static _instance: SceneBackdropCoordinator | null = null;

  static get instance(): SceneBackdropCoordinator {
    SceneBackdropCoordinator._instance ??= new SceneBackdropCoordinator();
    return SceneBackdropCoordinator._instance;
  }

  static resetForTests(): void {
    SceneBackdropCoordinator._instance = null;
  }

  private _depth = 0;
  private _waiting = false;

  get depth(): number {
    return this._depth;
  }

  /**
   * Opens the screen `builder` makes, over the home's scene of `workId` when the home shows it, else
   * in a plain window. A call while another is still waiting to open is ignored (a double tap).
   */
  async open<T>(workId: number, builder: (backdrop: boolean) => ReactNode): Promise<T | undefined> {
    return this.openRoute<T>(workId, (backdrop) =>
      backdrop ? backdropWindowRoute<T>(builder(true)) : windowRoute<T>(builder(false)),
    );
  }

  /** As `open`, for a screen that comes with its own route for the backdrop flag. */
  async openRoute<T>(
    workId: number,
    makeRoute: (backdrop: boolean) => Route<unknown>,
  ): Promise<T | undefined> {
    if (this._waiting) return undefined;
    this._waiting = true;
    const navigator = appNavigatorKey.currentState;
    const gone = () => appNavigatorKey.currentState !== navigator;
    let shown = false;
    try {
      navigator.popUntilFirst();
      shown = await this._selectWork(workId);
      if (gone()) {
        this._waiting = false;
        return undefined;
      }
      if (shown) {
        await this._waitVideo(AppEvents.currentWork.value);
        if (gone()) {
          this._waiting = false;
          return undefined;
        }
      }
    } catch (error) {
      this._waiting = false;
      throw error;
    }
    if (!shown) {
      this._waiting = false;
      const owner = {};
      const video = sceneVideo;
      video.suspend(owner);
      try {
        return (await navigator.push(makeRoute(false))) as T | undefined;
      } finally {
        video.resume(owner);
      }
    }
    this._depth += 1;
    AppEvents.sceneBackdrop.value = true;
    try {
      await nextFrameEnd();
      const result = navigator.push(makeRoute(true)) as Promise<T | undefined>;
      this._waiting = false;
      return await result;
    } finally {
      this._waiting = false;
      this._depth = Math.max(this._depth - 1, 0);
      if (this._depth === 0) AppEvents.sceneBackdrop.value = false;
    }
  }

  async _selectWork(workId: number): Promise<boolean> {
    if (workId <= 0) return false;
    AppEvents.requestOpenWork(workId);
    const deadline = clock.now() + SELECT_WORK_TIMEOUT_MS;
    while (clock.now() < deadline) {
      if (AppEvents.currentWork.value?.id === workId) return true;
      await sleep(SELECT_WORK_POLL_MS);
    }
    return false;
  }

  async _waitVideo(work: Work | null): Promise<void> {
    const background = work?.scene.background ?? null;
    if (background?.type !== 'video' || background.url === '') return;
    try {
      await sceneVideo.waitReady(background.url);
    } catch {
      // The screen comes in without the video.
    }
  }
}

registerTestReset(() => SceneBackdropCoordinator.resetForTests());
