// The room statistics screen: visits, goals and time of the user (or of the whole room, for its owner)
// by period, with the trend chart, the chosen bucket's detail and the latest visits.

import type { ReactNode } from 'react';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { formatDuration } from '../core/time_format';
import {
  StatsDimensionPicker,
  StatsPeriodTabs,
  StatsSelect,
  StatsTrendChart,
  trendChartItems,
} from '../focus/stats_trend_chart';
import type { JsonMap } from '../models/read';
import { useViewState } from '../toolkit/view_state';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { InkSpinner } from '../widgets/ink_spinner';
import { SealGlyph } from '../widgets/seal';
import { showToast } from '../widgets/toast';
import {
  chartSettings,
  num,
  type RoomStatsHost,
  RoomStatsScreenState,
  type RoomStatsWords,
  rateText,
  recentStatus,
  statCards,
  summaryOf,
  trendCaptionOf,
} from './room_stats_screen_state';
import './rooms.css';

/**
 * The bucket carries the same count and rate keys as the reply itself, so `num` and `rateText`
 * serve both. A key that is missing prints as zero instead of breaking the panel. For example {
 * visits: 3, finishedVisits: 2, completionRate: 49.6, completedVisits: 1, interruptedVisits: 1 }
 * gives 3 次, 50% and 1 / 1, with a zero duration.
 */
function BucketDetail({ bucket, w }: { bucket: JsonMap; w: RoomStatsWords }): ReactNode {
  const pal = usePal();
  // Each label doubles as the React key of its item below, so the four must differ from one
  // another. Both word sets of `statsWords` keep to that.
  const items: [string, string][] = [
    [w.activity, formatDuration(num(bucket, 'totalFocusSeconds'))],
    ['到访', `${num(bucket, 'visits')} 次`],
    [w.rate, rateText(bucket)],
    [w.pair, `${num(bucket, 'completedVisits')} / ${num(bucket, 'interruptedVisits')}`],
  ];
  return (
    <div className="room-stats-detail" data-testid="room-stats-detail">
      <div className="room-stats-detail-head">
        <span style={{ color: pal.accent.css }}>{typeof bucket.label === 'string' ? bucket.label : ''}</span>
        <span>该时段明细</span>
      </div>
      <div className="room-stats-detail-items">
        {items.map(([label, value]) => (
          <span key={label}>
            <span className="room-stats-quiet">{`${label} `}</span>
            <b>{value}</b>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws what the state object holds and passes each choice back to it; nothing is kept in the
 * component. The header, period tabs and dimension picker stand outside the loading branch, so the
 * user can change the choice while a request is still running. Cards, chart and latest visits give
 * way to the spinner until `loading` falls.
 */
export function RoomStatsScreen({ roomId }: { roomId: number }): ReactNode {
  const pal = usePal();
  // All the state object gets from the page: the room id for its request and the toast for a
  // failed one.
  const host: RoomStatsHost = { roomId, toast: showToast };
  const s = useViewState((p: RoomStatsHost) => new RoomStatsScreenState(p), host);
  // The words follow the `roomMode` of the last reply taken. Before the first reply there is none,
  // so the picker's rate label starts with the wording used for rooms that are not in focus mode
  // and changes once a focus room's reply is in.
  const w = s.words;
  // Taken from the user's choice, not from the reply, so the title and subtitle change at once,
  // while the figures for the new scope are still loading.
  const roomScope = s.scope === 'room';
  // Derived from the dimension at each render: a change of figure redraws the chart from the trend
  // already held and needs no request.
  const chart = chartSettings(s.dimension);
  // The test is against null because index 0, the oldest bucket, is a valid choice that a plain
  // truth test would lose. With nothing selected, or an index beyond the trend, `bucket` is
  // undefined and the hint to tap a bar takes the place of the detail.
  const bucket = s.selected !== null ? s.trend[s.selected] : undefined;
  // The getter filters the reply anew at each read. One read per render gives the empty test, the
  // rows and the count behind the scroll hint the same list. That hint appears from the fifth row
  // on; four rows show without it.
  const recent = s.recent;
  return (
    <div className="room-stats-screen" data-testid="room-stats-screen">
      <NightBackground />
      <div className="room-stats-scroll">
        <div className="room-stats-header">
          <InkIconButton glyph="返" tooltip="返回" onTap={() => appNavigatorKey.currentState.pop()} />
          <SealGlyph glyph="析" size={26} filled />
          <div className="room-stats-title">
            <div style={serifStyle(19, { weight: 600, spacing: 2, color: pal.text })}>
              {roomScope ? '房间统计' : '我的统计'}
            </div>
            <div className="room-stats-sub">
              {roomScope ? '房间内所有人的停留、达成与离开' : '你在当前房间的停留、达成与离开'}
            </div>
          </div>
          {s.canViewRoom ? (
            <StatsSelect
              value={s.scope}
              options={[
                ['mine', '我的统计'],
                ['room', '房间统计'],
              ]}
              onChanged={(v) => s.setScope(v)}
              width={112}
              height={34}
              title="统计范围"
            />
          ) : null}
        </div>
        <StatsPeriodTabs value={s.period} onChanged={(p) => s.setPeriod(p)} />
        <StatsDimensionPicker value={s.dimension} onChanged={(d) => s.setDimension(d)} rateLabel={w.rate} />
        {s.loading ? (
          <div className="room-stats-loading">
            <InkSpinner size={26} />
          </div>
        ) : (
          <>
            <div className="room-stats-cards" data-testid="room-stats-cards">
              {statCards(s.reply).map((c) => (
                <div key={c.label} className="room-stats-card">
                  <b>{c.value}</b>
                  <span>{c.label}</span>
                </div>
              ))}
            </div>
            {s.trend.length > 0 ? (
              <>
                <div className="room-stats-caption">{trendCaptionOf(s.period, s.dimension, w)}</div>
                <StatsTrendChart
                  items={trendChartItems(s.trend, s.period)}
                  valueKey={chart.valueKey}
                  lineKey={chart.lineKey}
                  maxValue={chart.maxValue}
                  format={chart.format}
                  height={156}
                  selectedIndex={s.selected}
                  onSelect={(i) => s.select(i)}
                />
                {bucket ? (
                  <BucketDetail bucket={bucket} w={w} />
                ) : (
                  <div className="room-stats-caption">点按柱子或悬停查看该时段明细</div>
                )}
                <div className="room-stats-caption" data-testid="room-stats-summary">
                  {summaryOf(s.reply, s.dimension)}
                </div>
                <div className="room-stats-caption">{`${w.rate} = ${w.reached} / 已结束到访；最后一根柱为当前周期，尚未结束。`}</div>
              </>
            ) : null}
            <div className="room-stats-heading" style={serifStyle(15, { weight: 600, spacing: 2 })}>
              最近记录
            </div>
            {recent.length === 0 ? (
              <div className="room-stats-caption">还没有房间记录。</div>
            ) : (
              <>
                <div className="room-stats-recent" data-testid="room-stats-recent">
                  {recent.map((entry, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one reply, in its order
                    <div key={i} className="room-stats-row">
                      <span
                        className="room-stats-mark"
                        style={{ color: (entry.goalReached === true ? pal.success : pal.muted).css }}
                      >
                        {entry.goalReached === true ? '✓' : '−'}
                      </span>
                      <span className="room-stats-status">{recentStatus(entry, w, roomScope)}</span>
                      <span>{formatDuration(num(entry, 'focusSeconds'))}</span>
                    </div>
                  ))}
                </div>
                {recent.length > 4 ? (
                  <div className="room-stats-caption">最多显示 4 条，上下滑动查看更多</div>
                ) : null}
              </>
            )}
          </>
        )}
      </div>
    </div>
  );
}
