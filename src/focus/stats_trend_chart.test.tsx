/*
 * Exercises the rendered chart and its controls through DOM events rather than through canvas
 * pixels. The chart tests give the plot a fixed rectangle, so that a pointer position maps to a
 * known bucket and then to the index passed to the callback. The control tests click by role and
 * check the callback arguments and the accessibility state that follows. No state is shared
 * between cases beyond the constant item list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StatsDimensionPicker, StatsPeriodTabs, StatsSelect, StatsTrendChart } from './stats_trend_chart';

const items = [
  { label: '一', totalSeconds: 60 },
  { label: '二', totalSeconds: 120 },
  { label: '三', totalSeconds: 0 },
];

/**
 * Replaces the plot's measured box with one of 334 px starting at 0, so clientX equals the x
 * inside the plot. Less the gutter of 34 that leaves 300 px, or 100 px for each of the three
 * items.
 */
function plotOf(container: HTMLElement): HTMLElement {
  const plot = container.querySelector('[data-testid="stats-trend"] > div') as HTMLElement;
  plot.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: 334,
    height: 156,
    right: 334,
    bottom: 156,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  return plot;
}

describe('StatsTrendChart', () => {
  it('labels each bucket and selects by tap; the gutter selects nothing', () => {
    const onSelect = vi.fn();
    const { container } = render(
      <StatsTrendChart items={items} valueKey="totalSeconds" format="time" onSelect={onSelect} />,
    );
    expect([...container.querySelectorAll('.stats-trend-label')].map((e) => e.textContent)).toEqual([
      '一',
      '二',
      '三',
    ]);
    const plot = plotOf(container);
    // x 20 lies left of the gutter edge at 34, so nothing is reported. x 140 gives floor((140 -
    // 34) / 100) = 1, hence the single call with 1.
    fireEvent.pointerDown(plot, { clientX: 20 });
    fireEvent.pointerDown(plot, { clientX: 140 });
    expect(onSelect.mock.calls).toEqual([[1]]);
  });

  it('with no items it renders nothing', () => {
    const { container } = render(<StatsTrendChart items={[]} valueKey="totalSeconds" format="time" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('stats controls', () => {
  it('period tabs call back also for the current tab', () => {
    const onChanged = vi.fn();
    render(<StatsPeriodTabs value="week" onChanged={onChanged} />);
    expect(screen.getByRole('tab', { name: '本周' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('tab', { name: '本周' }));
    fireEvent.click(screen.getByRole('tab', { name: '今天' }));
    expect(onChanged.mock.calls).toEqual([['week'], ['day']]);
  });

  it('a select whose value matches no option shows the first and marks no row; a choice closes the menu', () => {
    const onChanged = vi.fn();
    render(
      <StatsSelect
        value="x"
        options={[
          ['a', '甲'],
          ['b', '乙'],
        ]}
        onChanged={onChanged}
        width={118}
        title="选择"
      />,
    );
    // No option equals "x", so the button falls back to the text of the first one, while no row is
    // marked as selected.
    fireEvent.click(screen.getByRole('button', { name: /甲/ }));
    expect(screen.getByText('选择')).toBeInTheDocument();
    expect(screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
    ]);
    fireEvent.click(screen.getByRole('option', { name: /乙/ }));
    expect(onChanged).toHaveBeenCalledWith('b');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('the dimension picker offers time, visits and the given rate label', () => {
    render(<StatsDimensionPicker value="rate" onChanged={() => {}} rateLabel="完成率" />);
    fireEvent.click(screen.getByRole('button', { name: /完成率/ }));
    // The check mark is hidden from assistive technology but is still part of textContent.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['时间', '次数', '完成率✓']);
  });
});
