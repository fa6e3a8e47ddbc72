import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasPainter, type OffscreenPainter, type OffscreenPainterFactory } from './canvas_painter';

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
  if (typeof Worker === 'undefined') vi.stubGlobal('Worker', class {});
});

afterEach(() => {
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
  return { factory, painters, fail: () => act(() => fail()) };
}

describe('CanvasPainter off the page', () => {
  it('hands the canvas to the offscreen painter once and paints there at its size and ratio', () => {
    const moved = allowTransfer();
    const { factory, painters } = offscreenFactory();
    const paint = vi.fn();
    const { rerender } = render(<CanvasPainter paint={paint} offscreen={factory} maxPixelRatio={1} />);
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
    expect(moved).toEqual([first]);
    expect(paint).toHaveBeenCalledWith(fakeContext, { width: 390, height: 844 }, 0);
  });

  it('paints on the page where a canvas cannot move, and lets go of the worker when unmounted', async () => {
    const { factory } = offscreenFactory();
    const paint = vi.fn();
    render(<CanvasPainter paint={paint} offscreen={factory} />).unmount();
    expect(factory).not.toHaveBeenCalled();
    expect(paint).toHaveBeenCalledTimes(1);

    allowTransfer();
    const { factory: moving, painters } = offscreenFactory();
    render(<CanvasPainter paint={paint} offscreen={moving} />).unmount();
    await vi.waitFor(() => expect(painters[0]?.dispose).toHaveBeenCalled());
  });
});
