/*
 * Checks the breathing orb at three levels, with time under the test's control. The rendering
 * tests mount the component and step it through `pump`, which runs the frame callbacks queued by
 * the installed scheduler, then read texts and inline styles from the DOM. The worker tests skip
 * rendering: they build a `BreathingOrbState`, give it canvases and spans by hand, and watch what
 * reaches a fake `Worker`. The remaining tests call the cross-fade and label helpers directly. The
 * frame queue and clock are shared by the tests, so they are reset before each one.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { breathPhaseArgb } from '../core/breathing_templates';
import { setFrameScheduler } from '../toolkit/frames';
import {
  BreathingOrb,
  type BreathingOrbProps,
  BreathingOrbState,
  CrossFade,
  type FadeEntry,
  fadeLook,
  labelFade,
  ORB_IDLE_FRAME_MS,
  ORB_TEXT_COLOR_STEP,
  secondsFade,
  spacedLabel,
} from './breathing_orb';
import { ORB_SAMPLE_MS, type OrbFeedMessage } from './breathing_orb_feed';

/** Frames on demand: `pump(ms)` runs one frame per 16 ms. */
let pending: Array<(t: number) => void> = [];
/**
 * The clock runs on across `pump` calls within a test, so frame timestamps never step back between
 * two pumps.
 */
let now = 0;
/**
 * The time is rounded up to whole frames: `pump(100)` runs 7 frames and moves the clock by 112 ms,
 * `pump(500)` runs 32 and moves it by 512 ms.
 */
function pump(ms: number): void {
  for (let t = 0; t < ms; t += 16) {
    now += 16;
    // The queue is swapped out before its callbacks run. A callback that asks for another frame
    // lands in the new list and waits for the next step; in the same list it would extend the loop
    // without end.
    const due = pending;
    pending = [];
    // `act` flushes the React updates made by the frame callbacks, so the DOM can be read right
    // after `pump`.
    act(() => {
      for (const cb of due) cb(now);
    });
  }
}

beforeEach(() => {
  pending = [];
  now = 0;
  setFrameScheduler({
    request: (cb) => {
      pending.push(cb);
      return pending.length;
    },
    // Cancelling leaves the callback in the queue, so `pending` counts requests made since the
    // last frame, cancelled or not.
    cancel: () => {},
  });
});

/**
 * The baseline is a running inhale in which all three texts show. Overrides are spread last, so a
 * test names just the values it depends on.
 */
const props = (over: Partial<BreathingOrbProps> = {}): BreathingOrbProps => ({
  breath: 0.5,
  phase: 'inhale',
  running: true,
  label: '吸气',
  secondsLeft: 4,
  progress: 0.2,
  totalSecondsLeft: 65,
  veil: 0,
  ...over,
});

/**
 * During a fade the leaving text is still in the DOM but marked `aria-hidden`, so this returns the
 * current text alone. An absent element gives an empty list.
 */
const visibleTexts = (testId: string) =>
  Array.from(screen.queryByTestId(testId)?.children ?? [])
    .filter((el) => el.getAttribute('aria-hidden') !== 'true')
    .map((el) => el.textContent);

describe('BreathingOrb text', () => {
  it('shows the spaced label, the seconds and the practice time left', () => {
    render(<BreathingOrb {...props()} />);
    expect(visibleTexts('orb-label')).toEqual(['吸 气']);
    expect(visibleTexts('orb-seconds')).toEqual(['4']);
    // 65 seconds are 1 minute and 5 seconds, both padded to two digits.
    expect(screen.getByTestId('orb-total').textContent).toBe('01:05');
    const label = screen.getByText('吸 气');
    expect(label.style.fontSize).toBe('29px');
    expect(label.style.letterSpacing).toBe('7px');
  });

  // Each row ends with the test ids that must be absent. The countdown row keeps the baseline's
  // nonzero seconds and total, so the phase alone must hide them; the spaces around its name show
  // that the phase is trimmed before it is compared.
  it.each<[string, Partial<BreathingOrbProps>, string[]]>([
    ['no seconds when 0', { secondsLeft: 0 }, ['orb-seconds']],
    ['no total when 0', { totalSecondsLeft: 0 }, ['orb-total']],
    ['no text at all for an empty label', { label: '' }, ['orb-label', 'orb-seconds', 'orb-total']],
    [
      'only the label during the countdown',
      { phase: ' countdown ', label: '3' },
      ['orb-seconds', 'orb-total'],
    ],
  ])('%s', (_, over, absent) => {
    render(<BreathingOrb {...props(over)} />);
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('breathing-orb')).toBeInTheDocument();
  });

  it('sets the countdown label at 72 px without letter spacing', () => {
    render(<BreathingOrb {...props({ phase: 'countdown', label: '3', secondsLeft: 9 })} />);
    const label = screen.getByText('3');
    expect(label.style.fontSize).toBe('72px');
    expect(label.style.letterSpacing).toBe('0px');
  });

  it('cross-fades a new label over 1.1 s, then drops the old one', () => {
    const { rerender } = render(<BreathingOrb {...props()} />);
    pump(100);
    rerender(<BreathingOrb {...props({ phase: 'hold', label: '屏气' })} />);
    const label = screen.getByTestId('orb-label');
    expect(Array.from(label.children).map((e) => e.textContent)).toEqual(['吸 气', '屏 气']);
    expect(visibleTexts('orb-label')).toEqual(['屏 气']);
    // 512 ms is a little under half of the 1.1 s fade, so both texts are still present and partly
    // faded.
    pump(500);
    const [leaving, entering] = Array.from(label.children) as HTMLElement[];
    expect(Number(entering?.style.opacity)).toBeGreaterThan(0.3);
    expect(Number(leaving?.style.opacity)).toBeLessThan(0.7);
    // Together the two pumps make 1216 ms, past the end of the fade, so the leaving entry must be
    // gone.
    pump(700);
    expect(Array.from(label.children).map((e) => e.textContent)).toEqual(['屏 气']);
    expect((label.children[0] as HTMLElement).style.opacity).toBe('1.000');
  });

  it('floats the text column and sets the vignette every frame', () => {
    render(<BreathingOrb {...props()} />);
    const column = screen.getByTestId('orb-label').parentElement as HTMLElement;
    pump(32);
    const first = column.style.transform;
    pump(500);
    expect(column.style.transform).toMatch(/^translate\(.+\) rotate\(.+rad\) scale\(.+\)$/);
    expect(column.style.transform).not.toBe(first);
  });
});

describe('BreathingOrb live values', () => {
  // Reads the scale back from the inline transform. Without a match it is NaN, which fails either
  // comparison instead of passing by accident.
  const columnScale = () => {
    const column = screen.getByTestId('orb-label').parentElement as HTMLElement;
    return Number(/scale\(([\d.]+)\)/.exec(column.style.transform)?.[1]);
  };

  it('follows breath and progress from `live` on each tick, without a new render', () => {
    // The same object is changed later in the test, so a new breath can reach the orb only through
    // `read`, not through props.
    const live = { breath: 0, progress: 0.1 };
    const read = vi.fn(() => live);
    render(<BreathingOrb {...props({ breath: 0, progress: 0 })} live={read} />);
    pump(1000);
    expect(columnScale()).toBeLessThan(0.98);
    live.breath = 1;
    pump(1000);
    // The column grows with the breath: 0.96 + 0.11 at full, within the wobble.
    expect(columnScale()).toBeGreaterThan(1.05);
    // The two pumps run 63 frames each, 126 in all, so more than 100 reads means `live` is polled
    // by frame and not just on render.
    expect(read.mock.calls.length).toBeGreaterThan(100);
  });

  it('takes breath from the props when no `live` is given', () => {
    const { rerender } = render(<BreathingOrb {...props({ breath: 0 })} />);
    pump(1000);
    expect(columnScale()).toBeLessThan(0.98);
    rerender(<BreathingOrb {...props({ breath: 1 })} />);
    pump(1000);
    expect(columnScale()).toBeGreaterThan(1.05);
  });
});

describe('BreathingOrb shadow colour', () => {
  const channels = (css: string) => css.split(' ').map(Number);
  const target = (phase: string) => {
    // The unsigned shifts take the channels out of the packed colour and drop alpha: 0xffd9b878
    // gives 217, 184, 120.
    const argb = breathPhaseArgb(phase);
    return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  };

  it('passes a drifting colour on in coarse steps and lands on the new phase colour', () => {
    const { rerender } = render(<BreathingOrb {...props()} />);
    const root = screen.getByTestId('breathing-orb');
    const colour = () => root.style.getPropertyValue('--orb-c');
    // The first colour must have landed before the phase changes, otherwise the recorded steps
    // would mix two drifts.
    pump(3000);
    expect(channels(colour())).toEqual(target('inhale'));
    rerender(<BreathingOrb {...props({ phase: 'exhale', label: '呼气' })} />);
    const written = [colour()];
    let frames = 0;
    // The cap of 400 frames, 6.4 s, ends the loop if the colour never arrives; the check after it
    // then fails rather than the test hanging.
    for (; frames < 400 && colour() !== target('exhale').join(' '); frames++) {
      pump(16);
      if (colour() !== written[written.length - 1]) written.push(colour());
    }
    expect(channels(colour())).toEqual(target('exhale'));
    // Each repaint of the shadows moves a channel by a step, except the last one onto the target.
    for (let i = 1; i < written.length - 1; i++) {
      const a = channels(written[i - 1] as string);
      const b = channels(written[i] as string);
      // Taking the largest channel difference means one channel has to move by a full step; the
      // others may move less.
      expect(Math.max(...a.map((v, k) => Math.abs(v - (b[k] as number))))).toBeGreaterThanOrEqual(
        ORB_TEXT_COLOR_STEP,
      );
    }
    // More than two values proves there was a step between the start and the target. Fewer than
    // half as many values as frames proves that most frames leave the property alone.
    expect(written.length).toBeGreaterThan(2);
    expect(written.length).toBeLessThan(frames / 2);
  });
});

describe('BreathingOrb frames', () => {
  it('asks for no frame of its own once settled while not running, and for every frame when it runs', () => {
    // Fake timers go in before the render, so the idle timer set by the orb is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const idle = props({ running: false, breath: 0.5, phase: 'inhale', label: '开始' });
      const { rerender } = render(<BreathingOrb {...idle} />);
      pump(8000);
      // Settled: the next tick waits for a timer, so no frame is pending between ticks.
      expect(pending).toHaveLength(0);
      // Settled ticks wait for the clock's grid: at most one and a half steps away.
      act(() => vi.advanceTimersByTime(1.5 * ORB_IDLE_FRAME_MS));
      // The timer does not tick the orb itself; it asks for one frame, and the tick runs in that
      // frame.
      expect(pending).toHaveLength(1);
      pump(16);
      expect(pending).toHaveLength(0);
      rerender(<BreathingOrb {...props({ running: true })} />);
      // The queue is checked before each pump, because the pump empties it; a running orb must
      // have asked again during the previous frame.
      for (let i = 0; i < 5; i++) {
        expect(pending.length).toBeGreaterThan(0);
        pump(16);
      }
    } finally {
      // Real timers come back even when an expectation throws, so later tests don't inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });
});

describe('BreathingOrb worker feed', () => {
  const posted: unknown[] = [];
  let made: FakeWorker[] = [];
  class FakeWorker {
    onerror: (() => void) | null = null;
    constructor() {
      // Instances are kept so that a test can fire `onerror` itself and play a worker that fails
      // after starting.
      made.push(this);
    }
    postMessage(message: unknown) {
      posted.push(message);
    }
    terminate() {}
  }
  // Messages with an own `square` key are left out; the rest are the feed samples these tests
  // count.
  const feed = () => posted.filter((m) => !Object.hasOwn(m as object, 'square')) as OrbFeedMessage[];
  /** A state whose square's and bands' canvases can move to a worker, as in a browser. */
  const withCores = (state: BreathingOrbState) => {
    const movable = () => {
      const el = document.createElement('canvas');
      Object.assign(el, { transferControlToOffscreen: () => ({}) as OffscreenCanvas });
      return el;
    };
    // The square is returned so that a test can spy on it after it has been attached.
    const el = movable();
    state.attachCores(el);
    state.attachTop(movable());
    state.attachBottom(movable());
    return el;
  };

  beforeEach(() => {
    posted.length = 0;
    made = [];
    vi.stubGlobal('Worker', FakeWorker);
    // Vitest runs a function returned from `beforeEach` as cleanup, which also removes a `Worker`
    // stub set inside a test.
    return () => vi.unstubAllGlobals();
  });

  it('posts the count-in once per size, and a new phase at once', () => {
    const live = () => ({ breath: 0.2, progress: 0.2 });
    // The state is used without a component here, so the test has to set `mounted` itself.
    const state = new BreathingOrbState(props({ phase: 'countdown', label: '3', running: false, live }));
    state.mounted = true;
    withCores(state);
    const painter = state.offscreen({} as OffscreenCanvas, () => {});
    const size = { width: 390, height: 844 };
    // Five paints at one size, from 0 to 800 ms, must post a single blank message; the changed
    // height below earns the second.
    for (let i = 0; i < 5; i++) painter?.paint(size, 1, i * 200);
    expect(feed().map((m) => m.blank)).toEqual([true]);
    painter?.paint({ width: 390, height: 700 }, 1, 1000);
    expect(feed()).toHaveLength(2);
    // No paint follows this call, so the third message must come from `updateProps` itself.
    state.updateProps(props({ phase: 'inhale', running: true, live }));
    expect(
      feed()
        .slice(2)
        .map((m) => [m.blank, m.phase, m.running]),
    ).toEqual([[false, 'inhale', true]]);
  });

  it('takes fresh canvases, and asks the moved square for nothing, when no worker can start', () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('no worker');
        }
      },
    );
    const state = new BreathingOrbState(props({ running: true }));
    state.mounted = true;
    const square = withCores(state);
    // A canvas whose control has moved offscreen throws when asked for a context, so the page's
    // painting must not touch the old square, even after the worker failed to start.
    const asked = vi.spyOn(square, 'getContext');
    expect(() => state.offscreen({} as OffscreenCanvas, () => {})).toThrow();
    expect([state.inWorker, state.coresGeneration]).toEqual([false, 1]);
    const ctx = { getTransform: () => ({ a: 1 }) } as unknown as CanvasRenderingContext2D;
    state.paint(ctx, { width: 0, height: 0 });
    expect(asked).not.toHaveBeenCalled();
  });

  it('ticks the page slowly while the worker runs, and on every frame again once it fails', () => {
    const state = new BreathingOrbState(props({ running: true }));
    state.mounted = true;
    withCores(state);
    let failed = 0;
    state.offscreen({} as OffscreenCanvas, () => failed++);
    expect([state.inWorker, state.frameMs]).toEqual([true, ORB_SAMPLE_MS]);
    made[0]?.onerror?.();
    // A `frameMs` of 0 means no minimum gap between ticks, and the failure callback passed to
    // `offscreen` has run once.
    expect([state.inWorker, state.frameMs, failed]).toEqual([false, 0, 1]);
  });

  it('runs a cross-fade as one animation of the compositor while the worker paints, by style writes after', () => {
    const state = new BreathingOrbState(props({ running: true }));
    state.mounted = true;
    withCores(state);
    state.offscreen({} as OffscreenCanvas, () => {});
    const runs: Array<{ frames: Keyframe[]; duration: number; cancelled: boolean }> = [];
    const span = () => {
      const el = document.createElement('span');
      el.animate = ((frames: Keyframe[], options: KeyframeAnimationOptions) => {
        const run = { frames, duration: Number(options.duration), cancelled: false };
        runs.push(run);
        return { cancel: () => (run.cancelled = true) } as unknown as Animation;
      }) as HTMLElement['animate'];
      return el;
    };
    state.updateProps(props({ running: true, phase: 'hold', label: '屏气' }));
    // Entries are kept oldest first, so the leaving label comes before the entering one. Attaching
    // in that order also fixes the order of `runs`.
    const [leaving, entering] = state.label.entries as [FadeEntry, FadeEntry];
    const els = new Map([leaving, entering, ...state.seconds.entries].map((e) => [e.id, span()]));
    for (const [id, el] of els) state.attachEntry(id, el);
    // The settled seconds take no animation; the leaving label runs back to 0, the new one up to 1.
    expect(runs.map((r) => r.duration)).toEqual([1100, 1100]);
    const [back, up] = runs as [(typeof runs)[0], (typeof runs)[0]];
    expect([back.frames[0]?.opacity, back.frames.at(-1)?.opacity]).toEqual(['1.000', '0.000']);
    expect([up.frames[0]?.opacity, up.frames.at(-1)?.opacity]).toEqual(['0.000', '1.000']);
    expect(up.frames.at(-1)?.transform).toBe('translateY(0.0000em) scale(1.0000)');
    // While the compositor runs the fade, a tick must neither start another animation nor write an
    // inline opacity.
    state.onTick(0.1, 100);
    expect(runs).toHaveLength(2);
    expect(els.get(entering.id)?.style.opacity).toBe('');
    made[0]?.onerror?.();
    // After the failure the fade goes on from the page: by this tick both animations are cancelled
    // and opacity is written inline.
    state.onTick(0.1, 200);
    expect(runs.map((r) => r.cancelled)).toEqual([true, true]);
    expect(Number(els.get(entering.id)?.style.opacity)).toBeGreaterThan(0);
  });
});

describe('CrossFade', () => {
  it('shows the first text at once and a new one from the start', () => {
    const fade = new CrossFade(labelFade);
    // `show` tells whether the text changed. The first text starts at t = 1, since there is
    // nothing to fade from.
    expect(fade.show('a')).toBe(true);
    expect(fade.show('a')).toBe(false);
    expect(fade.entries.map((e) => [e.text, e.t, e.entering])).toEqual([['a', 1, true]]);
    fade.show('b');
    expect(fade.entries.map((e) => [e.text, e.t, e.entering])).toEqual([
      ['a', 1, false],
      ['b', 0, true],
    ]);
    // `tick` takes seconds and returns true once an entry is dropped. 0.55 of 1.1 s is half: the
    // old entry falls from 1 to 0.5 while the new one rises from 0 to 0.5.
    expect(fade.tick(0.55)).toBe(false);
    expect(fade.entries.map((e) => e.t)).toEqual([0.5, 0.5]);
    expect(fade.tick(0.55)).toBe(true);
    expect(fade.entries.map((e) => e.text)).toEqual(['b']);
    expect(fade.moving).toBe(false);
  });

  it('lets a text that comes back enter anew while its old entry leaves', () => {
    const fade = new CrossFade(secondsFade);
    fade.show('5');
    fade.show('4');
    fade.tick(0.2);
    fade.show('5');
    // The same text is present twice, so entries have to be told apart by `id`, not by text.
    expect(fade.entries.map((e) => [e.text, e.entering])).toEqual([
      ['5', false],
      ['4', false],
      ['5', true],
    ]);
  });
});

describe('fadeLook', () => {
  // `t` is the position, not the time passed: 1 is in place and 0 is away, whichever way the entry
  // is moving.
  const entry = (t: number, entering: boolean): FadeEntry => ({ id: 1, text: 'x', t, entering });

  it.each([
    ['label', labelFade],
    ['seconds', secondsFade],
  ])('%s: from below and larger, transparent, into place', (_, spec) => {
    expect(fadeLook(entry(0, true), spec)).toEqual({ opacity: 0, dy: spec.slide, scale: spec.scaleFrom });
    expect(fadeLook(entry(1, true), spec)).toEqual({ opacity: 1, dy: 0, scale: 1 });
    expect(fadeLook(entry(0, false), spec)).toEqual({ opacity: 0, dy: spec.slide, scale: spec.scaleFrom });
  });

  it('keeps the text invisible for the first part of the interval', () => {
    // easeOutCubic rises fast: t = 0.02 is about 0.065 of the way, below the 0.08 start.
    expect(fadeLook(entry(0.02, true), labelFade).opacity).toBe(0);
    expect(fadeLook(entry(0.2, true), labelFade).opacity).toBeGreaterThan(0);
  });

  it('eases in on entry and out on exit', () => {
    // At the same t = 0.5 the entry curve, easeOutCubic, is already at 1 − 0.5³ = 0.875, while the
    // leaving text must be under 0.45, so the two are not mirror images in time.
    const entering = fadeLook(entry(0.5, true), labelFade).opacity;
    const leaving = fadeLook(entry(0.5, false), labelFade).opacity;
    expect(entering).toBeGreaterThan(0.8);
    expect(leaving).toBeLessThan(0.45);
  });
});

it('spaces the label by characters, also outside the basic plane', () => {
  expect(spacedLabel('吸气')).toBe('吸 气');
  // This character takes two UTF-16 units; splitting by units would put the space inside the pair
  // and break it.
  expect(spacedLabel('𠀋气')).toBe('𠀋 气');
  expect(spacedLabel('3')).toBe('3');
});
