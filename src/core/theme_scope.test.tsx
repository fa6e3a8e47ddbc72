/*
 * Renders small trees under `AppLook` and checks what the theme hooks return inside and outside
 * `NightScope` and `ThemeReset`, and which switches cause a render. `Probe` copies the hook
 * results into DOM attributes, and `probe` reads them back for comparison. The day flag is global,
 * so a test that depends on a look either sets it with `writeDayMode` before rendering or relies
 * on night being in force at the start.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { writeDayMode } from './dyn_color';
import { Pal } from './palette';
import { AppThemeMode, themeController } from './theme_controller';
import { AppLook, NightScope, ThemeReset, useAppSkin, useIsNight, usePal } from './theme_scope';

/**
 * Grows across all tests and is never reset, so tests compare it with a value taken just before
 * the action.
 */
let renders = 0;

/**
 * `data-adaptive` compares by identity: it is true only when the hook returned the shared
 * `Pal.adaptive` object itself.
 */
function Probe({ id }: { id: string }) {
  renders++;
  const pal = usePal();
  const night = useIsNight();
  const skin = useAppSkin();
  return (
    <span
      data-testid={id}
      data-bg={pal.bg.resolved.hex}
      data-skin={skin.name}
      data-adaptive={pal === Pal.adaptive}
    >
      {night ? 'night' : 'day'}
    </span>
  );
}

/**
 * Attribute values are text, so `adaptive` is compared with 'true' or 'false' as strings.
 */
const probe = (id: string) => {
  const el = screen.getByTestId(id);
  return { look: el.textContent, bg: el.dataset.bg, skin: el.dataset.skin, adaptive: el.dataset.adaptive };
};

describe('the switch of look', () => {
  it('re-renders a constant element under the root, which then reads the new palette', async () => {
    // React skips an element whose reference is unchanged unless state or context it reads has
    // changed, so a new render here shows that the switch reaches the view itself and not only its
    // parent.
    const constant = <Probe id="p" />;
    render(<AppLook>{constant}</AppLook>);
    expect(probe('p')).toMatchObject({ look: 'night', bg: 'FF090807', skin: '夜' });
    const before = renders;
    await act(() => themeController.setMode(AppThemeMode.light));
    expect(renders).toBeGreaterThan(before);
    expect(probe('p')).toMatchObject({ look: 'day', bg: 'FFF4EEE1', skin: '昼' });
    expect(document.documentElement.dataset.look).toBe('day');
    expect(document.documentElement.style.getPropertyValue('--pal-bg')).toBe('#f4eee1');
  });

  it('does not re-render when the mode changes but the look does not', async () => {
    render(
      <AppLook>
        <Probe id="p" />
      </AppLook>,
    );
    // With night in force, choosing `dark` notifies listeners but flips nothing, so the count must
    // stay exactly equal.
    const before = renders;
    await act(() => themeController.setMode(AppThemeMode.dark));
    expect(renders).toBe(before);
  });
});

describe('NightScope and ThemeReset', () => {
  // One element tree serves several tests; each `render` call mounts its own instances from it.
  const tree = (
    <AppLook>
      <Probe id="outside" />
      <NightScope>
        <Probe id="inside" />
        <ThemeReset>
          <Probe id="reset" />
        </ThemeReset>
      </NightScope>
    </AppLook>
  );

  it('by day: night colours and the day skin inside the scope, the global look again in a reset', () => {
    // Sets the flag without a repaint, before the first render, so the tree starts by day.
    writeDayMode(true);
    render(tree);
    expect(probe('outside')).toEqual({ look: 'day', bg: 'FFF4EEE1', skin: '昼', adaptive: 'true' });
    // The scope changes the palette and the look but not the skin, which stays that of the day.
    expect(probe('inside')).toEqual({ look: 'night', bg: 'FF090807', skin: '昼', adaptive: 'false' });
    expect(probe('reset')).toEqual({ look: 'day', bg: 'FFF4EEE1', skin: '昼', adaptive: 'true' });
    // The probe's parent is the element the scope renders, and it carries the night variables
    // inline for its subtree.
    const scope = screen.getByTestId('inside').parentElement as HTMLElement;
    expect(scope.style.getPropertyValue('--pal-text')).toBe('#f4efe4');
    expect(scope.dataset.look).toBe('night');
  });

  it('by night: the scope only marks its subtree', () => {
    writeDayMode(false);
    render(tree);
    expect(probe('inside')).toEqual({ look: 'night', bg: 'FF090807', skin: '夜', adaptive: 'false' });
    const scope = screen.getByTestId('inside').parentElement as HTMLElement;
    // No style attribute at all: by night the scope writes no inline variables, though its palette
    // is still not the adaptive one.
    expect(scope.getAttribute('style')).toBeNull();
  });

  it('keeps the children mounted across a switch', async () => {
    render(tree);
    const inside = screen.getByTestId('inside');
    await act(() => themeController.setMode(AppThemeMode.light));
    // The same DOM node proves there was no remount, which would have discarded the state of the
    // views inside.
    expect(screen.getByTestId('inside')).toBe(inside);
  });
});
