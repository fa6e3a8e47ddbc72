// The 24-hour time picker: an hour wheel and a minute wheel, preset chips and the buttons.

import { type ReactNode, useRef, useState } from 'react';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { twoDigits } from '../core/time_format';
import { showAppSheet } from '../widgets/sheets';
import { Chip, SleepSheetPanel } from './sleep_sheet_parts';
import { WheelPicker, type WheelPickerHandle } from './wheel_picker';

/**
 * Both numbers double as wheel positions, so hour must lie in 0..23 and minute in 0..59.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const ITEM_HEIGHT = 46;
/**
 * Four items of 46 high. The highlight band sits at (184 - 46) / 2 = 69 from the top, which
 * centres it, so a change to either height moves it along.
 */
const WHEEL_HEIGHT = 184;
const PRESET_GLIDE_MS = 180;

/** Presets by the picker's title. */
export function timePresets(title: string): TimeOfDay[] {
  // The order matters for a title holding both words: 起床 is tested before 目标. Any title with
  // neither gets the bedtime reminder's times, so rewording a title can change its presets.
  const list = title.includes('起床')
    ? ['05:00', '06:00', '07:00', '08:00', '09:00']
    : title.includes('目标')
      ? ['21:30', '22:00', '22:30', '23:00', '23:30']
      : ['21:00', '22:00', '23:00', '00:00', '01:00'];
  // Cuts at fixed positions, so entries need two-digit hours: '21:30' gives 21 from the first two
  // characters and 30 from index 3 on.
  return list.map((t) => ({ hour: Number(t.slice(0, 2)), minute: Number(t.slice(3)) }));
}

/** Opens the picker; the chosen time, or none when cancelled. */
export function pickTime24(title: string, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  // The promise carries what the sheet passes to close: an hour and minute from 确定, undefined from
  // 取消.
  return showAppSheet<TimeOfDay>(
    (close) => <SleepTimePickerSheet title={title} initial={initial} close={close} />,
    {
      backgroundColor: null,
      isScrollControlled: true,
      barrierLabel: '关闭',
    },
  );
}

/**
 * Hour and minute live in this component's state, which the large readout, the chips and 确定 all
 * read. Turning a wheel updates it through onSelected; a preset goes the other way and moves the
 * wheels as well.
 */
function SleepTimePickerSheet({
  title,
  initial,
  close,
}: {
  /**
   * Serves as heading and also selects the presets through timePresets.
   */
  title: string;
  /**
   * Seeds the state and the wheels' starting positions; the state does not follow later changes to
   * it.
   */
  initial: TimeOfDay;
  close: (t?: TimeOfDay) => void;
}): ReactNode {
  const pal = usePal();
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // Filled by each wheel's handle callback. Until then they are null, hence the optional calls in
  // setTime.
  const hourWheel = useRef<WheelPickerHandle | null>(null);
  const minuteWheel = useRef<WheelPickerHandle | null>(null);
  // Sets the state directly instead of leaving it to the wheels, so readout and chip need not wait
  // for the glide. The wheels are moved through their handles because `initial` stays at the
  // opening time.
  const setTime = (t: TimeOfDay) => {
    setHour(t.hour);
    setMinute(t.minute);
    hourWheel.current?.animateTo(t.hour, PRESET_GLIDE_MS);
    minuteWheel.current?.animateTo(t.minute, PRESET_GLIDE_MS);
  };
  // Shared by both wheels so that their rows line up with each other and with the highlight band,
  // which is placed from the same two heights.
  const wheel = {
    itemHeight: ITEM_HEIGHT,
    height: WHEEL_HEIGHT,
    diameterRatio: 1.55,
    perspective: 0.0025,
    magnification: 1.12,
  };
  // Used as a mask, so only the opacity counts and the black is never seen. The outer 20% at top
  // and bottom, about 37 of 184, fades out. The highlight band is a sibling of the masked layer
  // and does not fade.
  const fade = 'linear-gradient(to bottom, transparent 0%, #000 20%, #000 80%, transparent 100%)';
  return (
    <SleepSheetPanel testId="sleep-time-picker">
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <div>
          <div style={serifStyle(18, { weight: 600, color: pal.text })}>{title}</div>
          <div style={{ marginTop: 4, fontSize: 10.5, color: pal.muted.css }}>24 小时制 · 上下滑动选择</div>
        </div>
        <div
          data-testid="time-picker-value"
          style={{
            ...serifStyle(28, { weight: 600, color: pal.accent }),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {twoDigits(hour)}:{twoDigits(minute)}
        </div>
      </div>
      <div
        style={{ display: 'flex', marginTop: 14, fontSize: 11, color: pal.muted.css, textAlign: 'center' }}
      >
        <span style={{ flex: 1 }}>小时</span>
        <span style={{ width: 24 }} />
        <span style={{ flex: 1 }}>分钟</span>
      </div>
      <div style={{ position: 'relative', height: WHEEL_HEIGHT, marginTop: 4 }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (WHEEL_HEIGHT - ITEM_HEIGHT) / 2,
            height: ITEM_HEIGHT,
            borderRadius: 12,
            background: pal.accent.withAlpha(0.1).css,
            border: `1px solid ${pal.accent.withAlpha(0.22).css}`,
          }}
        />
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            maskImage: fade,
            WebkitMaskImage: fade,
          }}
        >
          <WheelPicker
            {...wheel}
            count={24}
            initial={initial.hour}
            label={(i) => String(i)}
            onSelected={setHour}
            testId="hour-wheel"
            ariaLabel="小时"
            handle={(h) => {
              // Kept in a ref, not in state, since storing the handle should not cause another
              // render.
              hourWheel.current = h;
            }}
          />
          <span
            style={{ width: 24, textAlign: 'center', ...serifStyle(24, { weight: 600, color: pal.text }) }}
          >
            :
          </span>
          <WheelPicker
            {...wheel}
            count={60}
            initial={initial.minute}
            label={twoDigits}
            onSelected={setMinute}
            testId="minute-wheel"
            ariaLabel="分钟"
            handle={(h) => {
              minuteWheel.current = h;
            }}
          />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 12 }}>
        {timePresets(title).map((t) => {
          // Serves as label and React key, which works because no preset list repeats a time.
          const text = `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
          // A chip is selected by comparing values, not by remembering a tap: opening at 07:00 or
          // turning the wheels there marks the 07:00 chip, and moving the minute wheel off 0
          // clears it.
          return (
            <Chip
              key={text}
              label={text}
              height={32}
              selected={t.hour === hour && t.minute === minute}
              onTap={() => setTime(t)}
            />
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        <button type="button" className="ink-text-button" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="sleep-gold-button"
          data-testid="time-picker-confirm"
          onClick={() => close({ hour, minute })}
        >
          确定
        </button>
      </div>
    </SleepSheetPanel>
  );
}
