/*
 * Checks where CanvasPainter paints: through an offscreen painter once its canvas has moved, or on
 * the page when the canvas cannot move or the painter fails. Layout, the 2D context and the worker
 * side are fakes, so the assertions compare canvas elements and recorded calls, not pixels.
 * Transfer exists only in tests that call allowTransfer before rendering; without it the component
 * takes the page path.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasPainter, type OffscreenPainter, type OffscreenPainterFactory } from './canvas_painter';
import { setFrameScheduler } from './frames';

const proto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
const fakeContext = { setTransform: vi.fn(), clearRect: vi.fn() };

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 390,
    height: 844,
  } as DOMRect);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    fakeContext as unknown as CanvasRenderingContext2D,
  );
  // The painter refuses to move a canvas where Worker is undefined. An empty class passes that
  // check, since the fake factories never construct one.
  if (typeof Worker === 'undefined') vi.stubGlobal('Worker', class {});
});

afterEach(() => {
  // This method is assigned directly rather than spied on, so restoreAllMocks would leave it
  // behind and canvases in later tests could still move.
  delete proto.transferControlToOffscreen;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Canvases that can move off the page: each transfer gives a token naming its element. */
function allowTransfer(): HTMLCanvasElement[] {
  const moved: HTMLCanvasElement[] = [];
  proto.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    moved.push(this);
    return { movedFrom: this } as unknown as OffscreenCanvas;
  };
  return moved;
}

function offscreenFactory() {
  const painters: Array<OffscreenPainter & { paint: ReturnType<typeof vi.fn> }> = [];
  let fail: () => void = () => {};
  const factory = vi.fn<OffscreenPainterFactory>((_canvas, onFail) => {
    fail = onFail;
    const painter = { paint: vi.fn(), dispose: vi.fn() };
    painters.push(painter);
    return painter;
  });
  // Both forms read `fail` when called, so they reach the callback of the latest factory call even
  // though they are handed out before rendering. The plain form returns with the fresh canvas
  // rendered; `raw` leaves act to the caller, who can then run something before that render.
  const failNow = Object.assign(() => act(() => fail()), { raw: () => fail() });
  return { factory, painters, fail: failNow };
}

describe('CanvasPainter off the page', () => {
  it('hands the canvas to the offscreen painter once and paints there at its size and ratio', () => {
    const moved = allowTransfer();
    const { factory, painters } = offscreenFactory();
    const paint = vi.fn();
    const { rerender } = render(<CanvasPainter paint={paint} offscreen={factory} maxPixelRatio={1} />);
    // Changed inputs rerun the draw effect, but the effect that makes the painter depends on the
    // generation alone, so no second transfer happens.
    rerender(<CanvasPainter paint={paint} offscreen={factory} maxPixelRatio={1} inputs={[2]} />);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(moved).toHaveLength(1);
    expect(painters[0]?.paint).toHaveBeenLastCalledWith({ width: 390, height: 844 }, 1, 0);
    expect(paint).not.toHaveBeenCalled();
  });

  it('paints on a fresh canvas on the page once the offscreen painter fails', () => {
    const moved = allowTransfer();
    const { factory, painters, fail } = offscreenFactory();
    const paint = vi.fn();
    const { container } = render(<CanvasPainter paint={paint} offscreen={factory} />);
    const first = container.querySelector('canvas');
    fail();
    const second = container.querySelector('canvas');
    expect(painters[0]?.dispose).toHaveBeenCalled();
    expect(second).not.toBe(first);
    // The second canvas is never transferred: after a failure the generation is 1, and the painter
    // effect returns early for anything above 0.
    expect(moved).toEqual([first]);
    expect(paint).toHaveBeenCalledWith(fakeContext, { width: 390, height: 844 }, 0);
  });

  it('paints on the page where a canvas cannot move, and lets go of the worker when unmounted', async () => {
    const { factory } = offscreenFactory();
    const paint = vi.fn();
    render(<CanvasPainter paint={paint} offscreen={factory} />).unmount();
    expect(factory).not.toHaveBeenCalled();
    // The first draw sees a size of 0 by 0 and returns, so only the draw at the measured size
    // counts.
    expect(paint).toHaveBeenCalledTimes(1);

    allowTransfer();
    const { factory: moving, painters } = offscreenFactory();
    render(<CanvasPainter paint={paint} offscreen={moving} />).unmount();
    // Disposal waits for a zero-delay timeout, which lets a remounted element keep its painter, so
    // it has not happened yet when unmount returns.
    await vi.waitFor(() => expect(painters[0]?.dispose).toHaveBeenCalled());
  });
});

describe('CanvasPainter with a canvas that moved off the page', () => {
  /** As in a browser: a canvas that moved has no context on the page any more. */
  const movedThrows = (moved: HTMLCanvasElement[]) =>
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (moved.includes(this)) throw new DOMException('moved', 'InvalidStateError');
      return fakeContext as unknown as CanvasRenderingContext2D;
    });

  // A throwing factory is caught and treated like one that gives null. Either way the canvas has
  // already moved, so the component's own failure path raises the generation from 0 to 1, and the
  // new key mounts another element.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no worker');
      },
    ],
    ['gives none', () => null],
  ])('paints on a fresh canvas when the offscreen factory %s after the move', (_, make) => {
    const moved = allowTransfer();
    movedThrows(moved);
    const paint = vi.fn();
    const { container } = render(<CanvasPainter paint={paint} offscreen={make as OffscreenPainterFactory} />);
    expect(moved).toHaveLength(1);
    expect(container.querySelector('canvas')).not.toBe(moved[0]);
    expect(paint).toHaveBeenCalledWith(fakeContext, { width: 390, height: 844 }, 0);
  });

  it('asks the moved canvas for nothing on a frame between a failure and the fresh canvas', () => {
    const moved = allowTransfer();
    movedThrows(moved);
    const due: Array<(t: number) => void> = [];
    setFrameScheduler({ request: (cb) => due.push(cb), cancel: () => {} });
    const { factory, fail } = offscreenFactory();
    const paint = vi.fn();
    render(<CanvasPainter paint={paint} offscreen={factory} animate />);
    act(() => {
      fail.raw();
      // Within this act the new generation is not rendered yet: the ref still holds the moved
      // canvas and the worker is already cleared. The frame must stop before getContext, which
      // would throw here. Emptying `due` first keeps frames requested by these callbacks out of
      // the loop.
      for (const cb of due.splice(0)) cb(16);
    });
    expect(paint).toHaveBeenCalledWith(fakeContext, { width: 390, height: 844 }, expect.any(Number));
  });
});
