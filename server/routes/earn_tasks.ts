/**
 * Stand-in reward tasks: opening the day's treasure chests in turn (each followed by a cool-down)
 * and the new-user programme's list and daily claim, all on the per-user ledger. Bodies are
 * recorded for tests; guests get 401, except for the programme's list.
 *
 * Test controls (POST /__standin/scenario):
 *   "treasureChestCooldownSeconds": seconds between two chests (default 600)
 *   "treasureChestOpen":            replaces the "result" of an opening (any JSON)
 *   "newUserDayOffset":             days since the first, so tests can start the next day
 *   "newUserList":                  replaces the "result" of the list (any JSON)
 *   "newUserClaim":                 "refused" for a business refusal of the daily claim
 *   "newUserProgramme":             false takes the user out of the programme
 */
import type { StandinContext } from '../core/context';
import { asRecord, fail, ok, type Router } from '../core/http';
import { creditCoins, ledgerOf } from '../data/earn_ledger';
import {
  chestCoins,
  chestCooldownSeconds,
  chestWaitSeconds,
  inNewUserProgramme,
  NEW_USER_DAYS,
  newUserRewardInfoFor,
  newUserToday,
  TREASURE_CHEST_COUNT,
} from '../data/earn_tasks';
import { unauthorized } from './home';

interface TaskRun {
  readonly chestBodies: unknown[];
  readonly newUserClaims: unknown[];
}

const runs = new WeakMap<StandinContext, TaskRun>();

export function taskRun(context: StandinContext): Readonly<TaskRun> {
  const run = runs.get(context);
  if (!run) throw new Error('task routes not registered');
  return run;
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'treasureChestCooldownSeconds',
    'treasureChestOpen',
    'newUserDayOffset',
    'newUserList',
    'newUserClaim',
    'newUserProgramme',
  );
  const run: TaskRun = { chestBodies: [], newUserClaims: [] };
  runs.set(context, run);
  context.onReset(() => {
    run.chestBodies.length = 0;
    run.newUserClaims.length = 0;
  });

  router.post('/api/rewards/treasure-chest/open', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    run.chestBodies.push(req.body);
    if (Object.hasOwn(context.scenario, 'treasureChestOpen'))
      return ok(context.scenario.treasureChestOpen ?? null);
    const ledger = ledgerOf(context, user);
    if (ledger.chestsOpened >= TREASURE_CHEST_COUNT) return fail(40061, '今日宝箱已领完，明天再来吧');
    const index = asRecord(req.body)?.chestIndex;
    const next = ledger.chestsOpened + 1;
    if (index !== next) return fail(40062, '请按顺序开启宝箱');
    const wait = chestWaitSeconds(context, user);
    if (wait > 0) {
      return ok({
        chestIndex: next,
        coins: 0,
        message: '',
        titleText: '宝箱冷却中',
        buttonText: '知道了',
        guideToWatchVideo: false,
        remainingSeconds: wait,
      });
    }
    const coins = chestCoins(next);
    ledger.chestsOpened = next;
    ledger.nextChestAt = Date.now() + chestCooldownSeconds(context) * 1000;
    creditCoins(context, user, coins, `开启第${next}个宝箱`);
    return ok({
      chestIndex: next,
      coins,
      message: `恭喜获得${coins}金币`,
      titleText: '',
      buttonText: '',
      guideToWatchVideo: false,
      remainingSeconds: 0,
    });
  });

  // A guest's earn tab shows the programme before sign-in.
  router.get('/api/rewards/new-user-7days/list', (req) => {
    const user = context.userOf(req);
    if (Object.hasOwn(context.scenario, 'newUserList')) return ok(context.scenario.newUserList ?? null);
    return ok(newUserRewardInfoFor(context, user));
  });

  router.post('/api/rewards/new-user-7days', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    run.newUserClaims.push(req.body);
    if (context.scenario.newUserClaim === 'refused') return fail(40071, '签到失败，请稍后再试');
    const today = newUserToday(context);
    const plan = NEW_USER_DAYS.find((d) => d.day === today);
    const claimed = ledgerOf(context, user).newUserClaimedDays;
    if (!inNewUserProgramme(context, user) || !plan) return fail(40072, '今日没有可签到的新人奖励');
    if (claimed.has(today)) return fail(40073, '今天已经签到过了');
    claimed.add(today);
    creditCoins(context, user, plan.coins, `新人签到第${today}天`);
    return ok({ coins: plan.coins, day: today, message: '签到成功', titleText: '', buttonText: '' });
  });
}
