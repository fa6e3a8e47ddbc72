/*
 * Renders MoonriseScene with a fixed measured size and a recording animate function, then inspects
 * which layers were set in motion and how. Each animate call lands in `played` with its own cancel
 * mock, so the tests can tell running animations from ones the scene has replaced or dropped.
 */
import { act, render } from '@testing-library/react';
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
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  played = [];
  // The scene draws its layers only once its box measures wider and taller than zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(SIZE as DOMRect);
  // playTracks skips elements that have no animate function. This is a plain function, not an
  // arrow, because it needs the element as `this` to read its layer name.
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
  vi.useRealTimers();
  vi.restoreAllMocks();
  // animate was assigned directly, not through a spy, so restoreAllMocks does not take it away.
  delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
});

const scene = (still: boolean, day = false) => (
  <MoonriseScene
    day={day}
    riseStartMs={performance.now()}
    riseMs={1900}
    still={still}
    pulsing={false}
    pulseMs={3600}
  />
);
/**
 * When the later layers mount, the scene cancels its animations and plays all tracks again, so
 * `played` holds both rounds and only uncancelled entries count.
 */
const playing = () => played.filter((p) => p.animation.cancel.mock.calls.length === 0);

describe('MoonriseScene', () => {
  it.each([false, true])('plays every track of the rise from its start (day %s)', (day) => {
    const start = performance.now();
    render(scene(false, day));
    // At first only the sky and the moon: the rest is made as the branch is about to come in.
    expect(playing().every((p) => /^(sky|moon|halo|rim)/.test(p.layer ?? ''))).toBe(true);
    // 0.15 of 1900 ms is 285 ms, when the later layers are made; act lets that state change
    // render.
    act(() => vi.advanceTimersByTime(0.15 * 1900));
    const layers = moonriseTracks(SIZE, day).map((t) => t.layer);
    expect(
      playing()
        .map((p) => p.layer)
        .sort(),
    ).toEqual([...layers].sort());
    // Layers made at 285 ms still carry the rise's own start time, so they join it midway instead
    // of starting late.
    for (const p of playing()) expect([p.duration, p.animation.startTime]).toEqual([1900, start]);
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
