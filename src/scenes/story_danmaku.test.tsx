/*
 * Renders the comment overlay with fake timers and checks what reaches the page: markup kept as
 * plain text, the like count, and which badges can be pressed. A stubbed box width lets comments
 * launch, and a fixed measure replaces the canvas.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanmakuItem } from '../models/story';
import { StoryDanmaku } from './story_danmaku';

/**
 * Fixed widths of 10 px per character, so flights don't depend on fonts.
 */
const measure = { text: (t: string) => t.length * 10, badge: () => 10 };
const item = (key: string, text: string, likes = 0, liked = false) =>
  new DanmakuItem({ key, text, likes, liked, mine: false });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('StoryDanmaku', () => {
  it('shows comment text as text, a like button only on comments not yet liked, and the count from 1', () => {
    // happy-dom lays out nothing: give boxes the width a browser would.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const onLike = vi.fn();
    const items = [item('a', '<b>不是粗体</b>', 0), item('b', '好', 3, true)];
    const { container } = render(
      <div style={{ width: 400, height: 400 }}>
        <StoryDanmaku
          stepKey="0:"
          items={items}
          onLike={onLike}
          enabled
          laneTop={92}
          laneBottom={320}
          measure={measure}
        />
      </div>,
    );
    // Launches are 0.6 s apart, so one second brings both comments on screen.
    act(() => vi.advanceTimersByTime(1000));
    const flies = screen.queryAllByTestId('danmaku-fly');
    expect(flies.map((f) => f.getAttribute('data-key'))).toEqual(['a', 'b']);
    expect(container.querySelector('b')).toBeNull();
    // With 0 likes the badge is a bare "+"; the next comment, with 3, shows the number.
    expect(flies[0]?.textContent).toBe('<b>不是粗体</b>+');
    expect(flies[1]?.textContent).toBe('好+3');
    expect(flies[1]?.querySelector('[role="button"]')).toBeNull();
    // A press that begins on the badge likes it, wherever the comment has flown when the finger lifts.
    const badge = flies[0]?.querySelector('[role="button"]') as HTMLElement;
    fireEvent.pointerDown(badge, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    // The comment flies on between press and release, yet the like must still count.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerUp(badge, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(onLike).toHaveBeenCalledWith('a');
    expect(flies[0]?.style.transform).toMatch(/^translate3d\(/);
  });
});
