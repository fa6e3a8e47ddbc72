import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoonriseScene } from './launch_gate_scene';
import { moonriseTracks } from './launch_gate_tracks';

const SIZE = { width: 390, height: 844 };
interface Played {
  layer: string | undefined;
  duration: unknown;
  animation: { startTime: number | null; cancel: ReturnType<typeof vi.fn> };
}
let played: Played[];

beforeEach(() => {
  played = [];
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(SIZE as DOMRect);
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = function (
    this: HTMLElement,
    _frames: Keyframe[],
    options: KeyframeAnimationOptions,
  ) {
    const animation = { startTime: null, cancel: vi.fn() };
    played.push({ layer: this.dataset.layer, duration: options.duration, animation });
    return animation;
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
});

const scene = (still: boolean, day = false) => (
  <MoonriseScene day={day} riseStartMs={1234} riseMs={1900} still={still} pulsing={false} pulseMs={3600} />
);

describe('MoonriseScene', () => {
  it.each([false, true])('plays every track of the rise from its start (day %s)', (day) => {
    render(scene(false, day));
    const layers = moonriseTracks(SIZE, day).map((t) => t.layer);
    expect(played.map((p) => p.layer).sort()).toEqual([...layers].sort());
    for (const p of played) expect([p.duration, p.animation.startTime]).toEqual([1900, 1234]);
  });

  it('shows the risen scene at once, with nothing to play, when motion is reduced', () => {
    const { container } = render(scene(true));
    expect(played).toEqual([]);
    const layer = (name: string) => container.querySelector<HTMLElement>(`[data-layer="${name}"]`);
    expect(layer('moon')?.style.transform).toBe('translate(0px, 0px)');
    expect([
      layer('title')?.style.opacity,
      layer('tagline')?.style.opacity,
      layer('ridges')?.style.opacity,
    ]).toEqual(['1', '0.6', '1']);
    expect(container.textContent).toContain('眠汐');
  });

  it('stops its rise when it leaves', () => {
    const { unmount } = render(scene(false));
    unmount();
    expect(played.length).toBeGreaterThan(0);
    expect(played.filter((p) => p.animation.cancel.mock.calls.length !== 1)).toEqual([]);
  });
});
