// A particle node on a canvas: the emitter steps on every frame while its route and the page are on
// show (the ticker pauses otherwise), and paints its glows at the screen's resolution (capped), in canvas units.

import { type ReactNode, useMemo, useRef } from 'react';
import { paintGlow } from '../widgets/painting';
import { useSceneClock } from './scene_clock';
import {
  PARTICLE_BASE_RADIUS,
  PARTICLE_MAX_STEP_S,
  ParticleEmitter,
  particleOpacity,
  particlePaintIntervalMs,
  particleViewSize,
  readParticleConfig,
} from './scene_particles';
import { useSceneScale } from './scene_surface';

/** Soft glows need no more than one backing pixel per CSS pixel. */
const _MAX_PIXEL_RATIO = 1;
/** Largest side of the backing store in pixels. */
const _MAX_BACKING_PX = 2048;

export function ParticleView({ raw }: { raw: unknown }): ReactNode {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the settings are read once for the life of the view
  const emitter = useMemo(() => new ParticleEmitter(readParticleConfig(raw)), []);
  const size = particleViewSize(emitter.cfg);
  const scale = useSceneScale();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const live = size.width > 0 && size.height > 0 && emitter.cfg.maxParticles > 0 && emitter.cfg.emitRate > 0;

  const paintEvery = particlePaintIntervalMs(emitter.cfg, scale);
  // Frames below a 60 Hz screen's own need no wait of their own.
  const intervalMs = paintEvery > 20 ? paintEvery : 0;
  const maxStepSeconds = Math.max(PARTICLE_MAX_STEP_S, (1.5 * intervalMs) / 1000);
  useSceneClock(
    (elapsedMs) => {
      emitter.tick(elapsedMs / 1000, maxStepSeconds);
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (!el || !ctx || !(scale > 0)) return;
      const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      const ratio = Math.max(scale, 0.01) * Math.min(device, _MAX_PIXEL_RATIO);
      const fit = Math.min(
        1,
        _MAX_BACKING_PX / (size.width * ratio),
        _MAX_BACKING_PX / (size.height * ratio),
      );
      const px = ratio * fit;
      const w = Math.max(1, Math.round(size.width * px));
      const h = Math.max(1, Math.round(size.height * px));
      if (el.width !== w) el.width = w;
      if (el.height !== h) el.height = h;
      ctx.setTransform(px, 0, 0, px, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      const fadeOut = emitter.cfg.fadeOut;
      for (const p of emitter.particles) {
        paintGlow(ctx, p.x, p.y, PARTICLE_BASE_RADIUS * p.scale, p.color, particleOpacity(p, fadeOut));
      }
    },
    live,
    intervalMs,
  );

  return (
    <canvas
      ref={canvas}
      className="scene-particles"
      data-scene-node="particle"
      aria-hidden
      style={{ width: size.width, height: size.height }}
    />
  );
}
