// Runs the breathing orb's motion and paints it on offscreen canvases, on the worker's own frame loop:
// the page's main thread makes no frames for it. The page posts the canvases once, then the orb's
// inputs when they change and samples of breath and progress a few times a second (see
// breathing_orb_feed). The square and its glows are painted as often as their motion needs (see
// breathing_orb_pace), the square on one canvas (see breathing_orb_square).

import { frames } from '../toolkit/frames';
import { extrapolate, feedNow, ORB_FEED_TIMEOUT_MS, type OrbFeedMessage } from './breathing_orb_feed';
import { OrbPaintPacer, orbSpeeds, timerBeforeFrameMs } from './breathing_orb_pace';
import { OrbMotion, OrbPainter, orbMetrics } from './breathing_orb_painter';
import { type OrbSquareCanvases, OrbSquarePainter } from './breathing_orb_square';

export interface OrbCanvasMessage {
  /** The square over `orbCoreRect` of the box, at the feed's ratio over `ORB_SOFT_SCALE`. */
  square: OffscreenCanvas;
  /** The bands above and below it (`orbBands`). */
  top: OffscreenCanvas;
  bottom: OffscreenCanvas;
}

export type OrbWorkerMessage = OrbCanvasMessage | OrbFeedMessage;

/** The motion's steps stay near a frame when a paint comes late or the pace is slow. */
const MAX_STEP_SECONDS = 0.034;
/** A longer gap (a stall, a hidden page) advances the motion by this much at most. */
const MAX_GAP_SECONDS = 0.25;

let canvases: OrbSquareCanvases | null = null;
let feed: OrbFeedMessage | null = null;
let motion: OrbMotion | null = null;
const painter = new OrbPainter();
const square = new OrbSquarePainter();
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
const shownStill = { running: false, veil: 0, progress: 0 };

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
    square.paint(canvases, f, null, painter, { cores: true, glows: true }, shownStill);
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
  square.paint(canvases, f, motion, painter, plan, shown);
  schedule(pacer.nextMs);
}

self.onmessage = (event: MessageEvent<OrbWorkerMessage>) => {
  const data = event.data;
  if ('square' in data) {
    canvases = {
      square: data.square,
      squareCtx: data.square.getContext('2d'),
      top: data.top,
      topCtx: data.top.getContext('2d'),
      bottom: data.bottom,
      bottomCtx: data.bottom.getContext('2d'),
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
