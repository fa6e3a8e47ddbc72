// Development screen (#dev-story): opens the stand-in's fixture story in the story player, or the
// fixture work's collected card, once the kept session has been restored.

import { type ReactNode, useEffect } from 'react';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { Work } from '../models/works';
import { sceneCardRoute, storyPlayerRoute } from '../scenes/story_routes';
import { useAppStore } from '../stores/app_store_scope';
import { NightBackground } from '../widgets/backgrounds';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';

/** The stand-in's work with a story (devserver/fixtures/stories.ts). */
const STORY_WORK = Work.fromJson({
  id: 1,
  title: '枫桥夜泊',
  subtitle: '江枫渔火对愁眠',
  sceneIntro: '月落乌啼霜满天，江枫渔火对愁眠。姑苏城外寒山寺，夜半钟声到客船。',
  cover: '/media/story/scene.jpg',
  rarity: 'SSR',
  hasStory: true,
  scene: { background: { type: 'image', url: '/media/story/scene.jpg' } },
});

export default function DevStoryScreen(): ReactNode {
  const store = useAppStore();
  const pal = usePal();
  const ready = !store.booting && store.loggedIn;
  useEffect(() => clearLaunchSplashVisible(), []);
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
            {store.booting ? '登录恢复中…' : store.loggedIn ? '已登录' : '未登录'}
          </div>
          <button
            type="button"
            className="ink-filled-button"
            disabled={!ready}
            onClick={() => void nav.push(storyPlayerRoute(STORY_WORK))}
          >
            开始故事
          </button>
          <button
            type="button"
            className="ink-outlined-button"
            disabled={!ready}
            onClick={() => void nav.push(sceneCardRoute(STORY_WORK))}
          >
            查看画卡
          </button>
        </div>
      </NightBackground>
    </div>
  );
}
