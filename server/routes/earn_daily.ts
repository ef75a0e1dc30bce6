/**
 * Stand-in daily 30-minute task: POST /api/rewards/daily-30min pays once a day when today's
 * record-watch total has reached 30 minutes (or the scenario says it is claimable); guests get 401.
 *
 * Test controls (POST /__standin/scenario):
 *   "daily30MinClaim": "refused" for a business refusal, or an object whose entries replace those
 *                      of a successful answer (e.g. {"coins": 0, "message": "明天再来"})
 *   (and "earnWatchMinutes" / "daily30MinClaimable" of the earn routes)
 */
import type { StandinContext } from '../core/context';
import { asRecord, fail, ok, type Router } from '../core/http';
import { creditCoins, ledgerOf } from '../data/earn_ledger';
import { DAILY_TASK_COINS, daily30MinRewardFor } from '../data/earn_tasks';
import { unauthorized } from './home';

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('daily30MinClaim');
  router.post('/api/rewards/daily-30min', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    if (context.scenario.daily30MinClaim === 'refused') return fail(40081, '每日看剧奖励暂不可领取');
    const ledger = ledgerOf(context, user);
    if (ledger.daily30MinClaimed) return fail(40082, '今日看剧30分钟奖励已领取');
    const task = daily30MinRewardFor(context, user);
    if (!task.canClaim) return fail(40083, `今日已看${task.watchMinutes}分钟，看满30分钟即可领取`);
    ledger.daily30MinClaimed = true;
    const override = asRecord(context.scenario.daily30MinClaim) ?? {};
    const answer = {
      coins: DAILY_TASK_COINS,
      day: 0,
      message: `恭喜获得${DAILY_TASK_COINS}金币`,
      titleText: '',
      buttonText: '',
      guideToWatchVideo: false,
      ...override,
    };
    if (typeof answer.coins === 'number') creditCoins(context, user, answer.coins, '每日看剧30分钟');
    return ok(answer);
  });
}
