// Bench hooks of the development focus screen: the dial's and the trend chart's paint cost per
// frame, and the timer's drift against the clock over ten simulated minutes.

import { Color } from '../core/dyn_color';
import { paintFocusDial } from '../focus/focus_dial_painter';
import { type PomodoroHost, PomodoroScreenState } from '../focus/pomodoro_screen_state';
import { paintTrend } from '../focus/stats_trend_painter';
import { setClock } from '../toolkit/clock';
import { seededRandom } from '../widgets/painting';

const RATIO = 3;

function timeFrames(n: number, frame: (i: number) => void, flush: (() => void) | null): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    frame(i);
    flush?.();
    out.push(performance.now() - t0);
  }
  return out;
}

function canvas(w: number, h: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = w * RATIO;
  c.height = h * RATIO;
  document.body.appendChild(c);
  c.style.cssText = `position:fixed;left:0;top:0;width:${w}px;height:${h}px;opacity:0.01;pointer-events:none`;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** Paint time of the dial at 300 px on a 3x screen, running with its pulse and progress moving. */
export function benchDial(n: number, flush: boolean): number[] {
  const ctx = canvas(348, 348);
  const color = Color.rgb(0xd9b878);
  const times = timeFrames(
    n,
    (i) => {
      ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
      ctx.clearRect(0, 0, 348, 348);
      ctx.translate(24, 24);
      const pulse = Math.sin((2 * Math.PI * i) / 300) * 0.5 + 0.5;
      paintFocusDial(
        ctx,
        300,
        { progress: (i % 600) / 600, color, pulse, running: true, dim: false, scale: 1 },
        RATIO,
      );
    },
    flush ? () => ctx.getImageData(0, 0, 1, 1) : null,
  );
  ctx.canvas.remove();
  return times;
}

/** Paint time of a six-bucket trend with its line, the selection moving. */
export function benchTrend(n: number, flush: boolean): number[] {
  const w = 354;
  const h = 156;
  const ctx = canvas(w, h);
  const items = [3600, 5400, 1200, 0, 7200, 2500].map((v, i) => ({
    label: `${i + 1}`,
    totalSeconds: v,
    completionRate: 40 + i * 9,
  }));
  const colors = {
    accent: Color.rgb(0xd9b878),
    success: Color.rgb(0x8fb7a3),
    hairline: Color.rgb(0xffffff, 0.12),
    faint: Color.rgb(0xffffff, 0.4),
    textSoft: Color.rgb(0xffffff, 0.7),
  };
  const times = timeFrames(
    n,
    (i) => {
      ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintTrend(
        ctx,
        w,
        h,
        {
          items,
          valueKey: 'totalSeconds',
          lineKey: 'completionRate',
          maxValue: null,
          format: 'time',
          selectedIndex: i % 6,
        },
        colors,
      );
    },
    flush ? () => ctx.getImageData(0, 0, 1, 1) : null,
  );
  ctx.canvas.remove();
  return times;
}

const quietHost: PomodoroHost = {
  phaseChoice: async () => 'extra',
  confirm: async () => false,
  showResult: async () => {},
  openSettings: async () => undefined,
  openTask: async () => undefined,
  toast: () => {},
  close: () => {},
  alertSound: () => {},
  haptic: () => {},
  refreshMe: async () => {},
  afterFrame: () => () => {},
  pageHidden: () => false,
};

export interface DriftResult {
  ticks: number;
  /** Largest gap between the shown seconds and the true seconds left, while running. */
  maxShownErrorSeconds: number;
  /** How long after its end time the phase was seen to end. */
  endLagMs: number;
  /** The longest gap between two ticks in the simulation. */
  longestTickGapMs: number;
}

/**
 * Ten simulated minutes of a running phase on a virtual clock: ticks every 250 ms, each late by up
 * to 60 ms, with a 1 s throttled stretch every minute and one 20 s freeze, as hidden pages have.
 */
export function benchDrift(): DriftResult {
  let now = Date.UTC(2026, 11, 26, 12, 0, 0);
  setClock({ now: () => now, monotonic: () => now });
  const rand = seededRandom(20261226);
  const state = new PomodoroScreenState(
    { workId: 0, scene: null, title: '', restore: null, backdrop: false },
    quietHost,
  );
  try {
    // Driven by hand: no load, no ticker of its own.
    state.mounted = true;
    state._total = 600;
    state._remaining = 600;
    state._running = true;
    const end = now + 600_000;
    state._endAt = end;
    let ticks = 0;
    let maxError = 0;
    let longest = 0;
    let endLag = Number.NaN;
    while (ticks < 10_000) {
      const minute = Math.floor((600_000 - (end - now)) / 60_000);
      let gap = 250 + Math.floor(rand() * 60);
      if (ticks % 240 === 120) gap = 1000 + Math.floor(rand() * 60);
      if (minute === 7 && ticks % 240 === 60) gap = 20_000;
      now += gap;
      longest = Math.max(longest, gap);
      ticks++;
      state._tick();
      if (!state._running) {
        endLag = now - end;
        break;
      }
      const truth = Math.max(0, Math.ceil((end - now) / 1000));
      maxError = Math.max(maxError, Math.abs(state._remaining - truth));
    }
    return { ticks, maxShownErrorSeconds: maxError, endLagMs: endLag, longestTickGapMs: longest };
  } finally {
    state.mounted = false;
    setClock({ now: () => Date.now(), monotonic: () => performance.now() });
  }
}
