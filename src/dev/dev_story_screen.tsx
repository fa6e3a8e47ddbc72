// Development screen (#dev-story): opens the stand-in's fixture story in the story player, or the
// fixture work's collected card, once the kept session has been restored. Options after the hash:
// "?scene=<work id>" tells the story over that work's scene, "?open=story|card" opens it at once.

import { type ReactNode, useEffect, useState } from 'react';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { Work } from '../models/works';
import { sceneCardRoute, storyPlayerRoute } from '../scenes/story_routes';
import { api } from '../services/api_service';
import { useAppStore } from '../stores/app_store_scope';
import { NightBackground } from '../widgets/backgrounds';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';

/** The stand-in's work with a story (devserver/fixtures/stories.ts). */
const STORY_WORK_ID = 101;

/**
 * "#dev-story?scene=102&open=card" gives scene "102" and open "card"; an option left out reads as
 * null, which the defaults below depend on.
 */
function _options(): URLSearchParams {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  const q = hash.indexOf('?');
  return new URLSearchParams(q >= 0 ? hash.slice(q + 1) : '');
}

export default function DevStoryScreen(): ReactNode {
  const store = useAppStore();
  const pal = usePal();
  // False while the store is still booting, even if it already reports a login, so the requests
  // below wait until both conditions hold.
  const signedIn = !store.booting && store.loggedIn;
  // Stays null until loading succeeds, which keeps both buttons disabled.
  const [work, setWork] = useState<Work | null>(null);
  // When set, this text replaces the session state on the page, whatever the store reports.
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => clearLaunchSplashVisible(), []);
  // Runs again when signedIn changes: the first run usually finds no session and returns, and the
  // change to true starts the loading.
  useEffect(() => {
    if (!signedIn) return;
    const options = _options();
    const sceneId = Number(options.get('scene') ?? STORY_WORK_ID);
    // Promise.all passes the plain null through, so no second request is made when the scene is
    // the story's own. If either request fails, neither result is used and the error is shown.
    Promise.all([api.work(STORY_WORK_ID), sceneId === STORY_WORK_ID ? null : api.work(sceneId)]).then(
      ([story, scene]) => {
        // With scene=102 the result keeps the story work's id, title and other fields and takes
        // only the scene from work 102. It goes through the constructor because a bare spread
        // would give a plain object without the methods of Work.
        const shown = scene ? new Work({ ...story, scene: scene.scene }) : story;
        setWork(shown);
        // The routes below get the local value, since the work state set just above is not yet
        // visible in this closure. A value other than "story" or "card" opens nothing.
        const open = options.get('open');
        if (open === 'story') void appNavigatorKey.currentState.push(storyPlayerRoute(shown));
        if (open === 'card') void appNavigatorKey.currentState.push(sceneCardRoute(shown));
      },
      (error: unknown) => setFailure(String(error)),
    );
  }, [signedIn]);
  const ready = work !== null;
  const nav = appNavigatorKey.currentState;
  return (
    <div style={{ position: 'absolute', inset: 0, background: pal.bg.css }} data-testid="dev-story">
      <NightBackground>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 14,
            padding: 28,
          }}
        >
          <div style={serifStyle(22, { weight: 600, color: pal.accent })}>故事与画册</div>
          <div style={{ fontSize: 12, color: pal.muted.css }} data-testid="dev-story-session">
            {failure ??
              (store.booting ? '登录恢复中…' : !store.loggedIn ? '未登录' : ready ? '已登录' : '读取作品…')}
          </div>
          <button
            type="button"
            className="ink-filled-button"
            disabled={!ready}
            onClick={() => {
              // The button is disabled without a work; the test also narrows the type from null
              // for the route.
              if (work) void nav.push(storyPlayerRoute(work));
            }}
          >
            开始故事
          </button>
          <button
            type="button"
            className="ink-outlined-button"
            disabled={!ready}
            onClick={() => {
              if (work) void nav.push(sceneCardRoute(work));
            }}
          >
            查看画卡
          </button>
        </div>
      </NightBackground>
    </div>
  );
}
