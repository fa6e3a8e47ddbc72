// The state of the room statistics screen: the period, scope and figure shown, the server's reply and
// its texts. Only the reply to the latest choice is taken: a slow one for an earlier choice is dropped.

import { ApiException } from '../core/api_exception';
import { formatDuration } from '../core/time_format';
import { isJsonObject, type JsonMap } from '../models/read';
import { api } from '../services/api_service';
import { ViewState } from '../toolkit/view_state';
import { GENERIC_FAILURE } from './room_detail_screen_state';

/**
 * What the state needs from its page, kept narrow so that a test can pass a plain object.
 */
export interface RoomStatsHost {
  readonly roomId: number;
  toast(text: string): void;
}

export interface RoomStatsWords {
  activity: string;
  rate: string;
  reached: string;
  early: string;
  pair: string;
}

/**
 * The mode comes straight from JSON, hence `unknown`. Exactly 'focus' picks the first set; any
 * other value, a missing one included, picks the second.
 */
export function statsWords(roomMode: unknown): RoomStatsWords {
  return roomMode === 'focus'
    ? { activity: '专注', rate: '完成率', reached: '达成目标', early: '中途离开', pair: '完成/离开' }
    : { activity: '停留', rate: '达成率', reached: '待满目标', early: '提前离开', pair: '达成/提前离开' };
}

/** A number of the reply; missing, null or text is 0. */
export function num(map: JsonMap, key: string): number {
  const v = map[key];
  // The finite test matters even for JSON, where a literal as large as 1e999 parses to Infinity.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The rate arrives as a percentage, not a fraction: 49.6 becomes 50%. With no finished visit there
 * is nothing to divide by, so a dash stands in whatever rate was sent.
 */
export const rateText = (map: JsonMap): string =>
  num(map, 'finishedVisits') < 1 ? '—' : `${Math.round(num(map, 'completionRate'))}%`;

/**
 * Entries that are not objects are dropped, so indexes into the result count the kept entries, not
 * those of the raw array.
 */
const maps = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * The array order is the order of the cards on the screen.
 */
export function statCards(reply: JsonMap): { label: string; value: string }[] {
  const w = statsWords(reply.roomMode);
  return [
    { label: '到访次', value: String(Math.trunc(num(reply, 'visits'))) },
    { label: w.rate, value: rateText(reply) },
    { label: `${w.early}次`, value: String(Math.trunc(num(reply, 'interruptedVisits'))) },
    { label: `${w.reached}次`, value: String(Math.trunc(num(reply, 'completedVisits'))) },
    { label: `平均${w.activity}`, value: formatDuration(num(reply, 'averageFocusSeconds')) },
    { label: `最长${w.activity}`, value: formatDuration(num(reply, 'longestFocusSeconds')) },
  ];
}

/**
 * Any period other than day or week reads as months, and any dimension other than visits or rate
 * reads as time.
 */
export function trendCaptionOf(period: string, dimension: string, w: RoomStatsWords): string {
  const head =
    period === 'day' ? '近 7 日' : period === 'week' ? '近 6 周（每周自周一起算，末柱为本周）' : '近 6 月';
  if (dimension === 'visits') return `${head}到访趋势 · 柱为到访次数，线为${w.rate}`;
  if (dimension === 'rate') return `${head}${w.rate}趋势 · 柱为${w.rate}`;
  return `${head}${w.activity}趋势 · 柱为${w.activity}时长，线为${w.rate}`;
}

export function summaryOf(reply: JsonMap, dimension: string): string {
  const w = statsWords(reply.roomMode);
  // Without a previous period an empty map stands in, and its figures read as 0.
  const prev = isJsonObject(reply.previous) ? reply.previous : {};
  if (dimension === 'visits') return `本期到访 ${num(reply, 'visits')} 次 · 上期 ${num(prev, 'visits')} 次`;
  if (dimension === 'rate') {
    if (num(reply, 'finishedVisits') < 1) return '本期暂无已结束到访';
    return `本期${w.rate} ${Math.round(num(reply, 'completionRate'))}% · 上期 ${Math.round(num(prev, 'completionRate'))}%`;
  }
  return `本期${w.activity} ${formatDuration(num(reply, 'totalFocusSeconds'))} · 上期 ${formatDuration(num(prev, 'totalFocusSeconds'))}`;
}

/**
 * The goal outranks the reason: a visit that reached it and then ended with 'leave' reads as
 * reached, not as left early. The room scope puts the visitor's name in front, or 旅人 when the
 * nickname is missing or empty.
 */
export function recentStatus(entry: JsonMap, w: RoomStatsWords, roomScope: boolean): string {
  const reason = entry.reason;
  const status =
    entry.goalReached === true
      ? w.reached
      : reason === 'offline'
        ? '提前离线'
        : reason === 'kick'
          ? '被移出'
          : reason === 'leave'
            ? w.early
            : '进行中';
  if (!roomScope) return status;
  const name = typeof entry.nickname === 'string' && entry.nickname !== '' ? entry.nickname : '旅人';
  return `${name} · ${status}`;
}

/**
 * `valueKey` names the bucket figure drawn as bars and `lineKey` the one drawn as a line. The rate
 * view has no line, as its bars already show the rate, and fixes the top at 100 because the figure
 * is a percentage.
 */
export interface ChartSettings {
  readonly valueKey: string;
  readonly lineKey: string | null;
  readonly maxValue: number | null;
  readonly format: string;
}

/** What the trend chart draws for the figure shown ("time" by default). */
export function chartSettings(dimension: string): ChartSettings {
  if (dimension === 'visits')
    return { valueKey: 'visits', lineKey: 'completionRate', maxValue: null, format: 'count' };
  if (dimension === 'rate')
    return { valueKey: 'completionRate', lineKey: null, maxValue: 100, format: 'rate' };
  return { valueKey: 'totalFocusSeconds', lineKey: 'completionRate', maxValue: null, format: 'time' };
}

export class RoomStatsScreenState extends ViewState<RoomStatsHost> {
  reply: JsonMap = {};
  period = 'week';
  dimension = 'time';
  scope = 'mine';
  canViewRoom = false;
  trend: JsonMap[] = [];
  selected: number | null = null;
  /**
   * True from the start, because `init` loads at once; the first render shows the spinner rather
   * than cards full of zeros.
   */
  loading = true;
  private _seq = 0;

  override init(): void {
    void this.load();
  }

  get words(): RoomStatsWords {
    return statsWords(this.reply.roomMode);
  }

  get recent(): JsonMap[] {
    return maps(this.reply.recent);
  }

  async load(): Promise<void> {
    // Each load takes the next number before it waits. If the week request is 1 and the day
    // request 2, the week's late reply finds `_seq` at 2 and is dropped.
    const seq = ++this._seq;
    try {
      // Period and scope are read here, so a setter must store its value before it calls `load`.
      const reply = await api.roomStats(this.widget.roomId, this.period, this.scope);
      if (!this.mounted || seq !== this._seq) return;
      this.setState(() => {
        this.reply = reply;
        this.canViewRoom = reply.canViewRoom === true;
        this.trend = maps(reply.trend);
        // The last bucket is the current period. An empty trend gives null, not -1.
        this.selected = this.trend.length > 0 ? this.trend.length - 1 : null;
        this.loading = false;
      });
    } catch (error) {
      // A stale failure must neither show a toast nor end the spinner of the newer request.
      if (!this.mounted || seq !== this._seq) return;
      this.setState(() => (this.loading = false));
      this.widget.toast(error instanceof ApiException ? error.message : GENERIC_FAILURE);
    }
  }

  setPeriod(period: string): void {
    this.setState(() => {
      this.period = period;
      this.selected = null;
      this.loading = true;
    });
    void this.load();
  }

  setScope(scope: string): void {
    // Choosing the scope already shown costs no request.
    if (scope === this.scope) return;
    this.setState(() => {
      this.scope = scope;
      this.selected = null;
      this.loading = true;
    });
    void this.load();
  }

  /**
   * One reply holds the figures of every dimension, so nothing is loaded and the chosen bucket
   * stays.
   */
  setDimension(dimension: string): void {
    this.setState(() => (this.dimension = dimension));
  }

  select(index: number): void {
    // Hovering can report the same bar repeatedly; an unchanged index causes no redraw.
    if (index !== this.selected) this.setState(() => (this.selected = index));
  }
}
