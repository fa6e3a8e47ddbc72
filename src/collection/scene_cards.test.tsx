/*
 * Renders a card face that holds a `CardMotion` notifier, then assigns a new value inside `act`
 * and reads the DOM again. The sweep must have turned while the cover is still the very same `img`
 * element, so a step neither remounts nor swaps it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../toolkit/notifier';
import { type CardMotion, SceneCardFace } from './scene_cards';

const face = { rarity: 'SSR', title: '月下', subtitle: '', coverUrl: 'https://i.test/c.png', width: 200 };

describe('SceneCardFace driven by a motion', () => {
  it('turns its sweep with each step and keeps the rest of the face', () => {
    const motion = new ValueNotifier<CardMotion>({ tilt: { x: 0, y: 0 }, shimmer: 0 });
    const view = render(<SceneCardFace {...face} motion={motion} />);
    const card = screen.getByTestId('scene-card-face');
    const sweep = () =>
      [...card.querySelectorAll<HTMLElement>('div')].find((d) => d.style.transform.startsWith('rotate'));
    const cover = card.querySelector('img');
    expect(sweep()?.style.transform).toBe('rotate(0deg)');
    // A quarter of a turn: 0.25 * 360 gives the 90 degrees expected below.
    act(() => (motion.value = { tilt: { x: 0.5, y: -0.2 }, shimmer: 0.25 }));
    expect(sweep()?.style.transform).toBe('rotate(90deg)');
    // The face's other parts are the same elements.
    expect(card.querySelector('img')).toBe(cover);
    view.unmount();
  });
});
