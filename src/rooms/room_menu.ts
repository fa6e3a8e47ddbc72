// The room menu's groups and rows by the viewer's role and the room's mode.

export type RoomMenuAction =
  | 'modeConfig'
  | 'reset'
  | 'stop'
  | 'haptics'
  | 'roomInfo'
  | 'scene'
  | 'volumes'
  | 'sleepTimer'
  | 'stats'
  | 'reconnect'
  | 'leave'
  | 'close';

export interface RoomMenuRow {
  readonly action: RoomMenuAction;
  readonly label: string;
  /**
   * Set for stop, leave and close. The sheet draws such a row in the danger colour and without the
   * chevron.
   */
  readonly danger: boolean;
}

export interface RoomMenuGroup {
  readonly header: string;
  readonly rows: readonly RoomMenuRow[];
}

export interface RoomMenuInput {
  /**
   * Compared as plain text: 'cozy' drops the activity group, 'focus' picks its configuration label
   * and 'relax' adds the haptics group.
   */
  readonly mode: string;
  /** The signed-in user owns the room (administrators do not count). */
  readonly owner: boolean;
  /**
   * Has an effect in a relax room only, where it ends the label in 开 or 关.
   */
  readonly hapticsOn: boolean;
  /** "05:09" while the sleep timer runs; null while it is idle. */
  readonly sleepLeft: string | null;
}

const row = (action: RoomMenuAction, label: string, danger = false): RoomMenuRow => ({
  action,
  label,
  danger,
});

/**
 * The order of the pushes is the order on screen. Sleep, statistics and exit are added
 * unconditionally, so the result has at least three groups; the owner of a relax room gets all
 * six.
 */
export function roomMenuGroups({ mode, owner, hapticsOn, sleepLeft }: RoomMenuInput): RoomMenuGroup[] {
  const groups: RoomMenuGroup[] = [];
  if (owner && mode !== 'cozy') {
    groups.push({
      header: '本次活动',
      rows: [
        row('modeConfig', mode === 'focus' ? '专注配置' : '呼吸配置'),
        row('reset', '重置当前活动'),
        row('stop', '停止当前活动', true),
      ],
    });
  }
  // Depends on the mode and not on the role, so members who own nothing can switch their haptics
  // too.
  if (mode === 'relax')
    groups.push({ header: '触感', rows: [row('haptics', `呼吸震动 · ${hapticsOn ? '开' : '关'}`)] });
  if (owner) {
    groups.push({
      header: '房间',
      rows: [row('roomInfo', '房间详情'), row('scene', '更换场景'), row('volumes', '房间音量')],
    });
  }
  groups.push({
    header: '睡眠',
    rows: [row('sleepTimer', sleepLeft === null ? '睡眠定时' : `睡眠定时 · ${sleepLeft}`)],
  });
  groups.push({ header: '统计与连接', rows: [row('stats', '房间统计'), row('reconnect', '重连房间')] });
  groups.push({
    header: '退出',
    rows: owner
      ? [row('leave', '离开房间', true), row('close', '解散房间', true)]
      : [row('leave', '离开房间', true)],
  });
  return groups;
}
