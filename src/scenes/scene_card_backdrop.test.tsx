/*
 * Checks which side paints the card's backdrop and what the page sends when a worker does. The
 * worker tests replace Worker with a fake that stores each message in `posted`, so the order and
 * number of messages are the result under test. They follow the backdrop between page steps and
 * the worker's own clock. The last test has no worker and counts the arcs drawn on a stubbed
 * canvas context.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../core/dyn_color';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { ValueNotifier } from '../toolkit/notifier';
import { TickerModeContext } from '../toolkit/ticker';
import type { CardBackdropWorkerMessage } from './card_backdrop_worker';
import { CardBackdrop } from './scene_card_backdrop';

const gold = { light: Color.argb(0xfff0d9a8), primary: Color.argb(0xffd4a85a), deep: Color.argb(0xff3a2a10) };

describe('CardBackdrop in a worker', () => {
  let posted: CardBackdropWorkerMessage[];
  let terminated: number;

  beforeEach(() => {
    posted = [];
    terminated = 0;
    class FakeWorker {
      onerror: unknown = null;
      postMessage(message: CardBackdropWorkerMessage) {
        posted.push(message);
      }
      terminate() {
        terminated++;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    // Both this method and Worker must exist for a worker to be started; if either is absent the
    // page paints. That is why both are taken away again after each test.
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({}) as OffscreenCanvas;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    // The lifecycle is shared by the whole module, so a test that leaves it paused would keep the
    // next one from running.
    appLifecycle.value = 'resumed';
  });

  const kinds = () => posted.map((m) => m.kind);

  it('idle, posts each page step as one paint; held, runs on its own clock and posts nothing per step', () => {
    const phase = new ValueNotifier(0);
    const view = render(<CardBackdrop {...gold} phase={phase} elapsedMs={() => 4200} />);
    expect(screen.getByTestId('scene-card-backdrop').dataset.painter).toBe('worker');
    // The look is posted once even if several effects set it, since the link drops an equal one.
    // The pause is posted because the link's running state starts as null, not false.
    expect(kinds()).toEqual(['canvas', 'look', 'pause']);
    act(() => (phase.value = 0.3));
    act(() => (phase.value = 0.31));
    expect(posted.slice(3)).toEqual([
      { kind: 'paint', t: 0.3 },
      { kind: 'paint', t: 0.31 },
    ]);
    posted = [];
    view.rerender(<CardBackdrop {...gold} phase={phase} elapsedMs={() => 4300} ownClock />);
    // The run message carries the screen clock's time, so the worker takes up the cycle where the
    // page is.
    expect(posted).toEqual([{ kind: 'run', elapsedMs: 4300 }]);
    // While the worker runs, the page's listener on `phase` is removed, so these steps post
    // nothing. The rerender after them posts nothing either: a new `elapsedMs` function does not
    // restart the clock.
    for (let i = 1; i <= 20; i++) act(() => (phase.value = i / 280));
    view.rerender(<CardBackdrop {...gold} phase={phase} elapsedMs={() => 4400} ownClock />);
    expect(kinds()).toEqual(['run']);
    // A new rarity is a new look.
    view.rerender(
      <CardBackdrop
        {...gold}
        primary={Color.argb(0xff8fb3d9)}
        phase={phase}
        elapsedMs={() => 4400}
        ownClock
      />,
    );
    expect(kinds()).toEqual(['run', 'look']);
    // Let go: the page steps it again.
    view.rerender(
      <CardBackdrop {...gold} primary={Color.argb(0xff8fb3d9)} phase={phase} elapsedMs={() => 4500} />,
    );
    act(() => (phase.value = 0.5));
    // The pause comes before the first paint, so the worker's clock stands before the page steps
    // it.
    expect(posted.slice(2)).toEqual([{ kind: 'pause' }, { kind: 'paint', t: 0.5 }]);
    view.unmount();
    expect(terminated).toBe(1);
  });

  it.each([
    ['the route is covered', (shown: boolean) => ({ route: shown, life: 'resumed' as const })],
    [
      'the page is hidden',
      (shown: boolean) => ({ route: true, life: shown ? ('resumed' as const) : ('paused' as const) }),
    ],
  ])('on its own clock, pauses while %s and runs again from the screen clock', (_, when) => {
    // `elapsedMs` reads this variable when called, so it must be changed before the tree that
    // resumes the clock is built.
    let clock = 1000;
    const tree = (shown: boolean) => {
      const w = when(shown);
      // Set before the tree is rendered, so in the hidden case the pause is already posted here
      // and the rerender adds no second one.
      act(() => (appLifecycle.value = w.life));
      return (
        <TickerModeContext.Provider value={w.route}>
          <CardBackdrop {...gold} phase={new ValueNotifier(0)} elapsedMs={() => clock} ownClock />
        </TickerModeContext.Provider>
      );
    };
    const view = render(tree(true));
    view.rerender(tree(false));
    // The first two messages are the canvas and the look. No pause comes before the run, as the
    // clock is wanted from the start.
    expect(kinds().slice(2)).toEqual(['run', 'pause']);
    expect(screen.getByTestId('scene-card-backdrop').dataset.running).toBe('false');
    clock = 9000;
    view.rerender(tree(true));
    expect(posted.slice(2)).toEqual([
      { kind: 'run', elapsedMs: 1000 },
      { kind: 'pause' },
      { kind: 'run', elapsedMs: 9000 },
    ]);
    view.unmount();
  });
});

describe('CardBackdrop without workers', () => {
  it('paints on the page whenever the phase moves', () => {
    const painted: number[] = [];
    const phase = new ValueNotifier(0);
    // Answers every method with a function that does nothing, except the two the test needs. The
    // set trap must return true, or assigning a style would throw in module code.
    const ctx = new Proxy(
      {},
      {
        get: (_, key) =>
          key === 'createRadialGradient'
            ? () => ({ addColorStop() {} })
            : key === 'arc'
              ? () => painted.push(phase.value)
              : () => {},
        set: () => true,
      },
    );
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    const size = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    try {
      render(<CardBackdrop {...gold} phase={phase} elapsedMs={() => 0} />);
      expect(screen.getByTestId('scene-card-backdrop').dataset.painter).toBe('page');
      // Leaves out whatever mounting painted, so that just the arcs of the phase change are
      // compared.
      const before = painted.length;
      act(() => (phase.value = 0.25));
      // One arc per mote, at the new phase.
      expect(painted.slice(before)).toEqual(new Array(26).fill(0.25));
    } finally {
      // Restored even when an expectation fails, since the prototypes are shared.
      getContext.mockRestore();
      size.mockRestore();
      height.mockRestore();
    }
  });
});
