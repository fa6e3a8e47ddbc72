// What the home's pages draw for a scene until the scene stage is in place: the scene's background
// picture (or the cover), and while active the scene's music and ambiences under this page's owner.

import { type ReactNode, useEffect, useRef } from 'react';
import { AppConfig } from '../core/app_config';
import type { SceneDoc } from '../models/scene_doc';
import { audio } from '../services/audio_manager';
import { NightBackground } from '../widgets/backgrounds';

export interface SceneStageStandInProps {
  scene: SceneDoc;
  active: boolean;
  ownsAudio: boolean;
  onTap?: () => void;
  posterUrl?: string;
}

export function SceneStageStandIn({
  scene,
  active,
  ownsAudio,
  onTap,
  posterUrl = '',
}: SceneStageStandInProps): ReactNode {
  const owner = useRef({});
  useEffect(() => {
    if (!active || !ownsAudio) return;
    const token = owner.current;
    const music = scene.music;
    if (music.url !== '') void audio.playBgm(music.url, true, token, music.volume);
    void audio.syncAmbients(scene.ambients, token);
    // Released a moment later, so that the page taking over has claimed the sound first and only what
    // it does not play stops.
    return () => {
      setTimeout(() => void audio.releaseScene(token), 0);
    };
  }, [active, ownsAudio, scene]);
  const bg = scene.background;
  const picture = bg && bg.type === 'image' && bg.url !== '' ? bg.url : posterUrl;
  return (
    <div
      className="scene-stage-stand-in"
      data-active={active}
      style={{ position: 'absolute', inset: 0, background: '#090807' }}
      onClick={onTap}
      onKeyDown={undefined}
    >
      {picture !== '' ? (
        <img
          src={AppConfig.resolveUrl(picture)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <NightBackground />
      )}
    </div>
  );
}
