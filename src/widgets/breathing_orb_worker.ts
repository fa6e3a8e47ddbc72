// Paints the breathing orb on an offscreen canvas, off the page's main thread. The page posts the
// canvas once, then per frame the size and a snapshot of the orb's motion; a frame that arrives while
// one waits replaces it.

import { type OrbFrame, OrbMotion, OrbPainter } from './breathing_orb_painter';

export interface OrbCanvasMessage {
  canvas: OffscreenCanvas;
}

export interface OrbFrameMessage extends OrbFrame {
  /** CSS pixels, and backing pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  /** Nothing to paint (the count-in). */
  blank: boolean;
  /** `OrbMotion.writeSnapshot()`. */
  motion: Float64Array;
}

export type OrbWorkerMessage = OrbCanvasMessage | OrbFrameMessage;

const motion = new OrbMotion(0, '');
const painter = new OrbPainter();
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let waiting: OrbFrameMessage | null = null;

function paintWaiting(): void {
  const frame = waiting;
  waiting = null;
  if (!frame || !canvas || !ctx) return;
  const w = Math.round(frame.width * frame.ratio);
  const h = Math.round(frame.height * frame.ratio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  ctx.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
  ctx.clearRect(0, 0, frame.width, frame.height);
  if (frame.blank) return;
  motion.readSnapshot(frame.motion);
  painter.paint(ctx, frame.width, frame.height, motion, frame);
}

self.onmessage = (event: MessageEvent<OrbWorkerMessage>) => {
  const data = event.data;
  if ('canvas' in data) {
    canvas = data.canvas;
    ctx = canvas.getContext('2d');
    return;
  }
  const idle = waiting === null;
  waiting = data;
  if (idle) setTimeout(paintWaiting, 0);
};
