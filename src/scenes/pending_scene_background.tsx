// The scene a screen in its own window draws behind itself until the scene stage is in place: the
// scene's background picture, or the night background.

import type { ReactNode } from 'react';
import { AppConfig } from '../core/app_config';
import type { SceneDoc } from '../models/scene_doc';
import { NightBackground } from '../widgets/backgrounds';

export function PendingSceneBackground({ scene }: { scene: SceneDoc }): ReactNode {
  const bg = scene.background;
  if (bg && bg.type === 'image' && bg.url !== '') {
    return (
      <img
        className="pending-scene-picture"
        src={AppConfig.resolveUrl(bg.url)}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  }
  return <NightBackground />;
}
