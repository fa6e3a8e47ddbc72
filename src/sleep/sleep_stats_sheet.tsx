// The statistics sheet: the latest start, the goal figures of the last seven nights, the average and
// its spread, and the weekend hint.

import type { ReactNode } from 'react';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { useListenable } from '../toolkit/use_listenable';
import { Icon } from '../widgets/icons';
import { showAppSheet } from '../widgets/sheets';
import { clockText, dayText, minutesText, timeOfDayText } from './sleep_format';
import type { SleepSettings } from './sleep_settings';
import { SleepSheetPanel } from './sleep_sheet_parts';
import { DAYTIME_FIRST_HOUR, EVENING_FIRST_HOUR, type SleepStats, SleepStatsStore } from './sleep_stats';

/** Under "还没有记录": afternoon starts are not kept, so it says which starts are. */
export const SLEEP_STATS_EMPTY_HINT = `在 ${EVENING_FIRST_HOUR}:00 到次日 ${DAYTIME_FIRST_HOUR}:00 之间开始睡眠模式后，这里会记录开始时间。`;

/**
 * Also serves as a marker: the sheet compares a row's value with it to choose the muted colour, so
 * a row without a figure must use this constant.
 */
const DASH = '—';
/**
 * A difference of exactly 10 minutes still gives a hint.
 */
const WEEKEND_HINT_MIN_MINUTES = 10;

/**
 * Values are finished display text. The sheet uses the label as the React key, so labels must
 * differ within one list.
 */
export interface StatRow {
  label: string;
  value: string;
}

/** The four rows of the metric card. */
export function sleepMetricRows(stats: SleepStats, settings: SleepSettings): StatRow[] {
  // Null stands for a goal that is switched off, which the first row words differently from a goal
  // with no recorded nights.
  const goal = settings.goalEnabled ? stats.goal(settings.goalMinutes) : null;
  // Independent of the goal, so the average and spread rows are filled even with the goal off;
  // null below three recorded nights of the last seven.
  const avg = stats.average();
  // Starts at 22:00, 22:30 and 23:00 on the last three nights with a 23:00 goal give 3 / 7 天, 3 天,
  // a mean at minute 1350 (22:30) and ±24 分钟, from a spread of 24.49. The 7 is the window, not the
  // number of nights recorded.
  return [
    {
      label: '近 7 天达标',
      value: !goal ? '未设目标' : goal.recorded > 0 ? `${goal.hits} / ${goal.window} 天` : '暂无记录',
    },
    { label: '连续达标', value: goal && goal.recorded > 0 ? `${goal.streak} 天` : DASH },
    { label: '近 7 天平均', value: avg ? clockText(avg.minute) : DASH },
    { label: '开始时间波动', value: avg ? `±${Math.round(avg.spread)} 分钟` : DASH },
  ];
}

/** The weekend hint, or none when the difference is small or unknown. */
export function weekendHint(stats: SleepStats): string | null {
  const delta = stats.weekendDelta();
  // Null means too few weekend or weekday nights, which is not the same as a difference of 0,
  // though both end without a hint.
  if (delta === null || Math.abs(delta) < WEEKEND_HINT_MIN_MINUTES) return null;
  // Differences under 10 either way are gone by now, so `delta < 1` amounts to a test for
  // negative: -10 reads 早 with 10 minutes, 75 reads 晚 with 75. The sign lives in the word, so the
  // number is made absolute.
  return `近 4 周，周末平均比工作日${delta < 1 ? '早' : '晚'} ${minutesText(Math.abs(delta))}开始睡前模式。`;
}

/** Opens the sheet; true when the user asks to set a goal. */
export async function showSleepStatsSheet(settings: SleepSettings): Promise<boolean | undefined> {
  // Waiting for the load keeps the first render from showing the empty state while records are
  // still being read. Unreadable records are caught in the store, so the sheet opens with none.
  await SleepStatsStore.instance.load();
  return showAppSheet<boolean>((close) => <SleepStatsSheet settings={settings} close={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}

/**
 * The tinted form takes both fill and border from the accent colour; the sheet uses it for the
 * prompt to set a goal.
 */
function Card({ children, tint }: { children: ReactNode; tint?: boolean }): ReactNode {
  const pal = usePal();
  return (
    <div
      style={{
        marginTop: 10,
        padding: 14,
        borderRadius: 14,
        background: (tint ? pal.accent.withAlpha(0.1) : pal.surface.withAlpha(0.6)).css,
        border: `1px solid ${(tint ? pal.accent.withAlpha(0.24) : pal.hairline).css}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Reads the store itself but takes the settings as given. 关闭 closes without a value and 去设置 closes
 * with true, which is how the caller of showSleepStatsSheet learns that a goal is wanted.
 */
function SleepStatsSheet({
  settings,
  close,
}: {
  settings: SleepSettings;
  close: (v?: boolean) => void;
}): ReactNode {
  const pal = usePal();
  // Renders again when the store notifies, so a start recorded while the sheet is open appears in
  // it.
  useListenable(SleepStatsStore.instance);
  // The getter builds a new snapshot on each access; taking it once per render makes the latest
  // start, the rows and the hint describe the same records.
  const stats = SleepStatsStore.instance.stats;
  // Searches all kept records, not just recent nights, so a start from months ago can show here
  // while the rows below have no figures.
  const latest = stats.latest;
  // Null leaves out the whole hint card, not just its text.
  const hint = weekendHint(stats);
  const rows = sleepMetricRows(stats, settings);
  return (
    <SleepSheetPanel testId="sleep-stats-sheet" maxHeight={0.8}>
      <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <div style={{ flex: 1 }}>
          <div style={serifStyle(19, { weight: 600, color: pal.text })}>睡前统计</div>
          <div style={{ marginTop: 4, fontSize: 11, color: pal.muted.css }}>只记录睡前模式开始时间</div>
        </div>
        <button type="button" className="ink-text-button" style={{ minHeight: 32 }} onClick={() => close()}>
          关闭
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 6 }}>
        <Card>
          <div style={{ fontSize: 11, color: pal.muted.css }}>最近开始</div>
          {latest ? (
            <div
              style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginTop: 6 }}
              data-testid="stats-latest"
            >
              <span
                style={{
                  ...serifStyle(30, { weight: 600, color: pal.accent }),
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {timeOfDayText(latest.at)}
              </span>
              <span style={{ fontSize: 12, color: pal.textSoft.css }}>{dayText(latest.at)}</span>
            </div>
          ) : (
            <div style={{ marginTop: 6 }} data-testid="stats-latest">
              <div style={{ fontSize: 14, color: pal.muted.css }}>还没有记录</div>
              <div style={{ marginTop: 4, fontSize: 11, color: pal.muted.css }}>{SLEEP_STATS_EMPTY_HINT}</div>
            </div>
          )}
        </Card>
        <Card>
          {rows.map((row, i) => (
            <div key={row.label}>
              <div style={{ display: 'flex', alignItems: 'center', height: 40 }} data-testid="stats-row">
                <span style={{ flex: 1, fontSize: 12.5, color: pal.textSoft.css }}>{row.label}</span>
                <span
                  style={{
                    fontSize: 13,
                    fontVariantNumeric: 'tabular-nums',
                    color: (row.value === DASH ? pal.muted : pal.text).css,
                  }}
                >
                  {row.value}
                </span>
              </div>
              {i < rows.length - 1 && <div style={{ height: 1, background: pal.hairline.css }} />}
            </div>
          ))}
        </Card>
        {!settings.goalEnabled && (
          <Card tint>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <Icon name="flag" size={18} color={pal.accent.css} />
              <span style={{ flex: 1, fontSize: 12, lineHeight: 1.6, color: pal.textSoft.css }}>
                设置睡前目标后，才能统计达标率和连续天数。
              </span>
              <button
                type="button"
                className="ink-text-button"
                style={{ minHeight: 32 }}
                onClick={() => close(true)}
              >
                去设置
              </button>
            </div>
          </Card>
        )}
        {hint && (
          <Card>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid="stats-weekend">
              <Icon name="insights" size={18} color={pal.jade.css} />
              <span style={{ flex: 1, fontSize: 12, lineHeight: 1.6, color: pal.textSoft.css }}>{hint}</span>
            </div>
          </Card>
        )}
      </div>
    </SleepSheetPanel>
  );
}
