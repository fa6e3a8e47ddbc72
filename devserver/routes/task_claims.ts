// The claims of the daily tasks: check-in, the focus task and the online task. Each pays its coins once
// a day; handlers run one at a time, so two claims sent together are granted once.
import { requireUser } from '../auth.ts';
import { DAILY_TASK_REWARDS } from '../fixtures/economy.ts';
import { API } from '../paths.ts';
import { HttpError, type Router } from '../router.ts';
import { changePoints } from '../wallet.ts';
import { dailyTaskState, dailyTasksOf } from './account_tasks.ts';

export function register(router: Router): void {
  router.post(`${API}/tasks/checkin`, (ctx) => {
    const user = requireUser(ctx);
    const tasks = dailyTasksOf(ctx.state, user.id);
    if (tasks.checkinClaimed) throw new HttpError(409, '今天已经签到过了', 'ALREADY_CLAIMED');
    tasks.checkinClaimed = true;
    const points = changePoints(ctx.state, user, DAILY_TASK_REWARDS.checkin, '每日签到');
    return { reward: DAILY_TASK_REWARDS.checkin, checkinClaimed: true, points };
  });

  const claims = [
    {
      path: 'focus',
      done: 'focusClaimed',
      ready: 'focusReady',
      reward: DAILY_TASK_REWARDS.focus,
      reason: '每日专注奖励',
      notDone: '专注任务还没有完成',
    },
    {
      path: 'bonus',
      done: 'bonusClaimed',
      ready: 'bonusReady',
      reward: DAILY_TASK_REWARDS.bonus,
      reason: '进阶在线奖励',
      notDone: '在线时长还不够',
    },
  ] as const;
  for (const claim of claims) {
    router.post(`${API}/tasks/${claim.path}/claim`, (ctx) => {
      const user = requireUser(ctx);
      const tasks = dailyTasksOf(ctx.state, user.id);
      if (tasks[claim.done]) throw new HttpError(409, '今天已经领取过了', 'ALREADY_CLAIMED');
      if (dailyTaskState(ctx.state, user.id)[claim.ready] !== true) {
        throw new HttpError(400, claim.notDone, 'TASK_NOT_DONE');
      }
      tasks[claim.done] = true;
      return { reward: claim.reward, points: changePoints(ctx.state, user, claim.reward, claim.reason) };
    });
  }
}
