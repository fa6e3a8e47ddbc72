// Pieces shared by the sleep sheets: the panel, rows, chips, the gold button and the minutes slider.

import { type CSSProperties, type ReactNode, useState } from 'react';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { ToggleSwitch } from '../widgets/toggle_switch';
import { TIMER_MINUTES_MAX, TIMER_MINUTES_MIN } from './sleep_settings';
import './sleep_sheets.css';

/**
 * The common frame of the sleep sheets: a handle on top and the content below it.
 */
export function SleepSheetPanel({
  children,
  maxHeight,
  testId,
}: {
  children: ReactNode;
  /** A fraction of the screen height. */
  maxHeight?: number;
  testId: string;
}): ReactNode {
  // The limit is measured in container units, so 0.88 allows 88% of the height of the nearest size
  // container. Without `maxHeight` no inline limit is set.
  return (
    <div
      className="sleep-sheet"
      data-testid={testId}
      style={maxHeight ? { maxHeight: `calc(100cqh * ${maxHeight})` } : undefined}
    >
      <div className="sleep-sheet-handle" />
      {children}
    </div>
  );
}

/**
 * A button that looks pressed or not according to `selected`. It holds no state, so the parent
 * must pass a new value after `onTap`.
 */
export function Chip({
  label,
  selected,
  onTap,
  height,
  style,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  height: number;
  /**
   * Spread after `height` in the button's style, so a height given here would win over the
   * `height` prop.
   */
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  // aria-pressed tells assistive technology whether the chip is chosen.
  return (
    <button
      type="button"
      className="sleep-chip"
      aria-pressed={selected}
      data-testid={testId}
      style={{ height, ...style }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function Divider(): ReactNode {
  const pal = usePal();
  return <div style={{ height: 1, background: pal.hairline.css }} />;
}

/**
 * A titled switch row. The parent owns `on`, and the switch reports changes through `onChange`.
 * The title also serves as the switch's label.
 */
export function ToggleRow({
  title,
  subtitle,
  on,
  onChange,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  const pal = usePal();
  // The divider is drawn only while the switch is on, when the settings sheet shows further rows
  // below most of these switches. A long subtitle is cut with an ellipsis so that the row keeps
  // its fixed height.
  return (
    <>
      <div style={{ height: 58, display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, color: pal.text.css }}>{title}</div>
          <div
            style={{
              marginTop: 3,
              fontSize: 10.5,
              color: pal.muted.css,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </div>
        </div>
        <ToggleSwitch on={on} onChange={onChange} label={title} />
      </div>
      {on && <Divider />}
    </>
  );
}

/** The minutes control of the settings sheet and the timer sheet: 5..120 in steps of 5, and six chips. */
export function SleepMinutesSlider({
  minutes,
  onChanged,
}: {
  minutes: number;
  /**
   * Called for slider moves and chip taps alike, with whole minutes. The slider changes its number
   * only when the parent passes the new value back.
   */
  onChanged: (minutes: number) => void;
}): ReactNode {
  const pal = usePal();
  // Brings the input into 5 to 120 before display, so a value outside the range cannot push the
  // fill past either end. This affects only what is shown; the parent is not told of the corrected
  // value.
  const value = Math.min(Math.max(Math.trunc(minutes), TIMER_MINUTES_MIN), TIMER_MINUTES_MAX);
  // The share of the track to the left of the thumb, in percent. It counts from 5 and not from 0:
  // 30 minutes gives 25 / 115, about 21.7%, while 5 gives 0 and 120 gives 100.
  const fill = ((value - TIMER_MINUTES_MIN) / (TIMER_MINUTES_MAX - TIMER_MINUTES_MIN)) * 100;
  // The value label over the thumb while a finger, pen or mouse drags it.
  const [dragging, setDragging] = useState(false);
  // The drag label is placed along the track with 8px taken off at each end. On a track 316px
  // wide, 30 minutes puts it at about 8 + 300 * 0.217 = 73px. The outer clamp holds it at least
  // 32px from both edges, so it does not run off at 5 or 120. A chip is marked only when its
  // number equals the value, so 35 minutes marks none.
  return (
    <div data-testid="sleep-minutes">
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <span data-testid="sleep-minutes-value" style={serifStyle(20, { weight: 600, color: pal.text })}>
          {value} 分钟
        </span>
        <span style={{ fontSize: 10, color: pal.muted.css }}>5 · 120</span>
      </div>
      <div style={{ position: 'relative' }}>
        {dragging && (
          <span
            data-testid="sleep-minutes-drag-label"
            className="sleep-slider-label"
            style={{ left: `clamp(32px, calc(8px + (100% - 16px) * ${fill / 100}), calc(100% - 32px))` }}
          >
            {value} 分钟
          </span>
        )}
        <input
          type="range"
          className="sleep-slider"
          aria-label="定时分钟"
          aria-valuetext={`${value} 分钟`}
          min={TIMER_MINUTES_MIN}
          max={TIMER_MINUTES_MAX}
          step={5}
          value={value}
          style={{ ['--fill' as string]: `${fill}%` }}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onLostPointerCapture={() => setDragging(false)}
          onBlur={() => setDragging(false)}
          onChange={(e) => onChanged(Math.round(Number(e.currentTarget.value)))}
        />
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {[15, 30, 45, 60, 90, 120].map((m) => (
          <Chip key={m} label={String(m)} selected={m === value} height={30} onTap={() => onChanged(m)} />
        ))}
      </div>
    </div>
  );
}

/** A section heading with an optional note on its baseline. */
export function SectionHeading({ title, note }: { title: string; note?: string }): ReactNode {
  const pal = usePal();
  // Baseline alignment puts the small note on the same text line as the larger title; without a
  // note only the title is drawn.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, margin: '16px 2px 8px' }}>
      <span style={serifStyle(14.5, { weight: 600, color: pal.text })}>{title}</span>
      {note && <span style={{ fontSize: 10.5, color: pal.muted.css }}>{note}</span>}
    </div>
  );
}

/**
 * The rounded, partly transparent box that groups the rows under a heading. It adds little
 * vertical padding because rows such as ToggleRow bring their own height.
 */
export function SheetCard({ children }: { children: ReactNode }): ReactNode {
  const pal = usePal();
  return (
    <div
      style={{
        padding: '4px 14px',
        borderRadius: 14,
        background: pal.surface.withAlpha(0.6).css,
        border: `1px solid ${pal.hairline.css}`,
      }}
    >
      {children}
    </div>
  );
}
