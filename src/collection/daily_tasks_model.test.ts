/*
 * Feeds plain task-state maps to the card model and compares the labels, progress, texts and
 * button flags that come out. The cases cover absent keys, goals of 0, and the precedence of
 * claimed over ready. The countdown and claim toast are checked separately, as they read their own
 * maps.
 */
import { describe, expect, it } from 'vitest';
import { claimToast, resetCountdown, taskCards } from './daily_tasks_model';

/**
 * Names the cards by position, so it relies on `taskCards` returning check-in, focus and bonus in
 * that order.
 */
const cards = (state: Record<string, unknown>, busy = false) => {
  const [checkin, focus, bonus] = taskCards(state, busy);
  return { checkin, focus, bonus } as Record<
    'checkin' | 'focus' | 'bonus',
    ReturnType<typeof taskCards>[number]
  >;
};

describe('daily task cards', () => {
  it('shows the defaults of an empty state, with no rewards the server did not state', () => {
    const { checkin, focus, bonus } = cards({});
    expect([checkin.buttonLabel, checkin.buttonEnabled, checkin.reward]).toEqual(['签到', true, null]);
    expect([focus.buttonLabel, focus.buttonEnabled, focus.progress, focus.reward]).toEqual([
      '进行中',
      false,
      0,
      null,
    ]);
    expect([bonus.buttonLabel, bonus.buttonEnabled, bonus.progress, bonus.reward]).toEqual([
      '进行中',
      false,
      0,
      null,
    ]);
    expect(resetCountdown({})).toBe('即将重置');
  });

  // Half way comes from the better of two ratios: 0/1 sessions gives 0 and 900/1800 seconds gives
  // 0.5. The button label follows `focusReady` while the text follows `focusDone`, so a done task
  // can still read as in progress.
  it.each([
    [
      'half way through the room time',
      { sessions: 0, focusSessionsGoal: 1, roomSeconds: 900, focusGoalSeconds: 1800 },
      0.5,
      '专注 0/1 次 · 学斋 15 分钟 / 30 分钟',
      '进行中',
    ],
    ['done but not ready', { focusDone: true }, 1, '已达成，可领取铜钱', '进行中'],
    ['ready', { focusDone: true, focusReady: true }, 1, '已达成，可领取铜钱', '领取'],
    ['claimed', { focusDone: true, focusClaimed: true }, 1, '今天已领取', '已领取'],
    [
      'goals of 0',
      { sessions: 2, focusSessionsGoal: 0, roomSeconds: 50, focusGoalSeconds: 0 },
      0,
      '专注 2/0 次 · 学斋 50 秒 / 0 分钟',
      '进行中',
    ],
  ])('focus card %s', (_name, state, progress, text, label) => {
    const { focus } = cards(state);
    expect([focus.progress, focus.progressText, focus.buttonLabel]).toEqual([progress, text, label]);
    expect(Number.isNaN(focus.progress)).toBe(false);
  });

  // Seconds become whole minutes: 2700 gives 45 and 7200 gives 120, while 3600 of 7200 seconds
  // online fills half the bar.
  it('takes the focus goal and the online minutes from the server', () => {
    const { focus, bonus } = cards({
      focusSessionsGoal: 2,
      focusGoalSeconds: 2700,
      onlineSeconds: 3600,
      bonusOnlineSeconds: 7200,
    });
    expect(focus.description).toBe('完成 2 次专注，或在学斋累计专注 45 分钟');
    expect(bonus.description).toBe('App 在线累计满 120 分钟即可完成');
    expect([bonus.progress, bonus.progressText]).toEqual([0.5, '在线 1 小时 0 分钟 / 120 分钟']);
  });

  it('highlights only a claimable card, and disables check-in while busy or done', () => {
    // The bonus is both ready and claimed here; claimed wins, so it is neither highlighted nor
    // enabled.
    const { focus, bonus } = cards({ focusReady: true, bonusReady: true, bonusClaimed: true });
    expect([focus.highlight, bonus.highlight, bonus.buttonEnabled]).toEqual([true, false, false]);
    expect(cards({}, true).checkin.buttonEnabled).toBe(false);
    expect(cards({ checkinClaimed: true }).checkin).toMatchObject({
      buttonLabel: '已签到',
      buttonEnabled: false,
    });
  });

  // Leftover seconds are dropped: 3725 is 1 hour, 2 minutes and 5 seconds, shown as 01:02. That is
  // why 59 reads 00:00, and only values below 1 switch to the other text.
  it.each([
    [3725, '01:02 后重置'],
    [59, '00:00 后重置'],
    [90000, '25:00 后重置'],
    [0, '即将重置'],
  ])('%i seconds to midnight read %s', (secondsToMidnight, text) => {
    expect(resetCountdown({ secondsToMidnight })).toBe(text);
  });

  // A reward of 0 and an absent one both leave the amount out.
  it.each([
    ['checkin', { reward: 0 }, '签到成功'],
    ['checkin', { reward: 5 }, '签到成功 · +5 铜钱'],
    ['focus', {}, '已领取'],
    ['bonus', { reward: 15 }, '已领取 · +15 铜钱'],
  ] as const)('the %s toast of %j is %s', (kind, reply, text) => {
    expect(claimToast(kind, reply)).toBe(text);
  });
});
