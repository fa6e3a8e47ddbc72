// Runs the breathing orb's motion and paints it on an offscreen canvas, on the worker's own frame loop:
// the page's main thread makes no frames for it. The page posts the canvas once, then the orb's inputs
// when they change and samples of breath and progress a few times a second (see breathing_orb_feed).

import { extrapolate, feedNow, ORB_FEED_TIMEOUT_MS, type OrbFeedMessage } from './breathing_orb_feed';
import { OrbMotion, OrbPainter } from './breathing_orb_painter';

export interface OrbCanvasMessage {
  canvas: OffscreenCanvas;
}

export type OrbWorkerMessage = OrbCanvasMessage | OrbFeedMessage;

/** Once settled while not running, the orb paints this often (slow wobbles only). */
const IDLE_FRAME_MS = 200;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let feed: OrbFeedMessage | null = null;
let motion: OrbMotion | null = null;
const painter = new OrbPainter();
/** Epoch ms at the page's orb clock 0. */
let clockOrigin = 0;
let scheduled = false;
/** The pending slow tick of a settled orb, which a new motion cuts short. */
let idleTimer: ReturnType<typeof setTimeout> | null = null;
/** This thread's time when the last message came (the page's clock may differ, e.g. under test). */
let receivedAt = 0;
const inputs = { breath: 0, phase: '', running: false, progress: 0 };

function schedule(): void {
  if (scheduled || !feed || feed.blank) return;
  if (feedNow() - receivedAt > ORB_FEED_TIMEOUT_MS) return;
  scheduled = true;
  const settled = !inputs.running && motion?.isSettled(inputs);
  if (settled) idleTimer = setTimeout(frame, IDLE_FRAME_MS);
  else if (typeof requestAnimationFrame !== 'function') setTimeout(frame, 16);
  else requestAnimationFrame(frame);
}

function frame(): void {
  scheduled = false;
  idleTimer = null;
  const f = feed;
  if (!f || !canvas || !ctx) return;
  const now = feedNow();
  const w = Math.round(f.width * f.ratio);
  const h = Math.round(f.height * f.ratio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  ctx.setTransform(f.ratio, 0, 0, f.ratio, 0, 0);
  ctx.clearRect(0, 0, f.width, f.height);
  if (f.blank) return;
  const live = extrapolate(f, f.at + (now - receivedAt));
  inputs.breath = live.breath;
  inputs.progress = live.progress;
  inputs.phase = f.phase;
  inputs.running = f.running;
  motion ??= new OrbMotion(live.breath, f.phase);
  motion.setPhase(f.phase);
  motion.tick((now - clockOrigin) / 1000, inputs);
  painter.paint(ctx, f.width, f.height, motion, {
    running: f.running,
    veil: f.veil,
    progress: live.progress,
  });
  schedule();
}

self.onmessage = (event: MessageEvent<OrbWorkerMessage>) => {
  const data = event.data;
  if ('canvas' in data) {
    canvas = data.canvas;
    ctx = canvas.getContext('2d');
    return;
  }
  feed = data;
  receivedAt = feedNow();
  inputs.running = data.running;
  inputs.phase = data.phase;
  inputs.breath = data.breath;
  inputs.progress = data.progress;
  // The page's clock is read at its last tick, a frame or a tick before `at`: follow it only when it
  // jumped (the page was hidden), so that the wobbles never step back.
  const origin = receivedAt - data.clock * 1000;
  if (Math.abs(origin - clockOrigin) > 250) clockOrigin = origin;
  // A start or a new phase does not wait for the slow tick of a settled orb.
  if (idleTimer !== null && (data.running || !motion?.isSettled(inputs))) {
    clearTimeout(idleTimer);
    idleTimer = null;
    scheduled = false;
  }
  // A blank canvas is cleared at once; otherwise the loop picks the message up.
  if (data.blank) {
    if (!scheduled) frame();
  } else schedule();
};
