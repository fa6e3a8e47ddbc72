/*
 * Drives `showToast` against a mounted `OverlayView` on fake timers, reading the toasts back from
 * the DOM. The first test relies on the launch splash still counting as visible; the others clear
 * it first, or their messages would be dropped.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayView } from '../toolkit/overlay';
import { clearLaunchSplashVisible } from './launch/launch_splash';
import { showToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayView />);
});
afterEach(() => vi.useRealTimers());

const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

describe('showToast', () => {
  it('drops what it is asked to show while the launch splash covers the app', () => {
    act(() => showToast('太早了'));
    clearLaunchSplashVisible();
    act(() => vi.advanceTimersByTime(100));
    expect(toasts()).toEqual([]);
  });

  it('replaces the current toast at once, the new one staying 2 s from its own start', () => {
    clearLaunchSplashVisible();
    act(() => showToast('第一条'));
    expect(toasts()).toEqual(['语第一条']);
    act(() => vi.advanceTimersByTime(500));
    act(() => showToast('第二条'));
    expect(toasts()).toEqual(['语第二条']);
    // Now 2100 ms after the first toast but 1600 ms after the second: a timer left over from the
    // first must not have removed it. Another 400 ms complete its 2 s.
    act(() => vi.advanceTimersByTime(1600));
    expect(toasts()).toEqual(['语第二条']);
    act(() => vi.advanceTimersByTime(400));
    expect(toasts()).toEqual([]);
  });

  it('lets touches pass through', () => {
    clearLaunchSplashVisible();
    act(() => showToast('看一眼'));
    const layer = screen.getByTestId('toast').parentElement as HTMLElement;
    expect(layer.style.pointerEvents).toBe('none');
  });
});
