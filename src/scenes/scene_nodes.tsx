// The nodes of a scene layer: images, frame animations, video nodes and particles, each placed at its
// design position with its anchor, rotation, scale and opacity.

import { type CSSProperties, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { SceneNode } from '../models/scene_doc';
import { createVideoPlayer, type VideoPlayer } from '../platform/video_player';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { clamp01 } from '../toolkit/clamp';
import { TickerModeContext } from '../toolkit/ticker';
import { useValue } from '../toolkit/use_listenable';
import { ParticleView } from './particle_view';
import { useSceneClock } from './scene_clock';
import { keyed } from './scene_keys';
import { resolveSceneUrl } from './scene_urls';
import { usePlayerElement } from './scene_video_background';

/** Degrees to radians with the constant the scene format is drawn with. */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: scenes are drawn with this very constant
const _DEG_TO_RAD = 3.1415926535 / 180;

/** Image nodes that cover the canvas are atmosphere, not drawn as nodes. */
export function isFullScreenAtmosphere(node: SceneNode): boolean {
  return node.isImage && (node.width ?? 0) >= 1000 && (node.height ?? 0) >= 1800;
}

/** The node's frame: placed at (x, y) by its anchor, turned and scaled about its centre. */
export function nodeFrameStyle(node: SceneNode): CSSProperties {
  const ax = Number.isFinite(node.anchorX) ? node.anchorX : 0.5;
  const ay = Number.isFinite(node.anchorY) ? node.anchorY : 0.5;
  return {
    left: node.x,
    top: node.y,
    opacity: clamp01(node.alpha),
    transform: `translate(${-ax * 100}%, ${-ay * 100}%) rotate(${node.rotation * _DEG_TO_RAD}rad) scale(${node.scaleX}, ${node.scaleY})`,
  };
}

/** A network image that fades in once loaded and shows nothing while loading or on failure. */
export function FadeImage({
  src,
  fadeMs,
  className,
  style,
}: {
  src: string;
  fadeMs: number;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState('loading');
  }
  if (src === '' || state === 'failed') return null;
  return (
    <img
      alt=""
      src={src}
      draggable={false}
      decoding="async"
      className={className}
      data-loaded={state === 'loaded' || undefined}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{ ...style, opacity: state === 'loaded' ? 1 : 0, transition: `opacity ${fadeMs}ms` }}
    />
  );
}

function ImageNode({ node }: { node: SceneNode }): ReactNode {
  return (
    <FadeImage
      src={resolveSceneUrl(node.src)}
      fadeMs={250}
      className="scene-image-node"
      style={{
        width: node.width !== null ? Math.max(node.width, 0) : undefined,
        height: node.height !== null ? Math.max(node.height, 0) : undefined,
      }}
    />
  );
}

/** The frame period of an animation: 1000 / fps with fps clamped to 1..60, rounded. */
export function framePeriodMs(fps: number): number {
  const f = Number.isFinite(fps) ? Math.min(Math.max(fps, 1), 60) : 1;
  return Math.round(1000 / f);
}

/** Runs while its route is shown and the app is in the foreground; the period is fixed at creation. */
export function FrameAnimation({
  frames,
  fps,
  width,
}: {
  frames: readonly string[];
  fps: number;
  width: number | null;
}): ReactNode {
  const [period] = useState(() => framePeriodMs(fps));
  const resumed = useValue(appLifecycle) === 'resumed';
  const count = frames.length;
  const animated = count > 1;
  const box = useRef<HTMLDivElement | null>(null);
  const index = useRef(0);
  // On the stage's clock, so that frame changes land on the frames other nodes move on; the first call
  // starts the period. A change is written straight to the frames, so it lands on the frame of the
  // tick, not on one after a render.
  const started = useRef(false);
  useSceneClock(
    () => {
      if (!started.current) {
        started.current = true;
        return;
      }
      index.current += 1;
      const el = box.current;
      if (el) showFrame(el, index.current % count);
    },
    animated && resumed,
    period,
  );
  const current = count > 0 ? index.current % count : 0;
  return (
    <div ref={box} className="scene-frames" data-scene-node="frames" data-frame={current}>
      {keyed(frames, 'frame').map(({ item: frame, key }, i) => (
        <FrameImage
          key={key}
          src={resolveSceneUrl(frame)}
          width={width}
          index={i}
          current={i === current}
          first={i === 0}
        />
      ))}
    </div>
  );
}

/** Shows frame `current` of an animation's box and hides the others. */
function showFrame(box: HTMLElement, current: number): void {
  box.dataset.frame = String(current);
  for (const img of box.querySelectorAll<HTMLImageElement>('img[data-index]')) {
    const shown = img.dataset.index === String(current);
    img.style.opacity = shown ? '1' : '0';
    if (shown) img.dataset.current = 'true';
    else delete img.dataset.current;
  }
}

function FrameImage({
  src,
  width,
  index,
  current,
  first,
}: {
  src: string;
  width: number | null;
  index: number;
  current: boolean;
  first: boolean;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) return null;
  return (
    <img
      alt=""
      src={src}
      draggable={false}
      onError={() => setFailed(true)}
      className={first ? 'scene-frame scene-frame-first' : 'scene-frame'}
      data-index={index}
      data-current={current || undefined}
      style={{
        width: width !== null ? Math.max(width, 0) : undefined,
        opacity: current ? 1 : 0,
      }}
    />
  );
}

/** A video node plays its own looping muted player; it stays empty when the player fails. */
export function VideoNode({ url, width }: { url: string; width: number | null }): ReactNode {
  const [initialUrl] = useState(url);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const shown = useContext(TickerModeContext);
  const resumed = useValue(appLifecycle) === 'resumed';
  const box = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let mounted = true;
    let made: VideoPlayer | null = null;
    void (async () => {
      try {
        made = createVideoPlayer({ kind: 'network', url: resolveSceneUrl(initialUrl) });
        await made.initialize();
        await made.setLooping(true);
        await made.setVolume(0);
        if (!mounted) return;
        setPlayer(made);
      } catch {
        // The node stays empty.
      }
    })();
    return () => {
      mounted = false;
      const p = made;
      if (p) void p.dispose().catch(() => {});
    };
  }, [initialUrl]);

  useEffect(() => {
    if (!player) return;
    if (shown && resumed) player.play().catch(() => {});
    else player.pause().catch(() => {});
  }, [player, shown, resumed]);

  usePlayerElement(player, box);
  return (
    <div
      ref={box}
      className="scene-video-node"
      data-scene-node="video"
      data-playing={player ? 'true' : undefined}
      style={{ width: width !== null ? Math.max(width, 0) : undefined }}
    />
  );
}

/** One node of a visible layer, or nothing for a kind the stage does not draw. */
export function SceneNodeView({ node }: { node: SceneNode }): ReactNode {
  let content: ReactNode;
  if (node.isImage) content = <ImageNode node={node} />;
  else if (node.isVideo) content = <VideoNode url={node.videoUrl} width={node.width} />;
  else if (node.isFrames) content = <FrameAnimation frames={node.frames} fps={node.fps} width={node.width} />;
  else if (node.isParticle) content = <ParticleView raw={node.raw} />;
  else return null;
  return (
    <div className="scene-node" data-kind={node.kind} style={nodeFrameStyle(node)}>
      {content}
    </div>
  );
}
