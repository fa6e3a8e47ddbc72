/*
 * Checks roomMenuGroups for five pairs of role and mode, then the two labels that carry live
 * state. Each group is flattened to one string, so a single comparison covers the order of groups,
 * the order of rows, the wording and the danger marks.
 */
import { describe, expect, it } from 'vitest';
import { roomMenuGroups } from './room_menu';

/**
 * A danger row gets a leading "!": the header 退出 with the danger row 离开房间 becomes "退出: !离开房间".
 */
const shape = (input: Parameters<typeof roomMenuGroups>[0]) =>
  roomMenuGroups(input).map(
    (g) => `${g.header}: ${g.rows.map((r) => (r.danger ? `!${r.label}` : r.label)).join(', ')}`,
  );

describe('room menu by role', () => {
  it.each([
    [
      'member of a focus room',
      { mode: 'focus', owner: false },
      ['睡眠: 睡眠定时', '统计与连接: 房间统计, 重连房间', '退出: !离开房间'],
    ],
    [
      'member of a relax room',
      { mode: 'relax', owner: false },
      ['触感: 呼吸震动 · 开', '睡眠: 睡眠定时', '统计与连接: 房间统计, 重连房间', '退出: !离开房间'],
    ],
    [
      'owner of a cozy room',
      { mode: 'cozy', owner: true },
      [
        '房间: 房间详情, 更换场景, 房间音量',
        '睡眠: 睡眠定时',
        '统计与连接: 房间统计, 重连房间',
        '退出: !离开房间, !解散房间',
      ],
    ],
    [
      'owner of a focus room',
      { mode: 'focus', owner: true },
      [
        '本次活动: 专注配置, 重置当前活动, !停止当前活动',
        '房间: 房间详情, 更换场景, 房间音量',
        '睡眠: 睡眠定时',
        '统计与连接: 房间统计, 重连房间',
        '退出: !离开房间, !解散房间',
      ],
    ],
    [
      'owner of a relax room',
      { mode: 'relax', owner: true },
      [
        '本次活动: 呼吸配置, 重置当前活动, !停止当前活动',
        '触感: 呼吸震动 · 开',
        '房间: 房间详情, 更换场景, 房间音量',
        '睡眠: 睡眠定时',
        '统计与连接: 房间统计, 重连房间',
        '退出: !离开房间, !解散房间',
      ],
    ],
  ])('%s', (_name, role, groups) => {
    // Haptics and timer are held fixed here, so differences between the table's cases come from
    // role and mode alone.
    expect(shape({ ...role, hapticsOn: true, sleepLeft: null })).toEqual(groups);
  });

  it('names the haptics state and the sleep timer’s time left', () => {
    const groups = shape({ mode: 'relax', owner: false, hapticsOn: false, sleepLeft: '05:09' });
    // For a member of a relax room the haptics group comes first and the sleep group second, so
    // two entries are enough.
    expect(groups.slice(0, 2)).toEqual(['触感: 呼吸震动 · 关', '睡眠: 睡眠定时 · 05:09']);
  });
});
