/*
 * Checks the pure functions behind the ledger, order and album sheets without rendering anything.
 * Table rows feed raw server-like maps to the row builders and compare the resulting text,
 * including missing and malformed fields. The album part runs one fixed list of works through
 * search and sorting and compares only the ids.
 */
import { describe, expect, it } from 'vitest';
import { Work } from '../../models/works';
import { albumWorks } from './album_sheet';
import { ledgerRow, orderRow, yuan } from './ledger_sheets';

describe('ledger and order rows', () => {
  it.each([
    [{ delta: 0 }, '＋', 'success', '+0', '铜钱变动'],
    [{ delta: -30, reason: '续聊 20 轮' }, '−', 'danger', '-30', '续聊 20 轮'],
    [{ delta: 120, reason: '充值' }, '＋', 'success', '+120', '充值'],
    [{ delta: 'x' }, '＋', 'success', '+0', '铜钱变动'],
  ])('entry %j', (entry, glyph, tone, amount, title) => {
    // The entries carry no created_at, so the expected detail is empty and the result does not
    // depend on the current time.
    expect(ledgerRow(entry)).toMatchObject({ glyph, tone, amount, title, detail: '' });
  });

  it.each([
    ['paid', '成', '已到账'],
    ['pending', '待', '待支付'],
    [undefined, '待', '待支付'],
    ['cancelled', '消', '已取消'],
    ['expired', '逾', '已过期'],
    ['failed', '败', '支付失败'],
    ['refunded', '退', '已退款'],
    ['on_hold', '记', 'on_hold'],
  ])('an order with status %j shows %s and %s', (status, glyph, label) => {
    const row = orderRow({ status, title: '一袋铜钱', points: 60, amount: 600 });
    expect(row.glyph).toBe(glyph);
    // Without created_at the time part is empty, which leaves the separator at the end.
    expect(row.detail).toBe(`${label} · `);
    expect(row.title).toBe('一袋铜钱 · 60 铜钱');
  });

  it.each([
    [600, '¥6.00'],
    [5, '¥0.05'],
    [12345, '¥123.45'],
    [0, '¥0.00'],
  ])('%i cents read %s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });
});

describe('the album order', () => {
  // Moon is in a title and Bell in a subtitle, so the searches cover both fields. The rarity "odd"
  // is unknown and is expected to rank below R.
  const works = [
    Work.fromJson({ id: 1, title: 'Moon', subtitle: '月下', rarity: 'R' }),
    Work.fromJson({ id: 2, title: '雾山', subtitle: 'Bell', rarity: 'UR' }),
    Work.fromJson({ id: 3, title: '静夜', rarity: 'SR' }),
    Work.fromJson({ id: 4, title: '残卷', rarity: 'odd' }),
  ];
  const ids = (list: readonly Work[]) => list.map((w) => w.id);
  it.each([
    ['', 'defaultOrder', true, [1, 2, 3, 4]],
    ['', 'defaultOrder', false, [4, 3, 2, 1]],
    ['', 'rarity', false, [2, 3, 1, 4]],
    ['', 'rarity', true, [4, 1, 3, 2]],
    ['  BELL ', 'defaultOrder', true, [2]],
    ['moon', 'defaultOrder', true, [1]],
    ['   ', 'defaultOrder', true, [1, 2, 3, 4]],
    ['无', 'defaultOrder', true, []],
  ] as const)('search %j, %s, ascending %s', (query, sort, ascending, expected) => {
    expect(ids(albumWorks(works, query, sort, ascending))).toEqual(expected);
  });
});
