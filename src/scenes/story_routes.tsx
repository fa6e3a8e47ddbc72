// The routes of the story player and the collected card, which open each other in their own place.

import { backdropWindowRoute, scrollRoute, windowRoute } from '../core/routes';
import type { SceneStory } from '../models/story';
import type { Work } from '../models/works';
import type { PageRoute } from '../toolkit/page_route';
import type { Route } from '../toolkit/route';
import { replaceRoute } from './replace_route';
import { SceneCardScreen } from './scene_card_screen';
import type { StoryFlags } from './scene_card_screen_state';
import { StoryPlayerScreen } from './story_player_screen';

export interface StoryRouteOptions extends Partial<StoryFlags> {
  /** Over the home's live scene: no stage of its own, a transparent route. */
  backdrop?: boolean;
}

/** The story player of `work` on its page route. */
export function storyPlayerRoute(work: Work, options: StoryRouteOptions = {}): PageRoute {
  const { backdrop = false, fromSummon = false, returnHome = false, onboarding = false } = options;
  let route: PageRoute | null = null;
  const page = (
    <StoryPlayerScreen
      work={work}
      backdrop={backdrop}
      fromSummon={fromSummon}
      returnHome={returnHome}
      onboarding={onboarding}
      showCard={(story) => {
        if (route)
          void replaceRoute(route, sceneCardRoute(work, { story, fromSummon, returnHome, onboarding }));
      }}
    />
  );
  route = backdrop ? backdropWindowRoute(page) : windowRoute(page);
  return route;
}

export interface SceneCardRouteOptions extends Partial<StoryFlags> {
  story?: SceneStory | null;
  /** Unroll like a scroll (a scroll's work grid) instead of the ordinary window. */
  unroll?: boolean;
}

/** The collected card of `work` on an ordinary page route. */
export function sceneCardRoute(work: Work, options: SceneCardRouteOptions = {}): PageRoute {
  const {
    story = null,
    fromSummon = false,
    returnHome = false,
    onboarding = false,
    unroll = false,
  } = options;
  let route: Route<unknown> | null = null;
  const page = (
    <SceneCardScreen
      work={work}
      story={story}
      fromSummon={fromSummon}
      returnHome={returnHome}
      onboarding={onboarding}
      openStory={(flags) => {
        if (route) void replaceRoute(route, storyPlayerRoute(work, flags));
      }}
    />
  );
  const built = unroll ? scrollRoute(page) : windowRoute(page);
  route = built;
  return built;
}
