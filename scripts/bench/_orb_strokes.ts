// Prints, as JSON, what the running orb draws on its square: the slow glows once, and the fast layers'
// strokes and fills of `frames` display frames (60 Hz) of an inhale, call by call, so that a bare page
// can replay exactly the orb's strokes with nothing else around them (see frame_cost.mjs).
// node --import tsx scripts/bench/_orb_strokes.ts [frames]

import { orbCoreRect } from '../../src/widgets/breathing_orb_pace';
import {
  easeBreath,
  OrbLayers,
  OrbMotion,
  OrbPainter,
  vignetteOpacity,
} from '../../src/widgets/breathing_orb_painter';

/** A call: its name, then its arguments; a style set is ['=', property, value]; a gradient is {g: id}. */
type Op = [string, ...unknown[]];

const round = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);

/** A 2D context that records calls, property sets and gradients in the order they come. */
function recorder(transform: number[], firstGradient = 0) {
  const ops: Op[] = [];
  let current = [...transform];
  let gradients = firstGradient;
  const ctx = new Proxy(
    {},
    {
      get(_, name: string) {
        if (name === 'getTransform') {
          const [a, b, c, d, e, f] = current as [number, number, number, number, number, number];
          return () => ({ a, b, c, d, e, f });
        }
        return (...args: unknown[]) => {
          if (name === 'setTransform') current = args as number[];
          if (name.startsWith('create')) {
            const id = gradients++;
            ops.push([name, id, ...args.map(round)]);
            return { g: id, addColorStop: (at: number, color: string) => ops.push(['stop', id, at, color]) };
          }
          ops.push([name, ...args.map(round)]);
          return undefined;
        };
      },
      set(_, name: string, value: unknown) {
        const v = typeof value === 'object' && value !== null && 'g' in value ? { g: value.g } : round(value);
        ops.push(['=', name, v]);
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, ops };
}

const WIDTH = 390;
const HEIGHT = 844;
const frames = Number(process.argv[2]) || 120;
const rect = orbCoreRect(WIDTH, HEIGHT);
const base = [1, 0, 0, 1, -rect.x, -rect.y];
const motion = new OrbMotion(0.2, 'inhale');
const shown = { running: true, veil: 0, progress: 0.3 };
const inputs = { breath: 0.2, phase: 'inhale', running: true, progress: 0.3 };
const painter = new OrbPainter();
let t = 0;
const step = (seconds: number) => {
  const until = t + seconds;
  while (t < until) {
    t += 1 / 60;
    inputs.breath = 0.5 + 0.35 * Math.sin(t * 0.7);
    inputs.progress = 0.3 + t / 600;
    motion.tick(t, inputs);
  }
  shown.progress = inputs.progress;
};
step(3);
const glows = recorder(base);
painter.paintLayers(glows.ctx, WIDTH, HEIGHT, motion, shown, OrbLayers.slowGlow);
// One context for every frame, as the worker's square is: the painter keeps its gradients per context.
const square = recorder(base, 1000);
const fast: Op[][] = [];
for (let i = 0; i < frames; i++) {
  step(1 / 60);
  const from = square.ops.length;
  const shade = vignetteOpacity(easeBreath(motion.breath), shown.veil);
  painter.paintLayers(square.ctx, WIDTH, HEIGHT, motion, shown, OrbLayers.fastGlow | OrbLayers.cores, shade);
  fast.push(square.ops.slice(from));
}
process.stdout.write(JSON.stringify({ rect, base, glows: glows.ops, frames: fast }));
