// The sleep-timer sheet: pick the minutes and start, restart or cancel the timer from anywhere.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { formatClock } from '../core/time_format';
import { useListenable } from '../toolkit/use_listenable';
import { showAppSheet } from '../widgets/sheets';
import { SleepSettingsStore } from './sleep_settings';
import { SleepMinutesSlider, SleepSheetPanel } from './sleep_sheet_parts';
import { SleepTimer } from './sleep_timer';

export async function showSleepTimerSheet(): Promise<void> {
  await showAppSheet<void>((close) => <SleepTimerSheet close={close} />, {
    backgroundColor: null,
    barrierLabel: '关闭',
  });
}

function SleepTimerSheet({ close }: { close: () => void }): ReactNode {
  const pal = usePal();
  const timer = SleepTimer.instance;
  // Ticks notify the timer's listeners, so the remaining time and the buttons follow the run while
  // the sheet is open.
  useListenable(timer);
  const [minutes, setMinutes] = useState(30);
  // Until the saved minutes arrive the slider is hidden and the start button disabled, so the
  // initial 30 cannot be saved over the stored choice.
  const [loaded, setLoaded] = useState(false);
  // A ref rather than state, so a second tap sees it even before the next render.
  const busy = useRef(false);
  // False after unmounting; it keeps late answers from setting state or closing a sheet that is
  // already gone.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect again on
    // the same refs, and a value left false would make the load be ignored.
    live.current = true;
    void SleepSettingsStore.load().then((s) => {
      if (!live.current) return;
      setMinutes(s.timerMinutes);
      setLoaded(true);
    });
    return () => {
      live.current = false;
    };
  }, []);
  const start = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Settings are loaded again at the tap, so the save replaces the minutes and takes the other
      // values from the store.
      const stored = await SleepSettingsStore.load();
      await SleepSettingsStore.save(stored.copyWith({ timerMinutes: minutes }));
      await timer.start(minutes * 60_000);
      // An error from saving or starting skips this and leaves the sheet open, while the finally
      // block frees the button for another try.
      if (live.current) close();
    } finally {
      busy.current = false;
    }
  };
  const cancel = async () => {
    await timer.cancel();
    // Closes only once the timer has undone any fade and dropped its saved keys and notice.
    if (live.current) close();
  };
  return (
    <SleepSheetPanel testId="sleep-timer-sheet">
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginBottom: 10 }}>
        <span style={serifStyle(18, { weight: 600, color: pal.text })}>睡眠定时</span>
        {timer.running && (
          <span
            data-testid="timer-sheet-remaining"
            style={{ fontSize: 13, color: pal.accent.css, fontVariantNumeric: 'tabular-nums' }}
          >
            {formatClock(Math.trunc(timer.remaining / 1000))}
          </span>
        )}
      </div>
      {loaded ? (
        <SleepMinutesSlider minutes={minutes} onChanged={setMinutes} />
      ) : (
        <div style={{ height: 58 }} />
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 16 }}>
        {timer.running && (
          <button type="button" className="ink-text-button" onClick={() => void cancel()}>
            取消定时
          </button>
        )}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="sleep-gold-button"
          style={{ flex: 'none', padding: '0 26px' }}
          disabled={!loaded}
          data-testid="timer-sheet-start"
          onClick={() => void start()}
        >
          {timer.running ? '重新开始' : '开始定时'}
        </button>
      </div>
    </SleepSheetPanel>
  );
}
