/*
 * Renders a probe that records the hook's result on every render, so the very first value can be
 * checked apart from the later ones.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBuiltWithShell } from './area_tabs';

/**
 * Already resolved, and one constant function: the hook's effect depends on its identity and would
 * run again for a new one.
 */
const firstScreenUp = () => Promise.resolve();

function Probe({ active, renders }: { active: boolean; renders: boolean[] }) {
  const built = useBuiltWithShell(active, firstScreenUp);
  renders.push(built);
  return built ? <p>built</p> : null;
}

describe('useBuiltWithShell', () => {
  it('builds a tab in the background only once the first screen is up, and a chosen tab at once', async () => {
    const background: boolean[] = [];
    const view = render(<Probe active={false} renders={background} />);
    expect(background[0]).toBe(false);
    // Lets the resolved promise and its transition finish.
    await act(async () => {});
    expect(view.getByText('built')).toBeInTheDocument();

    const chosen: boolean[] = [];
    render(<Probe active renders={chosen} />);
    expect(chosen[0]).toBe(true);
  });
});
