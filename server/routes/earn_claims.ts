/**
 * Stand-in reward claims on the per-user ledger: the coins after a watched ad (watch video, the
 * new-user ad and the red-packet group's packets) and the envelopes of the watch-drama red-packet
 * list (each once, after its minutes of watching). Every body is recorded for tests; guests get 401.
 *
 * Test controls (POST /__standin/scenario):
 *   "watchVideoClaim":       "zeroCoins" (0 coins, blank message) | "refused" (a business refusal)
 *   "watchVideoClaimCoins":  coins of a claim (default 32; 1000 for "new_user", 30 for
 *                            "red_packet_group")
 *   "watchVideoClaimResult": an object whose entries replace those of the answer
 *                            (e.g. {"waitMoment": 2, "nextRewardCoins": 88}), or any other JSON
 *                            value to stand as the whole "result"
 *   "redPacketClaim":        "refused" for the list's envelopes
 */
import type { StandinContext } from '../core/context';
import { asRecord, fail, ok, type Router } from '../core/http';
import { creditCoins, ledgerOf } from '../data/earn_ledger';
import { redPacketCoins, redPacketStatus } from '../data/earn_tasks';
import { unauthorized } from './home';
import { DEFAULT_GROUP_COINS } from './red_packet_group';

export const DEFAULT_WATCH_VIDEO_COINS = 32;
/** Claims of these reward codes pay what their offers showed (the new-user ad, a group packet). */
const REWARD_CODE_COINS: Record<string, number> = { new_user: 1000, red_packet_group: DEFAULT_GROUP_COINS };

const CLAIM_TITLES: Record<string, string> = {
  watch_video: '看视频奖励',
  new_user: '新人签到广告奖励',
  red_packet_reward: '看剧红包奖励',
  red_packet_group: '红包群红包',
};

interface ClaimRun {
  readonly watchVideoBodies: unknown[];
  readonly redPacketBodies: unknown[];
}

const runs = new WeakMap<StandinContext, ClaimRun>();

/** The claim bodies received since the last reset, in order. */
export function claimRun(context: StandinContext): Readonly<ClaimRun> {
  const run = runs.get(context);
  if (!run) throw new Error('claim routes not registered');
  return run;
}

function claimAnswer(coins: number, message: string) {
  return {
    coins,
    day: 0,
    message,
    titleText: '',
    buttonText: '',
    guideToWatchVideo: false,
    waitMoment: 0,
    nextRewardCoins: null,
  };
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'watchVideoClaim',
    'watchVideoClaimCoins',
    'watchVideoClaimResult',
    'redPacketClaim',
  );
  const run: ClaimRun = { watchVideoBodies: [], redPacketBodies: [] };
  runs.set(context, run);
  context.onReset(() => {
    run.watchVideoBodies.length = 0;
    run.redPacketBodies.length = 0;
  });

  router.post('/api/rewards/watch-video', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    run.watchVideoBodies.push(req.body);
    const body = asRecord(req.body) ?? {};
    const scenario = context.scenario;
    if (scenario.watchVideoClaim === 'refused') return fail(40051, '今日看视频奖励已领完，明天再来吧');
    const override = scenario.watchVideoClaimResult;
    if (override !== undefined && asRecord(override) === null) return ok(override);
    const zero = scenario.watchVideoClaim === 'zeroCoins';
    const configured = scenario.watchVideoClaimCoins;
    const rewardCode = typeof body.rewardCode === 'string' ? body.rewardCode : '';
    const standard = REWARD_CODE_COINS[rewardCode] ?? DEFAULT_WATCH_VIDEO_COINS;
    const coins = zero ? 0 : typeof configured === 'number' ? configured : standard;
    creditCoins(context, user, coins, CLAIM_TITLES[rewardCode] ?? '广告奖励');
    return ok({ ...claimAnswer(coins, zero ? '' : `恭喜获得${coins}金币`), ...(asRecord(override) ?? {}) });
  });

  router.post('/api/rewards/red-packet/claim-ad', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    run.redPacketBodies.push(req.body);
    if (context.scenario.redPacketClaim === 'refused') return fail(40052, '该红包暂不可领取');
    const body = asRecord(req.body) ?? {};
    const id = typeof body.rewardId === 'number' ? body.rewardId : 0;
    const status = id >= 1 ? redPacketStatus(context, user, id) : null;
    if (status === null) return fail(400, '红包不存在');
    if (status === 'claimed') return fail(40053, '该红包已经领取过了');
    if (status === 'locked') return fail(40054, '继续看剧解锁该红包');
    const coins = redPacketCoins(id);
    ledgerOf(context, user).claimedRedPacketIds.add(id);
    creditCoins(context, user, coins, CLAIM_TITLES.red_packet_reward);
    return ok(claimAnswer(coins, `恭喜获得${coins}金币`));
  });
}
