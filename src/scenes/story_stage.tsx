// The story player's own view of the work's scene: its still background, or the cover when it has none.

import type { ReactNode } from 'react';
import { AppConfig } from '../core/app_config';
import type { Work } from '../models/works';

export function StoryStage({ work }: { work: Work }): ReactNode {
  const background = work.scene.background;
  const still =
    background && background.type === 'image' && background.url !== '' ? background.url : work.cover;
  const url = AppConfig.resolveUrl(still);
  return (
    <div
      data-testid="story-stage"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#090807' }}
    >
      {url !== '' && (
        <img
          alt=""
          src={url}
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
