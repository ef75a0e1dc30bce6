/**
 * The reward record of watch and reading time: POST /api/rewards/record-watch adds the reported
 * seconds to the signed-in user's total of the run and answers with the day's totals.
 *
 * Scenario key "recordWatchReward": an object whose entries replace those of the answer, e.g.
 * {"unlocked": true, "hasUnclaimedReward": true, "unclaimedRewards": [{"taskId": 3, "taskTitle":
 * "看剧10分钟", "rewardCoins": 100}]}, or the text "not-object" for a "result" that is a text.
 * (The watch history's unlock flag is the home routes' scenario key "historyUnlocked".)
 */
import type { StandinContext } from '../core/context';
import { fail, ok, type Router } from '../core/http';
import { GUEST_REWARD, GUEST_USER_ID } from './home';

interface WatchRewardRun {
  /** Seconds reported per user id. */
  readonly totals: Map<number, number>;
  /** Every record-watch body received, in order. */
  readonly bodies: Array<{ userId: number; body: Record<string, unknown> }>;
}

const runs = new WeakMap<StandinContext, WatchRewardRun>();

/** What this stand-in recorded since its last reset, for tests that run it in-process. */
export function watchRewardRun(context: StandinContext): Readonly<WatchRewardRun> {
  const run = runs.get(context);
  if (!run) throw new Error('watch reward routes not registered');
  return run;
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('recordWatchReward');
  const run: WatchRewardRun = { totals: new Map(), bodies: [] };
  runs.set(context, run);
  context.onReset(() => {
    run.totals.clear();
    run.bodies.length = 0;
  });

  router.post('/api/rewards/record-watch', (req) => {
    const user = context.userOf(req);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(400, '参数错误');
    const fields = body as Record<string, unknown>;
    const seconds = fields.watchSeconds;
    if (
      typeof fields.contentId !== 'number' ||
      typeof fields.contentType !== 'number' ||
      typeof seconds !== 'number' ||
      !Number.isInteger(seconds) ||
      seconds < 0
    ) {
      return fail(400, '参数错误');
    }
    if (!user) {
      run.bodies.push({ userId: GUEST_USER_ID, body: fields });
      return ok(GUEST_REWARD);
    }
    run.bodies.push({ userId: user.id, body: fields });
    const total = (run.totals.get(user.id) ?? 0) + seconds;
    run.totals.set(user.id, total);

    const scenario = context.scenario.recordWatchReward;
    if (scenario === 'not-object') return ok('recorded');
    const overrides = typeof scenario === 'object' && scenario !== null ? scenario : {};
    return ok({
      recordedSeconds: seconds,
      todayWatchSeconds: total,
      todayWatchMinutes: Math.floor(total / 60),
      hasUnclaimedReward: false,
      unclaimedRewards: [],
      unlocked: false,
      enabled: true,
      ...overrides,
    });
  });
}
