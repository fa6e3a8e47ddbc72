// The focus statistics sheet: today against the goal, the period's totals, a 90-day heat map, the
// trend, the hours, the tags and the latest sessions, all from one request per period.

import type { ReactNode } from 'react';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { formatDuration, timeAgo } from '../core/time_format';
import type { JsonMap } from '../models/read';
import { api } from '../services/api_service';
import { useViewState, ViewState } from '../toolkit/view_state';
import { InkIconButton } from '../widgets/buttons';
import { InkSpinner } from '../widgets/ink_spinner';
import { SealGlyph, SealStamp } from '../widgets/seal';
import { showAppSheet } from '../widgets/sheets';
import { showToast } from '../widgets/toast';
import {
  EMPTY_FOCUS_STATS,
  type FocusStats,
  heatmapCells,
  hourBarHeights,
  parseFocusStats,
  recentTitle,
  tagShare,
  trendCaption,
} from './focus_stats';
import { failureMessage } from './pomodoro_screen_state';
import { StatsPeriodTabs, StatsTrendChart, trendChartItems } from './stats_trend_chart';
import './focus_sheet.css';
import './focus_stats_sheet.css';

/**
 * The promise completes once the sheet has closed. The sheet has no result to hand back, so
 * whatever the helper resolves with is dropped.
 */
export function showFocusStatsSheet(): Promise<void> {
  return showAppSheet<void>((close) => <FocusStatsSheet onClose={() => close()} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  }).then(() => undefined);
}

export interface FocusStatsSheetProps {
  onClose: () => void;
  /**
   * Takes the failure message in place of showToast, which lets a caller such as a test collect
   * the messages without any interface.
   */
  toast?: (message: string) => void;
}

/**
 * Loads on init and again on each change of period. The fields hold what the sheet draws, and they
 * change inside setState so that the view follows.
 */
export class FocusStatsSheetState extends ViewState<FocusStatsSheetProps> {
  /**
   * Starts true so that the first drawing shows the spinner and not the zeros of
   * EMPTY_FOCUS_STATS.
   */
  loading = true;
  /**
   * Sent to the service as it is, and also picks the trend's caption and items.
   */
  period = 'week';
  stats: FocusStats = EMPTY_FOCUS_STATS;
  /** Each request's number: a reply for an earlier period never overwrites the period now chosen. */
  private _generation = 0;

  /**
   * No setState is needed here, as loading is already true. The promise can be left alone because
   * _load handles a failed request itself.
   */
  override init(): void {
    void this._load();
  }

  /**
   * The period must be set before _load runs, since _load reads it while building the request.
   * Turning loading on in the same step hides the old period's figures behind the spinner until
   * the new reply or a failure arrives.
   */
  setPeriod(period: string): void {
    this.setState(() => {
      this.period = period;
      this.loading = true;
    });
    void this._load();
  }

  async _load(): Promise<void> {
    // Taken before the await, so the number belongs to this call. Example: the load on mount takes
    // 1 and setPeriod('day') takes 2; when the reply to 1 comes in late, 1 !== 2 and it is
    // dropped.
    const generation = ++this._generation;
    try {
      // Parsing sits inside the try, so a number of the wrong type ends in the same message path
      // as a failed request. The assignment to the field waits until the whole reply has been
      // read.
      const stats = parseFocusStats(await api.pomodoroStats({ period: this.period }));
      // The sheet may have been closed, or another period chosen, during the await. Without this
      // check an old reply would touch a disposed state or replace newer figures.
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.stats = stats;
        this.loading = false;
      });
    } catch (error) {
      // An outdated failure has to stay silent too: it would otherwise end the spinner of the
      // request still running and report an error for a period nobody is looking at.
      if (!this.mounted || generation !== this._generation) return;
      // The figures are not touched, so the last good values, or the zeros if none ever arrived,
      // are drawn again when the spinner goes.
      this.setState(() => {
        this.loading = false;
      });
      (this.widget.toast ?? showToast)(failureMessage(error));
    }
  }
}

/**
 * The unit is joined to the label below and not to the value, as in '完成率 · %'. Durations pass no
 * unit because formatDuration already returns finished text.
 */
function Stat({ label, value, unit = '' }: { label: string; value: string; unit?: string }): ReactNode {
  return (
    <div className="fstats-card fstats-stat">
      <div className="fstats-stat-value" style={serifStyle(15, { weight: 600, color: Pal.text })}>
        {value}
      </div>
      <div className="fstats-muted">{unit === '' ? label : `${label} · ${unit}`}</div>
    </div>
  );
}

function Caption({ children }: { children: ReactNode }): ReactNode {
  return <div className="fstats-caption">{children}</div>;
}

/**
 * The entry is a raw map from the reply, so each field is checked here; a missing one or one of
 * the wrong type becomes 0 or an empty text and the row is still drawn.
 */
function RecentRow({ entry }: { entry: JsonMap }): ReactNode {
  const rounds = typeof entry.completed_rounds === 'number' ? entry.completed_rounds : 0;
  const ended = typeof entry.ended_at === 'number' ? entry.ended_at : 0;
  const tag = typeof entry.tag === 'string' ? entry.tag.trim() : '';
  const seconds = typeof entry.focus_seconds === 'number' ? entry.focus_seconds : 0;
  // A session without one completed round is called interrupted, whatever time it holds. A blank
  // tag also drops its separator, so the line never ends in a dangling dot.
  const status = `${rounds < 1 ? '中断' : '已完成'} · ${timeAgo(ended)}${tag !== '' ? ` · ${tag}` : ''}`;
  return (
    <div className="fstats-recent" data-testid="fstats-recent-row">
      <SealGlyph glyph="专" size={28} ink={Pal.muted} seal={Pal.accent} />
      <div className="fstats-recent-text">
        <div className="fstats-ellipsis" style={{ color: Pal.text.css }}>
          {recentTitle(entry)}
        </div>
        <div className="fstats-muted">{status}</div>
      </div>
      <div className="fstats-recent-time">{formatDuration(seconds)}</div>
    </div>
  );
}

/**
 * Draws purely from its arguments and keeps no state. The goal, the totals and the latest sessions
 * are always present, while the heat map, trend, hours and tags leave out their caption as well
 * when their list is empty.
 */
function Blocks({ s, period }: { s: FocusStats; period: string }): ReactNode {
  // A goal of 0 means none is set: both the target after today's time and the bar are left out,
  // which also keeps the bar's division away from zero. With a goal, the bar is held between 0 and
  // 100%, so 90 minutes against 60 fill it and no more.
  const goal = s.dailyGoalSeconds;
  const cells = heatmapCells(s.heatmap);
  // Must agree with the column count inside heatmapCells, as each cell names its own grid column.
  // For 90 days both give 13; the cells count from 0 and the CSS grid from 1, hence the + 1 where
  // they are placed.
  const columns = Math.ceil(s.heatmap.length / 7);
  return (
    <>
      <div className="fstats-card" data-testid="fstats-goal">
        <div className="fstats-goal-line">
          <span>{`今日 ${formatDuration(s.todaySeconds)}${goal >= 1 ? ` / ${formatDuration(goal)}` : ''}`}</span>
          {s.streak > 0 && <span style={{ color: Pal.accent.css }}>{`连续 ${s.streak} 天`}</span>}
        </div>
        {goal > 0 && (
          <div className="fstats-bar">
            <div style={{ width: `${Math.min(1, Math.max(0, s.todaySeconds / goal)) * 100}%` }} />
          </div>
        )}
      </div>
      <div className="fstats-row">
        <Stat label="专注次数" value={`${s.totalSessions}`} unit="次" />
        <Stat label="完成率" value={`${Math.round(s.completionRate)}`} unit="%" />
        <Stat label="中断次数" value={`${s.interruptedSessions}`} unit="次" />
      </div>
      <div className="fstats-row">
        <Stat label="累计时长" value={formatDuration(s.totalSeconds)} />
        <Stat label="平均专注" value={formatDuration(s.averageFocusSeconds)} />
        <Stat label="最长专注" value={formatDuration(s.longestFocusSeconds)} />
      </div>
      <div className="fstats-muted fstats-quiet">
        {`暂停 ${s.pauseCount} 次 · 暂停 ${formatDuration(s.pausedSeconds)} · 离开 ${s.interruptions} 次`}
      </div>
      {s.heatmap.length > 0 && (
        <>
          <Caption>最近 90 天</Caption>
          <div className="fstats-heatmap" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {cells.map((c) => (
              <span
                key={`${c.col}-${c.row}`}
                style={{
                  gridColumn: c.col + 1,
                  gridRow: c.row + 1,
                  background: c.alpha === null ? Pal.raised.css : Pal.accent.withAlpha(c.alpha).css,
                }}
              />
            ))}
          </div>
        </>
      )}
      {s.trend.length > 0 && (
        <>
          <Caption>{trendCaption(period)}</Caption>
          <StatsTrendChart
            items={trendChartItems(s.trend, period)}
            valueKey="totalSeconds"
            lineKey="completionRate"
            format="time"
            height={156}
          />
          <div className="fstats-muted">
            {`上期专注 ${formatDuration(Math.trunc(Number(s.previous.totalSeconds) || 0))} · 完成率 ${Math.round(Number(s.previous.completionRate) || 0)}%`}
          </div>
        </>
      )}
      {s.hourly.length > 0 && (
        <>
          <Caption>时段分布</Caption>
          <div className="fstats-hours">
            {hourBarHeights(s.hourly).map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one bar per hour
              <span key={i} style={{ height: h }} />
            ))}
          </div>
          <div className="fstats-hour-ticks fstats-muted">
            {['0', '6', '12', '18', '24'].map((t) => (
              <span key={t}>{t}</span>
            ))}
          </div>
        </>
      )}
      {s.tags.length > 0 && (
        <>
          <Caption>按标签</Caption>
          {s.tags.slice(0, 6).map((t, i) => {
            // Only the first six tags, in the order of the reply, get this far. The bar shows the
            // share of the period's total and not of the largest tag, so 30 of 60 seconds fill
            // half of it.
            const seconds = typeof t.seconds === 'number' ? t.seconds : 0;
            // Missing, null and empty tags share one name; they are not merged, so several such
            // rows can appear, which is why the row's key is its position.
            const name = t.tag === undefined || t.tag === null || t.tag === '' ? '未分类' : String(t.tag);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
              <div className="fstats-tag" key={i}>
                <span className="fstats-tag-name fstats-ellipsis">{name}</span>
                <div className="fstats-bar fstats-bar-success">
                  <div style={{ width: `${tagShare(seconds, s.totalSeconds) * 100}%` }} />
                </div>
                <span className="fstats-muted">{formatDuration(seconds)}</span>
              </div>
            );
          })}
        </>
      )}
      <div className="fstats-heading" style={serifStyle(15, { weight: 600, color: Pal.text })}>
        最近专注
      </div>
      {s.recent.length === 0 ? (
        <div className="fstats-muted" data-testid="fstats-empty">
          还没有专注记录。去场景页开始一次专注吧。
        </div>
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
        s.recent.map((e, i) => <RecentRow key={i} entry={e} />)
      )}
    </>
  );
}

/**
 * Loading replaces the body alone. The header and the period tabs stay usable, so a period can be
 * picked while a request is still running; the generation number in the state exists for that
 * case.
 */
export function FocusStatsSheet(props: FocusStatsSheetProps): ReactNode {
  const state = useViewState((p: FocusStatsSheetProps) => new FocusStatsSheetState(p), props);
  return (
    <div className="focus-sheet fstats-sheet" data-testid="focus-stats-sheet" data-loading={state.loading}>
      <div className="focus-sheet-handle" />
      <div className="fstats-header">
        <SealStamp text="专" size={34} color={Pal.accent} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={serifStyle(18, { weight: 600, spacing: 2, color: Pal.text })}>专注统计</div>
          <div className="fstats-muted">目标、连续天数与每次专注的细节</div>
        </div>
        <InkIconButton glyph="闭" size={32} onTap={props.onClose} tooltip="关闭" />
      </div>
      <div style={{ padding: '0 18px 10px' }}>
        <StatsPeriodTabs value={state.period} onChanged={(p) => state.setPeriod(p)} />
      </div>
      <div className="fstats-body">
        {state.loading ? (
          <div className="fstats-spinner">
            <InkSpinner size={26} />
          </div>
        ) : (
          <Blocks s={state.stats} period={state.period} />
        )}
      </div>
    </div>
  );
}
