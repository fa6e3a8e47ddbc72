// The one way to open a screen drawn over a scene: each entry point hands the backdrop coordinator a
// builder of its screen for the backdrop flag. They open the feature areas' screens, so they sit
// above the areas, in the shell.

import { AppEvents } from '../core/app_events';
import { PomodoroScreen } from '../focus/pomodoro_screen';
import type { JsonMap } from '../models/read';
import type { SceneDoc } from '../models/scene_doc';
import type { Work } from '../models/works';
import { SceneBackdropCoordinator } from '../scenes/scene_backdrop_coordinator';
import { CharacterChatScreen, SleepScreen } from './scene_screens';

const coordinator = () => SceneBackdropCoordinator.instance;

/** The focus timer for a work, over its scene. */
export function openFocusScene(work: Work): Promise<unknown> {
  return coordinator().open(work.id, (backdrop) => (
    <PomodoroScreen
      workId={work.id}
      scene={work.scene}
      title={work.title}
      restore={null}
      backdrop={backdrop}
    />
  ));
}

export interface FocusSessionRequest {
  workId: number;
  restore?: JsonMap | null;
  scene?: SceneDoc | null;
  title?: string;
}

/** The focus timer for a work id, optionally continuing a saved session. */
export function openFocusSession({
  workId,
  restore = null,
  scene = null,
  title = '专注时光',
}: FocusSessionRequest): Promise<unknown> {
  return coordinator().open(workId, (backdrop) => (
    <PomodoroScreen workId={workId} scene={scene} title={title} restore={restore} backdrop={backdrop} />
  ));
}

/** The sleep screen over the given work, else the home's current one, else in its own window. */
export function openSleepScene(work: Work | null = null): Promise<unknown> {
  const target = work ?? AppEvents.currentWork.value;
  if (!target) AppEvents.goHome();
  return coordinator().open(target?.id ?? 0, (backdrop) => <SleepScreen backdrop={backdrop} />);
}

/** The story of a work over its scene; the story player's code loads on first use. */
export async function openStoryScene(work: Work): Promise<unknown> {
  const { storyPlayerRoute } = await import('../scenes/story_routes');
  return coordinator().openRoute(work.id, (backdrop) =>
    storyPlayerRoute(work, { backdrop, returnHome: true }),
  );
}

/** The chat with a work's character over its scene. */
export function openCharacterChatScene(work: Work): Promise<unknown> {
  return coordinator().open(work.id, (backdrop) => <CharacterChatScreen work={work} backdrop={backdrop} />);
}
