/*
 * Renders the tile inside `AppLook` and clicks its segments by their visible labels. The cases
 * then check three results of a choice: the subtitle, the `dayMode` flag and the vibration. The
 * first two count on the mode being system when they begin.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { dayMode } from '../core/dyn_color';
import { AppThemeMode, setPlatformBrightness, themeController } from '../core/theme_controller';
import { AppLook } from '../core/theme_scope';
import { ThemeModeTile } from './look_setting_tile';

function renderTile() {
  render(
    <AppLook>
      <ThemeModeTile />
    </AppLook>,
  );
}

const subtitle = () => screen.getByTestId('theme-mode-subtitle').textContent;

describe('ThemeModeTile', () => {
  it('does nothing for the segment already selected', async () => {
    const setMode = vi.spyOn(themeController, 'setMode');
    const vibrate = vi.fn();
    // `configurable` lets the next case define the property again; without it the second
    // definition would throw.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    renderTile();
    await userEvent.click(screen.getByRole('button', { name: '随系统' }));
    expect(setMode).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('switches the look from a segment, with a selection click, and shows the mode', async () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    renderTile();
    expect(subtitle()).toBe('随系统自动切换昼夜');
    await act(() => userEvent.click(screen.getByRole('button', { name: '宣纸' })));
    // `dayMode` is a live import binding, so reading it after the click gives the value as the
    // controller left it.
    expect(dayMode).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(subtitle()).toBe('宣纸 · 素笺与赭金');
    expect(screen.getByRole('button', { name: '宣纸' })).toHaveAttribute('aria-pressed', 'true');
    await act(() => userEvent.click(screen.getByRole('button', { name: '夜色' })));
    expect(subtitle()).toBe('夜色 · 暖墨与月光金');
    expect(dayMode).toBe(false);
  });

  it('shows the night look at once when switched to system on a dark platform', async () => {
    // A platform that reports dark and sends no changes, so the night look has to come from
    // reading `current` when the mode is switched.
    setPlatformBrightness({ current: () => 'dark', subscribe: () => () => {} });
    // Starts from light because a tap on the system segment does nothing while that segment is
    // selected.
    await themeController.setMode(AppThemeMode.light);
    renderTile();
    await act(() => userEvent.click(screen.getByRole('button', { name: '随系统' })));
    expect(dayMode).toBe(false);
    expect(subtitle()).toBe('随系统自动切换昼夜');
  });
});
