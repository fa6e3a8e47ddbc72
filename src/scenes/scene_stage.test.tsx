/*
 * Checks colour parsing, the timing and placing of scene nodes, and what a whole stage puts into
 * the DOM. Stage cases pass raw JSON through SceneDoc.fromJson into a rendered SceneStage and then
 * query the container by class and data attribute. Video players and display frames come from
 * replaceable module-wide hooks, which are set again before each test, and time is faked. A test
 * that needs running frames or failing videos must change those hooks before it renders.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/read';
import { SceneDoc, SceneNode } from '../models/scene_doc';
import { setVideoPlayerFactory } from '../platform/video_player';
import { FakeVideoPlatform } from '../platform/video_player_fake';
import { setFrameScheduler } from '../toolkit/frames';
import { parseHexColor } from './scene_colors';
import { framePeriodMs, isFullScreenAtmosphere, nodeFrameStyle } from './scene_nodes';
import { SceneStage } from './scene_stage';

/**
 * Kept outside the tests so that one of them can switch its mode; a new one per test stops that
 * mode from leaking.
 */
let platform: FakeVideoPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakeVideoPlatform();
  setVideoPlayerFactory(platform.factory);
  // This scheduler drops its callbacks, so nothing driven by frames advances unless a test
  // installs another one.
  setFrameScheduler({ request: () => 0, cancel: () => {} });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Only the clock is put back here; the player factory and the scheduler stay set until the next
// setup replaces them.
afterEach(() => {
  vi.useRealTimers();
});

const node = (json: JsonMap) => SceneNode.fromJson(json);

function stage(json: JsonMap) {
  const view = render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <SceneStage scene={SceneDoc.fromJson(json)} active ownsAudio={false} />
    </div>,
  );
  return view.container;
}

describe('parseHexColor', () => {
  // A "#" is dropped wherever it stands, and outer blanks are ignored. Anything that is not six or
  // eight digits long, or not hexadecimal, gives one opaque fallback colour and not null.
  it.each([
    ['#0e1224', 0xff0e1224],
    ['  800e1224 ', 0x800e1224],
    ['0e#1224', 0xff0e1224],
    ['#fff', 0xff090807],
    ['#gggggg', 0xff090807],
    ['', 0xff090807],
  ])('reads %j', (text, argb) => {
    expect(parseHexColor(text).value).toBe(argb);
  });
});

describe('scene nodes', () => {
  // The period is in whole milliseconds: 7 fps is 142.86 and becomes 143, 16 fps is 62.5 and
  // becomes 63. Zero and negative rates run at one frame a second, and 240 fps is held to the 17
  // ms of about 60 fps.
  it.each([
    [0, 1000],
    [240, 17],
    [7, 143],
    [16, 63],
    [-5, 1000],
  ])('runs a frame animation at fps %d every %d ms', (fps, ms) => {
    expect(framePeriodMs(fps)).toBe(ms);
  });

  // Both sides must be large enough, and a missing height does not count as full. The stage leaves
  // out an image for which this is true.
  it.each([
    [{ width: 1080, height: 1920 }, true],
    [{ width: 999, height: 1920 }, false],
    [{ width: 1080, height: 1799 }, false],
    [{ width: 1080 }, false],
  ])('treats a full-screen image as atmosphere: %j', (size, skipped) => {
    expect(isFullScreenAtmosphere(node({ kind: 'image', src: 'a.png', ...size }))).toBe(skipped);
  });

  it('places a node by its anchor and turns it about its centre', () => {
    // Without an anchor the node is centred on its point, hence the -50% shifts. An alpha of 3 is
    // cut to 1, and -1 further down to 0.
    const centred = nodeFrameStyle(node({ kind: 'image', x: 100, y: 200, rotation: 90, alpha: 3 }));
    expect(centred).toMatchObject({ left: 100, top: 200, opacity: 1 });
    // 90 degrees with the ten-digit constant of the scene format, not Math.PI
    expect(centred.transform).toBe('translate(-50%, -50%) rotate(1.57079632675rad) scale(1, 1)');
    // The transform is compared as text, so the order translate, rotate, scale is part of the
    // expectation. With the shift outermost, the rotation does not turn its direction.
    const corner = nodeFrameStyle(
      node({ kind: 'image', anchor: { x: 0, y: 0 }, viewScale: [2, 0.5], alpha: -1 }),
    );
    expect(corner.transform).toBe('translate(0%, 0%) rotate(0rad) scale(2, 0.5)');
    expect(corner.opacity).toBe(0);
  });
});

describe('SceneStage', () => {
  it('draws visible layers in ascending zIndex and skips what it does not draw', () => {
    const root = stage({
      background: { type: 'image', url: 'https://i.test/bg.jpg', color: '#102030' },
      layers: [
        {
          id: 'front',
          zIndex: 5,
          nodes: [{ kind: 'image', src: 'https://i.test/a.png', width: 10, height: 10 }],
        },
        {
          id: 'back',
          zIndex: -1,
          nodes: [{ kind: 'frameAnimation', frames: ['https://i.test/f0.png', 'https://i.test/f1.png'] }],
        },
        { id: 'hidden', zIndex: 9, visible: false, nodes: [{ kind: 'image', src: 'https://i.test/h.png' }] },
        {
          id: 'air',
          zIndex: 6,
          nodes: [
            { kind: 'image', src: 'https://i.test/full.png', width: 1080, height: 1920 },
            { kind: 'hologram' },
            { kind: 'image' },
          ],
        },
      ],
    });
    // The document lists "front" before "back", so this order can only come from zIndex.
    const layers = [...root.querySelectorAll('.scene-layer')].map((l) => l.getAttribute('data-layer'));
    expect(layers).toEqual(['back', 'front', 'air']);
    // The layer itself remains, but its three nodes are all left out: a full-screen image, an
    // unknown kind and an image without a source.
    expect(root.querySelectorAll('[data-layer="air"] .scene-node')).toHaveLength(0);
    expect(root.querySelectorAll('[data-scene-node="frames"] img')).toHaveLength(2);
    // An image background still has a colour fill of its own.
    const fill = root.querySelector<HTMLElement>('[data-scene-bg="image"] .scene-fill');
    expect(fill?.style.background).toBe(parseHexColor('#102030').css);
  });

  it('advances a frame animation on its period', () => {
    // frames every 16 ms, as a display gives them
    setFrameScheduler({
      // Both the timeout and Date.now follow the fake clock, so frames arrive only while the test
      // advances it.
      request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
      cancel: (id) => clearTimeout(id),
    });
    const root = stage({
      layers: [
        {
          nodes: [
            {
              kind: 'frameAnimation',
              fps: 4,
              frames: ['https://i.test/0.png', 'https://i.test/1.png', 'https://i.test/2.png'],
            },
          ],
        },
      ],
    });
    const frame = () => root.querySelector('[data-scene-node="frames"]')?.getAttribute('data-frame');
    // All frames stay in the DOM and only their opacity changes, so exactly one should be at 1.
    const opacities = () =>
      [...root.querySelectorAll<HTMLElement>('[data-scene-node="frames"] img')].map(
        (img) => img.style.opacity,
      );
    expect(frame()).toBe('0');
    expect(opacities()).toEqual(['1', '0', '0']);
    // frame changes: one step at a time, on the first frame after each 250 ms period
    const changes: Array<{ at: number; frame: string }> = [];
    let last = frame();
    // Steps of 10 ms are finer than the 16 ms frames, so a change is noted at most 10 ms late.
    for (let at = 10; at <= 3000; at += 10) {
      // Wrapping the advance in act applies React's updates before the attribute is read.
      act(() => vi.advanceTimersByTime(10));
      const now = frame();
      if (now !== last) changes.push({ at, frame: String(now) });
      if (at === 300) expect(opacities()).toEqual(['0', '1', '0']);
      last = now;
    }
    // Frame 0 was there at the start and is not recorded, so the log begins with 1. A skipped or
    // repeated frame would break the 1, 2, 0 cycle.
    expect(changes.map((c) => c.frame).join('')).toMatch(/^(120)+1?2?$/);
    // Twelve periods of 250 ms fit into 3000 ms; waiting for the next frame each time can cost one
    // or two of them.
    expect(changes.length).toBeGreaterThanOrEqual(10);
    // The slice drops the first change, so index i points at the change before c.
    const gaps = changes.slice(1).map((c, i) => c.at - (changes[i]?.at ?? 0));
    for (const gap of gaps) {
      // The limits leave room around 250 ms for one 16 ms frame and the 10 ms sampling.
      expect(gap).toBeGreaterThanOrEqual(230);
      expect(gap).toBeLessThanOrEqual(280);
    }
  });

  // None of these names a usable background, yet the stage must still show a fill and not stay
  // empty.
  it.each<[string, JsonMap]>([
    ['no background', {}],
    ['a video type without URL', { background: { type: 'video' } }],
    ['an unknown type', { background: { type: 'hologram', color: 'nonsense' } }],
  ])('draws the fill for %s', (_, json) => {
    const root = stage(json);
    expect(root.querySelector('.scene-fill')).not.toBeNull();
  });

  it('survives absurd numbers and broken sources, drawing what it can', async () => {
    // Set before rendering, so that players made during the render already fail.
    platform.defaultMode = 'fail';
    const root = stage({
      background: { type: 'video', url: 'https://v.test/broken.webm', color: '#223344' },
      layers: [
        {
          nodes: [
            { kind: 'video', videoUrl: 'https://v.test/broken.webm', width: 1e9 },
            {
              kind: 'particle',
              region: [0, 0, 1e12, 1e12],
              maxParticles: 1e9,
              emitRate: 1e9,
              scale: [1e6, 1e7],
            },
            { kind: 'image', src: 'https://i.test/a.png', x: 1e12, rotation: 1e300, width: -5 },
          ],
        },
      ],
    });
    // The async form also lets pending promises settle, so the failed loads reach the DOM before
    // the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // A failed background video leaves its colour fill, a failed video node shows no video
    // element, and neither stops the particle node from being drawn.
    expect(root.querySelector('[data-scene-bg="video"] .scene-fill')).not.toBeNull();
    expect(root.querySelector('[data-scene-video-bg="none"]')).not.toBeNull();
    expect(root.querySelector('[data-scene-node="video"] video')).toBeNull();
    expect(root.querySelector('[data-scene-node="particle"]')).not.toBeNull();
  });
});
