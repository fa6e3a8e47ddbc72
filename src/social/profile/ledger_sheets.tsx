// The coin ledger and the recharge orders: two read-only sheets over a list loaded before they open.

import type { ReactNode } from 'react';
import type { Pal } from '../../core/palette';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { timeAgo } from '../../core/time_format';
import { type JsonMap, looseInt, textOf } from '../../models/read';
import { EmptyState } from '../../widgets/cards';
import { Icon } from '../../widgets/icons';
import { showAppSheet } from '../../widgets/sheets';
import '../social_sheet.css';
import './profile.css';

/**
 * A meaning rather than a colour, so rows can be built without a palette; toneColor resolves it
 * when drawing.
 */
type Tone = 'success' | 'danger' | 'accent' | 'muted';

/**
 * The common shape of coin entries and orders, already formatted as text, which lets one sheet
 * draw both.
 */
export interface LedgerRow {
  readonly glyph: string;
  readonly tone: Tone;
  readonly title: string;
  readonly detail: string;
  readonly amount: string;
  /** The amount takes the tone's colour. */
  readonly toned: boolean;
}

/**
 * The fallback covers only a missing or null field. An empty string counts as present and goes
 * through textOf.
 */
const _text = (item: JsonMap, key: string, fallback: string): string => {
  const value = item[key];
  return value === undefined || value === null ? fallback : textOf(value);
};

/** One line of the coin ledger. */
export function ledgerRow(entry: JsonMap): LedgerRow {
  // A value that is not a number reads as 0, so a malformed entry shows as +0 instead of breaking
  // the list.
  const delta = looseInt(entry.delta);
  const spent = delta < 0;
  // A negative number already prints its sign, so only the other branch adds one: -30 gives "-30",
  // 120 gives "+120". Zero counts as income and gives "+0".
  return {
    glyph: spent ? '−' : '＋',
    tone: spent ? 'danger' : 'success',
    title: _text(entry, 'reason', '铜钱变动'),
    detail: timeAgo(looseInt(entry.created_at)),
    amount: spent ? String(delta) : `+${delta}`,
    toned: true,
  };
}

interface _OrderStatus {
  readonly glyph: string;
  readonly tone: Tone;
  readonly label: string;
}

/**
 * Keys must be lower case, because orderStatus lowers the name before looking it up. Different
 * names may share one display, as pending, created and unpaid do.
 */
const _ORDER_STATUSES: Readonly<Record<string, _OrderStatus>> = {
  paid: { glyph: '成', tone: 'success', label: '已到账' },
  pending: { glyph: '待', tone: 'accent', label: '待支付' },
  created: { glyph: '待', tone: 'accent', label: '待支付' },
  unpaid: { glyph: '待', tone: 'accent', label: '待支付' },
  processing: { glyph: '核', tone: 'accent', label: '确认中' },
  cancelled: { glyph: '消', tone: 'muted', label: '已取消' },
  canceled: { glyph: '消', tone: 'muted', label: '已取消' },
  closed: { glyph: '关', tone: 'muted', label: '已关闭' },
  expired: { glyph: '逾', tone: 'muted', label: '已过期' },
  failed: { glyph: '败', tone: 'danger', label: '支付失败' },
  refunded: { glyph: '退', tone: 'muted', label: '已退款' },
};

/** An order's state as the server names it; a name it does not know is shown as it stands. */
export function orderStatus(status: string): _OrderStatus {
  const key = status.trim().toLowerCase();
  // A missing or blank status is treated as awaiting payment.
  if (key === '') return _ORDER_STATUSES.pending as _OrderStatus;
  // The lookup uses the lowered key, but an unknown name keeps its own case: " On_Hold " is shown
  // as "On_Hold".
  return _ORDER_STATUSES[key] ?? { glyph: '记', tone: 'muted', label: status.trim() };
}

/** "¥" and the price in yuan with two decimals, from cents. */
export function yuan(cents: number): string {
  // The sign is split off so that division and remainder work on a non-negative number: -1234
  // gives "-", 12 and 34, hence "¥-12.34". Padding keeps small amounts right, as 5 cents become
  // "¥0.05".
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `¥${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** One line of the recharge orders. */
export function orderRow(order: JsonMap): LedgerRow {
  const status = orderStatus(_text(order, 'status', ''));
  // With toned false, the status colours only the glyph and the price stays in the normal text
  // colour.
  return {
    glyph: status.glyph,
    tone: status.tone,
    title: `${_text(order, 'title', '充值')} · ${_text(order, 'points', '0')} 铜钱`,
    detail: `${status.label} · ${timeAgo(looseInt(order.created_at))}`,
    amount: yuan(looseInt(order.amount)),
    toned: false,
  };
}

/**
 * Everything that differs between the two sheets; LedgerSheet itself does not know which list it
 * shows.
 */
interface LedgerSheetSpec {
  title: string;
  testId: string;
  glyphSize: number;
  empty: ReactNode;
  rows: readonly LedgerRow[];
}

/**
 * The promise is dropped, so callers do not wait for the sheet to close.
 */
function showLedger(spec: LedgerSheetSpec): void {
  void showAppSheet<void>(() => <LedgerSheet {...spec} />, { backgroundColor: null, barrierLabel: '关闭' });
}

/**
 * Rows are built once, before the sheet opens. Later changes to the list do not reach it, and the
 * relative times stay as they were at opening.
 */
export function showTransactionsSheet(items: readonly JsonMap[]): void {
  showLedger({
    title: '铜钱明细',
    testId: 'ledger-sheet',
    glyphSize: 17,
    empty: <EmptyState icon={<Icon name="receipt" />} title="还没有铜钱记录" />,
    rows: items.map(ledgerRow),
  });
}

export function showOrdersSheet(items: readonly JsonMap[]): void {
  showLedger({
    title: '充值记录',
    testId: 'orders-sheet',
    glyphSize: 12,
    empty: (
      <EmptyState
        icon={<Icon name="wallet" />}
        title="还没有充值记录"
        subtitle="铜钱可通过充值或兑换码获得"
      />
    ),
    rows: items.map(orderRow),
  });
}

/**
 * Muted is the final branch, so a tone added to the type without a case here would be drawn as
 * muted.
 */
function toneColor(pal: Pal, tone: Tone) {
  return tone === 'success'
    ? pal.success
    : tone === 'danger'
      ? pal.danger
      : tone === 'accent'
        ? pal.accent
        : pal.muted;
}

function LedgerSheet({ title, testId, glyphSize, empty, rows }: LedgerSheetSpec): ReactNode {
  const pal = usePal();
  return (
    <div className="social-sheet ledger-sheet" data-testid={testId}>
      <div className="social-sheet-handle" style={{ margin: '0 auto' }} />
      <div style={{ ...serifStyle(17, { weight: 600, spacing: 2, color: pal.text }), margin: '14px 0' }}>
        {title}
      </div>
      {rows.length === 0 ? (
        <div style={{ flex: 1 }}>{empty}</div>
      ) : (
        <div className="ledger-list">
          {rows.map((row, i) => {
            // One colour serves the whole row: full strength for the glyph, 12% opacity behind it,
            // and the amount only when the row is toned.
            const color = toneColor(pal, row.tone);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the sheet is open
              <div key={i} className="ledger-row" data-testid="ledger-row">
                <span className="ledger-glyph" style={{ background: color.withAlpha(0.12).css }}>
                  <span style={serifStyle(glyphSize, { color, height: 1 })}>{row.glyph}</span>
                </span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div className="decor-name" style={{ fontSize: 13 }}>
                    {row.title}
                  </div>
                  <div className="social-muted" style={{ fontSize: 10.5, marginTop: 2 }}>
                    {row.detail}
                  </div>
                </div>
                <b style={{ fontSize: 14, color: row.toned ? color.css : pal.text.css }}>{row.amount}</b>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
