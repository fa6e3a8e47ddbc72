// Runs the breathing orb's motion and paints it on two offscreen canvases, on the worker's own frame
// loop: the page's main thread makes no frames for it. The page posts the canvases once, then the orb's
// inputs when they change and samples of breath and progress a few times a second (see
// breathing_orb_feed). Each canvas is painted as often as its motion needs (see breathing_orb_pace).

import { frames } from '../toolkit/frames';
import { type OrbCanvases, paintOrbCanvases } from './breathing_orb_canvases';
import { extrapolate, feedNow, ORB_FEED_TIMEOUT_MS, type OrbFeedMessage } from './breathing_orb_feed';
import { OrbPaintPacer, orbSpeeds, timerBeforeFrameMs } from './breathing_orb_pace';
import { OrbMotion, OrbPainter, orbMetrics } from './breathing_orb_painter';

export interface OrbCanvasMessage {
  /** The full box's glows, at the feed's ratio. */
  glows: OffscreenCanvas;
  /** The cores over `orbCoreRect` of the box, at the feed's ratio over `ORB_SOFT_SCALE`. */
  cores: OffscreenCanvas;
}

export type OrbWorkerMessage = OrbCanvasMessage | OrbFeedMessage;

/** The motion's steps stay near a frame when a paint comes late or the pace is slow. */
const MAX_STEP_SECONDS = 0.034;
/** A longer gap (a stall, a hidden page) advances the motion by this much at most. */
const MAX_GAP_SECONDS = 0.25;

let canvases: OrbCanvases | null = null;
let feed: OrbFeedMessage | null = null;
let motion: OrbMotion | null = null;
const painter = new OrbPainter();
const pacer = new OrbPaintPacer();
/** Epoch ms at the page's orb clock 0. */
let clockOrigin = 0;
let scheduled = false;
/** The pending timer before a paced paint, which a new motion cuts short. */
let timer: ReturnType<typeof setTimeout> | null = null;
/** This thread's time when the last message came (the page's clock may differ, e.g. under test). */
let receivedAt = 0;
let lastWake = 0;
const inputs = { breath: 0, phase: '', running: false, progress: 0 };

function schedule(ms: number): void {
  if (scheduled || !feed || feed.blank) return;
  if (feedNow() - receivedAt > ORB_FEED_TIMEOUT_MS) return;
  scheduled = true;
  const wait = timerBeforeFrameMs(ms);
  if (wait <= 0) {
    frames.request(frame);
    return;
  }
  timer = setTimeout(() => {
    timer = null;
    frames.request(frame);
  }, wait);
}

/** Ticks the motion up to the present in steps of about a frame. */
function advance(m: OrbMotion, t: number): void {
  const from = Math.max(m.clock, t - MAX_GAP_SECONDS);
  const steps = Math.max(1, Math.ceil((t - from) / MAX_STEP_SECONDS));
  for (let i = steps - 1; i >= 0; i--) m.tick(t - (i * (t - from)) / steps, inputs);
}

function frame(): void {
  scheduled = false;
  timer = null;
  const f = feed;
  if (!f || !canvases) return;
  const now = feedNow();
  lastWake = now;
  if (f.blank) {
    paintOrbCanvases(canvases, f, null, painter, { cores: true, glows: true });
    return;
  }
  const live = extrapolate(f, f.at + (now - receivedAt));
  inputs.breath = live.breath;
  inputs.progress = live.progress;
  inputs.phase = f.phase;
  inputs.running = f.running;
  motion ??= new OrbMotion(live.breath, f.phase);
  motion.setPhase(f.phase);
  advance(motion, (now - clockOrigin) / 1000);
  const shown = { running: f.running, veil: f.veil, progress: live.progress };
  const speeds = orbSpeeds(motion, orbMetrics(f.width, f.height, motion, shown), shown);
  const plan = pacer.plan(now, speeds, f.running, motion.isSettled(inputs));
  // No vignette layer lies over a worker's picture: it is painted into the canvases.
  paintOrbCanvases(canvases, f, motion, painter, plan, shown, true);
  schedule(pacer.nextMs);
}

self.onmessage = (event: MessageEvent<OrbWorkerMessage>) => {
  const data = event.data;
  if ('glows' in data) {
    canvases = {
      glows: data.glows,
      cores: data.cores,
      glowsCtx: data.glows.getContext('2d'),
      coresCtx: data.cores.getContext('2d'),
    };
    pacer.force();
    return;
  }
  const last = feed;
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
  const changed =
    last === null ||
    last.width !== data.width ||
    last.height !== data.height ||
    last.ratio !== data.ratio ||
    last.blank !== data.blank ||
    last.running !== data.running ||
    last.veil !== data.veil ||
    last.phase !== data.phase;
  if (changed) pacer.force();
  // A start, a new phase or a new look does not wait for a slow paced paint.
  if (changed && timer !== null) {
    clearTimeout(timer);
    timer = null;
    scheduled = false;
  }
  // A blank canvas is cleared at once; otherwise the loop picks the message up.
  if (data.blank) {
    if (!scheduled) frame();
  } else schedule(changed ? 0 : Math.max(0, pacer.nextMs - (receivedAt - lastWake)));
};
