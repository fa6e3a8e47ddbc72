// The scene stage: a scene document drawn on the design canvas (background, visible layers in
// ascending zIndex, a black veil, a tap catcher over all), sounding through the mixer while it is
// active and owns the audio. Bad documents draw what they can; nothing is thrown out of the stage.

import { Component, type ErrorInfo, type ReactNode, useEffect } from 'react';
import { appRouteObserver } from '../core/routes';
import type { SceneBackground, SceneDoc } from '../models/scene_doc';
import { clamp01 } from '../toolkit/clamp';
import { useRoute } from '../toolkit/route_context';
import { useViewState } from '../toolkit/view_state';
import { parseHexColor, sceneFallbackColor } from './scene_colors';
import { keyed } from './scene_keys';
import { FadeImage, isFullScreenAtmosphere, SceneNodeView } from './scene_nodes';
import { type SceneStageProps, SceneStageState } from './scene_stage_state';
import { SceneSurface } from './scene_surface';
import { resolveSceneUrl } from './scene_urls';
import { VideoBackground } from './scene_video_background';
import './scene_stage.css';

export type { SceneStageProps } from './scene_stage_state';
export { SceneStageState } from './scene_stage_state';

/** Keeps a failing part of the scene from taking the stage down; it draws `fallback` instead. */
export class SceneErrorBoundary extends Component<
  { children: ReactNode; fallback?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('[scene] a part of the scene failed to draw', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

function Fill({ color }: { color: string }): ReactNode {
  return <div className="scene-fill" style={{ background: color }} />;
}

function Background({
  bg,
  active,
  posterUrl,
  showPoster,
  hideVideoUntilReady,
}: {
  bg: SceneBackground | null;
  active: boolean;
  posterUrl: string;
  showPoster: boolean;
  hideVideoUntilReady: boolean;
}): ReactNode {
  if (!bg) return <Fill color={sceneFallbackColor.css} />;
  const color = parseHexColor(bg.color);
  if (bg.type === 'image' && bg.url !== '') {
    return (
      <div className="scene-layer-fill" data-scene-bg="image">
        <Fill color={color.css} />
        <FadeImage src={resolveSceneUrl(bg.url)} fadeMs={350} className="scene-cover" />
      </div>
    );
  }
  if (bg.type === 'video' && bg.url !== '') {
    return (
      <div className="scene-layer-fill" data-scene-bg="video">
        <Fill color={color.css} />
        {showPoster && posterUrl !== '' ? (
          <FadeImage src={resolveSceneUrl(posterUrl)} fadeMs={180} className="scene-cover" />
        ) : null}
        <VideoBackground url={bg.url} active={active} hideUntilReady={hideVideoUntilReady} />
      </div>
    );
  }
  const gradient = `linear-gradient(to bottom, ${color.css}, ${color.withAlpha(0.92).css}, ${sceneFallbackColor.css})`;
  return <div className="scene-fill" data-scene-bg="gradient" style={{ background: gradient }} />;
}

function Layers({ scene }: { scene: SceneDoc }): ReactNode {
  return keyed(
    scene.sortedLayers.filter((layer) => layer.visible),
    'layer',
  ).map(({ item: layer, key }) => (
    <div className="scene-layer" key={key} data-layer={layer.id}>
      {keyed(layer.nodes, 'node').map(({ item: node, key: nodeKey }) =>
        isFullScreenAtmosphere(node) ? null : (
          <SceneErrorBoundary key={nodeKey}>
            <SceneNodeView node={node} />
          </SceneErrorBoundary>
        ),
      )}
    </div>
  ));
}

function Stage(props: SceneStageProps): ReactNode {
  const state = useViewState((p) => new SceneStageState(p), props);
  const route = useRoute();
  useEffect(() => state.setRoute(route, appRouteObserver), [state, route]);
  const dim = clamp01(props.dim ?? 0);
  return (
    <SceneSurface borderRadius={props.borderRadius}>
      <SceneErrorBoundary fallback={<Fill color={sceneFallbackColor.css} />}>
        <Background
          bg={props.scene.background}
          active={props.active}
          posterUrl={props.posterUrl ?? ''}
          showPoster={props.showPoster ?? false}
          hideVideoUntilReady={props.hideVideoUntilReady ?? false}
        />
      </SceneErrorBoundary>
      <SceneErrorBoundary>
        <Layers scene={props.scene} />
      </SceneErrorBoundary>
      {dim > 0 ? <div className="scene-dim" style={{ opacity: dim }} /> : null}
      <div className="scene-tap" data-testid="scene-tap" onClick={() => state._handleTap()} />
    </SceneSurface>
  );
}

/**
 * A scene document on the design canvas, filling its host's box. Hosts say whether it is `active`
 * (drives sound, plays its video background) and whether it `ownsAudio` (calls the mixer at all).
 */
export function SceneStage(props: SceneStageProps): ReactNode {
  return (
    <div
      className="scene-stage"
      data-scene-stage
      data-active={props.active || undefined}
      data-owns-audio={props.ownsAudio || undefined}
    >
      <SceneErrorBoundary fallback={<Fill color={sceneFallbackColor.css} />}>
        <Stage {...props} />
      </SceneErrorBoundary>
    </div>
  );
}
