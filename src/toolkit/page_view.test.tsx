/*
 * Drives a rendered PageView with synthetic pointer events and checks which pages it mounts, which
 * it reports, and when the tickers beside the current page may run. Time is faked throughout: the
 * view reads a drag's speed from event times and settles on a timeout, so each gesture moves the
 * clock between its moves and once more after the release. The page height is fixed too, since the
 * turning threshold is half of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageView } from './page_view';
import { TickerModeContext } from './ticker';

const HEIGHT = 800;

beforeEach(() => {
  vi.useFakeTimers();
  // The test DOM does no layout, so the height would read 0 and so would the half-page threshold.
  // At 800 a slow drag has to pass 400 px.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(HEIGHT);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pager(count = 3, page = 0) {
  const changes: number[] = [];
  render(
    <PageView
      count={count}
      page={page}
      onPageChanged={(i) => changes.push(i)}
      pageKey={(i) => i}
      buildPage={(i) => <div data-testid={`p${i}`}>{i}</div>}
    />,
  );
  return { changes, view: screen.getByTestId('page-view') };
}

/** A drag by `dy` in `steps` moves, `msPerStep` apart. */
function drag(view: HTMLElement, dy: number, steps: number, msPerStep: number): void {
  fireEvent.pointerDown(view, { pointerId: 1, clientX: 100, clientY: 400 });
  for (let i = 1; i <= steps; i++) {
    // The clock moves before each event, so speed is the step length over msPerStep: 500 px in 60
    // steps of 40 ms is about 0.21 px/ms, below the 0.35 of a fling.
    vi.advanceTimersByTime(msPerStep);
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 100, clientY: 400 + (dy * i) / steps });
  }
  fireEvent.pointerUp(view, { pointerId: 1, clientX: 100, clientY: 400 + dy });
  // No transition runs here to end the settle, so its fallback timeout of 340 + 30 ms does; 400 ms
  // passes it.
  act(() => {
    vi.advanceTimersByTime(400);
  });
}

/** A page that shows whether its tickers may run. */
function TickingPage({ i }: { i: number }) {
  return <div data-testid={`p${i}`} data-ticking={useContext(TickerModeContext)} />;
}

describe('PageView', () => {
  it.each([
    ['a slow drag past half a page turns it', -500, 60, 40, [1]],
    ['a slow drag short of half a page springs back', -300, 60, 40, []],
    ['a quick flick turns the page however short', -120, 3, 10, [1]],
    ['dragging down on the first page stays', 500, 20, 40, []],
    ['a tap that barely moves is no drag', -4, 1, 10, []],
  ] as const)('%s', (_, dy, steps, ms, changes) => {
    // The flick moves 40 px per 10 ms and turns the page on speed alone. The downward drag is also
    // fast enough, but its target of -1 is clamped to 0, so nothing is reported.
    const { changes: seen, view } = pager();
    drag(view, dy, steps, ms);
    expect(seen).toEqual(changes);
  });

  it('mounts only the current page and its neighbours, focusable only on the current page, and follows a jump', () => {
    const changes: number[] = [];
    const props = {
      count: 5,
      onPageChanged: (i: number) => changes.push(i),
      pageKey: (i: number) => i,
      buildPage: (i: number) => <div data-testid={`p${i}`}>{i}</div>,
    };
    const { rerender } = render(<PageView {...props} page={0} />);
    expect(screen.queryAllByTestId(/^p\d$/).map((e) => e.textContent)).toEqual(['0', '1']);
    rerender(<PageView {...props} page={3} />);
    expect(screen.queryAllByTestId(/^p\d$/).map((e) => e.textContent)).toEqual(['2', '3', '4']);
    expect(screen.getByTestId('page-view').dataset.page).toBe('3');
    // Focus never reaches a page off screen, and the view never scrolls to show one.
    const inert = () =>
      screen.queryAllByTestId(/^p\d$/).map((e) => e.closest('.page-view-page')?.hasAttribute('inert'));
    expect(inert()).toEqual([true, false, true]);
    expect(screen.getByTestId('page-view').style.overflow).toBe('clip');
    // A jump through the page prop is not echoed to the owner; only a settle onto another page
    // reports.
    expect(changes).toEqual([]);
  });

  it('runs the neighbours’ tickers only from a drag’s start until the pages have settled', () => {
    render(
      <PageView
        count={3}
        page={1}
        onPageChanged={() => {}}
        pageKey={(i) => i}
        buildPage={(i) => <TickingPage i={i} />}
      />,
    );
    const view = screen.getByTestId('page-view');
    const ticking = () => [0, 1, 2].map((i) => screen.getByTestId(`p${i}`).dataset.ticking);
    expect(ticking()).toEqual(['false', 'true', 'false']);
    // A slow drag of a few px, released: the page springs back and the neighbours stop.
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 100, clientY: 400 });
    // The first move, 4 px, is under the slop of 8; the second reaches it and starts the drag.
    for (let y = 396; y >= 380; y -= 4) {
      vi.advanceTimersByTime(100);
      fireEvent.pointerMove(view, { pointerId: 1, clientX: 100, clientY: y });
    }
    expect(ticking()).toEqual(['true', 'true', 'true']);
    vi.advanceTimersByTime(100);
    // A move that covers no distance cuts the smoothed speed to a fifth, so neither speed nor the
    // 20 px offset turns the page.
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 100, clientY: 380 });
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 100, clientY: 380 });
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(ticking()).toEqual(['false', 'true', 'false']);
  });
});
